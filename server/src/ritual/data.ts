// The member's ritual data as a whole, for the account's deletion.
import type { Transaction } from 'kysely';

import type { DatabaseSchema } from '../db/schema.js';

/** Deletes every cycle, moment and session of the member, inside the caller's transaction. */
export async function deleteRitualData(trx: Transaction<DatabaseSchema>, userId: string): Promise<void> {
  await trx.deleteFrom('ritual_sessions').where('user_id', '=', userId).execute();
  await trx.deleteFrom('ritual_moments').where('user_id', '=', userId).execute();
  await trx.deleteFrom('ritual_cycles').where('user_id', '=', userId).execute();
}
