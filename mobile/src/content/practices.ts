// The practice catalogue and one practice with its steps. They live in the query cache only.
import { useQuery } from '@tanstack/react-query';

import {
  api,
  contentHeaders,
  queryKeys,
  STALE,
  useAuth,
  useContentLanguage,
  type ApiPaths,
  type ContentLanguage,
} from '../service';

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

export async function fetchPractices(language: ContentLanguage, signal?: AbortSignal): Promise<PracticeSummary[]> {
  const { data, response } = await api
    .GET('/api/v1/practices', { headers: contentHeaders(language), signal })
    .catch(() => {
      throw new PracticeError(PRACTICES_UNAVAILABLE);
    });
  if (!response.ok || !Array.isArray(data)) throw new PracticeError(PRACTICES_UNAVAILABLE, response.status);
  return data;
}

export async function fetchPractice(slug: string, language: ContentLanguage, signal?: AbortSignal): Promise<Practice> {
  const { data, response } = await api.GET('/api/v1/practices/{slug}', {
    params: { path: { slug } },
    headers: contentHeaders(language),
    signal,
  });
  if (!response.ok || !data || typeof data !== 'object') throw new PracticeError(PRACTICE_UNAVAILABLE, response.status);
  return { ...data, steps: Array.isArray(data.steps) ? data.steps.filter((s) => typeof s === 'string') : [] };
}

export function usePractices() {
  const language = useContentLanguage();
  return useQuery({
    queryKey: queryKeys.practices(language),
    queryFn: ({ signal }) => fetchPractices(language, signal),
    staleTime: STALE.practices,
  });
}

export function usePractice(slug: string | null | undefined) {
  const { status, user } = useAuth();
  const language = useContentLanguage();
  const userId = status === 'signedIn' && user ? user.id : null;
  return useQuery({
    queryKey: queryKeys.practice(slug ?? '', userId, language),
    queryFn: ({ signal }) => fetchPractice(slug as string, language, signal),
    enabled: !!slug,
    retry: false,
  });
}
