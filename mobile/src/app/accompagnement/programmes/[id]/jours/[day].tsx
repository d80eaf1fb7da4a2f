/*
 * Route for one day of a program; ProgramDay gets no props.
 */
import { ProgramDay } from '../../../../../personal';

export default function ProgramDayRoute() {
  return <ProgramDay />;
}
