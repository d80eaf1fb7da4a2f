import { pendingTab } from '../../ritual/PendingTab';

export default pendingTab('tabs.practices');
