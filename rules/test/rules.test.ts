/*
 * Exercises the rules through the package's index with Node's own test runner, mostly as tables of
 * literal cases whose last column is the expected result. The first group ties the exported lists
 * to the contract twice, by type at compile time and by value at run time; the others check dates,
 * moments, text lengths and personal programs. Dates, instants and zones are written out in the
 * cases, so no result depends on the day or the machine's zone.
 */
import assert from 'node:assert/strict';
import { createRequire } from 'node:module';
import { describe, test } from 'node:test';

import type { components } from '@liravane/contract/types';

import {
  addDays,
  characterCount,
  clipCharacters,
  cycleDay,
  cycleEnd,
  dayPhase,
  daysBetween,
  FEELINGS,
  isFeeling,
  isKept,
  isMoment,
  isTimeZone,
  localDay,
  MOMENTS,
  PERSONAL_GOALS,
  PERSONAL_MINUTES,
  PERSONAL_PACES,
  programDayOn,
  programLastDay,
  SESSION_KINDS,
  sessionTitle,
  zoneOffset,
  type DayPhase,
  type Feeling,
  type Moment,
  type PersonalGoal,
  type PersonalMinutes,
  type PersonalPace,
  type SessionKind,
} from '../src/index.ts';

/**
 * The JSON is loaded through a CommonJS require built for this module. The cast is unchecked: a
 * schema name absent from the document gives undefined, and reading its enum throws while the
 * cases below are built.
 */
const openapi = createRequire(import.meta.url)('@liravane/contract/openapi.json') as {
  components: { schemas: Record<string, { enum?: unknown[] }> };
};
const schemas = openapi.components.schemas;

// Fails to compile when a list and the contract's type stop naming the same values.
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;
/**
 * Wrapping both sides in one-element tuples compares the unions whole instead of member by member.
 * A value present on one side only turns its entry to false, which the literal true cannot fill.
 * Only the type check sees this; at run time it is a plain array.
 */
const agree: [
  Same<Moment, components['schemas']['Moment']>,
  Same<Feeling, components['schemas']['Feeling']>,
  Same<SessionKind, components['schemas']['SessionKind']>,
  Same<PersonalGoal, components['schemas']['AiGoal']>,
  Same<PersonalPace, components['schemas']['AiPace']>,
  Same<PersonalMinutes, components['schemas']['AiMinutes']>,
  Same<DayPhase, components['schemas']['DayProgress']['phase']>,
] = [true, true, true, true, true, true, true];

describe('the lists the contract also names', () => {
  // A union type has no order, so order is compared here on the values. DayPhase has no exported
  // list and is covered by its type alone.
  const cases: [string, readonly unknown[], unknown[] | undefined][] = [
    ['moments', MOMENTS, schemas.Moment.enum],
    ['feelings', FEELINGS, schemas.Feeling.enum],
    ['session kinds', SESSION_KINDS, schemas.SessionKind.enum],
    ['personal goals', PERSONAL_GOALS, schemas.AiGoal.enum],
    ['personal paces', PERSONAL_PACES, schemas.AiPace.enum],
    ['personal minutes', PERSONAL_MINUTES, schemas.AiMinutes.enum],
  ];
  for (const [name, list, fromContract] of cases) {
    test(`${name}: the same values in the same order`, () => {
      assert.deepEqual([...list], fromContract);
    });
  }
  test('the types agree too', () => assert.deepEqual(agree, [true, true, true, true, true, true, true]));
});

describe('local dates', () => {
  test('isTimeZone accepts the zones the runtime knows and nothing else', () => {
    // The refusals come from different steps: "+03:00" and the dotted path fail the name pattern,
    // the 67-character name exceeds the limit of 64, and Mars/Olympus_Mons passes both, then is
    // refused by Intl.
    const cases: [unknown, boolean][] = [
      ['Indian/Antananarivo', true],
      ['Europe/Paris', true],
      ['UTC', true],
      ['Mars/Olympus_Mons', false],
      ['Etc/GMT+3', true],
      ['+03:00', false],
      ['Europe/../Paris', false],
      ['', false],
      [`Europe/${'x'.repeat(60)}`, false],
      [undefined, false],
      [3, false],
    ];
    for (const [value, expected] of cases) assert.equal(isTimeZone(value), expected, String(value));
  });

  test('day distances ignore daylight-saving changes and cross year and leap-day ends', () => {
    // The first two rows span the European clock changes of 2026; counted from local midnights
    // they would be 47 and 49 hours. The fourth crosses 29 February 2028.
    const cases: [string, string, number][] = [
      ['2026-03-28', '2026-03-30', 2],
      ['2026-10-24', '2026-10-26', 2],
      ['2026-12-31', '2027-01-01', 1],
      ['2028-02-28', '2028-03-01', 2],
      ['2026-05-10', '2026-05-01', -9],
    ];
    for (const [from, to, days] of cases) {
      assert.equal(daysBetween(from, to), days, `${from} → ${to}`);
      // The same row read the other way: adding the distance must land on the end date, also when
      // it is negative.
      assert.equal(addDays(from, days), to);
    }
  });

  test('a cycle runs 21 days: day 21 is its last, the next day it has ended', () => {
    assert.equal(cycleEnd('2026-12-20'), '2027-01-09');
    assert.deepEqual(cycleDay('2026-12-20', '2027-01-09'), { day: 21, ended: false });
    // The raw day is 22: the number is held at 21, while ended is judged on the raw value. On the
    // eve of the start the raw day is 0 and is raised to 1.
    assert.deepEqual(cycleDay('2026-12-20', '2027-01-10'), { day: 21, ended: true });
    assert.deepEqual(cycleDay('2026-12-20', '2026-12-19'), { day: 1, ended: false });
  });

  test('a zone’s offset follows its clock changes, to the second', () => {
    const hour = 3_600_000;
    // Paris goes from 01:59:59 to 03:00:00 between the two March instants. The .999 row needs the
    // instant cut to whole seconds first, since the clock parts carry no milliseconds; otherwise
    // UTC would come out at -999.
    const cases: [string, string, number][] = [
      ['Indian/Antananarivo', '2026-07-01T12:00:00Z', 3 * hour],
      ['Europe/Paris', '2026-01-15T12:00:00Z', hour],
      ['Europe/Paris', '2026-03-29T00:59:59Z', hour],
      ['Europe/Paris', '2026-03-29T01:00:00Z', 2 * hour],
      ['America/St_Johns', '2026-01-15T12:00:00Z', -3.5 * hour],
      ['UTC', '2026-01-15T12:00:00.999Z', 0],
    ];
    for (const [zone, at, offset] of cases) assert.equal(zoneOffset(zone, Date.parse(at)), offset, `${zone} ${at}`);
  });

  test('the local date is the zone’s, on either side of midnight there', () => {
    // 21:00Z is exactly midnight at +3, so it already belongs to the new day; 07:59Z is 23:59 the
    // evening before at -8.
    assert.equal(localDay('Indian/Antananarivo', new Date('2026-12-31T21:00:00Z')), '2027-01-01');
    assert.equal(localDay('America/Los_Angeles', new Date('2027-01-01T07:59:00Z')), '2026-12-31');
  });
});

