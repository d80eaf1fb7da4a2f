/*
 * Serves /accueil/intention by exporting the onboarding module's Intention.
 */
import { Intention } from '../../onboarding';

export default Intention;
