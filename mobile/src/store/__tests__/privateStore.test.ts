/*
 * Checks the device's private store: cached values and an outbox of commands, both kept per owner
 * in SQLite. Most tests call the store's functions and then compare the raw tables, read through
 * the fixture, with the exact rows expected. The current owner, the subscribers and the wipe
 * handlers are shared module state, so tests set the owner themselves and remove what they
 * register. Writes go through one queue, which is why many tests start several without waiting and
 * then look at order, rollback and notifications. The last groups open databases of their own and
 * ask SQLite for its query plans.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabase } from '../../platform/database';
import type { OpenDatabase } from '../../platform/database.types';
import {
  acknowledge,
  claimGuest,
  clearLocalData,
  closePrivateStore,
  contentCacheKey,
  enqueue,
  GUEST,
  incrementCount,
  listCache,
  localOwner,
  localVersion,
  markFailed,
  onOwnerWipe,
  outboxCounts,
  openPrivateStore,
  readCache,
  readContentCache,
  readOutbox,
  removeCache,
  retryFailed,
  setLocalOwner,
  subscribeLocal,
  switchOwner,
  writeCache,
} from '../privateStore';
import { SQL } from '../private/sql';
import { cacheRows, failStatement, outboxRows, setUpMemoryStore } from './fixture';

/**
 * `store.db()` reaches the tables directly, both to see what was really stored and to insert text
 * that the store's own functions would never write.
 */
const store = setUpMemoryStore();

describe('owners', () => {
  // Both owners hold a `today` value, so a key is unique only within its owner. Without an owner
  // argument a read uses the current one, here bob; with one it can still reach alice's rows.
  test('each owner sees only its own rows', async () => {
    setLocalOwner('alice');
    await writeCache('today', { day: 'a' });
    await writeCache('finished:1', { id: 'a1' });
    await enqueue('session', { n: 1 }, 's1');
    setLocalOwner('bob');
    await writeCache('today', { day: 'b' });
    await enqueue('session', { n: 2 }, 's2');

    expect(await readCache('today')).toEqual({ day: 'b' });
    expect(await readCache('today', 'alice')).toEqual({ day: 'a' });
    expect(await listCache('finished:')).toEqual([]);
    expect((await readOutbox()).map((c) => c.id)).toEqual(['s2']);
    expect((await readOutbox('alice')).map((c) => c.id)).toEqual(['s1']);
  });

  test('a cache write for an owner that is no longer current is dropped, and still notifies', async () => {
    setLocalOwner('alice');
    const seen: number[] = [];
    const stop = subscribeLocal(() => seen.push(localVersion()));
    const write = writeCache('today', { day: 1 }); // owner taken now: alice
    // The switch happens while the write is still waiting, so the queued step finds that its
    // owner, alice, is no longer current. The row must appear under neither name.
    setLocalOwner('bob');
    await write;
    stop();

    expect(await cacheRows(store.db())).toEqual([]);
    expect(seen).toHaveLength(2); // the owner switch, then the dropped write
    expect(seen[1]).toBe(seen[0] + 1);
  });

  // Unlike a cached value, a command is work still to be sent, so it is stored even after the
  // switch, under the owner who was current when `enqueue` was called.
  test('other writes keep the owner of the call, not the owner when the step runs', async () => {
    setLocalOwner('alice');
    const pending = enqueue('count', { count: 1 }, 'count:c:2026-03-01:morning');
    setLocalOwner('bob');
    await pending;
    expect((await outboxRows(store.db())).map((r) => r.owner)).toEqual(['alice']);
  });

  // Nothing is awaited here: the owner and the version change within the call itself. The two
  // switches raise the version by 2.
  test('setLocalOwner without a user goes back to the guest, at once, and notifies', () => {
    const before = localVersion();
    setLocalOwner('alice');
    expect(localOwner()).toBe('alice');
    setLocalOwner(undefined);
    expect(localOwner()).toBe(GUEST);
    expect(localVersion()).toBe(before + 2);
  });
});

