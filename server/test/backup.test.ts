/*
 * Exercises making, pruning, scheduling and restoring backups, through the functions themselves
 * and through the npm commands. The usual path is to write through the HTTP API, copy with
 * makeBackup, restore into a separate database from restoreTarget, then read that database
 * directly with query. The tests of the first group share one service and one backup directory, so
 * checks on rows and on the erasure record are narrowed to the test's own members. Anything opened
 * on a restore target is closed before the target is dropped, which is why the try/finally blocks
 * are nested.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdirSync, readdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { after, afterEach, before, describe, test } from 'node:test';

import { makeBackup, pruneBackups } from '../src/backup/backup.js';
import { ERASURES_FILE } from '../src/backup/erasures.js';
import { pgRestore } from '../src/backup/postgres.js';
import { restoreBackup } from '../src/backup/restore.js';
import { BackupSchedule } from '../src/backup/schedule.js';
import { loadBackupSettings } from '../src/backup/settings.js';
import { openDatabase } from '../src/db/database.js';
import type { Settings } from '../src/settings.js';
import { freshDatabase, isPostgres, startTestService, type TestService } from './helpers.js';
import { at, eventId, resetClock, startMemberService, type MemberService, type TestMember } from './member-fixtures.js';

const DAY_MS = 86_400_000;
const ROOT = resolve(import.meta.dirname, '../..');
/**
 * Drops progress messages but prints errors, so a scheduled backup that fails leaves its cause in
 * the test output.
 */
const quiet = { info: () => {}, error: (o: object) => console.error(o) };

/** An empty database to restore into, beside the service's own. */
async function restoreTarget(service: TestService): Promise<{ settings: Settings; drop(): Promise<void> }> {
  // With SQLite the target lies in a restored/ subdirectory, apart from the live database and
  // outside the top-level listing that the refused-restore test checks for leftovers. Its drop has
  // nothing to do, while a PostgreSQL target is a real database to remove.
  const server = process.env.TEST_DATABASE_URL;
  const fresh = isPostgres(server)
    ? await freshDatabase(server)
    : { url: `sqlite:${join(service.dir, 'restored', 'liravane.db')}`, drop: async () => {} };
  // Only the database URL differs. The target keeps the source's backup directory, so the erasures
  // recorded there are within reach of a restore into it.
  return { settings: { ...service.settings, databaseUrl: fresh.url }, drop: fresh.drop };
}

async function query<T>(url: string, read: (db: ReturnType<typeof openDatabase>['db']) => Promise<T>): Promise<T> {
  const handle = openDatabase(url);
  try {
    // The await matters: returning the bare promise would run the finally block first and close
    // the handle while the read was still under way.
    return await read(handle.db);
  } finally {
    await handle.close();
  }
}

/**
 * Only the id varies between pages. The localDate is the day that the tests set with at() before
 * they write.
 */
function page(id: string) {
  return {
    clientEventId: id,
    title: 'Matin',
    body: 'Une page.',
    gratitudes: [],
    feeling: null,
    localDate: '2027-01-03',
  };
}

/**
 * Gives back the id only once the service has answered 201, so an id in a caller's hands stands
 * for an acknowledged write. The comparison of answered and restored pages rests on this.
 */
async function write(member: TestMember): Promise<string> {
  const id = eventId();
  const answer = await member.call('POST', '/api/v1/me/journal', page(id));
  assert.equal(answer.status, 201, JSON.stringify(answer.body));
  return id;
}

