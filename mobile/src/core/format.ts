// Display forms of file sizes, durations and dates: pure functions, the locale lookup cached.

/** "12 Ko" under a million bytes (at least 1), "1,4 Mo" from there. */
export function formatSize(bytes: number): string {
  const value = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  if (value < 1_000_000) return `${Math.max(1, Math.floor(value / 1000 + 0.5))} Ko`;
  // Tenths counted on whole hundreds of kilobytes, so 1 450 000 bytes is 1,5 Mo and not 1,4.
  return `${(Math.floor(value / 100_000 + 0.5) / 10).toFixed(1).replace('.', ',')} Mo`;
}

/** "m:ss", minutes not wrapped into hours; anything not a finite, non-negative number is 0. */
export function formatClock(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`;
}

const localeCache = new Map<string, string>();

/** The date locale of an app language; French where the platform does not know the language. */
export function dateLocale(language: string): string {
  const known = localeCache.get(language);
  if (known) return known;
  let locale = 'fr-FR';
  if (language === 'mg') {
    try {
      if (new Intl.DateTimeFormat('mg').resolvedOptions().locale.startsWith('mg')) locale = 'mg';
    } catch {
      // Without Malagasy dates, French ones.
    }
  }
  localeCache.set(language, locale);
  return locale;
}

const dateFormatters = new Map<string, Intl.DateTimeFormat>();

/**
 * `at` in `locale` with `options`; in French the first of the month before a month name is
 * "1er" ("1er décembre 2026"), as everywhere in the app's dates.
 */
export function formatDate(at: Date, locale: string, options: Intl.DateTimeFormatOptions): string {
  const key = `${locale} ${JSON.stringify(options)}`;
  let formatter = dateFormatters.get(key);
  if (!formatter) {
    formatter = new Intl.DateTimeFormat(locale, options);
    dateFormatters.set(key, formatter);
  }
  if (!locale.startsWith('fr')) return formatter.format(at);
  const parts = formatter.formatToParts(at);
  const monthName = parts.some((part) => part.type === 'month' && !/^\d+$/.test(part.value));
  return parts.map((part) => (monthName && part.type === 'day' && part.value === '1' ? '1er' : part.value)).join('');
}

/** A calendar date ("2026-12-01") read at noon UTC and drawn in UTC, so no zone moves its day. */
export function formatCalendarDate(date: string, locale: string, options: Intl.DateTimeFormatOptions): string {
  const instant = new Date(`${date}T12:00:00Z`);
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date) || Number.isNaN(instant.getTime())) return date;
  return formatDate(instant, locale, { ...options, timeZone: 'UTC' });
}

/**
 * The two ends of a span of calendar dates in French, each as it reads after "du" and "au": the
 * month and year said once when they are shared ("3" … "9 janvier"), the year left out when both
 * ends fall in `currentYear`.
 */
export function calendarRange(from: string, until: string, currentYear?: number): { from: string; until: string } {
  const shape = /^\d{4}-\d{2}-\d{2}$/;
  if (!shape.test(from) || !shape.test(until)) return { from, until };
  const sameYear = from.slice(0, 4) === until.slice(0, 4);
  const withYear = !sameYear || Number(until.slice(0, 4)) !== currentYear;
  const end = formatCalendarDate(until, 'fr-FR', {
    day: 'numeric',
    month: 'long',
    ...(withYear ? { year: 'numeric' } : {}),
  });
  if (sameYear && from.slice(0, 7) === until.slice(0, 7)) {
    const day = Number(from.slice(8));
    return { from: day === 1 ? '1er' : String(day), until: end };
  }
  const start = formatCalendarDate(from, 'fr-FR', {
    day: 'numeric',
    month: 'long',
    ...(sameYear ? {} : { year: 'numeric' }),
  });
  return { from: start, until: end };
}