describe('outbox upsert', () => {
  // `p1` is queued first, marked failed, then replaced. It must still come before `s1`, which a
  // delete followed by an insert would break by giving it a new place at the end. Clearing
  // `failed` gives the new payload a fresh try.
  test('replacing a command keeps its place, takes the new payload and clears failed', async () => {
    await enqueue('page', { v: 1 }, 'p1');
    await enqueue('session', { v: 1 }, 's1');
    const [first] = await readOutbox();
    await markFailed(first);
    expect((await readOutbox())[0].failed).toBe(1);

    await enqueue('page', { v: 2 }, 'p1');
    expect(await outboxRows(store.db())).toEqual([
      { id: 'p1', owner: GUEST, kind: 'page', payload: '{"v":2}', failed: 0 },
      { id: 's1', owner: GUEST, kind: 'session', payload: '{"v":1}', failed: 0 },
    ]);
  });

  // Ids are unique across all owners, and the replacing part of the upsert applies only to a row
  // of the same owner. Bob's call therefore resolves without an error but stores nothing.
  test('an id held by another owner is left alone and nothing is added', async () => {
    await enqueue('page', { v: 'alice' }, 'p1', 'alice');
    await enqueue('page', { v: 'bob' }, 'p1', 'bob');
    expect(await outboxRows(store.db())).toEqual([
      { id: 'p1', owner: 'alice', kind: 'page', payload: '{"v":"alice"}', failed: 0 },
    ]);
  });

  test('readOutbox gives id, owner, kind, failed, parsed payload and the exact stored text', async () => {
    // The row is inserted by hand because serialising `{ a: 1 }` would drop the spaces. `raw` must
    // be the text exactly as stored, which cannot be rebuilt from the parsed payload. Leaving out
    // `failed` also shows that it defaults to 0.
    await store
      .db()
      .run('INSERT INTO outbox (id, owner, kind, payload) VALUES (?, ?, ?, ?)', ['x', GUEST, 'page', '{ "a" : 1 }']);
    expect(await readOutbox()).toEqual([
      { id: 'x', owner: GUEST, kind: 'page', failed: 0, payload: { a: 1 }, raw: '{ "a" : 1 }' },
    ]);
  });

  test('retryFailed clears failed for the current owner only', async () => {
    await enqueue('page', {}, 'a', 'alice');
    await enqueue('page', {}, 'b', 'bob');
    for (const command of [...(await readOutbox('alice')), ...(await readOutbox('bob'))]) await markFailed(command);
    setLocalOwner('alice');
    await retryFailed();
    expect((await outboxRows(store.db())).map((r) => [r.id, r.failed])).toEqual([
      ['a', 0],
      ['b', 1],
    ]);
  });
});

describe('acknowledge and markFailed touch only the payload that was read', () => {
  // Each operation comes with the check for its success: `acknowledge` removes the row,
  // `markFailed` keeps it with `failed` at 1. The tests below run the same situations through
  // both.
  const cases = [
    ['acknowledge', acknowledge, (rows: unknown[]) => expect(rows).toEqual([])],
    ['markFailed', markFailed, (rows: { failed: number }[]) => expect(rows.map((r) => r.failed)).toEqual([1])],
  ] as const;

  test.each(cases)('%s applies to the unchanged command', async (_name, op, expectRows) => {
    await enqueue('count', { count: 1 }, 'k');
    const [read] = await readOutbox();
    await op(read);
    expectRows((await outboxRows(store.db())) as never);
  });

  // This is a tap that lands while the earlier count is being sent. The result for count 1 must
  // not touch the row now holding count 2: `acknowledge` would delete a count that was never sent,
  // and `markFailed` would flag it wrongly.
  test.each(cases)('%s leaves a command whose payload was replaced after the read', async (_name, op) => {
    await enqueue('count', { count: 1 }, 'k');
    const [read] = await readOutbox();
    await enqueue('count', { count: 2 }, 'k');
    await op(read);
    expect(await outboxRows(store.db())).toEqual([
      { id: 'k', owner: GUEST, kind: 'count', payload: '{"count":2}', failed: 0 },
    ]);
  });

  test.each(cases)('%s never reaches the row of another owner', async (_name, op) => {
    await enqueue('count', { count: 1 }, 'k', 'alice');
    const [read] = await readOutbox('alice');
    // The id and the text still match alice's row and only the owner differs, so both operations
    // must also compare the owner.
    await op({ ...read, owner: 'bob' });
    expect((await outboxRows(store.db())).map((r) => [r.owner, r.failed])).toEqual([['alice', 0]]);
  });
});

