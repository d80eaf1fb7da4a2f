/*
 * Keeps the circle items that guides write from the console: events, announcements and media
 * items. A write is checked and shaped into a row by rowOf, then stored in one transaction with
 * its change record and a new content version; forgetContent follows the commit. Reads turn rows
 * back into items through itemOf and attach recordings. Items whose origin is not the console can
 * be listed here but neither edited nor withdrawn.
 */
import { randomBytes, randomUUID } from "node:crypto";
import { localDate } from "../content/calendar.js";
import { announcementFile, checkEvent, eventFile, mediaFile } from "../content/files.js";
import { readCalendar } from "../content/read.js";
import { FieldError } from "../content/schema.js";
import { forgetContent, newContentVersion } from "../content/snapshot.js";
import { HttpError } from "../http/errors.js";
const DEFAULT_ZONE = "Indian/Antananarivo";
/**
 * Carries the field and the problem separately as well as joined in the message, such as "until:
 * must not be before publishedOn".
 */
class ContentRefused extends Error {
  constructor(field, problem) {
    super(`${field}: ${problem}`);
    this.field = field;
    this.problem = problem;
  }
  /**
   * These declarations run as super() returns, before the constructor's assignments, so they do
   * not wipe the values.
   */
  field;
  problem;
}
/**
 * Matches a wall-clock time with no seconds and no offset: "2030-05-01T18:30" matches,
 * "2030-05-01T18:30Z" does not.
 */
const LOCAL = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/;
function checked(check) {
  try {
    return check();
  } catch (error) {
    if (error instanceof FieldError) throw new ContentRefused(error.field, error.problem);
    throw error;
  }
}
/**
 * Checks the input and builds the French row without touching the database. What differs between
 * kinds goes into the schedule JSON, which itemOf reads back.
 */
function rowOf(kind, id, input, zone, today) {
  const base = { id, language: "fr", section: kind, position: 0 };
  if (kind === "event") {
    const given2 = input;
    const event = checked(() => checkEvent(eventFile({ id, ...given2 }, ""), zone));
    // Times typed without an offset are kept under local beside the checked ones, so itemOf can
    // return them as entered. JSON.stringify drops the undefined entries.
    const schedule = {
      startsAt: event.startsAt,
      previousStartsAt: event.previousStartsAt,
      cancelled: event.cancelled ?? false,
      durationMinutes: event.durationMinutes,
      timezone: event.timezone ?? zone,
      local: {
        startsAt: LOCAL.test(given2.startsAt) ? given2.startsAt : void 0,
        previousStartsAt: given2.previousStartsAt && LOCAL.test(given2.previousStartsAt) ? given2.previousStartsAt : void 0
      }
    };
    return {
      ...base,
      title: event.title,
      body: event.body,
      url: event.url ?? null,
      schedule: JSON.stringify(schedule),
      ai_generated: 0
    };
  }
  const given = input;
  const doc = { id, title: given.title, body: given.body, aiGenerated: given.aiGenerated ?? false };
  const publishedOn = given.publishedOn ?? today;
  if (kind === "announcement") {
    const item2 = checked(() => announcementFile({ ...doc, publishedOn, until: given.until }, ""));
    // An until equal to publishedOn is accepted, which gives a one-day announcement.
    if (item2.until && item2.until < item2.publishedOn)
      throw new ContentRefused("until", "must not be before publishedOn");
    return {
      ...base,
      title: item2.title,
      body: item2.body,
      url: null,
      schedule: JSON.stringify({ publishedOn: item2.publishedOn, until: item2.until }),
      ai_generated: item2.aiGenerated ? 1 : 0
    };
  }
  // Any kind other than event and announcement is checked as a media file.
  const item = checked(() => mediaFile({ ...doc, publishedOn }, ""));
  return {
    ...base,
    title: item.title,
    body: item.body,
    url: null,
    schedule: JSON.stringify({ publishedOn: item.publishedOn }),
    ai_generated: item.aiGenerated ? 1 : 0
  };
}
function newId(title) {
  // Splits accents from their letters and drops them, then joins the remaining words with hyphens:
  // "Été à Paris !" becomes "ete-a-paris". The cut at 40 characters can leave a hyphen at the end,
  // hence the last replace. A title with no usable characters becomes "item".
  const words = title.normalize("NFD").replace(/[\u0300-\u036f]/g, "").toLowerCase().replace(/[^a-z0-9]+/g, "-").replace(/^-+|-+$/g, "").slice(0, 40).replace(/-+$/, "");
  return `${words || "item"}-${randomBytes(4).toString("hex")}`;
}
async function zoneAndToday(db, now) {
  const zone = (await readCalendar(db))?.timezone ?? DEFAULT_ZONE;
  // Today is the date in the calendar's zone, not the server's, so a default publishedOn is right
  // around midnight.
  return { zone, today: localDate(now, zone) };
}
/**
 * Takes the caller's transaction, so the record and the change it describes are committed or
 * rolled back together.
 */
