/*
 * Checks the pure rules that reconcile two copies of a personal program or session, one incoming
 * from the backend and one cached on the device, while commands may still wait to be sent. The
 * cases build on each other: which copies may be kept at all, how a day gets its date, phase,
 * version and revision, what one command does to a day, and last how the merges choose between
 * copies. `NOW` is passed in wherever the current date counts, so results do not depend on the
 * real clock. Most cases turn on day 6, which the default program dates 2026-03-10, the day of
 * `NOW`.
 */
import {
  applyProgramDay,
  cacheableProgram,
  cacheableSession,
  mergePersonalProgress,
  mergeProgramProgress,
  pendingDayCommands,
  programDayState,
  type DayState,
  type PersonalProgram,
  type ProgramDayCommand,
} from '../personalMerge';
import { entry, NOW, program, session } from './programs';

/**
 * Days count from 1 and the array from 0. This holds for results, where the progress has one entry
 * per day in order; a fixture may list a single entry, so it must not be read this way.
 */
const day = (p: PersonalProgram, d: number): DayState => p.progress![d - 1] as DayState;
/**
 * The defaults describe a start of day 6 of the default program at version 1. Each case overrides
 * just the field it is about.
 */
const command = (fields: Partial<ProgramDayCommand>): ProgramDayCommand => ({
  id: 'p1',
  day: 6,
  version: 1,
  requestId: 'q1',
  phase: 'started',
  ...fields,
});

describe('which copies may be kept', () => {
  // The days are empty objects: these cases turn on their number, which must be exactly 21.
  const days = (n: number) => ({ days: Array.from({ length: n }, () => ({})) });
  test.each([
    ['a ready program of 21 days', program(), true],
    ['20 days', program({ content: days(20) }), false],
    ['22 days', program({ content: days(22) }), false],
    ['validationVersion 2', program({ validationVersion: 2 }), false],
    ['version 0', program({ version: 0 }), false],
    ['another provider', program({ provider: 'openai' }), false],
    ['still generating', program({ status: 'generating' }), false],
    ['no content', program({ content: undefined as never }), false],
    ['nothing', undefined, false],
  ])('program: %s', (_name, record, expected) => {
    // The function is given records of doubtful shape, even undefined, and must answer false
    // instead of throwing.
    expect(cacheableProgram(record)).toBe(expected);
  });

  // From 3 to 6 steps are accepted, both ends included; the table tries each end and the number
  // just outside it.
  const steps = (n: number) => ({ introduction: 'i', closing: 'c', steps: Array.from({ length: n }, () => ({})) });
  // The row without an introduction has 3 steps, a valid number, so the missing text is the one
  // cause of its refusal. The rows with a numeric id and with no createdAt show that plain fields
  // are checked too.
  test.each([
    ['3 steps', session({ content: steps(3) }), true],
    ['6 steps', session({ content: steps(6) }), true],
    ['2 steps', session({ content: steps(2) }), false],
    ['7 steps', session({ content: steps(7) }), false],
    ['no introduction', session({ content: { closing: 'c', steps: [1, 2, 3] } as never }), false],
    ['a numeric id', session({ id: 7 as never }), false],
    ['no createdAt', session({ createdAt: undefined as never }), false],
    ['validationVersion 2', session({ validationVersion: 2 }), false],
    ['provider "fake"', session({ provider: 'fake' }), true],
    ['another provider', session({ provider: 'other' }), false],
    ['blocked', session({ status: 'blocked' }), false],
    ['null', null, false],
  ])('session: %s', (_name, record, expected) => {
    expect(cacheableSession(record)).toBe(expected);
  });
});

