/**
 * Creates the tables for users, auth codes, sessions, refresh tokens and rate limits. Foreign keys
 * chain them: deleting a user deletes the user's sessions, which in turn deletes the refresh
 * tokens of those sessions. Codes and rate limits stand apart and refer to no user.
 */
async function up(db) {
  await db.schema.createTable("users").addColumn("id", "varchar(36)", (col) => col.primaryKey()).addColumn("email", "varchar(254)", (col) => col.notNull().unique()).addColumn("created_at", "bigint", (col) => col.notNull()).addColumn("consent_at", "bigint", (col) => col.notNull()).addColumn("consent_version", "varchar(40)", (col) => col.notNull()).execute();
  // With address_key as the primary key an address has at most one code, so a new code must
  // replace the old row.
  await db.schema.createTable("auth_codes").addColumn("address_key", "varchar(64)", (col) => col.primaryKey()).addColumn("code_hash", "varchar(64)", (col) => col.notNull()).addColumn("expires_at", "bigint", (col) => col.notNull()).addColumn("attempts", "integer", (col) => col.notNull().defaultTo(0)).addColumn("created_at", "bigint", (col) => col.notNull()).execute();
  // revoked_at may stay null, unlike expires_at, which must be set when the session is created.
  await db.schema.createTable("auth_sessions").addColumn("id", "varchar(36)", (col) => col.primaryKey()).addColumn("user_id", "varchar(36)", (col) => col.notNull().references("users.id").onDelete("cascade")).addColumn("created_at", "bigint", (col) => col.notNull()).addColumn("expires_at", "bigint", (col) => col.notNull()).addColumn("revoked_at", "bigint").execute();
  await db.schema.createIndex("auth_sessions_user").on("auth_sessions").column("user_id").execute();
  await db.schema.createTable("refresh_tokens").addColumn("token_hash", "varchar(64)", (col) => col.primaryKey()).addColumn("session_id", "varchar(36)", (col) => col.notNull().references("auth_sessions.id").onDelete("cascade")).addColumn("issued_at", "bigint", (col) => col.notNull()).addColumn("expires_at", "bigint", (col) => col.notNull()).addColumn("replaced_at", "bigint").addColumn("successor_hash", "varchar(64)").execute();
  // The token's own key is its hash, so finding or cascading over one session's tokens needs this
  // index.
  await db.schema.createIndex("refresh_tokens_session").on("refresh_tokens").column("session_id").execute();
  // One row per bucket: a new window has to overwrite window_start and hits.
  await db.schema.createTable("rate_limits").addColumn("bucket", "varchar(120)", (col) => col.primaryKey()).addColumn("window_start", "bigint", (col) => col.notNull()).addColumn("hits", "integer", (col) => col.notNull()).execute();
}
async function down(db) {
  // Tables that refer to others go first: refresh_tokens before auth_sessions, and that before
  // users.
  await db.schema.dropTable("rate_limits").execute();
  await db.schema.dropTable("refresh_tokens").execute();
  await db.schema.dropTable("auth_sessions").execute();
  await db.schema.dropTable("auth_codes").execute();
  await db.schema.dropTable("users").execute();
}
export {
  down,
  up
};
