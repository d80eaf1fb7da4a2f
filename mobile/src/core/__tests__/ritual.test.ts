/*
 * Checks which moment of the day is put forward, and the thresholds and targets that decide it.
 * The hour gives a current moment; the search then runs over the states of all three moments, in
 * their fixed order, and yields an index with a late mark, or null. A moment counts as finished by
 * its mark or by its count, and the tables use both ways.
 */
import { currentMomentIndex, greetingKey, isDone, MOMENT_TARGETS, MOMENTS, proposedMoment, type MomentState } from '..';

/**
 * The target comes from the shared constants and the mark is off by default, so a row such as 3 of
 * 3 for the morning tests the count alone.
 */
const state = (moment: (typeof MOMENTS)[number], count: number, done = false): MomentState => ({
  moment,
  target: MOMENT_TARGETS[moment],
  count,
  done,
});

describe('moment thresholds', () => {
  test.each([
    [0, 0],
    [10, 0],
    [11, 1],
    [15, 1],
    [16, 2],
    [23, 2],
  ])('hour %i → moment %i', (hour, index) => {
    expect(currentMomentIndex(hour)).toBe(index);
  });

  // The greeting changes at 12 and 18, not at the moments' 11 and 16: at 11 the noon moment is
  // current while the greeting is still the morning one.
  test.each([
    [0, 'morning'],
    [11, 'morning'],
    [12, 'afternoon'],
    [17, 'afternoon'],
    [18, 'evening'],
    [23, 'evening'],
  ])('greeting at %i is %s', (hour, key) => {
    expect(greetingKey(hour)).toBe(key);
  });
});

// The first unfinished moment from the current one onward wins, and only when none is left does
// the earliest missed one come back as late. At 17:00 the current index is 2, so a waiting evening
// goes before a missed morning. At 8:00 with the morning finished, noon is proposed early and is
// not late.
describe('proposedMoment', () => {
  const cases: { name: string; states: MomentState[]; hour: number; expected: ReturnType<typeof proposedMoment> }[] = [
    {
      name: 'evening at 17:00 when noon is done and evening waits',
      states: [state('morning', 0), state('noon', 6, true), state('evening', 0)],
      hour: 17,
      expected: { index: 2, late: false },
    },
    {
      name: 'missed morning, late, when everything from now on is done',
      states: [state('morning', 0), state('noon', 2), state('evening', 9, true)],
      hour: 17,
      expected: { index: 0, late: true },
    },
    {
      name: 'the earliest of several missed moments',
      states: [state('morning', 1), state('noon', 0), state('evening', 9, true)],
      hour: 20,
      expected: { index: 0, late: true },
    },
    {
      name: 'a count at its target counts as finished without the done mark',
      states: [state('morning', 3), state('noon', 0), state('evening', 0)],
      hour: 8,
      expected: { index: 1, late: false },
    },
    {
      name: 'nothing when all three are finished',
      states: [state('morning', 3, true), state('noon', 6), state('evening', 9, true)],
      hour: 21,
      expected: null,
    },
    {
      name: 'the current moment first, even in the morning with all waiting',
      states: [state('morning', 0), state('noon', 0), state('evening', 0)],
      hour: 7,
      expected: { index: 0, late: false },
    },
  ];
  test.each(cases)('$name', ({ states, hour, expected }) => {
    expect(proposedMoment(states, hour)).toEqual(expected);
  });

  test('isDone reads the mark or the count', () => {
    expect(isDone({ done: true, count: 0, target: 3 })).toBe(true);
    expect(isDone({ done: false, count: 9, target: 9 })).toBe(true);
    expect(isDone({ done: false, count: 8, target: 9 })).toBe(false);
  });

  test('the constants', () => {
    expect(MOMENTS).toEqual(['morning', 'noon', 'evening']);
    expect(MOMENT_TARGETS).toEqual({ morning: 3, noon: 6, evening: 9 });
  });
});
