/**
 * Creates a key/value table in which a key occurs once and its value cannot be null.
 */
async function up(db) {
  await db.schema.createTable("service_meta").addColumn("key", "varchar(100)", (col) => col.primaryKey()).addColumn("value", "text", (col) => col.notNull()).execute();
}
async function down(db) {
  await db.schema.dropTable("service_meta").execute();
}
export {
  down,
  up
};
