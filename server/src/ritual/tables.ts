// Table types of this domain (and of the journal), merged into the database schema.
import type { JournalTables } from '../journal/tables.js';

export interface RitualCycleTable {
  id: string;
  user_id: string;
  intention: string;
  start_date: string;
  timezone: string;
  stopped_at: string | null;
  created_at: string;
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
  updated_at: string;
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
  created_at: string;
}

export interface RitualTables extends JournalTables {
  ritual_cycles: RitualCycleTable;
  ritual_moments: RitualMomentTable;
  ritual_sessions: RitualSessionTable;
}
