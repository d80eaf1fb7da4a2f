/**
 * Creates the table of push tokens, keyed by user and installation together: a user can have
 * several installations, and one installation can appear under several users. Tokens are not
 * unique here, and deleting a user removes the user's rows.
 */
async function up(db) {
  await db.schema.createTable("push_devices").addColumn("user_id", "varchar(36)", (col) => col.notNull().references("users.id").onDelete("cascade")).addColumn("installation_id", "varchar(100)", (col) => col.notNull()).addColumn("token", "text", (col) => col.notNull()).addColumn("platform", "varchar(10)", (col) => col.notNull()).addColumn("created_at", "bigint", (col) => col.notNull()).addColumn("updated_at", "bigint", (col) => col.notNull()).addPrimaryKeyConstraint("push_devices_pk", ["user_id", "installation_id"]).execute();
}
async function down(db) {
  await db.schema.dropTable("push_devices").execute();
}
export {
  down,
  up
};
