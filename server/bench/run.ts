// npm run bench: requests per second and p99 latency of the service's hot operations, on SQLite and
// (when a server is named) PostgreSQL. The service runs as its own process, exactly as `npm start`
// runs it (the build in dist on node itself, LOG_LEVEL info, its log going to a file); the baseline
// is a bare Fastify route in another process, measured in the same run; the load comes from
// autocannon in further processes, and the run first checks that they serve the bare route well
// beyond what one of them can. Besides the operations: a journal page written when each member's
// journal holds few pages and many, two service processes on one PostgreSQL against one, and the
// memory of the service at idle against the bare route's process.
//   BENCH_SECONDS (default 5), BENCH_CONNECTIONS (default 32), BENCH_GENERATORS (default 2),
//   BENCH_ONLY (operations to measure, e.g. "profile,count,journal,instances,memory"; default all),
//   BENCH_DATABASES (default "sqlite,postgres"), BENCH_JOURNAL_PAGES (default "1000,20000"),
//   BENCH_IDLE_MS (default 15000, the quiet before memory is read),
//   BENCH_PROFILE_DIR (a folder where the service writes its CPU profile, for the developer tools),
//   BENCH_DATABASE_URL (or PG_BENCH_DATABASE_URL, PG_TEST_DATABASE_URL, TEST_DATABASE_URL) naming a
//   PostgreSQL server, on which the run creates a database of its own and drops it after.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { closeSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { sql } from 'kysely';

import { newestCode } from '../../scripts/test-server.cjs';
import { openDatabase } from '../src/db/database.js';
import { PERSONAL_GOALS as GOALS, PERSONAL_MINUTES as MINUTES, PERSONAL_PACES as PACES } from '@liravane/rules';
import type { LoadFigures, LoadJob, LoadMode } from './load.js';
import { startBenchCycle, type RitualScope } from './ritual.js';
import { adminQuery, dropThrowAwayDatabase } from './databases.js';

const run = promisify(execFile);
const SECONDS = Number(process.env.BENCH_SECONDS || 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 32);
const GENERATORS = Number(process.env.BENCH_GENERATORS || 2);
// How long a process is left alone before its memory is read.
const IDLE_MS = Number(process.env.BENCH_IDLE_MS || 15_000);
const JOURNAL_PAGES = (process.env.BENCH_JOURNAL_PAGES || '1000,20000').split(',').map(Number);
const LOAD = fileURLToPath(new URL('./load.ts', import.meta.url));
const BARE = fileURLToPath(new URL('./bare.ts', import.meta.url));
const SERVER_ROOT = fileURLToPath(new URL('..', import.meta.url));
const BUILD = fileURLToPath(new URL('../../scripts/server-build.mjs', import.meta.url));
const MAIN = join(SERVER_ROOT, 'dist/main.js');
const ONLY = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(',')) : null;
const wanted = (key: string) => !ONLY || ONLY.has(key);
const DATABASES = new Set((process.env.BENCH_DATABASES || 'sqlite,postgres').split(','));

/**
 * Runs `generators` autocannon processes at once, sharing the connections and members between them;
 * with several addresses, generator g loads the service at urls[g % urls.length].
 */
