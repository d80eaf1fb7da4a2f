/*
 * Decides which time zone a member's day is counted in, then derives the local date from it. The
 * first valid zone wins, in the order profile, caller's hint, newest cycle, UTC; memberDayOf
 * differs from memberDay only in passing on a profile the caller already holds.
 */
import { isTimeZone, localDay } from "@liravane/rules";
import { clock } from "../clock.js";
async function profileTimeZone(db, userId) {
  const row = await db.selectFrom("profiles").select("timezone").where("user_id", "=", userId).executeTakeFirst();
  return row?.timezone ?? null;
}
async function memberTimeZone(db, userId, hint, profile) {
  // Undefined means the profile was not loaded and is read here; null means it is known to be
  // absent, which spares the query.
  const fromProfile = profile === void 0 ? await profileTimeZone(db, userId) : profile?.timezone ?? null;
  if (isTimeZone(fromProfile)) return fromProfile;
  if (isTimeZone(hint)) return hint;
  const latest = await db.selectFrom("ritual_cycles").select("timezone").where("user_id", "=", userId).orderBy("start_date", "desc").orderBy("created_at", "desc").limit(1).executeTakeFirst();
  if (latest && isTimeZone(latest.timezone)) return latest.timezone;
  return "UTC";
}
async function memberDay(db, userId, now = clock.now(), hint) {
  const timezone = await memberTimeZone(db, userId, hint);
  return { timezone, today: localDay(timezone, now) };
}
async function memberDayOf(db, member, now = clock.now(), hint) {
  const timezone = await memberTimeZone(db, member.userId, hint, member.profile);
  return { timezone, today: localDay(timezone, now) };
}
export {
  memberDay,
  memberDayOf,
  memberTimeZone
};
