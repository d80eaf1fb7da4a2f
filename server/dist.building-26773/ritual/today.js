/*
 * Builds the record of a member's current day: the date, the time zone and the newest cycle with
 * the state of its moments. dayRecord is given the zone and the date, while sessionDayRecord
 * starts from a session and reads session, profile, cycle and moments in one query. Where the
 * database shares round trips, sessionDayRecord goes through a batch that answers several sessions
 * with one statement.
 */
import {
  addDays,
  CYCLE_DAYS,
  cycleDay,
  cycleEnd,
  isTimeZone,
  localDay
} from "@liravane/rules";
import { sql } from "kysely";
import { perTurn, sharesRoundTrips } from "../db/batch.js";
import { reusable } from "../db/reusable.js";
import { newestFirst } from "./cycles.js";
import { statesFrom } from "./moments.js";
/**
 * The cycle columns repeat on each moment row, and the left join keeps one row for a cycle with no
 * moment on that date. No rows at all means the member has no cycle.
 */
function latestWithMomentsQuery(db, userId, today) {
  return db.selectFrom("ritual_cycles as c").leftJoin(
    "ritual_moments as m",
    (join) => join.onRef("m.user_id", "=", "c.user_id").onRef("m.cycle_id", "=", "c.id").on("m.local_date", "=", today)
  ).select(["c.id", "c.start_date", "c.intention", "c.stopped_at", "m.moment", "m.count", "m.done"]).where(
    "c.id",
    "=",
    (eb) => newestFirst(eb.selectFrom("ritual_cycles").select("id").where("user_id", "=", userId)).limit(1)
  );
}
const latestWithMoments = reusable(latestWithMomentsQuery);
async function dayRecord(db, userId, { timezone, today }) {
  const { rows } = await latestWithMoments(db, userId, today);
  const latest = rows[0];
  // Only the newest cycle is considered: once it is stopped the day has no cycle, even if an older
  // one was never stopped.
  if (!latest || latest.stopped_at !== null) return { date: today, timezone, cycle: null };
  const position = cycleDay(latest.start_date, today);
  return {
    date: today,
    timezone,
    cycle: {
      id: latest.id,
      startDate: latest.start_date,
      endDate: cycleEnd(latest.start_date),
      intention: latest.intention,
      day: position.day,
      days: CYCLE_DAYS,
      ended: position.ended,
      moments: statesFrom(rows)
    }
  };
}
/**
 * Returns undefined when no live session of this user is found, null when the profile's zone is
 * not a valid one, and otherwise the day. Callers have to tell the first two apart.
 */
async function sessionDayRecord(db, session, instant) {
  const utc = instant.toISOString().slice(0, 10);
  // The member's zone is known only once the row is read, so moments are fetched for the UTC date
  // and its two neighbours. At 23:30 UTC on 3 January a member at UTC+3 is already on the 4th,
  // which the third date covers; the filter on today drops the other days afterwards.
  const rows = sharesRoundTrips(db) ? await sessionDaysOf(db)({ sessionId: session.sessionId, now: session.now, utc }) ?? [] : (await sessionDay(db, session.sessionId, session.now, addDays(utc, -1), utc, addDays(utc, 1))).rows;
  const first = rows[0];
  if (!first || first.session_user_id !== session.userId) return void 0;
  const timezone = first.profile_timezone;
  if (!isTimeZone(timezone)) return null;
  const today = localDay(timezone, instant);
  // The cycle columns come from a left join and are null when the member has no cycle.
  if (first.id === null || first.start_date === null || first.intention === null || first.stopped_at !== null)
    return { date: today, timezone, cycle: null };
  const startDate = first.start_date;
  const position = cycleDay(startDate, today);
  return {
    date: today,
    timezone,
    cycle: {
      id: first.id,
      startDate,
      endDate: cycleEnd(startDate),
      intention: first.intention,
      day: position.day,
      days: CYCLE_DAYS,
      ended: position.ended,
      moments: statesFrom(rows.filter((r) => r.local_date === today))
    }
  };
}
function sessionDayQuery(db, sessionId, now, d1, d2, d3) {
  return db.selectFrom("auth_sessions as s").leftJoin("profiles as p", "p.user_id", "s.user_id").leftJoin(
    "ritual_cycles as c",
    (join) => join.on(
      "c.id",
      "=",
      (eb) => newestFirst(
        eb.selectFrom("ritual_cycles").select("ritual_cycles.id").whereRef("ritual_cycles.user_id", "=", "s.user_id")
      ).limit(1)
    )
  ).leftJoin(
    "ritual_moments as m",
    (join) => join.onRef("m.user_id", "=", "c.user_id").onRef("m.cycle_id", "=", "c.id").on("m.local_date", "in", [d1, d2, d3])
  ).select([
    "s.user_id as session_user_id",
    "p.timezone as profile_timezone",
    "c.id",
    "c.start_date",
    "c.intention",
    "c.stopped_at",
    "m.local_date",
    "m.moment",
    "m.count",
    "m.done"
  ]).where("s.id", "=", sessionId).where("s.revoked_at", "is", null).where("s.expires_at", ">", now);
}
const sessionDay = reusable(sessionDayQuery);
/**
 * clearWhere removes every condition of the single-session query, including the one on the empty
 * id passed here, so the revoked and expiry checks must be stated again. The ids travel as one
 * array parameter, which keeps the statement the same for any number of sessions.
 */
const sessionDays = reusable(
  (db, sessionIds, now, d1, d2, d3) => sessionDayQuery(db, "", now, d1, d2, d3).clearWhere().select("s.id as session_id").where("s.id", "=", sql`any(${sessionIds})`).where("s.revoked_at", "is", null).where("s.expires_at", ">", now)
);
/**
 * One batch per database object, so questions put to different databases never share a statement.
 */
const perDatabase = /* @__PURE__ */ new WeakMap();
function sessionDaysOf(db) {
  let batched = perDatabase.get(db);
  if (!batched) {
    batched = perTurn(async (asked) => {
      const answers = /* @__PURE__ */ new Map();
      // Questions are grouped by UTC date because the three dates read are common to a whole
      // statement.
      for (const utc of new Set(asked.map((a) => a.utc))) {
        const some = asked.filter((a) => a.utc === utc);
        // One expiry check serves the group, at its latest time: with questions at 1000 and 1005,
        // a session expiring at 1003 yields no rows for either.
        const now = Math.max(...some.map((a) => a.now));
        const ids = [...new Set(some.map((a) => a.sessionId))];
        const { rows } = await sessionDays(db, ids, now, addDays(utc, -1), utc, addDays(utc, 1));
        for (const a of some)
          answers.set(
            a,
            rows.filter((r) => r.session_id === a.sessionId)
          );
      }
      return answers;
    });
    perDatabase.set(db, batched);
  }
  return batched;
}
export {
  dayRecord,
  latestWithMomentsQuery,
  sessionDayQuery,
  sessionDayRecord
};
