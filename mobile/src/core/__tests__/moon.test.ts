/*
 * Checks the moon calculations at three levels: against published instants, against a made-up
 * ephemeris with known answers, and as the drawn shape and countdown built on them. The ephemeris
 * is an optional second argument of moonPhase, so the first group runs the real astronomy while
 * the named-phase group sets the angle it needs. The last group joins portalCountdown to
 * nextPortal, whose result it takes as its target.
 */
import { nextPortal } from '../../core';
import { litPath, moonFraction, moonPhase, phaseIndex, portalCountdown, PHASE_NAMES, type Ephemeris } from '../moon';

// New and full moons of 2026 in UTC, to the minute.
// Source: US Naval Observatory phase data (as republished with its permission in the public
// `moon-data` collection); January and February cross-checked with Fred Espenak's almanac for 2026.
// Published tables disagree by up to one minute through rounding: compared with two minutes' tolerance.
const NEW_MOONS_2026 = [
  '2026-01-18 19:52',
  '2026-02-17 12:01',
  '2026-03-19 01:23',
  '2026-04-17 11:52',
  '2026-05-16 20:01',
  '2026-06-15 02:54',
  '2026-07-14 09:43',
  '2026-08-12 17:37',
  '2026-09-11 03:27',
  '2026-10-10 15:50',
  '2026-11-09 07:02',
  '2026-12-09 00:52',
];
/**
 * Thirteen entries against twelve new moons, because May has a full moon on both the 1st and the
 * 31st.
 */
const FULL_MOONS_2026 = [
  '2026-01-03 10:03',
  '2026-02-01 22:09',
  '2026-03-03 11:38',
  '2026-04-02 02:12',
  '2026-05-01 17:23',
  '2026-05-31 08:45',
  '2026-06-29 23:56',
  '2026-07-29 14:36',
  '2026-08-28 04:18',
  '2026-09-26 16:49',
  '2026-10-26 04:12',
  '2026-11-24 14:53',
  '2026-12-24 01:28',
];

/**
 * The added Z makes the text UTC: '2026-01-18 19:52' becomes '2026-01-18T19:52:00Z'. Without it
 * the instant would be read in the device's zone.
 */
const utc = (text: string) => new Date(`${text.replace(' ', 'T')}:00Z`);
const DAY = 86_400_000;

describe('next new and full moons against the published 2026 instants', () => {
  const cases = [
    ...NEW_MOONS_2026.map((text) => ({ kind: 'nextNewMoon' as const, text })),
    ...FULL_MOONS_2026.map((text) => ({ kind: 'nextFullMoon' as const, text })),
  ];

  test('each is found within two minutes, whether searched from one or twenty days before', () => {
    let worst = { minutes: 0, kind: '', text: '' };
    for (const { kind, text } of cases) {
      const published = utc(text);
      // Both distances are shorter than one cycle of about 29.5 days, so the next moon of that
      // kind is still the published one.
      for (const daysBefore of [1, 20]) {
        const found = moonPhase(new Date(published.getTime() - daysBefore * DAY))[kind];
        const minutes = Math.abs(found.getTime() - published.getTime()) / 60_000;
        if (minutes > worst.minutes) worst = { minutes, kind, text };
        // The case is repeated on both sides of the comparison so that a failure names the moon
        // and the search distance, not just a false.
        expect({ kind, text, daysBefore, withinTwoMinutes: minutes <= 2 }).toEqual({
          kind,
          text,
          daysBefore,
          withinTwoMinutes: true,
        });
      }
    }
    process.stdout.write(
      `moon: ${cases.length} published instants, worst error ${worst.minutes.toFixed(2)} min (${worst.kind} ${worst.text} UTC)\n`,
    );
  });

  test('just after a full moon the phase is "Pleine lune", nearly fully lit, and half a cycle old', () => {
    // Three minutes after the published 08:45, which is beyond the two-minute tolerance, so the
    // full moon is surely past.
    const info = moonPhase(utc('2026-05-31 08:48'));
    expect(info.name).toBe('Pleine lune');
    expect(info.illumination).toBeGreaterThan(0.99);
    // With zero decimals the age may differ by less than half a day from 14.77 days.
    expect(info.age).toBeCloseTo(29.530588853 / 2, 0);
    // The one just past no longer counts: the next lies a cycle ahead.
    expect(info.nextFullMoon.getTime()).toBeGreaterThan(utc('2026-06-29 23:50').getTime());
  });

  // The fraction falls from just under 1 back to 0 at the new moon. A minute is about 0.00002 of a
  // cycle, well inside the 0.001 allowed on either side.
  test('moonFraction stays in [0, 1) and agrees with the phase', () => {
    const at = utc('2026-01-18 19:52');
    const f = moonFraction(new Date(at.getTime() + 60_000));
    expect(f).toBeGreaterThanOrEqual(0);
    expect(f).toBeLessThan(0.001);
    expect(moonFraction(new Date(at.getTime() - 60_000))).toBeGreaterThan(0.999);
  });
});

