// Checks on what a request names that the contract cannot express.
import { addDays, isLocalDate, type LocalDate } from '@liravane/rules';

import { HttpError } from '../http/errors.js';

/** A real calendar day, at most one day ahead of the member's (zones differ by up to a day). */
export function checkLocalDate(value: string, today: LocalDate, field = 'localDate'): LocalDate {
  if (!isLocalDate(value)) throw new HttpError(400, `invalid_${field}`);
  if (value > addDays(today, 1)) throw new HttpError(400, 'date_ahead');
  return value;
}
