// The practice catalogue and one practice with its steps, each kept on the phone for offline use.
import { useQuery } from '@tanstack/react-query';

import {
  api,
  contentHeaders,
  queryKeys,
  STALE,
  useSignedInUserId,
  useContentLanguage,
  type ApiPaths,
  type ContentLanguage,
} from '../service';
import { localOwner } from '../store';
import { fetchOrKept } from '../store/kept';

export type PracticeSummary =
  ApiPaths['/api/v1/practices']['get']['responses']['200']['content']['application/json'][number];
export type Practice = ApiPaths['/api/v1/practices/{slug}']['get']['responses']['200']['content']['application/json'];

export const PRACTICES_UNAVAILABLE = 'Pratiques indisponibles';
export const PRACTICE_UNAVAILABLE = 'Pratique indisponible';

/** A practice that could not be read, with the answer's status when there was one. */
export class PracticeError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

const isCatalogue = (value: unknown): value is PracticeSummary[] => Array.isArray(value);
const isPractice = (value: unknown): value is Practice =>
  typeof value === 'object' && value !== null && Array.isArray((value as { steps?: unknown }).steps);

/** GET /api/v1/practices, kept for `owner`; on any failure the kept copy, else the failure. */
export async function fetchPractices(
  language: ContentLanguage,
  owner: string,
  signal?: AbortSignal,
): Promise<PracticeSummary[]> {
  return fetchOrKept({
    key: 'practices',
    owner,
    language,
    fetch: async () => {
      const { data, response } = await api
        .GET('/api/v1/practices', { headers: contentHeaders(language), signal })
        .catch(() => {
          throw new PracticeError(PRACTICES_UNAVAILABLE);
        });
      if (!response.ok || !isCatalogue(data)) throw new PracticeError(PRACTICES_UNAVAILABLE, response.status);
      return data;
    },
    usable: isCatalogue,
    show: (catalogue) => catalogue,
  });
}

/** GET /api/v1/practices/{slug}, kept for `owner`; on any failure the kept copy, else the failure. */
export async function fetchPractice(
  slug: string,
  language: ContentLanguage,
  owner: string,
  signal?: AbortSignal,
): Promise<Practice> {
  return fetchOrKept({
    key: `practice:${slug}`,
    owner,
    language,
    fetch: async () => {
      const { data, response } = await api
        .GET('/api/v1/practices/{slug}', { params: { path: { slug } }, headers: contentHeaders(language), signal })
        .catch(() => {
          throw new PracticeError(PRACTICE_UNAVAILABLE);
        });
      if (!response.ok || !data || typeof data !== 'object')
        throw new PracticeError(PRACTICE_UNAVAILABLE, response.status);
      return { ...data, steps: Array.isArray(data.steps) ? data.steps.filter((s) => typeof s === 'string') : [] };
    },
    usable: isPractice,
    show: (practice) => practice,
  });
}

export function usePractices() {
  const language = useContentLanguage();
  return useQuery({
    queryKey: queryKeys.practices(language),
    queryFn: ({ signal }) => fetchPractices(language, localOwner(), signal),
    staleTime: STALE.practices,
    // Offline the fetch still runs, to fall back on the kept copy instead of waiting for the network.
    networkMode: 'always',
  });
}

export function usePractice(slug: string | null | undefined) {
  const language = useContentLanguage();
  const userId = useSignedInUserId();
  return useQuery({
    queryKey: queryKeys.practice(slug ?? '', userId, language),
    queryFn: ({ signal }) => fetchPractice(slug as string, language, localOwner(), signal),
    enabled: !!slug,
    retry: false,
    networkMode: 'always',
  });
}
