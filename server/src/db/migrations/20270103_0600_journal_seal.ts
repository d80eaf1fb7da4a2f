import type { Kysely } from 'kysely';

// A journal sealed on the member's devices: each sealed entry keeps only its ciphertext, and the
// journal key is kept wrapped by the member's recovery key (and passphrase), never in the clear.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('journal_entries').addColumn('sealed', 'text').execute();
  await db.schema
    .createTable('journal_keys')
    .addColumn('user_id', 'varchar(36)', (col) => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'varchar(12)', (col) => col.notNull())
    .addColumn('wrap', 'text', (col) => col.notNull())
    .addColumn('created_at', 'varchar(30)', (col) => col.notNull())
    .addPrimaryKeyConstraint('journal_keys_pk', ['user_id', 'kind'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('journal_keys').execute();
  await db.schema.alterTable('journal_entries').dropColumn('sealed').execute();
}
