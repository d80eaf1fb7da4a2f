// The console's writes: checked by the checks of the content files, stored beside the files' rows
// with their origin, recorded, and followed by a new content version that every instance notices.
import { randomBytes, randomUUID } from 'node:crypto';

import { localDate } from '../content/calendar.js';
import { announcementFile, checkEvent, eventFile, mediaFile } from '../content/files.js';
import { readCalendar } from '../content/read.js';
import { FieldError } from '../content/schema.js';
import { forgetContent, newContentVersion } from '../content/snapshot.js';
import type { ContentCircleTable } from '../content/tables.js';
import type { Db } from '../db/database.js';
import { HttpError } from '../http/errors.js';
import type { Guide } from './access.js';

/**
 * The fallback when there is no stored calendar or it names no timezone; zoneAndToday and
 * guideZone both use it.
 */
export const DEFAULT_ZONE = 'Indian/Antananarivo';

/** A refused field, as the content checks word it. */
export class ContentRefused extends Error {
  constructor(
    readonly field: string,
    readonly problem: string,
  ) {
    // The joined message serves logs; the routes build the 422 body from field and problem
    // separately.
    super(`${field}: ${problem}`);
  }
}

/**
 * Narrower than GuideItem's kind: 'series' and 'link' items can be listed but not written through
 * writeItem.
 */
export type WritableKind = 'event' | 'announcement' | 'question' | 'replay';

export interface EventInput {
  title: string;
  body?: string;
  startsAt: string;
  timezone?: string;
  durationMinutes: number;
  url?: string;
  previousStartsAt?: string;
  cancelled?: boolean;
}

export interface AnnouncementInput {
  title: string;
  body?: string;
  publishedOn?: string;
  until?: string;
  aiGenerated?: boolean;
}

export interface MediaInput {
  title: string;
  body: string;
  publishedOn?: string;
  aiGenerated?: boolean;
}

/**
 * Nothing in the value tells the shapes apart; the kind passed beside it decides which one rowOf
 * casts to, so callers must keep the two in step.
 */
export type Input = EventInput | AnnouncementInput | MediaInput;

/**
 * Origin is left out because writeItem sets it to 'console' itself at the insert.
 */
type Row = Omit<ContentCircleTable, 'origin'>;

/**
 * The JSON held in the schedule column. Events fill the time fields, the other kinds only the
 * dates, so every field is optional to a reader.
 */
interface Schedule {
  startsAt?: string;
  previousStartsAt?: string;
  cancelled?: boolean;
  durationMinutes?: number;
  timezone?: string;
  local?: { startsAt?: string; previousStartsAt?: string };
  publishedOn?: string;
  until?: string;
}

/**
 * A wall-clock time to the minute with no seconds or offset: "2025-03-01T18:00" matches,
 * "2025-03-01T18:00:00Z" does not.
 */
const LOCAL = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/;

/**
 * Only FieldError is translated, so a programming error inside a check still surfaces as itself
 * and not as a 422. The check must be synchronous, since a rejected promise would slip past this
 * catch.
 */
function checked<T>(check: () => T): T {
  try {
    return check();
  } catch (error) {
    if (error instanceof FieldError) throw new ContentRefused(error.field, error.problem);
    throw error;
  }
}

