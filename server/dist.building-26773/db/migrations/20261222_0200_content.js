/*
 * Creates the content tables: paths, lessons, practices, rotating items, circle items, audio and
 * texts. Except for audio, the primary key pairs an id, slug or key with a language, so
 * translations of one item share its identifier and differ in language. No foreign keys link the
 * tables, so the database itself accepts a lesson whose path_slug matches no path.
 */
import { PostgresAdapter } from "kysely";
async function up(db) {
  // Only the type of the audio bytes depends on the engine: PostgreSQL has bytea where the other
  // branch uses blob.
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  // The key allows ("calm", "en") next to ("calm", "fr") but refuses a second ("calm", "en").
  // Nothing makes position unique, so two paths may share one.
  await db.schema.createTable("content_paths").addColumn("slug", "varchar(100)", (c) => c.notNull()).addColumn("language", "varchar(8)", (c) => c.notNull()).addColumn("position", "integer", (c) => c.notNull()).addColumn("symbol", "varchar(16)", (c) => c.notNull()).addColumn("title", "text", (c) => c.notNull()).addColumn("subtitle", "text", (c) => c.notNull()).addColumn("description", "text", (c) => c.notNull()).addPrimaryKeyConstraint("content_paths_pk", ["slug", "language"]).execute();
  // teaching is the one column here that may be null; a lesson must have a question.
  await db.schema.createTable("content_lessons").addColumn("id", "varchar(100)", (c) => c.notNull()).addColumn("language", "varchar(8)", (c) => c.notNull()).addColumn("path_slug", "varchar(100)", (c) => c.notNull()).addColumn("position", "integer", (c) => c.notNull()).addColumn("title", "text", (c) => c.notNull()).addColumn("duration_minutes", "integer", (c) => c.notNull()).addColumn("teaching", "text").addColumn("question", "text", (c) => c.notNull()).addColumn("ai_generated", "integer", (c) => c.notNull()).addPrimaryKeyConstraint("content_lessons_pk", ["id", "language"]).execute();
  // Gives the lessons of one path in position order without a sort. The languages are mixed in it,
  // so a reader still has to filter by language.
  await db.schema.createIndex("content_lessons_path").on("content_lessons").columns(["path_slug", "position"]).execute();
  // The steps of a practice sit in one text column, not in rows of their own.
  await db.schema.createTable("content_practices").addColumn("slug", "varchar(100)", (c) => c.notNull()).addColumn("language", "varchar(8)", (c) => c.notNull()).addColumn("position", "integer", (c) => c.notNull()).addColumn("symbol", "varchar(16)", (c) => c.notNull()).addColumn("title", "text", (c) => c.notNull()).addColumn("subtitle", "text", (c) => c.notNull()).addColumn("description", "text", (c) => c.notNull()).addColumn("type", "varchar(32)", (c) => c.notNull()).addColumn("duration_minutes", "integer", (c) => c.notNull()).addColumn("steps", "text", (c) => c.notNull()).addPrimaryKeyConstraint("content_practices_pk", ["slug", "language"]).execute();
  await db.schema.createTable("content_rotating").addColumn("id", "varchar(100)", (c) => c.notNull()).addColumn("language", "varchar(8)", (c) => c.notNull()).addColumn("kind", "varchar(32)", (c) => c.notNull()).addColumn("path", "varchar(100)", (c) => c.notNull()).addColumn("phase", "varchar(32)", (c) => c.notNull()).addColumn("position", "integer", (c) => c.notNull()).addColumn("title", "text", (c) => c.notNull()).addColumn("body", "text", (c) => c.notNull()).addPrimaryKeyConstraint("content_rotating_pk", ["id", "language"]).execute();
  // Column order matters: the index serves lookups by kind, by kind and path, or by all three, but
  // not by language alone.
  await db.schema.createIndex("content_rotating_pool").on("content_rotating").columns(["kind", "path", "language"]).execute();
  // url and schedule may be null, while title and body are required in every section.
  await db.schema.createTable("content_circle").addColumn("id", "varchar(100)", (c) => c.notNull()).addColumn("language", "varchar(8)", (c) => c.notNull()).addColumn("section", "varchar(32)", (c) => c.notNull()).addColumn("position", "integer", (c) => c.notNull()).addColumn("title", "text", (c) => c.notNull()).addColumn("body", "text", (c) => c.notNull()).addColumn("url", "text").addColumn("schedule", "text").addColumn("ai_generated", "integer", (c) => c.notNull()).addPrimaryKeyConstraint("content_circle_pk", ["id", "language"]).execute();
  // The file name alone is the key, so recordings in two languages need two names. audioFileName
  // in guide/audio.js puts the language into the name for this reason: console-x-en.mp3 and
  // console-x-fr.mp3 can coexist.
  await db.schema.createTable("content_audio").addColumn("file", "varchar(120)", (c) => c.primaryKey()).addColumn("owner_type", "varchar(16)", (c) => c.notNull()).addColumn("owner_id", "varchar(100)", (c) => c.notNull()).addColumn("language", "varchar(8)", (c) => c.notNull()).addColumn("duration_ms", "integer", (c) => c.notNull()).addColumn("size_bytes", "integer", (c) => c.notNull()).addColumn("sha256", "varchar(64)", (c) => c.notNull()).addColumn("data", postgres ? "bytea" : "blob", (c) => c.notNull()).execute();
  // Not unique: one owner can have several files, for example one for each language.
  await db.schema.createIndex("content_audio_owner").on("content_audio").columns(["owner_type", "owner_id"]).execute();
  await db.schema.createTable("content_texts").addColumn("key", "varchar(100)", (c) => c.notNull()).addColumn("language", "varchar(8)", (c) => c.notNull()).addColumn("text", "text", (c) => c.notNull()).addPrimaryKeyConstraint("content_texts_pk", ["key", "language"]).execute();
}
async function down(db) {
  // With no foreign keys among these tables any order would work; their indexes go with them.
  for (const table of [
    "content_texts",
    "content_audio",
    "content_circle",
    "content_rotating",
    "content_practices",
    "content_lessons",
    "content_paths"
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
export {
  down,
  up
};
