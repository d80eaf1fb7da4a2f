// The journal (pages, reflections, finished sessions) and the weekly review.
import type { FastifyInstance } from 'fastify';

import { memberRoute } from '../auth/guard.js';
import type { RouteDeps } from '../deps.js';
import { cutPage, decodeCursor, encodeCursor, type ListKey, type ListPosition, type Slice } from '../http/cursor.js';
import { HttpError } from '../http/errors.js';
import { ENTRY_COST } from '../auth/member-limits.js';
import { checkLocalDate } from '../ritual/checks.js';
import { listSessions } from '../ritual/sessions.js';
import { memberDayOf } from '../ritual/zone.js';
import { journalSection } from './export.js';
import { addReflection, createPage, deletePage, editPage, entryExists, listEntries } from './entries.js';
import { journalSealed, readKeyWraps, removeKeyWraps, replaceKeyWraps } from './keys.js';
import { weeklyReview } from './weekly.js';

/**
 * Runs once at start-up to wire the journal: it adds the journal's export section, registers the
 * callback that stores reflections, then declares the routes. Pages, edits and reflections each go
 * through checkForm before they are written, under one shared character quota. The list route
 * merges two separately paged sources behind a single cursor, while the key routes change the
 * wraps from which the journal's form, sealed or clear, is read.
 */
export async function journalRoutes(
  app: FastifyInstance,
  { db, account, settings, reflections, clock }: RouteDeps,
): Promise<void> {
  account.addExportSection(journalSection());
  const quota = { entryCost: ENTRY_COST, allowed: settings.memberLimits.journalChars };
  // The form check and the insert both use the trx handed in, not the outer db, so both belong to
  // the caller's unit of work.
  reflections.register(async (trx, userId, reflection, now) => {
    // As for pages: a sealed journal takes sealed words only, a clear one clear words only.
    await checkForm(trx, userId, { body: reflection.sealed ? null : reflection.body, sealed: reflection.sealed });
    await addReflection(trx, userId, reflection, now, quota);
  });

  memberRoute(app, 'getJournal', async (request, { userId }) => {
    const query = request.query;
    // The limit applies to each list separately: with the default of 50, one answer can carry 50
    // entries and 50 sessions.
    const limit = Number(query.limit ?? 50);
    const cursor = query.cursor;
    const at = decodeCursor(cursor, ['e', 's']);
    // A null position means that list ended on an earlier page, so it is not queried again.
    // Otherwise one row more than the limit is asked for, 51 for 50, which lets cutPage tell
    // whether another page follows.
    const read = <T>(position: ListPosition, list: (slice: Slice) => Promise<T[]>): Promise<T[]> =>
      position === null ? Promise.resolve([]) : list({ after: position, limit: limit + 1 });
    const [entryRows, sessionRows, sealed] = await Promise.all([
      read(at.e, (slice) => listEntries(db, userId, slice)),
      read(at.s, (slice) => listSessions(db, userId, slice)),
      journalSealed(db, userId),
    ]);
    // The id comes last to separate rows that share both day and creation time. These parts and
    // their order must match the sort of listEntries and listSessions, or pages would skip or
    // repeat rows.
    const keyOf = (row: { localDate: string; createdAt: string; id: string }): ListKey => [
      row.localDate,
      row.createdAt,
      row.id,
    ];
    const entries = cutPage(entryRows, limit, keyOf);
    const sessions = cutPage(sessionRows, limit, keyOf);
    // Paging goes on until both lists are finished. With 60 entries, 10 sessions and a limit of
    // 50, the first answer holds 50 and 10 with s null in the cursor; the second holds the last 10
    // entries and no session.
    const done = entries.next === null && sessions.next === null;
    return {
      entries: entries.items,
      sessions: sessions.items,
      nextCursor: done ? null : encodeCursor({ e: entries.next, s: sessions.next }),
      form: sealed ? ('sealed' as const) : ('clear' as const),
    };
  });

  memberRoute(app, 'postJournalPage', async (request, member, reply) => {
    const { userId } = member;
    const body = request.body;
    // Known before anything else: a retried page is answered the same whatever else changed.
    if (await entryExists(db, userId, body.clientEventId)) throw new HttpError(409, 'page_exists');
    // The clock is read once, so the day that localDate is checked against and the time given to
    // createPage agree even around midnight.
    const now = clock.now();
    const { today } = await memberDayOf(db, member, now);
    const localDate = checkLocalDate(body.localDate, today);
    await checkForm(db, userId, body);
    const entry = await createPage(db, userId, { ...body, localDate }, now, quota);
    // Two copies of one request can both pass entryExists before either is stored; the one that
    // createPage then turns down gets the same 409.
    if (!entry) throw new HttpError(409, 'page_exists');
    return reply.code(201).send(entry);
  });

  memberRoute(app, 'editJournalPage', async (request, { userId }) => {
    // The device's time is taken out of the words because it is stored only after editTime has
    // normalised and capped it.
    const { editedAt, ...words } = request.body;
    await checkForm(db, userId, words);
    const now = clock.now();
    const entry = await editPage(db, userId, request.params.id, { ...words, editedAt: editTime(editedAt, now) }, quota);
    if (!entry) throw new HttpError(404, 'page_not_found');
    return entry;
  });

  memberRoute(app, 'deleteJournalPage', async (request, { userId }, reply) => {
    const { id } = request.params;
    if (!(await deletePage(db, userId, id, clock.now()))) throw new HttpError(404, 'page_not_found');
    return reply.code(204).send();
  });

  // The form follows from the wraps: only a recovery wrap makes the journal count as sealed here,
  // so a passphrase wrap alone would still read as clear. The PUT route calls this after writing,
  // so it answers with what is stored.
  const keyState = async (userId: string) => {
    const wraps = await readKeyWraps(db, userId);
    return { form: wraps.some((w) => w.kind === 'recovery') ? ('sealed' as const) : ('clear' as const), wraps };
  };

  memberRoute(app, 'getJournalKey', async (_request, { userId }) => keyState(userId));

  memberRoute(app, 'putJournalKey', async (request, { userId }) => {
    const kinds = request.body.wraps.map((w) => w.kind);
    // A set without a recovery wrap is refused, since keyState would report it as clear. Each kind
    // may come once: recovery, passphrase, passphrase is three kinds but a set of two, hence a
    // 400. This runs before the existing wraps are replaced.
    if (!kinds.includes('recovery') || new Set(kinds).size !== kinds.length) throw new HttpError(400, 'invalid_wraps');
    await replaceKeyWraps(db, userId, request.body.wraps, clock.now());
    return keyState(userId);
  });

  memberRoute(app, 'deleteJournalKey', async (_request, { userId }, reply) => {
    await removeKeyWraps(db, userId);
    return reply.code(204).send();
  });

  memberRoute(app, 'getWeeklyReview', async (request, member) => {
    return weeklyReview(db, member.userId, await memberDayOf(db, member, clock.now()));
  });
}

