// The moments of a day: writings counted and the done mark. Counts only grow, up to the
// moment's target, so repeated and late commands are harmless.
import { MOMENT_TARGETS, MOMENTS, type LocalDate, type Moment, type MomentState } from '@liravane/rules';
import { sql, type Transaction } from 'kysely';

import type { Db } from '../db/database.js';
import { reusable } from '../db/reusable.js';
import type { DatabaseSchema } from '../db/schema.js';

type Executor = Db | Transaction<DatabaseSchema>;

/** Cycle scope of a moment row: the cycle's id, or empty text when no cycle holds the day. */
export type CycleScope = string;

const larger = (column: 'count' | 'done') =>
  sql<number>`case when ${sql.ref(`excluded.${column}`)} > ${sql.ref(`ritual_moments.${column}`)} then ${sql.ref(`excluded.${column}`)} else ${sql.ref(`ritual_moments.${column}`)} end`;

const upsertQuery = reusable(
  (
    db: Executor,
    userId: string,
    scope: CycleScope,
    localDate: LocalDate,
    moment: Moment,
    count: number,
    done: number,
    updatedAt: string,
  ) =>
    db
      .insertInto('ritual_moments')
      .values({ user_id: userId, cycle_id: scope, local_date: localDate, moment, count, done, updated_at: updatedAt })
      .onConflict((oc) =>
        oc.columns(['user_id', 'cycle_id', 'local_date', 'moment']).doUpdateSet({
          count: larger('count'),
          done: larger('done'),
          updated_at: (eb) => eb.ref('excluded.updated_at'),
        }),
      )
      .returning(['count', 'done']),
);

async function upsert(
  db: Executor,
  userId: string,
  scope: CycleScope,
  localDate: LocalDate,
  moment: Moment,
  count: number,
  done: number,
  now: Date,
): Promise<{ count: number; done: number }> {
  const [row] = (await upsertQuery(db, userId, scope, localDate, moment, count, done, now.toISOString())).rows;
  if (!row) throw new Error('the moment was not written');
  return row;
}

/** Raises the moment's count to `count` (capped at its target); never lowers it. */
export async function recordCount(
  db: Executor,
  userId: string,
  scope: CycleScope,
  localDate: LocalDate,
  moment: Moment,
  count: number,
  now: Date,
): Promise<MomentState> {
  const capped = Math.max(0, Math.min(count, MOMENT_TARGETS[moment]));
  const stored = await upsert(db, userId, scope, localDate, moment, capped, 0, now);
  const target = MOMENT_TARGETS[moment];
  return { moment, target, count: Math.min(Number(stored.count), target), done: Number(stored.done) === 1 };
}

/** Marks the moment's session as recorded. */
export async function markDone(
  db: Executor,
  userId: string,
  scope: CycleScope,
  localDate: LocalDate,
  moment: Moment,
  now: Date,
): Promise<void> {
  await upsert(db, userId, scope, localDate, moment, 0, 1, now);
}

/** The states of the three moments, in their order, from the rows of one day (missing: none written). */
export function statesFrom(
  rows: { moment: string | null; count: number | string | null; done: number | string | null }[],
): MomentState[] {
  return MOMENTS.map((moment) => {
    const row = rows.find((r) => r.moment === moment);
    const target = MOMENT_TARGETS[moment];
    return { moment, target, count: Math.min(Number(row?.count ?? 0), target), done: Number(row?.done ?? 0) === 1 };
  });
}
