// What the sync engine keeps of an answer and the acknowledgement of its command go to the store
// together, and a drain of many pages writes the journal's copy once: against the real server, on
// real SQLite, with statements observed (and one made to fail) on their way to the database.
import { localDay } from '../../core';
import { openDatabase } from '../../platform/database.node';
import type { Database, OpenDatabase, SqlExecutor } from '../../platform/database.types';
import { newAccount, memberRequest, type TestAccount } from '../../../test/accounts';
import { loadAppAt } from '../../../test/appAt';
import { cacheRows, outboxRows } from '../../../test/privateStore';
import { testServerUrl } from '../../../test/realServer';

/**
 * Used both for the local dates in payloads and as the timezone of the backend cycle, so the two
 * sides agree on which day it is.
 */
const ZONE = 'Europe/Paris';

/**
 * Types only: the modules themselves are required in beforeAll, so nothing here can be used while
 * the test tables are being built.
 */
let app: {
  api: typeof import('../../platform/api');
  store: typeof import('../privateStore');
  sync: typeof import('../sync');
  practice: typeof import('../practice');
  journal: typeof import('../../journal/journal');
  cache: typeof import('../journalCache');
};
let account: TestAccount;
let db: Database;
const today = () => localDay(ZONE);

/** Statements as they reach the database; `fail` makes the next matching one throw. */
const seen: { sql: string; params: readonly unknown[] }[] = [];
/**
 * Works once: the matching statement clears it as it throws, which lets the same test sync again
 * without disarming it.
 */
let fail: RegExp | null = null;
/** Runs before each read of the next commands to send. */
let beforePendingRead: ((n: number) => Promise<void>) | null = null;
/**
 * Counts only the reads made while `beforePendingRead` is set, so the first read after a test sets
 * the hook is number 1.
 */
let pendingReads = 0;
/** Runs once before the next statement that matches it. */
let beforeStatement: { match: RegExp; run: () => Promise<void> } | null = null;
/**
 * Wraps an executor so that each statement passes through `check` first: it is recorded, then may
 * fail, then may wait for a hook, and only then reaches the database.
 */
function observed(ex: SqlExecutor): SqlExecutor {
  const check = async (sql: string, params: readonly unknown[] = []) => {
    seen.push({ sql, params });
    if (fail?.test(sql)) {
      fail = null;
      throw new Error('disk I/O error');
    }
    // The text `rowid AS seq` is how the outbox read is recognised. The hook is awaited, so what
    // it writes is already there when the read runs.
    if (beforePendingRead && sql.includes('rowid AS seq')) await beforePendingRead((pendingReads += 1));
    if (beforeStatement?.match.test(sql)) {
      const { run } = beforeStatement;
      // Cleared before the hook runs, because the hook may start a sync whose own statements match
      // the same pattern and would call it again.
      beforeStatement = null;
      await run();
    }
  };
  return {
    // The comma expression waits for `check`; if that throws, `ex.run` is never called and the
    // database does not see the statement.
    run: async (sql, params) => (await check(sql, params), ex.run(sql, params)),
    all: async (sql, params) => (await check(sql, params), ex.all(sql, params)),
  };
}
const observedOpen: OpenDatabase = async (name, setup) => {
  const raw = await openDatabase(name, setup);
  // Order matters in the spread: the observed `run` and `all` replace the raw ones. `exclusive`
  // wraps its `tx` as well, otherwise statements inside a transaction would be neither recorded
  // nor made to fail.
  return { ...raw, ...observed(raw), exclusive: (work) => raw.exclusive((tx) => work(observed(tx))) };
};

