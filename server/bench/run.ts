// npm run bench: requests per second and p99 latency of the service's hot operations, on SQLite and
// (when a server is named) PostgreSQL. The service runs as its own process, exactly as `npm start`
// runs it (LOG_LEVEL info, its log going to a file); the baseline is a bare Fastify route in
// another process, measured in the same run; the load comes from autocannon in further processes,
// and the run first checks that they serve the bare route well beyond what one of them can.
//   BENCH_SECONDS (default 5), BENCH_CONNECTIONS (default 32), BENCH_GENERATORS (default 2),
//   BENCH_ONLY (operations to measure, e.g. "profile,count"; default all), BENCH_PROFILE_DIR (a
//   folder where the service writes its CPU profile, for the developer tools),
//   BENCH_DATABASE_URL (or PG_BENCH_DATABASE_URL, PG_TEST_DATABASE_URL, TEST_DATABASE_URL) naming a
//   PostgreSQL server, on which the run creates a database of its own and drops it after.
import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { closeSync, mkdtempSync, openSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import { newestCode } from '../../scripts/test-server.cjs';
import type { LoadFigures, LoadJob, LoadMode } from './load.js';
import { startBenchCycle, type RitualScope } from './ritual.js';
import { adminQuery, dropBenchDatabase } from './databases.js';

const run = promisify(execFile);
const SECONDS = Number(process.env.BENCH_SECONDS || 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 32);
const GENERATORS = Number(process.env.BENCH_GENERATORS || 2);
const LOAD = fileURLToPath(new URL('./load.ts', import.meta.url));
const BARE = fileURLToPath(new URL('./bare.ts', import.meta.url));
const MAIN = fileURLToPath(new URL('../src/main.ts', import.meta.url));
const SERVER_ROOT = fileURLToPath(new URL('..', import.meta.url));
const ONLY = process.env.BENCH_ONLY ? new Set(process.env.BENCH_ONLY.split(',')) : null;

/** Runs `generators` autocannon processes at once, sharing the connections and members between them. */
async function load(
  url: string,
  mode: LoadMode,
  {
    tokens = [],
    scopes = [],
    generators = GENERATORS,
  }: { tokens?: string[]; scopes?: RitualScope[]; generators?: number } = {},
): Promise<LoadFigures> {
  const share = Math.ceil(CONNECTIONS / generators);
  const parts = await Promise.all(
    Array.from({ length: generators }, async (_, g) => {
      const from = g * share;
      const connections = Math.min(share, CONNECTIONS - from);
      const job: LoadJob = {
        url,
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

function stopper(child: ChildProcess): () => Promise<void> {
  return async () => {
    if (child.exitCode !== null) return;
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await exited;
  };
}

async function startBare(): Promise<{ url: string; stop: () => Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', BARE], {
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
  return { url, stop: stopper(child) };
}

/** The service as `npm start` runs it, in its own process, on the database named. */
async function startService(databaseUrl: string, dir: string): Promise<{ url: string; stop: () => Promise<void> }> {
  const port = await freePort();
  const log = openSync(join(dir, 'service.log'), 'a');
  const profile = process.env.BENCH_PROFILE_DIR
    ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE_DIR}`]
    : [];
  const child = spawn(process.execPath, [...profile, '--import', 'tsx', MAIN], {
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
  return { url, stop: stopper(child) };
}

/** Signs members in over HTTP, reading each code from the mailbox folder. */
async function members(
  base: string,
  mailDir: string,
  count: number,
): Promise<{ access: string[]; refresh: string[]; scopes: RitualScope[] }> {
  const access: string[] = [];
  const refresh: string[] = [];
  const scopes: RitualScope[] = [];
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
    await json(
      'PUT',
      '/api/v1/me/profile',
      { firstName: `Membre ${i}`, timezone: 'Indian/Antananarivo' },
      tokens.accessToken,
    );
    access.push(tokens.accessToken);
    refresh.push(tokens.refreshToken);
    scopes.push(await startBenchCycle(json, tokens.accessToken, 'Indian/Antananarivo'));
  }
  return { access, refresh, scopes };
}

interface Row extends LoadFigures {
  label: string;
  key: string;
  bare: LoadFigures;
}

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
    dropDatabase = () => dropBenchDatabase(adminUrl, name);
  }
  try {
    const service = await startService(url, dir);
    try {
      const { access, refresh, scopes } = await members(service.url, join(dir, 'mail'), CONNECTIONS);
      const base = service.url;
      const rows: Row[] = [];
      const measureOne = async (key: string, name: string, mode: LoadMode, options = {}) => {
        if (ONLY && !ONLY.has(key)) return;
        // The baseline again just before: the machine is shared, so each figure gets its own.
        const bare = await load(bareUrl, 'bare');
        const row = { key, label: `${name}, ${label}`, ...(await load(base, mode, options)), bare };
        rows.push(row);
        // Each figure is printed as soon as it is measured: a later failure loses none.
        console.log(`  ${row.label}: ${(row.rps / row.bare.rps).toFixed(2)} of the bare route`);
      };
      await measureOne('profile', 'GET /api/v1/me/profile', 'profile', { tokens: access });
      await measureOne('today', 'GET /api/v1/me/today', 'today', { tokens: access });
      await measureOne('rotating', 'GET /api/v1/rotating/today (public)', 'rotating');
      await measureOne('paths', 'GET /api/v1/paths (public)', 'paths');
      await measureOne('circle', 'GET /api/v1/circle (public)', 'circle');
      await measureOne('count', 'PUT …/ritual-cycle/today/{moment}', 'count', { tokens: access, scopes });
      await measureOne('session', 'POST /api/v1/me/sessions', 'session', { tokens: access, scopes });
      await measureOne('refresh', 'POST /api/v1/auth/refresh', 'refresh', { tokens: refresh });
      return rows;
    } finally {
      await service.stop();
    }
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
  rows.push(...(await measure('SQLite', null, bareServer.url)));
  if (pgServer) rows.push(...(await measure('PostgreSQL', pgServer, bareServer.url)));
} finally {
  await bareServer.stop();
}

console.log(
  `\n${CONNECTIONS} connections from ${GENERATORS} autocannon processes, ${SECONDS} s per measure (after 1 s of warm-up); the bare route measured again before each\n`,
);
console.log(
  `${'operation'.padEnd(50)} ${'req/s'.padStart(9)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'bare req/s'.padStart(11)} ${'req/s ÷ bare'.padStart(13)} ${'p99 ÷ bare'.padStart(11)} ${'failed'.padStart(7)}`,
);
for (const r of rows) {
  console.log(
    `${r.label.padEnd(50)} ${r.rps.toFixed(0).padStart(9)} ${r.p50.toFixed(2).padStart(8)} ${r.p99.toFixed(2).padStart(8)} ${r.bare.rps.toFixed(0).padStart(11)} ${(r.rps / r.bare.rps).toFixed(2).padStart(13)} ${(r.bare.p99 > 0 ? (r.p99 / r.bare.p99).toFixed(2) : '-').padStart(11)} ${String(r.failed).padStart(7)}`,
  );
}
if (!pgServer) console.log('\nPostgreSQL: not measured (name a server with BENCH_DATABASE_URL=postgres://…)');
if (rows.some((r) => r.failed > 0)) process.exitCode = 1;
