import { phoneExportText } from '../journal/phoneExport';
import { Profile } from '../member/Profile';

// The profile offers, offline, the journal as this phone holds it.
export default function ProfileRoute() {
  return <Profile phoneExport={phoneExportText} />;
}
