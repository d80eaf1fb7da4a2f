/**
 * Creates a table that ties a hashed key to one user and goes away with that user.
 */
async function up(db) {
  await db.schema.createTable("sign_in_devices").addColumn("key_hash", "varchar(64)", (col) => col.primaryKey()).addColumn("user_id", "varchar(36)", (col) => col.notNull().references("users.id").onDelete("cascade")).addColumn("created_at", "varchar(30)", (col) => col.notNull()).addColumn("signed_in_at", "varchar(30)", (col) => col.notNull()).execute();
  // Finds one user's devices in order of their last recorded sign-in.
  await db.schema.createIndex("sign_in_devices_user").on("sign_in_devices").columns(["user_id", "signed_in_at"]).execute();
}
async function down(db) {
  await db.schema.dropTable("sign_in_devices").execute();
}
export {
  down,
  up
};