describe('day dates', () => {
  // Day 1 is the start date itself, so day d falls d - 1 days later: day 3 from 30 January is 1
  // February. Around a clock change a local day has 23 or 25 hours, so adding blocks of 24 hours
  // to a local time could give the wrong date. A missing or unreadable start gives null, not an
  // error.
  test.each([
    ['across a month end', '2026-01-30', 3, '2026-02-01'],
    ['on a leap day', '2028-02-28', 2, '2028-02-29'],
    ['across the spring clock change', '2026-03-28', 3, '2026-03-30'],
    ['across the autumn clock change', '2026-10-24', 3, '2026-10-26'],
    ['across a year end', '2026-12-31', 2, '2027-01-01'],
    ['the 21st day', '2026-03-01', 21, '2026-03-21'],
    ['a program not started', null, 1, null],
    ['a start date that is not a date', '31/01/2026', 1, null],
  ])('%s', (_name, startsOn, d, expected) => {
    expect(programDayState(program({ startsOn }), d, NOW).date).toBe(expected);
  });
});

describe('day phases', () => {
  const STARTED = { startedAt: '2026-03-06T08:00:00.000Z' };
  const COMPLETED = { ...STARTED, completedAt: '2026-03-06T09:00:00.000Z', completedOn: '2026-03-06' };
  // Shows the order of the rules. A completion wins over any date; then a date before today gives
  // "passed", even for a day that was started; then a start gives "started"; the rest is
  // "planned". By default day 2 is 6 March, day 6 is 10 March and day 9 is 13 March. "Today" is
  // taken in the program's zone, and a day without a date cannot pass.
  test.each([
    ['completed, date past', {}, 2, COMPLETED, 'completed'],
    ['started only, date before today', {}, 2, STARTED, 'passed'],
    ['started, dated today', {}, 6, STARTED, 'started'],
    ['nothing, dated today', {}, 6, {}, 'planned'],
    ['nothing, date past', {}, 2, {}, 'passed'],
    ['nothing, date to come', {}, 9, {}, 'planned'],
    ['started, not dated', { startsOn: null }, 2, STARTED, 'started'],
    // 10:00 UTC is already 11 March at UTC+14 and still 9 March at UTC-11.
    ['dated today in Paris, yesterday in the program zone', { timezone: 'Pacific/Kiritimati' }, 6, STARTED, 'passed'],
    ['dated today in Paris, tomorrow in the program zone', { timezone: 'Pacific/Pago_Pago' }, 6, {}, 'planned'],
  ])('%s', (_name, fields, d, progress, expected) => {
    const p = program({ ...fields, progress: [entry(d, progress)] });
    expect(programDayState(p, d, NOW).phase).toBe(expected);
  });

  test.each([
    ["the entry's version first", [entry(4, { version: 3, revision: 2 })], 5, { version: 3, revision: 2 }],
    ["then the day content's sourceVersion", [], 5, { version: 5, revision: 0 }],
  ])('version and revision: %s', (_name, progress, sourceVersion, expected) => {
    const p = program({ version: 7, progress });
    // Index 3 is day 4, the day the entry is for. With an entry, its version 3 wins over the
    // content's 5; without one, 5 is used and the revision starts at 0.
    p.content.days[3].sourceVersion = sourceVersion;
    expect(programDayState(p, 4, NOW)).toMatchObject(expected);
    // Removes the middle source, so the version falls through to the program's own 7 when there is
    // no entry, and stays 3 when there is.
    delete p.content.days[3].sourceVersion;
    expect(programDayState(p, 4, NOW).version).toBe(progress.length ? 3 : 7);
  });
});

