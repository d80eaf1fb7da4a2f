/*
 * Serves the journal route of the tabs group with Journal.
 */
import { Journal } from '../../journal/Journal';

export default Journal;