describe('named phase', () => {
  // An ephemeris with a constant angle, whose full moon lies one day ahead and new moon two days
  // ahead, whatever the date asked.
  const fixed = (angle: number): Ephemeris => ({
    phaseAngle: () => angle,
    searchPhase: (target, from) => new Date(from.getTime() + (target === 0 ? 2 : 1) * DAY),
    illumination: () => 0.5,
  });

  // 358 / 360 is 0.9944, past 15/16, so the index wraps round to 0 instead of reaching 8.
  test('an angle of 358 degrees is a new moon', () => {
    const info = moonPhase(new Date(), fixed(358));
    expect(info.fraction).toBeCloseTo(0.9944, 4);
    expect([info.index, info.name]).toEqual([0, 'Nouvelle lune']);
  });

  // Each phase is an eighth of the cycle wide and centred on k/8, which puts the borders on odd
  // sixteenths. A border belongs to the phase that starts there: 1/16 is already phase 1.
  test.each([
    [0, 0],
    [1 / 16 - 1e-9, 0],
    [1 / 16, 1],
    [3 / 16, 2],
    [5 / 16, 3],
    [0.5, 4],
    [15 / 16 - 1e-9, 7],
    [15 / 16, 0],
  ])('fraction %f is phase %i', (fraction, index) => {
    expect(phaseIndex(fraction)).toBe(index);
  });

  test('a search that finds nothing within the window fails', () => {
    // Only the search for 180 degrees, the full moon, returns null; one missing result is enough
    // to fail the whole call.
    const lost: Ephemeris = { ...fixed(10), searchPhase: (target, from) => (target === 180 ? null : from) };
    expect(() => moonPhase(new Date(), lost)).toThrow('Calcul lunaire indisponible.');
  });

  test('the eight names in order', () => {
    expect(PHASE_NAMES[4]).toBe('Pleine lune');
    expect(PHASE_NAMES.map((_, k) => phaseIndex(k / 8))).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
  });
});

describe('litPath', () => {
  // Splits the path into its two arcs: the half circle of radius 45 from top to bottom, then the
  // half ellipse back up. An unexpected form throws, so no row can pass on a half-read path.
  const parse = (path: string) => {
    const m = /^M50 5A45 45 0 0 ([01]) 50 95A(\S+) 45 0 0 ([01]) 50 5$/.exec(path);
    if (!m) throw new Error(`unexpected path ${path}`);
    return { rimSweep: Number(m[1]), rx: Number(m[2]), sweep: Number(m[3]) };
  };

  // The ellipse's rx is 45 × |cos(2π × fraction)|: at 0.1 that is 45 × 0.809 = 36.406, and at the
  // quarters it is 0.
  test.each([
    // fraction, rim (1 right, 0 left), rx, ellipse sweep, what is lit
    [0, 1, 45, 0, 'nothing: the ellipse lies on the right rim'],
    [0.1, 1, 36.406, 0, 'a crescent on the right'],
    [0.25, 1, 0, 1, 'the right half'],
    [0.4, 1, 36.406, 1, 'more than half, right side'],
    [0.5, 0, 45, 0, 'the whole disc'],
    [0.6, 0, 36.406, 0, 'more than half, left side'],
    [0.75, 0, 0, 0, 'the left half'],
    [0.9, 0, 36.406, 1, 'a crescent on the left'],
  ])('fraction %f: rim sweep %i, rx %f, sweep %i (%s)', (fraction, rimSweep, rx, sweep) => {
    const p = parse(litPath(fraction));
    expect(p.rimSweep).toBe(rimSweep);
    expect(p.rx).toBeCloseTo(rx, 2);
    // With an rx of 0 SVG draws a straight line, so the sweep flag changes nothing and is not
    // compared.
    if (rx > 0) expect(p.sweep).toBe(sweep);
  });

  test('the exact text for a new moon, and plain decimals near the quarters', () => {
    expect(litPath(0)).toBe('M50 5A45 45 0 0 1 50 95A45 45 0 0 0 50 5');
    // At the quarters a cosine comes out as a tiny non-zero number, which JavaScript would print
    // with an exponent.
    for (let k = 0; k < 8; k++) expect(litPath(k / 8)).not.toMatch(/e|NaN/);
  });
});

describe('portalCountdown', () => {
  const now = new Date('2026-03-01T08:00:00.000Z');
  const later = (ms: number) => new Date(now.getTime() + ms);

  // Parts are rounded down to whole minutes, so one millisecond short of two days reads 1 day
  // 23:59. A past target gives zeros, not negative parts.
  test.each([
    ['59 seconds', 59_000, { days: 0, hours: 0, minutes: 0 }],
    ['exactly 1440 minutes', 1440 * 60_000, { days: 1, hours: 0, minutes: 0 }],
    ['61 minutes 30 seconds', 61.5 * 60_000, { days: 0, hours: 1, minutes: 1 }],
    [
      'a day, 23 hours and 59 minutes 59.999 seconds',
      (2 * 1440 - 1) * 60_000 + 59_999,
      { days: 1, hours: 23, minutes: 59 },
    ],
    ['400 days', 400 * DAY, { days: 400, hours: 0, minutes: 0 }],
    ['a target in the past', -5 * 60_000, { days: 0, hours: 0, minutes: 0 }],
  ])('%s left', (_, ms, parts) => {
    expect(portalCountdown(later(ms), now)).toEqual(parts);
  });

  test('at the portal instant the countdown is zero; a millisecond later it runs to next year', () => {
    const portal = new Date(2026, 10, 11, 11, 11, 0, 0);
    expect(nextPortal(portal)).toEqual(portal);
    expect(portalCountdown(nextPortal(portal), portal)).toEqual({ days: 0, hours: 0, minutes: 0 });
    const after = new Date(portal.getTime() + 1);
    expect(nextPortal(after)).toEqual(new Date(2027, 10, 11, 11, 11, 0, 0));
    // The full 365 days less one millisecond, rounded down.
    expect(portalCountdown(nextPortal(after), after)).toEqual({ days: 364, hours: 23, minutes: 59 });
  });
});
