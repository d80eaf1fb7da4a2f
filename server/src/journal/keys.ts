// The wrapped journal keys of a member whose journal is sealed on the devices. The service keeps
// them for the member's other devices and cannot open them: a journal key never reaches it.
import type { Transaction } from 'kysely';

import type { Db } from '../db/database.js';
import type { DatabaseSchema } from '../db/schema.js';

type Executor = Db | Transaction<DatabaseSchema>;

export interface JournalKeyWrap {
  kind: 'recovery' | 'passphrase';
  [field: string]: unknown;
}

/** True when the member's journal is sealed: its entries are then kept in the sealed form only. */
export async function journalSealed(db: Executor, userId: string): Promise<boolean> {
  const row = await db
    .selectFrom('journal_keys')
    .select('kind')
    .where('user_id', '=', userId)
    .where('kind', '=', 'recovery')
    .executeTakeFirst();
  return row !== undefined;
}

export async function readKeyWraps(db: Executor, userId: string): Promise<JournalKeyWrap[]> {
  const rows = await db
    .selectFrom('journal_keys')
    .select(['kind', 'wrap'])
    .where('user_id', '=', userId)
    .orderBy('kind', 'desc')
    .execute();
  return rows.map((row) => ({ ...(JSON.parse(row.wrap) as object), kind: row.kind as JournalKeyWrap['kind'] }));
}

/** Replaces the member's wraps with these (one per kind, the recovery one among them). */
export async function replaceKeyWraps(db: Db, userId: string, wraps: JournalKeyWrap[], now: Date): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('journal_keys').where('user_id', '=', userId).execute();
    await trx
      .insertInto('journal_keys')
      .values(
        wraps.map((wrap) => ({
          user_id: userId,
          kind: wrap.kind,
          wrap: JSON.stringify(wrap),
          created_at: now.toISOString(),
        })),
      )
      .execute();
  });
}

export async function removeKeyWraps(db: Db, userId: string): Promise<void> {
  await db.deleteFrom('journal_keys').where('user_id', '=', userId).execute();
}
