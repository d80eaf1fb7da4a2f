import type { Kysely } from 'kysely';

// The service's own bookkeeping: one row per fact the service needs to remember about itself
// (for example when the content was last loaded).
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('service_meta')
    .addColumn('key', 'varchar(100)', (col) => col.primaryKey())
    .addColumn('value', 'text', (col) => col.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('service_meta').execute();
}
