/*
 * Keeps a member's journal: pages they write and reflections tied to a lesson. Each write changes
 * the row and the member's character usage in one transaction, so a failure in either undoes both.
 * Edits and deletions read a row, then update it only if edited_at has not moved since, and read
 * again if it has. A deleted entry keeps its row with the words blanked, and listings leave it
 * out.
 */
import { randomUUID } from "node:crypto";
import { chargeJournal, characters, releaseJournal, resizeJournal } from "../account/usage.js";
/**
 * Text that is not a JSON array of strings yields what can be used, or an empty list, so one bad
 * row does not fail a whole listing.
 */
function parseGratitudes(text) {
  try {
    const value = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v) => typeof v === "string") : [];
  } catch {
    return [];
  }
}
/**
 * A reflection has no title of its own: it takes the lesson's from titles, or null when the map
 * lacks it.
 */
function toEntry(row, titles = /* @__PURE__ */ new Map()) {
  const title = row.kind === "reflection" ? row.lesson_id ? titles.get(row.lesson_id) ?? null : null : row.title;
  return {
    id: row.id,
    clientEventId: row.client_event_id,
    localDate: row.local_date,
    kind: row.kind === "reflection" ? "reflection" : "page",
    title,
    body: row.body,
    gratitudes: parseGratitudes(row.gratitudes),
    feeling: row.feeling,
    lessonId: row.lesson_id,
    createdAt: row.created_at,
    editedAt: row.edited_at ?? null
  };
}
/**
 * Deleted rows count as well, so the client id of a deleted page stays taken.
 */
async function entryExists(db, userId, clientEventId) {
  const row = await db.selectFrom("journal_entries").select("id").where("user_id", "=", userId).where("client_event_id", "=", clientEventId).executeTakeFirst();
  return row !== void 0;
}
/**
 * Gratitudes are measured as their stored JSON text, not as a list. Charge, resize and release all
 * measure through here, which keeps the amounts given back equal to those taken.
 */
function entryChars(row) {
  return characters(row.title) + characters(row.body) + characters(row.gratitudes);
}
async function createPage(db, userId, page, now, quota) {
  const row = {
    id: randomUUID(),
    user_id: userId,
    client_event_id: page.clientEventId,
    kind: "page",
    local_date: page.localDate,
    title: page.title ?? null,
    body: page.body ?? null,
    gratitudes: JSON.stringify(page.gratitudes ?? []),
    feeling: page.feeling ?? null,
    lesson_id: null,
    created_at: now.toISOString(),
    deleted_at: null,
    edited_at: null
  };
  return db.transaction().execute(async (trx) => {
    const inserted = await trx.insertInto("journal_entries").values(row).onConflict((oc) => oc.doNothing()).returning("id").executeTakeFirst();
    // No returned row means the insert met a conflict, for instance a second post with the same
    // client id. Nothing is charged and the caller gets null.
    if (!inserted) return null;
    await chargeJournal(trx, userId, entryChars(row), quota);
    return toEntry(row);
  });
}
/**
 * Runs in the caller's transaction and opens none. A repeated reflection is skipped without an
 * error and without a second charge.
 */