async function load(
  urls: string | string[],
  mode: LoadMode,
  {
    tokens = [],
    scopes = [],
    generators = GENERATORS,
  }: { tokens?: string[]; scopes?: RitualScope[]; generators?: number } = {},
): Promise<LoadFigures> {
  const share = Math.ceil(CONNECTIONS / generators);
  const targets = [urls].flat();
  const parts = await Promise.all(
    Array.from({ length: generators }, async (_, g) => {
      const from = g * share;
      const connections = Math.min(share, CONNECTIONS - from);
      const job: LoadJob = {
        url: targets[g % targets.length]!,
        mode,
        connections,
        warmupMs: 1000,
        durationMs: SECONDS * 1000,
        tokens: tokens.slice(from, from + connections),
        scopes: scopes.slice(from, from + connections),
      };
      const { stdout } = await run(process.execPath, ['--import', 'tsx', LOAD, JSON.stringify(job)], {
        cwd: SERVER_ROOT,
        maxBuffer: 1 << 20,
      });
      return JSON.parse(stdout.trim().split('\n').at(-1)!) as LoadFigures;
    }),
  );
  const ok = parts.reduce((n, p) => n + p.ok, 0);
  return {
    ok,
    failed: parts.reduce((n, p) => n + p.failed, 0),
    rps: parts.reduce((n, p) => n + p.rps, 0),
    // The median weighted by requests; the p99 of the slowest generator.
    p50: parts.reduce((n, p) => n + p.p50 * p.ok, 0) / Math.max(1, ok),
    p99: Math.max(...parts.map((p) => p.p99)),
  };
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

interface Process {
  url: string;
  /** The process's resident memory now, in MB. */
  rss(): number;
  stop(): Promise<void>;
}

function rssOf(child: ChildProcess): number {
  const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
  return Number(/^VmRSS:\s+(\d+) kB/m.exec(status)![1]) / 1024;
}

function handle(child: ChildProcess, url: string): Process {
  return {
    url,
    rss: () => rssOf(child),
    async stop() {
      if (child.exitCode !== null) return;
      const exited = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await exited;
    },
  };
}

/** The bare route on node itself, as the service runs: its source is plain JavaScript. */
async function startBare(): Promise<Process> {
  const child = spawn(process.execPath, ['--input-type=module', '--eval', readFileSync(BARE, 'utf8')], {
    cwd: SERVER_ROOT,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let text = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve((JSON.parse(text.split('\n')[0]!) as { url: string }).url);
    });
    child.once('exit', (code) => reject(new Error(`the bare server stopped (exit ${code})`)));
  });
  return handle(child, url);
}

/** The service as `npm start` runs it, in its own process, on the database named; `env` adds settings. */
async function startService(databaseUrl: string, dir: string, env: Record<string, string> = {}): Promise<Process> {
  const port = await freePort();
  const log = openSync(join(dir, 'service.log'), 'a');
  const profile = process.env.BENCH_PROFILE_DIR
    ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE_DIR}`]
    : [];
  const child = spawn(process.execPath, [...profile, MAIN], {
    cwd: SERVER_ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: databaseUrl,
      MAIL_URL: `file:${join(dir, 'mail')}`,
      TOKEN_SECRET_FILE: join(dir, 'secret'),
      BACKUP_DIR: join(dir, 'backups'),
      BACKUP_EVERY_HOURS: '0',
      WEB_DIR: 'none',
      LOG_LEVEL: 'info',
      SIGNIN_REQUESTS_PER_CLIENT: '100000',
      // Counted as in production, never reached: the load is far past what a member writes.
      MEMBER_WRITES_PER_MINUTE: '1000000000',
      MEMBER_JOURNAL_CHARS: '1000000000',
      // The programs asked for stay being written, so that their status goes through every check.
      AI_WORKER: '0',
      ...env,
    },
    stdio: ['ignore', log, 'inherit'],
  });
  closeSync(log);
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the service stopped (exit ${child.exitCode})`);
    if (Date.now() > deadline) throw new Error('the service did not answer in time');
    try {
      if ((await fetch(`${url}/api/v1/health`)).ok) break;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  return handle(child, url);
}

interface Members {
  ids: string[];
  access: string[];
  refresh: string[];
  scopes: RitualScope[];
}

/**
 * Signs members in over HTTP, reading each code from the mailbox folder; each has a profile, a
 * running cycle and a personal program being written.
 */
