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
