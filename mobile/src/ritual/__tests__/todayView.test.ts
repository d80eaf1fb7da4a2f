/*
 * Checks composeToday as a pure function: fixed inputs go in, and the cycle and the three moments
 * that come back are compared. `view` fills in a signed-in owner with no record, no phone counts
 * and a blank member state, so a test names just the inputs it cares about. `record` and `moments`
 * build the backend side, `local` and `here` the phone side, and `counts` and `dones` reduce the
 * result to arrays in moment order. The time is an input too, so the expected days hold whenever
 * the tests run.
 */
import type { MomentState } from '../../core';
import {
  composeToday,
  NO_LOCAL,
  type DayRecord,
  type LocalMoment,
  type MemberDay,
  type TodayInputs,
} from '../todayView';

// 10:00 in Antananarivo (UTC+3) on 2026-12-22.
const NOW = new Date('2026-12-22T07:00:00.000Z');
/**
 * Also the zone dayOf falls back to, so the Europe/Paris case further down is the one that shows
 * the record's own zone being read.
 */
const ZONE = 'Indian/Antananarivo';
const OWNER = 'user-1';

/**
 * The default holds neither a start date nor an intention, so without a record it gives no cycle.
 */
const member = (over: Partial<MemberDay> = {}): MemberDay => ({
  timezone: ZONE,
  cycleStart: null,
  intention: '',
  ...over,
});

/**
 * The targets here stand for what the backend sent. baseMoment prefers a positive received target
 * to MOMENT_TARGETS, so the capping tests run against these numbers.
 */
const moments = (
  counts: [number, number, number],
  done: [boolean, boolean, boolean] = [false, false, false],
): MomentState[] => [
  { moment: 'morning', target: 3, count: counts[0], done: done[0] },
  { moment: 'noon', target: 6, count: counts[1], done: done[1] },
  { moment: 'evening', target: 9, count: counts[2], done: done[2] },
];

/**
 * `cycle` is merged field by field into the default cycle, but `over` is spread last: `record({
 * cycle: null })` replaces the whole cycle, and the second argument is then lost.
 */
function record(over: Partial<DayRecord> = {}, cycle: Partial<NonNullable<DayRecord['cycle']>> = {}): DayRecord {
  return {
    date: '2026-12-22',
    timezone: ZONE,
    cycle: {
      id: 'c-1',
      startDate: '2026-12-20',
      intention: 'Je vis dans la sérénité.',
      moments: moments([0, 0, 0]),
      ...cycle,
    },
    ...over,
  };
}

const local = (list: LocalMoment[], owner = OWNER) => ({ owner, moments: list });
/**
 * Position alone ties a count to its moment: index 0 is morning, 1 noon, 2 evening.
 */
const here = (counts: [number, number, number], done: [boolean, boolean, boolean] = [false, false, false]) =>
  counts.map((count, i) => ({ count, done: done[i] }));

/**
 * `recordSettled` is left out, so composeToday uses its default of true unless a test passes it.
 */
function view(over: Partial<TodayInputs>) {
  return composeToday({
    data: undefined,
    stored: undefined,
    local: undefined,
    owner: OWNER,
    member: member(),
    now: NOW,
    ...over,
  });
}

const counts = (v: ReturnType<typeof view>) => v.moments.map((m) => m.count);
const dones = (v: ReturnType<typeof view>) => v.moments.map((m) => m.done);

describe('where the cycle comes from', () => {
  test('a guest who sealed today: day 1 of 21, the intention, and this phone’s counts', () => {
    const v = view({
      owner: 'guest',
      member: member({ cycleStart: '2026-12-22', intention: 'J’avance avec confiance.' }),
      local: local(here([2, 0, 0]), 'guest'),
    });
    expect(v.cycle).toEqual({
      startDate: '2026-12-22',
      day: 1,
      ended: false,
      days: 21,
      intention: 'J’avance avec confiance.',
    });
    expect(counts(v)).toEqual([2, 0, 0]);
    // With no record in play, these targets come from MOMENT_TARGETS and not from the `moments`
    // fixture.
    expect(v.moments.map((m) => m.target)).toEqual([3, 6, 9]);
  });

  test('signed in and offline with yesterday’s kept record: cycle from the record, its counts ignored, local counts shown', () => {
    // The record is dated the 21st while the local date is the 22nd, so its full counts and done
    // marks are dropped. Its cycle still serves: started on the 20th, the 22nd is day 3.
    const yesterday = record({ date: '2026-12-21' }, { moments: moments([3, 6, 9], [true, true, true]) });
    const v = view({ stored: { owner: OWNER, record: yesterday }, local: local(here([1, 0, 0])) });
    expect(v.cycle).toMatchObject({
      id: 'c-1',
      startDate: '2026-12-20',
      day: 3,
      intention: 'Je vis dans la sérénité.',
    });
    expect(counts(v)).toEqual([1, 0, 0]);
    expect(dones(v)).toEqual([false, false, false]);
  });

  test('a record whose cycle is null hides the cycle even when the member state holds one', () => {
    const v = view({
      data: record({ cycle: null }),
      member: member({ cycleStart: '2026-12-20', intention: 'Je vis.' }),
      local: local(here([2, 0, 0])),
    });
    expect(v.cycle).toBeNull();
    // With no cycle to show, composeToday returns early with empty moments, so the phone's count
    // of 2 disappears as well.
    expect(counts(v)).toEqual([0, 0, 0]);
  });

  test('a record fetched before this phone’s cycle reached the backend does not hide it', () => {
    const early = record({ cycle: null });
    const sealed = member({ cycleStart: '2026-12-22', intention: 'J’avance avec confiance.' });
    // Unsettled, the null cycle is set aside and the member state supplies start date and
    // intention. The same inputs with `recordSettled: true` give no cycle, which shows that the
    // flag alone decides.
    const v = view({ data: early, member: sealed, local: local(here([0, 2, 0])), recordSettled: false });
    expect(v.cycle).toEqual({
      startDate: '2026-12-22',
      day: 1,
      ended: false,
      days: 21,
      intention: 'J’avance avec confiance.',
    });
    expect(counts(v)).toEqual([0, 2, 0]);
    expect(view({ data: early, member: sealed, local: local(here([0, 2, 0])), recordSettled: true }).cycle).toBeNull();
  });

  test('a kept record of another owner is not used; the member state is', () => {
    const v = view({
      stored: { owner: 'someone-else', record: record() },
      member: member({ cycleStart: '2026-12-21', intention: 'Je reçois.' }),
    });
    expect(v.cycle).toMatchObject({ startDate: '2026-12-21', day: 2, intention: 'Je reçois.' });
    // toMatchObject would let an extra id through. The key must be absent, because the member
    // state knows no backend id.
    expect(v.cycle).not.toHaveProperty('id');
  });

  // Both parts are needed for a cycle sealed on the phone, and the intention is trimmed first, so
  // three spaces count as empty.
  test.each([
    ['no start date', member({ intention: 'Je vis.' })],
    ['an empty intention', member({ cycleStart: '2026-12-20', intention: '   ' })],
  ])('without a record, %s means no cycle', (_, m) => {
    expect(view({ member: m }).cycle).toBeNull();
  });

  test('the query’s record wins over the kept one', () => {
    const v = view({
      data: record({}, { intention: 'Frais.' }),
      stored: { owner: OWNER, record: record({}, { intention: 'Ancien.' }) },
    });
    expect(v.cycle?.intention).toBe('Frais.');
  });
});

