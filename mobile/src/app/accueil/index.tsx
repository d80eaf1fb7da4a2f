/*
 * Serves /accueil with the onboarding Welcome, not the member module's.
 */
import { Welcome } from '../../onboarding';

export default Welcome;