/** The row a console item is stored as, after the checks a content file of its kind passes. */
export function rowOf(kind: WritableKind, id: string, input: Input, zone: string, today: string): Row {
  // Console items have a single row, in French; itemById and listItems select on that language, so
  // another value here would hide the item from both.
  const base = { id, language: 'fr', section: kind, position: 0 };
  if (kind === 'event') {
    const given = input as EventInput;
    const event = checked(() => checkEvent(eventFile({ id, ...given }, ''), zone));
    // The times come from the checked event, but local keeps the text as the guide typed it, and
    // only when it was a bare wall-clock time. JSON.stringify drops the undefined fields, so an
    // absent previous start leaves no key.
    const schedule: Schedule = {
      startsAt: event.startsAt,
      previousStartsAt: event.previousStartsAt,
      cancelled: event.cancelled ?? false,
      durationMinutes: event.durationMinutes,
      timezone: event.timezone ?? zone,
      local: {
        startsAt: LOCAL.test(given.startsAt) ? given.startsAt : undefined,
        previousStartsAt:
          given.previousStartsAt && LOCAL.test(given.previousStartsAt) ? given.previousStartsAt : undefined,
      },
    };
    return {
      ...base,
      title: event.title,
      body: event.body,
      url: event.url ?? null,
      schedule: JSON.stringify(schedule),
      ai_generated: 0,
    };
  }
  const given = input as AnnouncementInput & MediaInput;
  const doc = { id, title: given.title, body: given.body, aiGenerated: given.aiGenerated ?? false };
  // The default applies to edits too, because a row is built from the input alone: an edit sent
  // without publishedOn is dated today.
  const publishedOn = given.publishedOn ?? today;
  if (kind === 'announcement') {
    const item = checked(() => announcementFile({ ...doc, publishedOn, until: given.until }, ''));
    // A string comparison, which follows the calendar for YYYY-MM-DD dates. Published 2025-03-10
    // with until 2025-03-09 is refused; the same day for both passes.
    if (item.until && item.until < item.publishedOn)
      throw new ContentRefused('until', 'must not be before publishedOn');
    return {
      ...base,
      title: item.title,
      body: item.body,
      url: null,
      schedule: JSON.stringify({ publishedOn: item.publishedOn, until: item.until }),
      ai_generated: item.aiGenerated ? 1 : 0,
    };
  }
  // Questions and replays both end up here and differ only in the section set in base.
  const item = checked(() => mediaFile({ ...doc, publishedOn }, ''));
  return {
    ...base,
    title: item.title,
    body: item.body,
    url: null,
    schedule: JSON.stringify({ publishedOn: item.publishedOn }),
    ai_generated: item.aiGenerated ? 1 : 0,
  };
}

/** A new item's id: readable from its title, unique by its random end. */
export function newId(title: string): string {
  // NFD splits accented letters so the marks can be removed: "Fête de l'été !" becomes
  // "fete-de-l-ete". The last replace is needed because cutting at 40 characters can leave a
  // hyphen at the end.
  const words = title
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '')
    .slice(0, 40)
    .replace(/-+$/, '');
  // A title without Latin letters or digits leaves no words, so the id becomes "item-" and eight
  // hex digits.
  return `${words || 'item'}-${randomBytes(4).toString('hex')}`;
}

/**
 * Today is the date in the calendar's zone, not the server's. In the default zone, three hours
 * ahead of UTC, 22:30 UTC already falls on the next day.
 */
async function zoneAndToday(db: Db, now: number): Promise<{ zone: string; today: string }> {
  const zone = (await readCalendar(db))?.timezone ?? DEFAULT_ZONE;
  return { zone, today: localDate(now, zone) };
}

/**
 * Pass the transaction of the change being recorded, so that the entry and the change commit or
 * roll back together. The title is copied in, which keeps the entry readable after the item is
 * withdrawn.
 */
export async function recordChange(
  trx: Db,
  guide: Guide,
  action: string,
  kind: string,
  itemId: string,
  title: string,
  now: number,
) {
  await trx
    .insertInto('guide_changes')
    .values({
      id: randomUUID(),
      at: new Date(now).toISOString(),
      guide_email: guide.email,
      action,
      kind,
      item_id: itemId,
      title,
    })
    .execute();
}

/** The stored rows of an item the console may change: 404 when absent, 409 when it came from the files. */
export async function ownItem(trx: Db, id: string, kind?: string): Promise<{ title: string; section: string }> {
  // An id can have one row per language, so the French row speaks for the item and the first row
  // found stands in when there is none.
  const rows = await trx
    .selectFrom('content_circle')
    .select(['origin', 'section', 'title', 'language'])
    .where('id', '=', id)
    .execute();
  const french = rows.find((r) => r.language === 'fr') ?? rows[0];
  // A kind mismatch also answers 404, so an announcement's id sent to the event route counts as
  // not found.
  if (!french || (kind && french.section !== kind)) throw new HttpError(404, 'not_found');
  if (french.origin !== 'console') throw new HttpError(409, 'from_files');
  return french;
}

