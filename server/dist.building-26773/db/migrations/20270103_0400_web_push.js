/**
 * Creates the table of web push subscriptions. The endpoint alone is the key, so it belongs to one
 * user at a time and moving it to another account means changing the row. session_id has no
 * foreign key, so a subscription can outlive its session.
 */
async function up(db) {
  await db.schema.createTable("web_push_subscriptions").addColumn("endpoint", "varchar(2048)", (col) => col.primaryKey()).addColumn("user_id", "varchar(36)", (col) => col.notNull().references("users.id").onDelete("cascade")).addColumn("p256dh", "varchar(100)", (col) => col.notNull()).addColumn("auth", "varchar(40)", (col) => col.notNull()).addColumn("session_id", "varchar(36)").addColumn("expires_at", "bigint").addColumn("created_at", "bigint", (col) => col.notNull()).addColumn("updated_at", "bigint", (col) => col.notNull()).execute();
  await db.schema.createIndex("web_push_subscriptions_user").on("web_push_subscriptions").columns(["user_id", "created_at"]).execute();
}
async function down(db) {
  await db.schema.dropTable("web_push_subscriptions").execute();
}
export {
  down,
  up
};
