/*
 * Serves /parcours, the folder's index route, with MyPath.
 */
import { MyPath } from '../../content/MyPath';

export default MyPath;
