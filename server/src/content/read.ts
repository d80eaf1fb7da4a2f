// Reads of the loaded content, in one language with French as the fallback, item by item.
import type { Db } from '../db/database.js';
import { dayNumber, dayPeriod, moonPeriod, moonPeriodByNumber, poolIndex, type Period } from './calendar.js';
import type { Language, RotatingKind } from './files.js';
import { languagesFor, pickRows } from './language.js';
import { doneLessonIds } from './progress.js';
import { contentCalendar, contentPool, pickedItem, type Calendar, type Pool, type PoolItem } from './snapshot.js';

export interface AudioTrack {
  language: Language;
  url: string;
  durationSeconds: number;
  sizeBytes: number;
}

/**
 * `encodeURIComponent` keeps the file name within one path segment, while `publicUrl` is joined as
 * given, so a trailing slash in it would be doubled.
 */
export const audioUrl = (publicUrl: string, file: string) => `${publicUrl}/api/v1/audio/${encodeURIComponent(file)}`;

/**
 * Sorts the array in place, which is harmless here because callers pass the new array that
 * `pickRows` builds. The queries set no order, so lists depend on this step.
 */
const byPosition = <T extends { position: number }>(rows: T[]) => rows.sort((a, b) => a.position - b.position);

/**
 * Tracks are not reduced to one language as texts are: an owner gets its files in every language,
 * ordered by language code. An owner without audio has no entry in the map, so callers must supply
 * the empty list themselves.
 */
export async function audioTracks(
  db: Db,
  ownerType: 'lesson' | 'circle',
  ownerIds: string[],
  publicUrl: string,
): Promise<Map<string, AudioTrack[]>> {
  const tracks = new Map<string, AudioTrack[]>();
  // An empty `in` list is not valid SQL on PostgreSQL, so no query is sent for it.
  if (ownerIds.length === 0) return tracks;
  const rows = await db
    .selectFrom('content_audio')
    .select(['file', 'owner_id', 'language', 'duration_ms', 'size_bytes'])
    .where('owner_type', '=', ownerType)
    .where('owner_id', 'in', ownerIds)
    .orderBy('language')
    .execute();
  for (const row of rows) {
    const list = tracks.get(row.owner_id) ?? [];
    // The duration keeps one decimal: 12340 ms gives 123.4, rounded to 123, then 12.3 seconds.
    list.push({
      language: row.language as Language,
      url: audioUrl(publicUrl, row.file),
      durationSeconds: Math.round(row.duration_ms / 100) / 10,
      sizeBytes: Number(row.size_bytes),
    });
    tracks.set(row.owner_id, list);
  }
  return tracks;
}

function pathSummary(row: {
  slug: string;
  symbol: string;
  title: string;
  subtitle: string;
  description: string;
  language: string;
}) {
  return {
    slug: row.slug,
    symbol: row.symbol,
    title: row.title,
    subtitle: row.subtitle,
    description: row.description,
    language: row.language as Language,
  };
}

export async function listPaths(db: Db, language: Language) {
  const rows = await db
    .selectFrom('content_paths')
    .selectAll()
    .where('language', 'in', languagesFor(language))
    .execute();
  // Both languages are read, then one row is kept per slug, so an untranslated path still appears
  // in French and its `language` field says so. Sorting comes before the mapping because the
  // summary drops `position`.
  return byPosition(pickRows(rows, (r) => r.slug, language)).map(pathSummary);
}

export async function getPath(db: Db, slug: string, language: Language, userId: string | null) {
  const rows = await db
    .selectFrom('content_paths')
    .selectAll()
    .where('slug', '=', slug)
    .where('language', 'in', languagesFor(language))
    .execute();
  // All the rows share one slug, so at most one is left after the choice of language.
  const [path] = pickRows(rows, (r) => r.slug, language);
  if (!path) return null;
  const lessonRows = await db
    .selectFrom('content_lessons')
    .select(['id', 'language', 'position', 'title', 'duration_minutes'])
    .where('path_slug', '=', slug)
    .where('language', 'in', languagesFor(language))
    .execute();
  const lessons = byPosition(pickRows(lessonRows, (r) => r.id, language));
  // Without a user no progress is read, and the empty set makes every lesson's `done` false.
  const done = userId
    ? await doneLessonIds(
        db,
        userId,
        lessons.map((l) => l.id),
      )
    : new Set<string>();
  return {
    ...pathSummary(path),
    lessons: lessons.map((l) => ({
      id: l.id,
      position: l.position,
      title: l.title,
      durationMinutes: l.duration_minutes,
      done: done.has(l.id),
      language: l.language as Language,
    })),
  };
}

