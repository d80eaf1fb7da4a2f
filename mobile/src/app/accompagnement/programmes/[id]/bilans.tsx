/*
 * Route for one program's reviews; it passes ProgramReviews no props.
 */
import { ProgramReviews } from '../../../../personal';

export default function ProgramReviewsRoute() {
  return <ProgramReviews />;
}
