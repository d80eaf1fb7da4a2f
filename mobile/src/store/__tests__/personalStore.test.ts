/*
 * Checks how the kept copies of a personal program and a personal session stay in step with the
 * outbox. An enqueue call writes the kept copy to private_cache and one command to outbox; a later
 * retain call merges an incoming backend copy with that pending command, unless the caller passes
 * the command's own raw text as already sent. The tests share a store, a current owner and a clock
 * pinned to NOW, both set before each test. The last group runs the four operations against owner
 * switches and failing statements, comparing both tables before and after.
 */
import { clock } from '../../core';
import type { DayState, PersonalProgram, PersonalProgressCommand, ProgramDayCommand } from '../personalMerge';
import {
  enqueuePersonalProgress,
  enqueueProgramDay,
  retainPersonalProgram,
  retainPersonalSession,
} from '../personalStore';
import {
  GUEST,
  enqueue,
  localVersion,
  markFailed,
  readCache,
  readOutbox,
  setLocalOwner,
  writeCache,
} from '../privateStore';
import { beforeStatement, cacheRows, failStatement, outboxRows, setUpMemoryStore } from './fixture';
import { entry, NOW, program, session } from './programs';

const store = setUpMemoryStore();
const USER = 'u1';

/**
 * clock is one shared object, so replacing now lasts beyond a test; the real function is held here
 * for afterAll to put back.
 */
const realNow = clock.now;
beforeEach(() => {
  // Calls below that pass no owner act for the current one, so rows inserted by hand must carry
  // USER to be found.
  setLocalOwner(USER);
  clock.now = () => new Date(NOW);
});
afterAll(() => {
  clock.now = realNow;
});

/**
 * Days count from 1 and the progress array from 0: day 6 is read at index 5. A missing program or
 * progress gives undefined, which then fails the assertion instead of throwing here.
 */
const dayOf = (p: PersonalProgram | undefined, d: number) => p?.progress?.[d - 1] as DayState | undefined;
/**
 * Tests override just the fields they are about. A different requestId marks a second action on
 * the same day.
 */
const dayCommand = (fields: Partial<ProgramDayCommand> = {}): ProgramDayCommand => ({
  id: 'p1',
  day: 6,
  version: 1,
  requestId: 'q1',
  phase: 'started',
  ...fields,
});

/**
 * The command id is built from program and day without the version, so actions on two versions of
 * a program share one row.
 */
async function pendingDay(programId = 'p1', day = 6) {
  const commands = await readOutbox<ProgramDayCommand>();
  return commands.filter((c) => c.id === `program-day:${programId}:${day}`);
}

describe('retainPersonalProgram', () => {
  test('a program that may not be kept removes its copy and comes back unmerged', async () => {
    await writeCache('personal-program:p1', program());
    // The empty list of days is what differs from the copy kept a line earlier. toBe compares
    // identity, so the very object passed in must come back.
    const incoming = program({ content: { days: [] } });
    await expect(retainPersonalProgram(incoming)).resolves.toBe(incoming);
    expect(await readCache('personal-program:p1')).toBeUndefined();
  });

  test('a kept copy that does not parse counts as none', async () => {
    // Inserted by SQL because writeCache stores valid JSON and could not produce this broken text.
    await store
      .db()
      .run('INSERT INTO private_cache (owner, key, value) VALUES (?, ?, ?)', [USER, 'personal-program:p1', '{oops']);
    const incoming = program({ progress: [entry(2, { startedAt: 'a' })] });
    await expect(retainPersonalProgram(incoming)).resolves.toEqual(incoming);
    expect(await readCache('personal-program:p1')).toEqual(incoming);
  });

  test('a pending action shields the local day until its own payload is sent back', async () => {
    await retainPersonalProgram(program());
    await enqueueProgramDay(program(), dayCommand(), NOW);
    // Read now so that sent.raw holds the exact stored text, which the last retain call below
    // compares with the pending row.
    const [sent] = await pendingDay();

    const fresh = program(); // the backend has not seen the action yet: day 6 planned
    expect(dayOf(await retainPersonalProgram(fresh), 6)?.phase).toBe('started');
    expect(dayOf(await readCache('personal-program:p1'), 6)?.phase).toBe('started');

    await markFailed(sent); // failed commands shield too
    expect(dayOf(await retainPersonalProgram(fresh), 6)?.phase).toBe('started');

    // The third argument says which command this copy answers. It equals the pending payload, so
    // the shield falls and the planned day 6 replaces the started one, although the row is still
    // in the outbox.
    expect(dayOf(await retainPersonalProgram(fresh, USER, sent.raw), 6)?.phase).toBe('planned');
  });

  test('a newer action recorded while one was sent keeps shielding', async () => {
    await retainPersonalProgram(program());
    await enqueueProgramDay(program(), dayCommand(), NOW);
    const [sent] = await pendingDay();
    // This rewrites the same row with q2 and the feedback, so its text no longer equals sent.raw.
    // The retain call below therefore still finds an unsent action and keeps day 6 started with
    // difficulty easy.
    await enqueueProgramDay(program(), dayCommand({ requestId: 'q2', feedback: { difficulty: 'easy' } }), NOW);
    const kept = dayOf(await retainPersonalProgram(program(), USER, sent.raw), 6);
    expect(kept).toMatchObject({ phase: 'started', difficulty: 'easy' });
  });
});