describe('applyProgramDay', () => {
  // Dated three days before `NOW`, so a completion wrongly written again would show as a changed
  // date.
  const DONE = {
    startedAt: '2026-03-07T07:00:00.000Z',
    completedAt: '2026-03-07T07:30:00.000Z',
    completedOn: '2026-03-07',
  };
  const at = NOW.toISOString();
  // A start opens a planned or passed day but never undoes a completion, and a second completion
  // keeps the first times. For the zone case, 10:00 UTC on 10 March is already 11 March in
  // Kiritimati, so `completedOn` is the 11th. In feedback, null is an answer that replaces the old
  // one, while a field left out keeps its value.
  test.each([
    [
      '"started" on a planned day',
      {},
      {},
      command({}),
      { phase: 'started', startedAt: at, completedAt: null, completedOn: null },
    ],
    ['"started" on a passed day resumes it', {}, {}, command({ day: 2 }), { phase: 'started', startedAt: at }],
    ['"started" on a completed day leaves it completed', {}, DONE, command({}), { phase: 'completed', ...DONE }],
    [
      '"completed" without a date takes today in the program zone, not the device zone',
      { timezone: 'Pacific/Kiritimati' },
      { startedAt: '2026-03-10T06:00:00.000Z' },
      command({ phase: 'completed' }),
      { phase: 'completed', startedAt: '2026-03-10T06:00:00.000Z', completedAt: at, completedOn: '2026-03-11' },
    ],
    [
      '"completed" keeps the date of the command',
      {},
      {},
      command({ phase: 'completed', completedOn: '2026-03-09' }),
      { phase: 'completed', completedAt: at, completedOn: '2026-03-09' },
    ],
    [
      '"completed" on a completed day keeps its first completion',
      {},
      DONE,
      command({ phase: 'completed', completedOn: '2026-03-10' }),
      { phase: 'completed', ...DONE },
    ],
    [
      'feedback given as none replaces, feedback left out stays',
      {},
      { usefulness: 'useful', desiredPace: 'more' },
      command({ feedback: { difficulty: 'hard', usefulness: null } }),
      { difficulty: 'hard', usefulness: null, desiredPace: 'more' },
    ],
  ] as const)('%s', (_name, fields, progress, c, expected) => {
    // Day 8 is a bystander with progress of its own, there to show that a command touches its own
    // day and no other.
    const p = program({ ...fields, progress: [entry(c.day, progress), entry(8, { startedAt: 'x' })] });
    const result = applyProgramDay(p, c, NOW);
    // Two entries go in and 21 come out: the result is filled up to one entry per day, in day
    // order.
    expect(result.progress).toHaveLength(21);
    expect(result.progress!.map((s) => s.day)).toEqual(Array.from({ length: 21 }, (_, i) => i + 1));
    expect(day(result, c.day)).toMatchObject(expected);
    // The other day must equal what is computed from the untouched input, its odd start value
    // included.
    expect(day(result, 8)).toEqual(programDayState(p, 8, NOW));
  });
});

