/**
 * Adds a role to users, an origin to circle items and audio, a log of changes made by guides, and
 * a table of picked content by date.
 */
async function up(db) {
  // A required column added to a table with rows needs a default; every existing user becomes a
  // "member".
  await db.schema.alterTable("users").addColumn("role", "varchar(16)", (col) => col.notNull().defaultTo("member")).execute();
  await db.schema.alterTable("content_circle").addColumn("origin", "varchar(16)", (col) => col.notNull().defaultTo("file")).execute();
  // Existing audio is marked "file", while putAudio in guide/audio.js stores "console".
  await db.schema.alterTable("content_audio").addColumn("origin", "varchar(16)", (col) => col.notNull().defaultTo("file")).execute();
  // Email and title are stored in the log row itself with no foreign keys, so the entry stays
  // readable after the user or item is gone.
  await db.schema.createTable("guide_changes").addColumn("id", "varchar(36)", (col) => col.primaryKey()).addColumn("at", "varchar(30)", (col) => col.notNull()).addColumn("guide_email", "varchar(254)", (col) => col.notNull()).addColumn("action", "varchar(16)", (col) => col.notNull()).addColumn("kind", "varchar(32)", (col) => col.notNull()).addColumn("item_id", "varchar(100)", (col) => col.notNull()).addColumn("title", "text", (col) => col.notNull()).execute();
  await db.schema.createIndex("guide_changes_at").on("guide_changes").column("at").execute();
  // At most one pick for each kind, start date and language.
  await db.schema.createTable("content_day_picks").addColumn("kind", "varchar(32)", (col) => col.notNull()).addColumn("valid_from", "varchar(10)", (col) => col.notNull()).addColumn("language", "varchar(8)", (col) => col.notNull()).addColumn("item_id", "varchar(100)", (col) => col.notNull()).addPrimaryKeyConstraint("content_day_picks_pk", ["kind", "valid_from", "language"]).execute();
}
async function down(db) {
  await db.schema.dropTable("content_day_picks").execute();
  await db.schema.dropTable("guide_changes").execute();
  await db.schema.alterTable("content_audio").dropColumn("origin").execute();
  await db.schema.alterTable("content_circle").dropColumn("origin").execute();
  await db.schema.alterTable("users").dropColumn("role").execute();
}
export {
  down,
  up
};
