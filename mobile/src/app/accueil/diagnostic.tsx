/*
 * Serves /accueil/diagnostic with onboarding's Diagnostic, separate from the top-level
 * /diagnostic.
 */
import { Diagnostic } from '../../onboarding';

export default Diagnostic;
