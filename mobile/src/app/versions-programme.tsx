// An earlier address of a personal screen, kept for the links made before.
import { OldProgramVersions } from '../personal';

export default OldProgramVersions;
