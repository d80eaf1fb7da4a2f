// The outbox sync engine against the real server, through the fault-injecting proxy.
import { addDays, localDay } from '../../core';
import { openDatabase } from '../../platform/database.node';
import type { Database } from '../../platform/database.types';
import { memberRequest, newAccount, type TestAccount } from '../../../test/accounts';
import { loadAppAt } from '../../../test/appAt';
import { startFaultProxy, type Fault, type FaultProxy, type ProxiedRequest } from '../../../test/faultProxy';
import { outboxRows } from '../../../test/privateStore';
import { testServerUrl } from '../../../test/realServer';

const ZONE = 'Europe/Paris';
const LATE_MS = 700;

/**
 * Not constant: the 8000 ms test closes this proxy and starts another, and two tests load the app
 * again. Helpers therefore read these variables when called.
 */
let proxy: FaultProxy;
let app: {
  store: typeof import('../privateStore');
  sync: typeof import('../sync');
  practice: typeof import('../practice');
  journal: typeof import('../../journal/outboxSenders');
};
let account: TestAccount;
let db: Database;
let cycle: { id: string; startDate: string };
/**
 * A function, so each use gets the current day in the cycle's time zone.
 */
const today = () => localDay(ZONE);

/** The store and its engine in a registry of their own, the journal's senders registered unless told. */
function loadApp({ journal = true } = {}): typeof app {
  return loadAppAt(proxy.url, () => {
    const loaded: typeof app = {
      store: require('../privateStore'),
      sync: require('../sync'),
      practice: require('../practice'),
      journal: require('../../journal/outboxSenders'),
    };
    // Without this call the journal's kinds are known to the engine but have no sender, the state
    // that the waiting-page test needs.
    if (journal) loaded.journal.registerJournalSenders();
    return loaded;
  });
}

beforeAll(async () => {
  proxy = await startFaultProxy(testServerUrl(), { lateMs: LATE_MS });
  app = loadApp();
  account = await newAccount('sync');
  const started = await memberRequest<{ id: string; startDate: string }>(account, 'POST', '/api/v1/me/ritual-cycle', {
    intention: 'Je marche en confiance',
    startDate: addDays(today(), -3),
    timezone: ZONE,
  });
  cycle = started.body;
});

afterAll(async () => {
  await app.store.closePrivateStore();
  await proxy.close();
});

beforeEach(async () => {
  // Waits first, so that a request delayed by the previous test cannot land in the log after it is
  // emptied or meet this test's plan.
  await proxy.idle();
  proxy.setPlan(() => 'none');
  // Empties the array in place, so the proxy and the tests go on sharing the same log.
  proxy.log.length = 0;
  // Owner and authorization are set again for each test because several tests change them, to a
  // guest, to another account or to none.
  app.store.setLocalOwner(account.userId);
  app.sync.setSyncAuthorization(() => account.accessToken);
  app.sync.setSyncTimeout();
  db = await app.store.openPrivateStore(openDatabase, ':memory:');
});

/** The count queued behind the command under test (the only evening count of those cases). */
const isFollower = (request: ProxiedRequest) => request.url.endsWith('/today/evening');
/**
 * Leaves out the look-ups of the current cycle and of the cycle list, whose paths end there. A
 * path such as ritual-cycle/today/noon goes further and is kept.
 */
const mainRequests = () => proxy.log.filter((r) => !/ritual-cycles?$/.test(r.url.split('?')[0]));

/** Fails the request with `fault` when it matches, passes the others. */
function faultOn(match: (request: ProxiedRequest) => boolean, fault: Fault) {
  proxy.setPlan((request) => (match(request) ? fault : 'none'));
}

/**
 * The extra fields come last, so a test can replace a default such as localDate as well as add to
 * it.
 */
const countPayload = (moment: string, count: number, extra: Record<string, unknown> = {}) => ({
  moment,
  count,
  localDate: today(),
  cycleId: cycle.id,
  ...extra,
});

const eventId = () => app.practice.newEventId();

/**
 * Reads a count by sending 0, which the server answers with the higher count it holds. The request
 * bypasses the proxy and so leaves no trace in its log.
 */
async function serverCount(moment: string, localDate = today()): Promise<number> {
  const { body } = await memberRequest<{ count: number }>(account, 'PUT', `/api/v1/me/ritual-cycle/today/${moment}`, {
    count: 0,
    localDate,
    cycleId: cycle.id,
  });
  return body.count;
}

