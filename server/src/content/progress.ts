// Which lessons a member has finished, for the `done` fields of paths and lessons: a lesson
// session received by the ritual domain.
import type { Db } from '../db/database.js';
import { finishedLessonIds } from '../ritual/sessions.js';

export async function doneLessonIds(db: Db, userId: string, lessonIds: string[]): Promise<Set<string>> {
  return finishedLessonIds(db, userId, lessonIds);
}
