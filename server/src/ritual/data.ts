// The member's ritual data as a whole: for the account's export and its deletion.
import type { Transaction } from 'kysely';

import type { Db } from '../db/database.js';
import type { DatabaseSchema } from '../db/schema.js';
import { listCycles, type CycleSummary } from './cycles.js';
import { listSessions, type PracticeSession } from './sessions.js';
import { memberDay } from './zone.js';

export interface RitualExport {
  cycles: CycleSummary[];
  sessions: PracticeSession[];
}

export async function exportRitualData(db: Db, userId: string): Promise<RitualExport> {
  const { today } = await memberDay(db, userId);
  return { cycles: await listCycles(db, userId, today), sessions: await listSessions(db, userId) };
}

/** Deletes every cycle, moment and session of the member, inside the caller's transaction. */
export async function deleteRitualData(trx: Transaction<DatabaseSchema>, userId: string): Promise<void> {
  await trx.deleteFrom('ritual_sessions').where('user_id', '=', userId).execute();
  await trx.deleteFrom('ritual_moments').where('user_id', '=', userId).execute();
  await trx.deleteFrom('ritual_cycles').where('user_id', '=', userId).execute();
}