describe('incrementCount', () => {
  const KEY = 'count:c1:2026-03-01:noon';
  const TARGET = 6;

  // The result is the higher of the cached count and `floor`, plus `by`, held at the target of 6.
  // With 2 cached, a floor of 3 and `by` 2 it is 3 + 2 = 5; with 5 cached and `by` 3, 8 is cut to
  // 6. `by` is 1 when left out, and a cached value that is not a usable number counts as 0 instead
  // of failing the tap.
  test.each<[string, string | undefined, { by?: number; floor?: number }, number]>([
    ['nothing cached', undefined, {}, 1],
    ['added to the cached count', '4', { by: 1 }, 5],
    ['added to a floor above the cached count', '2', { by: 2, floor: 3 }, 5],
    ['held at the target', '5', { by: 3 }, TARGET],
    ['a cached value that is not a number counts as 0', '"four"', { by: 3 }, 3],
    ['a cached row that does not parse counts as 0', '{broken', {}, 1],
  ])('%s', async (_name, cachedText, step, kept) => {
    if (cachedText !== undefined) {
      // The text goes in unserialised, since `writeCache` could never store `{broken`. In this
      // column `4` is a number and `"four"` a JSON string.
      await store.db().run('INSERT INTO private_cache (owner, key, value) VALUES (?, ?, ?)', [GUEST, KEY, cachedText]);
    }
    const command = { moment: 'noon', cycleId: 'c1', localDate: '2026-03-01' };
    await expect(incrementCount(command, KEY, { target: TARGET, ...step })).resolves.toBe(kept);
    // The returned count, the cached count and the count in the command must be the same number;
    // the screen and the outbox would otherwise disagree.
    expect(await readCache(KEY)).toBe(kept);
    expect(await readOutbox()).toEqual([
      expect.objectContaining({ id: KEY, kind: 'count', failed: 0, payload: { ...command, count: kept } }),
    ]);
  });

  test('taps in a row leave one command with the count of them all, at the place of the first', async () => {
    await incrementCount({ moment: 'noon' }, KEY, { target: TARGET });
    // The session is queued between the first tap and the others, so the final order shows that
    // the count command kept its first place.
    await enqueue('session', { s: 1 }, 's1');
    // The three taps start together on a count of 1 and each adds to the result of the one before:
    // 1 + 1 = 2, then 2 + 2 = 4, then 4 + 1 = 5. The target of 6 is not reached, so no step is
    // hidden by the cap.
    const taps = [1, 2, 1].map((by) => incrementCount({ moment: 'noon' }, KEY, { target: TARGET, by }));
    expect(await Promise.all(taps)).toEqual([2, 4, 5]);
    expect((await readOutbox()).map((c) => [c.id, c.payload])).toEqual([
      [KEY, { moment: 'noon', count: 5 }],
      ['s1', { s: 1 }],
    ]);
  });
});

describe('claimGuest', () => {
  // Both owners have a `today` row, which makes a conflict, while only the guest has a draft. The
  // commands of the two owners alternate so that a change of order would show. The guest is the
  // current owner when this returns.
  async function seed() {
    setLocalOwner('u1');
    await writeCache('today', { owner: 'user' });
    setLocalOwner(null);
    await writeCache('today', { owner: 'guest' });
    await writeCache('journal-draft', { title: 'g' });
    await enqueue('session', {}, 'u-old', 'u1');
    await enqueue('page', {}, 'g-1');
    await enqueue('session', {}, 'u-mid', 'u1');
    await enqueue('count', { count: 2 }, 'g-2');
  }

  // Where both have a key the user's value wins, so `today` stays the user's and only the draft
  // comes over; no guest row is left. The commands change owner in place, which keeps the guest's
  // between the user's own. The whole claim raises the version once.
  test("keeps the user's rows, copies the guest's others and keeps the commands' order", async () => {
    await seed();
    setLocalOwner('u1');
    const version = localVersion();
    await claimGuest('u1');
    expect(localVersion()).toBe(version + 1);
    expect(await cacheRows(store.db())).toEqual([
      { owner: 'u1', key: 'journal-draft', value: '{"title":"g"}' },
      { owner: 'u1', key: 'today', value: '{"owner":"user"}' },
    ]);
    expect((await outboxRows(store.db())).map((r) => [r.id, r.owner])).toEqual([
      ['u-old', 'u1'],
      ['g-1', 'u1'],
      ['u-mid', 'u1'],
      ['g-2', 'u1'],
    ]);
  });

  // A claim made for someone who is no longer current would hand the guest's rows to the wrong
  // account. A claim for the guest itself would end in the deletion of the guest's rows, which are
  // the very rows to keep.
  test.each([
    ['the user is not the current owner', 'u2', 'u1'],
    ['the claim is made for the guest itself', GUEST, GUEST],
  ])('changes nothing when %s, and still notifies', async (_name, current, claimed) => {
    await seed();
    const before = [await cacheRows(store.db()), await outboxRows(store.db())];
    setLocalOwner(current);
    // The version is read after the owner switch, which raises it too, so the difference of 1
    // below belongs to the claim alone.
    const version = localVersion();
    await claimGuest(claimed);
    expect([await cacheRows(store.db()), await outboxRows(store.db())]).toEqual(before);
    expect(localVersion()).toBe(version + 1);
  });
});