describe('backup and restore', () => {
  let ms: MemberService;
  before(async () => {
    // The first test writes in a tight loop. A lower limit could turn some of those writes away
    // and fail the 201 check in write.
    ms = await startMemberService({ MEMBER_WRITES_PER_MINUTE: '100000' });
  });
  after(() => ms.close());
  afterEach(resetClock);

  test('a backup taken while writes go on restores whole, with every write answered before it began', async () => {
    at('2027-01-03T08:00:00.000Z');
    const member = await ms.signIn('ecrit-pendant@example.org');
    const answered: { id: string; phase: 'before' | 'during' | 'after' }[] = [];
    let phase: 'before' | 'during' | 'after' = 'before';
    let stop = false;
    const writer = (async () => {
      // The id is awaited before phase is read, so each entry carries the phase in force when the
      // answer came, not when the request left. A write sent before the backup and answered during
      // it counts as 'during'.
      while (!stop) answered.push({ id: await write(member), phase });
    })();
    // Yields to the event loop on each turn, since a plain busy loop would keep the writer from
    // progressing. Forty answers give the copy a body of 'before' pages that it must contain.
    while (answered.length < 40) await new Promise((r) => setImmediate(r));
    phase = 'during';
    const file = await makeBackup(ms.service.settings);
    phase = 'after';
    // The phase has already changed, so answers from here on are labelled 'after'. With 70
    // answered at this point, the loop waits for 75, which gives at least five pages that the copy
    // must not hold.
    const afterCount = answered.length;
    while (answered.length < afterCount + 5) await new Promise((r) => setImmediate(r));
    stop = true;
    // The stop flag is read only between writes. Waiting here lets the last one finish, so the
    // list no longer changes, and brings out an error thrown in the writer.
    await writer;
    // The service kept answering writes while the copy was made.
    assert.ok(
      answered.some((a) => a.phase === 'during'),
      'no write was answered during the backup',
    );

    const target = await restoreTarget(ms.service);
    try {
      await restoreBackup(target.settings, file);
      const restored = new Set(
        await query(target.settings.databaseUrl, async (db) =>
          (
            await db
              .selectFrom('journal_entries')
              .select('client_event_id')
              .where('user_id', '=', member.userId)
              .execute()
          ).map((r) => r.client_event_id),
        ),
      );
      // Pages answered during the backup may be in the copy or not, so nothing is asserted about
      // them. Only 'before' pages must be present and 'after' pages absent.
      const missing = answered.filter((a) => a.phase === 'before' && !restored.has(a.id));
      assert.deepEqual(missing, []);
      assert.ok(
        !answered.some((a) => a.phase === 'after' && restored.has(a.id)),
        'a write made after the copy is in it',
      );
    } finally {
      await target.drop();
    }
  });

  test('accounts erased before and after the backup are both gone after a restore; the record holds ids and times only', async () => {
    at('2027-01-03T08:00:00.000Z');
    const [before, afterwards, kept] = await Promise.all(
      ['efface-avant@example.org', 'efface-apres@example.org', 'reste@example.org'].map((e) => ms.signIn(e)),
    );
    for (const member of [before, afterwards, kept]) await write(member);
    // The order of the next three steps is the test itself: this member is gone before the copy is
    // made, while the second one is still in the copy and can only be removed by replaying the
    // record.
    assert.equal((await before.call('DELETE', '/api/v1/me')).status, 204);
    const file = await makeBackup(ms.service.settings);
    assert.equal((await afterwards.call('DELETE', '/api/v1/me')).status, 204);

    const record = readFileSync(join(ms.service.settings.backup.dir, ERASURES_FILE), 'utf8').trim().split('\n');
    // Other tests of the group may add to the same record, so only the lines of these two members
    // are kept. The leading space makes the id match as a whole last field.
    const ours = record.filter((line) => [before.userId, afterwards.userId].some((id) => line.endsWith(` ${id}`)));
    assert.equal(ours.length, 2);
    // Anchored at both ends: a UTC time with milliseconds, one space and a 36-character id. An
    // address or a name anywhere on the line would fail the match.
    for (const line of ours) assert.match(line, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z [0-9a-f-]{36}$/);

    const holders = async (url: string) =>
      query(url, async (db) => ({
        users: (await db.selectFrom('users').select('id').execute()).map((r) => r.id),
        pages: (await db.selectFrom('journal_entries').select('user_id').execute()).map((r) => r.user_id),
      }));
    const members = [before, afterwards, kept].map((m) => m.userId);
    // Restores the same file twice, each time into its own database. The member erased before the
    // copy is absent from both; the one erased after it shows up in the first case and not in the
    // second, which proves that the replay removes it and not the copy.
    const cases = [
      // Taken in the future: nothing recorded is replayed, so the copy shows what it holds by itself.
      { takenAt: new Date(Date.now() + 10 * DAY_MS), present: [afterwards.userId, kept.userId] },
      { takenAt: undefined, present: [kept.userId] },
    ];
    for (const { takenAt, present } of cases) {
      const target = await restoreTarget(ms.service);
      try {
        await restoreBackup(target.settings, file, takenAt);
        const held = await holders(target.settings.databaseUrl);
        // Checks every member both ways and in both tables, so a lost account fails as surely as
        // an erased one that came back, and so do pages left behind without their user.
        for (const id of members) {
          const expected = present.includes(id);
          assert.equal(held.users.includes(id), expected, `member ${id} (taken at ${String(takenAt)})`);
          assert.equal(held.pages.includes(id), expected, `pages of ${id} (taken at ${String(takenAt)})`);
        }
      } finally {
        await target.drop();
      }
    }
  });

  test('the restored service signs its members in with the same token secret', async () => {
    at('2027-01-03T08:00:00.000Z');
    const member = await ms.signIn('meme-secret@example.org');
    const id = await write(member);
    const file = await makeBackup(ms.service.settings);
    const target = await restoreTarget(ms.service);
    try {
      await restoreBackup(target.settings, file);
      const restored = await startTestService({
        DATABASE_URL: target.settings.databaseUrl,
        TOKEN_SECRET_FILE: ms.service.settings.tokenSecretFile,
      });
      try {
        // The token was issued by the first service before the backup and is sent unchanged. A 200
        // with exactly the one page needs both the shared secret and the restored rows.
        const answer = await restored.app.inject({
          method: 'GET',
          url: '/api/v1/me/journal',
          headers: { authorization: `Bearer ${member.token}` },
        });
        assert.equal(answer.statusCode, 200);
        assert.deepEqual(
          answer.json().entries.map((e: { clientEventId: string }) => e.clientEventId),
          [id],
        );
      } finally {
        // The restored service has the target open, so it closes before the outer block drops that
        // database.
        await restored.close();
      }
    } finally {
      await target.drop();
    }
  });

  test('a restore over the database of a running service is refused, and leaves it as it was', async (t) => {
    if (ms.service.database.dialect !== 'sqlite') return t.skip('SQLite only: PostgreSQL restores are pg_restore');
    const file = await makeBackup(ms.service.settings);
    // The destination is the service's own database, still open, so the restore has to stop before
    // it replaces anything. The checks below look for leftover working files and for a database
    // that still answers.
    await assert.rejects(restoreBackup(ms.service.settings, file), /in use by another process/);
    const dir = join(ms.service.dir);
    assert.deepEqual(
      readdirSync(dir).filter((name) => /restoring|before-restore/.test(name)),
      [],
    );
    assert.equal((await ms.service.app.inject({ method: 'GET', url: '/api/v1/health' })).json().database, 'up');
  });
});

