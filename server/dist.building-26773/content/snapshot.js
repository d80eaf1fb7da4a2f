/*
 * Keeps rotating content in memory, one snapshot per database handle, and answers lookups from it.
 * Each read goes through current, which compares a stored digest at intervals and reloads the rows
 * only when it differs. Pools and prepared answers live inside the snapshot, so they vanish
 * together with the content they were made from.
 */
import { randomUUID } from "node:crypto";
import { languagesFor, pickRows } from "./language.js";
const CONTENT_RECHECK_MS = 2e3;
const DIGEST_KEY = "content.digest";
const FILES_DIGEST_KEY = "content.files";
const CALENDAR_KEY = "content.calendar";
const pickKey = (kind, validFrom, language) => `${kind}\0${validFrom}\0${language}`;
/**
 * Holds promises, not finished snapshots, so callers arriving during a load share it.
 */
const snapshots = /* @__PURE__ */ new WeakMap();
async function readMeta(db, key) {
  const row = await db.selectFrom("service_meta").select("value").where("key", "=", key).executeTakeFirst();
  return row?.value ?? null;
}
async function readContent(db) {
  const calendar = await readMeta(db, CALENDAR_KEY);
  const rows = await db.selectFrom("content_rotating").select(["id", "kind", "path", "phase", "position", "title", "body", "language"]).execute();
  const chosen = await db.selectFrom("content_day_picks").selectAll().execute();
  const picks = new Map(chosen.map((p) => [pickKey(p.kind, p.valid_from, p.language), p.item_id]));
  return { calendar: calendar ? JSON.parse(calendar) : null, rows, picks };
}
/**
 * Returns a snapshot checked within the last two seconds, or starts one check that others can
 * join.
 */
async function current(db) {
  const held = snapshots.get(db);
  const previous = held ? await held.catch(() => null) : null;
  if (previous && Date.now() - previous.checkedAt < CONTENT_RECHECK_MS) return previous;
  // Another caller may have replaced or removed the entry during the await; starting over joins
  // its load instead of running a second.
  if (held && snapshots.get(db) !== held) return current(db);
  const next = (async () => {
    // The digest is read before the rows. If content changes in between, the older digest is kept
    // and the next check reloads.
    const digest = await readMeta(db, DIGEST_KEY);
    if (previous && previous.digest === digest) {
      previous.checkedAt = Date.now();
      return previous;
    }
    const content = readContent(db);
    // Waiting here makes a failed read reject the whole snapshot.
    await content;
    return { digest, checkedAt: Date.now(), content, pools: /* @__PURE__ */ new Map(), answers: /* @__PURE__ */ new Map() };
  })();
  snapshots.set(db, next);
  // A failed load is dropped so the next call tries again, unless a newer one has already taken
  // its place.
  next.catch(() => {
    if (snapshots.get(db) === next) snapshots.delete(db);
  });
  return next;
}
/**
 * A fresh random digest makes every holder of a snapshot reload at its next check.
 */
async function newContentVersion(trx) {
  const value = `console-${randomUUID()}`;
  await trx.insertInto("service_meta").values({ key: DIGEST_KEY, value }).onConflict((oc) => oc.column("key").doUpdateSet({ value })).execute();
}
function forgetContent(db) {
  snapshots.delete(db);
}
const byPosition = (rows) => rows.sort((a, b) => a.position - b.position);
function poolOf(rows, kind, path, language) {
  const languages = languagesFor(language);
  const chosen = rows.filter((r) => r.kind === kind && r.path === path && languages.includes(r.language));
  if (chosen.length === 0) return null;
  const items = /* @__PURE__ */ new Map();
  for (const row of byPosition(pickRows(chosen, (r) => r.id, language))) {
    const group = items.get(row.phase) ?? [];
    group.push(row);
    items.set(row.phase, group);
  }
  return { path, items };
}
async function contentCalendar(db) {
  return (await (await current(db)).content).calendar;
}
async function contentPool(db, kind, path, language) {
  const snapshot = await current(db);
  const { rows } = await snapshot.content;
  // Only daily_practice has pools per path. A path without rows falls back to the general pool and
  // shares its cache key, so unknown paths add no entries.
  const own = kind === "daily_practice" && path && rows.some((r) => r.kind === kind && r.path === path) ? path : "";
  const key = `${kind}\0${own}\0${language}`;
  if (!snapshot.pools.has(key)) {
    snapshot.pools.set(key, poolOf(rows, kind, own, language) ?? (own ? poolOf(rows, kind, "", language) : null));
  }
  return snapshot.pools.get(key);
}
/**
 * Stores the promise itself, so simultaneous requests for a slot run make once; a different stamp
 * replaces the entry.
 */
async function heldAnswer(db, slot, stamp, make) {
  const { answers } = await current(db);
  const held = answers.get(slot);
  if (held && held.stamp === stamp) return held.value;
  const value = make();
  const entry = { stamp, value };
  answers.set(slot, entry);
  value.catch(() => {
    if (answers.get(slot) === entry) answers.delete(slot);
  });
  return value;
}
/**
 * Tries the pick of each acceptable language in turn, and passes over one whose item no longer
 * exists.
 */
async function pickedItem(db, kind, validFrom, language) {
  const { rows, picks } = await (await current(db)).content;
  for (const asked of languagesFor(language)) {
    const id = picks.get(pickKey(kind, validFrom, asked));
    if (!id) continue;
    const found = pickRows(
      rows.filter((r) => r.kind === kind && r.id === id && languagesFor(language).includes(r.language)),
      (r) => r.id,
      language
    )[0];
    if (found) return found;
  }
  return null;
}
async function poolItems(db, kind) {
  const { rows } = await (await current(db)).content;
  const ofKind = rows.filter((r) => r.kind === kind);
  // Items are listed from their French rows, so one without a French row does not appear.
  return byPosition(ofKind.filter((r) => r.language === "fr")).map((r) => ({
    ...r,
    languages: ofKind.filter((o) => o.id === r.id).map((o) => o.language).sort()
  }));
}
export {
  CALENDAR_KEY,
  CONTENT_RECHECK_MS,
  DIGEST_KEY,
  FILES_DIGEST_KEY,
  contentCalendar,
  contentPool,
  forgetContent,
  heldAnswer,
  newContentVersion,
  pickKey,
  pickedItem,
  poolItems
};
