/*
 * Route for one personal session; it passes PersonalSession no props.
 */
import { PersonalSession } from '../../../personal';

export default function PersonalSessionRoute() {
  return <PersonalSession />;
}
