// Practice recording on the device: count keys, counts that never go down, finished sessions, ids
// and the move of legacy sessions. The guest owns everything here, so no sync sends anything.
import { outboxRows, freshPrivateStore } from '../../../test/privateStore';
import { FEELINGS } from '../../core';
import { resetSecureStore, secureItems } from '../../platform/secureStore.memory';
import {
  addWrittenLines,
  counterKey,
  enqueueSession,
  fallbackEventId,
  LEGACY_SESSIONS_KEY,
  migrateLegacySessions,
  newEventId,
  type SessionCommand,
} from '../practice';
import { listCache, readCache, setLocalOwner } from '../privateStore';

/**
 * `db` is a function, so each test asks for the database at the moment it looks at the tables,
 * after the code it exercises has written to them.
 */
const db = freshPrivateStore();
// The in-memory secure store is shared by the whole module. The failing migrations below leave
// their item in it on purpose, and the case without a stored item needs it empty, so it is reset
// before each test.
beforeEach(() => resetSecureStore());

/**
 * The third group must start with 4, the version, and the fourth with 8, 9, a or b, the variant.
 * There is no `i` flag, so an upper-case id fails as well.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('counterKey', () => {
  // The second part of the key is the cycle id, or else the cycle's start, or else the word
  // `current`. A missing date leaves its place empty, as in `count:c1::noon`, so the moment stays
  // the fourth part.
  test.each([
    [{ cycleId: 'c1', cycleStart: '2026-03-01', localDate: '2026-03-04' }, 'count:c1:2026-03-04:noon'],
    [{ cycleStart: '2026-03-01', localDate: '2026-03-04' }, 'count:2026-03-01:2026-03-04:noon'],
    [{ cycleId: null, cycleStart: null, localDate: '2026-03-04' }, 'count:current:2026-03-04:noon'],
    [{ cycleId: 'c1' }, 'count:c1::noon'],
  ])('%j gives %s', (scope, key) => {
    expect(counterKey(scope, 'noon')).toBe(key);
  });
});

describe('addWrittenLines', () => {
  const scope = { cycleId: 'c1', cycleStart: '2026-03-01', localDate: '2026-03-04' };
  const key = 'count:c1:2026-03-04:evening';

  // The morning tap comes first so that two commands exist and their order can be checked. The
  // three evening taps share one key, so they rewrite a single row, and its payload ends at 3
  // rather than leaving rows for 1 and 2.
  test('taps in a row leave one command with the latest count, at the place of the first', async () => {
    await addWrittenLines('morning', { localDate: '2026-03-04' });
    for (let tap = 0; tap < 3; tap += 1) await addWrittenLines('evening', scope);
    const rows = await outboxRows(db());
    expect(rows.map((r) => r.id)).toEqual(['count:current:2026-03-04:morning', key]);
    expect(JSON.parse(rows[1].payload)).toEqual({ moment: 'evening', count: 3, ...scope });
    expect(JSON.parse(rows[0].payload)).toEqual({ moment: 'morning', count: 1, localDate: '2026-03-04' });
    expect(await readCache(key)).toBe(3);
  });

  // The count kept is the higher of the stored and the known count, plus the new lines, up to 9.
  // With 2 stored, 6 known and 1 line it is 6 + 1 = 7; with 8 and 3 lines, 11 is cut to 9. Taking
  // the higher of the two is what stops a stale screen from lowering the count.
  test.each<[string, number | undefined, number, number, number]>([
    // case, kept on the phone, count the screen knows, lines, count kept after
    ['first line of the day', undefined, 0, 1, 1],
    ['added to the kept count the screen had not read', 4, 0, 1, 5],
    ['added to a higher count the screen knows (the backend’s)', 2, 6, 1, 7],
    ['a failed line carried by the next tap', 3, 3, 2, 5],
    ['capped at the target', 8, 8, 3, 9],
    ['at the target already, nothing more', 9, 0, 1, 9],
  ])('%s', async (_case, stored, known, lines, expected) => {
    // The starting count goes in through the same function, so it leaves a cached value and a
    // command. The call under test therefore has a row to replace, and the length check below
    // would catch a second one.
    if (stored !== undefined) await addWrittenLines('evening', scope, 0, stored);
    expect(await addWrittenLines('evening', scope, known, lines)).toBe(expected);
    expect(await readCache(key)).toBe(expected);
    const rows = await outboxRows(db());
    expect(rows).toHaveLength(1);
    expect(JSON.parse(rows[0].payload)).toEqual({ moment: 'evening', ...scope, count: expected });
  });

  // All five calls pass a known count of 0 and start before any has finished, so each must read
  // the stored count in its own turn. If they read it up front, all five would return 5. Starting
  // from 4, the last one lands on 9 exactly, so the cap cannot hide a lost line.
  test('five lines submitted at once, before any is stored, keep five more than the phone held', async () => {
    await addWrittenLines('evening', scope, 0, 4);
    const kept = await Promise.all(Array.from({ length: 5 }, () => addWrittenLines('evening', scope, 0)));
    expect(kept).toEqual([5, 6, 7, 8, 9]);
    expect(await readCache(key)).toBe(9);
  });
});

describe('enqueueSession', () => {
  const base = { localDate: '2026-03-04', cycleId: 'c1', cycleStart: '2026-03-01' };
  // The third column is the done mark expected in the cache. Only a ritual with a moment leaves
  // one, under that moment's count key with `:done` added; the other sessions leave none.
  test.each<[string, SessionCommand, string | null, string]>([
    [
      'a ritual moment',
      { clientEventId: 'e1', kind: 'ritual', moment: 'evening', feeling: 'calm', ...base },
      'count:c1:2026-03-04:evening:done',
      'Écriture 3·6·9',
    ],
    ['a ritual without a moment', { clientEventId: 'e2', kind: 'ritual', ...base }, null, 'Écriture 3·6·9'],
    [
      'a practice',
      { clientEventId: 'e3', kind: 'practice', practiceSlug: 'souffle', ...base },
      null,
      'Pratique guidée',
    ],
    ['a lesson', { clientEventId: 'e4', kind: 'lesson', lessonId: 'l1', localDate: '2026-03-04' }, null, 'Leçon'],
  ])('%s: command, summary and done mark', async (_name, command, doneKey, title) => {
    // A signed-in owner is set here so that the `owner` column shows the command takes the current
    // owner and not a fixed one.
    setLocalOwner('u1');
    await enqueueSession(command);
    const [row] = await outboxRows(db());
    expect(row).toMatchObject({ id: command.clientEventId, owner: 'u1', kind: 'session', failed: 0 });
    expect(JSON.parse(row.payload)).toEqual(command);
    // The summary holds null for each optional field the command lacks, while the queued payload
    // above keeps the command as it was given.
    expect(await readCache(`finished:${command.clientEventId}`)).toEqual({
      id: command.clientEventId,
      clientEventId: command.clientEventId,
      kind: command.kind,
      localDate: '2026-03-04',
      moment: command.moment ?? null,
      feeling: command.feeling ?? null,
      practiceSlug: command.practiceSlug ?? null,
      lessonId: command.lessonId ?? null,
      title,
    });
    // The marks are read from the table itself, whatever their owner or the rest of their key, so
    // a mark written under a wrong key would show up too.
    const marks = (await db().all<{ key: string }>("SELECT key FROM private_cache WHERE key LIKE '%:done'")).map(
      (r) => r.key,
    );
    expect(marks).toEqual(doneKey ? [doneKey] : []);
  });

  test('a lesson reflection is sent trimmed, and not at all when blank; a summary without date has empty text', async () => {
    await enqueueSession({
      clientEventId: 'r1',
      kind: 'lesson',
      lessonId: 'l1',
      localDate: '2026-03-04',
      reflection: '  Une idée  ',
    });
    // The cast lets the command go without the date its type requires. The blank reflection is
    // empty once trimmed, so its key is left out of the payload altogether rather than sent as
    // empty text.
    await enqueueSession({ clientEventId: 'r2', kind: 'lesson', lessonId: 'l1', reflection: '   ' } as SessionCommand);
    const [first, second] = await outboxRows(db());
    expect(JSON.parse(first.payload).reflection).toBe('Une idée');
    expect(JSON.parse(second.payload)).not.toHaveProperty('reflection');
    expect(await readCache('finished:r2')).toMatchObject({ localDate: '', title: 'Leçon' });
  });

  // With the outbox table gone the command cannot be stored, and the summary must not outlive that
  // failure, or the phone would show a finished session with no command behind it.
  test('a store failure on the command writes no summary', async () => {
    await db().exec('DROP TABLE outbox');
    // The driver's errors may come from another realm than the test's: matched by message.
    await expect(
      enqueueSession({ clientEventId: 'x1', kind: 'practice', localDate: '2026-03-04' }),
    ).rejects.toHaveProperty('message', expect.stringContaining('outbox'));
    expect(await listCache('finished:')).toEqual([]);
  });
});

describe('event ids', () => {
  test('newEventId gives distinct lower-case version 4 UUIDs', () => {
    const ids = new Set(Array.from({ length: 200 }, () => newEventId()));
    expect(ids.size).toBe(200);
    for (const id of ids) expect(id).toMatch(UUID_V4);
  });

  // A source stuck at 0 or close to 1 would put the same digit everywhere. The pattern matches
  // only if the version and variant digits are set apart from the random ones.
  test.each([0, 0.2499, 0.5, 0.9999])(
    'the fallback with every random value %p keeps the version and variant digits',
    (value) => {
      const id = fallbackEventId(() => value);
      expect(id).toMatch(UUID_V4);
    },
  );

  test('FEELINGS in their order', () => {
    expect(FEELINGS).toEqual(['calm', 'light', 'confident', 'grateful', 'restless']);
  });
});

describe('migrateLegacySessions', () => {
  test('without a stored item it does nothing', async () => {
    await migrateLegacySessions();
    expect(await outboxRows(db())).toEqual([]);
  });

  // The current owner is `u1`, yet the rows must belong to the guest. Each command takes its id
  // from `clientEventId` and its payload is the stored session unchanged.
  test('two stored sessions become two guest commands, in order, and the item goes', async () => {
    setLocalOwner('u1');
    const sessions = [
      { clientEventId: 'old-1', kind: 'ritual', localDate: '2025-11-02', moment: 'noon' },
      { clientEventId: 'old-2', kind: 'practice', localDate: '2025-11-03', practiceSlug: 'souffle' },
    ];
    secureItems.set(LEGACY_SESSIONS_KEY, JSON.stringify(sessions));
    await migrateLegacySessions();
    const rows = await outboxRows(db());
    expect(rows.map((r) => [r.id, r.owner, r.kind, JSON.parse(r.payload)])).toEqual([
      ['old-1', 'guest', 'session', sessions[0]],
      ['old-2', 'guest', 'session', sessions[1]],
    ]);
    expect(secureItems.has(LEGACY_SESSIONS_KEY)).toBe(false);
  });

  // The first text is valid JSON but an object, the second does not parse. Both must reject before
  // anything is queued, and the text must stay as it was so that the stored sessions are not lost.
  test.each(['{"clientEventId":"x"}', 'not json'])(
    'an item that is not a JSON array (%s) fails and stays',
    async (text) => {
      secureItems.set(LEGACY_SESSIONS_KEY, text);
      await expect(migrateLegacySessions()).rejects.toThrow();
      expect(secureItems.get(LEGACY_SESSIONS_KEY)).toBe(text);
      expect(await outboxRows(db())).toEqual([]);
    },
  );
});
