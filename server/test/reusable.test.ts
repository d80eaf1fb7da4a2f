// Queries compiled once and run with each call's values: on the suite's database (SQLite, or
// PostgreSQL with TEST_DATABASE_URL), so both dialects' parameter spellings are met.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { sql, type Kysely } from 'kysely';

import { reusable } from '../src/db/reusable.js';
import { startTestService, type TestService } from './helpers.js';

type Db = Kysely<any>;

describe('reusable queries', () => {
  let service: TestService;
  let db: Db;
  before(async () => {
    service = await startTestService();
    db = service.database.db;
    await sql`create table reuse_t (k text primary key, n integer not null, note text)`.execute(db);
  });
  after(() => service.close());

  // Inserts a row, or on a known key adds `n` to the stored number and replaces the note. The
  // fixed text `reuse_t.n +` stands beside a bound argument, so the statement mixes constant SQL
  // with values that change per call.
  const upsert = reusable((db: Db, k: string, n: number, note: string | null) =>
    db
      .insertInto('reuse_t')
      .values({ k, n, note })
      .onConflict((oc) => oc.column('k').doUpdateSet({ n: sql`reuse_t.n + ${n}`, note }))
      .returning(['k', 'n', 'note']),
  );
  // The limit is a constant of the query, not an argument, so it has to survive unchanged while
  // `k` differs from call to call.
  const byKey = reusable((db: Db, k: string) => db.selectFrom('reuse_t').selectAll().where('k', '=', k).limit(1));

  test('each call binds its own values, an argument used twice included, and fixed values stay', async () => {
    // The cases share one table and must run in this order: the third meets the row of the first,
    // so 2 + 3 gives 5, and its null replaces the note 'x'.
    const cases: { args: [string, number, string | null]; row: { k: string; n: number; note: string | null } }[] = [
      { args: ['a', 2, 'x'], row: { k: 'a', n: 2, note: 'x' } },
      { args: ['b', 5, null], row: { k: 'b', n: 5, note: null } },
      // n appears twice in the statement: in the values and in the update.
      { args: ['a', 3, null], row: { k: 'a', n: 5, note: null } },
    ];
    for (const { args, row } of cases) {
      const { rows } = await upsert(db, ...args);
      // The spread makes a plain object, since strict deepEqual compares prototypes as well, and
      // Number evens out how a driver hands back the integer.
      assert.deepEqual({ ...rows[0], n: Number(rows[0].n) }, row, JSON.stringify(args));
    }
    const found = (await byKey(db, 'b')).rows;
    assert.deepEqual(
      found.map((r) => r.k),
      ['b'],
    );
    assert.deepEqual((await byKey(db, 'nothing')).rows, []);
  });

  test('runs inside a transaction, which sees its own writes and rolls them back', async () => {
    // The queries already used on `db` now get `trx` as their first argument. Finding the row
    // there shows that they run on the handle passed in; the thrown error then rolls the insert
    // back, and the read through `db` comes back empty.
    await assert.rejects(
      db.transaction().execute(async (trx) => {
        await upsert(trx, 'in-trx', 1, null);
        assert.equal((await byKey(trx, 'in-trx')).rows.length, 1);
        throw new Error('stop');
      }),
      /stop/,
    );
    assert.deepEqual((await byKey(db, 'in-trx')).rows, []);
  });

  test('a query whose shape depends on an argument is refused at first use', async () => {
    const shaped = [
      // The argument picks the query.
      reusable((db: Db, k: string) => {
        // With 'a' the statement has a condition, with any other key none, so a statement compiled
        // once could not serve both.
        const q = db.selectFrom('reuse_t').selectAll();
        return k === 'a' ? q.where('k', '=', k) : q;
      }),
      // The argument is transformed before it is bound.
      reusable((db: Db, k: string) => db.selectFrom('reuse_t').selectAll().where('k', '=', k.toUpperCase())),
      // The argument becomes SQL text.
      reusable((db: Db, k: string) => db.selectFrom('reuse_t').select(sql.raw(`'${k}'`).as('x'))),
    ];
    // The refusal has to arrive as a rejected promise: an exception thrown directly by the call
    // would escape `assert.rejects` and fail the test.
    for (const query of shaped) await assert.rejects(query(db, 'a'), /is not a bound value/);
  });
});
