// What each member keeps, in one row per member changed in the transaction of the write that
// changes it. A quota is checked by the statement that counts the write: parallel writes of one
// member queue on that row, so together they never pass it, and a write costs the same however much
// the member already keeps.
import { characterCount } from '@liravane/rules';
import type { Transaction } from 'kysely';
import { sql } from 'kysely';

import { reusable } from '../db/reusable.js';
import type { DatabaseSchema } from '../db/schema.js';
import { HttpError } from '../http/errors.js';

type Trx = Transaction<DatabaseSchema>;

/** Characters as the database counts them (code points): the unit of the journal's quota. */
export function characters(text: string | null | undefined): number {
  return text ? characterCount(text) : 0;
}

/** Past what a member may keep: 413, which the app sets aside instead of retrying. */
const quotaExceeded = () => new HttpError(413, 'quota_exceeded');

// The member's first write inserts the row; the quota then holds from its values on.
const chargeJournalQuery = reusable((db, userId: string, chars: number, entryCost: number, allowed: number) =>
  db
    .insertInto('member_usage')
    .values({ user_id: userId, journal_chars: chars, journal_entries: 1, sessions: 0 })
    .onConflict((oc) =>
      oc
        .column('user_id')
        .doUpdateSet({
          journal_chars: sql`member_usage.journal_chars + ${chars}`,
          journal_entries: sql`member_usage.journal_entries + 1`,
        })
        .where(
          sql<boolean>`member_usage.journal_chars + ${chars} + (member_usage.journal_entries + 1) * ${entryCost} <= ${allowed}`,
        ),
    )
    .returning('user_id'),
);

/**
 * Counts a new page or reflection of `chars` characters, each entry counting `entryCost` more;
 * refuses it (413) when the journal would then take more than `allowed`.
 */
export async function chargeJournal(
  trx: Trx,
  userId: string,
  chars: number,
  { entryCost, allowed }: { entryCost: number; allowed: number },
): Promise<void> {
  if (chars + entryCost > allowed) throw quotaExceeded();
  const { rows } = await chargeJournalQuery(trx, userId, chars, entryCost, allowed);
  if (rows.length === 0) throw quotaExceeded();
}

const releaseJournalQuery = reusable((db, userId: string, chars: number) =>
  db
    .updateTable('member_usage')
    .set({
      journal_chars: sql`journal_chars - ${chars}`,
      journal_entries: sql`journal_entries - 1`,
    })
    .where('user_id', '=', userId),
);

/** Gives back what a deleted page or reflection of `chars` characters took. */
export async function releaseJournal(trx: Trx, userId: string, chars: number): Promise<void> {
  await releaseJournalQuery(trx, userId, chars);
}

// Growth is checked in the statement that counts it; a shrink always passes.
const resizeJournalQuery = reusable((db, userId: string, delta: number, entryCost: number, allowed: number) =>
  db
    .updateTable('member_usage')
    .set({ journal_chars: sql`journal_chars + ${delta}` })
    .where('user_id', '=', userId)
    .where(sql<boolean>`(${delta} <= 0 or journal_chars + ${delta} + journal_entries * ${entryCost} <= ${allowed})`)
    .returning('user_id'),
);

/**
 * Counts an edited page's change of `delta` characters; refuses a growth (413) that would take the
 * journal past `allowed`.
 */
export async function resizeJournal(
  trx: Trx,
  userId: string,
  delta: number,
  { entryCost, allowed }: { entryCost: number; allowed: number },
): Promise<void> {
  if (delta === 0) return;
  const { rows } = await resizeJournalQuery(trx, userId, delta, entryCost, allowed);
  if (rows.length === 0 && delta > 0) throw quotaExceeded();
}

const chargeSessionQuery = reusable((db, userId: string, allowed: number) =>
  db
    .insertInto('member_usage')
    .values({ user_id: userId, journal_chars: 0, journal_entries: 0, sessions: 1 })
    .onConflict((oc) =>
      oc
        .column('user_id')
        .doUpdateSet({ sessions: sql`member_usage.sessions + 1` })
        .where(sql<boolean>`member_usage.sessions + 1 <= ${allowed}`),
    )
    .returning('user_id'),
);

/** Counts a new finished session; refuses it (413) when the member would then keep more than `allowed`. */
export async function chargeSession(trx: Trx, userId: string, allowed: number): Promise<void> {
  const { rows } = await chargeSessionQuery(trx, userId, allowed);
  if (rows.length === 0) throw quotaExceeded();
}
