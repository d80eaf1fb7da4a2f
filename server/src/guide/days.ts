// The content of the day as the console sees and sets it: what each date shows by kind and
// language, and the guide's choice for a period in place of the draw.
import { addDays } from '@liravane/rules';

import { LANGUAGES, type Language, type RotatingKind } from '../content/files.js';
import { dayItem, periodOf } from '../content/read.js';
import { date as dateCheck, FieldError } from '../content/schema.js';
import { forgetContent, newContentVersion, poolItems } from '../content/snapshot.js';
import type { Db } from '../db/database.js';
import type { Guide } from './access.js';
import { ContentRefused, recordChange } from './store.js';

/**
 * `listDays` returns each date's entries in this order.
 */
const KINDS: RotatingKind[] = ['daily_practice', 'journal_prompt', 'intention_example', 'moon_message'];

/**
 * Turns a `FieldError` into the console's `ContentRefused`, keeping its field and problem; other
 * errors pass through unchanged.
 */
function checkedDate(value: string, field: string): string {
  try {
    return dateCheck(value, field);
  } catch (error) {
    if (error instanceof FieldError) throw new ContentRefused(error.field, error.problem);
    throw error;
  }
}

export async function guideDay(db: Db, kind: RotatingKind, date: string) {
  const shown = await Promise.all(LANGUAGES.map((language) => dayItem(db, kind, date, language)));
  // The period comes from the first language that shows an item, and is looked up separately only
  // when none does. With no period either, the date stands as its own one-day period.
  const period = shown.find((s) => s)?.period ?? (await periodOf(db, kind, date));
  const day: Record<string, unknown> = {
    date,
    kind,
    validFrom: period?.validFrom ?? date,
    validUntil: period?.validUntil ?? date,
  };
  LANGUAGES.forEach((language, i) => {
    // `shown` follows the order of `LANGUAGES`, so index i is the same language in both. For
    // example, an mg result whose item is in French is left out if drawn but kept if picked.
    const s = shown[i];
    // A language without a choice or a text of its own shows the French item: said once, in French.
    if (!s || (language !== 'fr' && s.item.language !== language && !s.picked)) return;
    day[language] = { id: s.item.id, title: s.item.title, body: s.item.body, picked: s.picked };
  });
  return day as {
    date: string;
    kind: RotatingKind;
    validFrom: string;
    validUntil: string;
    fr?: { id: string; title: string; body: string; picked: boolean };
    mg?: { id: string; title: string; body: string; picked: boolean };
  };
}

/**
 * Gives one entry per date and kind, dates ascending from `from` itself: a count of 7 yields 28
 * entries, and 0 an empty list.
 */
export async function listDays(db: Db, from: string, count: number) {
  const first = checkedDate(from, 'from');
  const days = [];
  for (let i = 0; i < count; i++) {
    const date = addDays(first, i);
    for (const kind of KINDS) days.push(await guideDay(db, kind, date));
  }
  return days;
}

export async function listPool(db: Db, kind: RotatingKind) {
  return (await poolItems(db, kind)).map((item) => ({
    id: item.id,
    title: item.title,
    body: item.body,
    path: item.path,
    phase: item.phase,
    languages: item.languages as Language[],
  }));
}

/** Sets (itemId) or clears (null) the guide's choice for the period holding the date. */
export async function pickDay(
  db: Db,
  guide: Guide,
  kind: RotatingKind,
  rawDate: string,
  language: Language,
  itemId: string | null,
  now: number,
) {
  const date = checkedDate(rawDate, 'date');
  // The choice is stored under the period's first day, so two dates of one period address the same
  // row.
  const period = await periodOf(db, kind, date);
  if (!period) throw new ContentRefused('date', 'is before the first day of the content calendar');
  let title = '';
  if (itemId) {
    const item = (await poolItems(db, kind)).find((i) => i.id === itemId);
    if (!item) throw new ContentRefused('itemId', `is not an item of the ${kind} pools`);
    // The phase must match only when the period has one; other periods accept any item of the
    // kind's pools.
    if (period.phase && item.phase !== period.phase)
      throw new ContentRefused('itemId', `is a ${item.phase} message but the date is in a ${period.phase} quarter`);
    title = item.title;
  }
  // The choice, its change record and the new content version commit together or not at all.
  // Deleting first serves both cases: it clears the choice, and it frees the primary key for the
  // insert.
  await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('content_day_picks')
      .where('kind', '=', kind)
      .where('valid_from', '=', period.validFrom)
      .where('language', '=', language)
      .execute();
    if (itemId)
      await trx
        .insertInto('content_day_picks')
        .values({ kind, valid_from: period.validFrom, language, item_id: itemId })
        .execute();
    // Recorded even when there was no choice to clear; an unpick carries an empty title.
    await recordChange(
      trx,
      guide,
      itemId ? 'pick' : 'unpick',
      `day:${kind}`,
      `${period.validFrom}:${language}`,
      title,
      now,
    );
    await newContentVersion(trx);
  });
  // Runs after the commit, so a rolled-back change never gets here, and the day returned below is
  // read through `db` with the new choice already committed.
  forgetContent(db);
  return guideDay(db, kind, date);
}
