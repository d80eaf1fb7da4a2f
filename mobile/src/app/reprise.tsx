/*
 * Serves /reprise by exporting GentleRestart from the ritual folder.
 */
import { GentleRestart } from '../ritual/GentleRestart';

export default GentleRestart;
