// Loads the content files into the database in one transaction. The files' digest is kept in
// service_meta: loading files that did not change does nothing.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { PostgresAdapter, sql } from 'kysely';

import type { Db } from '../db/database.js';
import { readContent, type ContentBundle, type Language } from './files.js';
import { ContentError } from './schema.js';
import { CALENDAR_KEY, DIGEST_KEY, FILES_DIGEST_KEY, forgetContent } from './snapshot.js';

/**
 * Two levels above this module's directory: from `server/src/content` that is `server/content`.
 */
export const CONTENT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'content');

/**
 * `counts` is filled even when `changed` is false: it tells how many rows the files make, not how
 * many were written. An item with a Malagasy translation counts as two rows.
 */
export interface LoadResult {
  changed: boolean;
  digest: string;
  counts: Record<string, number>;
}

/**
 * The translated texts of an item, where a field left out is to be filled from the French.
 */
type Texts<T> = { [K in keyof T]?: T[K] };

/** The French row, and the Malagasy row when the item has a translation: French fills its gaps. */
function languages<T extends object>(fr: T, mg: Texts<T> | undefined): [Language, T][] {
  const rows: [Language, T][] = [['fr', fr]];
  if (!mg) return rows;
  const merged = { ...fr };
  let translated = false;
  for (const key in mg) {
    const value = mg[key];
    if (value === undefined) continue;
    merged[key] = value;
    translated = true;
  }
  if (translated) rows.push(['mg', merged]);
  return rows;
}

export function contentRows(bundle: ContentBundle) {
  const paths = bundle.paths.flatMap((p) =>
    languages({ title: p.title, subtitle: p.subtitle, description: p.description }, p.mg).map(([language, t]) => ({
      slug: p.slug,
      language,
      position: p.position,
      symbol: p.symbol,
      ...t,
    })),
  );
  const lessons = bundle.paths.flatMap((p) =>
    p.lessons.flatMap((l, i) =>
      languages({ title: l.title, teaching: l.teaching, question: l.question }, l.mg).map(([language, t]) => ({
        id: l.id,
        language,
        path_slug: p.slug,
        position: i + 1,
        title: t.title,
        duration_minutes: l.durationMinutes,
        teaching: t.teaching ?? null,
        question: t.question,
        ai_generated: l.aiGenerated ? 1 : 0,
      })),
    ),
  );
  const practices = bundle.practices.flatMap((p) =>
    languages({ title: p.title, subtitle: p.subtitle, description: p.description, steps: p.steps }, p.mg).map(
      ([language, t]) => ({
        slug: p.slug,
        language,
        position: p.position,
        symbol: p.symbol,
        title: t.title,
        subtitle: t.subtitle,
        description: t.description,
        type: p.type,
        duration_minutes: p.durationMinutes,
        steps: JSON.stringify(t.steps),
      }),
    ),
  );
  const rotating = bundle.rotating.flatMap((pool) =>
    pool.items.flatMap((item, i) =>
      languages({ title: item.title, body: item.body }, item.mg).map(([language, t]) => ({
        id: item.id,
        language,
        kind: pool.kind,
        path: pool.path ?? '',
        phase: item.phase ?? '',
        position: i + 1,
        ...t,
      })),
    ),
  );
  const circle = [
    ...bundle.events.flatMap((e, i) =>
      languages({ title: e.title, body: e.body }, e.mg).map(([language, t]) => ({
        id: e.id,
        language,
        section: e.repeat ? 'series' : 'event',
        position: i + 1,
        ...t,
        url: e.url ?? null,
        schedule: JSON.stringify(
          e.repeat
            ? {
                repeat: e.repeat,
                weekday: e.weekday,
                time: e.time,
                from: e.from,
                until: e.until,
                exceptions: e.exceptions ?? [],
              }
            : {
                startsAt: e.startsAt,
                previousStartsAt: e.previousStartsAt,
                cancelled: e.cancelled ?? false,
                durationMinutes: e.durationMinutes,
              },
        ),
        ai_generated: 0,
      })),
    ),
    ...bundle.announcements.flatMap((a, i) =>
      languages({ title: a.title, body: a.body }, a.mg).map(([language, t]) => ({
        id: a.id,
        language,
        section: 'announcement',
        position: i + 1,
        ...t,
        url: null,
        schedule: JSON.stringify({ publishedOn: a.publishedOn, until: a.until }),
        ai_generated: a.aiGenerated ? 1 : 0,
      })),
    ),
    ...bundle.media.flatMap((m, i) =>
      languages({ title: m.title, body: m.body }, m.mg).map(([language, t]) => ({
        id: m.id,
        language,
        section: m.section,
        position: i + 1,
        ...t,
        url: null,
        schedule: JSON.stringify({ publishedOn: m.publishedOn }),
        ai_generated: m.aiGenerated ? 1 : 0,
      })),
    ),
    ...bundle.links.flatMap((l, i) =>
      languages({ title: l.title }, l.mg).map(([language, t]) => ({
        id: `link-${i + 1}`,
        language,
        section: 'link',
        position: i + 1,
        title: t.title,
        body: '',
        url: l.url,
        schedule: null,
        ai_generated: 0,
      })),
    ),
  ];
  const audio = bundle.audio.map((a) => ({
    file: a.file,
    owner_type: a.ownerType,
    owner_id: a.ownerId,
    language: a.language,
    duration_ms: a.durationMs,
    size_bytes: a.sizeBytes,
    sha256: a.sha256,
    data: a.data,
  }));
  const texts = languages({ forgottenSession: bundle.guidance.forgottenSession }, bundle.guidance.mg).map(
    ([language, t]) => ({
      key: 'guidance.forgottenSession',
      language,
      text: t.forgottenSession,
    }),
  );
  return { paths, lessons, practices, rotating, circle, audio, texts };
}