beforeAll(async () => {
  app = loadAppAt(testServerUrl(), () => ({
    api: require('../../platform/api'),
    store: require('../privateStore'),
    sync: require('../sync'),
    practice: require('../practice'),
    journal: require('../../journal/journal'),
    cache: require('../journalCache'),
  }));
  // One account serves all the tests, so what they send stays on the server from one to the next.
  // Fresh event ids keep their pages and sessions apart.
  account = await newAccount('settle');
  // The journal's fetch goes through the app's client, signed in as the account session does.
  app.api.api.use({
    onRequest({ request }) {
      request.headers.set('authorization', `Bearer ${account.accessToken}`);
      return request;
    },
  });
});

afterAll(() => app.store.closePrivateStore());

beforeEach(async () => {
  app.store.setLocalOwner(account.userId);
  app.sync.setSyncAuthorization(() => account.accessToken);
  db = await app.store.openPrivateStore(observedOpen, ':memory:');
  // Emptied after the store is opened, so nothing recorded during opening counts in a test. The
  // hooks are reset too, since a test that stops early could leave one armed.
  seen.length = 0;
  fail = null;
  beforePendingRead = null;
  pendingReads = 0;
  beforeStatement = null;
});

/**
 * Each call makes a new event id, which later serves as the outbox id and as the end of the
 * `journal-confirmed:` key.
 */
const page = (title: string) => {
  const clientEventId = app.practice.newEventId();
  return { clientEventId, title, body: 'Quelques lignes.', gratitudes: [], localDate: today() };
};

describe('an answer kept with the acknowledgement of its command', () => {
  const cases = [
    {
      name: 'a finished session and its result id',
      // A function rather than a value: `test.each` reads this table before beforeAll has loaded
      // `app`, so `newEventId` can only be called inside the test.
      command: () => {
        const clientEventId = app.practice.newEventId();
        return {
          kind: 'session' as const,
          id: clientEventId,
          payload: { clientEventId, kind: 'practice', practiceSlug: 'souffle', localDate: today() },
          kept: `session-result:${clientEventId}`,
        };
      },
    },
    {
      name: 'a journal page and the confirmed copy',
      command: () => {
        const p = page('Un soir');
        return { kind: 'page' as const, id: p.clientEventId, payload: p, kept: `journal-confirmed:${p.clientEventId}` };
      },
    },
  ];

  test.each(cases)('$name: both, or neither when the acknowledgement fails', async ({ command }) => {
    const failing = command();
    await app.store.enqueue(failing.kind, failing.payload, failing.id);
    // Armed after the enqueue, so only the settlement can trip it. That DELETE also compares the
    // payload, so a row rewritten since it was sent does not match and stays.
    fail = /^DELETE FROM outbox WHERE id = \? AND owner = \? AND payload = \?/;
    await expect(app.sync.syncPending()).rejects.toThrow('disk I/O error');
    // The answer was not kept without the command being settled: it stays, to be sent again.
    expect((await outboxRows(db)).map((r) => r.id)).toEqual([failing.id]);
    expect((await cacheRows(db)).map((r) => r.key)).not.toContain(failing.kept);

    // Sent again, the backend answers as to a retry (a page: 409, already held) and both are kept at once.
    await expect(app.sync.syncPending()).resolves.toBe(1);
    expect(await outboxRows(db)).toEqual([]);
    // No `journal` copy was written in this test, and the page's own row is still there after the
    // run; `localJournal` below has to find the page through it.
    expect((await cacheRows(db)).map((r) => r.key)).toContain(failing.kept);
    if (failing.kind === 'page') {
      const journal = await app.journal.localJournal(account.userId);
      expect(journal.entries.map((e) => e.clientEventId)).toEqual([failing.id]);
    }
  });
});

