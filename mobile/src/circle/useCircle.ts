// The Circle's two reads: the whole feed, kept on the phone per owner and language for offline
// days, and one replay or answer with its tracks (no kept copy).
import { useQuery } from '@tanstack/react-query';

import { Failure, refusalOf, type Refusal } from '../core';
import {
  api,
  contentHeaders,
  queryKeys,
  useSignedInUserId,
  useContentLanguage,
  type ApiPaths,
  type ContentLanguage,
} from '../service';
import { useLocalOwner } from '../store';
import { fetchOrKept } from '../store/kept';

export type CircleFeedBody = ApiPaths['/api/v1/circle']['get']['responses']['200']['content']['application/json'];
export type CircleItem =
  ApiPaths['/api/v1/circle/items/{id}']['get']['responses']['200']['content']['application/json'];
export type CircleEvent = CircleFeedBody['events'][number];
export type CircleFeed = CircleFeedBody & { offline?: boolean };

export const CIRCLE_CACHE_KEY = 'circle';
export const CIRCLE_UNAVAILABLE = 'Cercle indisponible';

/** An answer without a usable body, with its status and reason; transport failures are not these. */
export class CircleError extends Failure<'circle_unavailable'> {
  constructor(refusal: Refusal) {
    super('circle_unavailable', CIRCLE_UNAVAILABLE, refusal);
  }
}

/** A feed worth showing: lists where lists are expected (a stored copy is checked the same way). */
function isFeed(value: unknown): value is CircleFeedBody {
  if (typeof value !== 'object' || value === null) return false;
  const feed = value as Record<string, unknown>;
  return Array.isArray(feed.events);
}

/** Absent lists read as empty, so a partial answer or an older copy never breaks the screen. */
function normalised(feed: CircleFeedBody): CircleFeedBody {
  const list = <T>(value: T[] | undefined): T[] => (Array.isArray(value) ? value : []);
  return {
    events: feed.events,
    announcements: list(feed.announcements),
    replays: list(feed.replays),
    questions: list(feed.questions),
    links: list(feed.links),
  };
}

/** GET /api/v1/circle, kept for `owner`; on any failure the kept copy (flagged offline), else the failure. */
export async function fetchCircle(owner: string, language: ContentLanguage, signal?: AbortSignal): Promise<CircleFeed> {
  return fetchOrKept({
    key: CIRCLE_CACHE_KEY,
    owner,
    language,
    fetch: async () => {
      const answer = await api.GET('/api/v1/circle', { headers: contentHeaders(language), signal });
      if (!isFeed(answer.data)) throw new CircleError(refusalOf(answer));
      return answer.data;
    },
    usable: isFeed,
    show: (feed, kept): CircleFeed => (kept ? { ...normalised(feed), offline: true } : normalised(feed)),
  });
}

export function useCircle() {
  const language = useContentLanguage();
  const owner = useLocalOwner();
  const userId = useSignedInUserId();
  return useQuery({
    queryKey: queryKeys.circle(userId, owner, language),
    queryFn: ({ signal }) => fetchCircle(owner, language, signal),
    retry: false,
    // Offline the read must still run: it is what falls back on the phone's copy.
    networkMode: 'always',
  });
}

export async function fetchCircleItem(
  id: string,
  language: ContentLanguage,
  signal?: AbortSignal,
): Promise<CircleItem> {
  const answer = await api.GET('/api/v1/circle/items/{id}', {
    params: { path: { id } },
    headers: contentHeaders(language),
    signal,
  });
  if (!answer.data || typeof answer.data !== 'object') throw new CircleError(refusalOf(answer));
  return answer.data;
}

/** One replay or answer, for the audio screen; nothing is asked without an id. */
export function useCircleItem(id: string | null | undefined) {
  const language = useContentLanguage();
  const userId = useSignedInUserId();
  return useQuery({
    queryKey: queryKeys.circleItem(id ?? '', userId, language),
    queryFn: ({ signal }) => fetchCircleItem(id as string, language, signal),
    enabled: !!id,
    retry: false,
  });
}