/**
 * A sealed journal takes sealed words only, a clear one clear words only: a device that has not yet
 * learnt of the change is answered 423 and sends again in the right form once it has.
 */
async function checkForm(
  db: Parameters<typeof journalSealed>[0],
  userId: string,
  words: {
    title?: string | null;
    body?: string | null;
    gratitudes?: string[];
    feeling?: string | null;
    sealed?: string | null;
  },
): Promise<void> {
  // Null and a missing field both mean clear words, so an edit that sends sealed as null to a
  // sealed journal is answered 423.
  const sealedWords = typeof words.sealed === 'string';
  // Empty texts and an empty gratitudes list count as absent, so a device may send them beside the
  // sealed text. The test needs no query and comes first, so a mixed request gets 400 whatever the
  // journal's form.
  if (sealedWords && (words.title || words.body || words.gratitudes?.length || words.feeling))
    throw new HttpError(400, 'sealed_with_clear_words');
  const sealed = await journalSealed(db, userId);
  if (sealed && !sealedWords) throw new HttpError(423, 'journal_sealed');
  if (!sealed && sealedWords) throw new HttpError(423, 'journal_not_sealed');
}

/**
 * The edit's time as the device gave it, in the one text form that sorts as it reads; a device
 * clock ahead of the service's counts as the service's, so that it cannot outlast later edits.
 */
function editTime(text: string, now: Date): string {
  const at = Date.parse(text);
  if (Number.isNaN(at)) throw new HttpError(400, 'invalid_editedAt');
  // The ISO form in UTC makes text order equal time order, which differing offsets would break.
  // For instance 12:00+02:00 becomes 10:00Z, and if the service's clock reads 09:30Z, the result
  // is 09:30Z.
  return new Date(Math.min(at, now.getTime())).toISOString();
}