/** Creates (id null) or replaces a console item; answers it as the console lists it. */
export async function writeItem(
  db: Db,
  guide: Guide,
  kind: WritableKind,
  id: string | null,
  input: Input,
  now: number,
): Promise<GuideItem> {
  const { zone, today } = await zoneAndToday(db, now);
  const itemId = id ?? newId(input.title);
  // Checking comes before the transaction opens, so refused input touches no rows.
  const row = rowOf(kind, itemId, input, zone, today);
  await db.transaction().execute(async (trx) => {
    if (id) {
      await ownItem(trx, id, kind);
      // Removes the rows of all languages, and the insert below writes back only the French one.
      // The edit is a full replacement: optional fields missing from the input are not carried
      // over. Recordings in content_audio are not touched here.
      await trx.deleteFrom('content_circle').where('id', '=', id).execute();
    } else if (await trx.selectFrom('content_circle').select('id').where('id', '=', itemId).executeTakeFirst()) {
      throw new HttpError(409, 'id_taken');
    }
    await trx
      .insertInto('content_circle')
      .values({ ...row, origin: 'console' })
      .execute();
    await recordChange(trx, guide, id ? 'edit' : 'create', kind, itemId, row.title, now);
    // Inside the transaction, so a rollback leaves no new version behind for content that did not
    // change.
    await newContentVersion(trx);
  });
  // Must follow the commit: forgetting earlier would let a concurrent read load the old rows
  // again. A failed transaction throws before reaching this line.
  forgetContent(db);
  return (await itemById(db, itemId))!;
}

export async function withdrawItem(db: Db, guide: Guide, id: string, now: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Read before the deletes, because the change entry needs the title and section of the rows
    // about to go.
    const item = await ownItem(trx, id);
    await trx.deleteFrom('content_circle').where('id', '=', id).execute();
    // Recordings are matched by owner type as well as id, so those of other owner types stay.
    await trx.deleteFrom('content_audio').where('owner_type', '=', 'circle').where('owner_id', '=', id).execute();
    await recordChange(trx, guide, 'withdraw', item.section, id, item.title, now);
    await newContentVersion(trx);
  });
  forgetContent(db);
}

export interface GuideItem {
  id: string;
  kind: 'event' | 'series' | 'announcement' | 'replay' | 'question' | 'link';
  origin: 'file' | 'console';
  title: string;
  body: string;
  url?: string;
  startsAt?: string;
  localStartsAt?: string;
  previousStartsAt?: string;
  localPreviousStartsAt?: string;
  timezone?: string;
  durationMinutes?: number;
  cancelled?: boolean;
  publishedOn?: string;
  until?: string;
  aiGenerated: boolean;
  audios?: { language: 'fr' | 'mg'; durationSeconds: number; sizeBytes: number }[];
}

/**
 * Flattens a row and its schedule JSON into one object; a null schedule reads as an empty one.
 */
function itemOf(row: Row & { origin: string }): GuideItem {
  const s = JSON.parse(row.schedule ?? '{}') as Schedule;
  const item: GuideItem = {
    id: row.id,
    kind: row.section as GuideItem['kind'],
    origin: row.origin === 'console' ? 'console' : 'file',
    title: row.title,
    body: row.body,
    aiGenerated: row.ai_generated === 1,
  };
  const optional = {
    url: row.url ?? undefined,
    startsAt: s.startsAt,
    localStartsAt: s.local?.startsAt,
    previousStartsAt: s.previousStartsAt,
    localPreviousStartsAt: s.local?.previousStartsAt,
    timezone: s.timezone,
    durationMinutes: s.durationMinutes,
    cancelled: row.section === 'event' ? (s.cancelled ?? false) : undefined,
    publishedOn: s.publishedOn,
    until: s.until,
  };
  // Copies only values that are present, so absent fields have no key at all. The test is against
  // undefined and null, not truthiness, which keeps a cancelled of false in the answer.
  for (const [key, value] of Object.entries(optional)) {
    if (value !== undefined && value !== null) (item as unknown as Record<string, unknown>)[key] = value;
  }
  return item;
}

