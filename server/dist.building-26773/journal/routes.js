/*
 * Exposes the journal over HTTP: a paged reading of entries together with ritual sessions, the
 * writing, editing and deleting of pages, and the weekly review. Each handler gets the member from
 * requireMember first and passes that userId down, which is what limits the queries to the
 * member's own rows. A null or false from the entry functions becomes a 409 or 404 here.
 * Registering the routes also adds the journal to the account's export.
 */
import { requireMember, signedIn } from "../auth/guard.js";
import { route } from "../http/contract.js";
import { cutPage, decodeCursor, encodeCursor } from "../http/cursor.js";
import { HttpError } from "../http/errors.js";
import { ENTRY_COST } from "../auth/member-limits.js";
import { checkLocalDate } from "../ritual/checks.js";
import { clock } from "../clock.js";
import { listSessions } from "../ritual/sessions.js";
import { memberDayOf } from "../ritual/zone.js";
import { journalSection } from "./export.js";
import { createPage, deletePage, editPage, entryExists, listEntries } from "./entries.js";
import { weeklyReview } from "./weekly.js";
async function journalRoutes(app, { db, account, settings }) {
  account.addExportSection(journalSection());
  route(
    app,
    "getJournal",
    async (request) => {
      const { userId } = await requireMember(request);
      const query = request.query;
      const limit = Number(query.limit ?? 50);
      const cursor = query.cursor;
      // One cursor holds two positions, e for entries and s for sessions, because the lists
      // advance separately.
      const at = decodeCursor(cursor, ["e", "s"]);
      // A null position means that list has run out, so it is not queried again while the other
      // goes on. One row beyond the limit is requested, 51 for a limit of 50, so that a further
      // page can be detected.
      const read = (position, list) => position === null ? Promise.resolve([]) : list({ after: position, limit: limit + 1 });
      const [entryRows, sessionRows] = await Promise.all([
        read(at.e, (slice) => listEntries(db, userId, slice)),
        read(at.s, (slice) => listSessions(db, userId, slice))
      ]);
      // Must give the same three values, in the same order, as the tuple listEntries compares
      // with.
      const keyOf = (row) => [
        row.localDate,
        row.createdAt,
        row.id
      ];
      const entries = cutPage(entryRows, limit, keyOf);
      const sessions = cutPage(sessionRows, limit, keyOf);
      const done = entries.next === null && sessions.next === null;
      return {
        entries: entries.items,
        sessions: sessions.items,
        nextCursor: done ? null : encodeCursor({ e: entries.next, s: sessions.next })
      };
    },
    signedIn
  );
  route(
    app,
    "postJournalPage",
    async (request, reply) => {
      const member = await requireMember(request);
      const { userId } = member;
      const body = request.body;
      // Answers the common duplicate early. The null check after createPage is still needed for a
      // twin request that inserts between the two.
      if (await entryExists(db, userId, body.clientEventId)) throw new HttpError(409, "page_exists");
      const now = clock.now();
      const { today } = await memberDayOf(db, member, now);
      const localDate = checkLocalDate(body.localDate, today);
      const entry = await createPage(db, userId, { ...body, localDate }, now, {
        entryCost: ENTRY_COST,
        allowed: settings.memberLimits.journalChars
      });
      if (!entry) throw new HttpError(409, "page_exists");
      return reply.code(201).send(entry);
    },
    signedIn
  );
  route(
    app,
    "editJournalPage",
    async (request) => {
      const { userId } = await requireMember(request);
      const { editedAt, ...words } = request.body;
      const now = clock.now();
      // The id in the address is the client event id the page was created with, not the row's own
      // id.
      const entry = await editPage(
        db,
        userId,
        request.params.id,
        { ...words, editedAt: editTime(editedAt, now) },
        { entryCost: ENTRY_COST, allowed: settings.memberLimits.journalChars }
      );
      if (!entry) throw new HttpError(404, "page_not_found");
      return entry;
    },
    signedIn
  );
  route(
    app,
    "deleteJournalPage",
    async (request, reply) => {
      const { userId } = await requireMember(request);
      const { id } = request.params;
      if (!await deletePage(db, userId, id, clock.now())) throw new HttpError(404, "page_not_found");
      return reply.code(204).send();
    },
    signedIn
  );
  route(
    app,
    "getWeeklyReview",
    async (request) => {
      const member = await requireMember(request);
      return weeklyReview(db, member.userId, await memberDayOf(db, member));
    },
    signedIn
  );
}
/**
 * Caps the client's time at the server's: an edit stamped 10:10 when it is 10:05 here is stored as
 * 10:05. Otherwise a fast clock would make editPage ignore later edits until real time caught up.
 * toISOString also gives the uniform format that comparison relies on.
 */
function editTime(text, now) {
  const at = Date.parse(text);
  if (Number.isNaN(at)) throw new HttpError(400, "invalid_editedAt");
  return new Date(Math.min(at, now.getTime())).toISOString();
}
export {
  journalRoutes
};
