/*
 * Records progress for each daily moment in one row per member, scope, date and moment. Counts and
 * completion share one upsert that keeps the larger of the stored and incoming values, so repeated
 * or out-of-order requests can't lower progress.
 */
import { MOMENT_TARGETS, MOMENTS } from "@liravane/rules";
import { sql } from "kysely";
import { reusable } from "../db/reusable.js";
/**
 * With 5 stored and 3 sent, 5 stays. The names are qualified because the column exists in both the
 * stored and the incoming row.
 */
const larger = (column) => sql`case when ${sql.ref(`excluded.${column}`)} > ${sql.ref(`ritual_moments.${column}`)} then ${sql.ref(`excluded.${column}`)} else ${sql.ref(`ritual_moments.${column}`)} end`;
const upsertQuery = reusable(
  (db, userId, scope, localDate, moment, count, done, updatedAt) => db.insertInto("ritual_moments").values({ user_id: userId, cycle_id: scope, local_date: localDate, moment, count, done, updated_at: updatedAt }).onConflict(
    (oc) => oc.columns(["user_id", "cycle_id", "local_date", "moment"]).doUpdateSet({
      count: larger("count"),
      done: larger("done"),
      updated_at: (eb) => eb.ref("excluded.updated_at")
    })
  ).returning(["count", "done"])
);
async function upsert(db, userId, scope, localDate, moment, count, done, now) {
  const [row] = (await upsertQuery(db, userId, scope, localDate, moment, count, done, now.toISOString())).rows;
  if (!row) throw new Error("the moment was not written");
  return row;
}
/**
 * The count is held between 0 and the target. Passing 0 for done leaves a flag that is already set
 * untouched, as the larger value wins.
 */
async function recordCount(db, userId, scope, localDate, moment, count, now) {
  const capped = Math.max(0, Math.min(count, MOMENT_TARGETS[moment]));
  const stored = await upsert(db, userId, scope, localDate, moment, capped, 0, now);
  const target = MOMENT_TARGETS[moment];
  return { moment, target, count: Math.min(Number(stored.count), target), done: Number(stored.done) === 1 };
}
async function markDone(db, userId, scope, localDate, moment, now) {
  await upsert(db, userId, scope, localDate, moment, 0, 1, now);
}
/**
 * Gives one entry for each of MOMENTS, in that order, with a zero count where no row exists.
 */
function statesFrom(rows) {
  return MOMENTS.map((moment) => {
    const row = rows.find((r) => r.moment === moment);
    const target = MOMENT_TARGETS[moment];
    return { moment, target, count: Math.min(Number(row?.count ?? 0), target), done: Number(row?.done ?? 0) === 1 };
  });
}
export {
  markDone,
  recordCount,
  statesFrom
};
