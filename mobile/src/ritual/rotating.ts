// The backend's content of the day (practice, journal prompt, intention example, moon message),
// with a copy kept per owner and language for offline days, and its history a page at a time.
import { useInfiniteQuery, useQuery } from '@tanstack/react-query';

import type { LocalDate } from '../core';
import { useOnboarding } from '../member';
import {
  api,
  contentHeaders,
  queryKeys,
  STALE,
  useContentLanguage,
  type ApiPaths,
  type ContentLanguage,
} from '../service';
import { useLocalOwner } from '../store';
import { fetchOrKept } from '../store/kept';
import { memberDay } from './todayView';

export type RotatingKind = 'daily_practice' | 'journal_prompt' | 'intention_example' | 'moon_message';

type RotatingToday = ApiPaths['/api/v1/rotating/today']['get']['responses']['200']['content']['application/json'];
export type RotatingItem = NonNullable<RotatingToday['item']> & {
  /** The date of the kept copy, set only when it was not fetched for today's date. */
  stale?: LocalDate;
};
export type PastPage = ApiPaths['/api/v1/rotating/past']['get']['responses']['200']['content']['application/json'];

/** The kept copy: the date asked for and the item received (null when the backend had none). */
interface RotatingCopy {
  date: LocalDate;
  item: RotatingItem | null;
}

export const ROTATING_UNAVAILABLE = 'Contenu du jour indisponible';
export const PAST_UNAVAILABLE = 'Historique indisponible';

export function rotatingCacheKey(kind: RotatingKind, path?: string | null): string {
  return `rotating:${kind}:${path ?? ''}`;
}

function isCopy(value: unknown): value is RotatingCopy {
  if (typeof value !== 'object' || value === null) return false;
  const copy = value as Record<string, unknown>;
  return typeof copy.date === 'string' && 'item' in copy && (copy.item === null || typeof copy.item === 'object');
}

/** The item of the day, or null when the backend has none; offline, the kept copy. */
export async function fetchRotating(
  kind: RotatingKind,
  path: string | null,
  date: LocalDate,
  owner: string,
  language: ContentLanguage,
  signal?: AbortSignal,
): Promise<RotatingItem | null> {
  return fetchOrKept({
    key: rotatingCacheKey(kind, path),
    owner,
    language,
    fetch: async (): Promise<RotatingCopy> => {
      const { data, response } = await api.GET('/api/v1/rotating/today', {
        params: { query: { kind, date, ...(path ? { path } : {}) } },
        headers: contentHeaders(language),
        signal,
      });
      if (!response.ok || !data || typeof data !== 'object' || !('item' in data)) throw new Error(ROTATING_UNAVAILABLE);
      return { date, item: data.item ?? null };
    },
    usable: isCopy,
    show: (copy) => (copy.item === null || copy.date === date ? copy.item : { ...copy.item, stale: copy.date }),
  });
}

/** The content of the day of `kind` (for a path, for the daily practice). */
export function useRotating(kind: RotatingKind, path?: string | null) {
  const { state } = useOnboarding();
  const language = useContentLanguage();
  const date = memberDay(state.timezone);
  // The copy belongs to the store's owner: a change of owner is a new query.
  const owner = useLocalOwner();
  const slug = path || null;
  return useQuery({
    queryKey: queryKeys.rotating(kind, slug, date, owner, language),
    queryFn: ({ signal }) => fetchRotating(kind, slug, date, owner, language, signal),
    retry: false,
    staleTime: STALE.rotating,
    // Offline the fetch still runs, to fall back on the kept copy instead of waiting for the network.
    networkMode: 'always',
  });
}

export async function fetchPastPage(
  kind: RotatingKind,
  path: string | null,
  date: LocalDate,
  offset: number,
  language: ContentLanguage,
  signal?: AbortSignal,
): Promise<PastPage> {
  const { data, response } = await api.GET('/api/v1/rotating/past', {
    params: { query: { kind, date, ...(path ? { path } : {}), ...(offset !== 0 ? { offset } : {}) } },
    headers: contentHeaders(language),
    signal,
  });
  if (!response.ok || !data || !Array.isArray(data.items)) throw new Error(PAST_UNAVAILABLE);
  return data;
}

/** The contents of the days before today, newest first, a page at a time. */
export function usePastRotating(kind: RotatingKind, path?: string | null) {
  const { state } = useOnboarding();
  const language = useContentLanguage();
  const date = memberDay(state.timezone);
  const slug = path || null;
  return useInfiniteQuery({
    queryKey: queryKeys.rotatingPast(kind, slug, date, language),
    queryFn: ({ pageParam, signal }) => fetchPastPage(kind, slug, date, pageParam, language, signal),
    initialPageParam: 0,
    getNextPageParam: (last: PastPage) => (typeof last.next === 'number' ? last.next : undefined),
    retry: false,
    // Offline the fetch still runs and fails, so the screen says the history waits for the network.
    networkMode: 'always',
  });
}
