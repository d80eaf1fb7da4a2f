// The day record: the member's date and zone, and the latest cycle with today's moments. A cycle
// past its 21st day stays in the record (ended) until another starts, so the day can invite to
// its review; a stopped cycle leaves the record without a cycle.
import { CYCLE_DAYS, cycleDay, cycleEnd, type LocalDate, type MomentState } from '@liravane/rules';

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
