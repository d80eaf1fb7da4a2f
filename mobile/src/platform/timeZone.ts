// The time zone of the device's first calendar.
import { getCalendars } from 'expo-localization';

/** The zone name, or null when the device gives none. */
export function calendarTimeZone(): string | null {
  try {
    const zone = getCalendars()[0]?.timeZone;
    return typeof zone === 'string' && zone !== '' ? zone : null;
  } catch {
    return null;
  }
}
