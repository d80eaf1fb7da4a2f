// The paths query on the real server: in the content language, keyed by it, fetched again when
// the interface language changes.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { watchFetch, type FetchLog } from '../../../test/fetchLog';
import { setLanguage } from '../../i18n';
import { fetchPaths, usePaths } from '../usePaths';

let net: FetchLog;
beforeEach(() => {
  // The language is shared module state and the first test ends in Malagasy, so it is set back
  // before each test.
  setLanguage('fr');
  net = watchFetch();
});
afterEach(() => net.restore());

test('the paths come in the content language, and again in Malagasy when the interface switches', async () => {
  // A new client starts with an empty cache. Without `retry: false`, a failed query would be tried
  // again before reporting its error.
  const client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  const { result } = renderHook(() => usePaths(), { wrapper });
  await waitFor(() => expect(result.current.isSuccess).toBe(true));
  expect(Array.isArray(result.current.data)).toBe(true);
  // `toBe` compares identity: the hook's data is the very entry stored under the French key.
  expect(client.getQueryData(['paths', 'fr'])).toBe(result.current.data);

  act(() => setLanguage('mg'));
  await waitFor(() => expect(client.getQueryState(['paths', 'mg'])?.status).toBe('success'));
  // One request per language; a third would mean a needless refetch.
  expect(net.requests.filter((r) => r.path === '/api/v1/paths')).toHaveLength(2);
});

test('an answer that is not the list fails with its message', async () => {
  // First the request itself fails, then below an answer arrives that is not the list.
  net.offline = true;
  await expect(fetchPaths('fr')).rejects.toThrow();
  net.offline = false;
  const real = globalThis.fetch;
  globalThis.fetch = (async () =>
    new Response('{"statusCode":503}', {
      status: 503,
      headers: { 'content-type': 'application/json' },
    })) as typeof fetch;
  try {
    await expect(fetchPaths('fr')).rejects.toThrow('Chemins indisponibles');
  } finally {
    // Assigned by hand, not spied on, so it is put back even when the expectation fails.
    globalThis.fetch = real;
  }
});
