/**
 * Adds edited_at to journal entries; existing rows get null.
 */
async function up(db) {
  await db.schema.alterTable("journal_entries").addColumn("edited_at", "varchar(30)").execute();
}
async function down(db) {
  await db.schema.alterTable("journal_entries").dropColumn("edited_at").execute();
}
export {
  down,
  up
};
