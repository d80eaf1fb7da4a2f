// Personal sessions: the record, creation (one per requestId), history pages newest first, and
// progress that never moves back and never changes a completed session.
import { randomUUID } from 'node:crypto';

import { addDays, isLocalDate, localDay } from '@liravane/rules';

import type { Db, Dialect } from '../db/database.js';
import { cutPage, decodeCursor, encodeCursor } from '../http/cursor.js';
import { HttpError } from '../http/errors.js';
import { VALIDATION_VERSION, type SessionContent } from './checks.js';
import { launch } from './jobs.js';
import { parseJson } from './programs.js';
import type { PersonalSettings } from './settings.js';
import type { PersonalSessionsTable } from './tables.js';

// What a session is called until its own title is written (and for ever when it is blocked).
const NEED_TITLES: Record<string, string> = {
  calm: 'Un temps de calme',
  clarity: 'Un temps de clarté',
  confidence: 'Un temps de confiance',
  consistency: 'Un temps de régularité',
};

/**
 * `content` stays null unless the status is "ready", so a session still generating, blocked,
 * failed or cancelled is shown with its title and progress only.
 */
export function sessionRecord(row: PersonalSessionsTable) {
  const content = row.status === 'ready' ? parseJson<SessionContent>(row.content) : null;
  return {
    id: row.id,
    status: row.status,
    validationVersion: VALIDATION_VERSION,
    provider: row.provider,
    createdAt: row.created_at,
    title: row.title,
    need: row.need,
    minutes: row.minutes,
    timezone: row.timezone,
    phase: row.phase,
    position: row.position,
    completedAt: row.completed_at,
    completedOn: row.completed_on,
    requestId: row.request_id,
    content,
  };
}

/**
 * Filters on the member as well as the id, so another member's session answers the same 404 as one
 * that does not exist.
 */
export async function ownSession(db: Db, userId: string, id: string): Promise<PersonalSessionsTable> {
  const row = await db
    .selectFrom('personal_sessions')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!row) throw new HttpError(404, 'session_not_found');
  return row;
}

/**
 * Hands `launch` two callbacks, the lookup by requestId and the insert, and passes on the row it
 * settles on; `created` tells a new session from one found.
 */
export async function createSession(
  db: Db,
  dialect: Dialect,
  settings: PersonalSettings,
  userId: string,
  input: { requestId: string; need: string; minutes: number },
  now: Date,
): Promise<{ row: PersonalSessionsTable; created: boolean }> {
  const byRequest = (trx: Db) =>
    trx
      .selectFrom('personal_sessions')
      .selectAll()
      .where('user_id', '=', userId)
      .where('request_id', '=', input.requestId)
      .executeTakeFirst();
  const { value, created } = await launch(db, dialect, settings, userId, now, {
    kind: 'session',
    existing: byRequest,
    async insert(trx, choices) {
      const at = now.toISOString();
      // The whole row is built here so that it can be returned without reading it back. `phase`
      // and `position` track the member's progress, apart from `status`, which tracks the
      // generation. Need "calm" with 10 minutes is titled "Un temps de calme · 10 min"; a need
      // outside the table gets "Une séance · 10 min".
      const row: PersonalSessionsTable = {
        id: randomUUID(),
        user_id: userId,
        request_id: input.requestId,
        status: 'generating',
        need: input.need,
        minutes: input.minutes,
        goal: choices.goal,
        pace: choices.pace,
        timezone: choices.timezone,
        provider: settings.provider,
        title: `${NEED_TITLES[input.need] ?? 'Une séance'} · ${input.minutes} min`,
        content: null,
        phase: 'ready',
        position: 0,
        completed_at: null,
        completed_on: null,
        created_at: at,
        updated_at: at,
      };
      // When the same member and requestId already have a row, nothing is written and `returning`
      // yields no row, so `inserted` is undefined instead of the statement failing.
      const inserted = await trx
        .insertInto('personal_sessions')
        .values(row)
        .onConflict((oc) => oc.columns(['user_id', 'request_id']).doNothing())
        .returning('id')
        .executeTakeFirst();
      return inserted && { value: row, targetId: row.id };
    },
  });
  return { row: value, created };
}

/** Sessions are listed newest first by creation instant, then id. */
type SessionKey = readonly [string, string];

export async function sessionPage(db: Db, userId: string, cursor: string | undefined, limit = 20) {
  // Undefined means no position yet, so the page starts at the newest session; null means this
  // list has ended and gives an empty page without a query.
  const after = decodeCursor<SessionKey>(cursor, ['s'], 2).s;
  if (after === null) return { items: [], nextCursor: null };
  // The tuple comparison follows the two sort columns: sessions sharing a creation instant
  // continue by descending id, so none is skipped or repeated between pages. One row beyond the
  // limit is read, 21 for a limit of 20, to learn whether another page follows.
  const rows = await db
    .selectFrom('personal_sessions')
    .selectAll()
    .where('user_id', '=', userId)
    .$if(after !== undefined, (qb) => qb.where((eb) => eb(eb.refTuple('created_at', 'id'), '<', eb.tuple(...after!))))
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(limit + 1)
    .execute();
  const page = cutPage(rows, limit, (row): SessionKey => [row.created_at, row.id]);
  return {
    items: page.items.map(sessionRecord),
    nextCursor: page.next && encodeCursor({ s: page.next }),
  };
}

/**
 * Moves freely between in_progress and paused; a repeated call on a completed session returns the
 * row unchanged, whatever the input holds.
 */
export async function recordSessionProgress(
  db: Db,
  userId: string,
  id: string,
  input: { phase: 'in_progress' | 'paused' | 'completed'; position: number; completedOn?: string | null },
  now: Date,
): Promise<PersonalSessionsTable> {
  const row = await ownSession(db, userId, id);
  const content = row.status === 'ready' ? parseJson<SessionContent>(row.content) : null;
  if (!content) throw new HttpError(409, 'session_not_ready');
  // A completion the service knows is final.
  if (row.phase === 'completed') return row;
  // The day is taken in the zone stored with the session at creation.
  const today = localDay(row.timezone, now);
  const last = content.steps.length + 1;
  // With 5 steps `last` is 6: from a stored 3, an input of 2 gives 3, 4 gives 4 and 9 gives 6.
  // Completing ignores this value and stores `last`.
  const position = Math.min(last, Math.max(row.position, input.position));
  const completed = input.phase === 'completed';
  let completedOn: string | null = null;
  if (completed) {
    completedOn = input.completedOn ?? today;
    // The creation instant is UTC; the member's zone may be a day behind it.
    const earliest = addDays(row.created_at.slice(0, 10), -1);
    // The format check comes first because the comparisons are on strings, which order correctly
    // only for well-formed dates. Created on 2025-03-10 UTC and completed when today is
    // 2025-03-12, a session accepts 2025-03-09 to 2025-03-13.
    if (!isLocalDate(completedOn) || completedOn > addDays(today, 1) || completedOn < earliest)
      throw new HttpError(400, 'invalid_completedOn');
  }
  const at = now.toISOString();
  // The phase condition repeats the check above for a completion stored since the row was read:
  // the update then matches nothing and raises no error.
  await db
    .updateTable('personal_sessions')
    .set({
      phase: input.phase,
      position: completed ? last : position,
      completed_at: completed ? at : null,
      completed_on: completedOn,
      updated_at: at,
    })
    .where('id', '=', id)
    .where('phase', '!=', 'completed')
    .execute();
  // Read again so that the answer is what is stored, including a completion from another request
  // that got there first.
  return ownSession(db, userId, id);
}
