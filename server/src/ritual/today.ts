// The day record: the member's date and zone, and the latest cycle with today's moments. A cycle
// past its 21st day stays in the record (ended) until another starts, so the day can invite to
// its review; a stopped cycle leaves the record without a cycle.
import type { Db } from '../db/database.js';
import { CYCLE_DAYS, cycleDay, cycleEnd, type LocalDate } from './calendar.js';
import { latestCycle } from './cycles.js';
import { momentStates, type MomentState } from './moments.js';
import type { MemberDay } from './zone.js';

export interface DayCycle {
  id: string;
  startDate: LocalDate;
  endDate: LocalDate;
  intention: string;
  day: number;
  days: number;
  ended: boolean;
  moments: MomentState[];
}

export interface DayRecord {
  date: LocalDate;
  timezone: string;
  cycle: DayCycle | null;
}

export async function dayRecord(db: Db, userId: string, { timezone, today }: MemberDay): Promise<DayRecord> {
  const latest = await latestCycle(db, userId);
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
      moments: await momentStates(db, userId, latest.id, today),
    },
  };
}
