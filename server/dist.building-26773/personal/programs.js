/*
 * Creates, starts, lists and tracks 21-day programs. A program begins as a generating row with a
 * queued job, can be started once it is ready, and then collects progress day by day. Launching is
 * a shared routine that takes its insert and checks as callbacks and makes repeated requests
 * harmless. Days are reckoned in the timezone stored on the program, not the server's.
 */
import { randomUUID } from "node:crypto";
import { addDays, isLocalDate, localDay } from "@liravane/rules";
import { sql } from "kysely";
import { HttpError } from "../http/errors.js";
import { memberAccess, refusalStatus } from "./access.js";
import { VALIDATION_VERSION } from "./checks.js";
import { PROGRAM_DAYS } from "./generator.js";
/**
 * Null and malformed text both come back as null, so callers have a single case to handle.
 */
function parseJson(text) {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}
/**
 * Both ends count: a start on the 1st runs through the 21st, hence the minus one.
 */
const lastDay = (startsOn) => addDays(startsOn, PROGRAM_DAYS - 1);
async function activeProgramId(db, userId, today) {
  const rows = await db.selectFrom("personal_programs").select(["id", "status", "starts_on"]).where("user_id", "=", userId).where("status", "in", ["generating", "ready"]).orderBy("created_at", "desc").orderBy("id", "desc").execute();
  // Rows come newest first. One still generating, or ready but not started, holds the slot with no
  // time limit; a started one frees it the day after its last day.
  const current = rows.find((r) => r.status === "generating" || !r.starts_on || today <= lastDay(r.starts_on));
  return current?.id ?? null;
}
function dayProgress(content, startsOn, rows, today) {
  const byDay = new Map(rows.map((r) => [r.day, r]));
  return content.days.map((d) => {
    const r = byDay.get(d.day);
    const date = startsOn ? addDays(startsOn, d.day - 1) : null;
    const completedAt = r?.completed_at ?? null;
    const startedAt = r?.started_at ?? null;
    // The order decides ties: completed beats passed, and passed beats started, so a day begun
    // yesterday and left unfinished shows as passed. Today is never passed.
    const phase = completedAt ? "completed" : date && date < today ? "passed" : startedAt ? "started" : "planned";
    return {
      day: d.day,
      date,
      phase,
      version: r?.version ?? d.sourceVersion,
      revision: r?.revision ?? 0,
      startedAt,
      completedAt,
      completedOn: r?.completed_on ?? null,
      difficulty: r?.difficulty ?? null,
      usefulness: r?.usefulness ?? null,
      desiredPace: r?.desired_pace ?? null
    };
  });
}
async function programRecord(db, row, now, activeId) {
  const today = localDay(row.timezone, now);
  // Undefined means the caller has not looked the active program up; null means it has, and there
  // is none. Testing for undefined alone spares listPrograms a query per row.
  const active = row.status !== "ready" ? null : activeId === void 0 ? await activeProgramId(db, row.user_id, today) : activeId;
  const content = row.status === "ready" ? parseJson(row.content) : null;
  const days = content ? await db.selectFrom("personal_program_days").selectAll().where("program_id", "=", row.id).execute() : [];
  return {
    id: row.id,
    status: row.status,
    version: row.version,
    validationVersion: VALIDATION_VERSION,
    provider: row.provider,
    goal: row.goal,
    dailyMinutes: row.daily_minutes,
    pace: row.pace,
    timezone: row.timezone,
    startsOn: row.starts_on,
    active: row.status === "ready" && active === row.id,
    requestId: row.request_id,
    createdAt: row.created_at,
    content,
    progress: content ? dayProgress(content, row.starts_on, days, today) : []
  };
}
/**
 * Another member's program gives the same 404 as an unknown id, so the answer does not reveal that
 * it exists.
 */
async function ownProgram(db, userId, id) {
  const row = await db.selectFrom("personal_programs").selectAll().where("id", "=", id).where("user_id", "=", userId).executeTakeFirst();
  if (!row) throw new HttpError(404, "program_not_found");
  return row;
}
async function listPrograms(db, userId, now) {
  const rows = await db.selectFrom("personal_programs").selectAll().where("user_id", "=", userId).orderBy("created_at", "desc").orderBy("id", "desc").execute();
  if (rows.length === 0) return { items: [] };
  // The newest program's timezone settles what today is for the whole list, and the early return
  // above guarantees that this row exists.
  const active = await activeProgramId(db, userId, localDay(rows[0].timezone, now));
  return { items: await Promise.all(rows.map((r) => programRecord(db, r, now, active))) };
}
/**
 * 23505 is the Postgres code for a unique violation; the message test covers drivers that report
 * it only in words.
 */
