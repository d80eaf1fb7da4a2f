// Finished sessions: a ritual moment, a guided practice or a lesson. Each client event is
// recorded once; the same command sent again answers the session already stored.
import { randomUUID } from 'node:crypto';

import { sessionTitle, type LocalDate, type Moment, type SessionKind } from '@liravane/rules';
import { sql, type Transaction } from 'kysely';

import { sharesRoundTrips } from '../db/batch.js';
import type { Db } from '../db/database.js';
import { reusable } from '../db/reusable.js';
import type { DatabaseSchema } from '../db/schema.js';
import { chargeSession } from '../account/usage.js';
import type { MemberLimits } from '../auth/member-limits.js';
import type { Slice } from '../http/cursor.js';
import { HttpError } from '../http/errors.js';
import { markDone, type CycleScope } from './moments.js';
import type { Reflections } from './reflections.js';
import type { RitualSessionTable } from './tables.js';

type Executor = Db | Transaction<DatabaseSchema>;

interface PracticeSession {
  id: string;
  clientEventId: string;
  kind: SessionKind;
  localDate: LocalDate;
  title: string;
  moment: Moment | null;
  feeling: string | null;
  practiceSlug: string | null;
  lessonId: string | null;
  cycleId: string | null;
  createdAt: string;
}

interface SessionInput {
  clientEventId: string;
  kind: SessionKind;
  localDate: LocalDate;
  /** The cycle the session is recorded in (a ritual moment's cycle, or the one named). */
  cycleId: string | null;
  /** Where a ritual moment's done mark goes. */
  scope: CycleScope;
  moment: Moment | null;
  feeling: string | null;
  practiceSlug: string | null;
  lessonId: string | null;
  reflection: string | null;
  /** The reflection sealed on the device, for a member whose journal is sealed. */
  sealedReflection?: string | null;
}

function toSession(row: RitualSessionTable): PracticeSession {
  return {
    id: row.id,
    clientEventId: row.client_event_id,
    kind: row.kind as SessionKind,
    localDate: row.local_date,
    title: sessionTitle(row.kind),
    moment: (row.moment as Moment | null) ?? null,
    feeling: row.feeling,
    practiceSlug: row.practice_slug,
    lessonId: row.lesson_id,
    cycleId: row.cycle_id,
    createdAt: row.created_at,
  };
}

const sessionByEventQuery = reusable((db: Executor, userId: string, clientEventId: string) =>
  db
    .selectFrom('ritual_sessions')
    .selectAll()
    .where('user_id', '=', userId)
    .where('client_event_id', '=', clientEventId),
);

export async function sessionByEvent(
  db: Executor,
  userId: string,
  clientEventId: string,
): Promise<PracticeSession | undefined> {
  const [row] = (await sessionByEventQuery(db, userId, clientEventId)).rows;
  return row ? toSession(row) : undefined;
}

const preflightQuery = reusable((db: Executor, userId: string, clientEventId: string, cycleId: string) =>
  db.selectNoFrom((eb) => [
    eb
      .selectFrom('ritual_sessions')
      .select('id')
      .where('user_id', '=', userId)
      .where('client_event_id', '=', clientEventId)
      .as('known_id'),
    eb.selectFrom('ritual_cycles').select('id').where('id', '=', cycleId).where('user_id', '=', userId).as('own_cycle'),
  ]),
);

/**
 * What a new session is checked against, in one query (each is a round trip on PostgreSQL): whether
 * its event is already recorded, and whether the cycle it names (if any) is the member's.
 */
export async function sessionPreflight(
  db: Executor,
  userId: string,
  clientEventId: string,
  cycleId: string | null | undefined,
): Promise<{ known: boolean; ownCycle: boolean }> {
  const [row] = (await preflightQuery(db, userId, clientEventId, cycleId ?? '')).rows;
  return { known: row?.known_id != null, ownCycle: row?.own_cycle != null };
}

const insertSessionQuery = reusable(
  (
    db: Executor,
    id: string,
    userId: string,
    clientEventId: string,
    kind: string,
    localDate: string,
    cycleId: string | null,
    moment: string | null,
    feeling: string | null,
    practiceSlug: string | null,
    lessonId: string | null,
    createdAt: string,
  ) =>
    db
      .insertInto('ritual_sessions')
      .values({
        id,
        user_id: userId,
        client_event_id: clientEventId,
        kind,
        local_date: localDate,
        cycle_id: cycleId,
        moment,
        feeling,
        practice_slug: practiceSlug,
        lesson_id: lessonId,
        created_at: createdAt,
      })
      .onConflict((oc) => oc.doNothing())
      .returning('id'),
);

const insertSession = (db: Executor, r: RitualSessionTable) =>
  insertSessionQuery(
    db,
    r.id,
    r.user_id,
    r.client_event_id,
    r.kind,
    r.local_date,
    r.cycle_id,
    r.moment,
    r.feeling,
    r.practice_slug,
    r.lesson_id,
    r.created_at,
  );

/**
 * Records a finished session with its effects: a ritual moment is marked done for its day, a
 * lesson's reflection joins the journal. All or nothing, and only the first time; refused (413)
 * when the member would then keep more sessions, or a larger journal, than the limits allow.
 */