describe('backups kept and made', () => {
  test('a backup removes the backups older than BACKUP_KEEP_DAYS by their file age, and nothing else', async () => {
    const service = await startTestService();
    try {
      const { dir } = service.settings.backup;
      mkdirSync(dir, { recursive: true });
      const now = Date.now();
      // The ages fall on both sides of the 30-day limit: 31 days goes and 29 stays, even with a
      // name dated 2020. The name decides whether a file may be removed at all, which spares the
      // erasure record and the notes at 400 days, and the file's time decides when.
      const files = [
        { name: 'liravane-2026-11-01T02-00-00-000Z.db', ageDays: 31, removed: true },
        { name: 'liravane-2026-11-01T03-00-00-000Z.pgdump', ageDays: 45, removed: true },
        { name: '.liravane-2026-11-02T02-00-00-000Z.db.partial', ageDays: 40, removed: true },
        // The name is old but the file is not: age is the file's.
        { name: 'liravane-2020-01-01T02-00-00-000Z.db', ageDays: 29, removed: false },
        { name: ERASURES_FILE, ageDays: 400, removed: false },
        { name: 'notes.txt', ageDays: 400, removed: false },
      ];
      for (const { name, ageDays } of files) {
        const path = join(dir, name);
        writeFileSync(path, 'x');
        const when = new Date(now - ageDays * DAY_MS);
        utimesSync(path, when, when);
      }
      // Pruning is part of making a backup, so this single call has to remove the three expired
      // files and leave the new one.
      const made = await makeBackup(service.settings);
      const left = new Set(readdirSync(dir));
      assert.ok(left.has(made.slice(dir.length + 1)));
      for (const { name, removed } of files) assert.equal(left.has(name), !removed, name);
      // A second pass at the same instant finds nothing: the expired files are already gone and
      // the 29-day one is not due.
      assert.deepEqual(await pruneBackups(dir, 30, now), []);
    } finally {
      await service.close();
    }
  });

  test('instances sharing a database make one backup when it is due, and none before', async () => {
    const first = await startTestService();
    const second = await startTestService({
      DATABASE_URL: first.settings.databaseUrl,
      TOKEN_SECRET_FILE: first.settings.tokenSecretFile,
      BACKUP_DIR: first.settings.backup.dir,
    });
    try {
      // Both schedules read this variable through their clock function, so adding to it moves them
      // forward together without any waiting.
      let now = Date.now();
      const schedules = [first, second].map((s) => new BackupSchedule(s.settings, s.database, quiet, () => now));
      // Ticks both instances at once, so that they compete for the same backup, and counts the
      // ticks that report one. A result of 1 means that one instance made it and the other held
      // back.
      const round = async () => (await Promise.all(schedules.map((s) => s.tick()))).filter(Boolean);
      const backups = () => readdirSync(first.settings.backup.dir).filter((n) => n.startsWith('liravane-'));

      assert.equal((await round()).length, 1);
      assert.equal(backups().length, 1);
      // The steps bracket the 24-hour interval: nothing is due 23 hours after the first backup,
      // and one is at 25 hours.
      now += 23 * 3_600_000;
      assert.equal((await round()).length, 0);
      now += 2 * 3_600_000;
      assert.equal((await round()).length, 1);
      assert.equal(backups().length, 2);
      await Promise.all(schedules.map((s) => s.stop()));
    } finally {
      // The second instance works on the first one's database, so it closes first.
      await second.close();
      await first.close();
    }
  });

  test('backup settings: defaults, and values refused with the setting named', () => {
    assert.deepEqual(loadBackupSettings({}, '/srv', '/repo/data/backups'), {
      dir: '/repo/data/backups',
      everyHours: 24,
      keepDays: 30,
    });
    // A relative directory is resolved against the second argument, so 'copies' becomes
    // /srv/copies, whereas the default directory above is used as given. Zero is accepted for the
    // interval, though the loop below expects it to be refused for the days kept.
    assert.deepEqual(
      loadBackupSettings({ BACKUP_DIR: 'copies', BACKUP_EVERY_HOURS: '0', BACKUP_KEEP_DAYS: '7' }, '/srv', '/x'),
      { dir: '/srv/copies', everyHours: 0, keepDays: 7 },
    );
    for (const [name, value] of [
      ['BACKUP_EVERY_HOURS', '-1'],
      ['BACKUP_EVERY_HOURS', 'daily'],
      ['BACKUP_KEEP_DAYS', '0'],
    ])
      assert.throws(() => loadBackupSettings({ [name]: value }, '/srv', '/x'), new RegExp(name));
  });
});

