// The one way to reach the backend: a shared client bound to API_URL whose request hooks are
// openapi-fetch middleware (`use` / `eject`), token clients for code that must choose the account,
// and the health check.
import type { components, paths } from '@liravane/contract/types';
import createClient, { type Client } from 'openapi-fetch';

import { API_URL } from '../config';

export { API_URL };
export type ApiPaths = paths;
export type ApiClient = Client<paths>;
/** A schema of the contract, by its name. */
export type ApiSchema<Name extends keyof components['schemas']> = components['schemas'][Name];

/**
 * The origin the operation paths are joined to. API_URL ends with "/api/v1" and every operation
 * path begins with "/api/v1/", so that suffix is taken off once here.
 */
export function serviceBase(apiUrl: string): string {
  return apiUrl.endsWith('/api/v1') ? apiUrl.slice(0, -'/api/v1'.length) : apiUrl;
}

const BASE = serviceBase(API_URL);

// Resolved per call so that tests (and a fetch installed later by the platform) are honoured.
const callFetch: typeof fetch = (input, init) => globalThis.fetch(input, init);

export const api: ApiClient = createClient<paths>({ baseUrl: BASE, fetch: callFetch });

/** A client for one use that sends exactly this account's access token, without hooks. */
export function tokenClient(accessToken: string): ApiClient {
  return createClient<paths>({ baseUrl: BASE, fetch: callFetch, headers: { authorization: `Bearer ${accessToken}` } });
}

export type Health = paths['/api/v1/health']['get']['responses']['200']['content']['application/json'];

/** GET /api/v1/health: the answer's body, success or not; fails only when there is no body. */
export async function fetchHealth(signal?: AbortSignal): Promise<Health> {
  const { data, error } = await api.GET('/api/v1/health', { signal });
  // openapi-fetch gives an empty text for an error answer without a body.
  const body = (data ?? error) as Health | '' | undefined;
  if (body === undefined || body === null || body === '') throw new Error('Réponse vide de /health');
  return body;
}
