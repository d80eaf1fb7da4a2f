// Personal content: (1) status polling, GET of one "generating" program per member (the app
// polls every 3 s while a program is written) and of the programs' status, under load from a second process, against the bare
// Fastify route measured in the same run (and GET /me/profile, the cheapest signed-in read); (2) the fake generator's time per program, written and
// checked in this process, against a bare copy of the same output (JSON round trip), and through
// the whole worker (creation to "ready"). On SQLite, and on PostgreSQL when BENCH_DATABASE_URL (or
// PG_TEST_DATABASE_URL / TEST_DATABASE_URL) names a server.
//   BENCH_SECONDS (default 5), BENCH_CONNECTIONS (default 32), BENCH_PROGRAMS (default 2000).
import { execFile } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { PERSONAL_GOALS as GOALS, PERSONAL_MINUTES as MINUTES, PERSONAL_PACES as PACES } from '@liravane/rules';
import Fastify, { type FastifyInstance } from 'fastify';

import { newestCode } from '../../scripts/test-server.cjs';
import { buildApp } from '../src/app.js';
import { loadContentIfNew } from '../src/content/load.js';
import { openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { checkProgram } from '../src/personal/checks.js';
import { fakeProgram } from '../src/personal/fake.js';
import type { PracticeRef } from '../src/personal/generator.js';
import { loadSettings } from '../src/settings.js';
import { adminQuery, dropThrowAwayDatabase } from './databases.js';

/**
 * The promise rejects when the load process exits with an error, so a broken measure stops the
 * benchmark instead of printing a row.
 */
const run = promisify(execFile);
/**
 * With `||`, an empty variable or one that is unset takes the default.
 */
const SECONDS = Number(process.env.BENCH_SECONDS || 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 32);
const PROGRAMS = Number(process.env.BENCH_PROGRAMS || 2000);
const LOAD = fileURLToPath(new URL('./personal-load.ts', import.meta.url));

/**
 * What the load process prints. Latencies are in milliseconds and cover failed answers too, while
 * `rps` counts only the answers with status 200.
 */
interface Figures {
  ok: number;
  failed: number;
  rps: number;
  p50: number;
  p99: number;
}

/**
 * Runs one measure in a second process, so that making the requests does not take time from the
 * event loop of the server measured here. The job travels as one JSON argument, and each target
 * gets its own loop of requests, one at a time. The first second warms up and is not recorded.
 */
async function load(url: string, targets: { path: string; token: string }[]): Promise<Figures> {
  const job = { url, targets, warmupMs: 1000, durationMs: SECONDS * 1000 };
  const { stdout } = await run(process.execPath, ['--import', 'tsx', LOAD, JSON.stringify(job)], {
    maxBuffer: 1 << 20,
  });
  // The figures are the last line printed; anything written before them is passed over.
  return JSON.parse(stdout.trim().split('\n').at(-1)!);
}

/**
 * A set-up request that must succeed: a status of 300 or more throws with the answer's text, so no
 * measure starts on half-made members.
 */
async function json(base: string, method: string, path: string, body: unknown, token?: string): Promise<any> {
  const res = await fetch(`${base}${path}`, {
    method,
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  if (res.status >= 300) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
  return res.json();
}

/** Members who consented, each with one program asked for; `worker` says whether it gets written. */
async function service(label: string, serverUrl: string | null, worker: boolean) {
  // The SQLite file, mails, secret and backups all live in this folder, so removing it cleans up
  // everything but a PostgreSQL database.
  const dir = mkdtempSync(join(tmpdir(), 'liravane-bench-personal-'));
  let drop: (() => Promise<void>) | null = null;
  let url = `sqlite:${join(dir, 'bench.db')}`;
  if (serverUrl) {
    // A random name keeps runs on the same server apart. It has only lowercase letters, digits and
    // underscores, so it can stand unquoted in the SQL.
    const name = `liravane_bench_${randomBytes(4).toString('hex')}`;
    await adminQuery(serverUrl, `create database ${name}`);
    // Just the path changes, so the user, host, port and options of the given address still apply
    // to the new database.
    const u = new URL(serverUrl);
    u.pathname = `/${name}`;
    url = u.toString();
    drop = () => dropThrowAwayDatabase(serverUrl, name);
  }
  const mailDir = join(dir, 'mail');
  // The sign-in and daily limits are set far above what a run needs, since all members sign in
  // from this one machine. With the worker off, programs stay "generating"; with it on, a 20 ms
  // poll keeps the wait for a pick-up short beside the writing.
  const settings = loadSettings(
    {
      DATABASE_URL: url,
      MAIL_URL: `file:${mailDir}`,
      TOKEN_SECRET_FILE: join(dir, 'secret'),
      BACKUP_DIR: join(dir, 'backups'),
      WEB_DIR: 'none',
      LOG_LEVEL: 'silent',
      SIGNIN_REQUESTS_PER_CLIENT: '100000',
      AI_WORKER: worker ? '1' : '0',
      AI_WORKER_POLL_MS: '20',
      REMINDER_WORKER: '0',
      AI_GLOBAL_DAILY_LIMIT: '1000000',
    },
    dir,
  );
  const database = openDatabase(settings.databaseUrl, dir);
  // The tables must exist before the content goes in, and both must be there before the app is
  // built on this database.
  await migrateToLatest(database.db);
  await loadContentIfNew(database.db);
  const app = await buildApp(settings, { database });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  const members: { token: string; programId: string }[] = [];
  // One member per connection, signed in through the public API one after the other: the code
  // mailed to the address is read back from the mail folder.
  for (let i = 0; i < CONNECTIONS; i += 1) {
    const email = `poll${i}.${randomBytes(3).toString('hex')}@exemple.test`;
    await json(base, 'POST', '/api/v1/auth/email/request', { email });
    const code = newestCode(mailDir, email);
    if (!code) throw new Error(`no code was mailed to ${email}`);
    const { accessToken } = await json(base, 'POST', '/api/v1/auth/email/verify', {
      email,
      code,
      adult: true,
      acceptTerms: true,
    });
    await json(
      base,
      'PUT',
      '/api/v1/me/profile',
      { firstName: `Membre ${i}`, timezone: 'Indian/Antananarivo' },
      accessToken,
    );
    // The remainders spread the choices over the members: member 5 gets goal 1, minutes 2 and pace
    // 1, counted from zero.
    await json(
      base,
      'PUT',
      '/api/v1/me/ai-profile',
      { goal: GOALS[i % 4], dailyMinutes: MINUTES[i % 3], pace: PACES[i % 2] },
      accessToken,
    );
    await json(base, 'PUT', '/api/v1/me/ai-profile/consent', { decision: 'granted', policyVersion: 1 }, accessToken);
    // The program id stays empty until the polling benchmark asks for a program; the worker
    // benchmark keeps its ids to itself.
    members.push({ token: accessToken, programId: '' });
  }
  return {
    label,
    base,
    database,
    members,
    // The order matters: the app stops using the database before it is closed, a PostgreSQL
    // database is dropped once this pool has let go of it, and the folder holding the SQLite file
    // goes last.
    async close() {
      await app.close();
      await database.close();
      await drop?.();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Starts the service without its worker, so the programs asked for below are still being written
 * throughout the measures. The three loads run one after another on the same members, and each row
 * carries the bare figures it is compared with.
 */
async function pollingRows(label: string, serverUrl: string | null, bare: Figures) {
  const s = await service(label, serverUrl, false);
  try {
    for (const m of s.members)
      m.programId = (
        await json(s.base, 'POST', '/api/v1/me/personal-programs', { requestId: randomUUID() }, m.token)
      ).id;
    // The cheapest signed-in read, for what the bearer check alone costs.
    const profile = await load(
      s.base,
      s.members.map((m) => ({ path: '/api/v1/me/profile', token: m.token })),
    );
    const poll = await load(
      s.base,
      s.members.map((m) => ({ path: `/api/v1/me/personal-programs/${m.programId}`, token: m.token })),
    );
    // Every check of the access is reached: the member is busy with the program being written.
    const status = await load(
      s.base,
      s.members.map((m) => ({ path: '/api/v1/me/personal-programs/status', token: m.token })),
    );
    return [
      { label: `GET /api/v1/me/profile, ${label}`, ...profile, bare },
      { label: `GET …/personal-programs/{id} generating, ${label}`, ...poll, bare },
      { label: `GET …/personal-programs/status, ${label}`, ...status, bare },
    ];
  } finally {
    await s.close();
  }
}

/** Creation to "ready" through the worker: programs per second, one member after the other. */
async function workerRate(label: string, serverUrl: string | null): Promise<number> {
  const s = await service(label, serverUrl, true);
  try {
    // The clock starts after the members are signed in, so only creation, writing and polling are
    // timed.
    const started = performance.now();
    await Promise.all(
      s.members.map(async (m) => {
        const { id } = await json(s.base, 'POST', '/api/v1/me/personal-programs', { requestId: randomUUID() }, m.token);
        // Any status other than "generating" ends the wait. The 5 ms pause bounds how late the end
        // is noticed, and these polls are part of the load on the service.
        for (;;) {
          const res = await fetch(`${s.base}/api/v1/me/personal-programs/${id}`, {
            headers: { authorization: `Bearer ${m.token}` },
          });
          if ((await res.json()).status !== 'generating') return;
          await new Promise((r) => setTimeout(r, 5));
        }
      }),
    );
    // Milliseconds of wall time per program, with all members waiting at once: 32 programs done in
    // 1600 ms give 50. A single program may well have taken longer than that.
    return (performance.now() - started) / s.members.length;
  } finally {
    await s.close();
  }
}

/**
 * Both timings run in this process without a pause and return milliseconds per program. The inputs
 * are built before the clock starts.
 */
function generatorFigures(): { write: number; bare: number } {
  const practices: PracticeRef[] = Array.from({ length: 10 }, (_, i) => ({
    slug: `pratique-${i}`,
    title: `Pratique ${i}`,
    minutes: 5,
    steps: Array.from(
      { length: 6 },
      (_, j) => `Étape ${j} de la pratique ${i}, à ton rythme et en respirant calmement.`,
    ),
  }));
  const slugs = new Set(practices.map((p) => p.slug));
  // Shifting `i` before choosing the pace frees it from the goal: any 24 requests in a row cover
  // each combination of the indexes once. Request 13 gets goal 1, minutes 1 and pace 1.
  const requests = Array.from({ length: PROGRAMS }, (_, i) => ({
    goal: GOALS[i % 4]!,
    dailyMinutes: MINUTES[i % 3]!,
    pace: PACES[(i >> 2) % 2]!,
    days: Array.from({ length: 21 }, (_, d) => d + 1),
    practices,
  }));
  // Kept so that the bare copy below works on the very same programs.
  const outputs: unknown[] = [];
  let started = performance.now();
  for (const r of requests) {
    const output = fakeProgram(r);
    // The check is part of the time measured, and a refused program stops the benchmark, so the
    // figure stands for accepted programs only.
    const checked = checkProgram(output, { dailyMinutes: r.dailyMinutes, slugs, version: 1, provider: 'fake' });
    if (!checked.ok) throw new Error(checked.why);
    outputs.push(output);
  }
  const write = (performance.now() - started) / PROGRAMS;
  started = performance.now();
  // Counting the days of each copy uses its result and proves it whole: 2000 programs of 21 days
  // must give 42000.
  let size = 0;
  for (const o of outputs) size += (JSON.parse(JSON.stringify(o)) as { days: unknown[] }).days.length;
  const bare = (performance.now() - started) / PROGRAMS;
  if (size !== 21 * PROGRAMS) throw new Error('bad copy');
  return { write, bare };
}

/**
 * The bare route runs in this process, as the measured services do, so both sides meet the load
 * under like conditions.
 */
const bareApp: FastifyInstance = Fastify({ logger: false });
bareApp.get('/bare', async () => ({ ok: true }));
const bareUrl = await bareApp.listen({ port: 0, host: '127.0.0.1' });
/**
 * As many connections as there are members; the empty token leaves out the authorization header.
 */
const bareTargets = Array.from({ length: CONNECTIONS }, () => ({ path: '/bare', token: '' }));

/**
 * The first variable holding a PostgreSQL address wins; one that names another kind of database is
 * passed over.
 */
const pgServer = [process.env.BENCH_DATABASE_URL, process.env.PG_TEST_DATABASE_URL, process.env.TEST_DATABASE_URL].find(
  (u) => u && /^postgres(ql)?:\/\//.test(u),
);
const rows: (Figures & { label: string; bare: Figures })[] = [];
const rates: [string, number][] = [];
for (const [label, server] of [['SQLite', null], ...(pgServer ? [['PostgreSQL', pgServer]] : [])] as [
  string,
  string | null,
][]) {
  // Measured anew for each database, just before its rows, so that the ratios compare figures
  // taken close together.
  const bare = await load(bareUrl, bareTargets);
  rows.push({ label: `bare Fastify route (${label} run)`, ...bare, bare });
  rows.push(...(await pollingRows(label, server, bare)));
  rates.push([label, await workerRate(label, server)]);
}
// The generator is timed after the loads are over, since it would hold up the event loop that
// answers them.
await bareApp.close();
const generator = generatorFigures();

console.log(`\n${CONNECTIONS} connections from a second process, ${SECONDS} s per measure (after 1 s of warm-up)\n`);
console.log(
  `${'operation'.padEnd(52)} ${'req/s'.padStart(9)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'req/s ÷ bare'.padStart(13)} ${'p99 ÷ bare'.padStart(11)} ${'failed'.padStart(7)}`,
);
// The ratios set each row against the bare route of its own run: 0.25 under req/s means a quarter
// of its throughput, 2.00 under p99 twice its delay. The bare rows are divided by themselves and
// show 1.00.
for (const r of rows) {
  console.log(
    `${r.label.padEnd(52)} ${r.rps.toFixed(0).padStart(9)} ${r.p50.toFixed(2).padStart(8)} ${r.p99.toFixed(2).padStart(8)} ${(r.rps / r.bare.rps).toFixed(2).padStart(13)} ${(r.p99 / r.bare.p99).toFixed(2).padStart(11)} ${String(r.failed).padStart(7)}`,
  );
}
// A member polling every 3 s makes a third of a request per second, so 5000 req/s carry about
// 15000 members.
for (const r of rows.filter((x) => x.label.includes('personal-programs')))
  console.log(`  ${r.label}: one instance carries about ${Math.floor(r.rps * 3)} members polling every 3 s`);
// The times are in milliseconds, so multiplying by 1000 prints microseconds: 0.08 becomes 80.
console.log(
  `\nfake generator, ${PROGRAMS} programs: ${(generator.write * 1000).toFixed(0)} µs per program written and checked; a bare JSON copy of the same output ${(generator.bare * 1000).toFixed(0)} µs (ratio ${(generator.write / generator.bare).toFixed(1)})`,
);
for (const [label, ms] of rates)
  console.log(
    `through the worker, ${label}: ${ms.toFixed(1)} ms per program from creation to "ready" (${CONNECTIONS} at once)`,
  );
if (!pgServer) console.log('\nPostgreSQL: not measured (name a server with BENCH_DATABASE_URL=postgres://…)');
