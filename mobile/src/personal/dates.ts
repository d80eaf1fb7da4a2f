// How the personal screens write dates: in words, in French, and the zone named only when the
// program's is not the phone's.
import { formatCalendarDate, formatDate } from '../core/format';
import { deviceTimeZone } from '../member';

const LONG_DAY = { day: 'numeric', month: 'long', year: 'numeric' } as const;

/** "10 janvier 2027" for a calendar date, whatever the phone's zone. */
export function calendarDay(date: string): string {
  return formatCalendarDate(date, 'fr-FR', LONG_DAY);
}

/** "10 janvier 2027" for an instant, on the phone's calendar; the text itself when it is no instant. */
export function instantDay(at: string | null | undefined): string {
  const instant = new Date(at ?? '');
  return Number.isNaN(instant.getTime()) ? (at ?? '') : formatDate(instant, 'fr-FR', LONG_DAY);
}

/** "4 janvier à 00:00" for an instant, on the phone's clock. */
export function instantMoment(at: string, withYear = false): string {
  const instant = new Date(at);
  if (Number.isNaN(instant.getTime())) return at;
  return formatDate(instant, 'fr-FR', {
    day: 'numeric',
    month: 'long',
    ...(withYear ? { year: 'numeric' } : {}),
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
}

/** The program's zone when the phone counts its days in another one, else null. */
export function foreignZone(zone: string | null | undefined): string | null {
  return zone && zone !== deviceTimeZone() ? zone : null;
}