describe('mergeProgramProgress', () => {
  const STARTED = { startedAt: '2026-03-10T08:00:00.000Z' };
  const COMPLETED = { ...STARTED, completedAt: '2026-03-10T08:20:00.000Z', completedOn: '2026-03-10' };

  // When either copy may not be kept there is nothing to reconcile, and the incoming one is passed
  // on even if it is itself the unfit one.
  test.each([
    ['no cached copy', program(), undefined],
    ['a cached copy that may not be kept', program(), program({ provider: 'other' })],
    ['an incoming copy that may not be kept', program({ status: 'generating' }), program()],
  ])('%s: the incoming copy unchanged', (_name, incoming, cached) => {
    // `toBe` asks for the same object, not an equal copy.
    expect(mergeProgramProgress(incoming, cached, [], NOW)).toBe(incoming);
  });

  // Gives the order in which copies are compared: the higher content version first, then for the
  // day the higher revision, then at equal revisions the completed state. Version comes first
  // because progress on other content does not count: the cached completion at version 1 and
  // revision 5 is dropped when version 3 arrives.
  test.each([
    [
      'a newer incoming version is the base; older progress does not cross over',
      program({ progress: [] }, 3),
      program({ progress: [entry(6, { version: 1, revision: 5, ...COMPLETED })] }, 1),
      { version: 3, phase: 'planned', completedAt: null },
    ],
    [
      'a newer cached version is the base',
      program({ progress: [entry(6, { version: 1, revision: 5, ...COMPLETED })] }, 1),
      program({ progress: [entry(6, { version: 2, ...STARTED })] }, 2),
      { version: 2, phase: 'started' },
    ],
    [
      'a higher cached revision wins at the same version',
      program({ progress: [entry(6, { revision: 1, ...STARTED })] }),
      program({ progress: [entry(6, { revision: 2, ...COMPLETED })] }),
      { revision: 2, phase: 'completed' },
    ],
    [
      'a higher incoming revision wins',
      program({ progress: [entry(6, { revision: 3 })] }),
      program({ progress: [entry(6, { revision: 2, ...STARTED })] }),
      { revision: 3, phase: 'planned' },
    ],
    [
      'at equal revisions a cached completion wins',
      program({ progress: [entry(6, { revision: 1, ...STARTED })] }),
      program({ progress: [entry(6, { revision: 1, ...COMPLETED })] }),
      { revision: 1, phase: 'completed', completedOn: '2026-03-10' },
    ],
    [
      'at equal revisions an incoming completion stays',
      program({ progress: [entry(6, { revision: 1, ...COMPLETED })] }),
      program({ progress: [entry(6, { revision: 1, ...STARTED })] }),
      { phase: 'completed' },
    ],
  ])('%s', (_name, incoming, cached, expected) => {
    const merged = mergeProgramProgress(incoming, cached, [], NOW);
    // Whichever side it comes from, the newer content must survive the merge.
    expect(merged.version).toBe(Math.max(incoming.version, cached.version));
    expect(day(merged, 6)).toMatchObject({ date: '2026-03-10', ...expected });
  });

  // Day 9 comes out as passed and day 10, dated today, as planned. The borrowed start date must
  // therefore be in place before dates and phases are worked out; an undated day 9 could not be
  // passed.
  test('the start date comes from the other copy when the base has none', () => {
    const merged = mergeProgramProgress(program({ startsOn: null }), program({ startsOn: '2026-03-01' }), [], NOW);
    expect(merged.startsOn).toBe('2026-03-01');
    expect(day(merged, 10)).toMatchObject({ date: '2026-03-10', phase: 'planned' });
    expect(day(merged, 9)).toMatchObject({ date: '2026-03-09', phase: 'passed' });
  });

  // A pending command shields the local state of its day until it is sent, provided program,
  // version and day all match. The shield ends at a backend completion: the phase stays completed
  // and the pending feedback is laid over it, so null replaces "neutral" while the pace left out
  // keeps "same". With two commands for one day the first decides, so "easy" stands and not
  // "hard".
  test.each([
    [
      'a pending action keeps the local state over a fresh copy',
      program(),
      program({ progress: [entry(6, { ...STARTED, difficulty: 'easy' })] }),
      [command({})],
      { phase: 'started', startedAt: STARTED.startedAt, difficulty: 'easy' },
    ],
    [
      'without a pending action the backend copy wins',
      program(),
      program({ progress: [entry(6, STARTED)] }),
      [],
      { phase: 'planned' },
    ],
    [
      'an action on another content version does not shield',
      program(),
      program({ progress: [entry(6, STARTED)] }),
      [command({ version: 2 })],
      { phase: 'planned' },
    ],
    [
      'an action on another program does not shield',
      program(),
      program({ progress: [entry(6, STARTED)] }),
      [command({ id: 'p2' })],
      { phase: 'planned' },
    ],
    [
      'a completion from the backend stands, with the pending feedback over it',
      program({ progress: [entry(6, { ...COMPLETED, usefulness: 'neutral', desiredPace: 'same' })] }),
      program({ progress: [entry(6, STARTED)] }),
      [command({ feedback: { difficulty: 'hard', usefulness: null } })],
      { phase: 'completed', difficulty: 'hard', usefulness: null, desiredPace: 'same' },
    ],
    [
      'only the first pending command of the day counts',
      program(),
      program({ progress: [entry(6, STARTED)] }),
      [command({ feedback: { difficulty: 'easy' } }), command({ feedback: { difficulty: 'hard' } })],
      { phase: 'started', difficulty: 'easy' },
    ],
    [
      'with a newer cached copy as the base, the local state still stands',
      program({ progress: [entry(6, { version: 1, revision: 4 })] }, 1),
      program({ progress: [entry(6, { version: 2, ...STARTED })] }, 2),
      [command({ version: 2 })],
      { version: 2, phase: 'started' },
    ],
  ])('%s', (_name, incoming, cached, pending, expected) => {
    // The same call for each case, read at day 6. The date is expected every time, since neither
    // copy nor command may change it.
    expect(day(mergeProgramProgress(incoming, cached, pending, NOW), 6)).toMatchObject({
      date: '2026-03-10',
      ...expected,
    });
  });
});

