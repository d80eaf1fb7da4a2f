// A fresh service per call: on a throw-away SQLite file, or, when TEST_DATABASE_URL names a
// PostgreSQL server, on a database of its own there that is dropped at close. Passing DATABASE_URL (and
// TOKEN_SECRET_FILE) of another service starts a second instance on the same database.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { adminQuery, dropThrowAwayDatabase } from '../bench/databases.js';
import { buildApp, type AppDeps } from '../src/app.js';
import { openDatabase, type DatabaseHandle } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { loadSettings, type Settings } from '../src/settings.js';
import { contractMismatch, watchAnswers, type ContractAnswer } from './contract-answers.js';

export interface TestService {
  app: FastifyInstance;
  database: DatabaseHandle;
  settings: Settings;
  dir: string;
  close(): Promise<void>;
}

export const isPostgres = (url: string | undefined): url is string => !!url && /^postgres(ql)?:\/\//.test(url);

/** A new, empty database on the PostgreSQL server of `serverUrl`, and its address. */
export async function freshDatabase(serverUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `liravane_t_${randomBytes(6).toString('hex')}`;
  await adminQuery(serverUrl, `create database ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => dropThrowAwayDatabase(serverUrl, name) };
}

// Databases of services that a test never closed, dropped when the test process winds down.
const undropped = new Set<() => Promise<void>>();
process.once('beforeExit', () => {
  void Promise.allSettled([...undropped].map((drop) => drop()));
});

export async function startTestService(
  env: Record<string, string> = {},
  deps: Omit<AppDeps, 'database'> = {},
): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), 'liravane-test-'));
  const server = process.env.TEST_DATABASE_URL;
  const own = !env.DATABASE_URL && isPostgres(server) ? await freshDatabase(server) : null;
  if (own) undropped.add(own.drop);
  const settings = loadSettings(
    {
      DATABASE_URL: own?.url ?? `sqlite:${join(dir, 'test.db')}`,
      MAIL_URL: `file:${join(dir, 'mail')}`,
      TOKEN_SECRET_FILE: join(dir, 'token-secret'),
      BACKUP_DIR: join(dir, 'backups'),
      WEB_DIR: 'none',
      LOG_LEVEL: 'silent',
      // Tests tick the reminders themselves.
      REMINDER_WORKER: '0',
      ...env,
    },
    dir,
  );
  const database = openDatabase(settings.databaseUrl, dir);
  await migrateToLatest(database.db);
  // An answer the contract does not allow is sent as a 500 and fails the service's close.
  const mismatches: string[] = [];
  const onAnswer = (answer: ContractAnswer) => {
    const mismatch = contractMismatch(answer);
    if (!mismatch) return;
    mismatches.push(mismatch);
    console.error(`answer outside the contract: ${mismatch}`);
    throw new Error(`answer outside the contract: ${mismatch}`);
  };
  const app = await buildApp(settings, { database, prepare: (instance) => watchAnswers(instance, onAnswer), ...deps });
  let closed = false;
  return {
    app,
    database,
    settings,
    dir,
    async close() {
      if (closed) return;
      closed = true;
      await app.close();
      await database.close();
      if (own) {
        undropped.delete(own.drop);
        await own.drop();
      }
      rmSync(dir, { recursive: true, force: true });
      if (mismatches.length) throw new Error(`answers outside the contract:\n${mismatches.join('\n')}`);
    },
  };
}

/** A second instance of `first`'s service: its database, its token secret and its mail folder. */
export function startSiblingService(
  first: TestService,
  env: Record<string, string> = {},
  deps: Omit<AppDeps, 'database'> = {},
): Promise<TestService> {
  const { databaseUrl, tokenSecretFile, mailUrl } = first.settings;
  return startTestService(
    { ...env, DATABASE_URL: databaseUrl, TOKEN_SECRET_FILE: tokenSecretFile, MAIL_URL: mailUrl },
    deps,
  );
}