describe('enqueueProgramDay', () => {
  beforeEach(() => retainPersonalProgram(program()));

  test('records the action in the kept copy and in one outbox command for the day', async () => {
    const result = await enqueueProgramDay(program(), dayCommand(), NOW);
    expect(dayOf(result, 6)).toMatchObject({ phase: 'started', startedAt: NOW.toISOString() });
    // The returned program equals the stored one, so a caller can use it without reading the cache
    // again.
    expect(await readCache('personal-program:p1')).toEqual(result);
    expect(await readOutbox()).toEqual([
      expect.objectContaining({ id: 'program-day:p1:6', kind: 'program-day', owner: USER, payload: dayCommand() }),
    ]);
  });

  test('"completed" then "started" before any sync leaves one command, still completed', async () => {
    await enqueueProgramDay(program(), dayCommand({ phase: 'completed', completedOn: '2026-03-10' }), NOW);
    const later = new Date(NOW.getTime() + 60_000);
    // The phase never steps back here: the pending command supplies completed and its date, the
    // new one supplies q2. completedAt also stays at NOW although this action comes 60 seconds
    // later.
    const result = await enqueueProgramDay(program(), dayCommand({ requestId: 'q2' }), later);
    const commands = await readOutbox<ProgramDayCommand>();
    expect(commands).toHaveLength(1);
    expect(commands[0].payload).toMatchObject({ phase: 'completed', completedOn: '2026-03-10', requestId: 'q2' });
    expect(dayOf(result, 6)).toMatchObject({ phase: 'completed', completedAt: NOW.toISOString() });
  });

  test('the stored completion date is the one recorded for the day', async () => {
    // The day was already completed on the 9th, so a command that says the 10th must be stored
    // with the 9th.
    const done = entry(6, { startedAt: 'a', completedAt: 'b', completedOn: '2026-03-09' });
    await retainPersonalProgram(program({ progress: [done] }));
    await enqueueProgramDay(
      program({ progress: [done] }),
      dayCommand({ phase: 'completed', completedOn: '2026-03-10' }),
      NOW,
    );
    expect((await pendingDay())[0].payload.completedOn).toBe('2026-03-09');
  });

  test("the pending command's feedback is kept under the new one", async () => {
    // Feedback merges field by field. difficulty is only in this command and survives, usefulness
    // comes from the next one, and a null desiredPace there counts as an answer and overwrites
    // more.
    await enqueueProgramDay(program(), dayCommand({ feedback: { difficulty: 'hard', desiredPace: 'more' } }), NOW);
    const result = await enqueueProgramDay(
      program(),
      dayCommand({ feedback: { usefulness: 'useful', desiredPace: null } }),
      NOW,
    );
    const feedback = { difficulty: 'hard', usefulness: 'useful', desiredPace: null };
    expect((await pendingDay())[0].payload.feedback).toEqual(feedback);
    expect(dayOf(result, 6)).toMatchObject(feedback);
  });

  test('an action on another version replaces the pending command in place and clears failed', async () => {
    // The page commands on both sides show the position: deleting and inserting the day's command
    // again would move it behind the second one.
    await enqueue('page', {}, 'before');
    await enqueueProgramDay(program(), dayCommand({ phase: 'completed', completedOn: '2026-03-10' }), NOW);
    await enqueue('page', {}, 'after');
    await markFailed((await pendingDay())[0]);
    // The version differs from the pending command's, so the two are not merged: the phase becomes
    // started even though version 1 was completed.
    await enqueueProgramDay(program({}, 2), dayCommand({ version: 2 }), NOW);
    const rows = await outboxRows(store.db());
    expect(rows.map((r) => [r.id, r.failed])).toEqual([
      ['before', 0],
      ['program-day:p1:6', 0],
      ['after', 0],
    ]);
    expect(JSON.parse(rows[1].payload)).toMatchObject({ version: 2, phase: 'started' });
  });
});