describe('answered commands settled together', () => {
  test('a drain settles every command, and a payload changed once answered is sent again in the same run', async () => {
    const cycle = await memberRequest<{ id: string }>(account, 'POST', '/api/v1/me/ritual-cycle', {
      intention: 'Avancer pas à pas',
      startDate: today(),
      timezone: ZONE,
    });
    const count = (moment: string, n: number) => ({ moment, count: n, localDate: today(), cycleId: cycle.body.id });
    // Same shape as `counterKey` gives: "count:", the cycle id, the local date, then the moment,
    // so there is one outbox row per moment of the day.
    const ids = ['morning', 'noon', 'evening'].map((m) => `count:${cycle.body.id}:${today()}:${m}`);
    await app.store.enqueue('count', count('morning', 1), ids[0]);
    await app.store.enqueue('count', count('noon', 2), ids[1]);
    await app.store.enqueue('count', count('evening', 3), ids[2]);
    const sessions = Array.from({ length: 30 }, () => app.practice.newEventId());
    for (const clientEventId of sessions)
      await app.store.enqueue(
        'session',
        { clientEventId, kind: 'practice', practiceSlug: 'souffle', localDate: today() },
        clientEventId,
      );
    // Once the morning count is answered (before its settlement), the member writes one more line.
    beforePendingRead = async (n) => {
      // The first read supplies the commands to send; before the second, the morning payload goes
      // from 1 to 2. The settling DELETE still carries the old payload, so the row survives it and
      // is sent again.
      if (n === 2)
        await db.run('UPDATE outbox SET payload = ? WHERE id = ?', [JSON.stringify(count('morning', 2)), ids[0]]);
    };

    // 3 counts, 30 sessions and the morning count a second time make 34: the result counts
    // commands sent and settled, not distinct ids.
    await expect(app.sync.syncPending()).resolves.toBe(3 + sessions.length + 1);
    expect(await outboxRows(db)).toEqual([]);
    // Sending 0 serves to read what the backend holds, as the answer gives the count it kept. 2
    // shows that the changed payload arrived; 1 would mean only the first one did.
    const { body } = await memberRequest<{ count: number }>(account, 'PUT', '/api/v1/me/ritual-cycle/today/morning', {
      count: 0,
      localDate: today(),
      cycleId: cycle.body.id,
    });
    expect(body.count).toBe(2);
    const results = (await cacheRows(db)).filter((r) => r.key.startsWith('session-result:'));
    expect(results).toHaveLength(sessions.length);
  });
});

describe('a call made while a run ends', () => {
  test('a command written after the run last read the outbox is sent by the run the call gets', async () => {
    const session = (clientEventId: string) => ({
      clientEventId,
      kind: 'practice',
      practiceSlug: 'souffle',
      localDate: today(),
    });
    const first = app.practice.newEventId();
    const late = app.practice.newEventId();
    await app.store.enqueue('session', session(first), first);
    // While the run settles what it sent, past its last read, a screen writes a command and asks for a sync.
    let lateSync: Promise<number> | undefined;
    // Set after the first enqueue. The pattern is the settling DELETE, so the hook runs when the
    // first command has been answered but its row is still in the outbox.
    beforeStatement = {
      match: /^DELETE FROM outbox WHERE id = \? AND owner = \? AND payload = \?/,
      run: async () => {
        await db.run('INSERT INTO outbox (id, owner, kind, payload) VALUES (?, ?, ?, ?)', [
          late,
          account.userId,
          'session',
          JSON.stringify(session(late)),
        ]);
        // The promise is stored, not awaited: the first run is held at its DELETE until this hook
        // returns, so waiting here for a sync that itself waits for that run would never end.
        lateSync = app.sync.syncPending();
      },
    };

    await expect(app.sync.syncPending()).resolves.toBe(1);
    // Each call reports its own single command. Were the late call simply handed the run that was
    // ending, the late row would still be in the outbox below. `resolves` also fails on undefined,
    // so this proves the hook ran.
    await expect(lateSync).resolves.toBe(1);
    expect(await outboxRows(db)).toEqual([]);
    const results = (await cacheRows(db)).map((r) => r.key);
    expect(results).toEqual(expect.arrayContaining([`session-result:${first}`, `session-result:${late}`]));
  });
});

