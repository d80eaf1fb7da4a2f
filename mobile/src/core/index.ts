import { localDay as localDayAt, type LocalDate } from '@liravane/rules';

import { clock } from './clock';

// The app's own localDay below takes the place of the shared one, defaulting to the app's clock.
// eslint-disable-next-line import/export
export * from '@liravane/rules';
export { clock };
export { Failure, failedWith, refusalOf, type Refusal } from './failure';

/** The calendar date of `instant` in `timeZone`; the app's clock tells the instant unless given. */
// eslint-disable-next-line import/export
export function localDay(timeZone: string, instant: Date = clock.now()): LocalDate {
  return localDayAt(timeZone, instant);
}
