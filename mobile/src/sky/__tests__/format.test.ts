/*
 * Checks the date arithmetic and wording behind the sky screens without rendering anything. Each
 * table feeds fixed local instants or plain values to a function and compares the exact result.
 * Portal cases first obtain their target from `nextPortal`, so they also cover the change of year
 * at 11:11. Text is compared in French through the real translator, which makes a change of
 * wording, plural or punctuation fail here.
 */
import { nextPortal } from '../../core';
import { translate } from '../../i18n/translate';
import { countdownLabel, eventDateLine, formatLongDate, pad2, relativeDay } from '../format';
import { portalCountdown } from '../../core/moon';
import { proposalText } from '../Sky';

// The suite runs in Europe/Paris (test/global-setup.js): every instant below is Paris time.
const paris = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms);
/**
 * Binds the language, giving the formatters the same call shape as the translator they receive
 * from the screens.
 */
const t = (key: string, values?: Record<string, string | number>) => translate('fr', key, values);

// Pins the rounding and the switch of year. Parts are rounded down: from 23:59:30 to 11:11 is 11 h
// 11 min 30 s, which gives 11 and 11, while 23:59:00 gives 11 and 12. The portal instant itself
// still belongs to its own year with all parts at zero; one millisecond later the target is 2027,
// one millisecond short of 365 days, hence 364, 23 and 59.
describe('the portal countdown from a given instant', () => {
  test.each([
    ['the evening before, just before midnight', paris(2026, 11, 10, 23, 59, 30), 2026, [0, 11, 11]],
    ['the evening before, at 23:59:00', paris(2026, 11, 10, 23, 59), 2026, [0, 11, 12]],
    ['at midnight of the portal day', paris(2026, 11, 11, 0, 0), 2026, [0, 11, 11]],
    ['a minute after midnight', paris(2026, 11, 11, 0, 1), 2026, [0, 11, 10]],
    ['one millisecond before the portal', paris(2026, 11, 11, 11, 10, 59, 999), 2026, [0, 0, 0]],
    ['59 seconds before the portal', paris(2026, 11, 11, 11, 10, 1), 2026, [0, 0, 0]],
    ['the portal instant itself', paris(2026, 11, 11, 11, 11), 2026, [0, 0, 0]],
    ['one millisecond after the portal', paris(2026, 11, 11, 11, 11, 0, 1), 2027, [364, 23, 59]],
    ['a minute after the portal', paris(2026, 11, 11, 11, 12), 2027, [364, 23, 59]],
    ['New Year’s Eve, just before midnight', paris(2026, 12, 31, 23, 59, 59), 2027, [314, 11, 11]],
    ['11 days, 3 hours and 5 minutes before', paris(2026, 10, 31, 8, 6), 2026, [11, 3, 5]],
  ] as const)('%s', (_, now, year, [days, hours, minutes]) => {
    const target = nextPortal(now);
    expect(target.getFullYear()).toBe(year);
    expect(portalCountdown(target, now)).toEqual({ days, hours, minutes });
  });
});

// Padding sets a minimum of two digits, not a maximum, so 364 stays whole. In French both zero and
// one take the singular, as in "0 jour".
describe('the countdown as drawn and as spoken', () => {
  test.each([
    [{ days: 11, hours: 3, minutes: 5 }, ['11', '03', '05'], '11 jours, 3 heures, 5 minutes'],
    [{ days: 0, hours: 0, minutes: 0 }, ['00', '00', '00'], '0 jour, 0 heure, 0 minute'],
    [{ days: 1, hours: 1, minutes: 1 }, ['01', '01', '01'], '1 jour, 1 heure, 1 minute'],
    [{ days: 364, hours: 23, minutes: 59 }, ['364', '23', '59'], '364 jours, 23 heures, 59 minutes'],
  ])('%o', (parts, digits, spoken) => {
    expect([pad2(parts.days), pad2(parts.hours), pad2(parts.minutes)]).toEqual(digits);
    expect(countdownLabel(parts, t)).toBe(spoken);
  });
});

// Calendar dates count here, not elapsed hours. From 23 December 23:00 to 25 December 00:00 is 25
// hours but two dates on. The span across the clock change lasts 49 hours, so dividing by 24 and
// rounding up would wrongly give three days.
describe('how far away a coming event is, by local calendar days', () => {
  test.each([
    ['later the same day', paris(2026, 12, 23, 8), paris(2026, 12, 23, 23, 50), 'aujourd’hui'],
    ['tomorrow at 00:30, less than a day away', paris(2026, 12, 23, 22), paris(2026, 12, 24, 0, 30), 'demain'],
    ['tomorrow evening, more than a day away', paris(2026, 12, 23, 8), paris(2026, 12, 24, 21), 'demain'],
    ['two days on, though 25 hours away', paris(2026, 12, 23, 23), paris(2026, 12, 25, 0), 'dans 2 jours'],
    ['across the autumn clock change', paris(2026, 10, 24, 12), paris(2026, 10, 26, 12), 'dans 2 jours'],
  ])('%s', (_, now, at, text) => {
    expect(relativeDay(now, at, t)).toBe(text);
  });
});

// At 11:12 on 11 November this line says 365 days, while the countdown for the same instant says
// 364 days, 23 hours and 59 minutes: one counts dates, the other whole elapsed days.
describe('the date line of a coming event', () => {
  test.each([
    ['the portal seen in the morning of 11 November', paris(2026, 11, 11, 9), '11 novembre 2026 à 11:11 · aujourd’hui'],
    [
      'the portal seen once this year’s has passed',
      paris(2026, 11, 11, 11, 12),
      '11 novembre 2027 à 11:11 · dans 365 jours',
    ],
    ['the portal seen on New Year’s Eve', paris(2026, 12, 31, 20), '11 novembre 2027 à 11:11 · dans 315 jours'],
  ])('%s', (_, now, line) => {
    expect(eventDateLine(now, nextPortal(now), 'fr', t)).toBe(line);
  });

  test('an hour before ten is written on two digits', () => {
    expect(formatLongDate(paris(2026, 12, 24, 2, 28), 'fr')).toBe('24 décembre 2026 à 02:28');
  });
});

describe('the proposal of the day', () => {
  const practices = [
    { slug: 'nouvelle-lune', description: 'Poser une intention.' },
    { slug: 'pleine-lune', description: 'Remercier et relâcher.' },
  ];
  // Slicing the list to its first entry leaves only the new-moon practice, so the lookup finds no
  // match. The last row stands for a screen on which neither source has data.
  test.each([
    ['the moon message’s body', { title: 'Lune', body: 'Respire avec la lune.' }, practices, 'Respire avec la lune.'],
    ['its title when the body is empty', { title: 'Lune claire', body: '' }, practices, 'Lune claire'],
    ['the full-moon practice without a message', null, practices, 'Remercier et relâcher.'],
    ['nothing without either', null, practices.slice(0, 1), null],
    ['nothing while both are missing', undefined, undefined, null],
  ])('%s', (_, item, list, text) => {
    expect(proposalText(item, list)).toBe(text);
  });
});
