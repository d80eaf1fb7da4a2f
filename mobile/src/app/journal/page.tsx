/*
 * Serves /journal/page, a fixed path without dynamic segment, with JournalPage.
 */
import { JournalPage } from '../../journal/JournalPage';

export default JournalPage;