describe('classification of answers', () => {
  // Each case puts the command under test first and a count behind it, then runs once.
  type Case = {
    name: string;
    /**
     * A function and not a ready value: the table is built while the tests are being collected,
     * before beforeAll has given account and cycle a value.
     */
    command: () => Promise<{ kind: string; id: string; payload: unknown }>;
    fault?: Fault;
    /** What becomes of the command: gone, still pending, or marked failed. */
    expect: 'deleted' | 'pending' | 'failed';
    /** Whether its request left the app. */
    sent: boolean;
  };
  const page = async () => {
    // The same id names the outbox row and the page itself, so the server can recognise a page
    // sent twice.
    const id = eventId();
    return {
      kind: 'page',
      id,
      payload: { clientEventId: id, title: 'Page', body: 'Un mot', gratitudes: [], localDate: today() },
    };
  };
  const cases: Case[] = [
    {
      name: 'a count answered 200',
      command: async () => ({ kind: 'count', id: 'count:a', payload: countPayload('morning', 1) }),
      expect: 'deleted',
      sent: true,
    },
    {
      name: 'a page the server already holds (409)',
      // The page is first stored directly, so the 409 comes from the server itself and not from an
      // injected fault. It proves the page has arrived, so the command counts as accepted.
      command: async () => {
        const p = await page();
        await memberRequest(account, 'POST', '/api/v1/me/journal', p.payload);
        return p;
      },
      expect: 'deleted',
      sent: true,
    },
    {
      name: 'a deletion of a page the server never had (404)',
      // The wanted state, no such page, already holds, so a 404 counts as success here although it
      // fails a session.
      command: async () => {
        const id = eventId();
        return { kind: 'delete-page', id: `delete:${id}`, payload: { clientEventId: id } };
      },
      expect: 'deleted',
      sent: true,
    },
    ...([401, 408, 429, 500, 503] as const).map<Case>((status) => ({
      name: `a count answered ${status}`,
      // These answers say nothing against the command itself, so it stays in the outbox unchanged
      // for a later run.
      command: async () => ({ kind: 'count', id: `count:${status}`, payload: countPayload('noon', 2) }),
      fault: status,
      expect: 'pending',
      sent: true,
    })),
    {
      name: 'a count whose connection drops',
      command: async () => ({ kind: 'count', id: 'count:drop', payload: countPayload('noon', 2) }),
      fault: 'drop',
      expect: 'pending',
      sent: true,
    },
    {
      name: 'a session refused by the server (400)',
      // 31 February does not exist, so the server refuses the session without any injected fault.
      // Sending the same payload again would give the same answer, hence failed and not pending.
      command: async () => {
        const id = eventId();
        return {
          kind: 'session',
          id,
          payload: { clientEventId: id, kind: 'practice', localDate: '2026-02-31', practiceSlug: 'souffle' },
        };
      },
      expect: 'failed',
      sent: true,
    },
    ...([403, 404, 409, 422] as const).map<Case>((status) => ({
      name: `a session answered ${status}`,
      // For a session, 404 and 409 are refusals, whereas a deletion's 404 and a page's 409 mean
      // that the work is already done.
      command: async () => {
        const id = eventId();
        return { kind: 'session', id, payload: { clientEventId: id, kind: 'practice', localDate: today() } };
      },
      fault: status,
      expect: 'failed',
      sent: true,
    })),
    {
      name: 'a count of a cycle start the server does not know',
      // No cycle of the account starts on that date, so the command fails after the look-ups
      // alone. Those are not counted by mainRequests, which is why sent is false.
      command: async () => ({
        kind: 'count',
        id: 'count:unknown-cycle',
        payload: { moment: 'morning', count: 1, localDate: today(), cycleStart: '2020-01-01' },
      }),
      expect: 'failed',
      sent: false,
    },
    ...(
      ['page', 'edit-page', 'delete-page', 'session', 'count', 'personal-progress', 'program-day'] as const
    ).map<Case>((kind) => ({
      name: `a ${kind} whose payload lacks what its sender sends it with`,
      // An array is valid JSON but has none of the expected fields. The command must be marked
      // failed before any request, or it would block the queue or send an incomplete body.
      command: async () => ({ kind, id: `${kind}:bare`, payload: ['not', 'an', 'object'] }),
      expect: 'failed',
      sent: false,
    })),
    {
      name: 'a command of a kind the engine does not know',
      // A kind outside the known ones fails at once, unlike a known kind whose sender is not
      // registered yet, which waits.
      command: async () => ({ kind: 'sticker', id: 'sticker:1', payload: { n: 1 } }),
      expect: 'failed',
      sent: false,
    },
  ];

  test.each(cases)('$name', async ({ command, fault, expect: outcome, sent }) => {
    const { kind, id, payload } = await command();
    // Written straight into the table, because the cases include kinds and payloads that no screen
    // would queue. It goes in before the follower, so it is the first command of the run.
    await db.run('INSERT INTO outbox (id, owner, kind, payload) VALUES (?, ?, ?, ?)', [
      id,
      account.userId,
      kind,
      JSON.stringify(payload),
    ]);
    await app.store.enqueue('count', countPayload('evening', 1), 'count:follower');
    proxy.log.length = 0;
    // Look-ups and the follower are spared, so the outcome depends only on the answer to the
    // command under test.
    if (fault !== undefined) faultOn((r) => r.method !== 'GET' && !isFollower(r), fault);
    const journalBefore = await app.store.readCache('journal');

    const accepted = await app.sync.syncPending();

    const rows = await outboxRows(db);
    const row = rows.find((r) => r.id === id);
    if (outcome === 'deleted') expect(row).toBeUndefined();
    if (outcome === 'pending') expect(row).toMatchObject({ failed: 0, payload: JSON.stringify(payload) });
    if (outcome === 'failed') expect(row).toMatchObject({ failed: 1 });
    // Only a pending command ends the run, leaving the follower queued. After a success or a
    // refusal the run goes on and the follower is sent.
    const continued = outcome !== 'pending';
    expect(rows.some((r) => r.id === 'count:follower')).toBe(!continued);
    // Counts accepted commands only: 2 when the command is deleted, 1 when it fails and just the
    // follower passes, 0 when it stays pending.
    expect(accepted).toBe((outcome === 'deleted' ? 1 : 0) + (continued ? 1 : 0));
    expect(mainRequests().some((r) => !isFollower(r))).toBe(sent);
    // In both page cases, the 409 and the bare payload, the cached journal must stay as it was: a
    // page already held is not added a second time.
    if (kind === 'page') expect(await app.store.readCache('journal')).toEqual(journalBefore);
  });

  test('a journal command waits, the commands behind it sent, until the journal registers its senders', async () => {
    await app.store.closePrivateStore();
    // Loaded afresh because the senders registered in the shared app would otherwise be found.
    app = loadApp({ journal: false });
    db = await app.store.openPrivateStore(openDatabase, ':memory:');
    app.store.setLocalOwner(account.userId);
    app.sync.setSyncAuthorization(() => account.accessToken);
    const id = eventId();
    const page = { clientEventId: id, title: 'Page', body: 'Elle attend', gratitudes: [], localDate: today() };
    await app.store.enqueue('page', page, id);
    await app.store.enqueue('count', countPayload('evening', 1), 'count:behind-page');

    // The count is accepted although it stands behind the page. The page is skipped without being
    // marked failed, so no retry is needed once its sender exists.
    await expect(app.sync.syncPending()).resolves.toBe(1);
    expect((await outboxRows(db)).map((r) => [r.id, r.failed])).toEqual([[id, 0]]);

    app.journal.registerJournalSenders();
    await expect(app.sync.syncPending()).resolves.toBe(1);
    expect(await outboxRows(db)).toEqual([]);
    await app.store.closePrivateStore();
    // Puts back an app with the journal's senders for the tests that follow; beforeEach opens its
    // store.
    app = loadApp();
  });

  test('a page deleted while its first request may still be on its way is sent again before its deletion', async () => {
    const local: Pick<typeof app, 'store' | 'sync'> & { journal: typeof import('../../journal/journal') } = loadAppAt(
      proxy.url,
      () => ({
        store: require('../privateStore'),
        sync: require('../sync'),
        journal: require('../../journal/journal'),
      }),
    );
    const localDb = await local.store.openPrivateStore(openDatabase, ':memory:');
    local.store.setLocalOwner(account.userId);
    local.sync.setSyncAuthorization(() => account.accessToken);
    // 350 ms against a delay of 700 ms: the app gives up halfway, and the page reaches the server
    // afterwards.
    local.sync.setSyncTimeout(LATE_MS / 2);
    const id = eventId();
    let delayed = false;
    // The page's first request reaches the backend only after the app gave up on it.
    proxy.setPlan((r) => {
      // Delays only the first POST that carries this page's id. The second sending and the
      // deletion pass normally.
      if (delayed || r.method !== 'POST' || !r.body.includes(id)) return 'none';
      delayed = true;
      return 'late';
    });

    await local.journal.saveJournalPage({
      clientEventId: id,
      title: 'Page',
      body: 'Un mot',
      gratitudes: [],
      localDate: today(),
    });
    await expect(local.sync.syncPending()).resolves.toBe(0);
    // The outbox cannot tell whether the page arrived. A deletion sent alone might be answered 404
    // and dropped before the late page landed, which would then stay on the server. Sending the
    // page first makes sure there is something to delete.
    await local.journal.deleteJournalPage(id);
    await local.sync.syncPending();
    // The delayed request has to be finished before the journal is read, or the page could still
    // appear after the check.
    await proxy.idle();

    expect(await outboxRows(localDb)).toEqual([]);
    const { body } = await memberRequest<{ entries: { clientEventId: string }[] }>(
      account,
      'GET',
      '/api/v1/me/journal',
    );
    expect(body.entries.map((e) => e.clientEventId)).not.toContain(id);
    await local.store.closePrivateStore();
  });

  test('a request slower than 8000 ms is aborted and the command stays pending', async () => {
    await app.store.closePrivateStore();
    await proxy.close();
    // The delay of 8600 ms lies just beyond the 8000 ms abort. The app is loaded again below
    // because the new proxy has its own address.
    proxy = await startFaultProxy(testServerUrl(), { lateMs: 8600 });
    app = loadApp();
    db = await app.store.openPrivateStore(openDatabase, ':memory:');
    app.store.setLocalOwner(account.userId);
    app.sync.setSyncAuthorization(() => account.accessToken);
    await app.store.enqueue('count', countPayload('morning', 3), 'count:slow');
    await app.store.enqueue('count', countPayload('noon', 1), 'count:after-slow');
    proxy.setPlan((r) => (r.body.includes('"count":3') ? 'late' : 'none'));

    const started = Date.now();
    // Nothing is accepted and the second count is not tried: an aborted request ends the run as a
    // dropped connection does.
    await expect(app.sync.syncPending()).resolves.toBe(0);
    const took = Date.now() - started;

    // The bound is a little under 8000 ms to allow for timer and clock rounding.
    expect(took).toBeGreaterThanOrEqual(7900);
    expect((await outboxRows(db)).map((r) => [r.id, r.failed])).toEqual([
      ['count:slow', 0],
      ['count:after-slow', 0],
    ]);
    await proxy.idle();
    // The late request reached the server after the app gave up; sending it again is harmless.
    proxy.setPlan(() => 'none');
    // The server has already seen the count of 3. Sending it again leaves 3, because a count is a
    // total; were it an increase, the result would be 6.
    await expect(app.sync.syncPending()).resolves.toBe(2);
    expect(await serverCount('morning')).toBe(3);
  }, 30_000);
});

