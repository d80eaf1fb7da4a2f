// Signing members in through the real routes, reading codes from the service's mailbox folder.
import assert from 'node:assert/strict';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import type { InjectOptions } from 'fastify';

import type { TestService } from './helpers.js';

export interface Mail {
  file: string;
  headers: string;
  /** The text, quoted-printable decoded. */
  text: string;
}

/**
 * Works on bytes rather than characters, because one accented letter can span two escapes:
 * `=C3=A9` gives the bytes C3 and A9, which become é when they are decoded together at the end.
 */
function decodeQuotedPrintable(body: string): string {
  const bytes: number[] = [];
  // Soft line breaks go first, so a code folded over two lines is whole again before it is
  // searched for.
  const soft = body.replace(/=\r?\n/g, '');
  for (let i = 0; i < soft.length; i += 1) {
    // An `=` without two hex digits after it is kept as plain text.
    if (soft[i] === '=' && /^[0-9A-F]{2}$/i.test(soft.slice(i + 1, i + 3))) {
      bytes.push(parseInt(soft.slice(i + 1, i + 3), 16));
      i += 2;
    } else {
      bytes.push(...Buffer.from(soft[i], 'utf8'));
    }
  }
  return Buffer.from(bytes).toString('utf8');
}

/** Every message the service wrote to its mailbox folder, oldest first. */
export function mailbox(service: TestService): Mail[] {
  const dir = service.settings.mailUrl.replace(/^file:/, '');
  // A missing folder counts as an empty mailbox, so the caller gets an empty list instead of a
  // read error.
  if (!existsSync(dir)) return [];
  // The order comes from the file names alone: oldest first holds as long as later messages get
  // names that sort later.
  return readdirSync(dir)
    .filter((f) => f.endsWith('.eml'))
    .sort()
    .map((f) => {
      const raw = readFileSync(join(dir, f), 'utf8');
      const split = raw.search(/\r?\n\r?\n/);
      return { file: f, headers: raw.slice(0, split), text: decodeQuotedPrintable(raw.slice(split).trim()) };
    });
}

/** The code of the newest message to `email`. */
export function latestCode(service: TestService, email: string): string {
  const mails = mailbox(service).filter((m) =>
    new RegExp(`^To: ${email.replace(/[.+]/g, '\\$&')}$`, 'mi').test(m.headers),
  );
  // Takes the first run of exactly six digits. With no matching mail the text is empty, nothing is
  // found and the assertion below names the address.
  const code = /\b(\d{6})\b/.exec(mails.at(-1)?.text ?? '')?.[1];
  assert.ok(code, `no code was mailed to ${email}`);
  return code;
}

/**
 * The request goes through `inject`, without a network port. `extra` is spread last, so it can add
 * headers and also replace the method, URL or payload.
 */
export async function post(service: TestService, url: string, payload: unknown, extra: Partial<InjectOptions> = {}) {
  return service.app.inject({ method: 'POST', url, payload: payload as InjectOptions['payload'], ...extra });
}

export async function requestCode(service: TestService, email: string, extra: Partial<InjectOptions> = {}) {
  return post(service, '/api/v1/auth/email/request', { email }, extra);
}

export async function verify(service: TestService, body: Record<string, unknown>, extra: Partial<InjectOptions> = {}) {
  return post(service, '/api/v1/auth/email/verify', body, extra);
}

export interface Tokens {
  accessToken: string;
  refreshToken: string;
  expiresIn: number;
  user: { id: string; email: string };
  isNew?: boolean;
}

/** Signs the address in (creating the account with consent when needed). */
export async function signIn(service: TestService, email: string, extra: Partial<InjectOptions> = {}): Promise<Tokens> {
  const asked = await requestCode(service, email, extra);
  assert.equal(asked.statusCode, 202, asked.body);
  // The mailbox is read after the request has been answered, so the message must be on disk by
  // then. `extra` goes with both calls, which keeps headers or a client address the same across
  // the sign-in.
  const res = await verify(service, { email, code: latestCode(service, email), adult: true, acceptTerms: true }, extra);
  assert.equal(res.statusCode, 200, res.body);
  return res.json();
}

export const bearer = (tokens: Pick<Tokens, 'accessToken'>) => ({ authorization: `Bearer ${tokens.accessToken}` });

/** A clock the service reads, moved by the test. */
export function testClock(start = Date.UTC(2026, 11, 22, 9, 0, 0)) {
  // `now` reads `at` at the moment it is called, so whoever holds the function sees each change.
  // `advance` takes milliseconds and returns the new time.
  const clock = { at: start, now: () => clock.at, advance: (ms: number) => (clock.at += ms) };
  return clock;
}
