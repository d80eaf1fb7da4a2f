// The member's journal as a whole: for the account's export and its deletion.
import type { Transaction } from 'kysely';

import type { Db } from '../db/database.js';
import type { DatabaseSchema } from '../db/schema.js';
import { listEntries, type JournalEntry } from './entries.js';

export async function exportJournalData(db: Db, userId: string): Promise<{ entries: JournalEntry[] }> {
  return { entries: await listEntries(db, userId) };
}

/** Deletes every page and reflection of the member, the emptied rows of deleted pages included. */
export async function deleteJournalData(trx: Transaction<DatabaseSchema>, userId: string): Promise<void> {
  await trx.deleteFrom('journal_entries').where('user_id', '=', userId).execute();
}