describe('what each kind sends', () => {
  test('a ritual session and a count recorded with only the cycle start are tied to that cycle', async () => {
    const id = eventId();
    await app.practice.enqueueSession({
      clientEventId: id,
      kind: 'ritual',
      localDate: today(),
      cycleStart: cycle.startDate,
      moment: 'evening',
      feeling: 'calm',
    });
    // Nothing shown and 9 lines added give a count of 9. It is dated yesterday so as to keep apart
    // from today's evening count.
    await app.practice.addWrittenLines(
      'evening',
      { cycleStart: cycle.startDate, localDate: addDays(today(), -1) },
      0,
      9,
    );
    await app.sync.syncPending();

    const posted = proxy.log.find((r) => r.url === '/api/v1/me/sessions');
    // The whole body is compared: cycleStart must be gone, replaced by the id found through the
    // look-up.
    expect(JSON.parse(posted!.body)).toEqual({
      clientEventId: id,
      kind: 'ritual',
      localDate: today(),
      moment: 'evening',
      feeling: 'calm',
      cycleId: cycle.id,
    });
    const put = proxy.log.find((r) => r.url === '/api/v1/me/ritual-cycle/today/evening');
    expect(JSON.parse(put!.body)).toEqual({ count: 9, localDate: addDays(today(), -1), cycleId: cycle.id });
    expect(await outboxRows(db)).toEqual([]);
    const { body: journal } = await memberRequest<{
      sessions: { id: string; clientEventId: string; cycleId: string }[];
    }>(account, 'GET', '/api/v1/me/journal');
    const stored = journal.sessions.find((s) => s.clientEventId === id)!;
    expect(stored.cycleId).toBe(cycle.id);
    // The server's id of the session is kept under the client's event id, which lets the phone go
    // from the one to the other.
    expect(await app.store.readCache(`session-result:${id}`)).toBe(stored.id);
    expect(await serverCount('evening', addDays(today(), -1))).toBe(9);
  });

  test('a count of an older cycle is found in the cycle list', async () => {
    const other = await newAccount('cycles');
    // The older cycle is created first, so that the second becomes the current one and the older
    // can be found only in the list.
    const old = await memberRequest<{ id: string; startDate: string }>(other, 'POST', '/api/v1/me/ritual-cycle', {
      intention: 'Premier cycle',
      startDate: addDays(today(), -40),
      timezone: ZONE,
    });
    await memberRequest(other, 'POST', '/api/v1/me/ritual-cycle', {
      intention: 'Deuxième',
      startDate: addDays(today(), -2),
      timezone: ZONE,
    });
    app.store.setLocalOwner(other.userId);
    app.sync.setSyncAuthorization(() => other.accessToken);
    await app.store.enqueue(
      'count',
      { moment: 'noon', count: 4, localDate: addDays(today(), -39), cycleStart: old.body.startDate },
      'count:old',
    );

    await expect(app.sync.syncPending()).resolves.toBe(1);

    // The current cycle is asked for first and the list only because its start date does not
    // match. The two cycles created above do not appear, as memberRequest does not use the proxy.
    expect(proxy.log.map((r) => `${r.method} ${r.url}`)).toEqual([
      'GET /api/v1/me/ritual-cycle',
      'GET /api/v1/me/ritual-cycles',
      'PUT /api/v1/me/ritual-cycle/today/noon',
    ]);
    expect(JSON.parse(proxy.log[2].body).cycleId).toBe(old.body.id);
  });

  test('a kept page leads the cached journal; its deletion is sent after it', async () => {
    const first = eventId();
    const second = eventId();
    await app.store.writeCache('journal', {
      entries: [{ clientEventId: 'older', title: 'Avant' }],
      sessions: [{ id: 's' }],
    });
    await app.store.enqueue(
      'page',
      { clientEventId: first, title: 'Matin', body: 'Clair', gratitudes: ['Le thé'], localDate: today() },
      first,
    );
    await app.store.enqueue(
      'page',
      { clientEventId: second, title: 'Soir', body: 'Calme', gratitudes: [], localDate: today() },
      second,
    );
    // Queued last, so it leaves after the page it removes. In the opposite order the server would
    // answer 404 and then store the page.
    await app.store.enqueue('delete-page', { clientEventId: first }, `delete:${first}`);

    await expect(app.sync.syncPending()).resolves.toBe(3);

    const cached = await app.store.readCache<{ entries: { clientEventId: string }[]; sessions: unknown[] }>('journal');
    // Each accepted page goes to the front, so the second comes before the first. Sending the
    // deletion does not touch the cached list, where the first page remains; the sessions are kept
    // as well.
    expect(cached!.entries.map((e) => e.clientEventId)).toEqual([second, first, 'older']);
    expect(cached!.sessions).toEqual([{ id: 's' }]);
    const { body } = await memberRequest<{ entries: { clientEventId: string }[] }>(
      account,
      'GET',
      '/api/v1/me/journal',
    );
    const ids = body.entries.map((e) => e.clientEventId);
    expect(ids).toContain(second);
    expect(ids).not.toContain(first);
  });
});

