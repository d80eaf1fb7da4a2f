/*
 * Prepares a review for each seven-day period of a started program and applies or declines what it
 * proposes. Once a period is over, its progress is counted into facts and stored with a queued
 * job. When the review is ready, the member can keep the program as it is or accept the changes,
 * which creates a new program version. Version numbers and a token tie a decision to the exact
 * proposal shown.
 */
import { createHash, randomUUID } from "node:crypto";
import { addDays, localDay } from "@liravane/rules";
import { sql } from "kysely";
import { HttpError } from "../http/errors.js";
import { hasOpenJob, memberAccess } from "./access.js";
import { consentState, profileRow } from "./profile.js";
import { ownProgram, parseJson } from "./programs.js";
const PERIODS = 3;
const PERIOD_DAYS = 7;
/**
 * For a start on the 1st, period 2 covers the 8th to the 14th and becomes eligible on the 15th,
 * once its last day is over.
 */
function periodRange(startsOn, period) {
  const from = addDays(startsOn, PERIOD_DAYS * (period - 1));
  const until = addDays(from, PERIOD_DAYS - 1);
  return { from, until, eligibleOn: addDays(until, 1) };
}
/**
 * Program day numbers rather than dates: period 2 gives 8 to 14.
 */
const periodDays = (period) => Array.from({ length: PERIOD_DAYS }, (_, i) => PERIOD_DAYS * (period - 1) + i + 1);
/**
 * Counts by date and by plan separately. If a program starts on the 1st and days 6 and 8 are both
 * begun and finished on the 9th, period 2 has two completed actions, one active day and one
 * planned completion, since day 6 belongs to period 1.
 */
function countFacts(rows, period, from, until, timezone) {
  const inWindow = (date) => !!date && date >= from && date <= until;
  const done = rows.filter((r) => r.completed_at && inWindow(r.completed_on));
  const present = /* @__PURE__ */ new Set();
  for (const r of rows) {
    if (r.completed_at && inWindow(r.completed_on)) present.add(r.completed_on);
    // The start is stored as an instant, so it is converted to the program's local day before it
    // is compared with the window.
    const started = r.started_at ? localDay(timezone, new Date(r.started_at)) : null;
    if (started && inWindow(started)) present.add(started);
  }
  const own = new Set(periodDays(period));
  const facts = {
    activeDays: Math.min(PERIOD_DAYS, present.size),
    plannedCompleted: rows.filter((r) => own.has(r.day) && r.completed_at && r.completed_on && r.completed_on <= until).length,
    completedActions: done.length,
    missingFeedback: done.filter((r) => !r.difficulty && !r.usefulness && !r.desired_pace).length,
    difficulty: { easy: 0, suitable: 0, hard: 0 },
    usefulness: { useful: 0, neutral: 0, not_useful: 0 },
    desiredPace: { lighter: 0, same: 0, more: 0 }
  };
  for (const r of done) {
    // Answers outside the known keys are left out of the tally instead of creating new ones.
    if (r.difficulty && r.difficulty in facts.difficulty) facts.difficulty[r.difficulty] += 1;
    if (r.usefulness && r.usefulness in facts.usefulness) facts.usefulness[r.usefulness] += 1;
    if (r.desired_pace && r.desired_pace in facts.desiredPace) facts.desiredPace[r.desired_pace] += 1;
  }
  return facts;
}
/**
 * A day that was started or completed keeps its text. Period 0 means every untouched day of the
 * program, which is how decideReview calls it.
 */
function changeableDays(content, rows, period) {
  const touched = new Set(rows.filter((r) => r.started_at || r.completed_at).map((r) => r.day));
  return content.days.filter((d) => d.day > PERIOD_DAYS * period && !touched.has(d.day));
}
/**
 * Covers the id, the base version and the raw proposal, so a change to any of them gives a new
 * token. A SHA-256 digest is 43 characters in base64url, so the slice drops nothing.
 */
