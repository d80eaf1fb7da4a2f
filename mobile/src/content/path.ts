// A path of lessons with its offline copy, merged with the lessons finished on this device.
import { useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';

import {
  api,
  contentHeaders,
  queryKeys,
  useSignedInUserId,
  useContentLanguage,
  type ApiPaths,
  type ContentLanguage,
} from '../service';
import { localOwner, readCache } from '../store';
import { fetchOrKept, useLocalRead } from '../store/kept';

export type Path = ApiPaths['/api/v1/paths/{slug}']['get']['responses']['200']['content']['application/json'];
export type LessonEntry = Path['lessons'][number];

export const CONTENT_UNAVAILABLE = 'Contenu indisponible';
export const LESSONS_DONE_KEY = 'lessons-done';

/** A failed content fetch, with the answer's status when there was one. */
export class ContentError extends Error {
  constructor(readonly status?: number) {
    super(CONTENT_UNAVAILABLE);
  }
}

export function pathCacheKey(slug: string): string {
  return `path:${slug}`;
}

function isPath(value: unknown): value is Path {
  return typeof value === 'object' && value !== null && Array.isArray((value as { lessons?: unknown }).lessons);
}

/** GET /api/v1/paths/{slug}, kept for `owner`; on any failure the kept copy, else the failure. */
export async function fetchPath(
  slug: string,
  owner: string,
  language: ContentLanguage,
  signal?: AbortSignal,
): Promise<Path> {
  return fetchOrKept({
    key: pathCacheKey(slug),
    owner,
    language,
    fetch: async () => {
      const { data, response } = await api
        .GET('/api/v1/paths/{slug}', { params: { path: { slug } }, headers: contentHeaders(language), signal })
        .catch(() => {
          throw new ContentError();
        });
      if (!response.ok || !isPath(data)) throw new ContentError(response.status);
      return data;
    },
    usable: isPath,
    show: (path) => path,
  });
}

/** The first lesson of the path, in path order, not yet done. */
export function nextLesson(path: Path | null | undefined): LessonEntry | undefined {
  return path?.lessons.find((lesson) => !lesson.done);
}

/** Marks done every lesson the backend says is done or whose id is in `doneHere`. */
export function withLessonsDone(path: Path, doneHere: readonly string[]): Path {
  if (doneHere.length === 0) return path;
  const ids = new Set(doneHere.map(String));
  return {
    ...path,
    lessons: path.lessons.map((lesson) =>
      lesson.done || !ids.has(String(lesson.id)) ? lesson : { ...lesson, done: true },
    ),
  };
}

/** The owner's "lessons-done" list, re-read at every change of the store or of the owner. */
export function useLessonsDone(): { owner: string; ids: string[] } | undefined {
  const read = useLocalRead(async (owner) => {
    const value = await readCache(LESSONS_DONE_KEY, owner);
    return Array.isArray(value)
      ? value.filter((id) => typeof id === 'string' || typeof id === 'number').map(String)
      : [];
  });
  return read?.value ? { owner: read.owner, ids: read.value } : undefined;
}

/** The member's path with its lessons, offline from the kept copy; nothing is asked without a slug. */
export function usePath(slug: string | null | undefined) {
  const language = useContentLanguage();
  const owner = localOwner();
  const userId = useSignedInUserId();
  const query = useQuery({
    queryKey: queryKeys.path(slug ?? '', userId, owner, language),
    queryFn: ({ signal }) => fetchPath(slug as string, owner, language, signal),
    enabled: !!slug,
    retry: false,
    // Offline the fetch still runs, to fall back on the kept copy instead of waiting for the network.
    networkMode: 'always',
  });
  const done = useLessonsDone();
  const merged = useMemo(() => {
    if (!query.data) return query.data;
    return done && done.owner === owner ? withLessonsDone(query.data, done.ids) : query.data;
  }, [query.data, done, owner]);
  return { ...query, data: merged };
}
