/*
 * Checks the exact text the date formatters return, mostly in French. calendarRange builds on
 * formatCalendarDate, which builds on formatDate, so a change to the "1er" rule in formatDate can
 * show up in all three tables.
 */
import { calendarRange, formatCalendarDate, formatDate } from '../format';

describe('dates drawn in French', () => {
  const at = (iso: string) => new Date(iso);
  // "1er" needs a day part equal to "1" and a month part that is not all digits: "21" fails the
  // first, a lone day has no month, and the short style gives "01" and "12".
  test.each([
    [
      'the first before a month name',
      '2026-12-01T12:00:00Z',
      { day: 'numeric', month: 'long', year: 'numeric' },
      '1er décembre 2026',
    ],
    ['the long style', '2026-12-01T12:00:00Z', { dateStyle: 'long' }, '1er décembre 2026'],
    [
      'with the weekday',
      '2026-12-01T12:00:00Z',
      { weekday: 'long', day: 'numeric', month: 'long' },
      'mardi 1er décembre',
    ],
    ['the short month', '2026-12-01T12:00:00Z', { dateStyle: 'medium' }, '1er déc. 2026'],
    ['any other day unchanged', '2026-12-11T12:00:00Z', { day: 'numeric', month: 'long' }, '11 décembre'],
    ['the 21st unchanged', '2026-12-21T12:00:00Z', { day: 'numeric', month: 'long' }, '21 décembre'],
    ['a bare day number unchanged', '2026-12-01T12:00:00Z', { day: 'numeric' }, '1'],
    ['all in figures unchanged', '2026-12-01T12:00:00Z', { dateStyle: 'short' }, '01/12/2026'],
  ] as const)('%s', (_, iso, options, expected) => {
    // A fixed zone keeps the result the same on any machine: noon UTC on 1 December is already 2
    // December at UTC+13.
    expect(formatDate(at(iso), 'fr-FR', { ...options, timeZone: 'UTC' })).toBe(expected);
  });

  test('with the time, the day is still "1er"', () => {
    const text = formatDate(at('2026-12-01T08:05:00Z'), 'fr-FR', {
      day: 'numeric',
      month: 'long',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
      timeZone: 'UTC',
    });
    // The words joining date and time come from the platform's locale data, so the pattern leaves
    // them open.
    expect(text).toMatch(/^1er décembre .*08:05$/);
  });

  test('other languages are left as the platform writes them', () => {
    expect(formatDate(at('2026-12-01T12:00:00Z'), 'en-GB', { day: 'numeric', month: 'long', timeZone: 'UTC' })).toBe(
      '1 December',
    );
  });

  test.each([
    ['2026-12-01', '1er décembre 2026'],
    ['2027-01-31', '31 janvier 2027'],
    ['pas une date', 'pas une date'],
  ])('the calendar date %s reads %s', (date, expected) => {
    expect(formatCalendarDate(date, 'fr-FR', { day: 'numeric', month: 'long', year: 'numeric' })).toBe(expected);
  });
});

describe('a span of calendar dates, as it reads after "du" and "au"', () => {
  // The end carries a year when the two years differ or its own is not 2027; the start only when
  // they differ. One malformed end returns both strings untouched.
  test.each([
    ['within a month of this year', '2027-01-03', '2027-01-09', 2027, '3', '9 janvier'],
    ['from the first', '2027-03-01', '2027-03-07', 2027, '1er', '7 mars'],
    ['across two months', '2027-01-29', '2027-02-04', 2027, '29 janvier', '4 février'],
    ['ending on a first', '2027-02-23', '2027-03-01', 2027, '23 février', '1er mars'],
    ['another year', '2026-03-01', '2026-03-07', 2027, '1er', '7 mars 2026'],
    ['across the new year', '2026-12-28', '2027-01-03', 2027, '28 décembre 2026', '3 janvier 2027'],
    ['no dates', 'hier', '2027-01-03', 2027, 'hier', '2027-01-03'],
  ])('%s', (_, from, until, year, start, end) => {
    expect(calendarRange(from, until, year)).toEqual({ from: start, until: end });
  });
});
