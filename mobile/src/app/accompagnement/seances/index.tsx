/*
 * Route for the list of personal sessions, drawn by PersonalSessions.
 */
import { PersonalSessions } from '../../../personal';

export default function PersonalSessionsRoute() {
  return <PersonalSessions />;
}
