/*
 * Creates the tables for ritual cycles, the daily moments counted within a cycle, and completed
 * sessions. None of them has a foreign key, so deleting a user or a cycle leaves its rows here
 * until code removes them. Local dates are text of ten characters, which sorts in date order when
 * written like 2026-12-22.
 */
import { sql } from "kysely";
async function up(db) {
  await db.schema.createTable("ritual_cycles").addColumn("id", "varchar(36)", (col) => col.primaryKey()).addColumn("user_id", "text", (col) => col.notNull()).addColumn("intention", "text", (col) => col.notNull()).addColumn("start_date", "varchar(10)", (col) => col.notNull()).addColumn("timezone", "varchar(64)", (col) => col.notNull()).addColumn("stopped_at", "varchar(30)").addColumn("created_at", "varchar(30)", (col) => col.notNull()).execute();
  // Covers stopped and open cycles alike, unlike the partial index below.
  await db.schema.createIndex("ritual_cycles_user").on("ritual_cycles").columns(["user_id", "start_date"]).execute();
  // Unique only among rows whose stopped_at is null: a user cannot have two open cycles with the
  // same start date, but once the first is stopped another can start on that date.
  await db.schema.createIndex("ritual_cycles_open_start").on("ritual_cycles").columns(["user_id", "start_date"]).unique().where(sql.ref("stopped_at"), "is", null).execute();
  // One row per user, cycle, day and moment, so repeating a moment has to update its count and
  // cannot insert again.
  await db.schema.createTable("ritual_moments").addColumn("user_id", "text", (col) => col.notNull()).addColumn("cycle_id", "varchar(36)", (col) => col.notNull()).addColumn("local_date", "varchar(10)", (col) => col.notNull()).addColumn("moment", "varchar(10)", (col) => col.notNull()).addColumn("count", "integer", (col) => col.notNull()).addColumn("done", "integer", (col) => col.notNull()).addColumn("updated_at", "varchar(30)", (col) => col.notNull()).addPrimaryKeyConstraint("ritual_moments_pk", ["user_id", "cycle_id", "local_date", "moment"]).execute();
  await db.schema.createIndex("ritual_moments_user_date").on("ritual_moments").columns(["user_id", "local_date"]).execute();
  // The unique pair of user and client event makes a resent event collide with its first copy
  // instead of counting twice. Different users may use the same event id.
  await db.schema.createTable("ritual_sessions").addColumn("id", "varchar(36)", (col) => col.primaryKey()).addColumn("user_id", "text", (col) => col.notNull()).addColumn("client_event_id", "varchar(36)", (col) => col.notNull()).addColumn("kind", "varchar(10)", (col) => col.notNull()).addColumn("local_date", "varchar(10)", (col) => col.notNull()).addColumn("cycle_id", "varchar(36)").addColumn("moment", "varchar(10)").addColumn("feeling", "varchar(20)").addColumn("practice_slug", "varchar(200)").addColumn("lesson_id", "varchar(200)").addColumn("created_at", "varchar(30)", (col) => col.notNull()).addUniqueConstraint("ritual_sessions_event", ["user_id", "client_event_id"]).execute();
  await db.schema.createIndex("ritual_sessions_user_date").on("ritual_sessions").columns(["user_id", "local_date"]).execute();
}
async function down(db) {
  await db.schema.dropTable("ritual_sessions").execute();
  await db.schema.dropTable("ritual_moments").execute();
  await db.schema.dropTable("ritual_cycles").execute();
}
export {
  down,
  up
};
