/*
 * Serves /accueil/prenom by exporting the onboarding module's FirstName.
 */
import { FirstName } from '../../onboarding';

export default FirstName;
