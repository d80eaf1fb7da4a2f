/*
 * Route for the list of programs, drawn entirely by Programs.
 */
import { Programs } from '../../../personal';

export default function ProgramsRoute() {
  return <Programs />;
}
