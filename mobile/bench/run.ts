// Private store benchmark on real SQLite files (better-sqlite3 behind the app's database adapter).
// Prints times and ratios to baselines measured in the same run; it is not a test and gates nothing.
import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { clock } from '../src/core';
import { openDatabase } from '../src/platform/database.node';
import type { Database } from '../src/platform/database.types';
import type { PersonalProgram, ProgramDayCommand } from '../src/store/personalMerge';
import { retainPersonalProgram } from '../src/store/personalStore';
import { SCHEMA } from '../src/store/private/sql';
import {
  closePrivateStore,
  incrementCount,
  listCache,
  openPrivateStore,
  setLocalOwner,
} from '../src/store/privateStore';

/**
 * Owner of the measured rows; freshStore makes it the store's local owner, and the driver
 * baselines bind the same value so both sides touch rows of one owner.
 */
const OWNER = 'bench-user';
const NOW = new Date('2026-03-10T10:00:00.000Z');
/**
 * Every database of the run lives in this new temporary directory, so the removal at the end takes
 * the files SQLite keeps beside them too.
 */
const dir = mkdtempSync(join(tmpdir(), 'liravane-bench-'));
let files = 0;

/**
 * A second write with the same owner and key replaces the value; the baseline and the seeding
 * share this statement.
 */
const UPSERT_CACHE =
  'INSERT INTO private_cache (owner, key, value) VALUES (?, ?, ?) ON CONFLICT (owner, key) DO UPDATE SET value = excluded.value';
/**
 * On a known id this replaces the payload and clears `failed`, but the WHERE leaves the row
 * untouched when it belongs to another owner.
 */
const UPSERT_OUTBOX =
  'INSERT INTO outbox (id, owner, kind, payload) VALUES (?, ?, ?, ?) ON CONFLICT (id) DO UPDATE SET payload = excluded.payload, failed = 0 WHERE outbox.owner = excluded.owner';

// ---------------------------------------------------------------------------------------------

