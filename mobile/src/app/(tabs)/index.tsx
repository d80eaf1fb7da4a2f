/*
 * Serves the index route of the tabs group with Today.
 */
import { Today } from '../../ritual/Today';

export default Today;
