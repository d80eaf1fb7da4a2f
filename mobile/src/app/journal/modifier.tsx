/*
 * Route for editing a journal page, exporting EditJournalPage as it is.
 */
import { EditJournalPage } from '../../journal/EditJournalPage';

export default EditJournalPage;
