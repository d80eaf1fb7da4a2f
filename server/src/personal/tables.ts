// Table types of personal content, merged into the database schema.
export interface AiProfilesTable {
  user_id: string;
  goal: string | null;
  daily_minutes: number;
  pace: string;
  consent_state: string;
  /**
   * Nullable, unlike policy_version in the events table, where each row describes a decision that
   * was taken.
   */
  consent_version: number | null;
  consent_at: string | null;
  updated_at: string;
}

export interface AiConsentEventsTable {
  id: string;
  user_id: string;
  decision: string;
  policy_version: number;
  decided_at: string;
}

export interface PersonalProgramsTable {
  id: string;
  user_id: string;
  /**
   * Chosen by the client; sending it again returns the existing program in place of a new one.
   */
  request_id: string;
  status: string;
  goal: string;
  daily_minutes: number;
  pace: string;
  timezone: string;
  /**
   * Null until the program has a start date; reading a program without one prepares no review.
   */
  starts_on: string | null;
  version: number;
  provider: string;
  /** JSON of the current version's content; null until ready, and for ever when blocked. */
  content: string | null;
  created_at: string;
  updated_at: string;
}

export interface PersonalProgramVersionsTable {
  program_id: string;
  user_id: string;
  version: number;
  content: string | null;
  accepted_at: string;
}

export interface PersonalProgramDaysTable {
  program_id: string;
  user_id: string;
  day: number;
  version: number;
  revision: number;
  started_at: string | null;
  completed_at: string | null;
  completed_on: string | null;
  difficulty: string | null;
  usefulness: string | null;
  desired_pace: string | null;
  last_request_id: string | null;
  updated_at: string;
}

export interface PersonalSessionsTable {
  id: string;
  user_id: string;
  request_id: string;
  status: string;
  need: string;
  minutes: number;
  goal: string;
  pace: string;
  timezone: string;
  provider: string;
  title: string;
  /**
   * JSON text, parsed only when status is "ready".
   */
  content: string | null;
  phase: string;
  /**
   * Starts at 0 and ends at the number of steps plus one.
   */
  position: number;
  completed_at: string | null;
  /**
   * The member's calendar date, which can differ from the UTC day in completed_at.
   */
  completed_on: string | null;
  /**
   * A UTC ISO string of fixed width, so text order is time order; the paging of sessions relies on
   * this.
   */
  created_at: string;
  updated_at: string;
}

export interface ProgramReviewsTable {
  id: string;
  user_id: string;
  program_id: string;
  period: number;
  from_date: string;
  until_date: string;
  timezone: string;
  status: string;
  facts: string | null;
  content: string | null;
  proposed: string | null;
  changed_days: string;
  base_version: number;
  provider: string;
  accepted_at: string | null;
  decision: string;
  applied_version: number | null;
  created_at: string;
  updated_at: string;
}

export interface PersonalJobsTable {
  id: string;
  user_id: string;
  kind: string;
  /**
   * Holds an id without naming its table; kind has to be read with it.
   */
  target_id: string;
  status: string;
  attempts: number;
  locked_by: string | null;
  locked_until: string | null;
  /**
   * The member's limit counts local days and the service's counts UTC days, so this and global_day
   * can differ around midnight.
   */
  quota_day: string;
  global_day: string;
  created_at: string;
  updated_at: string;
}