async function recordChange(trx, guide, action, kind, itemId, title, now) {
  await trx.insertInto("guide_changes").values({
    id: randomUUID(),
    at: new Date(now).toISOString(),
    guide_email: guide.email,
    action,
    kind,
    item_id: itemId,
    title
  }).execute();
}
/**
 * Guards edits and withdrawals: an unknown id, or one of another kind, gives 404, and an item that
 * did not come from the console gives 409. Without a kind, as withdrawItem calls it, any section
 * is accepted.
 */
async function ownItem(trx, id, kind) {
  const rows = await trx.selectFrom("content_circle").select(["origin", "section", "title", "language"]).where("id", "=", id).execute();
  const french = rows.find((r) => r.language === "fr") ?? rows[0];
  if (!french || kind && french.section !== kind) throw new HttpError(404, "not_found");
  if (french.origin !== "console") throw new HttpError(409, "from_files");
  return french;
}
/**
 * Edits when an id is given, otherwise creates under a new id. The input is checked before the
 * transaction opens, so refused input writes nothing.
 */
async function writeItem(db, guide, kind, id, input, now) {
  const { zone, today } = await zoneAndToday(db, now);
  const itemId = id ?? newId(input.title);
  const row = rowOf(kind, itemId, input, zone, today);
  await db.transaction().execute(async (trx) => {
    if (id) {
      await ownItem(trx, id, kind);
      // Removes the item's rows in every language, while only a French row is inserted below; an
      // edit therefore drops other languages.
      await trx.deleteFrom("content_circle").where("id", "=", id).execute();
    } else if (await trx.selectFrom("content_circle").select("id").where("id", "=", itemId).executeTakeFirst()) {
      // A generated id that already exists is refused rather than written over.
      throw new HttpError(409, "id_taken");
    }
    await trx.insertInto("content_circle").values({ ...row, origin: "console" }).execute();
    await recordChange(trx, guide, id ? "edit" : "create", kind, itemId, row.title, now);
    await newContentVersion(trx);
  });
  forgetContent(db);
  return await itemById(db, itemId);
}
async function withdrawItem(db, guide, id, now) {
  await db.transaction().execute(async (trx) => {
    const item = await ownItem(trx, id);
    await trx.deleteFrom("content_circle").where("id", "=", id).execute();
    // Recordings are stored apart from the item and linked only by owner type and id, so they are
    // deleted explicitly in the same transaction. An edit keeps the id, and so its recordings.
    await trx.deleteFrom("content_audio").where("owner_type", "=", "circle").where("owner_id", "=", id).execute();
    await recordChange(trx, guide, "withdraw", item.section, id, item.title, now);
    await newContentVersion(trx);
  });
  forgetContent(db);
}
/**
 * Reverses rowOf. A row with no schedule is read as an empty one.
 */
