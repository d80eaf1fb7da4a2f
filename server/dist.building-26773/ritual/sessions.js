/*
 * Stores and reads a member's ritual sessions. recordSession works in one transaction: the insert
 * decides whether the event is new, and only a new one is charged, marks its moment and may add a
 * journal reflection. An event is looked up by user id and client event id together, so a repeated
 * request gets the stored session back. toSession shapes rows for both the write and the read
 * paths.
 */
import { randomUUID } from "node:crypto";
import { sessionTitle } from "@liravane/rules";
import { reusable } from "../db/reusable.js";
import { chargeSession } from "../account/usage.js";
import { ENTRY_COST } from "../auth/member-limits.js";
import { addReflection } from "../journal/entries.js";
import { markDone } from "./moments.js";
function toSession(row) {
  return {
    id: row.id,
    clientEventId: row.client_event_id,
    kind: row.kind,
    localDate: row.local_date,
    title: sessionTitle(row.kind),
    moment: row.moment ?? null,
    feeling: row.feeling,
    practiceSlug: row.practice_slug,
    lessonId: row.lesson_id,
    cycleId: row.cycle_id,
    createdAt: row.created_at
  };
}
const sessionByEventQuery = reusable(
  (db, userId, clientEventId) => db.selectFrom("ritual_sessions").selectAll().where("user_id", "=", userId).where("client_event_id", "=", clientEventId)
);
async function sessionByEvent(db, userId, clientEventId) {
  const [row] = (await sessionByEventQuery(db, userId, clientEventId)).rows;
  return row ? toSession(row) : void 0;
}
/**
 * Two scalar subqueries in one statement with no from clause: a row comes back even when nothing
 * matches, with null in the column that found nothing.
 */
const preflightQuery = reusable(
  (db, userId, clientEventId, cycleId) => db.selectNoFrom((eb) => [
    eb.selectFrom("ritual_sessions").select("id").where("user_id", "=", userId).where("client_event_id", "=", clientEventId).as("known_id"),
    eb.selectFrom("ritual_cycles").select("id").where("id", "=", cycleId).where("user_id", "=", userId).as("own_cycle")
  ])
);
/**
 * A cycle that belongs to another member gives ownCycle false, just like a cycle that does not
 * exist.
 */
async function sessionPreflight(db, userId, clientEventId, cycleId) {
  const [row] = (await preflightQuery(db, userId, clientEventId, cycleId ?? "")).rows;
  return { known: row?.known_id != null, ownCycle: row?.own_cycle != null };
}
/**
 * The conflict clause names no column, so a clash on whichever unique key skips the insert. The
 * returning clause then yields no row, which is how recordSession notices.
 */
const insertSessionQuery = reusable(
  (db, id, userId, clientEventId, kind, localDate, cycleId, moment, feeling, practiceSlug, lessonId, createdAt) => db.insertInto("ritual_sessions").values({
    id,
    user_id: userId,
    client_event_id: clientEventId,
    kind,
    local_date: localDate,
    cycle_id: cycleId,
    moment,
    feeling,
    practice_slug: practiceSlug,
    lesson_id: lessonId,
    created_at: createdAt
  }).onConflict((oc) => oc.doNothing()).returning("id")
);
/**
 * The values are passed by position, so this order must stay that of insertSessionQuery's
 * parameters.
 */
const insertSession = (db, r) => insertSessionQuery(
  db,
  r.id,
  r.user_id,
  r.client_event_id,
  r.kind,
  r.local_date,
  r.cycle_id,
  r.moment,
  r.feeling,
  r.practice_slug,
  r.lesson_id,
  r.created_at
);
async function recordSession(db, userId, input, now, limits) {
  return db.transaction().execute(async (trx) => {
    // Moment, practice and lesson are kept only for their own kind: a "practice" sent with a
    // lessonId is stored with lesson_id null.
    const row = {
      id: randomUUID(),
      user_id: userId,
      client_event_id: input.clientEventId,
      kind: input.kind,
      local_date: input.localDate,
      cycle_id: input.cycleId,
      moment: input.kind === "ritual" ? input.moment : null,
      feeling: input.feeling,
      practice_slug: input.kind === "practice" ? input.practiceSlug : null,
      lesson_id: input.kind === "lesson" ? input.lessonId : null,
      created_at: now.toISOString()
    };
    const [inserted] = (await insertSession(trx, row)).rows;
    if (!inserted) {
      const existing = await sessionByEvent(trx, userId, input.clientEventId);
      // Nothing under this event id means the clash came from another key; throwing rolls the
      // transaction back.
      if (!existing) throw new Error("session conflicted but none was found");
      return { session: existing, created: false };
    }
    // Comes after the insert so that a repeated event is not charged twice; if this throws, the
    // insert is undone with it.
    await chargeSession(trx, userId, limits.sessions);
    if (row.kind === "ritual" && row.moment)
      await markDone(trx, userId, input.scope, row.local_date, row.moment, now);
    const reflection = input.reflection?.trim();
    if (row.kind === "lesson" && reflection) {
      await addReflection(
        trx,
        userId,
        { clientEventId: row.client_event_id, localDate: row.local_date, body: reflection, lessonId: row.lesson_id },
        now,
        { entryCost: ENTRY_COST, allowed: limits.journalChars }
      );
    }
    return { session: toSession(row), created: true };
  });
}
async function listSessions(db, userId, slice) {
  const after = slice?.after;
  // The cursor is the (local_date, created_at, id) of the last session already seen, compared as a
  // tuple in the same column order as the sort. Two sessions with equal date and time are told
  // apart by id, so a page boundary between them neither skips nor repeats one. Without a slice
  // the whole history is read.
  const rows = await db.selectFrom("ritual_sessions").selectAll().where("user_id", "=", userId).$if(
    after !== void 0,
    (qb) => qb.where((eb) => eb(eb.refTuple("local_date", "created_at", "id"), "<", eb.tuple(...after)))
  ).$if(slice !== void 0, (qb) => qb.limit(slice.limit)).orderBy("local_date", "desc").orderBy("created_at", "desc").orderBy("id", "desc").execute();
  return rows.map(toSession);
}
export {
  listSessions,
  recordSession,
  sessionByEvent,
  sessionPreflight
};
