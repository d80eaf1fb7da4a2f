// The paths offered during onboarding and in the profile.
import { useQuery } from '@tanstack/react-query';

import {
  api,
  contentHeaders,
  queryKeys,
  STALE,
  useContentLanguage,
  type ApiPaths,
  type ContentLanguage,
} from '../service';

/**
 * One entry of the list that the API schema declares for a 200 answer.
 */
export type PathSummary =
  ApiPaths['/api/v1/paths']['get']['responses']['200']['content']['application/json'] extends (infer P)[] ? P : never;

/**
 * Rejects on an error answer and on a missing body alike, so the query ends in its error state; an
 * empty list still passes as data.
 */
export async function fetchPaths(language: ContentLanguage, signal?: AbortSignal): Promise<PathSummary[]> {
  const { data, error } = await api.GET('/api/v1/paths', { headers: contentHeaders(language), signal });
  if (error !== undefined || !data) throw new Error('Chemins indisponibles');
  return data;
}

/**
 * The language goes into the key as well as the headers, so a change of language asks for its own
 * list.
 */
export function usePaths() {
  const language = useContentLanguage();
  return useQuery({
    queryKey: queryKeys.paths(language),
    queryFn: ({ signal }) => fetchPaths(language, signal),
    staleTime: STALE.paths,
  });
}
