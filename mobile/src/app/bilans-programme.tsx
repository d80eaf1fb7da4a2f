// An earlier address of a personal screen, kept for the links made before.
import { OldProgramReviews } from '../personal';

export default OldProgramReviews;