describe('mergePersonalProgress', () => {
  // The local side in most cases: paused at position 3, so a result can be traced to one copy or
  // the other.
  const local = session({ phase: 'paused', position: 3 });
  // With a command pending, phase and position are decided apart: local "paused" at 3 against
  // incoming "in_progress" at 4 gives "paused" at 4. A backend completion wins even from the lower
  // position 2. Without a pending command, or when the cached copy is another session or may not
  // be kept, the incoming values stand.
  test.each([
    [
      'a pending command keeps local progress',
      session({ phase: 'in_progress', position: 1 }),
      local,
      true,
      { phase: 'paused', position: 3 },
    ],
    [
      'the larger position wins',
      session({ phase: 'in_progress', position: 4 }),
      local,
      true,
      { phase: 'paused', position: 4 },
    ],
    [
      'a completion known to the backend wins',
      session({ phase: 'completed', position: 2, completedOn: '2026-03-10' }),
      local,
      true,
      { phase: 'completed', position: 2 },
    ],
    [
      'nothing pending: the backend wins',
      session({ phase: 'in_progress', position: 1 }),
      local,
      false,
      { phase: 'in_progress', position: 1 },
    ],
    ['another session', session({ id: 's2', position: 1 }), local, true, { position: 1 }],
    [
      'a cached copy that may not be kept',
      session({ position: 1 }),
      { ...local, status: 'failed' },
      true,
      { position: 1 },
    ],
  ])('%s', (_name, incoming, cached, pending, expected) => {
    expect(mergePersonalProgress(incoming, cached, pending)).toMatchObject(expected);
  });

  // The reverse of a backend completion: here the device alone knows that the session is finished.
  // Phase, position and both completion fields must travel together, or the backend's older
  // "in_progress" at 2 would reopen it.
  test('a local completion is carried while its command is pending', () => {
    const done = session({
      phase: 'completed',
      position: 4,
      completedAt: '2026-03-10T09:30:00.000Z',
      completedOn: '2026-03-10',
    });
    expect(mergePersonalProgress(session({ phase: 'in_progress', position: 2 }), done, true)).toMatchObject({
      phase: 'completed',
      position: 4,
      completedAt: '2026-03-10T09:30:00.000Z',
      completedOn: '2026-03-10',
    });
  });
});

describe('pendingDayCommands', () => {
  test('takes the program-day rows of the program, except the sent one and those that do not read as one', () => {
    // Days 1 and 3 are the two good rows. The others fail for one reason each: another kind,
    // cut-off JSON, missing fields, an unknown phase, another program. Broken rows must be skipped
    // without throwing, or one of them would block the merge for the good ones.
    const rows = [
      { kind: 'program-day', payload: JSON.stringify(command({ day: 1 })) },
      { kind: 'count', payload: JSON.stringify({ id: 'p1' }) },
      { kind: 'program-day', payload: '{"id":"p1"' },
      { kind: 'program-day', payload: JSON.stringify({ id: 'p1', day: 2 }) },
      { kind: 'program-day', payload: JSON.stringify({ ...command({ day: 2 }), phase: 'skipped' }) },
      { kind: 'program-day', payload: JSON.stringify(command({ id: 'p2' })) },
      { kind: 'program-day', payload: JSON.stringify(command({ day: 3 })) },
    ];
    // The result keeps the order of the rows, which the merge needs because the first command of a
    // day is the one that counts.
    expect(pendingDayCommands(rows, 'p1').map((c) => c.day)).toEqual([1, 3]);
    // The third argument is the payload of the command just sent, given as text. Its row is left
    // out so that it no longer shields the day against the backend's answer, and day 3 remains.
    expect(pendingDayCommands(rows, 'p1', rows[0].payload).map((c) => c.day)).toEqual([3]);
  });
});