/** The recordings of circle items, by item. */
async function recordings(db: Db, ids?: string[]): Promise<Map<string, NonNullable<GuideItem['audios']>>> {
  let query = db
    .selectFrom('content_audio')
    .select(['owner_id', 'language', 'duration_ms', 'size_bytes'])
    .where('owner_type', '=', 'circle');
  // Leaving ids out reads the recordings of all circle items, as listItems does.
  if (ids) query = query.where('owner_id', 'in', ids);
  const byItem = new Map<string, NonNullable<GuideItem['audios']>>();
  for (const row of await query.orderBy('language').execute()) {
    const list = byItem.get(row.owner_id) ?? [];
    // Rounds to a tenth of a second: 83460 ms gives 834.6, rounded to 835, then 83.5.
    list.push({
      language: row.language as 'fr' | 'mg',
      durationSeconds: Math.round(row.duration_ms / 100) / 10,
      sizeBytes: Number(row.size_bytes),
    });
    byItem.set(row.owner_id, list);
  }
  return byItem;
}

function withAudios(item: GuideItem, audios: Map<string, NonNullable<GuideItem['audios']>>): GuideItem {
  const list = audios.get(item.id);
  // Recordings appear only on questions and replays; for other kinds, and for items without any,
  // the item is returned unchanged.
  return list && (item.kind === 'question' || item.kind === 'replay') ? { ...item, audios: list } : item;
}

export async function itemById(db: Db, id: string): Promise<GuideItem | null> {
  const row = await db
    .selectFrom('content_circle')
    .selectAll()
    .where('id', '=', id)
    .where('language', '=', 'fr')
    .executeTakeFirst();
  return row ? withAudios(itemOf(row), await recordings(db, [id])) : null;
}

export async function listItems(db: Db): Promise<GuideItem[]> {
  const rows = await db.selectFrom('content_circle').selectAll().where('language', '=', 'fr').execute();
  // One query for all items, instead of one for each row.
  const audios = await recordings(db);
  const items = rows.map((row) => withAudios(itemOf(row), audios));
  const key = (i: GuideItem) => i.startsAt ?? i.publishedOn ?? '';
  // Groups by kind in alphabetical order, then sorts events by start, earliest first, and other
  // kinds newest first. Negating the order also flips the id tie-break: two replays of the same
  // date with ids "a" and "b" list "b" first.
  return items.sort((a, b) => {
    if (a.kind !== b.kind) return a.kind < b.kind ? -1 : 1;
    const order = key(a) === key(b) ? a.id.localeCompare(b.id) : key(a) < key(b) ? -1 : 1;
    return a.kind === 'event' ? order : -order;
  });
}

/**
 * Returns at most the 200 newest entries; the id settles the order of entries with the same
 * instant, so repeated reads agree.
 */
export async function listChanges(db: Db) {
  const rows = await db
    .selectFrom('guide_changes')
    .selectAll()
    .orderBy('at', 'desc')
    .orderBy('id')
    .limit(200)
    .execute();
  return rows.map((r) => ({
    at: r.at,
    guide: r.guide_email,
    action: r.action as 'create' | 'edit' | 'withdraw' | 'pick' | 'unpick' | 'audio',
    kind: r.kind,
    itemId: r.item_id,
    title: r.title,
  }));
}

/**
 * Uses the same fallback as zoneAndToday, so the zone reported to the guide is the one writes
 * assume when an event names none.
 */
export async function guideZone(db: Db): Promise<string> {
  return (await readCalendar(db))?.timezone ?? DEFAULT_ZONE;
}
