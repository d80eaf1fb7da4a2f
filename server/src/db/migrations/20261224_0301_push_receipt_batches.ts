import type { Kysely } from 'kysely';

// Tickets waiting for their receipts, kept as one row per request to the push service (up to 100
// tickets) rather than one per ticket: a day's reminders write a hundred times fewer rows. The
// tickets of the former table are only a receipt check away from done; they are let go.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('push_receipts').execute();
  await db.schema
    .createTable('push_receipt_batches')
    .addColumn('id', 'varchar(36)', (col) => col.primaryKey())
    // JSON: [[ticket id, user id, installation id, token], …]
    .addColumn('tickets', 'text', (col) => col.notNull())
    .addColumn('sent_at', 'bigint', (col) => col.notNull())
    .addColumn('check_after', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('push_receipt_batches_check').on('push_receipt_batches').column('check_after').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('push_receipt_batches').execute();
  await db.schema
    .createTable('push_receipts')
    .addColumn('ticket_id', 'varchar(100)', (col) => col.primaryKey())
    .addColumn('user_id', 'varchar(36)', (col) => col.notNull())
    .addColumn('installation_id', 'varchar(100)', (col) => col.notNull())
    .addColumn('token', 'text', (col) => col.notNull())
    .addColumn('sent_at', 'bigint', (col) => col.notNull())
    .addColumn('check_after', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('push_receipts_check').on('push_receipts').column('check_after').execute();
  await db.schema.createIndex('push_receipts_user').on('push_receipts').column('user_id').execute();
}
