/*
 * Checks the calendar-day rules of the core module against fixed dates, mostly as tables of named
 * rows run through one assertion. Two kinds of input are kept apart: an instant becomes a date
 * string for a named zone, and the cycle arithmetic then works on such strings alone. The portal
 * and day-count tests take Date objects read on the device clock instead, so their results depend
 * on its zone.
 */
import { addDays, cycleDay, daysUntil, isLocalDate, localDay, nextPortal } from '..';

describe('localDay', () => {
  test.each([
    [
      '21:30 UTC in Antananarivo (UTC+3) is the next date',
      'Indian/Antananarivo',
      '2026-03-14T21:30:00.000Z',
      '2026-03-15',
    ],
    [
      '20:59 UTC in Antananarivo is still the same date',
      'Indian/Antananarivo',
      '2026-03-14T20:59:59.999Z',
      '2026-03-14',
    ],
    ['Paris in winter (UTC+1) just after local midnight', 'Europe/Paris', '2026-01-10T23:00:00.000Z', '2026-01-11'],
    ['Paris in summer (UTC+2) just before local midnight', 'Europe/Paris', '2026-07-10T21:59:00.000Z', '2026-07-10'],
    ['Paris in summer (UTC+2) at local midnight', 'Europe/Paris', '2026-07-10T22:00:00.000Z', '2026-07-11'],
    ['the spring change night in Paris', 'Europe/Paris', '2026-03-29T01:30:00.000Z', '2026-03-29'],
    ['a zone behind UTC', 'America/Los_Angeles', '2026-12-01T05:00:00.000Z', '2026-11-30'],
    ['UTC itself', 'UTC', '2026-12-31T23:59:59.999Z', '2026-12-31'],
  ])('%s', (_name, zone, iso, expected) => {
    // The zone is passed in and the instant carries its Z, so the device's own zone plays no part
    // in the expected date.
    expect(localDay(zone, new Date(iso))).toBe(expected);
  });

  test('an unknown zone is an error for the caller', () => {
    expect(() => localDay('Mars/Olympus_Mons', new Date())).toThrow(RangeError);
  });

  // A matching shape is not enough: 30 February is refused though it is well formed, and so are an
  // unpadded month or day and a number.
  test('isLocalDate accepts real dates only', () => {
    expect(isLocalDate('2026-02-28')).toBe(true);
    expect(isLocalDate('2026-02-30')).toBe(false);
    expect(isLocalDate('2026-2-3')).toBe(false);
    expect(isLocalDate(20260203)).toBe(false);
  });
});

// The day is the distance from the start plus one, held between 1 and 21. The end comes one day
// after day 21 is reached: from 1 March, the 21st gives day 21 still running, and the 22nd gives
// day 21 ended.
describe('cycleDay', () => {
  test.each([
    ['the start date is day 1', '2026-03-01', '2026-03-01', { day: 1, ended: false }],
    ['20 days after is day 21, not ended', '2026-03-01', '2026-03-21', { day: 21, ended: false }],
    ['21 days after is day 21, ended', '2026-03-01', '2026-03-22', { day: 21, ended: true }],
    ['long after stays day 21, ended', '2026-03-01', '2026-09-01', { day: 21, ended: true }],
    ['before the start is day 1, not ended', '2026-03-10', '2026-03-01', { day: 1, ended: false }],
    ['across the Paris spring change', '2026-03-20', '2026-03-30', { day: 11, ended: false }],
    ['across the autumn change', '2026-10-20', '2026-10-26', { day: 7, ended: false }],
    ['across a year end', '2026-12-25', '2027-01-03', { day: 10, ended: false }],
  ])('%s', (_name, start, today, expected) => {
    expect(cycleDay(start, today)).toEqual(expected);
  });

  test('addDays walks whole days either way', () => {
    expect(addDays('2026-02-27', 2)).toBe('2026-03-01');
    expect(addDays('2026-01-01', -1)).toBe('2025-12-31');
  });
});

// These run with the device clock in Europe/Paris (see the jest setup).
describe('nextPortal', () => {
  test('at 11:11:00.000 on 11 November it is that same instant', () => {
    const at = new Date(2026, 10, 11, 11, 11, 0, 0);
    expect(nextPortal(at).getTime()).toBe(at.getTime());
  });

  // The portal's own instant still counts as this year's, so the switch to the next year happens
  // exactly one millisecond after it. Month 10 is November, as Date counts months from 0.
  test('one millisecond later it is next year’s', () => {
    const after = new Date(2026, 10, 11, 11, 11, 0, 1);
    expect(nextPortal(after)).toEqual(new Date(2027, 10, 11, 11, 11, 0, 0));
  });

  test('earlier in the year it is this year’s, at 11:11 local time', () => {
    const portal = nextPortal(new Date(2026, 0, 2, 9, 0));
    expect([portal.getFullYear(), portal.getMonth(), portal.getDate(), portal.getHours(), portal.getMinutes()]).toEqual(
      [2026, 10, 11, 11, 11],
    );
  });
});

// Calendar dates are counted, not spans of 24 hours: two minutes across midnight make 1, while 23
// h 59 within a day make 0. From noon on 28 March to noon on 30 March only 47 hours pass in Paris,
// yet the answer must be 2.
describe('daysUntil', () => {
  test.each([
    ['23:59 today to 00:01 tomorrow', new Date(2026, 5, 1, 23, 59), new Date(2026, 5, 2, 0, 1), 1],
    ['two times of the same day', new Date(2026, 5, 1, 0, 0), new Date(2026, 5, 1, 23, 59), 0],
    ['an earlier day is negative', new Date(2026, 5, 3, 8, 0), new Date(2026, 5, 1, 22, 0), -2],
    ['across the 23-hour spring day', new Date(2026, 2, 28, 12, 0), new Date(2026, 2, 30, 12, 0), 2],
    ['across the 25-hour autumn day', new Date(2026, 9, 24, 12, 0), new Date(2026, 9, 26, 0, 30), 2],
  ])('%s', (_name, from, to, expected) => {
    expect(daysUntil(from, to)).toBe(expected);
  });
});
