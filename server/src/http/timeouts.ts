// How long a client may take: a request (headers and body) must arrive whole within the request
// time-out, and a connection that sends nothing for that long is closed. Without them a few
// hundred connections sending a byte now and then would hold the service's sockets for ever.
import type { FastifyServerOptions } from 'fastify';

export interface Timeouts {
  /** REQUEST_TIMEOUT_MS: the most a request may take to arrive, and the longest silence on a connection. */
  requestMs: number;
}

export function loadTimeouts(env: NodeJS.ProcessEnv): Timeouts {
  const value = env.REQUEST_TIMEOUT_MS;
  if (value === undefined || value === '') return { requestMs: 30_000 };
  const ms = Number(value);
  if (!Number.isInteger(ms) || ms < 100 || ms > 600_000)
    throw new Error(`REQUEST_TIMEOUT_MS must be a whole number of milliseconds from 100 to 600000, got "${value}"`);
  return { requestMs: ms };
}

/** The server options that apply them. */
export function timeoutOptions({ requestMs }: Timeouts): Pick<
  FastifyServerOptions,
  'requestTimeout' | 'connectionTimeout' | 'keepAliveTimeout'
> & {
  http: { requestTimeout: number; headersTimeout: number; connectionsCheckingInterval: number };
} {
  return {
    requestTimeout: requestMs,
    // Socket silence, whichever side: a slow download that keeps flowing is not cut.
    connectionTimeout: requestMs,
    keepAliveTimeout: Math.min(5_000, requestMs),
    http: {
      requestTimeout: requestMs,
      headersTimeout: requestMs,
      // How often Node looks for requests past their time: a fraction of it, so none outlives it by much.
      connectionsCheckingInterval: Math.max(50, Math.min(5_000, Math.floor(requestMs / 4))),
    },
  };
}
