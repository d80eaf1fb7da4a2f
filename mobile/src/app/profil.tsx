import { phoneExportText, withOpenedJournal } from '../journal/phoneExport';
import { Profile } from '../member/Profile';

// The profile offers, offline, the journal as this phone holds it; a sealed journal is opened here.
export default function ProfileRoute() {
  return <Profile phoneExport={phoneExportText} openedExport={withOpenedJournal} />;
}