function itemOf(row) {
  const s = JSON.parse(row.schedule ?? "{}");
  const item = {
    id: row.id,
    kind: row.section,
    origin: row.origin === "console" ? "console" : "file",
    title: row.title,
    body: row.body,
    aiGenerated: row.ai_generated === 1
  };
  const optional = {
    url: row.url ?? void 0,
    startsAt: s.startsAt,
    localStartsAt: s.local?.startsAt,
    previousStartsAt: s.previousStartsAt,
    localPreviousStartsAt: s.local?.previousStartsAt,
    timezone: s.timezone,
    durationMinutes: s.durationMinutes,
    cancelled: row.section === "event" ? s.cancelled ?? false : void 0,
    publishedOn: s.publishedOn,
    until: s.until
  };
  // Absent values are left out of the item instead of being sent as null. The test is not for
  // falsiness, so a cancelled of false still appears on events.
  for (const [key, value] of Object.entries(optional)) {
    if (value !== void 0 && value !== null) item[key] = value;
  }
  return item;
}
/**
 * Groups recordings by item, in language order within each. Without ids it reads those of the
 * whole circle, which spares listItems a query per item.
 */
async function recordings(db, ids) {
  let query = db.selectFrom("content_audio").select(["owner_id", "language", "duration_ms", "size_bytes"]).where("owner_type", "=", "circle");
  if (ids) query = query.where("owner_id", "in", ids);
  const byItem = /* @__PURE__ */ new Map();
  for (const row of await query.orderBy("language").execute()) {
    const list = byItem.get(row.owner_id) ?? [];
    // Durations are rounded to a tenth of a second: 12345 ms gives 123 tenths, so 12.3.
    list.push({
      language: row.language,
      durationSeconds: Math.round(row.duration_ms / 100) / 10,
      sizeBytes: Number(row.size_bytes)
    });
    byItem.set(row.owner_id, list);
  }
  return byItem;
}
/**
 * Only questions and replays show their recordings; other kinds are returned as they are.
 */
function withAudios(item, audios) {
  const list = audios.get(item.id);
  return list && (item.kind === "question" || item.kind === "replay") ? { ...item, audios: list } : item;
}
async function itemById(db, id) {
  const row = await db.selectFrom("content_circle").selectAll().where("id", "=", id).where("language", "=", "fr").executeTakeFirst();
  return row ? withAudios(itemOf(row), await recordings(db, [id])) : null;
}
async function listItems(db) {
  const rows = await db.selectFrom("content_circle").selectAll().where("language", "=", "fr").execute();
  const audios = await recordings(db);
  const items = rows.map((row) => withAudios(itemOf(row), audios));
  const key = (i) => i.startsAt ?? i.publishedOn ?? "";
  return items.sort((a, b) => {
    // Kinds are grouped alphabetically. Within a kind, events run from earliest to latest and the
    // others from newest to oldest; the id settles equal dates, so the order does not vary between
    // calls.
    if (a.kind !== b.kind) return a.kind < b.kind ? -1 : 1;
    const order = key(a) === key(b) ? a.id.localeCompare(b.id) : key(a) < key(b) ? -1 : 1;
    return a.kind === "event" ? order : -order;
  });
}
async function listChanges(db) {
  // Returns the latest 200 changes, with the id as tiebreaker for those made at the same instant.
  const rows = await db.selectFrom("guide_changes").selectAll().orderBy("at", "desc").orderBy("id").limit(200).execute();
  return rows.map((r) => ({
    at: r.at,
    guide: r.guide_email,
    action: r.action,
    kind: r.kind,
    itemId: r.item_id,
    title: r.title
  }));
}
async function guideZone(db) {
  return (await readCalendar(db))?.timezone ?? DEFAULT_ZONE;
}
export {
  ContentRefused,
  DEFAULT_ZONE,
  guideZone,
  itemById,
  listChanges,
  listItems,
  newId,
  ownItem,
  recordChange,
  rowOf,
  withdrawItem,
  writeItem
};
