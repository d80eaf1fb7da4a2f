// The member's journal as a whole, for the account's deletion.
import type { Transaction } from 'kysely';

import type { DatabaseSchema } from '../db/schema.js';

/** Deletes every page and reflection of the member, the emptied rows of deleted pages included. */
export async function deleteJournalData(trx: Transaction<DatabaseSchema>, userId: string): Promise<void> {
  await trx.deleteFrom('journal_entries').where('user_id', '=', userId).execute();
}
