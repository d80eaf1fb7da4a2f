/*
 * Creates a table of usage totals per user and fills it from the rows that already exist.
 */
import { sql } from "kysely";
async function up(db) {
  await db.schema.createTable("member_usage").addColumn("user_id", "varchar(36)", (col) => col.primaryKey()).addColumn("journal_chars", "bigint", (col) => col.notNull()).addColumn("journal_entries", "bigint", (col) => col.notNull()).addColumn("sessions", "bigint", (col) => col.notNull()).execute();
  // A null title or body would turn the whole sum null, hence the inner coalesce; the outer one
  // gives 0 to users without entries. A title of 5 characters, no body and gratitudes of 10 count
  // as 15. Deleted entries are left out.
  await sql`insert into member_usage (user_id, journal_chars, journal_entries, sessions)
    select u.id,
      coalesce((select sum(coalesce(length(j.title), 0) + coalesce(length(j.body), 0) + length(j.gratitudes))
        from journal_entries j where j.user_id = u.id and j.deleted_at is null), 0),
      (select count(*) from journal_entries j where j.user_id = u.id and j.deleted_at is null),
      (select count(*) from ritual_sessions s where s.user_id = u.id)
    from users u`.execute(db);
}
async function down(db) {
  await db.schema.dropTable("member_usage").execute();
}
export {
  down,
  up
};
