/*
 * Route for a single program; it passes Program no props.
 */
import { Program } from '../../../../personal';

export default function ProgramRoute() {
  return <Program />;
}
