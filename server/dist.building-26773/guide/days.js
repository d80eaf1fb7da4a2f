/*
 * Shows guides the daily content of each kind and lets them pick an item by hand. Reads go through
 * guideDay, which joins what each language shows on a date; pickDay ends with it too, so its
 * caller gets the day as it stands after the write. A pick belongs to the whole period around a
 * date, not to the date alone, and is stored under the period's first day.
 */
import { addDays } from "@liravane/rules";
import { LANGUAGES } from "../content/files.js";
import { dayItem, periodOf } from "../content/read.js";
import { date as dateCheck, FieldError } from "../content/schema.js";
import { forgetContent, newContentVersion, poolItems } from "../content/snapshot.js";
import { ContentRefused, recordChange } from "./store.js";
const KINDS = ["daily_practice", "journal_prompt", "intention_example", "moon_message"];
/**
 * Rewraps a FieldError as ContentRefused with the same field and problem; other errors pass
 * through unchanged.
 */
function checkedDate(value, field) {
  try {
    return dateCheck(value, field);
  } catch (error) {
    if (error instanceof FieldError) throw new ContentRefused(error.field, error.problem);
    throw error;
  }
}
async function guideDay(db, kind, date) {
  const shown = await Promise.all(LANGUAGES.map((language) => dayItem(db, kind, date, language)));
  // The period is looked up separately only when no language has an item. Without one, the day
  // stands as its own start and end.
  const period = shown.find((s) => s)?.period ?? await periodOf(db, kind, date);
  const day = {
    date,
    kind,
    validFrom: period?.validFrom ?? date,
    validUntil: period?.validUntil ?? date
  };
  LANGUAGES.forEach((language, i) => {
    const s = shown[i];
    // French is kept whatever its item's language. Another language is left out when its item is
    // in a different language and was not picked, so the day has no entry for it.
    if (!s || language !== "fr" && s.item.language !== language && !s.picked) return;
    day[language] = { id: s.item.id, title: s.item.title, body: s.item.body, picked: s.picked };
  });
  return day;
}
async function listDays(db, from, count) {
  const first = checkedDate(from, "from");
  const days = [];
  for (let i = 0; i < count; i++) {
    const date = addDays(first, i);
    // Gives one entry per kind for each date, in date order: a count of 7 makes 7 × 4 = 28
    // entries.
    for (const kind of KINDS) days.push(await guideDay(db, kind, date));
  }
  return days;
}
async function listPool(db, kind) {
  return (await poolItems(db, kind)).map((item) => ({
    id: item.id,
    title: item.title,
    body: item.body,
    path: item.path,
    phase: item.phase,
    languages: item.languages
  }));
}
async function pickDay(db, guide, kind, rawDate, language, itemId, now) {
  const date = checkedDate(rawDate, "date");
  const period = await periodOf(db, kind, date);
  if (!period) throw new ContentRefused("date", "is before the first day of the content calendar");
  let title = "";
  // An empty itemId means unpick: only the delete below runs, and the change is recorded with an
  // empty title.
  if (itemId) {
    const item = (await poolItems(db, kind)).find((i) => i.id === itemId);
    if (!item) throw new ContentRefused("itemId", `is not an item of the ${kind} pools`);
    if (period.phase && item.phase !== period.phase)
      throw new ContentRefused("itemId", `is a ${item.phase} message but the date is in a ${period.phase} quarter`);
    title = item.title;
  }
  await db.transaction().execute(async (trx) => {
    // Deleting first lets a new pick replace the old one, and an unpick with nothing stored does
    // no harm. Two dates in the same period reach the same row.
    await trx.deleteFrom("content_day_picks").where("kind", "=", kind).where("valid_from", "=", period.validFrom).where("language", "=", language).execute();
    if (itemId)
      await trx.insertInto("content_day_picks").values({ kind, valid_from: period.validFrom, language, item_id: itemId }).execute();
    await recordChange(
      trx,
      guide,
      itemId ? "pick" : "unpick",
      `day:${kind}`,
      `${period.validFrom}:${language}`,
      title,
      now
    );
    await newContentVersion(trx);
  });
  // Runs only after the commit, and before guideDay reads the day back.
  forgetContent(db);
  return guideDay(db, kind, date);
}
export {
  guideDay,
  listDays,
  listPool,
  pickDay
};
