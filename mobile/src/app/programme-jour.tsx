// An earlier address of a personal screen, kept for the links made before.
import { OldProgramDay } from '../personal';

export default OldProgramDay;
