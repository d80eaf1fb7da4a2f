// Texts the sky screens draw from instants: the date line of a coming event, the relative day,
// the countdown's numbers and its spoken label. Pure, so the edge cases are plain tables.
import { daysUntil } from '../core';
import { dateLocale, formatDate } from '../core/format';
import type { CountdownParts } from '../core/moon';

type Lookup = (key: string, values?: Record<string, string | number>) => string;

/** Day number, full month name, year, and the time on two digits, in the phone's zone. */
export function formatLongDate(at: Date, language: string): string {
  return formatDate(at, dateLocale(language), {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
}

/** "aujourd’hui", "demain" or "dans N jours", counted in local calendar days. */
export function relativeDay(now: Date, at: Date, t: Lookup): string {
  const n = daysUntil(now, at);
  if (n === 0) return t('sky.today');
  if (n === 1) return t('sky.tomorrow');
  return t('sky.inDays', { count: n });
}

/** The subtitle of a coming event's row: its date, " · ", and how many days away it is. */
export function eventDateLine(now: Date, at: Date, language: string, t: Lookup): string {
  return `${formatLongDate(at, language)} · ${relativeDay(now, at, t)}`;
}

/** A countdown number: at least two digits. */
export function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

/** The spoken label of the whole countdown, each unit in its plural form. */
export function countdownLabel(parts: CountdownParts, t: Lookup): string {
  return t('portal.countdown', {
    days: t('portal.days', { count: parts.days }),
    hours: t('portal.hours', { count: parts.hours }),
    minutes: t('portal.minutes', { count: parts.minutes }),
  });
}
