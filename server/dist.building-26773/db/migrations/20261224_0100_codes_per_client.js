/**
 * Rebuilds auth_codes with address and client together as the key, so two clients can each hold a
 * code for the same address. Both directions drop the table first, so outstanding codes are lost.
 */
async function up(db) {
  await db.schema.dropTable("auth_codes").execute();
  await db.schema.createTable("auth_codes").addColumn("address_key", "varchar(64)", (col) => col.notNull()).addColumn("client_key", "varchar(64)", (col) => col.notNull()).addColumn("code_hash", "varchar(64)", (col) => col.notNull()).addColumn("expires_at", "bigint", (col) => col.notNull()).addColumn("attempts", "integer", (col) => col.notNull().defaultTo(0)).addColumn("created_at", "bigint", (col) => col.notNull()).addPrimaryKeyConstraint("auth_codes_pk", ["address_key", "client_key"]).execute();
}
async function down(db) {
  // The old key holds one row per address, so codes of several clients for one address would not
  // fit into it.
  await db.schema.dropTable("auth_codes").execute();
  await db.schema.createTable("auth_codes").addColumn("address_key", "varchar(64)", (col) => col.primaryKey()).addColumn("code_hash", "varchar(64)", (col) => col.notNull()).addColumn("expires_at", "bigint", (col) => col.notNull()).addColumn("attempts", "integer", (col) => col.notNull().defaultTo(0)).addColumn("created_at", "bigint", (col) => col.notNull()).execute();
}
export {
  down,
  up
};
