// Local dates (YYYY-MM-DD in a named IANA zone), cycle days, day distances and the yearly portal.
import { CYCLE_DAYS } from './ritual.ts';

export type LocalDate = string;

export interface CyclePosition {
  day: number;
  ended: boolean;
}

const DAY_MS = 86_400_000;
const LOCAL_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const ZONE_NAME = /^[A-Za-z][A-Za-z0-9_+-]*(\/[A-Za-z0-9_+-]+)*$/;
const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
    // Throws a RangeError for a zone the platform does not know.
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

/** True for an IANA zone name this runtime knows (not an offset such as "+03:00"). */
export function isTimeZone(value: unknown): value is string {
  if (typeof value !== 'string' || value.length > 64 || !ZONE_NAME.test(value)) return false;
  try {
    formatterFor(value);
    return true;
  } catch {
    return false;
  }
}

// The last date found per zone and the minute it was found for: every request asks for the
// member's date, and zone offsets are whole minutes, so the date holds for the whole minute.
const lastDays = new Map<string, { minute: number; day: LocalDate }>();

/** The calendar date of `instant` in `timeZone`, as YYYY-MM-DD. Throws a RangeError for an unknown zone. */
export function localDay(timeZone: string, instant: Date): LocalDate {
  const minute = Math.floor(instant.getTime() / 60_000);
  const last = lastDays.get(timeZone);
  if (last?.minute === minute) return last.day;
  const day = formattedDay(timeZone, instant);
  if (lastDays.size > 1000) lastDays.clear();
  lastDays.set(timeZone, { minute, day });
  return day;
}

function formattedDay(timeZone: string, instant: Date): LocalDate {
  const parts = formatterFor(timeZone).formatToParts(instant);
  const get = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  return `${get('year').padStart(4, '0')}-${get('month')}-${get('day')}`;
}

/** A well-formed YYYY-MM-DD naming a real calendar day. */
export function isLocalDate(value: unknown): value is LocalDate {
  if (typeof value !== 'string') return false;
  const match = LOCAL_DATE.exec(value);
  if (!match) return false;
  return (
    new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]))).toISOString().slice(0, 10) === value
  );
}

function utcMidnight(date: LocalDate): number {
  return Date.parse(`${date}T00:00:00.000Z`);
}

/** Whole days from one local date to another; both read as UTC midnights, so no zone can shift it. */
export function daysBetween(from: LocalDate, to: LocalDate): number {
  return Math.round((utcMidnight(to) - utcMidnight(from)) / DAY_MS);
}

/** Adds whole days to a local date (negative to go back). */
export function addDays(date: LocalDate, days: number): LocalDate {
  return new Date(utcMidnight(date) + days * DAY_MS).toISOString().slice(0, 10);
}

/** Day of the cycle (1..21) on `today`, and whether `today` is past the 21st day. */
export function cycleDay(startDate: LocalDate, today: LocalDate): CyclePosition {
  const raw = daysBetween(startDate, today) + 1;
  return { day: Math.min(Math.max(raw, 1), CYCLE_DAYS), ended: raw > CYCLE_DAYS };
}

/** The last day of a cycle started on `startDate`. */
export function cycleEnd(startDate: LocalDate): LocalDate {
  return addDays(startDate, CYCLE_DAYS - 1);
}

const clockFormatters = new Map<string, Intl.DateTimeFormat>();

/** The wall clock of `instant` in the zone, read as if it were UTC, in milliseconds. */
function wallClock(timeZone: string, instant: number): number {
  let formatter = clockFormatters.get(timeZone);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
      calendar: 'gregory',
      numberingSystem: 'latn',
    });
    clockFormatters.set(timeZone, formatter);
  }
  const parts = formatter.formatToParts(new Date(instant));
  const value = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value ?? 0);
  return Date.UTC(value('year'), value('month') - 1, value('day'), value('hour'), value('minute'), value('second'));
}

/** The zone's offset from UTC at `instant` (milliseconds since the epoch), in milliseconds. */
export function zoneOffset(timeZone: string, instant: number): number {
  const whole = Math.floor(instant / 1000) * 1000;
  return wallClock(timeZone, whole) - whole;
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
