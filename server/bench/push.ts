// Daily reminders by push: the time to find and send the slot of BENCH_PUSH_MEMBERS (100 000)
// members whose reminder falls in the same minute, beside BENCH_PUSH_OTHERS members due at other
// hours and in other zones, against the push service stand-in running in a second process. The
// baseline is the same requests (the same batches of 100 messages, as many at once) sent bare to
// the stand-in in the same run. On SQLite, and on PostgreSQL when BENCH_DATABASE_URL (or
// PG_TEST_DATABASE_URL / TEST_DATABASE_URL) names a server.
import { spawn } from 'node:child_process';
import { randomBytes, randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

import pino from 'pino';

import { openDatabase, type DatabaseHandle } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { PushService, SEND_BATCH } from '../src/push/expo.js';
import { reminderMessage } from '../src/push/delivery.js';
import { ReminderSender } from '../src/push/sender.js';
import { clock } from '../src/clock.js';
import { adminQuery, dropThrowAwayDatabase } from './databases.js';

/**
 * An unset or empty variable falls back to the default, since `||` treats an empty string as
 * missing.
 */
const MEMBERS = Number(process.env.BENCH_PUSH_MEMBERS || 100_000);
const OTHERS = Number(process.env.BENCH_PUSH_OTHERS || 50_000);
/**
 * Given both to the sender and to the bare loop, so that their ratio compares the same number of
 * requests in flight. Change it for both or the baseline loses its meaning.
 */
const CONCURRENCY = 6;
const DUE = Date.parse('2027-01-11T06:00:00.000Z'); // 07:00 in Paris
/**
 * At DUE it is 06:00 in UTC and Abidjan, 01:00 in New York, 15:00 in Tokyo and 09:00 in
 * Antananarivo, and the morning times given to these members must avoid those.
 */
const OTHER_ZONES = ['UTC', 'America/New_York', 'Asia/Tokyo', 'Indian/Antananarivo', 'Africa/Abidjan'];

/**
 * Resolves once the child has printed its address. The child's stdin stays a pipe because closing
 * it is the signal to stop; its errors go to this terminal.
 */
async function startStub(): Promise<{ url: string; stop(): void }> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(new URL('./push-stub-process.ts', import.meta.url))],
    {
      stdio: ['pipe', 'pipe', 'inherit'],
    },
  );
  // A child that dies before printing rejects instead of leaving the run waiting. An exit after
  // the address has arrived changes nothing, the promise being settled already.
  const line = await new Promise<string>((resolve, reject) => {
    createInterface({ input: child.stdout! }).once('line', resolve);
    child.once('exit', (code) => reject(new Error(`stub exited ${code}`)));
  });
  return { url: line.trim(), stop: () => child.stdin!.end() };
}

/** Members signed in on one phone each: `due` of them at 07:00 in Paris, the others elsewhere or later. */
async function seed({ db }: DatabaseHandle, due: number, others: number): Promise<void> {
  const now = Date.now();
  // The first `due` rows are the Paris ones. For the others, minute 00 needs i % 60 = 0, hence i %
  // 4 = 0 and hour 05: row 120 gets 05:00 and row 121 gets 06:01, so none gets the 06:00 that
  // would fall at DUE in UTC or Abidjan.
  const rows = Array.from({ length: due + others }, (_, i) => ({
    id: randomUUID(),
    session: randomUUID(),
    zone: i < due ? 'Europe/Paris' : OTHER_ZONES[i % OTHER_ZONES.length],
    morning: i < due ? '07:00' : `0${5 + (i % 4)}:${String(i % 60).padStart(2, '0')}`,
  }));
  // Others in Paris at 07:00 must not be due: they go to another hour.
  for (const row of rows.slice(due)) if (row.zone === 'Europe/Paris' && row.morning === '07:00') row.morning = '08:00';
  // Chunks keep each insert's bound values within what the databases accept: a profile has 15
  // columns, so 500 rows bind up to 7,500 values. One transaction per chunk also spares a commit
  // per statement.
  for (let i = 0; i < rows.length; i += 500) {
    const chunk = rows.slice(i, i + 500);
    await db.transaction().execute(async (trx) => {
      await trx
        .insertInto('users')
        .values(
          chunk.map((r, j) => ({
            id: r.id,
            email: `m${i + j}@bench.test`,
            created_at: now,
            consent_at: now,
            consent_version: '1',
          })),
        )
        .execute();
      await trx
        .insertInto('profiles')
        .values(
          chunk.map((r) => ({
            user_id: r.id,
            first_name: 'Aina',
            language: 'fr',
            daily_minutes: 10,
            path_slug: null,
            intention: null,
            timezone: r.zone,
            reminder_morning: r.morning,
            reminder_noon: '12:30',
            reminder_evening: '20:30',
            reminders_enabled: 1,
            ambiance: 'auto',
            sound_enabled: 0,
            created_at: now,
            updated_at: now,
          })),
        )
        .execute();
      await trx
        .insertInto('auth_sessions')
        .values(
          chunk.map((r) => ({
            id: r.session,
            user_id: r.id,
            created_at: now,
            expires_at: now + 365 * 86_400_000,
            revoked_at: null,
          })),
        )
        .execute();
      // Comes last because each device names both the user and the session inserted above. The
      // token is built from the user's id, so no two members share one.
      await trx
        .insertInto('push_devices')
        .values(
          chunk.map((r) => ({
            user_id: r.id,
            installation_id: 'phone',
            token: `ExponentPushToken[${r.id}]`,
            platform: 'android',
            session_id: r.session,
            created_at: now,
            updated_at: now,
          })),
        )
        .execute();
    });
  }
}

