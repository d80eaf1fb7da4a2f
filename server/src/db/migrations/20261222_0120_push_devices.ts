/*
 * Creates and drops the table of push registrations, whose rows disappear with the account they
 * belong to.
 */
import type { Kysely } from 'kysely';

// One push registration per member and app installation.
export async function up(db: Kysely<any>): Promise<void> {
  // The key is the pair, so one installation_id may appear under two members. token has no unique
  // constraint: the same token can stand in several rows.
  await db.schema
    .createTable('push_devices')
    .addColumn('user_id', 'varchar(36)', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('installation_id', 'varchar(100)', (col) => col.notNull())
    .addColumn('token', 'text', (col) => col.notNull())
    .addColumn('platform', 'varchar(10)', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('push_devices_pk', ['user_id', 'installation_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('push_devices').execute();
}
