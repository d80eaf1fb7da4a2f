// A path of lessons with its offline copy, merged with the lessons finished on this device.
import { useQuery } from '@tanstack/react-query';
import { useEffect, useMemo, useRef, useState } from 'react';

import {
  api,
  contentHeaders,
  queryKeys,
  useAuth,
  useContentLanguage,
  type ApiPaths,
  type ContentLanguage,
} from '../service';
import { contentCacheKey, localOwner, readCache, readContentCache, useLocalVersion, writeCache } from '../store';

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
  const key = pathCacheKey(slug);
  try {
    let answer;
    try {
      answer = await api.GET('/api/v1/paths/{slug}', {
        params: { path: { slug } },
        headers: contentHeaders(language),
        signal,
      });
    } catch {
      throw new ContentError();
    }
    const { data, response } = answer;
    if (!response.ok || !isPath(data)) throw new ContentError(response.status);
    if (localOwner() === owner) await writeCache(contentCacheKey(key, language), data, owner).catch(() => undefined);
    return data;
  } catch (failure) {
    const copy = await readContentCache(key, language, owner).catch(() => undefined);
    if (isPath(copy)) return copy;
    throw failure;
  }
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
  const version = useLocalVersion();
  const owner = localOwner();
  const [read, setRead] = useState<{ owner: string; ids: string[] }>();
  const latest = useRef(0);
  useEffect(() => {
    const run = ++latest.current;
    readCache(LESSONS_DONE_KEY, owner).then(
      (value) => {
        if (run !== latest.current || localOwner() !== owner) return;
        setRead({
          owner,
          ids: Array.isArray(value)
            ? value.filter((id) => typeof id === 'string' || typeof id === 'number').map(String)
            : [],
        });
      },
      () => {},
    );
  }, [version, owner]);
  return read;
}

/** The member's path with its lessons, offline from the kept copy; nothing is asked without a slug. */
export function usePath(slug: string | null | undefined) {
  const { status, user } = useAuth();
  const language = useContentLanguage();
  const owner = localOwner();
  const userId = status === 'signedIn' && user ? user.id : null;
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
