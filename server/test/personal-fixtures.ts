// Members of a fresh service for the personal content tests: signed in for real, with helpers
// for the AI profile, the consent, and waiting for a generation to end.
import assert from 'node:assert/strict';

import type { InjectOptions } from 'fastify';

import { loadContentIfNew } from '../src/content/load.js';
import type { MailMessage, Mailer } from '../src/mail/mailer.js';
import { clock } from '../src/clock.js';
import { startTestService, type TestService } from './helpers.js';

export interface Answer {
  status: number;
  body: any;
}

export interface Member {
  userId: string;
  email: string;
  token: string;
  call(method: InjectOptions['method'], url: string, payload?: unknown): Promise<Answer>;
}

export interface PersonalService {
  service: TestService;
  signIn(email: string, profile?: Record<string, unknown>): Promise<Member>;
  /** The member as this service sees it (another instance on the same database). */
  as(member: Member): Member;
  close(): Promise<void>;
}

let addresses = 0;

export const PROGRAMS = '/api/v1/me/personal-programs';
export const SESSIONS = '/api/v1/me/personal-sessions';
export const AI = '/api/v1/me/ai-profile';

export async function startPersonalService(env: Record<string, string> = {}): Promise<PersonalService> {
  const inbox: MailMessage[] = [];
  const mailer: Mailer = { send: async (m) => void inbox.push(m), close: () => {} };
  const service = await startTestService({ SIGNIN_REQUESTS_PER_CLIENT: '100000', ...env }, { mailer });
  // The guide's practices, which programs and sessions draw on.
  await loadContentIfNew(service.database.db);
  const inject = async (options: InjectOptions): Promise<Answer> => {
    const res = await service.app.inject(options);
    let body: unknown = res.body;
    try {
      body = res.body ? JSON.parse(res.body) : undefined;
    } catch {
      // plain text (the export)
    }
    return { status: res.statusCode, body };
  };
  const bound = (userId: string, email: string, token: string, remoteAddress: string): Member => ({
    userId,
    email,
    token,
    call: (method, url, payload) =>
      inject({
        method,
        url,
        payload: payload as InjectOptions['payload'],
        headers: { authorization: `Bearer ${token}` },
        remoteAddress,
      }),
  });
  return {
    service,
    as: (member) => bound(member.userId, member.email, member.token, '10.8.0.1'),
    async signIn(email, profile) {
      const remoteAddress = `10.9.${Math.floor(addresses / 250)}.${(addresses++ % 250) + 1}`;
      assert.equal(
        (await inject({ method: 'POST', url: '/api/v1/auth/email/request', payload: { email }, remoteAddress })).status,
        202,
      );
      const mail = [...inbox].reverse().find((m) => m.to === email);
      const code = /^\s+(\d{6})\s*$/m.exec(mail?.text ?? '')?.[1];
      assert.ok(code, 'a code was mailed');
      const verified = await inject({
        method: 'POST',
        url: '/api/v1/auth/email/verify',
        payload: { email, code, adult: true, acceptTerms: true },
        remoteAddress,
      });
      assert.equal(verified.status, 200);
      const token: string = verified.body.accessToken;
      const member = bound(verified.body.user.id, email, token, remoteAddress);
      const settings = { firstName: 'Aina', timezone: 'Indian/Antananarivo', ...profile };
      assert.equal((await member.call('PUT', '/api/v1/me/profile', settings)).status, 200);
      return member;
    },
    close: () => service.close(),
  };
}

/** Preferences saved and the consent granted: a member who may ask for personal content. */
export async function consenting(
  member: Member,
  preferences: Record<string, unknown> = { goal: 'calm', dailyMinutes: 10, pace: 'gentle' },
): Promise<void> {
  assert.equal((await member.call('PUT', AI, preferences)).status, 200);
  const profile = await member.call('GET', AI);
  const granted = await member.call('PUT', `${AI}/consent`, {
    decision: 'granted',
    policyVersion: profile.body.policyVersion,
  });
  assert.equal(granted.status, 200, JSON.stringify(granted.body));
}

/** Reads `url` until its status is no longer "generating". */
export async function settled(member: Member, url: string, timeoutMs = 15_000): Promise<any> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const res = await member.call('GET', url);
    assert.equal(res.status, 200, JSON.stringify(res.body));
    if (res.body.status !== 'generating') return res.body;
    assert.ok(Date.now() < deadline, `${url} still generating`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

const realNow = clock.now;

/** Sets the service's clock to an instant (ISO text); `resetClock` brings back the real one. */
export function at(instant: string): void {
  const fixed = new Date(instant);
  assert.ok(!Number.isNaN(fixed.getTime()), instant);
  clock.now = () => fixed;
}

export function resetClock(): void {
  clock.now = realNow;
}

let requests = 0;
/** A fresh request id (a UUID), readable in failures. */
export function requestId(): string {
  requests += 1;
  return `00000000-0000-4000-9000-${String(requests).padStart(12, '0')}`;
}
