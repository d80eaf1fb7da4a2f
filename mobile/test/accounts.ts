// Accounts on the real test server, signed in over plain HTTP (no app code), for tests that need
// a member's tokens without going through the account session.
import { latestCode, testServerUrl, uniqueEmail } from './realServer';

export interface TestAccount {
  email: string;
  userId: string;
  accessToken: string;
  refreshToken: string;
}

async function post(path: string, body: unknown, token?: string): Promise<Response> {
  return fetch(`${testServerUrl()}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
}

/** Waits for the code of the newest message to `email`, newer than `previous` when given. */
export async function waitForCode(email: string, previous: string | null = null, timeoutMs = 5000): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const code = latestCode(email);
    if (code && code !== previous) return code;
    if (Date.now() > deadline) throw new Error(`no sign-in code reached ${email}`);
    await new Promise((r) => setTimeout(r, 25));
  }
}

/** Asks for a code and returns it, read from the server's mail folder. */
export async function requestCodeFor(email: string): Promise<string> {
  const previous = latestCode(email);
  const res = await post('/api/v1/auth/email/request', { email });
  if (res.status !== 202) throw new Error(`code request answered ${res.status}`);
  return waitForCode(email, previous);
}

/** A new account, signed in, with its first pair of tokens. */
export async function newAccount(prefix = 'membre'): Promise<TestAccount> {
  const email = uniqueEmail(prefix);
  const code = await requestCodeFor(email);
  const res = await post('/api/v1/auth/email/verify', { email, code, adult: true, acceptTerms: true });
  if (res.status !== 200) throw new Error(`verification answered ${res.status}`);
  const body = (await res.json()) as { accessToken: string; refreshToken: string; user: { id: string } };
  return { email, userId: body.user.id, accessToken: body.accessToken, refreshToken: body.refreshToken };
}

/** A member request straight to the server with the account's token. */
export async function memberRequest<T = unknown>(
  account: Pick<TestAccount, 'accessToken'>,
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; body: T }> {
  const res = await fetch(`${testServerUrl()}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${account.accessToken}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: (text ? JSON.parse(text) : undefined) as T };
}
