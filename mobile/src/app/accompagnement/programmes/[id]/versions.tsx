/*
 * Route for one program's versions; it passes ProgramVersions no props.
 */
import { ProgramVersions } from '../../../../personal';

export default function ProgramVersionsRoute() {
  return <ProgramVersions />;
}