describe('clearLocalData', () => {
  // The guest's rows go along with the user's, while `u2`, another account on the same phone,
  // keeps both its cached row and its command.
  test("removes every row of the owner and of the guest, and no one else's", async () => {
    for (const who of ['u1', GUEST, 'u2']) {
      setLocalOwner(who);
      await writeCache('today', { who });
      await enqueue('session', { who }, `s-${who}`);
    }
    expect(await cacheRows(store.db())).toHaveLength(3);
    await clearLocalData('u1');
    expect((await cacheRows(store.db())).map((r) => r.owner)).toEqual(['u2']);
    expect((await outboxRows(store.db())).map((r) => r.owner)).toEqual(['u2']);
  });
});

describe('switchOwner', () => {
  // Nothing is wiped when a guest signs in or when the user stays the same. Leaving `u1` wipes,
  // and takes the guest's rows as well, so only `u2` remains. From guest to guest the handlers run
  // and the result is true, but every row stays. `kept` follows the order `cacheRows` returns,
  // with guest before `u1`.
  const each = [
    // from, to, wiped, the owners whose rows stay
    { from: GUEST, to: 'u1', wiped: false, kept: ['guest', 'u1', 'u2'] },
    { from: 'u1', to: 'u1', wiped: false, kept: ['guest', 'u1', 'u2'] },
    { from: 'u1', to: 'u2', wiped: true, kept: ['u2'] },
    { from: 'u1', to: null, wiped: true, kept: ['u2'] },
    { from: GUEST, to: null, wiped: true, kept: ['guest', 'u1', 'u2'] },
  ];
  test.each(each)('$from to $to: wiped $wiped', async ({ from, to, wiped, kept }) => {
    for (const who of ['u1', GUEST, 'u2']) {
      setLocalOwner(who);
      await writeCache('today', { who });
    }
    setLocalOwner(from);
    const steps: string[] = [];
    const stop = onOwnerWipe(async (leaving) => {
      steps.push(`wipe ${leaving}`);
    });
    try {
      // The callback reports the owner it sees: the new one is already current when it runs, and
      // the wipe handlers come after it with the name of the owner who is leaving. Without a wipe,
      // neither is called.
      const result = await switchOwner(to, async () => {
        steps.push(`first, owner ${localOwner()}`);
      });
      expect(result).toBe(wiped);
    } finally {
      // Handlers stay registered across tests, so this one is removed even if an expectation
      // fails; it would otherwise run in later owner switches.
      stop();
    }
    expect(localOwner()).toBe(to ?? GUEST);
    expect(steps).toEqual(wiped ? [`first, owner ${to ?? GUEST}`, `wipe ${from}`] : []);
    expect((await cacheRows(store.db())).map((r) => r.owner)).toEqual(kept);
  });

  // The first handler throws, yet the last one must run, the rows must go and the switch must
  // still resolve to true. One broken cleanup may not leave private rows on the phone.
  test('a failing wipe neither stops the others nor keeps the rows; a removed one no longer runs', async () => {
    setLocalOwner('u1');
    await writeCache('today', { mine: true });
    const ran: string[] = [];
    const stopFailing = onOwnerWipe(() => {
      ran.push('failing');
      throw new Error('secure store gone');
    });
    const stopRemoved = onOwnerWipe(() => {
      ran.push('removed');
    });
    const stopLast = onOwnerWipe(() => {
      ran.push('last');
    });
    stopRemoved();
    try {
      await expect(switchOwner(null)).resolves.toBe(true);
    } finally {
      stopFailing();
      stopLast();
    }
    expect(ran).toEqual(['failing', 'last']);
    expect(await cacheRows(store.db())).toEqual([]);
  });
});