function comparisonToken(review) {
  return createHash("sha256").update(`${review.id}
${review.base_version}
${review.proposed ?? ""}`).digest("base64url").slice(0, 43);
}
function reviewRecord(row, program, consentActive) {
  const ready = row.status === "ready";
  const proposed = ready ? parseJson(row.proposed) : null;
  const changedDays = ready ? parseJson(row.changed_days) ?? [] : [];
  // Mirrors the conditions decideReview enforces, so the two need to change together.
  const canApply = ready && row.decision === "pending" && !!proposed && changedDays.length > 0 && program.status === "ready" && program.version === row.base_version && consentActive;
  return {
    id: row.id,
    period: row.period,
    from: row.from_date,
    until: row.until_date,
    timezone: row.timezone,
    status: row.status,
    facts: parseJson(row.facts),
    content: ready ? parseJson(row.content) : null,
    provider: row.provider,
    acceptedAt: row.accepted_at,
    decision: row.decision,
    appliedVersion: row.applied_version,
    proposed,
    changedDays,
    baseVersion: row.base_version,
    canApply,
    comparisonToken: proposed ? comparisonToken(row) : null
  };
}
async function reviewsRecord(db, settings, userId, program, now) {
  const access = await memberAccess(db, settings, userId, now);
  const consentActive = consentState(access.profile, settings.policyVersion) === "granted";
  const rows = await db.selectFrom("program_reviews").selectAll().where("program_id", "=", program.id).orderBy("period").execute();
  return {
    access: { reason: access.reason },
    periods: Array.from({ length: PERIODS }, (_, i) => ({
      period: i + 1,
      eligibleOn: program.starts_on ? periodRange(program.starts_on, i + 1).eligibleOn : null
    })),
    items: rows.map((r) => reviewRecord(r, program, consentActive))
  };
}
/**
 * A cancelled review may be replaced at once, a failed one only from the next local day, which
 * limits retries after failures. Any other status keeps its period taken.
 */
