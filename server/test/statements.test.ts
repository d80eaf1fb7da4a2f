// The SQLite connection's statement cache: each text prepared once, and never a statement shared
// while it is still being read.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import BetterSqlite3 from 'better-sqlite3';
import { Kysely, SqliteDialect, sql } from 'kysely';

import { cachingStatements } from '../src/db/database.js';

// Pins down how `cachingStatements` behaves around a better-sqlite3 connection: by the identity of
// the statements it returns, by reading one text inside a loop over the same text, and through
// Kysely across a change of the schema. Each test opens its own in-memory database, so no
// statement carries over from one to the next.
describe('the statement cache of the SQLite connection', () => {
  test('a text is prepared once; the least recently used is dropped past the size', () => {
    const conn = new BetterSqlite3(':memory:');
    const cached = cachingStatements(conn, 2);
    const a = cached.prepare('select 1');
    assert.equal(cached.prepare('select 1'), a);
    const b = cached.prepare('select 2');
    cached.prepare('select 1'); // now the most recent
    cached.prepare('select 3'); // drops "select 2"
    assert.equal(cached.prepare('select 1'), a);
    // `b` is still held here, so a different object means the text was really prepared anew.
    assert.notEqual(cached.prepare('select 2'), b);
    cached.close();
  });

  test('a statement still being read is not handed out again', () => {
    const conn = new BetterSqlite3(':memory:');
    conn.exec('create table t (n integer); insert into t (n) values (1), (2), (3)');
    const cached = cachingStatements(conn);
    const text = 'select n from t order by n';
    const seen: number[] = [];
    // better-sqlite3 refuses to run a statement whose iterator is still open. The inner `all`
    // would therefore throw if it were given the statement the outer loop is reading.
    for (const row of cached.prepare(text).iterate([]) as Iterable<{ n: number }>) {
      seen.push(row.n);
      assert.deepEqual(
        (cached.prepare(text).all([]) as { n: number }[]).map((r) => r.n),
        [1, 2, 3],
      );
    }
    assert.deepEqual(seen, [1, 2, 3]);
    cached.close();
  });

  test('statements prepared before a change of the schema still run after it', async () => {
    const conn = new BetterSqlite3(':memory:');
    const db = new Kysely<{ t: { n: number; m?: number } }>({
      dialect: new SqliteDialect({ database: cachingStatements(conn) }),
    });
    await sql`create table t (n integer)`.execute(db);
    await db.insertInto('t').values({ n: 1 }).execute();
    assert.deepEqual(await db.selectFrom('t').selectAll().execute(), [{ n: 1 }]);
    await sql`alter table t add column m integer default 5`.execute(db);
    // Same query text as before the change: a statement kept from then must still return the new
    // column, filled with its default of 5.
    assert.deepEqual(await db.selectFrom('t').selectAll().execute(), [{ n: 1, m: 5 }]);
    await db.destroy();
  });
});