describe('a drain of pages', () => {
  test('writes the journal copy once, the latest confirmed first, and each page with its acknowledgement', async () => {
    await app.store.writeCache('journal', { entries: [{ clientEventId: 'older', title: 'Avant' }], sessions: [] });
    const pages = Array.from({ length: 12 }, (_, i) => page(`Page ${i}`));
    for (const p of pages) await app.store.enqueue('page', p, p.clientEventId);
    // Drops the INSERT made by `writeCache` above, which would otherwise be counted as a second
    // write of the journal.
    seen.length = 0;

    await expect(app.sync.syncPending()).resolves.toBe(pages.length);

    // The second parameter is compared with exactly `journal`, so the rows written under
    // `journal-confirmed:` keys are not counted.
    const journalWrites = seen.filter(
      (s) => s.sql.startsWith('INSERT INTO private_cache') && s.params[1] === 'journal',
    );
    expect(journalWrites).toHaveLength(1);
    const cached = await app.store.readCache<{ entries: { clientEventId: string }[] }>('journal');
    // Pages 0 to 11 were queued in that order, so the copy reads Page 11 down to Page 0, with the
    // entry it already held last.
    expect(cached!.entries.map((e) => e.clientEventId)).toEqual([
      ...pages.map((p) => p.clientEventId).reverse(),
      'older',
    ]);
    // Nothing of the pages is left aside once the run is over.
    expect((await cacheRows(db)).filter((r) => r.key.startsWith('journal-confirmed:'))).toEqual([]);
  });

  test('pages confirmed by a run that stopped lead the journal; a fetched copy that holds them takes their place', async () => {
    const shown = page('Confirmée, pas encore rangée');
    const kept = page('Confirmée, absente de la copie du serveur');
    await app.store.writeCache('journal', { entries: [{ clientEventId: 'older', title: 'Avant' }], sessions: [] });
    // As a run stopped between the acknowledgements and the end of the run leaves them.
    await db.exclusive(async (tx) => {
      // Both rows are written through the caller's `tx`, as a settlement does. `shown` goes in
      // first and `kept` second, which is why `kept` leads the list below.
      await app.cache.keepConfirmedPageIn(tx, account.userId, { ...shown, kind: 'page' });
      await app.cache.keepConfirmedPageIn(tx, account.userId, { ...kept, kind: 'page' });
    });
    const local = await app.journal.localJournal(account.userId);
    expect(local.entries.map((e) => e.clientEventId)).toEqual([kept.clientEventId, shown.clientEventId, 'older']);

    // The backend holds the first page (sent by that run), not the second.
    await memberRequest(account, 'POST', '/api/v1/me/journal', shown);
    await app.journal.fetchJournal(account.userId);
    const left = (await cacheRows(db)).filter((r) => r.key.startsWith('journal-confirmed:')).map((r) => r.key);
    // The fetched copy holds `shown`, so its row is dropped; `kept` is not on the server, and its
    // row is now the only thing that keeps it in the local journal.
    expect(left).toEqual([`journal-confirmed:${kept.clientEventId}`]);
    const after = await app.journal.localJournal(account.userId);
    expect(after.entries.map((e) => e.clientEventId)).toContain(kept.clientEventId);
    // Exactly one: the page must not appear both from the fetched copy and from a leftover row.
    expect(after.entries.filter((e) => e.clientEventId === shown.clientEventId)).toHaveLength(1);
  });
});

