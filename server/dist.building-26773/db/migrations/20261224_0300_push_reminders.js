/*
 * Adds the storage for push reminders: slots to send, a record of scanned minutes, and batches of
 * receipts to check later. It also links push devices to sessions and indexes profiles by reminder
 * time. The way down undoes all this in reverse order.
 */
import { PostgresAdapter } from "kysely";
async function up(db) {
  // Nullable, because devices already registered have no session to name.
  await db.schema.alterTable("push_devices").addColumn("session_id", "varchar(36)").execute();
  const postgres = db.getExecutor().adapter instanceof PostgresAdapter;
  const tokenIndex = db.schema.createIndex("push_devices_token").on("push_devices").column("token");
  // A PostgreSQL hash index stores only a hash of the token, so long tokens stay within index size
  // limits, but it serves equality lookups only. The other engine gets its default index.
  await (postgres ? tokenIndex.using("hash") : tokenIndex).execute();
  // claimed_by and lease_until are null until a slot is claimed; the lease time allows a claim to
  // run out.
  await db.schema.createTable("push_reminder_slots").addColumn("id", "varchar(100)", (col) => col.primaryKey()).addColumn("user_id", "varchar(36)", (col) => col.notNull()).addColumn("moment", "varchar(10)", (col) => col.notNull()).addColumn("local_date", "varchar(10)", (col) => col.notNull()).addColumn("timezone", "varchar(64)", (col) => col.notNull()).addColumn("hour", "varchar(5)", (col) => col.notNull()).addColumn("due_at", "bigint", (col) => col.notNull()).addColumn("state", "varchar(10)", (col) => col.notNull()).addColumn("claimed_by", "varchar(36)").addColumn("lease_until", "bigint").addColumn("devices", "integer", (col) => col.notNull().defaultTo(0)).addColumn("updated_at", "bigint", (col) => col.notNull()).execute();
  // state comes first so that one state can be matched exactly and due_at then read as a range.
  await db.schema.createIndex("push_reminder_slots_due").on("push_reminder_slots").columns(["state", "due_at"]).execute();
  await db.schema.createIndex("push_reminder_slots_user").on("push_reminder_slots").column("user_id").execute();
  // minute is the primary key, so when two processes record the same minute only one insert
  // succeeds.
  await db.schema.createTable("push_reminder_scans").addColumn("minute", "bigint", (col) => col.primaryKey()).addColumn("scanned_by", "varchar(36)", (col) => col.notNull()).addColumn("scanned_at", "bigint", (col) => col.notNull()).execute();
  await db.schema.createTable("push_receipt_batches").addColumn("id", "varchar(36)", (col) => col.primaryKey()).addColumn("tickets", "text", (col) => col.notNull()).addColumn("sent_at", "bigint", (col) => col.notNull()).addColumn("check_after", "bigint", (col) => col.notNull()).execute();
  await db.schema.createIndex("push_receipt_batches_check").on("push_receipt_batches").column("check_after").execute();
  // Builds one index per moment, such as profiles_reminder_noon on timezone and reminder_noon, to
  // find the profiles of one time zone with a given reminder time.
  for (const moment of ["morning", "noon", "evening"]) {
    await db.schema.createIndex(`profiles_reminder_${moment}`).on("profiles").columns(["timezone", `reminder_${moment}`]).execute();
  }
}
async function down(db) {
  // profiles outlives this migration, so its indexes must be dropped by name; those of the dropped
  // tables go with them.
  for (const moment of ["morning", "noon", "evening"])
    await db.schema.dropIndex(`profiles_reminder_${moment}`).execute();
  await db.schema.dropTable("push_receipt_batches").execute();
  await db.schema.dropTable("push_reminder_scans").execute();
  await db.schema.dropTable("push_reminder_slots").execute();
  await db.schema.dropIndex("push_devices_token").execute();
  await db.schema.alterTable("push_devices").dropColumn("session_id").execute();
}
export {
  down,
  up
};
