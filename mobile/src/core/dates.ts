// Local dates (YYYY-MM-DD in a named IANA zone), cycle days, the yearly portal and day distances.
// Pure: no React, no I/O.
import { clock } from './clock';
import { CYCLE_DAYS } from './ritual';

export type LocalDate = string;

export interface CyclePosition {
  day: number;
  ended: boolean;
}

const DAY_MS = 86_400_000;
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    // Throws a RangeError for a zone the platform does not know; callers get it as is.
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      calendar: 'gregory',
      numberingSystem: 'latn',
    });
    formatters.set(timeZone, formatter);
  }
  return formatter;
}

/** The calendar date of `instant` in `timeZone`, as YYYY-MM-DD. */
export function localDay(timeZone: string, instant: Date = clock.now()): LocalDate {
  const parts = formatterFor(timeZone).formatToParts(instant);
  const get = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  const year = get('year').padStart(4, '0');
  return `${year}-${get('month')}-${get('day')}`;
}

const LOCAL_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

export function isLocalDate(value: unknown): value is LocalDate {
  if (typeof value !== 'string') return false;
  const match = LOCAL_DATE.exec(value);
  if (!match) return false;
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  return date.toISOString().slice(0, 10) === value;
}

function utcMidnight(date: LocalDate): number {
  return Date.parse(`${date}T00:00:00.000Z`);
}

/** Day of the cycle (1..21) for `today`, and whether the cycle is past its 21st day. */
export function cycleDay(startDate: LocalDate, today: LocalDate): CyclePosition {
  const raw = Math.round((utcMidnight(today) - utcMidnight(startDate)) / DAY_MS) + 1;
  return { day: Math.min(Math.max(raw, 1), CYCLE_DAYS), ended: raw > CYCLE_DAYS };
}

/** Adds whole days to a local date (negative to go back). */
export function addDays(date: LocalDate, days: number): LocalDate {
  return new Date(utcMidnight(date) + days * DAY_MS).toISOString().slice(0, 10);
}

/** The next 11 November at 11:11 local device time, at or after `now`. */
export function nextPortal(now: Date): Date {
  const thisYear = new Date(now.getFullYear(), 10, 11, 11, 11, 0, 0);
  if (thisYear.getTime() >= now.getTime()) return thisYear;
  return new Date(now.getFullYear() + 1, 10, 11, 11, 11, 0, 0);
}

function localMidnight(instant: Date): number {
  return new Date(instant.getFullYear(), instant.getMonth(), instant.getDate()).getTime();
}

/** Signed number of calendar days (device clock) from the day of `from` to the day of `to`. */
export function daysUntil(from: Date, to: Date): number {
  // Rounding absorbs the 23- and 25-hour days of daylight saving changes.
  return Math.round((localMidnight(to) - localMidnight(from)) / DAY_MS);
}
