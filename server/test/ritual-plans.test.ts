// The hot ritual reads use their indexes: the latest cycle is read in index order, not sorted.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { CompiledQuery } from 'kysely';

import { openDatabase, type Db } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
import { coveringCycleQuery, latestCycleQuery } from '../src/ritual/cycles.js';
import { latestWithMomentsQuery, sessionDayQuery } from '../src/ritual/today.js';

/**
 * Compiles the query without running it, then asks SQLite how it would run that text. The
 * parameters go along because the prefixed statement still holds the same placeholders. Joining
 * the detail texts by newline lets one regular expression search every step of the plan.
 */
async function plan(db: Db, query: { compile(): CompiledQuery }): Promise<string> {
  const { sql, parameters } = query.compile();
  const { rows } = await db.executeQuery<{ detail: string }>(
    CompiledQuery.raw(`explain query plan ${sql}`, [...parameters]),
  );
  return rows.map((r) => r.detail).join('\n');
}

describe('query plans on SQLite', () => {
  test('the latest cycle, alone or with the day, and the covering cycle: an index, no sort', async () => {
    const { db, close } = openDatabase('sqlite::memory:');
    try {
      await migrateToLatest(db);
      // The ids belong to no stored rows, and none are needed: only the plan is read, so the
      // migrated schema alone is enough.
      const cases = [
        { name: 'latest cycle', query: latestCycleQuery(db, 'u1'), index: /INDEX ritual_cycles_newest/ },
        {
          name: 'day record',
          query: latestWithMomentsQuery(db, 'u1', '2026-12-24'),
          index: /INDEX ritual_cycles_newest/,
        },
        {
          name: 'day record with the session',
          query: sessionDayQuery(db, 's1', 0, '2026-12-23', '2026-12-24', '2026-12-25'),
          index: /INDEX ritual_cycles_newest/,
        },
        // One open cycle per start date: that unique index needs no further order.
        { name: 'covering cycle', query: coveringCycleQuery(db, 'u1', '2026-12-24'), index: /INDEX ritual_cycles_/ },
      ];
      for (const { name, query, index } of cases) {
        const detail = await plan(db, query);
        assert.match(detail, index, `${name}:\n${detail}`);
        // SQLite names a temporary b-tree when it has to sort separately. A plan can use the
        // expected index to find rows and still sort them afterwards, so matching the index name
        // alone would not prove index order.
        assert.doesNotMatch(detail, /TEMP B-TREE/, `${name}:\n${detail}`);
      }
    } finally {
      await close();
    }
  });
});