const isUniqueViolation = (error) => /unique|duplicate key/i.test(String(error?.message ?? "")) || error?.code === "23505";
/**
 * On Postgres this holds the member's profile row until the transaction ends, so launches for one
 * member run one after another. Other dialects take no lock here and lean on the unique violation
 * handling in launch.
 */
async function lockMember(trx, dialect, userId) {
  if (dialect === "postgres")
    await sql`select user_id from ai_profiles where user_id = ${userId} for update`.execute(trx);
}
/**
 * Looks for an earlier result, then locks, looks again, checks access and inserts the target with
 * its job. The callbacks must use the handle they are given, or their reads and writes fall
 * outside the transaction.
 */
async function launch(db, dialect, settings, userId, now, steps) {
  // A repeated request gets its first result back even if the member would no longer pass the
  // access check.
  const known = await steps.existing(db);
  if (known) return { value: known, created: false };
  try {
    return await db.transaction().execute(async (trx) => {
      await lockMember(trx, dialect, userId);
      // A twin request may have committed while this one waited for the lock.
      const again = await steps.existing(trx);
      if (again) return { value: again, created: false };
      const access = await memberAccess(trx, settings, userId, now);
      if (access.reason !== "ready") throw new HttpError(refusalStatus(access.reason), access.reason);
      await steps.extraCheck?.(trx, access.today);
      const profile = access.profile;
      const { value, targetId } = await steps.insert(trx, {
        timezone: access.timezone,
        goal: profile.goal,
        pace: profile.pace,
        dailyMinutes: profile.daily_minutes
      });
      const at = now.toISOString();
      // The job shares the target's transaction, so a row marked generating never commits without
      // a job to finish it.
      await trx.insertInto("personal_jobs").values({
        id: randomUUID(),
        user_id: userId,
        kind: steps.kind,
        target_id: targetId,
        status: "queued",
        attempts: 0,
        locked_by: null,
        locked_until: null,
        quota_day: access.today,
        global_day: access.globalDay,
        created_at: at,
        updated_at: at
      }).execute();
      return { value, created: true };
    });
  } catch (error) {
    if (isUniqueViolation(error)) {
      // The failed transaction is over, so the lookup uses db. If no matching row turns up, the
      // violation came from something else and is rethrown.
      const other = await steps.existing(db);
      if (other) return { value: other, created: false };
    }
    throw error;
  }
}
/**
 * The request id is the idempotency key: sending it again returns the same program with created
 * false, whereas a new id meets the active program check.
 */