export async function getLesson(db: Db, id: string, language: Language, userId: string | null, publicUrl: string) {
  const rows = await db
    .selectFrom('content_lessons')
    .selectAll()
    .where('id', '=', id)
    .where('language', 'in', languagesFor(language))
    .execute();
  const [lesson] = pickRows(rows, (r) => r.id, language);
  if (!lesson) return null;
  const tracks = await audioTracks(db, 'lesson', [id], publicUrl);
  const done = userId ? await doneLessonIds(db, userId, [id]) : new Set<string>();
  // `teaching` is left out of the answer when it is null or empty, whereas `audios` is present
  // even when there are none. The tracks may be in other languages than the text, so each carries
  // its own `language`.
  return {
    id: lesson.id,
    pathSlug: lesson.path_slug,
    position: lesson.position,
    title: lesson.title,
    durationMinutes: lesson.duration_minutes,
    ...(lesson.teaching ? { teaching: lesson.teaching } : {}),
    question: lesson.question,
    audios: tracks.get(id) ?? [],
    aiGenerated: lesson.ai_generated === 1,
    done: done.has(id),
    language: lesson.language as Language,
  };
}

type PracticeRow = {
  slug: string;
  symbol: string;
  title: string;
  subtitle: string;
  description: string;
  type: string;
  duration_minutes: number;
  language: string;
};

function practiceSummary(row: PracticeRow) {
  return {
    slug: row.slug,
    symbol: row.symbol,
    title: row.title,
    subtitle: row.subtitle,
    description: row.description,
    type: row.type,
    durationMinutes: row.duration_minutes,
    language: row.language as Language,
  };
}

export async function listPractices(db: Db, language: Language) {
  // The columns are named one by one to leave out `steps`, which only the single practice returns.
  const rows = await db
    .selectFrom('content_practices')
    .select(['slug', 'language', 'position', 'symbol', 'title', 'subtitle', 'description', 'type', 'duration_minutes'])
    .where('language', 'in', languagesFor(language))
    .execute();
  return byPosition(pickRows(rows, (r) => r.slug, language)).map(practiceSummary);
}

export async function getPractice(db: Db, slug: string, language: Language) {
  const rows = await db
    .selectFrom('content_practices')
    .selectAll()
    .where('slug', '=', slug)
    .where('language', 'in', languagesFor(language))
    .execute();
  const [practice] = pickRows(rows, (r) => r.slug, language);
  if (!practice) return null;
  // The loader stores the steps as JSON text in the row of each language, so they are parsed back
  // into a list here.
  return { ...practiceSummary(practice), steps: JSON.parse(practice.steps) as string[] };
}

export type { Calendar } from './snapshot.js';

/** The content calendar (held in memory, see snapshot.ts). */
export function readCalendar(db: Db): Promise<Calendar | null> {
  return contentCalendar(db);
}

export interface RotatingItem {
  id: string;
  kind: RotatingKind;
  path?: string;
  title: string;
  body: string;
  validFrom: string;
  validUntil: string;
  language: Language;
}

/**
 * Lets the callers treat moon phases and days alike. Numbers must follow one another without gaps,
 * and `byNumber` must give back the period that `at` numbered, because the past is listed by
 * counting down from the current number.
 */
interface Rotation {
  /** The period holding a date. */
  at(date: string): Period;
  /** The period of a given number. */
  byNumber(n: number): Period;
}

function rotation(kind: RotatingKind, calendar: Calendar): Rotation {
  if (kind === 'moon_message') {
    return {
      at: (date) => moonPeriod(date, calendar.timezone),
      byNumber: (n) => moonPeriodByNumber(n, calendar.timezone),
    };
  }
  // A day's number is taken as days since 1970-01-01 and turned back into a date in UTC, so no
  // local time zone can shift it: 19723 gives 2024-01-01.
  return { at: dayPeriod, byNumber: (n) => dayPeriod(new Date(n * 86_400_000).toISOString().slice(0, 10)) };
}

export interface RotatingQuery {
  kind: RotatingKind;
  date: string;
  path?: string;
  language: Language;
}

/** The period's item from its pool: the one a guide chose for it, else the draw. */
function drawn(kind: RotatingKind, pool: Pool, period: Period): PoolItem | null {
  // A period without a phase reads the group under the empty key, the value the loader stores for
  // items that have no phase.
  const group = pool.items.get(period.phase ?? '');
  if (!group || group.length === 0) return null;
  // A moon message changes with each lunation; the other kinds with each day.
  const n = period.phase ? Math.floor(period.number / 4) : period.number;
  // Moon periods 40 to 43 all give n = 10, and each phase then draws from its own group. A period
  // without a phase keeps its number as n.
  return group[poolIndex(n, group.length, `${kind}:${pool.path}:${period.phase ?? ''}`)];
}

