// The content that the day's answers draw from (the calendar and the rotating pools), held in
// memory: it changes only when content is loaded. A load in this process replaces it at once; a
// load by another process (the content:load command, another instance) is noticed by its digest,
// read again at most every CONTENT_RECHECK_MS. Public answers drawn from it are kept with it, so
// that they go when it goes.
import { randomUUID } from 'node:crypto';

import type { Db } from '../db/database.js';
import type { Language, RotatingKind } from './files.js';
import { languagesFor, pickRows } from './language.js';

export const CONTENT_RECHECK_MS = 2000;
/**
 * The content version every instance checks, in service_meta: a load sets it to the files' digest,
 * each write of the guide's console to a new value.
 */
export const DIGEST_KEY = 'content.digest';
/** The digest of the files last loaded, which tells a load whether they changed. */
export const FILES_DIGEST_KEY = 'content.files';
export const CALENDAR_KEY = 'content.calendar';

export interface Calendar {
  startsOn: string;
  timezone: string;
}

export interface PoolItem {
  id: string;
  phase: string;
  position: number;
  title: string;
  body: string;
  language: string;
}

export interface Pool {
  path: string;
  /** Items in file order; for moon messages, grouped by phase. */
  items: Map<string, PoolItem[]>;
}

interface RotatingRow extends PoolItem {
  kind: string;
  path: string;
}

interface Content {
  calendar: Calendar | null;
  rows: RotatingRow[];
  /** Items a guide chose, by kind, first day of the period and language. */
  picks: Map<string, string>;
}

export const pickKey = (kind: string, validFrom: string, language: string) =>
  `${kind}\u0000${validFrom}\u0000${language}`;

interface Snapshot {
  digest: string | null;
  checkedAt: number;
  content: Promise<Content>;
  /** Pools by kind, own path ('' for the shared pool) and language. */
  pools: Map<string, Pool | null>;
  /** Answers by slot (operation and language), each for the stamp it was made for. */
  answers: Map<string, { stamp: number; value: Promise<unknown> }>;
}

const snapshots = new WeakMap<Db, Promise<Snapshot>>();

async function readMeta(db: Db, key: string): Promise<string | null> {
  const row = await db.selectFrom('service_meta').select('value').where('key', '=', key).executeTakeFirst();
  return row?.value ?? null;
}

async function readContent(db: Db): Promise<Content> {
  const calendar = await readMeta(db, CALENDAR_KEY);
  const rows = await db
    .selectFrom('content_rotating')
    .select(['id', 'kind', 'path', 'phase', 'position', 'title', 'body', 'language'])
    .execute();
  const chosen = await db.selectFrom('content_day_picks').selectAll().execute();
  const picks = new Map(chosen.map((p) => [pickKey(p.kind, p.valid_from, p.language), p.item_id]));
  return { calendar: calendar ? (JSON.parse(calendar) as Calendar) : null, rows, picks };
}

async function current(db: Db): Promise<Snapshot> {
  const held = snapshots.get(db);
  const previous = held ? await held.catch(() => null) : null;
  if (previous && Date.now() - previous.checkedAt < CONTENT_RECHECK_MS) return previous;
  if (held && snapshots.get(db) !== held) return current(db);
  const next = (async () => {
    const digest = await readMeta(db, DIGEST_KEY);
    if (previous && previous.digest === digest) {
      previous.checkedAt = Date.now();
      return previous;
    }
    const content = readContent(db);
    await content;
    return { digest, checkedAt: Date.now(), content, pools: new Map(), answers: new Map() };
  })();
  snapshots.set(db, next);
  // A failed read is not kept: the next request reads again.
  next.catch(() => {
    if (snapshots.get(db) === next) snapshots.delete(db);
  });
  return next;
}

/**
 * Gives the content a new version after a write of the console, in the writer's transaction: every
 * instance notices it as it notices a load.
 */
export async function newContentVersion(trx: Db): Promise<void> {
  const value = `console-${randomUUID()}`;
  await trx
    .insertInto('service_meta')
    .values({ key: DIGEST_KEY, value })
    .onConflict((oc) => oc.column('key').doUpdateSet({ value }))
    .execute();
}

