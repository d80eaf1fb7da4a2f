import type { Kysely } from 'kysely';

// Guides publish the circle from a console: a role on accounts, the origin of each circle entry and
// audio track (a load of the files replaces only its own), and a record of every change, withdrawals
// included, and the content of the day a guide chose for a date.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('users')
    .addColumn('role', 'varchar(16)', (col) => col.notNull().defaultTo('member'))
    .execute();
  await db.schema
    .alterTable('content_circle')
    .addColumn('origin', 'varchar(16)', (col) => col.notNull().defaultTo('file'))
    .execute();
  await db.schema
    .alterTable('content_audio')
    .addColumn('origin', 'varchar(16)', (col) => col.notNull().defaultTo('file'))
    .execute();

  await db.schema
    .createTable('guide_changes')
    .addColumn('id', 'varchar(36)', (col) => col.primaryKey())
    .addColumn('at', 'varchar(30)', (col) => col.notNull())
    // The address is copied: the record outlives the guide's account.
    .addColumn('guide_email', 'varchar(254)', (col) => col.notNull())
    .addColumn('action', 'varchar(16)', (col) => col.notNull())
    .addColumn('kind', 'varchar(32)', (col) => col.notNull())
    .addColumn('item_id', 'varchar(100)', (col) => col.notNull())
    .addColumn('title', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('guide_changes_at').on('guide_changes').column('at').execute();

  // The content of the day a guide chose instead of the draw: one item per kind, period (its first
  // day) and language.
  await db.schema
    .createTable('content_day_picks')
    .addColumn('kind', 'varchar(32)', (col) => col.notNull())
    .addColumn('valid_from', 'varchar(10)', (col) => col.notNull())
    .addColumn('language', 'varchar(8)', (col) => col.notNull())
    .addColumn('item_id', 'varchar(100)', (col) => col.notNull())
    .addPrimaryKeyConstraint('content_day_picks_pk', ['kind', 'valid_from', 'language'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('content_day_picks').execute();
  await db.schema.dropTable('guide_changes').execute();
  await db.schema.alterTable('content_audio').dropColumn('origin').execute();
  await db.schema.alterTable('content_circle').dropColumn('origin').execute();
  await db.schema.alterTable('users').dropColumn('role').execute();
}
