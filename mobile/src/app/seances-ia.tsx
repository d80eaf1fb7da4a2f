// An earlier address of a personal screen, kept for the links made before.
import { OldSessions } from '../personal';

export default OldSessions;
