import { sql, type Kysely } from 'kysely';

// A member's cycles in the order the latest one is picked by (latest start, the one not stopped,
// latest created, then id): the day record reads the first entry instead of sorting the cycles.
export async function up(db: Kysely<any>): Promise<void> {
  await sql`create index ritual_cycles_newest on ritual_cycles (user_id, start_date desc, (stopped_at is not null), created_at desc, id desc)`.execute(
    db,
  );
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('ritual_cycles_newest').execute();
}
