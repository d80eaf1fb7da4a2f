// The database schema: every table of the service, each row type kept by its domain.
import type * as Account from '../account/tables.js';
import type * as Auth from '../auth/tables.js';
import type * as Content from '../content/tables.js';
import type * as Journal from '../journal/tables.js';
import type * as Personal from '../personal/tables.js';
import type * as Profile from '../profile/tables.js';
import type * as Push from '../push/tables.js';
import type * as Ritual from '../ritual/tables.js';

/**
 * One fact per row, under a key that is the table's primary key: a plain insert of a key already
 * present fails, so a repeated write must update. Both columns are non-null text, so a number or
 * an instant is stored as a string.
 */
export interface ServiceMetaTable {
  key: string;
  value: string;
}

/**
 * Maps each SQL table name to its row type. It exists only at compile time: an entry here creates
 * no table, and since migrations take `Kysely<any>`, the compiler never compares the two. A schema
 * change needs both a migration and the matching row type.
 */
export interface DatabaseSchema {
  service_meta: ServiceMetaTable;
  users: Auth.UsersTable;
  auth_codes: Auth.AuthCodesTable;
  auth_sessions: Auth.AuthSessionsTable;
  refresh_tokens: Auth.RefreshTokensTable;
  rate_limits: Auth.RateLimitsTable;
  sign_in_devices: Auth.SignInDevicesTable;
  profiles: Profile.ProfilesTable;
  push_devices: Push.PushDevicesTable;
  web_push_subscriptions: Push.WebPushSubscriptionsTable;
  push_reminder_slots: Push.PushReminderSlotsTable;
  push_reminder_scans: Push.PushReminderScansTable;
  push_receipt_batches: Push.PushReceiptBatchesTable;
  content_paths: Content.ContentPathsTable;
  content_lessons: Content.ContentLessonsTable;
  content_practices: Content.ContentPracticesTable;
  content_rotating: Content.ContentRotatingTable;
  content_circle: Content.ContentCircleTable;
  content_audio: Content.ContentAudioTable;
  content_texts: Content.ContentTextsTable;
  guide_changes: Content.GuideChangesTable;
  /**
   * Keyed by kind, valid_from and language, so a second choice for the same three must replace the
   * first.
   */
  content_day_picks: Content.ContentDayPicksTable;
  ritual_cycles: Ritual.RitualCycleTable;
  ritual_moments: Ritual.RitualMomentTable;
  ritual_sessions: Ritual.RitualSessionTable;
  journal_entries: Journal.JournalEntryTable;
  journal_keys: Journal.JournalKeyTable;
  /**
   * Stored totals, which the migration counts once from existing rows. Its user_id has no foreign
   * key, so deleting a user does not cascade here.
   */
  member_usage: Account.MemberUsageTable;
  ai_profiles: Personal.AiProfilesTable;
  ai_consent_events: Personal.AiConsentEventsTable;
  personal_programs: Personal.PersonalProgramsTable;
  personal_program_versions: Personal.PersonalProgramVersionsTable;
  personal_program_days: Personal.PersonalProgramDaysTable;
  personal_sessions: Personal.PersonalSessionsTable;
  program_reviews: Personal.ProgramReviewsTable;
  personal_jobs: Personal.PersonalJobsTable;
}