describe('moments and sessions', () => {
  test('a moment is kept by its done mark or by reaching its target', () => {
    // Counts sit at or just below the targets 3, 6 and 9; the last row shows the done mark
    // sufficing with nothing written.
    const cases: [Moment, number, boolean, boolean][] = [
      ['morning', 3, false, true],
      ['morning', 2, false, false],
      ['noon', 5, false, false],
      ['noon', 6, false, true],
      ['evening', 8, false, false],
      ['evening', 0, true, true],
    ];
    for (const [moment, count, done, kept] of cases) assert.equal(isKept(moment, count, done), kept);
  });

  test('titles of finished sessions, an unknown kind reading as a lesson', () => {
    assert.deepEqual(['ritual', 'practice', 'lesson', 'other'].map(sessionTitle), [
      'Écriture 3·6·9',
      'Pratique guidée',
      'Leçon',
      'Leçon',
    ]);
  });

  test('the guards take only the listed values', () => {
    assert.deepEqual(['noon', 'night', null].map(isMoment), [true, false, false]);
    // 'Calme' is a label shown to the member, not a stored value, so it is refused.
    assert.deepEqual(['grateful', 'Calme', 7].map(isFeeling), [true, false, false]);
  });
});

describe('text lengths, in characters as the contract counts them', () => {
  test('each character counts once, outside the basic plane too', () => {
    const cases: [string, number][] = [
      ['', 0],
      ['Paix', 4],
      ['été', 3],
      ['😀😀', 2],
      ['a😀b', 3],
      // A letter and its combining accent are two code points, as the backend counts them.
      ['e\u0301', 2],
    ];
    for (const [text, count] of cases) assert.equal(characterCount(text), count, text);
  });

  test('clipping keeps the first characters whole', () => {
    // For 'a😀b' cut to 2, the emoji takes two UTF-16 units, so the cut falls at unit 3; a plain
    // slice at 2 would split it.
    const cases: [string, number, string][] = [
      ['Paix', 10, 'Paix'],
      ['Paix', 2, 'Pa'],
      ['😀😀😀', 2, '😀😀'],
      ['a😀b', 2, 'a😀'],
      ['😀', 0, ''],
    ];
    for (const [text, max, kept] of cases) assert.equal(clipCharacters(text, max), kept, `${text} to ${max}`);
  });
});

describe('personal programs', () => {
  test('a program runs 21 days: day 21 is its last, before and after it no day', () => {
    assert.equal(programLastDay('2027-12-20'), '2028-01-09');
    // Unlike cycleDay, which clamps, a date outside the program gives null: distances -1 and 21
    // are out, 0 and 20 are days 1 and 21.
    const cases: [string, number | null][] = [
      ['2027-12-19', null],
      ['2027-12-20', 1],
      ['2028-01-09', 21],
      ['2028-01-10', null],
    ];
    for (const [today, day] of cases) assert.equal(programDayOn('2027-12-20', today), day, today);
  });

  test("a day's phase: a completion stands whatever the date, a past date before a start", () => {
    const at = '2027-03-01T08:00:00.000Z';
    // Today is 2027-03-01 in each row. Dates compare as strings, which follows calendar order
    // because they are zero-padded; a null date skips the passed check.
    const cases: [string, { completedAt: string | null; startedAt: string | null }, string | null, DayPhase][] = [
      ['completed in the past', { completedAt: at, startedAt: at }, '2027-02-01', 'completed'],
      ['started, its date gone', { completedAt: null, startedAt: at }, '2027-02-28', 'passed'],
      ['started today', { completedAt: null, startedAt: at }, '2027-03-01', 'started'],
      ['not started, today', { completedAt: null, startedAt: null }, '2027-03-01', 'planned'],
      ['a program not started yet', { completedAt: null, startedAt: null }, null, 'planned'],
    ];
    for (const [name, day, date, phase] of cases) assert.equal(dayPhase(day, date, '2027-03-01'), phase, name);
  });
});