async function members(base: string, mailDir: string, count: number): Promise<Members> {
  const all: Members = { ids: [], access: [], refresh: [], scopes: [] };
  const json = async (method: string, path: string, body: unknown, token?: string) => {
    const res = await fetch(`${base}${path}`, {
      method,
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
    if (!res.ok) throw new Error(`${method} ${path}: ${res.status} ${await res.text()}`);
    return res.json();
  };
  for (let i = 0; i < count; i += 1) {
    const email = `bench${i}.${randomBytes(3).toString('hex')}@exemple.test`;
    await json('POST', '/api/v1/auth/email/request', { email });
    const code = newestCode(mailDir, email);
    if (!code) throw new Error(`no code was mailed to ${email}`);
    const tokens = await json('POST', '/api/v1/auth/email/verify', { email, code, adult: true, acceptTerms: true });
    const token: string = tokens.accessToken;
    await json('PUT', '/api/v1/me/profile', { firstName: `Membre ${i}`, timezone: 'Indian/Antananarivo' }, token);
    await json(
      'PUT',
      '/api/v1/me/ai-profile',
      { goal: GOALS[i % 4], dailyMinutes: MINUTES[i % 3], pace: PACES[i % 2] },
      token,
    );
    await json('PUT', '/api/v1/me/ai-profile/consent', { decision: 'granted', policyVersion: 1 }, token);
    await json('POST', '/api/v1/me/personal-programs', { requestId: randomUUID() }, token);
    all.ids.push(tokens.user.id);
    all.access.push(token);
    all.refresh.push(tokens.refreshToken);
    all.scopes.push(await startBenchCycle(json, token, 'Indian/Antananarivo'));
  }
  return all;
}

/**
 * Gives each member's journal `pages` pages, written straight into the database (as many pages
 * through the service would take minutes), with the usage row that counts them.
 */
async function fillJournals(databaseUrl: string, ids: string[], pages: number, today: string): Promise<void> {
  const { db, dialect, close } = openDatabase(databaseUrl);
  try {
    for (const id of ids) {
      const held = await db
        .selectFrom('member_usage')
        .select('journal_entries')
        .where('user_id', '=', id)
        .executeTakeFirst();
      const missing = pages - Number(held?.journal_entries ?? 0);
      if (missing <= 0) continue;
      const createdAt = new Date().toISOString();
      // 'une page' and the empty thanks: 10 characters each.
      if (dialect === 'postgres')
        await sql`insert into journal_entries (id, user_id, client_event_id, kind, local_date, body, gratitudes, created_at)
          select gen_random_uuid()::text, ${id}, gen_random_uuid()::text, 'page',
            to_char(${today}::date - (i % 365), 'YYYY-MM-DD'), 'une page', '[]', ${createdAt}
          from generate_series(1, ${missing}::int) i`.execute(db);
      else
        await sql`with recursive n(i) as (select 1 union all select i + 1 from n where i < ${missing})
          insert into journal_entries (id, user_id, client_event_id, kind, local_date, body, gratitudes, created_at)
          select lower(hex(randomblob(16))), ${id}, lower(hex(randomblob(16))), 'page',
            date(${today}, '-' || (i % 365) || ' days'), 'une page', '[]', ${createdAt}
          from n`.execute(db);
      await db
        .insertInto('member_usage')
        .values({ user_id: id, journal_chars: missing * 10, journal_entries: missing, sessions: 0 })
        .onConflict((oc) =>
          oc.column('user_id').doUpdateSet({
            journal_chars: sql`member_usage.journal_chars + ${missing * 10}`,
            journal_entries: sql`member_usage.journal_entries + ${missing}`,
          }),
        )
        .execute();
    }
  } finally {
    await close();
  }
}

interface Row extends LoadFigures {
  label: string;
  key: string;
  bare: LoadFigures;
}

/** What the run prints after the table, each line also printed as soon as it is known. */
const notes: string[] = [];
const note = (line: string) => {
  notes.push(line);
  console.log(`  ${line}`);
};

async function measure(label: string, adminUrl: string | null, bareUrl: string): Promise<Row[]> {
  const dir = mkdtempSync(join(tmpdir(), 'liravane-bench-'));
  let dropDatabase: (() => Promise<void>) | null = null;
  let url = `sqlite:${join(dir, 'bench.db')}`;
  if (adminUrl) {
    const name = `liravane_bench_${randomBytes(4).toString('hex')}`;
    await adminQuery(adminUrl, `create database ${name}`);
    const u = new URL(adminUrl);
    u.pathname = `/${name}`;
    url = u.toString();
    dropDatabase = () => dropThrowAwayDatabase(adminUrl, name);
  }
  const rows: Row[] = [];
  const measureOne = async (key: string, name: string, urls: string | string[], mode: LoadMode, options = {}) => {
    // The baseline again just before: the machine is shared, so each figure gets its own.
    const bare = await load(bareUrl, 'bare');
    const row = { key, label: `${name}, ${label}`, ...(await load(urls, mode, options)), bare };
    rows.push(row);
    // Each figure is printed as soon as it is measured: a later failure loses none.
    console.log(`  ${row.label}: ${(row.rps / row.bare.rps).toFixed(2)} of the bare route`);
    return row;
  };
  // One failed measure is reported and the others still run.
  const attempt = async (key: string, what: () => Promise<unknown>) => {
    if (!wanted(key)) return;
    try {
      await what();
    } catch (error) {
      note(`${key}, ${label}: failed (${(error as Error).message})`);
      process.exitCode = 1;
    }
  };
  try {
    const service = await startService(url, dir);
    try {
      const people = await members(service.url, join(dir, 'mail'), CONNECTIONS);
      const { access, refresh, scopes } = people;
      const base = service.url;
      const signed = { tokens: access, scopes };
      await attempt('profile', () => measureOne('profile', 'GET /api/v1/me/profile', base, 'profile', signed));
      await attempt('today', () => measureOne('today', 'GET /api/v1/me/today', base, 'today', signed));
      await attempt('status', () => measureOne('status', 'GET …/personal-programs/status', base, 'status', signed));
      await attempt('rotating', () => measureOne('rotating', 'GET /api/v1/rotating/today (public)', base, 'rotating'));
      await attempt('paths', () => measureOne('paths', 'GET /api/v1/paths (public)', base, 'paths'));
      await attempt('circle', () => measureOne('circle', 'GET /api/v1/circle (public)', base, 'circle'));
      await attempt('count', () => measureOne('count', 'PUT …/ritual-cycle/today/{moment}', base, 'count', signed));
      await attempt('session', () => measureOne('session', 'POST /api/v1/me/sessions', base, 'session', signed));
      await attempt('refresh', () =>
        measureOne('refresh', 'POST /api/v1/auth/refresh', base, 'refresh', { tokens: refresh }),
      );
      await attempt('journal', async () => {
        const figures: { pages: number; rps: number }[] = [];
        for (const pages of JOURNAL_PAGES) {
          await fillJournals(url, people.ids, pages, scopes[0]!.localDate);
          const row = await measureOne(
            'journal',
            `POST /api/v1/me/journal from ${pages} pages`,
            base,
            'journal',
            signed,
          );
          figures.push({ pages, rps: row.rps / row.bare.rps });
        }
        const [first, last] = [figures[0]!, figures.at(-1)!];
        if (figures.length > 1)
          note(
            `a journal page written at ${last.pages} pages a member takes ${(first.rps / last.rps).toFixed(2)}× the time it takes at ${first.pages}, ${label}`,
          );
      });
      if (adminUrl)
        await attempt('instances', async () => {
          // A second process on the same database and keys: each generator loads one of the two.
          const second = await startService(url, dir);
          try {
            for (const [mode, name] of [
              ['count', 'PUT …/ritual-cycle/today/{moment}'],
              ['session', 'POST /api/v1/me/sessions'],
            ] as const) {
              const one = await measureOne('instances', `${name}, one instance`, base, mode, signed);
              const two = await measureOne('instances', `${name}, two instances`, [base, second.url], mode, signed);
              note(
                `${name}, two instances on one ${label}: ×${(two.rps / two.bare.rps / (one.rps / one.bare.rps)).toFixed(2)} the writes of one`,
              );
            }
          } finally {
            await second.stop();
          }
        });
      await attempt('memory', async () => {
        // What the load left the process holding, once it has been quiet for a while.
        await new Promise((r) => setTimeout(r, IDLE_MS));
        note(`memory at idle after the load, ${label}: ${service.rss().toFixed(0)} MB resident`);
      });
    } finally {
      await service.stop();
    }
    await attempt('memory', async () => {
      // A service just started on a database already in use, left alone for a while, as production
      // runs it (the worker on).
      const idle = await startService(url, dir, { AI_WORKER: '1', LOG_LEVEL: 'warn' });
      try {
        await new Promise((r) => setTimeout(r, IDLE_MS));
        const bare = await startBare();
        await new Promise((r) => setTimeout(r, IDLE_MS));
        note(
          `memory at idle just started, ${label}: ${idle.rss().toFixed(0)} MB resident; the bare route's process ${bare.rss().toFixed(0)} MB`,
        );
        await bare.stop();
      } finally {
        await idle.stop();
      }
    });
    return rows;
  } finally {
    await dropDatabase?.();
    rmSync(dir, { recursive: true, force: true });
  }
}

const pgServer = [
  process.env.BENCH_DATABASE_URL,
  process.env.PG_BENCH_DATABASE_URL,
  process.env.PG_TEST_DATABASE_URL,
  process.env.TEST_DATABASE_URL,
].find((u) => u && /^postgres(ql)?:\/\//.test(u));

// The service as npm start runs it: built into dist when missing or older than its sources.
await run(process.execPath, [BUILD, '--if-stale']);
const bareServer = await startBare();
const rows: Row[] = [];
try {
  // The generators must not be what limits the figures: with more of them the bare route must not
  // serve much more than with the number used.
  const single = await load(bareServer.url, 'bare', { generators: 1 });
  const used = await load(bareServer.url, 'bare');
  const more = await load(bareServer.url, 'bare', { generators: GENERATORS * 2 });
  console.log(
    `\nLoad generators (bare route): 1 process ${single.rps.toFixed(0)} req/s, ${GENERATORS} processes ${used.rps.toFixed(0)} req/s, ${GENERATORS * 2} processes ${more.rps.toFixed(0)} req/s` +
      (more.rps > used.rps * 1.15 ? '  ← the generators limit the figures: raise BENCH_GENERATORS' : ''),
  );
  if (DATABASES.has('sqlite')) rows.push(...(await measure('SQLite', null, bareServer.url)));
  if (pgServer && DATABASES.has('postgres')) rows.push(...(await measure('PostgreSQL', pgServer, bareServer.url)));
} finally {
  await bareServer.stop();
}

console.log(
  `\n${CONNECTIONS} connections from ${GENERATORS} autocannon processes, ${SECONDS} s per measure (after 1 s of warm-up); the bare route measured again before each\n`,
);
console.log(
  `${'operation'.padEnd(64)} ${'req/s'.padStart(9)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'bare req/s'.padStart(11)} ${'req/s ÷ bare'.padStart(13)} ${'p99 ÷ bare'.padStart(11)} ${'failed'.padStart(7)}`,
);
for (const r of rows) {
  console.log(
    `${r.label.padEnd(64)} ${r.rps.toFixed(0).padStart(9)} ${r.p50.toFixed(2).padStart(8)} ${r.p99.toFixed(2).padStart(8)} ${r.bare.rps.toFixed(0).padStart(11)} ${(r.rps / r.bare.rps).toFixed(2).padStart(13)} ${(r.bare.p99 > 0 ? (r.p99 / r.bare.p99).toFixed(2) : '-').padStart(11)} ${String(r.failed).padStart(7)}`,
  );
}
if (notes.length) console.log(`\n${notes.join('\n')}`);
if (!pgServer) console.log('\nPostgreSQL: not measured (name a server with BENCH_DATABASE_URL=postgres://…)');
if (rows.some((r) => r.failed > 0)) process.exitCode = 1;
