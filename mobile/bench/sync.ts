// Outbox sync benchmark against the real server on a local port: the time to drain 1 000 queued
// commands, against a plain loop sending the same requests with fetch in the same run; and the
// time to read the outbox as the journal does (every command of the owner, parsed) at 1 000 and
// 10 000 commands. Prints figures and ratios; it is not a test and gates nothing.
import './node/stubs.cjs';

import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

/**
 * Both timed sides get lists of this length, and per-command figures are the total divided by it:
 * 5 s for 1 000 commands is 5 ms each.
 */
const DRAIN = 1000;
const dir = mkdtempSync(join(tmpdir(), 'liravane-sync-bench-'));
/**
 * Picks the unit from the size of the figure: 0.25 prints as 250 µs, 12.5 as 12.50 ms and 1500 as
 * 1.50 s.
 */
const fmt = (ms: number) =>
  ms < 1 ? `${(ms * 1000).toFixed(0)} µs` : ms < 1000 ? `${ms.toFixed(2)} ms` : `${(ms / 1000).toFixed(2)} s`;
/**
 * Above 1 means that the first argument took longer: 12 ms against 8 ms prints 1.50×.
 */
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;

/**
 * An id already queued by the same owner keeps its row, takes the new payload and has its failed
 * mark cleared. When the id belongs to another owner, the WHERE makes the statement do nothing,
 * without an error, so ids must differ between owners for every row to land.
 */
const UPSERT_OUTBOX =
  'INSERT INTO outbox (id, owner, kind, payload) VALUES (?, ?, ?, ?) ON CONFLICT (id) DO UPDATE SET payload = excluded.payload, failed = 0 WHERE outbox.owner = excluded.owner';

