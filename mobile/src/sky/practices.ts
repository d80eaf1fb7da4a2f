// The practice list as the Sky tab needs it (the full-moon practice's description).
import { useQuery } from '@tanstack/react-query';

import { api, contentHeaders, queryKeys, STALE, useContentLanguage, type ApiPaths } from '../service';

type Practices = ApiPaths['/api/v1/practices']['get']['responses']['200']['content']['application/json'];

export function useSkyPractices() {
  const language = useContentLanguage();
  // The language feeds both the query key and the request headers, so the two must keep using the
  // same value.
  return useQuery({
    queryKey: queryKeys.practices(language),
    queryFn: async ({ signal }): Promise<Practices> => {
      const { data, response } = await api.GET('/api/v1/practices', { headers: contentHeaders(language), signal });
      // A successful status whose body is not an array fails too, so the query's data is a list
      // whenever it exists.
      if (!response.ok || !Array.isArray(data)) throw new Error('Pratiques indisponibles');
      return data;
    },
    retry: false,
    staleTime: STALE.practices,
  });
}