describe('content keys', () => {
  // The fallback goes one way: Malagasy reads its own key first and then the plain one, while
  // French reads only the plain key and gives undefined when just `circle:mg` exists.
  test.each([
    ['mg falls back to the French copy', 'mg', ['circle'], 'fr-value'],
    ['mg prefers its own copy', 'mg', ['circle', 'circle:mg'], 'mg-value'],
    ['fr has no fallback to the Malagasy copy', 'fr', ['circle:mg'], undefined],
    ['fr reads the plain key', 'fr', ['circle', 'circle:mg'], 'fr-value'],
  ])('%s', async (_name, language, present, expected) => {
    // Each value names the key it was stored under, so the value read back tells which copy
    // answered.
    for (const key of present) await writeCache(key, key.endsWith(':mg') ? 'mg-value' : 'fr-value');
    expect(await readContentCache('circle', language)).toBe(expected);
  });

  test('contentCacheKey suffixes only Malagasy', () => {
    expect(contentCacheKey('path:souffle', 'mg')).toBe('path:souffle:mg');
    expect(contentCacheKey('path:souffle', 'fr')).toBe('path:souffle');
  });
});

describe('rows that do not parse', () => {
  beforeEach(async () => {
    const insert = 'INSERT INTO private_cache (owner, key, value) VALUES (?, ?, ?)';
    // The broken texts are inserted directly because the store's own writes always serialise a
    // value.
    await store.db().run(insert, [GUEST, 'finished:bad', '{not json']);
    await store.db().run(insert, [GUEST, 'finished:good', '{"id":"good"}']);
    // This key starts with the same letters but lacks the colon, so listing `finished:` must leave
    // it out.
    await store.db().run(insert, [GUEST, 'finishedx', '{"id":"other prefix"}']);
    // The text `null` is valid JSON, so it is a stored value: `readCache` gives null for it and
    // undefined for the row that does not parse, and the list includes it.
    await store.db().run(insert, [GUEST, 'finished:null', 'null']);
    const outbox = 'INSERT INTO outbox (id, owner, kind, payload) VALUES (?, ?, ?, ?)';
    await store.db().run(outbox, ['o1', GUEST, 'page', '{"n":1']);
    await store.db().run(outbox, ['o2', GUEST, 'page', '{"n":2}']);
  });

  test('are absent when read, skipped when listed, never fatal', async () => {
    expect(await readCache('finished:bad')).toBeUndefined();
    expect(await readCache('finished:null')).toBeNull();
    expect(await listCache('finished:')).toEqual(expect.arrayContaining([{ id: 'good' }, null]));
    // `arrayContaining` accepts extra items, so the length is what rules out the broken row and
    // the one with the other prefix.
    expect(await listCache('finished:')).toHaveLength(2);
    expect((await readOutbox()).map((c) => c.id)).toEqual(['o2']);
    expect(await outboxCounts()).toEqual({ waiting: 1, failed: 0 });
  });
});

describe('outboxCounts', () => {
  // `waiting` includes the failed commands: alice's three rows, two of them failed, give 3 and 2.
  // A row that does not parse is in neither number, even with `failed` at 1, whereas `[]` parses
  // and counts.
  test.each<{ name: string; rows: [owner: string, payload: string, failed: 0 | 1][]; counts: object }>([
    { name: 'an empty outbox', rows: [], counts: { waiting: 0, failed: 0 } },
    {
      name: "the owner's commands only, failed ones among them",
      rows: [
        ['alice', '{"n":1}', 0],
        ['alice', '{"n":2}', 1],
        ['alice', '{"n":3}', 1],
        ['bob', '{"n":4}', 1],
      ],
      counts: { waiting: 3, failed: 2 },
    },
    {
      name: 'as readOutbox reads them, rows that do not parse left out',
      rows: [
        ['alice', '{"n":', 1],
        ['alice', '[]', 0],
      ],
      counts: { waiting: 1, failed: 0 },
    },
  ])('$name', async ({ rows, counts }) => {
    setLocalOwner('alice');
    for (const [i, [owner, payload, failed]] of rows.entries())
      await store
        .db()
        .run('INSERT INTO outbox (id, owner, kind, payload, failed) VALUES (?, ?, ?, ?, ?)', [
          `c${i}`,
          owner,
          'count',
          payload,
          failed,
        ]);
    expect(await outboxCounts()).toEqual(counts);
    // The same numbers are worked out again from `readOutbox`, so the two functions cannot drift
    // apart on which rows count as commands.
    const read = await readOutbox('alice');
    expect({ waiting: read.length, failed: read.filter((c) => c.failed).length }).toEqual(counts);
  });
});