function quantile(sorted: number[], q: number): number {
  // Nearest rank on an ascending array: for 40 values, q 0.5 gives index 19 and q 0.99 gives
  // ceil(39.6) - 1 = 39, the largest. An empty array gives undefined.
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

type Figures = { median: number; p99: number };

function figures(ms: number[]): Figures {
  // Sorts a copy with a numeric comparison; the default sort would compare the times as text.
  const sorted = [...ms].sort((a, b) => a - b);
  return { median: quantile(sorted, 0.5), p99: quantile(sorted, 0.99) };
}

/** Times `times` calls in a row, after a few unmeasured ones to warm the caches. */
async function sample(times: number, once: (i: number) => unknown): Promise<Figures> {
  return (await compare(times, once))[0];
}

/** Times each function `times` times, taking turns, so that both meet the same machine load. */
async function compare(times: number, ...fns: ((i: number) => unknown)[]): Promise<Figures[]> {
  // One twentieth of the calls, but at least 3: 2000 gives 100, 200 gives 10, and 40 gives 3
  // rather than 2.
  const warm = Math.max(3, Math.floor(times / 20));
  const ms = fns.map(() => [] as number[]);
  // The index runs on through the warm-up, so with 2000 calls the measured ones get 100 to 2099
  // and never reuse an index, or a key built from it, that the warm-up used.
  for (let i = 0; i < warm + times; i += 1) {
    for (const [n, fn] of fns.entries()) {
      const start = performance.now();
      // Awaited one at a time, so the functions never overlap. A synchronous function also pays
      // for the await, which keeps the two sides alike.
      await fn(i);
      if (i >= warm) ms[n].push(performance.now() - start);
    }
  }
  return ms.map(figures);
}

/**
 * Below one millisecond the figure is given in whole microseconds: 0.25 prints as 250 µs, 1.5 as
 * 1.50 ms.
 */
const fmt = (ms: number) => (ms < 1 ? `${(ms * 1000).toFixed(0)} µs` : `${ms.toFixed(2)} ms`);
const ratio = (a: number, b: number) => `${(a / b).toFixed(2)}×`;

function newFile(): string {
  // The counter gives each call its own file name, so no measure starts on rows left by an earlier
  // one.
  files += 1;
  return join(dir, `bench-${files}.db`);
}

/** The store on a fresh file; with `durable` false the file is not flushed at each commit. */
async function freshStore(durable = true, file = newFile()): Promise<Database> {
  const db = await openPrivateStore(openDatabase, file);
  // Set after opening, because `synchronous` belongs to the connection and is not kept in the
  // file.
  if (!durable) await db.exec('PRAGMA synchronous = OFF');
  // The measured store functions take neither a database nor an owner, so they depend on this call
  // and on the store opened just above.
  setLocalOwner(OWNER);
  return db;
}

/** The same schema straight on the driver, for the baselines. */
function freshDriver(durable = true): BetterSqlite3.Database {
  const conn = new BetterSqlite3(newFile());
  // The bare driver gets the store's own schema, so the two read the same tables.
  for (const statement of SCHEMA) conn.exec(statement);
  if (!durable) conn.exec('PRAGMA synchronous = OFF');
  return conn;
}

async function fill(db: Database, rows: { owner: string; key: string; value: string }[]): Promise<void> {
  // One transaction for all the rows, so that seeding 50,000 of them costs one commit and not one
  // each.
  await db.exclusive(async (tx) => {
    for (const row of rows) await tx.run(UPSERT_CACHE, [row.owner, row.key, row.value]);
  });
}

/**
 * `make` returns the id, kind and payload of row i; the payload is serialised here and the owner
 * is always OWNER. Reusing an id updates its row instead of adding one.
 */
async function fillOutbox(db: Database, count: number, make: (i: number) => [string, string, unknown]): Promise<void> {
  await db.exclusive(async (tx) => {
    for (let i = 0; i < count; i += 1) {
      const [id, kind, payload] = make(i);
      await tx.run(UPSERT_OUTBOX, [id, OWNER, kind, JSON.stringify(payload)]);
    }
  });
}

/**
 * Counts go round from 1 to 6 (i = 5 gives 6, i = 6 gives 1), so none passes the target of 6 used
 * with incrementCount.
 */
const countCommand = (i: number) => ({ moment: 'noon', count: (i % 6) + 1, cycleId: 'c1', localDate: '2026-03-10' });
/**
 * The index is part of the key, so each measured call inserts new rows in both tables instead of
 * updating one row again and again.
 */
const countKey = (i: number) => `count:c1:${i}:noon`;

/**
 * A cached value as JSON text, so that listing has a realistic object to parse; only the two ids
 * vary with i.
 */
function finished(i: number) {
  return JSON.stringify({
    id: `e-${i}`,
    clientEventId: `e-${i}`,
    kind: 'ritual',
    localDate: '2026-03-10',
    moment: 'evening',
    feeling: 'calm',
    practiceSlug: null,
    lessonId: null,
    title: 'Écriture 3·6·9',
  });
}

/**
 * A 21-day program caught midway: days 1 to 8 are completed, day 9 is started but not completed,
 * and the rest are untouched. Only the id varies between calls.
 */
function program(id: string): PersonalProgram {
  return {
    id,
    status: 'ready',
    validationVersion: 1,
    version: 1,
    provider: 'fake',
    timezone: 'Europe/Paris',
    startsOn: '2026-03-01',
    requestId: 'r',
    content: {
      days: Array.from({ length: 21 }, (_, i) => ({
        day: i + 1,
        title: `Jour ${i + 1}`,
        minutes: 10,
        action: 'Une action du jour, écrite en quelques phrases pour la journée.',
        sourceVersion: 1,
      })),
    },
    progress: Array.from({ length: 21 }, (_, i) => ({
      day: i + 1,
      version: 1,
      revision: 1,
      startedAt: i < 9 ? '2026-03-01T08:00:00.000Z' : null,
      completedAt: i < 8 ? '2026-03-01T08:30:00.000Z' : null,
    })),
  };
}

const dayCommand = (programId: string, day: number): ProgramDayCommand => ({
  id: programId,
  day,
  version: 1,
  requestId: `q-${programId}-${day}`,
  phase: 'started',
  feedback: { difficulty: 'suitable' },
});

// ---------------------------------------------------------------------------------------------

async function incrementCountFigures(existing: number, durable: boolean) {
  const conn = freshDriver(durable);
  const upsertCache = conn.prepare(UPSERT_CACHE);
  const upsertOutbox = conn.prepare(UPSERT_OUTBOX);
  // better-sqlite3's `transaction` only wraps the function; the rows are written when `seed()` is
  // called.
  const seed = conn.transaction(() => {
    for (let i = 0; i < existing; i += 1) {
      // The `seed:` prefix keeps these rows apart from the `count:` keys of the measured calls,
      // which therefore stay inserts at any table size.
      upsertCache.run(OWNER, `seed:${i}`, '1');
      upsertOutbox.run(`seed:${i}`, OWNER, 'count', '{"count":1}');
    }
  });
  seed();
  const db = await freshStore(durable);
  await fill(
    db,
    Array.from({ length: existing }, (_, i) => ({ owner: OWNER, key: `seed:${i}`, value: '1' })),
  );
  await fillOutbox(db, existing, (i) => [`seed:${i}`, 'count', { count: 1 }]);
  const [baseline, store] = await compare(
    2000,
    (i) => {
      // An explicit exclusive transaction holds both upserts, so the baseline pays for one commit
      // per call.
      conn.exec('BEGIN EXCLUSIVE');
      upsertCache.run(OWNER, countKey(i), String(countCommand(i).count));
      upsertOutbox.run(countKey(i), OWNER, 'count', JSON.stringify(countCommand(i)));
      conn.exec('COMMIT');
    },
    (i) => {
      // The amount is taken out of the command and passed as `by`, since incrementCount adds to a
      // count where the baseline writes the number outright.
      const { count, ...command } = countCommand(i);
      return incrementCount(command, countKey(i), { target: 6, by: count });
    },
  );
  conn.close();
  return { baseline, store };
}

async function listCacheFigures(ownerRows: number) {
  const file = newFile();
  const db = await freshStore(true, file);
  const others = ['a', 'b', 'c', 'd'];
  const rows = [];
  // Each turn adds one row for the owner and one for each of four others, so 1000 owner rows make
  // 5000 in the table, with the owners interleaved.
  for (let i = 0; i < ownerRows; i += 1) {
    rows.push({ owner: OWNER, key: `finished:${i}`, value: finished(i) });
    for (const other of others) rows.push({ owner: other, key: `finished:${i}`, value: finished(i) });
  }
  await fill(db, rows);
  // A second, read-only connection on the store's own file, so both sides read exactly the same
  // rows.
  const driver = new BetterSqlite3(file, { readonly: true });
  const select = driver.prepare('SELECT value FROM private_cache WHERE owner = ? AND key LIKE ?');
  let listed = 0;
  // Only 40 rounds, as each one reads and parses up to 10,000 rows. With so few, p99 would simply
  // be the slowest call, and the report uses the median alone.
  const [baseline, store] = await compare(
    40,
    () => (select.all(OWNER, 'finished:%') as { value: string }[]).map((row) => JSON.parse(row.value)),
    async () => {
      listed = (await listCache('finished:')).length;
    },
  );
  driver.close();
  // Checks the last listing after the timing, so that a fast figure from an empty or partial list
  // is not reported.
  if (listed !== ownerRows) throw new Error(`listCache gave ${listed} rows`);
  return { total: rows.length, baseline, store };
}

async function retainFigures(otherCommands: number) {
  const db = await freshStore();
  await fillOutbox(db, otherCommands, (i) => [countKey(i), 'count', countCommand(i)]);
  // The first 21 commands cover days 1 to 21 of p1, the program being retained; the other 19 are
  // days 1 to 19 of p2, which is never retained here.
  await fillOutbox(db, 40, (i) =>
    i < 21
      ? [`program-day:p1:${i + 1}`, 'program-day', dayCommand('p1', i + 1)]
      : [`program-day:p2:${i - 20}`, 'program-day', dayCommand('p2', i - 20)],
  );
  // A first call outside the sample, so that the measured ones replace a program already kept and
  // do not mix in the first write.
  await retainPersonalProgram(program('p1'));
  return sample(200, () => retainPersonalProgram(program('p1')));
}

// ---------------------------------------------------------------------------------------------

async function main() {
  // Freezes the app's clock at NOW, so that code reading it gets the same day on every run.
  clock.now = () => NOW;
  console.log(`Private store benchmark — SQLite files in ${dir}, WAL, synchronous FULL unless said`);

  console.log(
    '\nincrementCount, 2000 calls in a row, against the same two upserts in one exclusive transaction on the driver',
  );
  for (const durable of [true, false]) {
    const { baseline, store } = await incrementCountFigures(0, durable);
    console.log(
      `  ${durable ? 'flushed at each commit' : 'not flushed (overhead)'}: store median ${fmt(store.median)}, p99 ${fmt(store.p99)}; ` +
        `driver median ${fmt(baseline.median)}, p99 ${fmt(baseline.p99)}; ratio at the median ${ratio(store.median, baseline.median)}, at p99 ${ratio(store.p99, baseline.p99)}`,
    );
  }

  console.log('\nlistCache("finished:"), one owner among five');
  // The medians are kept by position, 0 for 1000 rows and 1 for 10,000, for the growth figures at
  // the end.
  const lists: number[] = [];
  const listBaselines: number[] = [];
  for (const ownerRows of [1000, 10000]) {
    const { total, baseline, store } = await listCacheFigures(ownerRows);
    lists.push(store.median);
    listBaselines.push(baseline.median);
    console.log(
      `  ${ownerRows} rows of the owner among ${total}: median ${fmt(store.median)} (driver select and parse ${fmt(baseline.median)}, ratio ${ratio(store.median, baseline.median)})`,
    );
  }

  console.log('\nretainPersonalProgram, a 21-day program, 40 pending day commands in the outbox');
  const retains: number[] = [];
  // Three sizes, so positions 1 and 2 of `retains` are the 1000 and 10,000 cases compared below.
  for (const others of [0, 1000, 10000]) {
    const { median, p99 } = await retainFigures(others);
    retains.push(median);
    console.log(`  with ${others} other commands of the owner: median ${fmt(median)}, p99 ${fmt(p99)}`);
  }

  console.log('\nGrowth from 1 000 to 10 000 rows (the rows themselves grow 10×)');
  // Measured afresh because the runs above started from empty tables; the driver is seeded to the
  // same size, so its own slowdown can be read beside the store's.
  const small = await incrementCountFigures(1000, true);
  const large = await incrementCountFigures(10000, true);
  console.log(
    `  incrementCount with 1 000 → 10 000 rows already in each table: median ${fmt(small.store.median)} → ${fmt(large.store.median)} (${ratio(large.store.median, small.store.median)}; driver ${ratio(large.baseline.median, small.baseline.median)})`,
  );
  console.log(
    `  listCache over 1 000 → 10 000 rows of the owner: ${fmt(lists[0])} → ${fmt(lists[1])} (${ratio(lists[1], lists[0])}; driver select and parse ${ratio(listBaselines[1], listBaselines[0])})`,
  );
  console.log(
    `  retainPersonalProgram with 1 000 → 10 000 outbox rows of the owner: ${fmt(retains[1])} → ${fmt(retains[2])} (${ratio(retains[2], retains[1])})`,
  );
}

main()
  .finally(async () => {
    // The store is closed before its files are deleted. This step runs after success and failure
    // alike, and comes before the catch, so an error while cleaning up is reported too.
    await closePrivateStore();
    rmSync(dir, { recursive: true, force: true });
  })
  .catch((error) => {
    console.error(error);
    // Setting the exit code instead of calling `process.exit` lets pending output finish and still
    // marks the run as failed.
    process.exitCode = 1;
  });
