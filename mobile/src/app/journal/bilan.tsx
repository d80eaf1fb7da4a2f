/*
 * Serves /journal/bilan with WeeklyReview, outside the tabs group.
 */
import { WeeklyReview } from '../../journal/WeeklyReview';

export default WeeklyReview;
