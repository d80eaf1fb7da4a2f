// The database schema: every table of the service, each row type kept by its domain.
import type {
  AuthCodesTable,
  AuthSessionsTable,
  RateLimitsTable,
  RefreshTokensTable,
  UsersTable,
} from '../auth/tables.js';
import type {
  ContentAudioTable,
  ContentCircleTable,
  ContentLessonsTable,
  ContentPathsTable,
  ContentPracticesTable,
  ContentRotatingTable,
  ContentTextsTable,
} from '../content/tables.js';
import type { JournalEntryTable } from '../journal/tables.js';
import type {
  AiConsentEventsTable,
  AiProfilesTable,
  PersonalJobsTable,
  PersonalProgramDaysTable,
  PersonalProgramsTable,
  PersonalProgramVersionsTable,
  PersonalSessionsTable,
  ProgramReviewsTable,
} from '../personal/tables.js';
import type { ProfilesTable } from '../profile/tables.js';
import type {
  PushDevicesTable,
  PushReceiptBatchesTable,
  PushReminderScansTable,
  PushReminderSlotsTable,
} from '../push/tables.js';
import type { RitualCycleTable, RitualMomentTable, RitualSessionTable } from '../ritual/tables.js';

export interface ServiceMetaTable {
  key: string;
  value: string;
}

export interface DatabaseSchema {
  service_meta: ServiceMetaTable;
  users: UsersTable;
  auth_codes: AuthCodesTable;
  auth_sessions: AuthSessionsTable;
  refresh_tokens: RefreshTokensTable;
  rate_limits: RateLimitsTable;
  profiles: ProfilesTable;
  push_devices: PushDevicesTable;
  push_reminder_slots: PushReminderSlotsTable;
  push_reminder_scans: PushReminderScansTable;
  push_receipt_batches: PushReceiptBatchesTable;
  content_paths: ContentPathsTable;
  content_lessons: ContentLessonsTable;
  content_practices: ContentPracticesTable;
  content_rotating: ContentRotatingTable;
  content_circle: ContentCircleTable;
  content_audio: ContentAudioTable;
  content_texts: ContentTextsTable;
  ritual_cycles: RitualCycleTable;
  ritual_moments: RitualMomentTable;
  ritual_sessions: RitualSessionTable;
  journal_entries: JournalEntryTable;
  ai_profiles: AiProfilesTable;
  ai_consent_events: AiConsentEventsTable;
  personal_programs: PersonalProgramsTable;
  personal_program_versions: PersonalProgramVersionsTable;
  personal_program_days: PersonalProgramDaysTable;
  personal_sessions: PersonalSessionsTable;
  program_reviews: ProgramReviewsTable;
  personal_jobs: PersonalJobsTable;
}
