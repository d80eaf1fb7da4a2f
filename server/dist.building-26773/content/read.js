/*
 * Builds the content answers: paths, lessons and practices straight from their tables, and
 * rotating items from the content snapshot. Table reads fetch rows in the acceptable languages,
 * then let pickRows settle on one per slug or id. Rotating reads go from a date to a period, then
 * to a pool, then to one item, where a hand-made pick wins over the computed draw. Lookups that
 * find nothing give null, while lists come back empty.
 */
import { dayNumber, dayPeriod, moonPeriod, moonPeriodByNumber, poolIndex } from "./calendar.js";
import { languagesFor, pickRows } from "./language.js";
import { doneLessonIds } from "./progress.js";
import { contentCalendar, contentPool, pickedItem } from "./snapshot.js";
const audioUrl = (publicUrl, file) => `${publicUrl}/api/v1/audio/${encodeURIComponent(file)}`;
/**
 * Sorts the array it is given in place, so pass a fresh array and not a shared one.
 */
const byPosition = (rows) => rows.sort((a, b) => a.position - b.position);
/**
 * Groups tracks by owner id, in language order within each owner. Tracks in every language are
 * returned, unlike texts, which are narrowed to one. An owner without audio has no entry, so
 * callers must supply their own empty list.
 */
async function audioTracks(db, ownerType, ownerIds, publicUrl) {
  const tracks = /* @__PURE__ */ new Map();
  if (ownerIds.length === 0) return tracks;
  const rows = await db.selectFrom("content_audio").select(["file", "owner_id", "language", "duration_ms", "size_bytes"]).where("owner_type", "=", ownerType).where("owner_id", "in", ownerIds).orderBy("language").execute();
  for (const row of rows) {
    const list = tracks.get(row.owner_id) ?? [];
    list.push({
      language: row.language,
      url: audioUrl(publicUrl, row.file),
      durationSeconds: Math.round(row.duration_ms / 100) / 10,
      sizeBytes: Number(row.size_bytes)
    });
    tracks.set(row.owner_id, list);
  }
  return tracks;
}
function pathSummary(row) {
  return {
    slug: row.slug,
    symbol: row.symbol,
    title: row.title,
    subtitle: row.subtitle,
    description: row.description,
    language: row.language
  };
}
async function listPaths(db, language) {
  const rows = await db.selectFrom("content_paths").selectAll().where("language", "in", languagesFor(language)).execute();
  return byPosition(pickRows(rows, (r) => r.slug, language)).map(pathSummary);
}
/**
 * Lessons are picked by id independently of the path, so one may come back in another language
 * than its path; that is why each carries its own language field.
 */
async function getPath(db, slug, language, userId) {
  const rows = await db.selectFrom("content_paths").selectAll().where("slug", "=", slug).where("language", "in", languagesFor(language)).execute();
  const [path] = pickRows(rows, (r) => r.slug, language);
  if (!path) return null;
  const lessonRows = await db.selectFrom("content_lessons").select(["id", "language", "position", "title", "duration_minutes"]).where("path_slug", "=", slug).where("language", "in", languagesFor(language)).execute();
  const lessons = byPosition(pickRows(lessonRows, (r) => r.id, language));
  // Without a user the set is empty and every lesson reads as not done.
  const done = userId ? await doneLessonIds(
    db,
    userId,
    lessons.map((l) => l.id)
  ) : /* @__PURE__ */ new Set();
  return {
    ...pathSummary(path),
    lessons: lessons.map((l) => ({
      id: l.id,
      position: l.position,
      title: l.title,
      durationMinutes: l.duration_minutes,
      done: done.has(l.id),
      language: l.language
    }))
  };
}
async function getLesson(db, id, language, userId, publicUrl) {
  const rows = await db.selectFrom("content_lessons").selectAll().where("id", "=", id).where("language", "in", languagesFor(language)).execute();
  const [lesson] = pickRows(rows, (r) => r.id, language);
  if (!lesson) return null;
  const tracks = await audioTracks(db, "lesson", [id], publicUrl);
  const done = userId ? await doneLessonIds(db, userId, [id]) : /* @__PURE__ */ new Set();
  // The teaching field is left out altogether when the row has none, while audios is present even
  // when empty.
  return {
    id: lesson.id,
    pathSlug: lesson.path_slug,
    position: lesson.position,
    title: lesson.title,
    durationMinutes: lesson.duration_minutes,
    ...lesson.teaching ? { teaching: lesson.teaching } : {},
    question: lesson.question,
    audios: tracks.get(id) ?? [],
    aiGenerated: lesson.ai_generated === 1,
    done: done.has(id),
    language: lesson.language
  };
}
function practiceSummary(row) {
  return {
    slug: row.slug,
    symbol: row.symbol,
    title: row.title,
    subtitle: row.subtitle,
    description: row.description,
    type: row.type,
    durationMinutes: row.duration_minutes,
    language: row.language
  };
}
async function listPractices(db, language) {
  const rows = await db.selectFrom("content_practices").select(["slug", "language", "position", "symbol", "title", "subtitle", "description", "type", "duration_minutes"]).where("language", "in", languagesFor(language)).execute();
  return byPosition(pickRows(rows, (r) => r.slug, language)).map(practiceSummary);
}
async function getPractice(db, slug, language) {
  const rows = await db.selectFrom("content_practices").selectAll().where("slug", "=", slug).where("language", "in", languagesFor(language)).execute();
  const [practice] = pickRows(rows, (r) => r.slug, language);
  if (!practice) return null;
  // Steps are stored as JSON text, so malformed text makes this call throw.
  return { ...practiceSummary(practice), steps: JSON.parse(practice.steps) };
}
function readCalendar(db) {
  return contentCalendar(db);
}
/**
 * Gives two ways to reach a period, by date and by number, which must agree because rotatingPast
 * mixes them. Moon messages follow the calendar's timezone; other kinds count UTC days from
 * 1970-01-01, so number 1 is 1970-01-02.
 */
