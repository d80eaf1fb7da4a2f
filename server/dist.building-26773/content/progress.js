/**
 * Returns which of the given lessons the user has a lesson session for; an empty list skips the
 * query.
 */
async function doneLessonIds(db, userId, lessonIds) {
  if (lessonIds.length === 0) return /* @__PURE__ */ new Set();
  const rows = await db.selectFrom("ritual_sessions").select("lesson_id").distinct().where("user_id", "=", userId).where("kind", "=", "lesson").where("lesson_id", "in", lessonIds).execute();
  return new Set(rows.map((r) => r.lesson_id).filter((id) => id !== null));
}
export {
  doneLessonIds
};
