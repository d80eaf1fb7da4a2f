/*
 * Route for the journal key screen, exporting JournalKeyScreen as it is.
 */
import { JournalKeyScreen } from '../../journal/JournalKeyScreen';

export default JournalKeyScreen;
