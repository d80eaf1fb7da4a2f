// The day record: the member's date and zone, and the latest cycle with today's moments. A cycle
// past its 21st day stays in the record (ended) until another starts, so the day can invite to
// its review; a stopped cycle leaves the record without a cycle.
import {
  addDays,
  CYCLE_DAYS,
  cycleDay,
  cycleEnd,
  isTimeZone,
  localDay,
  type LocalDate,
  type MomentState,
} from '@liravane/rules';

import { sql } from 'kysely';

import { perTurn, sharesRoundTrips } from '../db/batch.js';
import type { Db } from '../db/database.js';
import { reusable } from '../db/reusable.js';
import { newestFirst } from './cycles.js';
import { statesFrom } from './moments.js';
import type { MemberDay } from './zone.js';

interface DayCycle {
  id: string;
  startDate: LocalDate;
  endDate: LocalDate;
  intention: string;
  day: number;
  days: number;
  ended: boolean;
  moments: MomentState[];
}

interface DayRecord {
  date: LocalDate;
  timezone: string;
  cycle: DayCycle | null;
}

/** The latest cycle with the day's moments of it, in one query: rows of the cycle, one per moment written. */
export function latestWithMomentsQuery(db: Db, userId: string, today: LocalDate) {
  return (
    db
      .selectFrom('ritual_cycles as c')
      .leftJoin('ritual_moments as m', (join) =>
        join.onRef('m.user_id', '=', 'c.user_id').onRef('m.cycle_id', '=', 'c.id').on('m.local_date', '=', today),
      )
      .select(['c.id', 'c.start_date', 'c.intention', 'c.stopped_at', 'm.moment', 'm.count', 'm.done'])
      // A scalar subquery rather than a derived table: SQLite reads it from the index alone.
      .where('c.id', '=', (eb) =>
        newestFirst(eb.selectFrom('ritual_cycles').select('id').where('user_id', '=', userId)).limit(1),
      )
  );
}

const latestWithMoments = reusable(latestWithMomentsQuery);

export async function dayRecord(db: Db, userId: string, { timezone, today }: MemberDay): Promise<DayRecord> {
  const { rows } = await latestWithMoments(db, userId, today);
  const latest = rows[0];
  if (!latest || latest.stopped_at !== null) return { date: today, timezone, cycle: null };
  const position = cycleDay(latest.start_date, today);
  return {
    date: today,
    timezone,
    cycle: {
      id: latest.id,
      startDate: latest.start_date,
      endDate: cycleEnd(latest.start_date),
      intention: latest.intention,
      day: position.day,
      days: CYCLE_DAYS,
      ended: position.ended,
      moments: statesFrom(rows),
    },
  };
}

/**
 * The session check, the member's zone and the day record in one query, for GET /me/today: on
 * PostgreSQL each query is a round trip. The zone comes with the rows, so the moments of the three
 * dates any zone can be on are read and those of the member's date kept. Undefined when the session
 * is not open; null when the member has no valid zone in the profile (the caller takes the longer road).
 */
export async function sessionDayRecord(
  db: Db,
  session: { userId: string; sessionId: string; now: number },
  instant: Date,
): Promise<DayRecord | null | undefined> {
  const utc = instant.toISOString().slice(0, 10);
  const rows = sharesRoundTrips(db)
    ? ((await sessionDaysOf(db)({ sessionId: session.sessionId, now: session.now, utc })) ?? [])
    : (await sessionDay(db, session.sessionId, session.now, addDays(utc, -1), utc, addDays(utc, 1))).rows;
  const first = rows[0];
  if (!first || first.session_user_id !== session.userId) return undefined;
  const timezone = first.profile_timezone;
  if (!isTimeZone(timezone)) return null;
  const today = localDay(timezone, instant);
  if (first.id === null || first.start_date === null || first.intention === null || first.stopped_at !== null)
    return { date: today, timezone, cycle: null };
  const startDate: LocalDate = first.start_date;
  const position = cycleDay(startDate, today);
  return {
    date: today,
    timezone,
    cycle: {
      id: first.id,
      startDate,
      endDate: cycleEnd(startDate),
      intention: first.intention,
      day: position.day,
      days: CYCLE_DAYS,
      ended: position.ended,
      moments: statesFrom(rows.filter((r) => r.local_date === today)),
    },
  };
}

export function sessionDayQuery(db: Db, sessionId: string, now: number, d1: string, d2: string, d3: string) {
  return db
    .selectFrom('auth_sessions as s')
    .leftJoin('profiles as p', 'p.user_id', 's.user_id')
    .leftJoin('ritual_cycles as c', (join) =>
      join.on('c.id', '=', (eb) =>
        newestFirst(
          eb.selectFrom('ritual_cycles').select('ritual_cycles.id').whereRef('ritual_cycles.user_id', '=', 's.user_id'),
        ).limit(1),
      ),
    )
    .leftJoin('ritual_moments as m', (join) =>
      join.onRef('m.user_id', '=', 'c.user_id').onRef('m.cycle_id', '=', 'c.id').on('m.local_date', 'in', [d1, d2, d3]),
    )
    .select([
      's.user_id as session_user_id',
      'p.timezone as profile_timezone',
      'c.id',
      'c.start_date',
      'c.intention',
      'c.stopped_at',
      'm.local_date',
      'm.moment',
      'm.count',
      'm.done',
    ])
    .where('s.id', '=', sessionId)
    .where('s.revoked_at', 'is', null)
    .where('s.expires_at', '>', now);
}

const sessionDay = reusable(sessionDayQuery);

type SessionDayRow = Awaited<ReturnType<typeof sessionDay>>['rows'][number];

// The same for the sessions of the requests of one turn (PostgreSQL), each row naming its session.
const sessionDays = reusable((db: Db, sessionIds: string[], now: number, d1: string, d2: string, d3: string) =>
  sessionDayQuery(db, '', now, d1, d2, d3)
    .clearWhere()
    .select('s.id as session_id')
    .where('s.id', '=', sql<string>`any(${sessionIds})`)
    .where('s.revoked_at', 'is', null)
    .where('s.expires_at', '>', now),
);

interface DayAsked {
  sessionId: string;
  now: number;
  utc: string;
}

const perDatabase = new WeakMap<Db, (asked: DayAsked) => Promise<SessionDayRow[] | undefined>>();

/** The rows of each session asked in one turn, one query per UTC date (checked at the latest instant asked). */
function sessionDaysOf(db: Db): (asked: DayAsked) => Promise<SessionDayRow[] | undefined> {
  let batched = perDatabase.get(db);
  if (!batched) {
    batched = perTurn(async (asked: DayAsked[]) => {
      const answers = new Map<DayAsked, SessionDayRow[]>();
      for (const utc of new Set(asked.map((a) => a.utc))) {
        const some = asked.filter((a) => a.utc === utc);
        const now = Math.max(...some.map((a) => a.now));
        const ids = [...new Set(some.map((a) => a.sessionId))];
        const { rows } = await sessionDays(db, ids, now, addDays(utc, -1), utc, addDays(utc, 1));
        for (const a of some)
          answers.set(
            a,
            rows.filter((r) => r.session_id === a.sessionId),
          );
      }
      return answers;
    });
    perDatabase.set(db, batched);
  }
  return batched;
}
