/**
 * Creates the journal table, where a unique pair of user and client event stops a resent entry
 * from being stored twice. title and body may be null, but gratitudes must always be given. An
 * entry marked through deleted_at keeps its row, so its event id stays taken.
 */
async function up(db) {
  await db.schema.createTable("journal_entries").addColumn("id", "varchar(36)", (col) => col.primaryKey()).addColumn("user_id", "text", (col) => col.notNull()).addColumn("client_event_id", "varchar(36)", (col) => col.notNull()).addColumn("kind", "varchar(10)", (col) => col.notNull()).addColumn("local_date", "varchar(10)", (col) => col.notNull()).addColumn("title", "text").addColumn("body", "text").addColumn("gratitudes", "text", (col) => col.notNull()).addColumn("feeling", "varchar(20)").addColumn("lesson_id", "varchar(200)").addColumn("created_at", "varchar(30)", (col) => col.notNull()).addColumn("deleted_at", "varchar(30)").addUniqueConstraint("journal_entries_event", ["user_id", "client_event_id"]).execute();
  await db.schema.createIndex("journal_entries_user_date").on("journal_entries").columns(["user_id", "local_date"]).execute();
}
async function down(db) {
  await db.schema.dropTable("journal_entries").execute();
}
export {
  down,
  up
};
