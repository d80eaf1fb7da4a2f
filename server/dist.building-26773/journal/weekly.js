/*
 * Counts a member's activity for each of the seven days ending today: ritual moments kept,
 * practice and lesson sessions, and journal pages. The three reads run side by side and feed one
 * map of totals, from which the days with activity are counted.
 */
import { addDays, isKept, isMoment } from "@liravane/rules";
async function weeklyReview(db, userId, { timezone, today }) {
  const first = addDays(today, -6);
  const counts = /* @__PURE__ */ new Map();
  // Filling in all seven days first keeps empty days in the result and in order: if today is the
  // 10th, they run from the 4th to the 10th.
  for (let i = 0; i < 7; i += 1) counts.set(addDays(first, i), 0);
  const add = (date, n = 1) => counts.has(date) && counts.set(date, (counts.get(date) ?? 0) + n);
  const [moments, sessions, pages] = await Promise.all([
    db.selectFrom("ritual_moments").select(["local_date", "moment", "count", "done"]).where("user_id", "=", userId).where("local_date", ">=", first).where("local_date", "<=", today).execute(),
    db.selectFrom("ritual_sessions").select("local_date").where("user_id", "=", userId).where("kind", "in", ["practice", "lesson"]).where("local_date", ">=", first).where("local_date", "<=", today).execute(),
    db.selectFrom("journal_entries").select("local_date").where("user_id", "=", userId).where("kind", "=", "page").where("deleted_at", "is", null).where("local_date", ">=", first).where("local_date", "<=", today).execute()
  ]);
  // A set, so several rows for one moment on one day count once.
  const kept = /* @__PURE__ */ new Set();
  for (const row of moments) {
    if (isMoment(row.moment) && isKept(row.moment, Number(row.count), Number(row.done) === 1))
      kept.add(`${row.local_date}|${row.moment}`);
  }
  // The first ten characters of the key are the date, which relies on the YYYY-MM-DD form.
  for (const key of kept) add(key.slice(0, 10));
  for (const row of sessions) add(row.local_date);
  for (const row of pages) add(row.local_date);
  const days = [...counts].map(([date, count]) => ({ date, count }));
  return { date: today, timezone, days, practicedDays: days.filter((d) => d.count > 0).length };
}
export {
  weeklyReview
};
