import type { Kysely } from 'kysely';

// Devices that signed in: each keeps a random key from that sign-in, stored here only as a keyed
// hash of the address and the key. Its code requests are counted on their own, so that other
// people's requests for the address never refuse the member's own phones.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('sign_in_devices')
    .addColumn('key_hash', 'varchar(64)', (col) => col.primaryKey())
    .addColumn('user_id', 'varchar(36)', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
    .addColumn('signed_in_at', 'varchar(30)', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('sign_in_devices_user')
    .on('sign_in_devices')
    .columns(['user_id', 'signed_in_at'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('sign_in_devices').execute();
}
