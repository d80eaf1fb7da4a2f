// The French titles of the loaded paths, lessons and practices, for texts that name them to the
// member (the export) instead of their identifiers.
import type { Db } from '../db/database.js';

export interface ContentTitles {
  path: ReadonlyMap<string, string>;
  lesson: ReadonlyMap<string, string>;
  practice: ReadonlyMap<string, string>;
}

export async function frenchTitles(db: Db): Promise<ContentTitles> {
  const [paths, lessons, practices] = await Promise.all([
    db.selectFrom('content_paths').select(['slug', 'title']).where('language', '=', 'fr').execute(),
    db.selectFrom('content_lessons').select(['id', 'title']).where('language', '=', 'fr').execute(),
    db.selectFrom('content_practices').select(['slug', 'title']).where('language', '=', 'fr').execute(),
  ]);
  return {
    path: new Map(paths.map((row) => [row.slug, row.title])),
    lesson: new Map(lessons.map((row) => [row.id, row.title])),
    practice: new Map(practices.map((row) => [row.slug, row.title])),
  };
}

/** The French title of one path, if it is still in the content. */
export async function frenchPathTitle(db: Db, slug: string): Promise<string | undefined> {
  const row = await db
    .selectFrom('content_paths')
    .select('title')
    .where('slug', '=', slug)
    .where('language', '=', 'fr')
    .executeTakeFirst();
  return row?.title;
}
