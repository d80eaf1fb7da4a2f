/*
 * Keeps running totals per member in member_usage and answers 413 when a charge would pass the
 * allowance. Journal use is the characters plus a fixed cost per entry; sessions are simply
 * counted. The limit is tested inside the statement that updates the row, so two concurrent
 * requests cannot both pass on the same old total, and no returned row means the update was
 * refused.
 */
import { characterCount } from "@liravane/rules";
import { sql } from "kysely";
import { reusable } from "../db/reusable.js";
import { HttpError } from "../http/errors.js";
function characters(text) {
  return text ? characterCount(text) : 0;
}
const quotaExceeded = () => new HttpError(413, "quota_exceeded");
/**
 * With 900 characters in 2 entries, an entryCost of 100 and 1300 allowed, adding 100 gives 1000 +
 * 3 × 100 = 1300 and passes; adding 101 is refused.
 */
const chargeJournalQuery = reusable(
  (db, userId, chars, entryCost, allowed) => db.insertInto("member_usage").values({ user_id: userId, journal_chars: chars, journal_entries: 1, sessions: 0 }).onConflict(
    (oc) => oc.column("user_id").doUpdateSet({
      journal_chars: sql`member_usage.journal_chars + ${chars}`,
      journal_entries: sql`member_usage.journal_entries + 1`
    }).where(
      sql`member_usage.journal_chars + ${chars} + (member_usage.journal_entries + 1) * ${entryCost} <= ${allowed}`
    )
  ).returning("user_id")
);
async function chargeJournal(trx, userId, chars, { entryCost, allowed }) {
  // The condition in the query guards only the update of an existing row. A member's first entry
  // is a plain insert, so its size has to be checked here.
  if (chars + entryCost > allowed) throw quotaExceeded();
  const { rows } = await chargeJournalQuery(trx, userId, chars, entryCost, allowed);
  if (rows.length === 0) throw quotaExceeded();
}
const releaseJournalQuery = reusable(
  (db, userId, chars) => db.updateTable("member_usage").set({
    journal_chars: sql`journal_chars - ${chars}`,
    journal_entries: sql`journal_entries - 1`
  }).where("user_id", "=", userId)
);
async function releaseJournal(trx, userId, chars) {
  await releaseJournalQuery(trx, userId, chars);
}
const resizeJournalQuery = reusable(
  (db, userId, delta, entryCost, allowed) => db.updateTable("member_usage").set({ journal_chars: sql`journal_chars + ${delta}` }).where("user_id", "=", userId).where(sql`(${delta} <= 0 or journal_chars + ${delta} + journal_entries * ${entryCost} <= ${allowed})`).returning("user_id")
);
/**
 * A negative delta passes even when the total is above the allowance, so a text can still be
 * shortened. No returned row is then no refusal, only a member without a usage row.
 */
async function resizeJournal(trx, userId, delta, { entryCost, allowed }) {
  if (delta === 0) return;
  const { rows } = await resizeJournalQuery(trx, userId, delta, entryCost, allowed);
  if (rows.length === 0 && delta > 0) throw quotaExceeded();
}
const chargeSessionQuery = reusable(
  (db, userId, allowed) => db.insertInto("member_usage").values({ user_id: userId, journal_chars: 0, journal_entries: 0, sessions: 1 }).onConflict(
    (oc) => oc.column("user_id").doUpdateSet({ sessions: sql`member_usage.sessions + 1` }).where(sql`member_usage.sessions + 1 <= ${allowed}`)
  ).returning("user_id")
);
async function chargeSession(trx, userId, allowed) {
  const { rows } = await chargeSessionQuery(trx, userId, allowed);
  if (rows.length === 0) throw quotaExceeded();
}
export {
  characters,
  chargeJournal,
  chargeSession,
  releaseJournal,
  resizeJournal
};