/** Drops what is held for the database: the next read takes the content as it now is. */
export function forgetContent(db: Db): void {
  snapshots.delete(db);
}

const byPosition = <T extends { position: number }>(rows: T[]) => rows.sort((a, b) => a.position - b.position);

function poolOf(rows: RotatingRow[], kind: RotatingKind, path: string, language: Language): Pool | null {
  const languages = languagesFor(language);
  const chosen = rows.filter((r) => r.kind === kind && r.path === path && languages.includes(r.language as Language));
  if (chosen.length === 0) return null;
  const items = new Map<string, PoolItem[]>();
  for (const row of byPosition(pickRows(chosen, (r) => r.id, language))) {
    const group = items.get(row.phase) ?? [];
    group.push(row);
    items.set(row.phase, group);
  }
  return { path, items };
}

/** The content calendar, or null before any content was loaded. */
export async function contentCalendar(db: Db): Promise<Calendar | null> {
  return (await (await current(db)).content).calendar;
}

/** The pool a request draws from: the path's own when it has one, else the pool for every path. */
export async function contentPool(
  db: Db,
  kind: RotatingKind,
  path: string | undefined,
  language: Language,
): Promise<Pool | null> {
  const snapshot = await current(db);
  const { rows } = await snapshot.content;
  // Only a path with items of its own gets a pool of its own: any other name asks the shared one,
  // so what is held never grows with the names asked for.
  const own = kind === 'daily_practice' && path && rows.some((r) => r.kind === kind && r.path === path) ? path : '';
  const key = `${kind}\u0000${own}\u0000${language}`;
  if (!snapshot.pools.has(key)) {
    snapshot.pools.set(key, poolOf(rows, kind, own, language) ?? (own ? poolOf(rows, kind, '', language) : null));
  }
  return snapshot.pools.get(key)!;
}

/**
 * An answer drawn from the content alone, made once per slot and stamp (the minute, for an answer
 * that moves with time; 0 for one that does not) and kept until the content changes. One answer is
 * kept per slot, so what is held never grows with time.
 */
export async function heldAnswer<T>(db: Db, slot: string, stamp: number, make: () => Promise<T>): Promise<T> {
  const { answers } = await current(db);
  const held = answers.get(slot);
  if (held && held.stamp === stamp) return held.value as Promise<T>;
  const value = make();
  const entry = { stamp, value };
  answers.set(slot, entry);
  // A failed answer is not kept: the next request makes it again.
  value.catch(() => {
    if (answers.get(slot) === entry) answers.delete(slot);
  });
  return value;
}

/**
 * The item a guide chose for a kind, period and language (a French choice serves the other
 * languages that have none of their own), in the reader's language; null when none was chosen or
 * the chosen item is gone from its pool.
 */
export async function pickedItem(
  db: Db,
  kind: RotatingKind,
  validFrom: string,
  language: Language,
): Promise<PoolItem | null> {
  const { rows, picks } = await (await current(db)).content;
  for (const asked of languagesFor(language)) {
    const id = picks.get(pickKey(kind, validFrom, asked));
    if (!id) continue;
    const found = pickRows(
      rows.filter((r) => r.kind === kind && r.id === id && languagesFor(language).includes(r.language as Language)),
      (r) => r.id,
      language,
    )[0];
    if (found) return found;
  }
  return null;
}

/** The items of a kind's pools in French, for the guide to choose from. */
export async function poolItems(
  db: Db,
  kind: RotatingKind,
): Promise<(PoolItem & { path: string; languages: string[] })[]> {
  const { rows } = await (await current(db)).content;
  const ofKind = rows.filter((r) => r.kind === kind);
  return byPosition(ofKind.filter((r) => r.language === 'fr')).map((r) => ({
    ...r,
    languages: ofKind
      .filter((o) => o.id === r.id)
      .map((o) => o.language)
      .sort(),
  }));
}