/** The same batches the sender makes, posted bare with as many in flight. */
async function bare(url: string, count: number): Promise<number> {
  // The bodies are built before the timer starts, so the baseline holds no time for making or
  // serialising messages. A count of 250 with batches of 100 gives 100, 100 and 50.
  const bodies: string[] = [];
  for (let i = 0; i < count; i += SEND_BATCH) {
    const batch = Array.from({ length: Math.min(SEND_BATCH, count - i) }, (_, j) =>
      reminderMessage(`ExponentPushToken[${randomUUID()}-${i + j}]`, 'morning'),
    );
    bodies.push(JSON.stringify(batch));
  }
  const started = performance.now();
  // Shared by all the loops below. No await stands between the test and the increment, so each
  // body is taken exactly once.
  let next = 0;
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async () => {
      while (next < bodies.length) {
        const body = bodies[next++];
        const res = await fetch(`${url}/send`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', accept: 'application/json' },
          body,
        });
        if (!res.ok) throw new Error(`bare request: ${res.status}`);
        // The answer is read to its end, so that its transfer counts in the time and the
        // connection can be used again.
        await res.json();
      }
    }),
  );
  return performance.now() - started;
}

/**
 * Runs the whole comparison on a database of its own and returns one formatted line of the table.
 * A null server means SQLite in the temporary folder.
 */
async function measure(label: string, server: string | null): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'liravane-bench-push-'));
  let url = `sqlite:${join(dir, 'bench.db')}`;
  let drop: (() => Promise<void>) | null = null;
  if (server) {
    const name = `liravane_bench_push_${randomBytes(4).toString('hex')}`;
    await adminQuery(server, `create database ${name}`);
    const u = new URL(server);
    u.pathname = `/${name}`;
    url = u.toString();
    // Set only after the database has been created, so the cleanup never tries to drop one that
    // was not made.
    drop = () => dropThrowAwayDatabase(server, name);
  }
  const database = openDatabase(url, dir);
  const stub = await startStub();
  try {
    await migrateToLatest(database.db);
    await seed(database, MEMBERS, OTHERS);
    // Warm both paths a little (connections, JIT) before measuring.
    await bare(stub.url, 2000);
    const baseline = await bare(stub.url, MEMBERS);

    const sender = new ReminderSender({
      db: database.db,
      dialect: database.dialect,
      log: pino({ level: 'silent' }),
      push: new PushService({ url: stub.url }),
      concurrency: CONCURRENCY,
    });
    // One second into the due minute. The replacement stays for the rest of the process, while
    // seeding reads Date.now and the timings read performance.now, which it leaves alone.
    clock.now = () => new Date(DUE + 1000);
    const started = performance.now();
    const report = await sender.tick();
    const took = performance.now() - started;
    // The time counts only if exactly the due members were sent to: a tick that skipped some would
    // look fast, and one that reached others would look slow.
    if (report.sent !== MEMBERS) throw new Error(`${label}: ${report.sent} sent of ${MEMBERS}`);
    // The last column is the sender's time over the bare time: 9,000 ms against 6,000 ms prints
    // 1.50. The widths must match those of the heading printed below.
    return `${label.padEnd(12)} ${String(MEMBERS).padStart(8)} ${took.toFixed(0).padStart(10)} ${baseline.toFixed(0).padStart(10)} ${(took / baseline).toFixed(2).padStart(8)}`;
  } finally {
    stub.stop();
    // Closed before the drop and before the folder goes, since both remove what this handle has
    // open.
    await database.close();
    await drop?.();
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The first variable holding a PostgreSQL address wins; one that names another kind of database is
 * passed over.
 */
const pgServer = [process.env.BENCH_DATABASE_URL, process.env.PG_TEST_DATABASE_URL, process.env.TEST_DATABASE_URL].find(
  (u) => u && /^postgres(ql)?:\/\//.test(u),
);
/**
 * The two runs follow each other, so neither takes processor time from the other's figures.
 */
const lines = [await measure('SQLite', null)];
if (pgServer) lines.push(await measure('PostgreSQL', pgServer));
console.log(
  `\nDaily reminders by push: ${MEMBERS} members due in one minute (and ${OTHERS} not), ${CONCURRENCY} requests in flight, push service stand-in in a second process\n`,
);
console.log(
  `${'database'.padEnd(12)} ${'members'.padStart(8)} ${'sender ms'.padStart(10)} ${'bare ms'.padStart(10)} ${'÷ bare'.padStart(8)}`,
);
for (const line of lines) console.log(line);
if (!pgServer) console.log('\nPostgreSQL: not measured (name a server with BENCH_DATABASE_URL=postgres://…)');
