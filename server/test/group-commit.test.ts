// Group commit on SQLite: the writes of one turn of the event loop share one flushed commit, and
// nothing resolves before its commit is on disk. Checked from a second connection to the file,
// which sees only what was committed.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import BetterSqlite3 from 'better-sqlite3';
import { Kysely, sql } from 'kysely';

import { cachingStatements, openDatabase } from '../src/db/database.js';
import { GroupCommitSqliteDialect } from '../src/db/group-commit.js';

/**
 * `child.parent` points at `t.k` through a foreign key that is checked only at commit. That gives
 * the tests a write that succeeds as a statement and still makes its commit fail.
 */
type Schema = { t: { k: string; n: number }; child: { k: string; parent: string } };

describe('group commit on SQLite', () => {
  let dir: string;
  let file: string;
  let conn: BetterSqlite3.Database;
  let db: Kysely<Schema>;
  // Commits run on `conn` since a test last set this to 0. It has no starting value, so a test
  // that reads it must reset it before its own writes.
  let commits: number;
  /** Another connection to the file: what it sees is committed. */
  let outside: BetterSqlite3.Database;
  // better-sqlite3 answers synchronously, so this can be called at the very moment a promise
  // resolves: no turn of the event loop passes between the resolution and the check.
  const committed = (k: string) => outside.prepare('select n from t where k = ?').get(k) !== undefined;

  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'liravane-group-'));
    file = join(dir, 'g.db');
    conn = new BetterSqlite3(file);
    conn.pragma('journal_mode = WAL');
    conn.pragma('synchronous = FULL');
    conn.pragma('foreign_keys = ON');
    // Keeps the original `exec` bound to its connection, so that the replacement below can call it
    // without calling itself. Only a text exactly equal to `commit` is counted; everything else
    // passes through unchanged. The replacement is in place before the dialect receives the
    // connection.
    const exec = conn.exec.bind(conn);
    conn.exec = (text: string) => {
      if (text === 'commit') commits += 1;
      return exec(text);
    };
    db = new Kysely<Schema>({ dialect: new GroupCommitSqliteDialect(conn, cachingStatements(conn)) });
    await sql`create table t (k text primary key, n integer not null)`.execute(db);
    await sql`create table child (k text primary key, parent text references t (k) deferrable initially deferred)`.execute(
      db,
    );
    outside = new BetterSqlite3(file, { readonly: true });
  });
  after(async () => {
    outside.close();
    await db.destroy();
    rmSync(dir, { recursive: true, force: true });
  });

  const insert = (k: string, n = 1) => db.insertInto('t').values({ k, n }).execute();

  test('a write resolves once committed; writes started together share one commit', async () => {
    commits = 0;
    await insert('alone');
    assert.ok(committed('alone'));
    assert.equal(commits, 1);

    // Reset after the lone insert, so the second count covers only the twenty writes below.
    commits = 0;
    const keys = Array.from({ length: 20 }, (_, i) => `together-${i}`);
    // `map` calls `insert` twenty times before any of them can resolve, so all the writes start in
    // one turn. The check sits inside each callback because a check after `Promise.all` would only
    // show that the rows were committed in the end.
    await Promise.all(
      keys.map(async (k) => {
        await insert(k);
        assert.ok(committed(k), `${k} resolved before its commit`);
      }),
    );
    assert.equal(commits, 1);
  });

  test('a read that ran among uncommitted writes resolves after they are committed', async () => {
    // Not awaited: the read has to start while this write is still uncommitted.
    // `committedWhenRead` is taken in the read's own `then`, so it records the state of the file
    // when the read resolved, not when both promises were done.
    const write = insert('seen-early');
    const read = db
      .selectFrom('t')
      .select('k')
      .where('k', '=', 'seen-early')
      .execute()
      .then((rows) => ({ rows, committedWhenRead: committed('seen-early') }));
    const [, { rows, committedWhenRead }] = await Promise.all([write, read]);
    assert.deepEqual(rows, [{ k: 'seen-early' }]);
    assert.ok(committedWhenRead);
  });

  test('in one group, a failed transaction and a refused statement are undone alone', async () => {
    await insert('taken');
    // `allSettled` lets the four outcomes be examined together although two of them reject.
    // Results keep the order of the array, so index 1 is the transaction that throws and index 2
    // the duplicate key.
    const outcomes = await Promise.allSettled([
      insert('kept-alone'),
      db.transaction().execute(async (trx) => {
        await trx.insertInto('t').values({ k: 'rolled-back', n: 1 }).execute();
        throw new Error('changed my mind');
      }),
      insert('taken'),
      db.transaction().execute(async (trx) => {
        await trx.insertInto('t').values({ k: 'kept-in-trx', n: 1 }).execute();
        await trx.updateTable('t').set({ n: 2 }).where('k', '=', 'kept-in-trx').execute();
      }),
    ]);
    assert.deepEqual(
      outcomes.map((o) => o.status),
      ['fulfilled', 'rejected', 'rejected', 'fulfilled'],
    );
    assert.match(String((outcomes[1] as PromiseRejectedResult).reason), /changed my mind/);
    assert.match(String((outcomes[2] as PromiseRejectedResult).reason), /UNIQUE/);
    assert.equal(committed('rolled-back'), false);
    // The transaction inserts 1 and then updates to 2, so seeing 2 from outside proves that both
    // of its statements were committed.
    assert.deepEqual(outside.prepare("select n from t where k = 'kept-in-trx'").get(), { n: 2 });
    assert.ok(committed('kept-alone'));
  });

  test('a commit that fails fails every query of its group, and the next group works', async () => {
    // A deferred foreign key is checked at the commit: this one fails it.
    const outcomes = await Promise.allSettled([
      insert('doomed-neighbour'),
      db.insertInto('child').values({ k: 'orphan', parent: 'nobody' }).execute(),
      db.selectFrom('t').selectAll().execute(),
    ]);
    // The plain select is rejected as well: it ran in the same group, so its rows could include
    // writes that the failed commit threw away.
    assert.deepEqual(
      outcomes.map((o) => o.status),
      ['rejected', 'rejected', 'rejected'],
    );
    assert.match(String((outcomes[0] as PromiseRejectedResult).reason), /FOREIGN KEY/);
    assert.equal(committed('doomed-neighbour'), false);
    // Would fail if the refused commit left its transaction open on the connection.
    await insert('after-the-failure');
    assert.ok(committed('after-the-failure'));
  });

  test('two connections of one process writing at once both get through', async () => {
    const second = openDatabase(`sqlite:${file}`);
    try {
      // The handle is typed for the service's own tables, while this file holds only `t` and
      // `child`, hence the cast through `unknown`.
      const other = second.db as unknown as Kysely<Schema>;
      // Twenty inserts start together, ten on each connection. SQLite allows one writer at a time
      // per file, so one connection has to wait for the other instead of failing.
      await Promise.all(
        Array.from({ length: 10 }, (_, i) =>
          Promise.all([
            insert(`first-${i}`),
            other
              .insertInto('t')
              .values({ k: `second-${i}`, n: 1 })
              .execute(),
          ]),
        ),
      );
      for (let i = 0; i < 10; i += 1) assert.ok(committed(`first-${i}`) && committed(`second-${i}`));
    } finally {
      await second.close();
    }
  });
});
