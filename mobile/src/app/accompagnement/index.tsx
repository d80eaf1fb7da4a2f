/*
 * Route for the personal support home; PersonalSupport does all the work.
 */
import { PersonalSupport } from '../../personal';

export default function PersonalSupportRoute() {
  return <PersonalSupport />;
}