/** Runs `npm run …` at the repository's root with the settings of `settings`; its exit code and output. */
function npmRun(settings: Settings, args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  // The inherited environment comes first so that npm can still be found, and the test's settings
  // override it. The command runs as a separate process, which is what makes a service started by
  // the test count as another process.
  const env = {
    ...process.env,
    DATABASE_URL: settings.databaseUrl,
    MAIL_URL: settings.mailUrl,
    TOKEN_SECRET_FILE: settings.tokenSecretFile,
    BACKUP_DIR: settings.backup.dir,
  };
  // A failing command resolves too, with its exit code, so that tests can assert on refusals. A
  // command ended by a signal has a null code and is reported as 1.
  return new Promise((done) =>
    execFile('npm', ['run', ...args], { cwd: ROOT, env }, (error, stdout, stderr) =>
      done({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    ),
  );
}

describe('the commands', () => {
  test('npm run backup prints the file it made last; npm run restore puts it back, and refuses a database in use', async () => {
    const service = await startTestService();
    const target = await restoreTarget(service);
    try {
      const made = await npmRun(service.settings, ['backup']);
      assert.equal(made.code, 0, made.stderr);
      // npm prints lines of its own before the script's output, so only the last line is taken as
      // the path.
      const file = made.stdout.trim().split('\n').at(-1)!;
      assert.match(file, /\/liravane-[^/]+\.(db|pgdump)$/);
      assert.ok(readdirSync(service.settings.backup.dir).includes(file.split('/').at(-1)!));

      // The bare -- makes npm hand what follows to the script instead of reading it as its own
      // options.
      const restored = await npmRun(target.settings, ['restore', '--', file]);
      assert.equal(restored.code, 0, restored.stderr);
      assert.match(restored.stdout, /passes its integrity check/);
      // No one signed in to this service, so the list is empty. That the query succeeds at all
      // shows that the users table was restored.
      const users = await query(target.settings.databaseUrl, (db) => db.selectFrom('users').select('id').execute());
      assert.deepEqual(users, []);

      if (service.database.dialect === 'sqlite') {
        const refused = await npmRun(service.settings, ['restore', '--', file]);
        assert.equal(refused.code, 1);
        assert.match(refused.stderr, /in use by another process: stop the service/);
      }
    } finally {
      await target.drop();
      await service.close();
    }
  });

  test('after a PostgreSQL restore by other means, --taken-at replays the erasures alone', async (t) => {
    const ms = await startMemberService();
    try {
      if (ms.service.database.dialect !== 'postgres') return t.skip('PostgreSQL only');
      const member = await ms.signIn('base-backup@example.org');
      const file = await makeBackup(ms.service.settings);
      // Must be read after the copy and before the deletion, because the replay picks the erasures
      // that come later than this time.
      const takenAt = new Date();
      assert.equal((await member.call('DELETE', '/api/v1/me')).status, 204);
      const target = await restoreTarget(ms.service);
      try {
        // Called directly, without restoreBackup, so no erasure is replayed and the member is
        // expected back. The command below gets no file, only a time, and has to remove that one
        // member.
        await pgRestore(target.settings.databaseUrl, file);
        const ids = () =>
          query(target.settings.databaseUrl, async (db) =>
            (await db.selectFrom('users').select('id').execute()).map((r) => r.id),
          );
        assert.ok((await ids()).includes(member.userId));
        const replay = await npmRun(target.settings, ['restore', '--', '--taken-at', takenAt.toISOString()]);
        assert.equal(replay.code, 0, replay.stderr);
        assert.match(replay.stdout, /Erasures replayed .*: 1\./);
        assert.ok(!(await ids()).includes(member.userId));
      } finally {
        await target.drop();
      }
    } finally {
      await ms.close();
    }
  });
});
