// Which lessons a member has finished, for the `done` fields of paths and lessons: those a lesson
// session was received for. Read from the sessions' table itself, so that content depends on the
// ritual's data and not on its code.
import type { Db } from '../db/database.js';

export async function doneLessonIds(db: Db, userId: string, lessonIds: string[]): Promise<Set<string>> {
  if (lessonIds.length === 0) return new Set();
  const rows = await db
    .selectFrom('ritual_sessions')
    .select('lesson_id')
    .distinct()
    .where('user_id', '=', userId)
    .where('kind', '=', 'lesson')
    .where('lesson_id', 'in', lessonIds)
    .execute();
  return new Set(rows.map((r) => r.lesson_id).filter((id): id is string => id !== null));
}
