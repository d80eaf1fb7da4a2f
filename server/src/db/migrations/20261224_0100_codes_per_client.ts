import type { Kysely } from 'kysely';

// Sign-in codes become one pending code per address AND client address, so that a request made
// elsewhere never voids a member's code. Codes live ten minutes: the pending ones are dropped.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('auth_codes').execute();
  await db.schema
    .createTable('auth_codes')
    .addColumn('address_key', 'varchar(64)', (col) => col.notNull())
    .addColumn('client_key', 'varchar(64)', (col) => col.notNull())
    .addColumn('code_hash', 'varchar(64)', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('auth_codes_pk', ['address_key', 'client_key'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('auth_codes').execute();
  await db.schema
    .createTable('auth_codes')
    .addColumn('address_key', 'varchar(64)', (col) => col.primaryKey())
    .addColumn('code_hash', 'varchar(64)', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
}
