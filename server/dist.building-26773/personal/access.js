/*
 * Decides whether a member may start a personal job now and, if not, why. accessRow gathers the
 * profile, the job counts and any open job in one query; memberAccess turns them into a reason and
 * the remaining allowance, and refusalStatus gives the matching HTTP status. Two calendars are in
 * play: the member's own limit follows their local day, the limit shared by all members follows
 * the UTC day.
 */
import { addDays, localDay } from "@liravane/rules";
import { zonedInstant } from "../content/calendar.js";
import { memberTimeZone } from "../ritual/zone.js";
import { consentState } from "./profile.js";
async function hasOpenJob(db, userId) {
  const row = await db.selectFrom("personal_jobs").select("id").where("user_id", "=", userId).where("status", "in", ["queued", "running"]).limit(1).executeTakeFirst();
  return !!row;
}
async function accessRow(reader, userId, today, globalDay) {
  // Selecting subqueries without a main table returns exactly one row even for a member with no
  // profile or jobs, and all values come from a single statement.
  const row = await reader.selectNoFrom((eb) => [
    eb.selectFrom("ai_profiles").select("user_id").where("user_id", "=", userId).as("p_user_id"),
    eb.selectFrom("ai_profiles").select("goal").where("user_id", "=", userId).as("p_goal"),
    eb.selectFrom("ai_profiles").select("daily_minutes").where("user_id", "=", userId).as("p_daily_minutes"),
    eb.selectFrom("ai_profiles").select("pace").where("user_id", "=", userId).as("p_pace"),
    eb.selectFrom("ai_profiles").select("consent_state").where("user_id", "=", userId).as("p_consent_state"),
    eb.selectFrom("ai_profiles").select("consent_version").where("user_id", "=", userId).as("p_consent_version"),
    eb.selectFrom("ai_profiles").select("consent_at").where("user_id", "=", userId).as("p_consent_at"),
    eb.selectFrom("ai_profiles").select("updated_at").where("user_id", "=", userId).as("p_updated_at"),
    eb.selectFrom("personal_jobs").select((e) => e.fn.countAll().as("n")).where("user_id", "=", userId).where("quota_day", "=", today).as("used"),
    eb.selectFrom("personal_jobs").select((e) => e.fn.countAll().as("n")).where("global_day", "=", globalDay).as("global_used"),
    eb.selectFrom("personal_jobs").select("id").where("user_id", "=", userId).where("status", "in", ["queued", "running"]).limit(1).as("open_job")
  ]).executeTakeFirstOrThrow();
  // The user id shows whether a profile exists; goal cannot, since it may be null in a real
  // profile.
  const profile = row.p_user_id == null ? void 0 : {
    user_id: row.p_user_id,
    goal: row.p_goal ?? null,
    daily_minutes: Number(row.p_daily_minutes),
    pace: row.p_pace,
    consent_state: row.p_consent_state,
    consent_version: row.p_consent_version == null ? null : Number(row.p_consent_version),
    consent_at: row.p_consent_at ?? null,
    updated_at: row.p_updated_at
  };
  // Counts can arrive from a driver as strings, so they become numbers before they are compared
  // with limits.
  return {
    profile,
    used: Number(row.used ?? 0),
    globalUsed: Number(row.global_used ?? 0),
    busy: row.open_job != null
  };
}
/**
 * A caller can pass its transaction as reader so that the counts are read inside it, and a known
 * timezone to spare a lookup. That lookup goes through db, not reader.
 */
async function memberAccess(db, settings, userId, now, reader = db, timezone) {
  const zone = timezone ?? await memberTimeZone(db, userId);
  const today = localDay(zone, now);
  const globalDay = now.toISOString().slice(0, 10);
  const { profile, used, globalUsed, busy } = await accessRow(reader, userId, today, globalDay);
  const dailyLimit = settings.dailyLimit;
  // The remainder stops at 0: with 5 jobs used and a limit of 3 it is 0, not -2. The reset falls
  // at the member's next local midnight.
  const base = {
    dailyRemaining: Math.max(0, dailyLimit - used),
    dailyLimit,
    resetsAt: new Date(zonedInstant(addDays(today, 1), "00:00", zone)).toISOString(),
    timezone: zone,
    today,
    globalDay,
    profile
  };
  // The first match wins, so the order decides what the member is told: someone without consent
  // who has also used up the day hears consent_required. Service-wide stops come before anything
  // personal.
  const reason = (() => {
    if (settings.provider === "none") return "disabled";
    if (settings.paused) return "paused";
    if (consentState(profile, settings.policyVersion) !== "granted") return "consent_required";
    if (!profile?.goal) return "profile_required";
    if (used >= dailyLimit) return "quota_exhausted";
    if (globalUsed >= settings.globalDailyLimit) return "global_limit";
    if (busy) return "busy";
    return "ready";
  })();
  return { reason, ...base };
}
function refusalStatus(reason) {
  switch (reason) {
    case "consent_required":
    case "profile_required":
      return 403;
    case "quota_exhausted":
    case "global_limit":
      return 429;
    case "disabled":
    case "paused":
      return 503;
    // Covers busy. It would also catch ready, so call this only for a refusal.
    default:
      return 409;
  }
}
export {
  hasOpenJob,
  memberAccess,
  refusalStatus
};