export async function recordSession(
  db: Db,
  userId: string,
  input: SessionInput,
  now: Date,
  limits: Pick<MemberLimits, 'sessions'>,
  reflections: Reflections,
): Promise<{ session: PracticeSession; created: boolean }> {
  const row: RitualSessionTable = {
    id: randomUUID(),
    user_id: userId,
    client_event_id: input.clientEventId,
    kind: input.kind,
    local_date: input.localDate,
    cycle_id: input.cycleId,
    moment: input.kind === 'ritual' ? input.moment : null,
    feeling: input.feeling,
    practice_slug: input.kind === 'practice' ? input.practiceSlug : null,
    lesson_id: input.kind === 'lesson' ? input.lessonId : null,
    created_at: now.toISOString(),
  };
  // A lesson's reflection goes through the journal's own writes: the transaction below.
  if (row.kind !== 'lesson' && sharesRoundTrips(db)) return recordAtOnce(db, row, input.scope, now, limits.sessions);
  return db.transaction().execute(async (trx) => {
    const [inserted] = (await insertSession(trx, row)).rows;
    if (!inserted) {
      const existing = await sessionByEvent(trx, userId, input.clientEventId);
      if (!existing) throw new Error('session conflicted but none was found');
      return { session: existing, created: false };
    }
    await chargeSession(trx, userId, limits.sessions);
    if (row.kind === 'ritual' && row.moment)
      await markDone(trx, userId, input.scope, row.local_date, row.moment as Moment, now);
    const reflection = input.reflection?.trim();
    const sealed = input.sealedReflection ?? null;
    if (row.kind === 'lesson' && (reflection || sealed)) {
      await reflections.write(
        trx,
        userId,
        {
          clientEventId: row.client_event_id,
          localDate: row.local_date,
          body: sealed ? null : (reflection ?? null),
          sealed,
          lessonId: row.lesson_id,
        },
        now,
      );
    }
    return { session: toSession(row), created: true };
  });
}

// The session, its count and its moment's done mark in one statement (PostgreSQL: one round trip
// instead of five), all or nothing as a statement is. Past the quota the count's update fails the
// statement with a cast error naming it, so the session is not kept either.
const TOO_MANY = 'keeps too many sessions';

async function recordAtOnce(
  db: Db,
  row: RitualSessionTable,
  scope: CycleScope,
  now: Date,
  allowed: number,
): Promise<{ session: PracticeSession; created: boolean }> {
  let inserted: string | null;
  try {
    const { rows } = await sql<{ inserted: string | null }>`
      with ins as (
        insert into ritual_sessions (id, user_id, client_event_id, kind, local_date, cycle_id, moment, feeling,
          practice_slug, lesson_id, created_at)
        values (${row.id}, ${row.user_id}, ${row.client_event_id}, ${row.kind}, ${row.local_date}, ${row.cycle_id},
          ${row.moment}, ${row.feeling}, ${row.practice_slug}, ${row.lesson_id}, ${row.created_at})
        on conflict do nothing
        returning id
      ), charged as (
        insert into member_usage (user_id, journal_chars, journal_entries, sessions)
        select ${row.user_id}, 0, 0, 1 from ins
        on conflict (user_id) do update set sessions = case
          when member_usage.sessions + 1 <= ${allowed}::bigint then member_usage.sessions + 1
          else (member_usage.user_id || ${` ${TOO_MANY}`})::bigint end
        returning 1
      ), marked as (
        insert into ritual_moments (user_id, cycle_id, local_date, moment, count, done, updated_at)
        select ${row.user_id}, ${scope}, ${row.local_date}, ${row.moment}::text, 0, 1, ${now.toISOString()} from ins
        where ${row.moment}::text is not null
        on conflict (user_id, cycle_id, local_date, moment) do update set done = 1, updated_at = excluded.updated_at
        returning 1
      )
      select (select id from ins) as inserted, (select count(*) from charged) as c, (select count(*) from marked) as m
    `.execute(db);
    inserted = rows[0]?.inserted ?? null;
  } catch (error) {
    const e = error as { code?: string; message?: string };
    if (e.code === '22P02' && e.message?.includes(TOO_MANY)) throw new HttpError(413, 'quota_exceeded');
    throw error;
  }
  if (inserted) return { session: toSession(row), created: true };
  const existing = await sessionByEvent(db, row.user_id, row.client_event_id);
  if (!existing) throw new Error('session conflicted but none was found');
  return { session: existing, created: false };
}

/** The member's finished sessions, newest first: all of them, or the slice asked for. */
export async function listSessions(db: Executor, userId: string, slice?: Slice): Promise<PracticeSession[]> {
  const after = slice?.after;
  const rows = await db
    .selectFrom('ritual_sessions')
    .selectAll()
    .where('user_id', '=', userId)
    .$if(after !== undefined, (qb) =>
      qb.where((eb) => eb(eb.refTuple('local_date', 'created_at', 'id'), '<', eb.tuple(...after!))),
    )
    .$if(slice !== undefined, (qb) => qb.limit(slice!.limit))
    .orderBy('local_date', 'desc')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  return rows.map(toSession);
}