function rotation(kind, calendar) {
  if (kind === "moon_message") {
    return {
      at: (date) => moonPeriod(date, calendar.timezone),
      byNumber: (n) => moonPeriodByNumber(n, calendar.timezone)
    };
  }
  return { at: dayPeriod, byNumber: (n) => dayPeriod(new Date(n * 864e5).toISOString().slice(0, 10)) };
}
/**
 * Picks an item by calculation alone, so the same period and pool give the same input to poolIndex
 * each time. Changing the size of a group can change what earlier periods show.
 */
function drawn(kind, pool, period) {
  const group = pool.items.get(period.phase ?? "");
  if (!group || group.length === 0) return null;
  // Phased periods are numbered one per phase, so dividing by four makes a group move on once per
  // full round: numbers 40 to 43 all give 10.
  const n = period.phase ? Math.floor(period.number / 4) : period.number;
  return group[poolIndex(n, group.length, `${kind}:${pool.path}:${period.phase ?? ""}`)];
}
/**
 * The pick is looked up by the period's first day, so a pick saved under a later day of the same
 * period is not found.
 */
async function chosenFor(db, kind, language, pool, period) {
  const picked = await pickedItem(db, kind, period.validFrom, language);
  if (picked) return { item: picked, picked: true };
  const item = drawn(kind, pool, period);
  return item ? { item, picked: false } : null;
}
async function shownFor(db, query, pool, period) {
  const chosen = await chosenFor(db, query.kind, query.language, pool, period);
  if (!chosen) return null;
  // The start day is part of the id, so an item that comes round again gets a different id for
  // each period.
  return {
    id: `${chosen.item.id}-${period.validFrom}`,
    kind: query.kind,
    ...pool.path ? { path: pool.path } : {},
    title: chosen.item.title,
    body: chosen.item.body,
    validFrom: period.validFrom,
    validUntil: period.validUntil,
    language: chosen.item.language
  };
}
/**
 * Passes no path, so it uses the general pool. The result also tells whether the item was picked
 * by hand or drawn.
 */
async function dayItem(db, kind, date, language) {
  const period = await periodOf(db, kind, date);
  const pool = period && await contentPool(db, kind, void 0, language);
  if (!period || !pool) return null;
  const chosen = await chosenFor(db, kind, language, pool, period);
  return chosen && { period, ...chosen };
}
/**
 * Returns null when no calendar is stored or the date falls before its start; the start day itself
 * counts.
 */
async function periodOf(db, kind, date) {
  const calendar = await readCalendar(db);
  if (!calendar || dayNumber(date) < dayNumber(calendar.startsOn)) return null;
  return rotation(kind, calendar).at(date);
}
async function rotatingToday(db, query) {
  const period = await periodOf(db, query.kind, query.date);
  if (!period) return null;
  const pool = await contentPool(db, query.kind, query.path, query.language);
  if (!pool) return null;
  return shownFor(db, query, pool, period);
}
const PAGE_SIZE = 20;
/**
 * Lists finished periods, newest first, leaving out the current one. With first 100 and current
 * 145 the total is 45: offset 0 covers 144 down to 125, and offset 40 covers 104 down to 100 with
 * no next.
 */
async function rotatingPast(db, query) {
  const calendar = await readCalendar(db);
  if (!calendar || dayNumber(query.date) <= dayNumber(calendar.startsOn)) return { items: [] };
  const pool = await contentPool(db, query.kind, query.path, query.language);
  if (!pool) return { items: [] };
  const periods = rotation(query.kind, calendar);
  const first = periods.at(calendar.startsOn).number;
  const current = periods.at(query.date).number;
  const total = current - first;
  const items = [];
  for (let k = query.offset; k < Math.min(total, query.offset + PAGE_SIZE); k++) {
    // A period with nothing to show is skipped, so a page can hold fewer than 20 items and still
    // have a next. The offset counts periods, not items.
    const item = await shownFor(db, query, pool, periods.byNumber(current - 1 - k));
    if (item) items.push(item);
  }
  const next = query.offset + PAGE_SIZE;
  return next < total ? { items, next } : { items };
}
async function ritualGuidance(db, language) {
  const rows = await db.selectFrom("content_texts").selectAll().where("key", "=", "guidance.forgottenSession").where("language", "in", languagesFor(language)).execute();
  const [row] = pickRows(rows, (r) => r.key, language);
  // Without a text the key is absent rather than null.
  return row ? { forgottenSession: row.text } : {};
}
export {
  PAGE_SIZE,
  audioTracks,
  audioUrl,
  dayItem,
  getLesson,
  getPath,
  getPractice,
  listPaths,
  listPractices,
  periodOf,
  readCalendar,
  ritualGuidance,
  rotatingPast,
  rotatingToday
};