describe('the write queue', () => {
  // All six steps start before any is awaited. The counts must come out as 0 + 5 = 5 and 5 + 3 =
  // 8, and `k` ends at 3 only if the last write runs after the removal.
  test('runs steps one at a time, in submission order, each transaction whole', async () => {
    const steps = [
      writeCache('k', 1),
      incrementCount({}, 'count:a', { target: 9, by: 5 }),
      writeCache('k', 2),
      removeCache('k'),
      incrementCount({}, 'count:a', { target: 9, by: 3 }),
      writeCache('k', 3),
    ];
    const results = await Promise.all(steps);
    expect(results).toEqual([undefined, 5, undefined, undefined, 8, undefined]);
    expect(await readCache('k')).toBe(3);
  });

  // The first failure comes from the database, the second from `JSON.stringify`, which throws on a
  // BigInt. Both must reach the caller as a rejected promise; a direct throw would escape before
  // `allSettled` was called.
  test.each([
    ['a failing statement', () => failStatement(/INSERT INTO private_cache/), () => writeCache('k', 'lost')],
    ['a value that cannot be written', () => undefined, () => writeCache('k', { big: BigInt(1) })],
  ])('%s fails only its caller, without notification, and the queue goes on', async (_name, arrange, failing) => {
    arrange();
    const notified: number[] = [];
    const stop = subscribeLocal(() => notified.push(localVersion()));
    const version = localVersion();
    // The second write uses the same INSERT as the first and must succeed, which shows both that
    // the fault hits one statement only and that a rejected step does not block the queue.
    const results = await Promise.allSettled([failing(), writeCache('after', 'kept')]);
    stop();
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled']);
    expect(await readCache('k')).toBeUndefined();
    expect(await readCache('after')).toBe('kept');
    // Only the successful write notifies, so the version goes up by one, not two.
    expect(notified).toEqual([version + 1]);
  });

  // Each pattern breaks one statement of a transaction that has several, so whatever ran before it
  // must be rolled back. The `$` in the claim's pattern limits it to the delete by owner alone,
  // not one with further conditions.
  test.each([
    [
      'incrementCount, when the outbox upsert fails',
      /INSERT INTO outbox/,
      () => incrementCount({}, 'count:x', { target: 9 }),
    ],
    [
      'claimGuest, when dropping the guest rows fails',
      /DELETE FROM private_cache WHERE owner = \?$/,
      () => claimGuest('u1'),
    ],
    ['clearLocalData, when clearing the cache fails', /DELETE FROM private_cache/, () => clearLocalData('u1')],
  ])('%s, leaves nothing of its transaction applied', async (_name, statement, step) => {
    await writeCache('count:x', 2);
    await enqueue('page', { p: 1 }, 'p1');
    // The rows above were written as the guest. `u1` has to be current from here on, or
    // `claimGuest` would change nothing and never reach the failing statement.
    setLocalOwner('u1');
    const before = [await cacheRows(store.db()), await outboxRows(store.db())];
    failStatement(statement);
    const results = await Promise.allSettled([step(), writeCache('after', true)]);
    expect(results.map((r) => r.status)).toEqual(['rejected', 'fulfilled']);
    // The extra write has shown that the queue goes on; it is removed so that the tables can be
    // compared with their earlier state.
    await removeCache('after');
    expect([await cacheRows(store.db()), await outboxRows(store.db())]).toEqual(before);
  });

  // The throwing subscriber is registered first, so the second hears of the write only if the
  // error is caught for each subscriber separately.
  test('a throwing subscriber neither fails the write nor silences the others', async () => {
    const heard: string[] = [];
    const stops = [
      subscribeLocal(() => {
        throw new Error('listener fault');
      }),
      subscribeLocal(() => heard.push('second')),
    ];
    await expect(writeCache('k', 1)).resolves.toBeUndefined();
    stops.forEach((stop) => stop());
    expect(heard).toEqual(['second']);
  });

  // Code that awaits a write can rely on subscribers having been told already. If the notification
  // came later, `heard` would still be -1 when the test resumes.
  test('subscribers hear of a write before its caller resumes', async () => {
    let heard = -1;
    const stop = subscribeLocal(() => (heard = localVersion()));
    await writeCache('k', 1);
    expect(heard).toBe(localVersion());
    stop();
  });
});

