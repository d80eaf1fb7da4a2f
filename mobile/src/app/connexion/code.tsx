/*
 * Serves /connexion/code by exporting the sign-in module's CodeStep.
 */
import { CodeStep } from '../../service/signin';

export default CodeStep;
