// Signed-in members on a fresh service, for the ritual and journal tests: each member signs in
// for real (code from the captured mail) from an address of its own.
import assert from 'node:assert/strict';

import type { InjectOptions } from 'fastify';

import type { MailMessage, Mailer } from '../src/mail/mailer.js';
import { clock } from '../src/clock.js';
import { startTestService, type TestService } from './helpers.js';

export interface Answer {
  status: number;
  body: any;
}

export interface TestMember {
  userId: string;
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
  signIn(email: string, profile?: Record<string, unknown>): Promise<TestMember>;
  close(): Promise<void>;
}

let addresses = 0;

export async function startMemberService(env: Record<string, string> = {}): Promise<MemberService> {
  const inbox: MailMessage[] = [];
  const mailer: Mailer = { send: async (m) => void inbox.push(m), close: () => {} };
  const service = await startTestService(env, { mailer });
  const inject = async (options: InjectOptions): Promise<Answer> => {
    const res = await service.app.inject(options);
    return { status: res.statusCode, body: res.body ? safeJson(res.body) : undefined };
  };
  return {
    service,
    async signIn(email, profile) {
      const remoteAddress = `10.0.${Math.floor(addresses / 250)}.${(addresses++ % 250) + 1}`;
      const sent = await inject({
        method: 'POST',
        url: '/api/v1/auth/email/request',
        payload: { email },
        remoteAddress,
      });
      assert.equal(sent.status, 202);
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
      const member: TestMember = {
        userId: verified.body.user.id,
        token,
        call: (method, url, payload, headers = {}) =>
          inject({
            method,
            url,
            payload: payload as InjectOptions['payload'],
            headers: { authorization: `Bearer ${token}`, ...headers },
            remoteAddress,
          }),
      };
      if (profile)
        assert.equal((await member.call('PUT', '/api/v1/me/profile', { firstName: 'Aina', ...profile })).status, 200);
      return member;
    },
    close: () => service.close(),
  };
}

function safeJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

const realNow = clock.now;

/** Sets the ritual's clock to an instant (ISO text); `resetClock` brings back the real one. */
export function at(instant: string): void {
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
