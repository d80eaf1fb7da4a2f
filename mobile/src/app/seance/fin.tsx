/*
 * Serves /seance/fin by exporting SessionEnd from the ritual folder.
 */
import { SessionEnd } from '../../ritual/SessionEnd';

export default SessionEnd;