describe('opening', () => {
  // These tests open stores of their own, so each one is closed before the next opens.
  afterEach(() => closePrivateStore());

  test('every operation shares one opening, and a failed opening is tried again', async () => {
    let calls = 0;
    const flaky: OpenDatabase = async (name, setup) => {
      calls += 1;
      if (calls === 1) throw new Error('no storage');
      return openDatabase(name, setup);
    };
    // The failed opening must not be remembered as the result, but the opener and the name must
    // be: the operations below pass neither and still open this database.
    await expect(openPrivateStore(flaky, ':memory:')).rejects.toThrow('no storage');
    // Four operations start at once on a store that is not open. They must wait for one shared
    // opening, which makes 2 calls in all: the failed one and this one.
    await Promise.all([writeCache('a', 1), writeCache('b', 2), readCache('a'), enqueue('page', {}, 'p')]);
    expect(calls).toBe(2);
    expect(await readCache('b')).toBe(2);
  });

  // A real file is needed, because an in-memory SQLite database cannot use WAL and would be empty
  // after reopening.
  test('a file keeps its rows across reopening, in WAL with full sync and secure deletion', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'liravane-store-'));
    try {
      const file = join(dir, 'orbelin-private-v1.db');
      await openPrivateStore(openDatabase, file);
      await incrementCount({ moment: 'morning' }, 'count:current:2026-03-01:morning', { target: 3, by: 2 });
      const db = await openPrivateStore(openDatabase, file);
      expect(await readCache('count:current:2026-03-01:morning')).toBe(2);
      expect(await readOutbox()).toHaveLength(1);
      const pragma = async (name: string) => Object.values((await db.all(`PRAGMA ${name}`))[0] as object)[0];
      expect(await pragma('journal_mode')).toBe('wal');
      // SQLite reports FULL as 2. The timeout below is in milliseconds, so a locked database is
      // waited for up to five seconds.
      expect(await pragma('synchronous')).toBe(2);
      expect(await pragma('secure_delete')).toBe(1);
      expect(await pragma('busy_timeout')).toBe(5000);
    } finally {
      // The database is closed before its folder is deleted, since some systems refuse to remove a
      // file that is still open.
      await closePrivateStore();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("the outbox's reads", () => {
  // Every read of the outbox is by owner (and kind), in rowid order: each must go through an index,
  // neither reading the other owners' rows nor sorting, or it grows faster than the rows it returns.
  const reads = Object.entries(SQL).filter(([, sql]) =>
    /^(SELECT|UPDATE|DELETE)\b.* FROM outbox|^UPDATE outbox/.test(sql),
  );

  test.each(reads)('%s', async (_name, sql) => {
    // The plan is asked for without running the statement, so the values do not matter, but each
    // `?` still gets one.
    const params = Array.from({ length: (sql.match(/\?/g) ?? []).length }, () => 'x');
    const plan = await store.db().all<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params);
    // SQLite writes `SCAN outbox` when it walks the whole table or index and mentions a temporary
    // B-tree when it has to sort. A plan that finds the owner's rows through an index says
    // `SEARCH` and passes.
    expect(plan.map((step) => step.detail).filter((detail) => /^SCAN outbox|TEMP B-TREE/.test(detail))).toEqual([]);
  });

  // The statements are picked by their text, so one that is reworded or split over lines could
  // drop out of the checks unnoticed. Naming the known ones makes that fail, and `arrayContaining`
  // lets new ones join freely.
  test('every one is checked', () => {
    expect(reads.map(([name]) => name)).toEqual(
      expect.arrayContaining([
        'readOutbox',
        'readPending',
        'readOutboxKind',
        'claimOutbox',
        'clearOutbox',
        'retryFailed',
      ]),
    );
  });
});
