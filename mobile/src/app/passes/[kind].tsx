/*
 * Serves /passes/ plus one segment, the kind parameter, with PastContents.
 */
import { PastContents } from '../../ritual/PastContents';

export default PastContents;