function addDays(date: string, days: number): string {
  // Parsed, shifted and printed in UTC, so neither the machine's zone nor a clock change can move
  // the day. setUTCDate carries over months and years: 2024-03-01 with -1 gives 2024-02-29.
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

/** The same mix of commands each time: counts, sessions and journal pages, each with fresh ids. */
function commands(n: number, cycleId: string, today: string, tag: string, uuid: () => string) {
  const out: { id: string; kind: string; payload: Record<string, unknown> }[] = [];
  for (let i = 0; i < n; i += 1) {
    // Three consecutive commands share a day, and each group of three goes one day further back.
    // With n = 1000, tag 'a' covers today back to 333 days ago and any other tag 400 to 733 days
    // ago, so the two lists share no date.
    const localDate = addDays(today, -Math.floor(i / 3) - (tag === 'a' ? 0 : 400));
    if (i % 3 === 0) {
      // The moment turns with the group, so i = 0, 3, 6 and 9 give morning, noon, evening and
      // morning. The date changes with each group too, which keeps every count id unique within a
      // list.
      const moment = ['morning', 'noon', 'evening'][Math.floor(i / 3) % 3];
      out.push({
        id: `count:${cycleId}:${localDate}:${moment}`,
        kind: 'count',
        payload: { moment, count: 1, cycleId, localDate },
      });
    } else if (i % 3 === 1) {
      const clientEventId = uuid();
      out.push({
        id: clientEventId,
        kind: 'session',
        payload: { clientEventId, kind: 'practice', practiceSlug: 'souffle', localDate },
      });
    } else {
      const clientEventId = uuid();
      out.push({
        id: clientEventId,
        kind: 'page',
        payload: {
          clientEventId,
          title: `Page ${i}`,
          body: 'Quelques lignes du soir.',
          gratitudes: ['Le calme'],
          localDate,
        },
      });
    }
  }
  return out;
}

/** What the engine sends for one command, as a plain request. */
function plainRequest(
  base: string,
  command: { kind: string; payload: Record<string, unknown> },
): [string, string, unknown] {
  // The moment of a count travels in the path, so it is taken out of the body. Sessions and pages
  // have no moment and send their payload whole.
  const { moment, ...rest } = command.payload;
  if (command.kind === 'count') return ['PUT', `${base}/api/v1/me/ritual-cycle/today/${moment}`, rest];
  if (command.kind === 'session') return ['POST', `${base}/api/v1/me/sessions`, command.payload];
  return ['POST', `${base}/api/v1/me/journal`, command.payload];
}

async function main() {
  // The real server, as the app tests start it.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  await (require('../test/global-setup.js') as () => Promise<void>)();
  const base = process.env.LIRAVANE_TEST_SERVER!;
  // Loaded now that the server's address is in the build setting the client reads at load.
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { newAccount, memberRequest } = require('../test/accounts') as typeof import('../test/accounts');
  const { openDatabase } = require('../src/platform/database.node') as typeof import('../src/platform/database.node');
  const store = require('../src/store/privateStore') as typeof import('../src/store/privateStore');
  const sync = require('../src/store/sync') as typeof import('../src/store/sync');
  // The pages are sent by the journal's senders, which the app's shell registers at load.
  (require('../src/journal/outboxSenders') as typeof import('../src/journal/outboxSenders')).registerJournalSenders();
  const { fallbackEventId } = require('../src/store/practice') as typeof import('../src/store/practice');
  const { localDay } = require('../src/core') as typeof import('../src/core');
  /* eslint-enable @typescript-eslint/no-require-imports */

  const account = await newAccount('bench');
  const today = localDay('Europe/Paris');
  const cycle = await memberRequest<{ id: string }>(account, 'POST', '/api/v1/me/ritual-cycle', {
    intention: 'Mesurer sans se presser',
    startDate: addDays(today, -5),
    timezone: 'Europe/Paris',
  });
  console.log(`Outbox sync benchmark — server ${base}, store on a SQLite file in ${dir}`);

  const db = await store.openPrivateStore(openDatabase, join(dir, 'drain.db'));
  store.setLocalOwner(account.userId);
  sync.setSyncAuthorization(() => account.accessToken);

  const fill = async (list: ReturnType<typeof commands>) => {
    await db.exclusive(async (tx) => {
      for (const c of list) await tx.run(UPSERT_OUTBOX, [c.id, account.userId, c.kind, JSON.stringify(c.payload)]);
    });
  };

  const plainLoop = async (list: ReturnType<typeof commands>) => {
    const started = performance.now();
    for (const c of list) {
      const [method, url, body] = plainRequest(base, c);
      const res = await fetch(url, {
        method,
        headers: { 'content-type': 'application/json', authorization: `Bearer ${account.accessToken}` },
        body: JSON.stringify(body),
      });
      await res.text();
      if (!res.ok) throw new Error(`${method} ${url} answered ${res.status}`);
    }
    return performance.now() - started;
  };

  const drain = async (list: ReturnType<typeof commands>) => {
    await fill(list);
    const started = performance.now();
    const accepted = await sync.syncPending();
    const ms = performance.now() - started;
    if (accepted !== list.length) throw new Error(`the run accepted ${accepted} of ${list.length}`);
    return ms;
  };

  console.log(
    `\nDraining ${DRAIN} commands (a third each of counts, sessions and journal pages), one request each, in order`,
  );
  // Alternated twice so that neither side alone pays for the server's warm-up.
  const rounds: { plain: number; engine: number }[] = [];
  for (let round = 0; round < 2; round += 1) {
    const plain = await plainLoop(
      commands(DRAIN, cycle.body.id, addDays(today, -round * 800), 'b', () => fallbackEventId()),
    );
    const engine = await drain(
      commands(DRAIN, cycle.body.id, addDays(today, -round * 800), 'a', () => fallbackEventId()),
    );
    rounds.push({ plain, engine });
    console.log(
      `  round ${round + 1}: syncPending ${fmt(engine)} (${fmt(engine / DRAIN)} per command); plain fetch loop ${fmt(plain)} (${fmt(plain / DRAIN)} per request); ratio ${ratio(engine, plain)}`,
    );
  }
  const best = (key: 'plain' | 'engine') => Math.min(...rounds.map((r) => r[key]));
  console.log(
    `  best of each: ratio ${ratio(best('engine'), best('plain'))} (the engine also reads the outbox and acknowledges each command on disk)`,
  );

  console.log(
    '\nReading the outbox as the journal does (readOutbox: every command of the owner, parsed), among four other owners',
  );
  const reads = [];
  const driverReads = [];
  for (const n of [1000, 10000]) {
    const file = join(dir, `reads-${n}.db`);
    const rdb = await store.openPrivateStore(openDatabase, file);
    await rdb.exclusive(async (tx) => {
      for (const owner of [account.userId, 'o1', 'o2', 'o3', 'o4']) {
        for (const c of commands(n, 'c', today, owner === account.userId ? 'a' : 'b', () => fallbackEventId())) {
          await tx.run(UPSERT_OUTBOX, [`${owner}:${c.id}`, owner, c.kind, JSON.stringify(c.payload)]);
        }
      }
    });
    const driver = new BetterSqlite3(file, { readonly: true });
    const select = driver.prepare('SELECT id, owner, kind, payload, failed FROM outbox WHERE owner = ? ORDER BY rowid');
    // Taking turns, so that both sides meet the same page cache, each after a full collection (with
    // --expose-gc, as npm run bench gives) so that neither pays for the other's garbage.
    const collect = (globalThis as { gc?: () => void }).gc ?? (() => {});
    const times: number[] = [];
    const baseline: number[] = [];
    for (let i = 0; i < 30; i += 1) {
      collect();
      let started = performance.now();
      const rows = await store.readOutbox(account.userId);
      times.push(performance.now() - started);
      if (rows.length !== n) throw new Error(`read ${rows.length} commands`);
      collect();
      started = performance.now();
      (select.all(account.userId) as { payload: string }[]).map((r) => JSON.parse(r.payload));
      baseline.push(performance.now() - started);
    }
    driver.close();
    // What the pending strip reads after every write.
    const counted: number[] = [];
    for (let i = 0; i < 30; i += 1) {
      collect();
      const started = performance.now();
      const { waiting } = await store.outboxCounts(account.userId);
      counted.push(performance.now() - started);
      if (waiting !== n) throw new Error(`counted ${waiting} commands`);
    }
    counted.sort((a, b) => a - b);
    times.sort((a, b) => a - b);
    baseline.sort((a, b) => a - b);
    const median = times[15];
    reads.push(median);
    driverReads.push(baseline[15]);
    console.log(
      `  ${n} commands of the owner (${n * 5} rows in all): median ${fmt(median)}, p90 ${fmt(times[27])}; driver select + parse ${fmt(baseline[15])} (ratio ${ratio(median, baseline[15])})`,
    );
    console.log(`    counted for the pending strip (outboxCounts): median ${fmt(counted[15])}`);
  }
  console.log(
    `  growth 1 000 → 10 000: ${ratio(reads[1], reads[0])}; driver select + parse ${ratio(driverReads[1], driverReads[0])} (the rows grow 10×)`,
  );
}

main()
  .catch((error) => {
    console.error(error);
    // Sets the exit code without ending the process, so the cleanup below still runs after a
    // failure.
    process.exitCode = 1;
  })
  .finally(async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const store = require('../src/store/privateStore') as typeof import('../src/store/privateStore');
    // The store is closed before its directory is removed, as an open SQLite file may refuse
    // deletion on some systems. The require returns the module instance that main loaded, from the
    // cache.
    await store.closePrivateStore();
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    await (require('../test/global-teardown.js') as () => Promise<void>)();
    rmSync(dir, { recursive: true, force: true });
  });
