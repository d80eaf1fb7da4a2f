// The ritual's fixed rules and local-date arithmetic, as the service applies them.
// The app keeps its own copy; both must agree on moments, targets, the 21 days and local dates.

export const MOMENTS = ['morning', 'noon', 'evening'] as const;
export type Moment = (typeof MOMENTS)[number];

export const MOMENT_TARGETS: Readonly<Record<Moment, number>> = Object.freeze({ morning: 3, noon: 6, evening: 9 });

export const CYCLE_DAYS = 21;

export const FEELINGS = ['calm', 'light', 'confident', 'grateful', 'restless'] as const;

export type LocalDate = string;

export interface CyclePosition {
  day: number;
  ended: boolean;
}

const DAY_MS = 86_400_000;
const LOCAL_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const formatters = new Map<string, Intl.DateTimeFormat>();

export function isMoment(value: unknown): value is Moment {
  return typeof value === 'string' && (MOMENTS as readonly string[]).includes(value);
}

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let formatter = formatters.get(timeZone);
  if (!formatter) {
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

/** True for an IANA zone name this runtime knows. */
export function isTimeZone(value: unknown): value is string {
  if (typeof value !== 'string' || value === '' || value.length > 64) return false;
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

/** The calendar date of `instant` in `timeZone`, as YYYY-MM-DD. Throws for an unknown zone. */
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

/** A moment is kept once its session was recorded or its writings reached the target. */
export function isKept(moment: Moment, count: number, done: boolean): boolean {
  return done || count >= MOMENT_TARGETS[moment];
}