describe('retainPersonalSession and enqueuePersonalProgress', () => {
  // The local state is ahead of the backend copies used below, which stand at position 1, so the
  // position tells which side won.
  const local = session({ phase: 'paused', position: 2 });
  const progress: PersonalProgressCommand = { id: 's1', phase: 'paused', position: 2 };

  test('progress is kept with its command, replacing any pending one', async () => {
    await enqueuePersonalProgress(session({ phase: 'in_progress', position: 1 }), {
      id: 's1',
      phase: 'in_progress',
      position: 1,
    });
    await enqueuePersonalProgress(local, progress);
    expect(await readCache('personal-session:s1')).toEqual(local);
    expect(await readOutbox()).toEqual([
      expect.objectContaining({ id: 'personal-progress:s1', kind: 'personal-progress', payload: progress }),
    ]);
  });

  // The middle value yields the sent text: none, the exact stored text, or another command's text.
  // Only the exact match lets the backend copy at position 1 through.
  test.each([
    ['a pending command keeps local progress', () => undefined, { phase: 'paused', position: 2 }],
    ['the sent command answered: the backend copy wins', (raw: string) => raw, { phase: 'in_progress', position: 1 }],
    [
      'a newer command recorded meanwhile keeps shielding',
      () => '{"id":"s1","phase":"in_progress","position":1}',
      { phase: 'paused', position: 2 },
    ],
  ])('%s', async (_name, sent, expected) => {
    await enqueuePersonalProgress(local, progress);
    const [command] = await readOutbox();
    const merged = await retainPersonalSession(session({ phase: 'in_progress', position: 1 }), USER, sent(command.raw));
    expect(merged).toMatchObject(expected);
    expect(await readCache('personal-session:s1')).toEqual(merged);
  });

  test('a completion from the backend replaces pending local progress', async () => {
    await enqueuePersonalProgress(local, progress);
    // No sent text is passed, so the pending command would normally shield the local copy; a
    // completed phase from the backend overrides that.
    const done = session({ phase: 'completed', position: 4, completedOn: '2026-03-10' });
    await expect(retainPersonalSession(done)).resolves.toEqual(done);
  });

  test('a session that may not be kept removes its copy', async () => {
    await writeCache('personal-session:s1', local);
    const blocked = session({ status: 'blocked' });
    await expect(retainPersonalSession(blocked)).resolves.toBe(blocked);
    expect(await cacheRows(store.db())).toEqual([]);
  });
});

describe('the four operations check the owner and stay whole', () => {
  // Both enqueue operations write the cache before the outbox, so failing the outbox insert also
  // shows that the earlier cache write is undone.
  const operations = [
    // The last statement each one writes, to fail it once the others have run.
    ['retainPersonalProgram', () => retainPersonalProgram(program(), USER), /^INSERT INTO private_cache/],
    ['enqueueProgramDay', () => enqueueProgramDay(program(), dayCommand(), NOW, USER), /^INSERT INTO outbox/],
    ['retainPersonalSession', () => retainPersonalSession(session(), USER), /^INSERT INTO private_cache/],
    [
      'enqueuePersonalProgress',
      () => enqueuePersonalProgress(session(), { id: 's1', phase: 'in_progress', position: 1 }, USER),
      /^INSERT INTO outbox/,
    ],
  ] as const;

  async function snapshot() {
    return [await cacheRows(store.db()), await outboxRows(store.db())];
  }

  // The seeded rows use the same program and session ids as the operations, so a write that is not
  // undone shows up as a change to them.
  beforeEach(async () => {
    await writeCache('personal-program:p1', program({ progress: [entry(3, { startedAt: 'x' })] }));
    await writeCache('personal-session:s1', session({ phase: 'paused', position: 1 }));
    await enqueue('personal-progress', { id: 's1', phase: 'paused', position: 1 }, 'personal-progress:s1');
  });

  test.each(operations)('%s fails with "Compte modifié" after an owner switch, changing nothing', async (_name, op) => {
    const before = await snapshot();
    // Not awaited: the owner changes after the operation is called and before it can finish.
    const call = op();
    setLocalOwner(GUEST);
    // Read after the switch, which raises the version itself; an equal value later means the
    // failed call notified no one.
    const version = localVersion();
    await expect(call).rejects.toThrow('Compte modifié');
    expect(localVersion()).toBe(version);
    expect(await snapshot()).toEqual(before);
  });

  test.each(operations)('%s rolls back when the owner switches during its transaction', async (_name, op) => {
    const before = await snapshot();
    // Here the switch comes just before the cache insert, so checking the owner only when the
    // operation starts would miss it.
    beforeStatement(/^INSERT INTO private_cache/, () => setLocalOwner('someone-else'));
    await expect(op()).rejects.toThrow('Compte modifié');
    expect(await snapshot()).toEqual(before);
  });

  test.each(operations)(
    '%s leaves nothing applied when a statement fails, and the queue goes on',
    async (_name, op, last) => {
      const before = await snapshot();
      failStatement(last);
      // Both are submitted together, so the second write waits behind the failing one and proves
      // that the queue survives.
      const [failed, next] = await Promise.allSettled([op(), writeCache('after', 1)]);
      expect([failed.status, next.status]).toEqual(['rejected', 'fulfilled']);
      // The extra row served as proof and has to go before the tables can equal the first
      // snapshot.
      await store.db().run('DELETE FROM private_cache WHERE key = ?', ['after']);
      expect(await snapshot()).toEqual(before);
    },
  );
});
