/**
 * Creates the table of user profiles, at most one for each user, and drops it again on the way
 * down.
 */
async function up(db) {
  // user_id is both primary key and foreign key, so a second profile for a user is refused and
  // deleting the user removes the profile. path_slug and intention may stay null; the reminder
  // columns may not, even when reminders_enabled is 0.
  await db.schema.createTable("profiles").addColumn("user_id", "varchar(36)", (col) => col.primaryKey().references("users.id").onDelete("cascade")).addColumn("first_name", "varchar(80)", (col) => col.notNull()).addColumn("language", "varchar(2)", (col) => col.notNull()).addColumn("daily_minutes", "integer", (col) => col.notNull()).addColumn("path_slug", "varchar(100)").addColumn("intention", "text").addColumn("timezone", "varchar(64)", (col) => col.notNull()).addColumn("reminder_morning", "varchar(5)", (col) => col.notNull()).addColumn("reminder_noon", "varchar(5)", (col) => col.notNull()).addColumn("reminder_evening", "varchar(5)", (col) => col.notNull()).addColumn("reminders_enabled", "integer", (col) => col.notNull()).addColumn("ambiance", "varchar(10)", (col) => col.notNull()).addColumn("sound_enabled", "integer", (col) => col.notNull()).addColumn("created_at", "bigint", (col) => col.notNull()).addColumn("updated_at", "bigint", (col) => col.notNull()).execute();
}
async function down(db) {
  await db.schema.dropTable("profiles").execute();
}
export {
  down,
  up
};
