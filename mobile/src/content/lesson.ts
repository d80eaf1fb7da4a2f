// One lesson with its offline copy, and finishing it: a "lesson" session whose reflection joins
// the journal, the title kept for the journal and the lesson marked done on this device.
import { useQuery } from '@tanstack/react-query';

import type { LocalDate } from '../core';
import {
  api,
  contentHeaders,
  queryKeys,
  useSignedInUserId,
  useContentLanguage,
  type ApiPaths,
  type ContentLanguage,
} from '../service';
import { localOwner, readCache, writeCache } from '../store';
import { fetchOrKept } from '../store/kept';
import { syncPending } from '../store/sync';
import { enqueueSession } from '../store/practice';
import { ContentError, LESSONS_DONE_KEY } from './path';

export type Lesson = ApiPaths['/api/v1/lessons/{id}']['get']['responses']['200']['content']['application/json'];

export function lessonCacheKey(id: string): string {
  return `lesson:${id}`;
}

export function lessonTitleKey(clientEventId: string): string {
  return `lesson-title:${clientEventId}`;
}

function isLesson(value: unknown): value is Lesson {
  if (typeof value !== 'object' || value === null) return false;
  const lesson = value as Partial<Lesson>;
  return typeof lesson.id === 'string' && typeof lesson.title === 'string';
}

/** A kept or received lesson with the lists the screens read made safe. */
function tidy(lesson: Lesson): Lesson {
  return { ...lesson, audios: Array.isArray(lesson.audios) ? lesson.audios : [] };
}

/** GET /api/v1/lessons/{id}, kept for `owner`; on any failure the kept copy, else the failure. */
export async function fetchLesson(
  id: string,
  owner: string,
  language: ContentLanguage,
  signal?: AbortSignal,
): Promise<Lesson> {
  return fetchOrKept({
    key: lessonCacheKey(id),
    owner,
    language,
    fetch: async () => {
      const { data, response } = await api
        .GET('/api/v1/lessons/{id}', { params: { path: { id } }, headers: contentHeaders(language), signal })
        .catch(() => {
          throw new ContentError();
        });
      if (!response.ok || !isLesson(data)) throw new ContentError(response.status);
      return data;
    },
    usable: isLesson,
    show: tidy,
  });
}

export function useLesson(id: string | null | undefined) {
  const language = useContentLanguage();
  const owner = localOwner();
  const userId = useSignedInUserId();
  return useQuery({
    queryKey: queryKeys.lesson(id ?? '', userId, owner, language),
    queryFn: ({ signal }) => fetchLesson(id as string, owner, language, signal),
    enabled: !!id,
    retry: false,
    // Offline the fetch still runs, to fall back on the kept copy instead of waiting for the network.
    networkMode: 'always',
  });
}

export interface FinishedLesson {
  clientEventId: string;
  lessonId: string;
  title: string;
  localDate: LocalDate;
  reflection: string;
}

/**
 * Records a finished lesson for the current owner: the session (with the reflection when it is
 * not blank), the title for the journal, the lesson in "lessons-done"; then a sync in the
 * background. Fails when a local write fails.
 */
export async function completeLesson({ clientEventId, lessonId, title, localDate, reflection }: FinishedLesson) {
  const owner = localOwner();
  const text = reflection.trim();
  await enqueueSession({
    kind: 'lesson',
    clientEventId,
    lessonId,
    localDate,
    ...(text ? { reflection: text } : {}),
  });
  await writeCache(lessonTitleKey(clientEventId), title, owner);
  const stored = await readCache(LESSONS_DONE_KEY, owner);
  const done = Array.isArray(stored)
    ? stored.filter((v) => typeof v === 'string' || typeof v === 'number').map(String)
    : [];
  if (!done.includes(lessonId)) done.push(lessonId);
  await writeCache(LESSONS_DONE_KEY, done, owner);
  syncPending().catch(() => {});
}