describe('runs', () => {
  test('a guest, or no authorization, sends nothing', async () => {
    // Queued under the guest's name, so the row must neither be sent by a guest nor be taken over
    // when the account signs in.
    await app.store.enqueue('count', countPayload('morning', 1), 'count:g', 'guest');
    app.store.setLocalOwner(null);
    await expect(app.sync.syncPending()).resolves.toBe(0);
    app.store.setLocalOwner(account.userId);
    await app.store.enqueue('count', countPayload('morning', 1), 'count:u');
    app.sync.setSyncAuthorization(null);
    await expect(app.sync.syncPending()).resolves.toBe(0);
    // An authorization that is set but yields no token must stop the run just as a missing one
    // does.
    app.sync.setSyncAuthorization(() => null);
    await expect(app.sync.syncPending()).resolves.toBe(0);
    expect(proxy.log).toEqual([]);
    expect(await outboxRows(db)).toHaveLength(2);
  });

  test('calls during a run share it: one run, the same count for all', async () => {
    for (let i = 0; i < 4; i += 1)
      await app.store.enqueue(
        'count',
        countPayload('noon', i + 1, { localDate: addDays(today(), -i) }),
        `count:share:${i}`,
      );
    // All ten calls get 4, the total of the one run. Separate runs would have sent commands twice
    // or returned different numbers.
    const results = await Promise.all(Array.from({ length: 10 }, () => app.sync.syncPending()));
    expect(results).toEqual(Array(10).fill(4));
    expect(mainRequests()).toHaveLength(4);
  });

  test('a command replaced while its request travels is kept, then sent again with the new payload', async () => {
    const key = app.practice.counterKey({ cycleId: cycle.id, localDate: addDays(today(), -2) }, 'morning');
    await app.practice.addWrittenLines('morning', { cycleId: cycle.id, localDate: addDays(today(), -2) });
    let replaced: Promise<number> | undefined;
    proxy.setPlan(() => {
      // The plan is consulted while the first request is on its way, so the change falls between
      // sending and answer. The assignment happens once, or the second request would add lines
      // again.
      replaced ??= app.practice.addWrittenLines(
        'morning',
        { cycleId: cycle.id, localDate: addDays(today(), -2) },
        0,
        2,
      );
      return 'none';
    });
    await app.sync.syncPending();
    // The new count must be in the outbox before the second run, or that run might find nothing to
    // send.
    await replaced;
    await app.sync.syncPending();

    // The second count is 3, not 2: the 2 lines are added to the 1 already stored although the
    // call was given 0 as shown. The answer to the first request must not remove the row that now
    // holds 3.
    expect(mainRequests().map((r) => JSON.parse(r.body).count)).toEqual([1, 3]);
    expect(await outboxRows(db)).toEqual([]);
    expect(await app.store.readCache(key)).toBe(3);
    expect(await serverCount('morning', addDays(today(), -2))).toBe(3);
  });

  test("a change of owner during a send stops the run without touching the old owner's commands", async () => {
    await app.store.enqueue('count', countPayload('noon', 5), 'count:first');
    await app.store.enqueue('count', countPayload('evening', 5), 'count:second');
    const before = await outboxRows(db);
    // The owner changes once the request has left, so its answer arrives when the store already
    // belongs to someone else.
    proxy.setPlan(() => {
      app.store.setLocalOwner('someone-else');
      return 'none';
    });

    await expect(app.sync.syncPending()).resolves.toBe(0);

    expect(proxy.log).toHaveLength(1);
    // Even the first command stays, although the server accepted it. It will be sent again when
    // its owner returns, which is harmless since a count is a total.
    expect(await outboxRows(db)).toEqual(before);
  });

  test('a private store failure fails the run', async () => {
    await app.store.enqueue('count', countPayload('noon', 1), 'count:x');
    // The run must reject here. Returning 0 would look the same as having nothing to send and hide
    // the broken store.
    await db.exec('DROP TABLE outbox');
    // The driver's errors may come from another realm than the test's: matched by message.
    await expect(app.sync.syncPending()).rejects.toHaveProperty('message', expect.stringContaining('outbox'));
    await db.exec(
      'CREATE TABLE outbox (id TEXT PRIMARY KEY, owner TEXT NOT NULL, kind TEXT NOT NULL, payload TEXT NOT NULL, failed INTEGER NOT NULL DEFAULT 0)',
    );
  });
});

test('once the shell and the engine are loaded, every kind has its sender, before any screen loads', () => {
  // Only the shell's module and the engine are loaded, in a registry of their own, so
  // registrations made by the other tests cannot hide a missing one.
  const senders: typeof import('../senders') = loadAppAt(proxy.url, () => {
    require('../../shell/OfflineSync');
    require('../sync');
    return require('../senders');
  });
  // Filtering instead of testing kind by kind makes a failure list the kinds that have no sender.
  // Such commands would wait in the outbox until some screen happened to register them.
  expect(senders.OUTBOX_KINDS.filter((kind) => !senders.senderOf(kind))).toEqual([]);
});
