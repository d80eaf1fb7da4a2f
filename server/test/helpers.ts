// A fresh service on a throw-away SQLite database, per test file.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildApp } from '../src/app.js';
import { openDatabase, type DatabaseHandle } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { loadSettings, type Settings } from '../src/settings.js';

export interface TestService {
  app: FastifyInstance;
  database: DatabaseHandle;
  settings: Settings;
  dir: string;
  close(): Promise<void>;
}

export async function startTestService(env: Record<string, string> = {}): Promise<TestService> {
  const dir = mkdtempSync(join(tmpdir(), 'liravane-test-'));
  const settings = loadSettings(
    {
      DATABASE_URL: process.env.TEST_DATABASE_URL || `sqlite:${join(dir, 'test.db')}`,
      MAIL_URL: `file:${join(dir, 'mail')}`,
      TOKEN_SECRET_FILE: join(dir, 'token-secret'),
      WEB_DIR: 'none',
      LOG_LEVEL: 'silent',
      ...env,
    },
    dir,
  );
  const database = openDatabase(settings.databaseUrl, dir);
  await migrateToLatest(database.db);
  const app = await buildApp(settings, { database });
  return {
    app,
    database,
    settings,
    dir,
    async close() {
      await app.close();
      await database.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
