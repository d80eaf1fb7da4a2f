/*
 * Keeps a member's generation preferences and consent in ai_profiles, one row per user. The row is
 * created on the first write; until then reads answer from defaults and store nothing. Consent
 * counts as active only while it was granted for the current policy version or a later one.
 */
import { randomUUID } from "node:crypto";
async function defaults(db, userId) {
  const row = await db.selectFrom("profiles").select("daily_minutes").where("user_id", "=", userId).executeTakeFirst();
  // A missing profile gives NaN, which fails the list test and ends up as 10 minutes.
  const minutes = Number(row?.daily_minutes);
  return { daily_minutes: [5, 10, 20].includes(minutes) ? minutes : 10, pace: "gentle" };
}
/**
 * Only a grant can go stale: granted at version 1 under policy 2 reads as outdated, while any
 * other stored state is returned whatever its version. A grant with no version counts as version
 * 0.
 */
function consentState(row, policyVersion) {
  if (!row) return "not_set";
  if (row.consent_state === "granted" && (row.consent_version ?? 0) < policyVersion) return "outdated";
  return row.consent_state;
}
async function profileRow(db, userId) {
  return db.selectFrom("ai_profiles").selectAll().where("user_id", "=", userId).executeTakeFirst();
}
function providerLabel(settings) {
  if (settings.provider === "groq") return "Groq";
  if (settings.provider === "fake") return "Prestataire fictif (aucun envoi externe)";
  return "Aucun";
}
async function readAiProfile(db, settings, userId) {
  const row = await profileRow(db, userId);
  const base = row ?? { ...await defaults(db, userId), goal: null, consent_at: null };
  const state = consentState(row, settings.policyVersion);
  return {
    goal: base.goal ?? null,
    dailyMinutes: base.daily_minutes,
    pace: base.pace,
    consentState: state,
    consentActive: state === "granted",
    consentAt: base.consent_at,
    policyVersion: settings.policyVersion,
    provider: providerLabel(settings),
    providerAvailable: settings.provider !== "none"
  };
}
/**
 * The conflict clause leaves an existing row untouched, so this can run before every write and two
 * first writes at once do not collide.
 */
async function ensureRow(db, userId, now) {
  const base = await defaults(db, userId);
  await db.insertInto("ai_profiles").values({
    user_id: userId,
    goal: null,
    ...base,
    consent_state: "not_set",
    consent_version: null,
    consent_at: null,
    updated_at: now
  }).onConflict((oc) => oc.column("user_id").doNothing()).execute();
}
async function savePreferences(db, userId, input, now) {
  const at = now.toISOString();
  await ensureRow(db, userId, at);
  await db.updateTable("ai_profiles").set({ goal: input.goal, daily_minutes: input.dailyMinutes, pace: input.pace, updated_at: at }).where("user_id", "=", userId).execute();
}
async function recordDecision(db, userId, decision, policyVersion, now) {
  const at = now.toISOString();
  await ensureRow(db, userId, at);
  // The current state and its history entry commit together, so neither can record a decision the
  // other lacks.
  await db.transaction().execute(async (trx) => {
    await trx.updateTable("ai_profiles").set({ consent_state: decision, consent_version: policyVersion, consent_at: at, updated_at: at }).where("user_id", "=", userId).execute();
    await trx.insertInto("ai_consent_events").values({ id: randomUUID(), user_id: userId, decision, policy_version: policyVersion, decided_at: at }).execute();
  });
}
export {
  consentState,
  profileRow,
  providerLabel,
  readAiProfile,
  recordDecision,
  savePreferences
};