describe('the day of the cycle', () => {
  // The start date is day 1, so a start on 2 December makes the 22nd day 21, the last one. A start
  // on the 1st would give day 22, which is held at 21 and marked ended; a start in the future is
  // held at day 1.
  test.each([
    ['2026-12-22', 1, false],
    ['2026-12-02', 21, false],
    ['2026-12-01', 21, true],
    ['2026-12-25', 1, false],
  ])('started %s: day %i, ended %s', (startDate, day, ended) => {
    const v = view({ data: record({}, { startDate }) });
    expect(v.cycle).toMatchObject({ day, ended, days: 21 });
  });

  test('the local date is the record’s zone: 22:30 UTC is already tomorrow in Antananarivo', () => {
    // At UTC+3 this is 01:30 on the 22nd, the record's own date, so its counts apply.
    const late = new Date('2026-12-21T22:30:00.000Z');
    const v = view({ now: late, data: record({}, { moments: moments([3, 0, 0]) }) });
    expect(counts(v)).toEqual([3, 0, 0]);
    // The same instant is 23:30 on the 21st in Paris, which no longer matches the record's date,
    // so the backend counts are left out.
    const paris = view({ now: late, data: record({ timezone: 'Europe/Paris' }, { moments: moments([3, 0, 0]) }) });
    expect(counts(paris)).toEqual([0, 0, 0]);
  });
});

describe('merging this phone’s counts', () => {
  // The shown count is min(target, max(backend, phone)). For the first row that is min(6, max(7,
  // 0)) = 6; in the last, phone counts of 5 and 12 are cut to 3 and 9.
  test.each([
    ['a backend count above the target shows as the target', [0, 7, 0], [0, 0, 0], [0, 6, 0]],
    ['a larger local count wins', [0, 2, 0], [0, 4, 0], [0, 4, 0]],
    ['a larger backend count wins', [3, 5, 0], [1, 2, 0], [3, 5, 0]],
    ['a local count above the target shows as the target', [0, 0, 0], [5, 0, 12], [3, 0, 9]],
  ] as const)('%s', (_, backend, phone, shown) => {
    const v = view({ data: record({}, { moments: moments([...backend]) }), local: local(here([...phone])) });
    expect(counts(v)).toEqual(shown);
  });

  test('a done mark written here makes the moment done though the backend says not done', () => {
    // Done marks are joined with a logical or, independently of the counts: noon is done here with
    // a count of 0.
    const v = view({ data: record(), local: local(here([0, 0, 0], [false, true, false])) });
    expect(dones(v)).toEqual([false, true, false]);
  });

  test('counts read for another owner are not shown', () => {
    const v = view({ data: record(), local: local(here([3, 6, 9], [true, true, true]), 'guest') });
    expect(counts(v)).toEqual([0, 0, 0]);
    expect(dones(v)).toEqual([false, false, false]);
  });

  test('a cycle without moments gives three empty ones; further fields of the backend’s states are kept', () => {
    // NO_LOCAL is readonly while `local` takes a mutable array, hence the copy.
    expect(counts(view({ data: record({}, { moments: undefined }), local: local([...NO_LOCAL]) }))).toEqual([0, 0, 0]);
    // `lastAt` stands for a field this code does not know; baseMoment spreads the received state
    // before setting its own fields, so it survives.
    const extra = moments([1, 0, 0]).map((m) => ({ ...m, lastAt: '2026-12-22T06:00:00.000Z' }));
    const v = view({ data: record({}, { moments: extra }) });
    expect(v.moments[0]).toMatchObject({ moment: 'morning', count: 1, lastAt: '2026-12-22T06:00:00.000Z' });
  });
});
