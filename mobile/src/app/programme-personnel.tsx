// An earlier address of a personal screen, kept for the links made before.
import { OldProgram } from '../personal';

export default OldProgram;
