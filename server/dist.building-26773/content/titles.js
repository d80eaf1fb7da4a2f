/**
 * Loads the French titles into three maps, keyed by slug for paths and practices and by id for
 * lessons. The three queries start together, and if one fails the whole call fails.
 */
async function frenchTitles(db) {
  const [paths, lessons, practices] = await Promise.all([
    db.selectFrom("content_paths").select(["slug", "title"]).where("language", "=", "fr").execute(),
    db.selectFrom("content_lessons").select(["id", "title"]).where("language", "=", "fr").execute(),
    db.selectFrom("content_practices").select(["slug", "title"]).where("language", "=", "fr").execute()
  ]);
  return {
    path: new Map(paths.map((row) => [row.slug, row.title])),
    lesson: new Map(lessons.map((row) => [row.id, row.title])),
    practice: new Map(practices.map((row) => [row.slug, row.title]))
  };
}
/**
 * Gives undefined when the path has no French row.
 */
async function frenchPathTitle(db, slug) {
  const row = await db.selectFrom("content_paths").select("title").where("slug", "=", slug).where("language", "=", "fr").executeTakeFirst();
  return row?.title;
}
export {
  frenchPathTitle,
  frenchTitles
};
