// Deleting an account: every row of the member, in one transaction.
import { sql } from 'kysely';

import type { Codes } from '../auth/codes.js';
import type { Db, Dialect } from '../db/database.js';
import { memberWritesBucket } from '../auth/member-limits.js';
import type { AccountData } from './registry.js';

// Removed in this order by the account itself; every other table with a user_id column after
// the domains' own erasures.
const OWN_TABLES = new Set(['users', 'auth_sessions', 'refresh_tokens', 'profiles', 'push_devices']);

/** The tables of the current schema that have a user_id column. */
async function memberTables(db: Db, dialect: Dialect): Promise<string[]> {
  const rows =
    dialect === 'postgres'
      ? await sql<{ name: string }>`select table_name as name from information_schema.columns
          where column_name = 'user_id' and table_schema = current_schema()`.execute(db)
      : await sql<{ name: string }>`select m.name as name from sqlite_master m, pragma_table_info(m.name) c
          where m.type = 'table' and c.name = 'user_id'`.execute(db);
  return rows.rows
    .map((r) => r.name)
    .filter((name) => !OWN_TABLES.has(name))
    .sort();
}

export async function eraseAccount(
  db: Db,
  dialect: Dialect,
  account: AccountData,
  codes: Codes,
  userId: string,
): Promise<void> {
  const user = await db.selectFrom('users').select('email').where('id', '=', userId).executeTakeFirst();
  if (!user) return;
  const tables = await memberTables(db, dialect);
  await db.transaction().execute(async (trx) => {
    for (const erase of account.erasures()) await erase(trx, userId);
    for (const table of tables) {
      await trx
        .deleteFrom(table as 'profiles')
        .where('user_id', '=', userId)
        .execute();
    }
    await trx.deleteFrom('push_devices').where('user_id', '=', userId).execute();
    await trx.deleteFrom('profiles').where('user_id', '=', userId).execute();
    await trx
      .deleteFrom('refresh_tokens')
      .where('session_id', 'in', trx.selectFrom('auth_sessions').select('id').where('user_id', '=', userId))
      .execute();
    await trx.deleteFrom('auth_sessions').where('user_id', '=', userId).execute();
    await trx.deleteFrom('auth_codes').where('address_key', '=', codes.keyOf('address', user.email)).execute();
    await trx.deleteFrom('rate_limits').where('bucket', '=', memberWritesBucket(userId)).execute();
    await trx.deleteFrom('users').where('id', '=', userId).execute();
  });
}