async function createProgram(db, dialect, settings, userId, requestId, now) {
  const byRequest = (trx) => trx.selectFrom("personal_programs").selectAll().where("user_id", "=", userId).where("request_id", "=", requestId).executeTakeFirst();
  const { value, created } = await launch(db, dialect, settings, userId, now, {
    kind: "program",
    existing: byRequest,
    async extraCheck(trx, today) {
      if (await activeProgramId(trx, userId, today)) throw new HttpError(409, "active_program");
    },
    async insert(trx, choices) {
      const at = now.toISOString();
      const row = {
        id: randomUUID(),
        user_id: userId,
        request_id: requestId,
        status: "generating",
        goal: choices.goal,
        daily_minutes: choices.dailyMinutes,
        pace: choices.pace,
        timezone: choices.timezone,
        starts_on: null,
        version: 1,
        provider: settings.provider,
        content: null,
        created_at: at,
        updated_at: at
      };
      await trx.insertInto("personal_programs").values(row).execute();
      return { value: row, targetId: row.id };
    }
  });
  return { row: value, created };
}
async function startProgram(db, userId, id, startsOn, now) {
  const row = await ownProgram(db, userId, id);
  if (row.status !== "ready") throw new HttpError(409, "program_not_ready");
  if (row.starts_on) {
    // Repeating the same start day succeeds, so a client can resend after a lost answer; a
    // different day is refused.
    if (row.starts_on === startsOn) return row;
    throw new HttpError(409, "already_started");
  }
  const today = localDay(row.timezone, now);
  if (!isLocalDate(startsOn) || startsOn < today || startsOn > addDays(today, 365))
    throw new HttpError(400, "invalid_startsOn");
  if (await activeProgramId(db, userId, today) !== id) throw new HttpError(409, "program_not_active");
  // The null condition lets only one of two concurrent starts write. The loser reads the row again
  // and still succeeds if both asked for the same day.
  const result = await db.updateTable("personal_programs").set({ starts_on: startsOn, updated_at: now.toISOString() }).where("id", "=", id).where("starts_on", "is", null).executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) {
    const again = await ownProgram(db, userId, id);
    if (again.starts_on !== startsOn) throw new HttpError(409, "already_started");
  }
  return ownProgram(db, userId, id);
}
const FEEDBACK_COLUMNS = { difficulty: "difficulty", usefulness: "usefulness", desiredPace: "desired_pace" };
async function recordDay(db, dialect, userId, id, day, input, now) {
  const row = await ownProgram(db, userId, id);
  const content = row.status === "ready" ? parseJson(row.content) : null;
  if (!content) throw new HttpError(409, "program_not_ready");
  if (!row.starts_on) throw new HttpError(409, "program_not_started");
  const today = localDay(row.timezone, now);
  const date = addDays(row.starts_on, day - 1);
  if (date > today) throw new HttpError(409, "day_not_due");
  // Relies on content.days being in day order from 1, and on day being within that list.
  const dayContent = content.days[day - 1];
  // Progress belongs to the exact text the member saw, so a day rewritten by an applied review
  // refuses reports on its old wording.
  if (input.version !== dayContent.sourceVersion) throw new HttpError(409, "version_mismatch");
  if (input.completedOn !== void 0 && input.completedOn !== null) {
    // Accepts any date from the program's start to one day past today in the program's timezone.
    if (!isLocalDate(input.completedOn) || input.completedOn > addDays(today, 1) || input.completedOn < row.starts_on)
      throw new HttpError(400, "invalid_completedOn");
  }
  const at = now.toISOString();
  await db.transaction().execute(async (trx) => {
    if (dialect === "postgres") await sql`select id from personal_programs where id = ${id} for update`.execute(trx);
    const current = await trx.selectFrom("personal_program_days").selectAll().where("program_id", "=", id).where("day", "=", day).executeTakeFirst();
    // A resend of the latest request changes nothing, which keeps revision from rising twice. Only
    // the last id is kept.
    if (current?.last_request_id === input.requestId) return;
    const sameContent = current && current.version === input.version;
    // Progress made on an older text is not carried over to a new one, though revision keeps
    // counting from the old row.
    const prior = sameContent ? current : void 0;
    // Completion sticks: a later report with another phase does not undo it, and the first
    // completion time and date are kept.
    const completed = input.phase === "completed" || !!prior?.completed_at;
    const next = {
      program_id: id,
      user_id: userId,
      day,
      version: input.version,
      revision: (current?.revision ?? 0) + 1,
      started_at: prior?.started_at ?? at,
      completed_at: completed ? prior?.completed_at ?? at : null,
      completed_on: completed ? prior?.completed_on ?? input.completedOn ?? today : null,
      difficulty: prior?.difficulty ?? null,
      usefulness: prior?.usefulness ?? null,
      desired_pace: prior?.desired_pace ?? null,
      last_request_id: input.requestId,
      updated_at: at
    };
    for (const [field, column] of Object.entries(FEEDBACK_COLUMNS)) {
      const value = input.feedback?.[field];
      // A field left out keeps its earlier answer, while an explicit null clears it.
      if (value !== void 0) next[column] = value;
    }
    if (current) {
      const { program_id: _p, day: _d, ...changes } = next;
      await trx.updateTable("personal_program_days").set(changes).where("program_id", "=", id).where("day", "=", day).execute();
    } else {
      await trx.insertInto("personal_program_days").values(next).execute();
    }
  });
  return ownProgram(db, userId, id);
}
async function listVersions(db, userId, id) {
  // The versions query filters by program id alone, so this call is what enforces ownership.
  await ownProgram(db, userId, id);
  const rows = await db.selectFrom("personal_program_versions").selectAll().where("program_id", "=", id).orderBy("version").execute();
  return {
    items: rows.map((r) => ({
      version: r.version,
      acceptedAt: r.accepted_at,
      content: parseJson(r.content)
    }))
  };
}
export {
  activeProgramId,
  createProgram,
  dayProgress,
  lastDay,
  launch,
  listPrograms,
  listVersions,
  ownProgram,
  parseJson,
  programRecord,
  recordDay,
  startProgram
};
