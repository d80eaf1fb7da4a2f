/*
 * Deletes a member's account and the rows tied to it. The tables to clear are read from the live
 * schema, by their user_id column, before one transaction runs the registered erasure steps, then
 * those tables, then the account's own, with the users row last. A failure at any step rolls the
 * whole deletion back.
 */
import { sql } from "kysely";
import { memberWritesBucket } from "../auth/member-limits.js";
const OWN_TABLES = /* @__PURE__ */ new Set(["users", "auth_sessions", "refresh_tokens", "profiles", "push_devices"]);
async function memberTables(db, dialect) {
  const rows = dialect === "postgres" ? await sql`select table_name as name from information_schema.columns
          where column_name = 'user_id' and table_schema = current_schema()`.execute(db) : await sql`select m.name as name from sqlite_master m, pragma_table_info(m.name) c
          where m.type = 'table' and c.name = 'user_id'`.execute(db);
  return rows.rows.map((r) => r.name).filter((name) => !OWN_TABLES.has(name)).sort();
}
async function eraseAccount(db, dialect, account, codes, userId) {
  const user = await db.selectFrom("users").select("email").where("id", "=", userId).executeTakeFirst();
  // An unknown or already erased id ends here without an error, so a repeated call changes
  // nothing.
  if (!user) return;
  const tables = await memberTables(db, dialect);
  await db.transaction().execute(async (trx) => {
    for (const erase of account.erasures()) await erase(trx, userId);
    for (const table of tables) {
      await trx.deleteFrom(table).where("user_id", "=", userId).execute();
    }
    await trx.deleteFrom("push_devices").where("user_id", "=", userId).execute();
    await trx.deleteFrom("profiles").where("user_id", "=", userId).execute();
    // Refresh tokens are found through their session, so they must go before auth_sessions;
    // afterwards this subquery would match nothing.
    await trx.deleteFrom("refresh_tokens").where("session_id", "in", trx.selectFrom("auth_sessions").select("id").where("user_id", "=", userId)).execute();
    await trx.deleteFrom("auth_sessions").where("user_id", "=", userId).execute();
    // Codes are filed under a keyed hash of the address, hence the email read at the start.
    await trx.deleteFrom("auth_codes").where("address_key", "=", codes.keyOf("address", user.email)).execute();
    await trx.deleteFrom("rate_limits").where("bucket", "=", memberWritesBucket(userId)).execute();
    await trx.deleteFrom("users").where("id", "=", userId).execute();
  });
}
export {
  eraseAccount
};