async function chosenFor(
  db: Db,
  kind: RotatingKind,
  language: Language,
  pool: Pool,
  period: Period,
): Promise<{ item: PoolItem; picked: boolean } | null> {
  // The choice is looked up by the start of the period, so it holds for all of its dates. It comes
  // before the draw and applies even when the pool has nothing for this phase.
  const picked = await pickedItem(db, kind, period.validFrom, language);
  if (picked) return { item: picked, picked: true };
  const item = drawn(kind, pool, period);
  return item ? { item, picked: false } : null;
}

async function shownFor(db: Db, query: RotatingQuery, pool: Pool, period: Period): Promise<RotatingItem | null> {
  const chosen = await chosenFor(db, query.kind, query.language, pool, period);
  if (!chosen) return null;
  // The start date in the id tells apart two showings of the same pool item. `path` comes from the
  // pool used, not from the query, and is left out when the pool has none.
  return {
    id: `${chosen.item.id}-${period.validFrom}`,
    kind: query.kind,
    ...(pool.path ? { path: pool.path } : {}),
    title: chosen.item.title,
    body: chosen.item.body,
    validFrom: period.validFrom,
    validUntil: period.validUntil,
    language: chosen.item.language as Language,
  };
}

/** What a date shows for every path without a pool of its own, and whether a guide chose it. */
export async function dayItem(db: Db, kind: RotatingKind, date: string, language: Language) {
  const period = await periodOf(db, kind, date);
  const pool = period && (await contentPool(db, kind, undefined, language));
  if (!period || !pool) return null;
  const chosen = await chosenFor(db, kind, language, pool, period);
  return chosen && { period, ...chosen };
}

/** The period of a kind that holds a date, or null before the calendar starts. */
export async function periodOf(db: Db, kind: RotatingKind, date: string): Promise<Period | null> {
  const calendar = await readCalendar(db);
  // The comparison is strict, so the start date itself already has a period.
  if (!calendar || dayNumber(date) < dayNumber(calendar.startsOn)) return null;
  return rotation(kind, calendar).at(date);
}

/** The content of the day: none before the calendar starts. */
export async function rotatingToday(db: Db, query: RotatingQuery): Promise<RotatingItem | null> {
  const period = await periodOf(db, query.kind, query.date);
  if (!period) return null;
  const pool = await contentPool(db, query.kind, query.path, query.language);
  if (!pool) return null;
  return shownFor(db, query, pool, period);
}

export const PAGE_SIZE = 20;

/** The contents of the periods before the one holding the date, newest first, back to the calendar's start. */
export async function rotatingPast(
  db: Db,
  query: RotatingQuery & { offset: number },
): Promise<{ items: RotatingItem[]; next?: number }> {
  const calendar = await readCalendar(db);
  // On the start date nothing is past yet, hence `<=` here where `periodOf` uses `<`.
  if (!calendar || dayNumber(query.date) <= dayNumber(calendar.startsOn)) return { items: [] };
  const pool = await contentPool(db, query.kind, query.path, query.language);
  if (!pool) return { items: [] };
  const periods = rotation(query.kind, calendar);
  const first = periods.at(calendar.startsOn).number;
  const current = periods.at(query.date).number;
  // The current period is not counted, the one holding the start date is. With first = 100 and
  // current = 145 the total is 45: offset 0 covers periods 144 down to 125, and offset 40 covers
  // 104 down to 100. The offset must not be negative, as -1 would reach the current period.
  const total = current - first;
  const items: RotatingItem[] = [];
  for (let k = query.offset; k < Math.min(total, query.offset + PAGE_SIZE); k++) {
    // Awaiting each period in turn keeps the newest first. A period with nothing to show is
    // skipped, so a page can hold fewer than `PAGE_SIZE` items.
    const item = await shownFor(db, query, pool, periods.byNumber(current - 1 - k));
    if (item) items.push(item);
  }
  // `next` counts periods, not items returned, so a short or even empty page may still have a
  // following one. Only a missing `next` marks the end.
  const next = query.offset + PAGE_SIZE;
  return next < total ? { items, next } : { items };
}

export interface RitualGuidance {
  forgottenSession?: string;
}

/** The guidance texts of the ritual, in the asked language with French as the fallback. */
export async function ritualGuidance(db: Db, language: Language): Promise<RitualGuidance> {
  const rows = await db
    .selectFrom('content_texts')
    .selectAll()
    .where('key', '=', 'guidance.forgottenSession')
    .where('language', 'in', languagesFor(language))
    .execute();
  const [row] = pickRows(rows, (r) => r.key, language);
  // When the text is in neither language the answer is an empty object rather than null.
  return row ? { forgottenSession: row.text } : {};
}