describe('a correction confirmed while a copy was on its way', () => {
  test('stays over the older copy; a copy that holds it, or a later one, takes its place', async () => {
    const written = page('À corriger');
    const created = await memberRequest<{ createdAt: string }>(account, 'POST', '/api/v1/me/journal', written);
    // Only the order of the two edits matters: 5 minutes ago is earlier than 1 minute ago, so the
    // edit made elsewhere counts as the later one.
    const minutesAgo = (n: number) => new Date(Date.now() - n * 60_000).toISOString();
    // The correction's answer, kept with its acknowledgement, while the backend's copy read before it comes in.
    const correction = {
      ...written,
      kind: 'page',
      body: 'Corrigée ici',
      createdAt: created.body.createdAt,
      editedAt: minutesAgo(5),
    };
    // The correction exists only in this local row; the backend was sent just the first text, so
    // the next fetch brings back a copy without it.
    await db.exclusive((tx) => app.cache.keepConfirmedPageIn(tx, account.userId, correction));
    await app.journal.fetchJournal(account.userId);
    // Reads the local journal afresh on each call, so the same check can be made after each fetch.
    const body = async () =>
      (await app.journal.localJournal(account.userId)).entries.find((e) => e.clientEventId === written.clientEventId)
        ?.body;
    expect(await body()).toBe('Corrigée ici');

    const later = {
      title: 'À corriger',
      body: 'Corrigée ailleurs, plus tard',
      gratitudes: [],
      editedAt: minutesAgo(1),
    };
    expect(
      (await memberRequest(account, 'PUT', `/api/v1/me/journal/by-event/${written.clientEventId}`, later)).status,
    ).toBe(200);
    await app.journal.fetchJournal(account.userId);
    expect(await body()).toBe('Corrigée ailleurs, plus tard');
    // The fetched edit is later than the one in the row, so the row has served its purpose and is
    // removed instead of covering the newer text.
    expect((await cacheRows(db)).filter((r) => r.key.startsWith('journal-confirmed:'))).toEqual([]);
  });
});

describe('the confirmed pages over a copy', () => {
  // `seq` carries the order of confirmation and `entry` the page itself; the title defaults to the
  // id where a case does not look at it.
  const row = (seq: number, clientEventId: string, title = clientEventId) => ({
    key: `journal-confirmed:${clientEventId}`,
    value: { seq, entry: { clientEventId, title } },
  });
  const cases: {
    name: string;
    cached: unknown;
    rows: ReturnType<typeof row>[] | { key: string; value: unknown }[];
    ids: string[] | null;
  }[] = [
    {
      name: 'none: the copy itself',
      cached: { entries: [{ clientEventId: 'a' }], sessions: [] },
      rows: [],
      ids: ['a'],
    },
    { name: 'no copy yet', cached: undefined, rows: [row(1, 'n')], ids: ['n'] },
    {
      name: 'latest confirmed first, each replacing its former copy',
      cached: { entries: [{ clientEventId: 'a' }, { clientEventId: 'b' }], sessions: [] },
      rows: [row(5, 'b', 'b changée'), row(9, 'c')],
      ids: ['c', 'b', 'a'],
    },
    {
      name: 'rows that are not confirmed pages are passed over',
      cached: { entries: [{ clientEventId: 'a' }], sessions: [] },
      rows: [
        { key: 'journal-confirmed:x', value: 'abîmé' },
        { key: 'journal-confirmed:y', value: { entry: {} } },
      ],
      ids: ['a'],
    },
  ];
  // Traced for the third case: `c` has seq 9 and `b` seq 5, so `c` comes first, then `b`, whose
  // former place in the copy is removed, then the untouched `a`.
  test.each(cases)('$name', ({ cached, rows, ids }) => {
    const out = app.cache.withConfirmedPages(cached, rows) as { entries: { clientEventId: string }[] };
    expect(out.entries.map((e) => e.clientEventId)).toEqual(ids);
  });

  test('the sessions of the copy are kept', () => {
    const out = app.cache.withConfirmedPages({ entries: [], sessions: [{ id: 's' }] }, [row(1, 'n')]);
    // The whole result is compared: the entry comes out of its row without its `seq`, and the
    // sessions pass through unchanged.
    expect(out).toEqual({ entries: [{ clientEventId: 'n', title: 'n' }], sessions: [{ id: 's' }] });
  });
});
