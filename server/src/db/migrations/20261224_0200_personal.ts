/*
 * Creates the tables behind personal content and the queue that feeds it. A job names its result
 * row through kind and target_id, while programs, sessions and reviews carry their own status
 * beside it. Programs spread over three tables: the current row, its numbered versions and its
 * days, joined by program_id. No foreign keys are declared, so the order of writes and the removal
 * of dependent rows are up to the calling code. Most text columns have a length that PostgreSQL
 * enforces and SQLite ignores, so a value that is too long may fail on one only.
 */
import type { Kysely } from 'kysely';

// Personal content: the AI profile and its consent decisions, programs with their versions and
// day progress, sessions, program reviews, and the generation jobs a worker takes. Instants are
// ISO 8601 text; JSON documents are text.
export async function up(db: Kysely<any>): Promise<void> {
  // user_id is the key, so a member has one profile and a change updates it in place. goal may be
  // null, but daily_minutes, pace and consent_state have no default and must be given on the first
  // insert. The consent columns hold the current state only; earlier decisions can be kept in
  // ai_consent_events.
  await db.schema
    .createTable('ai_profiles')
    .addColumn('user_id', 'text', (col) => col.primaryKey())
    .addColumn('goal', 'varchar(20)')
    .addColumn('daily_minutes', 'integer', (col) => col.notNull())
    .addColumn('pace', 'varchar(10)', (col) => col.notNull())
    // not_set, granted, declined or withdrawn; "outdated" is a granted one of an older policy.
    .addColumn('consent_state', 'varchar(10)', (col) => col.notNull())
    .addColumn('consent_version', 'integer')
    .addColumn('consent_at', 'varchar(30)')
    .addColumn('updated_at', 'varchar(30)', (col) => col.notNull())
    .execute();

  // Nothing but id is unique, so a member can have many decisions, even repeated ones for the same
  // policy_version.
  await db.schema
    .createTable('ai_consent_events')
    .addColumn('id', 'varchar(36)', (col) => col.primaryKey())
    .addColumn('user_id', 'text', (col) => col.notNull())
    .addColumn('decision', 'varchar(10)', (col) => col.notNull())
    .addColumn('policy_version', 'integer', (col) => col.notNull())
    .addColumn('decided_at', 'varchar(30)', (col) => col.notNull())
    .execute();
  // Reads a member's decisions in time order. decided_at is text, so this order is right as long
  // as the instants are written in one format and one zone.
  await db.schema
    .createIndex('ai_consent_events_user')
    .on('ai_consent_events')
    .columns(['user_id', 'decided_at'])
    .execute();

  // The unique pair of user_id and request_id turns a repeated request into a conflict instead of
  // a second program. content and starts_on are nullable, so the row can exist before either is
  // known; readers must handle null. goal, daily_minutes, pace and timezone are stored here as
  // well as any profile values, so a later profile change does not alter them.
  await db.schema
    .createTable('personal_programs')
    .addColumn('id', 'varchar(36)', (col) => col.primaryKey())
    .addColumn('user_id', 'text', (col) => col.notNull())
    .addColumn('request_id', 'varchar(36)', (col) => col.notNull())
    .addColumn('status', 'varchar(12)', (col) => col.notNull())
    .addColumn('goal', 'varchar(20)', (col) => col.notNull())
    .addColumn('daily_minutes', 'integer', (col) => col.notNull())
    .addColumn('pace', 'varchar(10)', (col) => col.notNull())
    .addColumn('timezone', 'varchar(64)', (col) => col.notNull())
    .addColumn('starts_on', 'varchar(10)')
    .addColumn('version', 'integer', (col) => col.notNull())
    .addColumn('provider', 'varchar(20)', (col) => col.notNull())
    .addColumn('content', 'text')
    .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
    .addColumn('updated_at', 'varchar(30)', (col) => col.notNull())
    .addUniqueConstraint('personal_programs_request', ['user_id', 'request_id'])
    .execute();
  // Serves listing a member's programs by creation time; the unique constraint orders by
  // request_id and cannot do that.
  await db.schema
    .createIndex('personal_programs_user')
    .on('personal_programs')
    .columns(['user_id', 'created_at'])
    .execute();

  // Each version number can be stored once per program: after (program, 2) exists, another insert
  // of version 2 fails, while version 3 is accepted. accepted_at is required, so a version cannot
  // be recorded here without its time of acceptance.
  await db.schema
    .createTable('personal_program_versions')
    .addColumn('program_id', 'varchar(36)', (col) => col.notNull())
    .addColumn('user_id', 'text', (col) => col.notNull())
    .addColumn('version', 'integer', (col) => col.notNull())
    .addColumn('content', 'text')
    .addColumn('accepted_at', 'varchar(30)', (col) => col.notNull())
    .addPrimaryKeyConstraint('personal_program_versions_pk', ['program_id', 'version'])
    .execute();

  // The key is program and day, without version: day 5 has one row however many versions the
  // program goes through, and the version column is plain data on it. started_at and completed_at
  // are separate nullable instants, and completed_on holds a date apart from them, since an
  // instant alone does not tell the local day. The feedback columns are nullable, so a day can be
  // completed without answers.
  await db.schema
    .createTable('personal_program_days')
    .addColumn('program_id', 'varchar(36)', (col) => col.notNull())
    .addColumn('user_id', 'text', (col) => col.notNull())
    .addColumn('day', 'integer', (col) => col.notNull())
    .addColumn('version', 'integer', (col) => col.notNull())
    .addColumn('revision', 'integer', (col) => col.notNull())
    .addColumn('started_at', 'varchar(30)')
    .addColumn('completed_at', 'varchar(30)')
    .addColumn('completed_on', 'varchar(10)')
    .addColumn('difficulty', 'varchar(12)')
    .addColumn('usefulness', 'varchar(12)')
    .addColumn('desired_pace', 'varchar(12)')
    .addColumn('last_request_id', 'varchar(36)')
    .addColumn('updated_at', 'varchar(30)', (col) => col.notNull())
    .addPrimaryKeyConstraint('personal_program_days_pk', ['program_id', 'day'])
    .execute();

  // As with programs, a repeated request_id of the same member conflicts. title, phase and
  // position are required from the first insert, while content may still be null, so a writer
  // needs starting values for those three before there is any content.
  await db.schema
    .createTable('personal_sessions')
    .addColumn('id', 'varchar(36)', (col) => col.primaryKey())
    .addColumn('user_id', 'text', (col) => col.notNull())
    .addColumn('request_id', 'varchar(36)', (col) => col.notNull())
    .addColumn('status', 'varchar(12)', (col) => col.notNull())
    .addColumn('need', 'varchar(20)', (col) => col.notNull())
    .addColumn('minutes', 'integer', (col) => col.notNull())
    .addColumn('goal', 'varchar(20)', (col) => col.notNull())
    .addColumn('pace', 'varchar(10)', (col) => col.notNull())
    .addColumn('timezone', 'varchar(64)', (col) => col.notNull())
    .addColumn('provider', 'varchar(20)', (col) => col.notNull())
    .addColumn('title', 'text', (col) => col.notNull())
    .addColumn('content', 'text')
    .addColumn('phase', 'varchar(12)', (col) => col.notNull())
    .addColumn('position', 'integer', (col) => col.notNull())
    .addColumn('completed_at', 'varchar(30)')
    .addColumn('completed_on', 'varchar(10)')
    .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
    .addColumn('updated_at', 'varchar(30)', (col) => col.notNull())
    .addUniqueConstraint('personal_sessions_request', ['user_id', 'request_id'])
    .execute();
  // id comes last to settle ties: two sessions with the same created_at still have a fixed order,
  // which lets a listing resume after a given (created_at, id) pair without skipping or repeating
  // rows.
  await db.schema
    .createIndex('personal_sessions_user')
    .on('personal_sessions')
    .columns(['user_id', 'created_at', 'id'])
    .execute();

  // A program has at most one review per period number, so creating the same one twice conflicts.
  // base_version is required while applied_version may be null, so a review can exist without
  // having been applied. changed_days and decision are not nullable and have no default: even a
  // review that changes nothing must write a value in both.
  await db.schema
    .createTable('program_reviews')
    .addColumn('id', 'varchar(36)', (col) => col.primaryKey())
    .addColumn('user_id', 'text', (col) => col.notNull())
    .addColumn('program_id', 'varchar(36)', (col) => col.notNull())
    .addColumn('period', 'integer', (col) => col.notNull())
    .addColumn('from_date', 'varchar(10)', (col) => col.notNull())
    .addColumn('until_date', 'varchar(10)', (col) => col.notNull())
    .addColumn('timezone', 'varchar(64)', (col) => col.notNull())
    .addColumn('status', 'varchar(12)', (col) => col.notNull())
    .addColumn('facts', 'text')
    .addColumn('content', 'text')
    .addColumn('proposed', 'text')
    .addColumn('changed_days', 'text', (col) => col.notNull())
    .addColumn('base_version', 'integer', (col) => col.notNull())
    .addColumn('provider', 'varchar(20)', (col) => col.notNull())
    .addColumn('accepted_at', 'varchar(30)')
    .addColumn('decision', 'varchar(10)', (col) => col.notNull())
    .addColumn('applied_version', 'integer')
    .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
    .addColumn('updated_at', 'varchar(30)', (col) => col.notNull())
    .addUniqueConstraint('program_reviews_period', ['program_id', 'period'])
    .execute();

  // One row per launched request: what the worker takes, and what the quotas count.
  await db.schema
    .createTable('personal_jobs')
    .addColumn('id', 'varchar(36)', (col) => col.primaryKey())
    .addColumn('user_id', 'text', (col) => col.notNull())
    // program, session or review; target_id is the row it writes.
    .addColumn('kind', 'varchar(10)', (col) => col.notNull())
    .addColumn('target_id', 'varchar(36)', (col) => col.notNull())
    // queued, running, done, failed or cancelled.
    .addColumn('status', 'varchar(10)', (col) => col.notNull())
    .addColumn('attempts', 'integer', (col) => col.notNull())
    .addColumn('locked_by', 'varchar(64)')
    .addColumn('locked_until', 'varchar(30)')
    .addColumn('quota_day', 'varchar(10)', (col) => col.notNull())
    .addColumn('global_day', 'varchar(10)', (col) => col.notNull())
    .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
    .addColumn('updated_at', 'varchar(30)', (col) => col.notNull())
    .addUniqueConstraint('personal_jobs_target', ['kind', 'target_id'])
    .execute();
  // Finds jobs of one status, oldest first, without reading the finished ones. The lock columns
  // are not in the index, so a condition on locked_until is checked on the rows found.
  await db.schema.createIndex('personal_jobs_open').on('personal_jobs').columns(['status', 'created_at']).execute();
  // Lets one member's jobs of a day be counted without scanning the table.
  await db.schema.createIndex('personal_jobs_user_day').on('personal_jobs').columns(['user_id', 'quota_day']).execute();
  // Counts a day's jobs over all members, which the index above cannot serve because it starts
  // with user_id. quota_day and global_day are separate columns, so one job may carry two
  // different dates.
  await db.schema.createIndex('personal_jobs_global_day').on('personal_jobs').columns(['global_day']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Reverse order of creation, one drop awaited at a time. A table that is already gone makes its
  // drop fail and ends the loop, as there is no ifExists.
  for (const table of [
    'personal_jobs',
    'program_reviews',
    'personal_sessions',
    'personal_program_days',
    'personal_program_versions',
    'personal_programs',
    'ai_consent_events',
    'ai_profiles',
  ])
    await db.schema.dropTable(table).execute();
}
