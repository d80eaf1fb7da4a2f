/*
 * Serves /profil by exporting Profile from the member folder.
 */
import { Profile } from '../member/Profile';

export default Profile;
