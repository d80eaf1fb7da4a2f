// Finished sessions: a ritual moment, a guided practice or a lesson. Each client event is
// recorded once; the same command sent again answers the session already stored.
import { randomUUID } from 'node:crypto';

import { sessionTitle, type LocalDate, type Moment, type SessionKind } from '@liravane/rules';
import type { Transaction } from 'kysely';

import type { Db } from '../db/database.js';
import { reusable } from '../db/reusable.js';
import type { DatabaseSchema } from '../db/schema.js';
import { chargeSession } from '../account/usage.js';
import type { MemberLimits } from '../auth/member-limits.js';
import type { Slice } from '../http/cursor.js';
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
  return db.transaction().execute(async (trx) => {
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