/** Writes `rows` a chunk at a time: one statement holds a bounded number of parameters. */
async function inChunks<T>(rows: T[], size: number, write: (chunk: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += size) await write(rows.slice(i, i + size));
}

async function insertRows(trx: Db, rows: ReturnType<typeof contentRows>): Promise<void> {
  await inChunks(rows.paths, 100, (chunk) => trx.insertInto('content_paths').values(chunk).execute());
  await inChunks(rows.lessons, 100, (chunk) => trx.insertInto('content_lessons').values(chunk).execute());
  await inChunks(rows.practices, 100, (chunk) => trx.insertInto('content_practices').values(chunk).execute());
  await inChunks(rows.rotating, 100, (chunk) => trx.insertInto('content_rotating').values(chunk).execute());
  await inChunks(rows.circle, 100, (chunk) => trx.insertInto('content_circle').values(chunk).execute());
  // An audio row holds a whole file.
  await inChunks(rows.audio, 1, (chunk) => trx.insertInto('content_audio').values(chunk).execute());
  await inChunks(rows.texts, 100, (chunk) => trx.insertInto('content_texts').values(chunk).execute());
}

/** The digest of the files last loaded (before the console existed, the content version was that digest). */
export async function loadedDigest(db: Db): Promise<string | null> {
  const rows = await db
    .selectFrom('service_meta')
    .select(['key', 'value'])
    .where('key', 'in', [FILES_DIGEST_KEY, DIGEST_KEY])
    .execute();
  const value = (key: string) => rows.find((r) => r.key === key)?.value;
  return value(FILES_DIGEST_KEY) ?? value(DIGEST_KEY) ?? null;
}

/**
 * Reads and checks the files of `dir`, then replaces the stored content with them in one
 * transaction, unless the stored content already came from the same files.
 * A file that fails its checks throws a ContentError naming the file and the field.
 */
export async function loadContent(db: Db, dir: string = CONTENT_DIR): Promise<LoadResult> {
  const bundle = readContent(dir);
  const rows = contentRows(bundle);
  const counts = Object.fromEntries(Object.entries(rows).map(([k, v]) => [k, v.length]));

  const changed = await db.transaction().execute(async (trx) => {
    // Several instances may start at once on one PostgreSQL: one loads, the others then see its digest.
    if (trx.getExecutor().adapter instanceof PostgresAdapter) {
      await sql`select pg_advisory_xact_lock(hashtext('liravane.content.load'))`.execute(trx);
    }
    if ((await loadedDigest(trx)) === bundle.digest) return false;
    const written = await trx.selectFrom('content_circle').select('id').where('origin', '=', 'console').execute();
    const taken = new Set(written.map((r) => r.id));
    const clash = rows.circle.find((r) => taken.has(r.id));
    if (clash)
      throw new ContentError('circle', 'id', `"${clash.id}" is already the id of an item written in the console`);
    for (const table of ['content_paths', 'content_lessons', 'content_practices', 'content_rotating'] as const)
      await trx.deleteFrom(table).execute();
    // What the guide wrote in the console lives beside the files' rows and is never replaced by a load.
    await trx.deleteFrom('content_circle').where('origin', '=', 'file').execute();
    await trx.deleteFrom('content_audio').where('origin', '=', 'file').execute();
    await trx.deleteFrom('content_texts').execute();
    await insertRows(trx, rows);
    const meta = [
      { key: DIGEST_KEY, value: bundle.digest },
      { key: FILES_DIGEST_KEY, value: bundle.digest },
      { key: CALENDAR_KEY, value: JSON.stringify(bundle.calendar) },
    ];
    for (const row of meta) {
      await trx
        .insertInto('service_meta')
        .values(row)
        .onConflict((oc) => oc.column('key').doUpdateSet({ value: row.value }))
        .execute();
    }
    return true;
  });
  // What the day's answers hold in memory is read again.
  if (changed) forgetContent(db);
  return { changed, digest: bundle.digest, counts };
}

/** Loads the shipped content when the database has none yet (a new database). */
export async function loadContentIfNew(db: Db, dir: string = CONTENT_DIR): Promise<LoadResult | null> {
  // Any recorded digest stops here, even one that differs from the files: changed files need
  // `loadContent`. Two instances may both pass this check, which is why `loadContent` compares the
  // digest again inside its transaction.
  if ((await loadedDigest(db)) !== null) return null;
  return loadContent(db, dir);
}
