/*
 * Stores, lists and updates a member's personal sessions. A session is inserted as "generating"
 * with no content, and the worker later fills it in and changes its status. Readers receive
 * content only once the status is "ready", and progress is refused before then. After completion a
 * session is frozen: later progress calls return it unchanged. Lookups here filter on the user id
 * as well as any session or request id.
 */
import { randomUUID } from "node:crypto";
import { addDays, isLocalDate, localDay } from "@liravane/rules";
import { HttpError } from "../http/errors.js";
import { VALIDATION_VERSION } from "./checks.js";
import { launch, parseJson } from "./programs.js";
const NEED_TITLES = {
  calm: "Un temps de calme",
  clarity: "Un temps de clart\xE9",
  confidence: "Un temps de confiance",
  consistency: "Un temps de r\xE9gularit\xE9"
};
function sessionRecord(row) {
  // Content stays null for any other status, so clients can tell a session that isn't usable from
  // one that is.
  const content = row.status === "ready" ? parseJson(row.content) : null;
  return {
    id: row.id,
    status: row.status,
    validationVersion: VALIDATION_VERSION,
    provider: row.provider,
    createdAt: row.created_at,
    title: row.title,
    need: row.need,
    minutes: row.minutes,
    timezone: row.timezone,
    phase: row.phase,
    position: row.position,
    completedAt: row.completed_at,
    completedOn: row.completed_on,
    requestId: row.request_id,
    content
  };
}
async function ownSession(db, userId, id) {
  const row = await db.selectFrom("personal_sessions").selectAll().where("id", "=", id).where("user_id", "=", userId).executeTakeFirst();
  // A session owned by someone else gives the same 404 as one that doesn't exist.
  if (!row) throw new HttpError(404, "session_not_found");
  return row;
}
async function createSession(db, dialect, settings, userId, input, now) {
  // Finds a session already made for this requestId, so a retried request can return it instead of
  // adding a second one.
  const byRequest = (trx) => trx.selectFrom("personal_sessions").selectAll().where("user_id", "=", userId).where("request_id", "=", input.requestId).executeTakeFirst();
  // launch decides between the existing row and a new one; this function supplies the lookup and
  // the insert, both run on the transaction it hands them.
  const { value, created } = await launch(db, dialect, settings, userId, now, {
    kind: "session",
    existing: byRequest,
    async insert(trx, choices) {
      const at = now.toISOString();
      // Goal, pace and timezone are copied onto the row, so later profile changes don't alter this
      // session. The title is a placeholder, such as "Un temps de calme · 10 min", until the
      // worker stores the generated one.
      const row = {
        id: randomUUID(),
        user_id: userId,
        request_id: input.requestId,
        status: "generating",
        need: input.need,
        minutes: input.minutes,
        goal: choices.goal,
        pace: choices.pace,
        timezone: choices.timezone,
        provider: settings.provider,
        title: `${NEED_TITLES[input.need] ?? "Une s\xE9ance"} \xB7 ${input.minutes} min`,
        content: null,
        phase: "ready",
        position: 0,
        completed_at: null,
        completed_on: null,
        created_at: at,
        updated_at: at
      };
      await trx.insertInto("personal_sessions").values(row).execute();
      return { value: row, targetId: row.id };
    }
  });
  return { row: value, created };
}
/**
 * The cursor holds both sort keys, because created_at alone can't separate sessions made in the
 * same millisecond.
 */
function encodeCursor(row) {
  return Buffer.from(JSON.stringify([row.created_at, row.id]), "utf8").toString("base64url");
}
function decodeCursor(cursor) {
  try {
    const value = JSON.parse(Buffer.from(cursor, "base64url").toString("utf8"));
    // Client input is checked for shape before it reaches the query. Bad JSON and a wrong shape
    // both fall through to the same 400.
    if (Array.isArray(value) && value.length === 2 && value.every((v) => typeof v === "string" && v.length <= 64))
      return value;
  } catch {
  }
  throw new HttpError(400, "invalid_cursor");
}
async function sessionPage(db, userId, cursor, limit = 20) {
  let query = db.selectFrom("personal_sessions").selectAll().where("user_id", "=", userId);
  if (cursor !== void 0) {
    const [createdAt, id] = decodeCursor(cursor);
    // Continues strictly after the cursor in newest-first order: older rows, or rows of the same
    // time with a smaller id. This must match the orderBy below, or pages would skip or repeat
    // sessions.
    query = query.where(
      (eb) => eb.or([eb("created_at", "<", createdAt), eb.and([eb("created_at", "=", createdAt), eb("id", "<", id)])])
    );
  }
  // One extra row shows whether another page exists: with a limit of 20, a 21st row yields a
  // cursor built from the 20th.
  const rows = await query.orderBy("created_at", "desc").orderBy("id", "desc").limit(limit + 1).execute();
  const items = rows.slice(0, limit);
  return {
    items: items.map(sessionRecord),
    nextCursor: rows.length > limit ? encodeCursor(items.at(-1)) : null
  };
}
async function recordSessionProgress(db, userId, id, input, now) {
  const row = await ownSession(db, userId, id);
  const content = row.status === "ready" ? parseJson(row.content) : null;
  if (!content) throw new HttpError(409, "session_not_ready");
  if (row.phase === "completed") return row;
  const today = localDay(row.timezone, now);
  // The last position lies one past the number of steps, and position never moves back or beyond
  // it. With 5 steps it is 6: from 3, an input of 2 stays at 3 and an input of 9 becomes 6.
  const last = content.steps.length + 1;
  const position = Math.min(last, Math.max(row.position, input.position));
  const completed = input.phase === "completed";
  let completedOn = null;
  if (completed) {
    completedOn = input.completedOn ?? today;
    // created_at is a UTC day while completedOn is a local one, which can be a day behind, so a
    // session created on the 10th accepts the 9th. At the other end, one day past today in the
    // session's timezone is allowed.
    const earliest = addDays(row.created_at.slice(0, 10), -1);
    if (!isLocalDate(completedOn) || completedOn > addDays(today, 1) || completedOn < earliest)
      throw new HttpError(400, "invalid_completedOn");
  }
  const at = now.toISOString();
  // The phase condition keeps a completion that landed after the first read from being
  // overwritten. The row is then read again, so the caller gets whichever state won.
  await db.updateTable("personal_sessions").set({
    phase: input.phase,
    position: completed ? last : position,
    completed_at: completed ? at : null,
    completed_on: completedOn,
    updated_at: at
  }).where("id", "=", id).where("phase", "!=", "completed").execute();
  return ownSession(db, userId, id);
}
export {
  createSession,
  ownSession,
  recordSessionProgress,
  sessionPage,
  sessionRecord
};
