// An earlier address of a personal screen, kept for the links made before.
import { OldPrograms } from '../personal';

export default OldPrograms;
