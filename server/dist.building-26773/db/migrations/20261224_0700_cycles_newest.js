/*
 * Adds an index that lists a user's cycles by latest start date; on equal dates open cycles
 * precede stopped ones, because false sorts before true.
 */
import { sql } from "kysely";
async function up(db) {
  await sql`create index ritual_cycles_newest on ritual_cycles (user_id, start_date desc, (stopped_at is not null), created_at desc, id desc)`.execute(
    db
  );
}
async function down(db) {
  await db.schema.dropIndex("ritual_cycles_newest").execute();
}
export {
  down,
  up
};
