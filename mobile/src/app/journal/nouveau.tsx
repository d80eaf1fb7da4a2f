/*
 * Serves /journal/nouveau with NewJournalPage, outside the tabs group.
 */
import { NewJournalPage } from '../../journal/NewJournalPage';

export default NewJournalPage;
