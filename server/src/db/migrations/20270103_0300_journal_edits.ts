import type { Kysely } from 'kysely';

// When the member last edited a page (the device's time of the edit), so that of two edits made on
// two devices the later one stands whatever order they arrive in.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('journal_entries').addColumn('edited_at', 'varchar(30)').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('journal_entries').dropColumn('edited_at').execute();
}
