/*
 * Serves /cycle/bilan with CycleReview; /journal/bilan has its own screen.
 */
import { CycleReview } from '../../ritual/CycleReview';

export default CycleReview;
