// Table types of ritual cycles, moments and finished sessions.
import type { Timestamp } from '../db/columns.js';

export interface RitualCycleTable {
  id: string;
  user_id: string;
  intention: string;
  start_date: string;
  timezone: string;
  stopped_at: Timestamp | null;
  created_at: Timestamp;
}

/** One moment of one day: the writings counted and whether its session was recorded. */
export interface RitualMomentTable {
  user_id: string;
  /** The cycle the moment belongs to; empty text when no cycle covered its day. */
  cycle_id: string;
  local_date: string;
  moment: string;
  count: number;
  /** 1 once the moment's session was recorded. */
  done: number;
  updated_at: Timestamp;
}

export interface RitualSessionTable {
  id: string;
  user_id: string;
  client_event_id: string;
  /** "ritual", "practice" or "lesson". */
  kind: string;
  local_date: string;
  cycle_id: string | null;
  moment: string | null;
  feeling: string | null;
  practice_slug: string | null;
  lesson_id: string | null;
  created_at: Timestamp;
}