async function addReflection(trx, userId, reflection, now, quota) {
  const row = {
    id: randomUUID(),
    user_id: userId,
    client_event_id: reflection.clientEventId,
    kind: "reflection",
    local_date: reflection.localDate,
    title: null,
    body: reflection.body,
    gratitudes: "[]",
    feeling: null,
    lesson_id: reflection.lessonId,
    created_at: now.toISOString(),
    deleted_at: null,
    edited_at: null
  };
  const inserted = await trx.insertInto("journal_entries").values(row).onConflict((oc) => oc.doNothing()).returning("id").executeTakeFirst();
  if (inserted) await chargeJournal(trx, userId, entryChars(row), quota);
}
const EDIT_ATTEMPTS = 5;
async function editPage(db, userId, clientEventId, edit, quota) {
  return db.transaction().execute(async (trx) => {
    for (let attempt = 0; attempt < EDIT_ATTEMPTS; attempt += 1) {
      const row = await trx.selectFrom("journal_entries").selectAll().where("user_id", "=", userId).where("client_event_id", "=", clientEventId).where("kind", "=", "page").where("deleted_at", "is", null).executeTakeFirst();
      if (!row) return null;
      // The latest edit wins. If the stored time is 10:05 and this edit says 10:00, the stored
      // page is returned unchanged; an equal time does the same, so a resent edit is harmless.
      // Comparing as text works because the times share one ISO format.
      if (row.edited_at !== null && row.edited_at >= edit.editedAt) return toEntry(row);
      // A field absent from the edit is cleared, not kept: an edit replaces the whole page.
      const next = {
        title: edit.title ?? null,
        body: edit.body ?? null,
        gratitudes: JSON.stringify(edit.gratitudes ?? []),
        feeling: edit.feeling ?? null,
        edited_at: edit.editedAt
      };
      // The edited_at condition makes the update miss if another edit came in after the read. Null
      // needs its own test because "= null" matches nothing in SQL.
      const result = await trx.updateTable("journal_entries").set(next).where("id", "=", row.id).where("deleted_at", "is", null).where((eb) => row.edited_at === null ? eb("edited_at", "is", null) : eb("edited_at", "=", row.edited_at)).executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0) continue;
      // The difference may be negative: cutting a page from 300 characters to 120 passes -180.
      await resizeJournal(trx, userId, entryChars(next) - entryChars(row), quota);
      return toEntry({ ...row, ...next });
    }
    throw new Error("journal page kept changing while being edited");
  });
}
/**
 * Has no filter on kind, unlike editPage, so a reflection can be deleted too. False means there
 * was no live entry to delete.
 */
async function deletePage(db, userId, clientEventId, now) {
  return db.transaction().execute(async (trx) => {
    for (let attempt = 0; attempt < EDIT_ATTEMPTS; attempt += 1) {
      const entry = await trx.selectFrom("journal_entries").select(["id", "title", "body", "gratitudes", "edited_at"]).where("user_id", "=", userId).where("client_event_id", "=", clientEventId).where("deleted_at", "is", null).executeTakeFirst();
      if (!entry) return false;
      const result = await trx.updateTable("journal_entries").set({ deleted_at: now.toISOString(), title: null, body: null, gratitudes: "[]", feeling: null }).where("id", "=", entry.id).where("deleted_at", "is", null).where((eb) => entry.edited_at === null ? eb("edited_at", "is", null) : eb("edited_at", "=", entry.edited_at)).executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0) continue;
      // Uses the words read before they were blanked; the edited_at condition above ensures they
      // are the ones that were wiped.
      await releaseJournal(trx, userId, entryChars(entry));
      return true;
    }
    throw new Error("journal page kept changing while being deleted");
  });
}
async function lessonTitles(db, lessonIds) {
  const titles = /* @__PURE__ */ new Map();
  // An empty list returns early, as many databases reject "in ()".
  if (lessonIds.length === 0) return titles;
  const rows = await db.selectFrom("content_lessons").select(["id", "title"]).where("id", "in", lessonIds).where("language", "=", "fr").execute();
  for (const row of rows) titles.set(row.id, row.title);
  return titles;
}
async function listEntries(db, userId, slice) {
  const after = slice?.after;
  // The compared columns must match the sort columns and their order, or slices would skip or
  // repeat rows. The id settles ties between entries of the same day and instant.
  const rows = await db.selectFrom("journal_entries").selectAll().where("user_id", "=", userId).where("deleted_at", "is", null).$if(
    after !== void 0,
    (qb) => qb.where((eb) => eb(eb.refTuple("local_date", "created_at", "id"), "<", eb.tuple(...after)))
  ).$if(slice !== void 0, (qb) => qb.limit(slice.limit)).orderBy("local_date", "desc").orderBy("created_at", "desc").orderBy("id", "desc").execute();
  const lessonIds = [...new Set(rows.map((r) => r.lesson_id).filter((id) => !!id))];
  const titles = await lessonTitles(db, lessonIds);
  return rows.map((row) => toEntry(row, titles));
}
export {
  addReflection,
  createPage,
  deletePage,
  editPage,
  entryExists,
  listEntries
};
