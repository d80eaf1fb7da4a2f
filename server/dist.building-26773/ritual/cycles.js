/*
 * Stores practice cycles and builds their summaries. A row holds a start date and an optional stop
 * time; whether the cycle has ended is worked out from those and the member's today. startCycle
 * checks and writes in one transaction, stopping the cycles it replaces. Where several rows
 * qualify, newestFirst decides which one counts, and summaries are recomputed from the moment rows
 * on each read.
 */
import { randomUUID } from "node:crypto";
import {
  addDays,
  CYCLE_DAYS,
  cycleDay,
  cycleEnd,
  daysBetween,
  isKept,
  isMoment
} from "@liravane/rules";
import { sql } from "kysely";
import { reusable } from "../db/reusable.js";
function hasEnded(cycle, today) {
  return cycle.stopped_at !== null || cycleDay(cycle.start_date, today).ended;
}
/**
 * Latest start first, then unstopped before stopped, since false sorts before true, then latest
 * creation. The id settles remaining ties, so limit(1) picks the same row each time.
 */
function newestFirst(query) {
  return query.orderBy("start_date", "desc").orderBy(sql`(stopped_at is not null)`).orderBy("created_at", "desc").orderBy("id", "desc");
}
function latestCycleQuery(db, userId) {
  return newestFirst(db.selectFrom("ritual_cycles").selectAll().where("user_id", "=", userId)).limit(1);
}
async function latestCycle(db, userId) {
  return latestCycleQuery(db, userId).executeTakeFirst();
}
/**
 * Looks at the newest cycle alone: if that one has ended, an older cycle still within its days is
 * not returned.
 */
async function runningCycle(db, userId, today) {
  const latest = await latestCycle(db, userId);
  return latest && !hasEnded(latest, today) ? latest : void 0;
}
const ownCycleQuery = reusable(
  (db, userId, id) => db.selectFrom("ritual_cycles").selectAll().where("id", "=", id).where("user_id", "=", userId)
);
async function ownCycle(db, userId, id) {
  return (await ownCycleQuery(db, userId, id)).rows[0];
}
/**
 * Remembers confirmed member and cycle pairs so that repeat checks skip the database. Failures are
 * not remembered, since the cycle may be created later. A remembered pair is not checked again
 * while it stays in the set, which relies on cycles keeping their owner.
 */
function cycleOwnership(known = 1e4) {
  const owned = /* @__PURE__ */ new Set();
  return async (db, userId, id) => {
    const key = `${userId} ${id}`;
    if (owned.has(key)) return true;
    if (!await ownCycle(db, userId, id)) return false;
    owned.add(key);
    // A Set iterates in insertion order, so the first value is the pair added longest ago.
    if (owned.size > known) owned.delete(owned.values().next().value);
    return true;
  };
}
async function coveringCycle(db, userId, date) {
  return coveringCycleQuery(db, userId, date).executeTakeFirst();
}
/**
 * A cycle covers its start date plus the next CYCLE_DAYS - 1 days. Reaching back a full CYCLE_DAYS
 * would also match a cycle whose last day was the day before.
 */
function coveringCycleQuery(db, userId, date) {
  return newestFirst(
    db.selectFrom("ritual_cycles").selectAll().where("user_id", "=", userId).where("stopped_at", "is", null).where("start_date", "<=", date).where("start_date", ">=", addDays(date, -(CYCLE_DAYS - 1)))
  ).limit(1);
}
async function cycleForStart(db, userId, startDate) {
  return newestFirst(
    db.selectFrom("ritual_cycles").selectAll().where("user_id", "=", userId).where("start_date", "=", startDate)
  ).limit(1).executeTakeFirst();
}
/**
 * Returns the cycle and whether this call created it. Without restart, a cycle with the same start
 * date is returned as it stands, even if stopped, so a repeated request adds nothing. With
 * restart, the running cycle is reused only if both start date and intention match.
 */
