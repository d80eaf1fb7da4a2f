// Journal benchmark: assembling a journal of 2 000 pages and 2 000 sessions (the backend's copy, the
// outbox's pages and deletions, finished sessions not yet fetched) and laying it out day by day,
// against a plain sort of the same rows by date; then the same from a store file on real SQLite
// against the bare driver reading and sorting those rows. Prints medians and ratios measured in
// the same run; it is not a test and gates nothing.
import './node/stubs.cjs';

import BetterSqlite3 from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { openDatabase } from '../src/platform/database.node';

const OWNER = 'bench-user';
const PAGES = 2000;
const SESSIONS = 2000;
const RUNS = 60;
const dir = mkdtempSync(join(tmpdir(), 'liravane-journal-bench-'));

const fmt = (ms: number) => (ms < 1 ? `${(ms * 1000).toFixed(0)} µs` : `${ms.toFixed(2)} ms`);

function addDays(date: string, days: number): string {
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

const id = (prefix: string, i: number) =>
  `${prefix}${i.toString(16).padStart(8, '0')}-aaaa-4aaa-8aaa-000000000000`.slice(-36);

/** 1 800 pages and 1 900 sessions from the backend, 200 pages and 100 sessions waiting on the phone. */
function rows() {
  const today = '2026-12-24';
  const entries = [];
  for (let i = 0; i < PAGES - 200; i += 1) {
    entries.push({
      id: `srv-p${i}`,
      clientEventId: id('p', i),
      localDate: addDays(today, -Math.floor(i / 2)),
      kind: i % 10 === 0 ? 'reflection' : 'page',
      title: `Page ${i}`,
      body: 'Une journée simple, et pourtant pleine de petites choses. '.repeat(3),
      gratitudes: ['la lumière', 'un appel'],
      feeling: 'calm',
      lessonId: null,
      createdAt: '2026-12-24T08:00:00.000Z',
    });
  }
  const sessions = [];
  for (let i = 0; i < SESSIONS - 100; i += 1) {
    sessions.push({
      id: `srv-s${i}`,
      clientEventId: id('s', i),
      kind: 'ritual',
      localDate: addDays(today, -Math.floor(i / 3)),
      title: 'Écriture 3·6·9',
      moment: ['morning', 'noon', 'evening'][i % 3],
      feeling: 'light',
    });
  }
  const outbox: { id: string; kind: string; payload: Record<string, unknown> }[] = [];
  for (let i = 0; i < 200; i += 1) {
    // A quarter replace pages the backend holds already; the others are new.
    const event = i % 4 === 0 ? id('p', i * 4) : id('q', i);
    outbox.push({
      id: event,
      kind: 'page',
      payload: {
        clientEventId: event,
        title: `Nouvelle ${i}`,
        body: 'Écrite hors ligne.',
        gratitudes: ['le thé'],
        localDate: today,
      },
    });
  }
  for (let i = 0; i < 30; i += 1) {
    outbox.push({
      id: `delete:${id('p', i * 7 + 1)}`,
      kind: 'delete-page',
      payload: { clientEventId: id('p', i * 7 + 1) },
    });
  }
  const finished = [];
  for (let i = 0; i < 100; i += 1) {
    const event = id('f', i);
    outbox.push({ id: event, kind: 'session', payload: { clientEventId: event, kind: 'practice', localDate: today } });
    finished.push({
      id: event,
      clientEventId: event,
      kind: 'practice',
      localDate: today,
      moment: null,
      feeling: null,
      practiceSlug: 'souffle-doux',
      lessonId: null,
      title: 'Pratique guidée',
    });
  }
  const deleted = Array.from({ length: 20 }, (_, i) => id('p', i * 11 + 3));
  return { journal: { entries, sessions }, outbox, finished, deleted };
}

function median(ms: number[]): number {
  const sorted = [...ms].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Times each function RUNS times, taking turns, so that both meet the same machine load. */
async function compare(...fns: (() => unknown)[]): Promise<number[]> {
  const ms = fns.map(() => [] as number[]);
  for (let i = 0; i < 5 + RUNS; i += 1) {
    for (const [n, fn] of fns.entries()) {
      const start = performance.now();
      await fn();
      if (i >= 5) ms[n].push(performance.now() - start);
    }
  }
  return ms.map(median);
}

const byDateDesc = (a: { localDate: string }, b: { localDate: string }) =>
  a.localDate < b.localDate ? 1 : a.localDate > b.localDate ? -1 : 0;

async function main() {
  const { assembleJournal } = await import('../src/journal/journal');
  const { journalRows } = await import('../src/journal/days');
  const data = rows();

  // In memory: the assembly and the day layout against one sort of every row by date.
  const parts = {
    cached: data.journal,
    outbox: data.outbox,
    deleted: new Set(data.deleted),
    finished: data.finished,
    sessionResults: new Map<string, string>(),
    lessonTitles: new Map<string, string>(),
  };
  const plainRows = [
    ...data.journal.entries,
    ...data.journal.sessions,
    ...data.outbox.map((c) => c.payload),
    ...data.finished,
  ];
  const shown = journalRows(assembleJournal(parts));
  if (process.env.JOURNAL_BENCH_PARTS) {
    const assembled = assembleJournal(parts);
    const [a, r] = await compare(
      () => assembleJournal(parts),
      () => journalRows(assembled),
    );
    console.log(`  (assembly ${fmt(a)}, day layout ${fmt(r)})`);
  }
  const [assembly, sort] = await compare(
    () => journalRows(assembleJournal(parts)),
    () => [...plainRows].sort(byDateDesc as never),
  );
  console.log(`journal of ${PAGES} pages and ${SESSIONS} sessions (${shown.length} rows drawn)`);
  console.log(
    `  assembly and day layout   ${fmt(assembly)}   plain sort ${fmt(sort)}   ratio ${(assembly / sort).toFixed(2)}× (target ≤ 3×)`,
  );

  // From a store file: the app's reads and assembly against the bare driver reading and sorting.
  const store = await import('../src/store/privateStore');
  const { localJournal } = await import('../src/journal/journal');
  const file = join(dir, 'journal.db');
  await store.openPrivateStore(openDatabase, file);
  store.setLocalOwner(OWNER);
  await store.queueWrite((db) =>
    db.exclusive(async (tx) => {
      await store.writeCacheIn(tx, OWNER, 'journal', data.journal);
      for (const command of data.outbox)
        await store.enqueueIn(tx, OWNER, command.kind as never, command.id, command.payload);
      for (const summary of data.finished)
        await store.writeCacheIn(tx, OWNER, `finished:${summary.clientEventId}`, summary);
      for (const gone of data.deleted) await store.writeCacheIn(tx, OWNER, `deleted:${gone}`, true);
    }),
  );
  const bare = new BetterSqlite3(file, { readonly: true });
  const readCache = bare.prepare('SELECT value FROM private_cache WHERE owner = ? AND key = ?');
  const readPrefix = bare.prepare('SELECT key, value FROM private_cache WHERE owner = ? AND key LIKE ?');
  const readOutbox = bare.prepare('SELECT id, kind, payload FROM outbox WHERE owner = ? ORDER BY rowid');
  const [fromStore, fromDriver] = await compare(
    async () => journalRows(await localJournal(OWNER)),
    () => {
      const journal = JSON.parse((readCache.get(OWNER, 'journal') as { value: string }).value);
      const commands = (readOutbox.all(OWNER) as { payload: string }[]).map((r) => JSON.parse(r.payload));
      const summaries = (readPrefix.all(OWNER, 'finished:%') as { value: string }[]).map((r) => JSON.parse(r.value));
      readPrefix.all(OWNER, 'deleted:%');
      return [...journal.entries, ...journal.sessions, ...commands, ...summaries].sort(byDateDesc);
    },
  );
  console.log(
    `  from the store file       ${fmt(fromStore)}   bare driver read and sort ${fmt(fromDriver)}   ratio ${(fromStore / fromDriver).toFixed(2)}×`,
  );
  bare.close();
  await store.closePrivateStore();
}

main()
  .catch((error) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(() => rmSync(dir, { recursive: true, force: true }));
