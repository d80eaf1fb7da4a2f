// One load generator: autocannon in its own process, so that it shares no event loop with the
// server or with the other generators. Reads its job as JSON from argv, runs a warm-up, then the
// measure, and prints its figures as one JSON line.
import { randomUUID } from 'node:crypto';

import autocannon from 'autocannon';

import { isRitualMode, ritualRequest, type RitualMode, type RitualScope } from './ritual.js';

// Public content reads, alternating French and Malagasy.
export const CONTENT_PATHS = {
  paths: '/api/v1/paths',
  rotating: '/api/v1/rotating/today?kind=daily_practice&date=2026-12-22&path=vision',
  circle: '/api/v1/circle',
} as const;
export type ContentMode = keyof typeof CONTENT_PATHS;
// Signed-in reads: the same GET for every request of a connection.
export const MEMBER_PATHS = {
  profile: '/api/v1/me/profile',
  today: '/api/v1/me/today',
  status: '/api/v1/me/personal-programs/status',
} as const;
export type MemberReadMode = keyof typeof MEMBER_PATHS;
export type LoadMode = 'bare' | 'refresh' | 'journal' | MemberReadMode | ContentMode | RitualMode;

export interface LoadJob {
  url: string;
  mode: LoadMode;
  connections: number;
  warmupMs: number;
  durationMs: number;
  /** One per connection: access tokens (signed-in reads and writes) or refresh tokens (refresh). */
  tokens: string[];
  /** One per connection: the member's cycle and day (count, session, journal). */
  scopes?: RitualScope[];
}

export interface LoadFigures {
  ok: number;
  failed: number;
  rps: number;
  p50: number;
  p99: number;
}

type Client = {
  setHeaders(headers: Record<string, string>): void;
  setRequests(requests: object[]): void;
};

const json = { 'content-type': 'application/json' };

/** Gives each connection its own member and the requests it sends. */
function setupClient(job: LoadJob): (client: Client) => void {
  let next = 0;
  return (client) => {
    const index = next++ % Math.max(1, job.connections);
    const token = job.tokens[index] ?? '';

    if (job.mode === 'bare') return;
    if (job.mode in CONTENT_PATHS) {
      const path = CONTENT_PATHS[job.mode as ContentMode];
      client.setRequests([
        { method: 'GET', path, headers: { 'accept-language': 'fr' } },
        { method: 'GET', path, headers: { 'accept-language': 'mg' } },
      ]);
    } else if (job.mode in MEMBER_PATHS) {
      const path = MEMBER_PATHS[job.mode as MemberReadMode];
      client.setRequests([{ method: 'GET', path, headers: { authorization: `Bearer ${token}` } }]);
    } else if (job.mode === 'journal') {
      // A new page each time, on the member's day.
      const { localDate } = job.scopes![index]!;
      client.setRequests([
        {
          setupRequest: (request: object) => ({
            ...request,
            method: 'POST',
            path: '/api/v1/me/journal',
            headers: { ...json, authorization: `Bearer ${token}` },
            body: JSON.stringify({ clientEventId: randomUUID(), localDate, body: 'une page' }),
          }),
        },
      ]);
    } else if (isRitualMode(job.mode)) {
      const mode = job.mode;
      const scope = job.scopes![index]!;
      let n = 0;
      client.setRequests([
        {
          setupRequest: (request: object) => {
            const r = ritualRequest(mode, scope, n++);
            return {
              ...request,
              method: r.method,
              path: r.path,
              headers: { ...json, authorization: `Bearer ${token}` },
              body: r.body,
            };
          },
        },
      ]);
    } else {
      // Refresh: each answer names the token of the next request, kept from the warm-up to the measure.
      client.setRequests([
        {
          method: 'POST',
          path: '/api/v1/auth/refresh',
          setupRequest: (request: object) => ({
            ...request,
            headers: json,
            body: JSON.stringify({ refreshToken: job.tokens[index] }),
          }),
          onResponse: (status: number, body: string) => {
            if (status === 200) job.tokens[index] = (JSON.parse(body) as { refreshToken: string }).refreshToken;
          },
        },
      ]);
    }
  };
}

function once(job: LoadJob, durationMs: number): Promise<autocannon.Result> {
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: job.mode === 'bare' ? `${job.url}/bare` : job.url,
        connections: job.connections,
        duration: durationMs / 1000,
        setupClient: setupClient(job) as never,
      },
      (error, result) => (error ? reject(error) : resolve(result)),
    );
  });
}

async function main() {
  const job = JSON.parse(process.argv[2]!) as LoadJob;
  if (job.warmupMs > 0) await once(job, job.warmupMs);
  const result = await once(job, job.durationMs);
  const failed = result.non2xx + result.errors + result.timeouts;
  const ok = result.requests.total - result.non2xx;
  const figures: LoadFigures = {
    ok,
    failed,
    rps: (ok / job.durationMs) * 1000,
    p50: result.latency.p50,
    p99: result.latency.p99,
  };
  process.stdout.write(`${JSON.stringify(figures)}\n`);
}

if (process.argv[2]) await main();