async function startCycle(db, dialect, userId, request, today, now) {
  const stamp = now.toISOString();
  return db.transaction().execute(async (trx) => {
    // Two simultaneous starts could otherwise both find no existing cycle. The lock is per member
    // and is released when the transaction ends.
    if (dialect === "postgres")
      await sql`select pg_advisory_xact_lock(hashtextextended(${`liravane.cycle-start:${userId}`}, 0))`.execute(trx);
    const runningSince = addDays(today, -(CYCLE_DAYS - 1));
    let stoppedAtStart = null;
    if (!request.restart) {
      const existing = await cycleForStart(trx, userId, request.startDate);
      if (existing) return { cycle: existing, created: false };
      const later = await trx.selectFrom("ritual_cycles").select("id").where("user_id", "=", userId).where("stopped_at", "is", null).where("start_date", ">", request.startDate).executeTakeFirst();
      // A start dated before an unstopped cycle is stored as already stopped, so a late request
      // does not displace the newer cycle.
      if (later) stoppedAtStart = stamp;
      else {
        // Cycles that ran their full length fall outside runningSince and keep stopped_at null,
        // which lets readers tell a completed cycle from an interrupted one.
        await trx.updateTable("ritual_cycles").set({ stopped_at: stamp }).where("user_id", "=", userId).where("stopped_at", "is", null).where("start_date", "<", request.startDate).where("start_date", ">=", runningSince).execute();
      }
    } else {
      const latest = await latestCycle(trx, userId);
      if (latest && !hasEnded(latest, today) && latest.start_date === request.startDate && latest.intention === request.intention) {
        return { cycle: latest, created: false };
      }
      // There is no upper bound on the date here, so a cycle due to start tomorrow is stopped as
      // well.
      await trx.updateTable("ritual_cycles").set({ stopped_at: stamp }).where("user_id", "=", userId).where("stopped_at", "is", null).where("start_date", ">=", runningSince).execute();
    }
    const row = {
      id: randomUUID(),
      user_id: userId,
      intention: request.intention,
      start_date: request.startDate,
      timezone: request.timezone,
      stopped_at: stoppedAtStart,
      created_at: stamp
    };
    // On a conflict doNothing returns no row, and the cycle already stored for that start date is
    // returned instead.
    const inserted = await trx.insertInto("ritual_cycles").values(row).onConflict((oc) => oc.doNothing()).returning("id").executeTakeFirst();
    if (inserted) return { cycle: row, created: true };
    const winner = await cycleForStart(trx, userId, request.startDate);
    if (!winner) throw new Error("cycle start conflicted but no cycle was found");
    return { cycle: winner, created: false };
  });
}
/**
 * The null filter preserves the first stop time when called again. The result is undefined if the
 * id is not one of the member's cycles.
 */
async function stopCycle(db, userId, id, now) {
  await db.updateTable("ritual_cycles").set({ stopped_at: now.toISOString() }).where("id", "=", id).where("user_id", "=", userId).where("stopped_at", "is", null).execute();
  return ownCycle(db, userId, id);
}
async function momentRowsOf(db, userId, cycleIds) {
  if (cycleIds.length === 0) return [];
  return db.selectFrom("ritual_moments").select(["cycle_id", "local_date", "moment", "count", "done"]).where("user_id", "=", userId).where("cycle_id", "in", cycleIds).execute();
}
/**
 * Index 0 is the start date, so a row dated two days later fills calendar[2], day 3. Rows from
 * other cycles, unknown moments and dates outside the span are skipped. A day with all three
 * moments kept adds 1 to practicedDays and 3 to sessions.
 */
function summarize(cycle, moments, today) {
  const calendar = Array.from({ length: CYCLE_DAYS }, (_, i) => ({
    day: i + 1,
    morning: false,
    noon: false,
    evening: false
  }));
  for (const row of moments) {
    if (row.cycle_id !== cycle.id || !isMoment(row.moment)) continue;
    const index = daysBetween(cycle.start_date, row.local_date);
    if (index < 0 || index >= CYCLE_DAYS) continue;
    if (isKept(row.moment, Number(row.count), Number(row.done) === 1)) calendar[index][row.moment] = true;
  }
  let practicedDays = 0;
  let sessions = 0;
  for (const cell of calendar) {
    const kept = Number(cell.morning) + Number(cell.noon) + Number(cell.evening);
    sessions += kept;
    if (kept > 0) practicedDays += 1;
  }
  return {
    id: cycle.id,
    startDate: cycle.start_date,
    endDate: cycleEnd(cycle.start_date),
    intention: cycle.intention,
    timezone: cycle.timezone,
    ended: hasEnded(cycle, today),
    stoppedAt: cycle.stopped_at,
    practicedDays,
    sessions,
    calendar
  };
}
async function summaryOf(db, userId, cycle, today) {
  return summarize(cycle, await momentRowsOf(db, userId, [cycle.id]), today);
}
async function listCycles(db, userId, today) {
  const cycles = await newestFirst(db.selectFrom("ritual_cycles").selectAll().where("user_id", "=", userId)).execute();
  // One query fetches the moments for all the cycles, and the map then hands each cycle its own
  // rows, avoiding a query per cycle.
  const moments = await db.selectFrom("ritual_moments").select(["cycle_id", "local_date", "moment", "count", "done"]).where("user_id", "=", userId).where("cycle_id", "<>", "").execute();
  const byCycle = /* @__PURE__ */ new Map();
  for (const row of moments) {
    const list = byCycle.get(row.cycle_id) ?? [];
    list.push(row);
    byCycle.set(row.cycle_id, list);
  }
  return cycles.map((cycle) => summarize(cycle, byCycle.get(cycle.id) ?? [], today));
}
export {
  coveringCycle,
  coveringCycleQuery,
  cycleOwnership,
  latestCycleQuery,
  listCycles,
  newestFirst,
  ownCycle,
  runningCycle,
  startCycle,
  stopCycle,
  summaryOf
};
