// Limits per member, shared by every instance: writes per minute (through @fastify/rate-limit,
// counted in the database rather than in one process's memory) and what a member may keep.
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { optionalMember } from './guard.js';
import type { RateLimiter } from './limits.js';
import { HttpError } from '../http/errors.js';

export interface MemberLimits {
  /** Writes (POST, PUT, DELETE under /api/v1/me) of one member per minute. */
  writesPerMinute: number;
  /** What one member's journal may hold: the characters of its texts, 200 more per page. */
  journalChars: number;
  /** Finished sessions one member may keep. */
  sessions: number;
}

function whole(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const parsed = Number(value);
  if (!Number.isSafeInteger(parsed) || parsed < 1)
    throw new Error(`${name} must be a whole number above 0, got "${value}"`);
  return parsed;
}

export function loadMemberLimits(env: NodeJS.ProcessEnv): MemberLimits {
  return {
    writesPerMinute: whole('MEMBER_WRITES_PER_MINUTE', env.MEMBER_WRITES_PER_MINUTE, 120),
    journalChars: whole('MEMBER_JOURNAL_CHARS', env.MEMBER_JOURNAL_CHARS, 5_000_000),
    sessions: whole('MEMBER_SESSIONS', env.MEMBER_SESSIONS, 50_000),
  };
}

/** Each page or reflection counts this much besides its text, so empty pages cannot pile up for free. */
export const ENTRY_COST = 200;

/** The counter of one member's writes, keyed by the member's id: erased with the account. */
export const memberWritesBucket = (userId: string) => `member-writes:${userId}`;

const WRITES = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
// Decided on the route that matched: the raw URL may spell the same path with escapes ("/api/v1/%6De").
const isMemberWrite = (request: FastifyRequest) =>
  WRITES.has(request.method) && /^\/api\/v1\/me(\/|$)/.test(request.routeOptions.url ?? '');

/** Counts each member's writes; past the limit they answer 429 with Retry-After. */
export async function installMemberLimits(
  app: FastifyInstance,
  { limiter, limits }: { limiter: RateLimiter; limits: MemberLimits },
): Promise<void> {
  // The plugin builds its store with `new`; this one counts in the database's rate_limits.
  class SharedStore {
    incr(
      key: string,
      done: (error: Error | null, result?: { current: number; ttl: number }) => void,
      windowMs: number,
    ) {
      limiter.count(memberWritesBucket(key), windowMs).then(
        ({ hits, resetInMs }) => done(null, { current: hits, ttl: resetInMs }),
        (error: Error) => done(error),
      );
    }

    child() {
      return new SharedStore();
    }
  }

  await app.register(rateLimit, {
    global: true,
    max: limits.writesPerMinute,
    timeWindow: 60_000,
    store: SharedStore,
    // Only member writes are counted, by member; anything else (and a request without a valid token, answered 401 later) passes.
    keyGenerator: async (request) => (isMemberWrite(request) ? ((await optionalMember(request))?.userId ?? '') : ''),
    allowList: (_request, key) => key === '',
    addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
    addHeaders: {
      'x-ratelimit-limit': false,
      'x-ratelimit-remaining': false,
      'x-ratelimit-reset': false,
      'retry-after': true,
    },
    errorResponseBuilder: () => new HttpError(429, 'too_many_requests'),
  });
}
