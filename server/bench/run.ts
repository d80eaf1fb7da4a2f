// npm run bench: requests per second and p99 latency of the token refresh and of
// GET /api/v1/me/profile, on SQLite and (when a server is named) PostgreSQL, with the load coming
// from a second process, against a bare Fastify route measured in the same run.
//   BENCH_SECONDS (default 5), BENCH_CONNECTIONS (default 32),
//   BENCH_DATABASE_URL (or PG_TEST_DATABASE_URL / TEST_DATABASE_URL) naming a PostgreSQL server.
import { execFile } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

import Fastify, { type FastifyInstance } from 'fastify';
import pg from 'pg';

import { newestCode } from '../../scripts/test-server.cjs';
import { buildApp } from '../src/app.js';
import { loadContentIfNew } from '../src/content/load.js';
import { openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { loadSettings } from '../src/settings.js';
import type { ContentMode } from './load.js';
import { startBenchCycle, type RitualMode, type RitualScope } from './ritual.js';

const run = promisify(execFile);
const SECONDS = Number(process.env.BENCH_SECONDS || 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 32);
const LOAD = fileURLToPath(new URL('./load.ts', import.meta.url));

interface Figures {
  ok: number;
  failed: number;
  rps: number;
  p50: number;
  p99: number;
}

async function load(
  url: string,
  mode: 'bare' | 'profile' | 'refresh' | ContentMode | RitualMode,
  tokens: string[] = [],
  scopes: RitualScope[] = [],
): Promise<Figures> {
  const job = { url, mode, connections: CONNECTIONS, warmupMs: 1000, durationMs: SECONDS * 1000, tokens, scopes };
  const { stdout } = await run(process.execPath, ['--import', 'tsx', LOAD, JSON.stringify(job)], {
    maxBuffer: 1 << 20,
  });
  return JSON.parse(stdout.trim().split('\n').at(-1)!);
}

async function listen(app: FastifyInstance): Promise<string> {
  return app.listen({ port: 0, host: '127.0.0.1' });
}

async function adminQuery(url: string, text: string): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(text);
  } finally {
    await client.end();
  }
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

async function measure(label: string, databaseUrl: string | null, bareUrl: string) {
  const dir = mkdtempSync(join(tmpdir(), 'liravane-bench-'));
  let dropDatabase: (() => Promise<void>) | null = null;
  let url = databaseUrl ?? `sqlite:${join(dir, 'bench.db')}`;
  if (databaseUrl) {
    const name = `liravane_bench_${randomBytes(4).toString('hex')}`;
    await adminQuery(databaseUrl, `create database ${name}`);
    const u = new URL(databaseUrl);
    u.pathname = `/${name}`;
    url = u.toString();
    dropDatabase = () => adminQuery(databaseUrl, `drop database if exists ${name} with (force)`);
  }
  const mailDir = join(dir, 'mail');
  const settings = loadSettings(
    {
      DATABASE_URL: url,
      MAIL_URL: `file:${mailDir}`,
      TOKEN_SECRET_FILE: join(dir, 'secret'),
      WEB_DIR: 'none',
      LOG_LEVEL: 'silent',
      SIGNIN_REQUESTS_PER_CLIENT: '100000',
      // Counted as in production, never reached: the load is far past what a member writes.
      MEMBER_WRITES_PER_MINUTE: '1000000000',
    },
    dir,
  );
  const database = openDatabase(settings.databaseUrl, dir);
  try {
    await migrateToLatest(database.db);
    await loadContentIfNew(database.db);
    const app = await buildApp(settings, { database });
    const base = await listen(app);
    try {
      const { access, refresh, scopes } = await members(base, mailDir, CONNECTIONS);
      const bare = await load(bareUrl, 'bare');
      const profile = await load(base, 'profile', access);
      const count = await load(base, 'count', access, scopes);
      const session = await load(base, 'session', access, scopes);
      const paths = await load(base, 'paths');
      const rotating = await load(base, 'rotating');
      const circle = await load(base, 'circle');
      const rotation = await load(base, 'refresh', refresh);
      return [
        { label: `bare Fastify route (${label} run)`, ...bare, bare },
        { label: `GET /api/v1/me/profile, ${label}`, ...profile, bare },
        { label: `PUT …/ritual-cycle/today/{moment}, ${label}`, ...count, bare },
        { label: `POST /api/v1/me/sessions, ${label}`, ...session, bare },
        { label: `GET /api/v1/paths, ${label}`, ...paths, bare },
        { label: `GET /api/v1/rotating/today, ${label}`, ...rotating, bare },
        { label: `GET /api/v1/circle, ${label}`, ...circle, bare },
        { label: `POST /api/v1/auth/refresh, ${label}`, ...rotation, bare },
      ];
    } finally {
      await app.close();
    }
  } finally {
    await database.close();
    await dropDatabase?.();
    rmSync(dir, { recursive: true, force: true });
  }
}

const bareApp = Fastify({ logger: false });
bareApp.get('/bare', async () => ({ ok: true }));
const bareUrl = await listen(bareApp);

const pgServer = [process.env.BENCH_DATABASE_URL, process.env.PG_TEST_DATABASE_URL, process.env.TEST_DATABASE_URL].find(
  (u) => u && /^postgres(ql)?:\/\//.test(u),
);
const rows = [...(await measure('SQLite', null, bareUrl))];
if (pgServer) rows.push(...(await measure('PostgreSQL', pgServer, bareUrl)));
await bareApp.close();

console.log(`\n${CONNECTIONS} connections from a second process, ${SECONDS} s per measure (after 1 s of warm-up)\n`);
console.log(
  `${'operation'.padEnd(44)} ${'req/s'.padStart(9)} ${'p50 ms'.padStart(8)} ${'p99 ms'.padStart(8)} ${'req/s ÷ bare'.padStart(13)} ${'p99 ÷ bare'.padStart(11)} ${'failed'.padStart(7)}`,
);
for (const r of rows) {
  console.log(
    `${r.label.padEnd(44)} ${r.rps.toFixed(0).padStart(9)} ${r.p50.toFixed(2).padStart(8)} ${r.p99.toFixed(2).padStart(8)} ${(r.rps / r.bare.rps).toFixed(2).padStart(13)} ${(r.p99 / r.bare.p99).toFixed(2).padStart(11)} ${String(r.failed).padStart(7)}`,
  );
}
if (!pgServer) console.log('\nPostgreSQL: not measured (name a server with BENCH_DATABASE_URL=postgres://…)');
