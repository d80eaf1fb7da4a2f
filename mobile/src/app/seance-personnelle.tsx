// An earlier address of a personal screen, kept for the links made before.
import { OldSession } from '../personal';

export default OldSession;
