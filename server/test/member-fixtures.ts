// Signed-in members on a fresh service, for every test that needs one: each member signs in for
// real (the code read from the service's mailbox) from a client address of its own.
import assert from 'node:assert/strict';

import type { InjectOptions } from 'fastify';

import { loadContentIfNew } from '../src/content/load.js';
import { clock } from '../src/clock.js';
import { startTestService, type TestService } from './helpers.js';
import { signIn } from './signin.js';

export interface Answer {
  status: number;
  body: any;
}

export interface TestMember {
  userId: string;
  email: string;
  token: string;
  call(
    method: InjectOptions['method'],
    url: string,
    payload?: unknown,
    headers?: Record<string, string>,
  ): Promise<Answer>;
}

export interface MemberService {
  service: TestService;
  /** Signs the address in; a profile given is saved over the service's own profile fields. */
  signIn(email: string, profile?: Record<string, unknown>): Promise<TestMember>;
  /** The member as this service sees it (another instance on the same database). */
  as(member: TestMember): TestMember;
  close(): Promise<void>;
}

export interface MemberOptions {
  /** Profile fields every member saves at sign-in (none: no profile unless signIn is given one). */
  profile?: Record<string, unknown>;
  /** Loads the guide's content (practices, lessons) into the new database. */
  content?: boolean;
}

/**
 * Shared by every service started in this module and never set back, so a later service goes on
 * from the last address instead of starting again at the first.
 */
let addresses = 0;

export async function startMemberService(
  env: Record<string, string> = {},
  options: MemberOptions = {},
): Promise<MemberService> {
  const service = await startTestService(env);
  if (options.content) await loadContentIfNew(service.database.db);
  const inject = async (request: InjectOptions): Promise<Answer> => {
    const res = await service.app.inject(request);
    return { status: res.statusCode, body: res.body ? safeJson(res.body) : undefined };
  };
  const bound = (userId: string, email: string, token: string, remoteAddress: string): TestMember => ({
    userId,
    email,
    token,
    call: (method, url, payload, headers = {}) =>
      inject({
        method,
        url,
        payload: payload as InjectOptions['payload'],
        headers: { authorization: `Bearer ${token}`, ...headers },
        remoteAddress,
      }),
  });
  return {
    service,
    as: (member) => bound(member.userId, member.email, member.token, '10.200.0.1'),
    async signIn(email, profile) {
      const remoteAddress = `10.0.${Math.floor(addresses / 250)}.${(addresses++ % 250) + 1}`;
      const tokens = await signIn(service, email, { remoteAddress });
      const member = bound(tokens.user.id, email, tokens.accessToken, remoteAddress);
      if (profile || options.profile) {
        const fields = { firstName: 'Aina', ...options.profile, ...profile };
        assert.equal((await member.call('PUT', '/api/v1/me/profile', fields)).status, 200);
      }
      return member;
    },
    close: () => service.close(),
  };
}

/**
 * An answer that isn't JSON comes back as its raw text, so a test can still compare or print it.
 */
function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * Taken when the module loads, before at() can replace it.
 */
const realNow = clock.now;

/** Sets the service's clock to an instant (ISO text); `resetClock` brings back the real one. */
export function at(instant: string): void {
  // Time stands still after this: each read returns this same instant until the next at() or
  // resetClock().
  const fixed = new Date(instant);
  assert.ok(!Number.isNaN(fixed.getTime()), instant);
  clock.now = () => fixed;
}

export function resetClock(): void {
  clock.now = realNow;
}

let events = 0;
/** A fresh client event id (a UUID), readable in failures. */
export function eventId(): string {
  events += 1;
  return `00000000-0000-4000-8000-${String(events).padStart(12, '0')}`;
}

let requests = 0;
/** A fresh request id (a UUID), readable in failures. */
export function requestId(): string {
  requests += 1;
  return `00000000-0000-4000-9000-${String(requests).padStart(12, '0')}`;
}
