import { sql, type Kysely } from 'kysely';

// What each member keeps, one row each: the characters and entries of the journal (deleted pages
// left out) and the finished sessions, counted from the rows already there.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('member_usage')
    .addColumn('user_id', 'varchar(36)', (col) => col.primaryKey())
    .addColumn('journal_chars', 'bigint', (col) => col.notNull())
    .addColumn('journal_entries', 'bigint', (col) => col.notNull())
    .addColumn('sessions', 'bigint', (col) => col.notNull())
    .execute();
  await sql`insert into member_usage (user_id, journal_chars, journal_entries, sessions)
    select u.id,
      coalesce((select sum(coalesce(length(j.title), 0) + coalesce(length(j.body), 0) + length(j.gratitudes))
        from journal_entries j where j.user_id = u.id and j.deleted_at is null), 0),
      (select count(*) from journal_entries j where j.user_id = u.id and j.deleted_at is null),
      (select count(*) from ritual_sessions s where s.user_id = u.id)
    from users u`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('member_usage').execute();
}