function relaunchable(review, timezone, today) {
  if (review.status === "cancelled") return true;
  return review.status === "failed" && localDay(timezone, new Date(review.updated_at)) < today;
}
async function prepareDueReview(db, dialect, settings, userId, programId, now) {
  const program = await ownProgram(db, userId, programId);
  if (program.status !== "ready" || !program.starts_on) return false;
  const today = localDay(program.timezone, now);
  const existing = await db.selectFrom("program_reviews").select(["period", "status", "updated_at"]).where("program_id", "=", programId).execute();
  const have = new Set(existing.filter((r) => !relaunchable(r, program.timezone, today)).map((r) => r.period));
  // Takes the earliest period that is over and has no standing review, so a backlog is worked
  // through one call at a time.
  const due = Array.from({ length: PERIODS }, (_, i) => i + 1).find(
    (p) => !have.has(p) && periodRange(program.starts_on, p).eligibleOn <= today
  );
  if (due === void 0) return false;
  if (await hasOpenJob(db, userId)) return false;
  try {
    return await db.transaction().execute(async (trx) => {
      // This is the row lockMember takes in launch, so on Postgres a review and a program launch
      // for one member cannot interleave.
      if (dialect === "postgres")
        await sql`select user_id from ai_profiles where user_id = ${userId} for update`.execute(trx);
      const access = await memberAccess(trx, settings, userId, now);
      if (access.reason !== "ready") return false;
      // The first look happened before the lock, so the period is checked again. The old row is
      // deleted in the same transaction as its replacement and survives if the insert fails.
      const taken = await trx.selectFrom("program_reviews").select(["id", "status", "updated_at"]).where("program_id", "=", programId).where("period", "=", due).executeTakeFirst();
      if (taken && !relaunchable(taken, program.timezone, today)) return false;
      if (taken) await trx.deleteFrom("program_reviews").where("id", "=", taken.id).execute();
      const current = await ownProgram(trx, userId, programId);
      const rows = await trx.selectFrom("personal_program_days").selectAll().where("program_id", "=", programId).execute();
      const { from, until } = periodRange(current.starts_on, due);
      const at = now.toISOString();
      const id = randomUUID();
      // The facts are frozen here, and progress recorded later does not alter them. base_version
      // notes which program version the proposal will be built on.
      await trx.insertInto("program_reviews").values({
        id,
        user_id: userId,
        program_id: programId,
        period: due,
        from_date: from,
        until_date: until,
        timezone: current.timezone,
        status: "generating",
        facts: JSON.stringify(countFacts(rows, due, from, until, current.timezone)),
        content: null,
        proposed: null,
        changed_days: "[]",
        base_version: current.version,
        provider: settings.provider,
        accepted_at: at,
        decision: "pending",
        applied_version: null,
        created_at: at,
        updated_at: at
      }).execute();
      await trx.insertInto("personal_jobs").values({
        id: randomUUID(),
        user_id: userId,
        kind: "review",
        target_id: id,
        status: "queued",
        attempts: 0,
        locked_by: null,
        locked_until: null,
        quota_day: access.today,
        global_day: access.globalDay,
        created_at: at,
        updated_at: at
      }).execute();
      return true;
    });
  } catch (error) {
    // Losing a race to another insert is not an error: false just says this call queued nothing.
    if (/unique|duplicate key/i.test(String(error?.message))) return false;
    throw error;
  }
}
async function decideReview(db, dialect, settings, userId, programId, reviewId, input, now) {
  const program = await ownProgram(db, userId, programId);
  const review = await db.selectFrom("program_reviews").selectAll().where("id", "=", reviewId).where("program_id", "=", programId).where("user_id", "=", userId).executeTakeFirst();
  if (!review) throw new HttpError(404, "review_not_found");
  const wanted = input.decision === "keep" ? "kept" : "applied";
  // Repeating a decision already made is a quiet success; switching to the other one is refused.
  if (review.decision === wanted) return;
  if (review.decision !== "pending") throw new HttpError(409, "already_decided");
  if (review.status !== "ready") throw new HttpError(409, "review_not_ready");
  const at = now.toISOString();
  if (input.decision === "keep") {
    // The pending condition keeps this write from overwriting a decision that landed in between.
    await db.updateTable("program_reviews").set({ decision: "kept", updated_at: at }).where("id", "=", reviewId).where("decision", "=", "pending").execute();
    return;
  }
  const proposed = parseJson(review.proposed);
  const changed = parseJson(review.changed_days) ?? [];
  if (!proposed || changed.length === 0) throw new HttpError(409, "nothing_to_apply");
  // Consent is required to apply changes but not to keep the program as it is.
  if (consentState(await profileRow(db, userId), settings.policyVersion) !== "granted")
    throw new HttpError(403, "consent_required");
  if (program.version !== review.base_version || input.comparisonToken !== comparisonToken(review))
    throw new HttpError(409, "stale_review");
  await db.transaction().execute(async (trx) => {
    if (dialect === "postgres")
      await sql`select id from personal_programs where id = ${programId} for update`.execute(trx);
    // The version is read again under the lock because another change may have landed since the
    // first check.
    const current = await ownProgram(trx, userId, programId);
    if (current.version !== review.base_version) throw new HttpError(409, "stale_review");
    const content = parseJson(current.content);
    if (!content) throw new HttpError(409, "program_not_ready");
    const rows = await trx.selectFrom("personal_program_days").selectAll().where("program_id", "=", programId).execute();
    // Days the member touched after the proposal was made drop out here, even if it lists them.
    const open = new Set(changeableDays(content, rows, 0).map((d) => d.day));
    const version = current.version + 1;
    const next = {
      ...content,
      days: content.days.map((d) => {
        // The proposal must hold the full list in day order, as it is indexed by day number. With
        // days 8 and 9 changed and day 8 already started, only day 9 takes the new minutes and
        // action; its title and practice stay.
        const p = proposed.days[d.day - 1];
        if (!p || !changed.includes(d.day) || !open.has(d.day)) return d;
        // The new sourceVersion is what recordDay compares, so reports on the old wording are
        // turned away.
        return { ...d, minutes: p.minutes, action: p.action, sourceVersion: version, provider: review.provider };
      })
    };
    const text = JSON.stringify(next);
    const moved = await trx.updateTable("program_reviews").set({ decision: "applied", applied_version: version, updated_at: at }).where("id", "=", reviewId).where("decision", "=", "pending").executeTakeFirst();
    // Zero rows means another call decided first; throwing rolls the whole transaction back before
    // the program changes.
    if (Number(moved.numUpdatedRows) === 0) throw new HttpError(409, "already_decided");
    await trx.updateTable("personal_programs").set({ version, content: text, updated_at: at }).where("id", "=", programId).execute();
    // The history entry stores the same text as the program row, so the two match for this
    // version.
    await trx.insertInto("personal_program_versions").values({ program_id: programId, user_id: userId, version, content: text, accepted_at: at }).execute();
  });
}
export {
  PERIODS,
  PERIOD_DAYS,
  changeableDays,
  comparisonToken,
  countFacts,
  decideReview,
  periodDays,
  periodRange,
  prepareDueReview,
  reviewsRecord
};
