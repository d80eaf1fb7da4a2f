/*
 * Serves /connexion, the folder's index route, with the sign-in EmailStep.
 */
import { EmailStep } from '../../service/signin';

export default EmailStep;
