// A PostgreSQL connection that the server ends (a restart, a fail-over, an administrator) must not
// bring the service down: the pool drops that connection and the next request takes a new one.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { sql } from 'kysely';
import pg from 'pg';

import { startTestService, type TestService } from './helpers.js';

const server = process.env.TEST_DATABASE_URL;

test('an idle connection ended by the database server leaves the service answering', { skip: !server }, async (t) => {
  let service: TestService | undefined;
  t.after(() => service?.close());
  service = await startTestService();
  const db = service.database.db;
  const { rows } = await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(db);
  const idle = rows[0]!.pid;

  const admin = new pg.Client({ connectionString: server });
  await admin.connect();
  try {
    await admin.query('select pg_terminate_backend($1)', [idle]);
  } finally {
    await admin.end();
  }
  // Give the pool the moment it takes to hear of the ended connection.
  await new Promise((resolve) => setTimeout(resolve, 200));

  const health = await service.app.inject({ method: 'GET', url: '/api/v1/health' });
  assert.equal(health.statusCode, 200);
  const again = await sql<{ one: number }>`select 1 as one`.execute(db);
  assert.equal(again.rows[0]!.one, 1);
});
