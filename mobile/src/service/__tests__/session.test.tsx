// The account session against the real server over HTTP: sign-in with the mailed code and the
// consent step, the refresh (one at a time, generations), the bearer hook, the start sequence,
// and what a sign-out or a 401 wipes.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { newAccount, requestCodeFor, waitForCode } from '../../../test/accounts';
import { watchFetch, type FetchLog } from '../../../test/fetchLog';
import { cacheRows, outboxRows, freshPrivateStore } from '../../../test/privateStore';
import { testServerUrl, uniqueEmail } from '../../../test/realServer';
import { clock } from '../../core/clock';
// As in the app, the member record registers its wipe with the store's owner switch.
import '../../member/state';
import { emitNetwork } from '../../platform/network.memory';
import { scheduled } from '../../platform/notifications.memory';
import { resetSecureStore, secureItems } from '../../platform/secureStore.memory';
import { syncReminders } from '../../reminders/scheduler';
import { enqueue, localOwner, readOutbox, setLocalOwner, writeCache } from '../../store/privateStore';
import { syncPending } from '../../store/sync';
import { api } from '../../platform/api';
import { AuthProvider, useAuth } from '../AuthProvider';

const db = freshPrivateStore();
let net: FetchLog;
let queryClient: QueryClient;
/**
 * Kept so that afterEach can undo travel(); a clock left ahead would make the next test's tokens
 * look expired.
 */
const realNow = clock.now;

// Secure items, request log and query cache start anew for each test, so that counts such as
// refreshes() and the lists of stored keys show that test's work alone.
beforeEach(() => {
  resetSecureStore();
  net = watchFetch();
  queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
});

afterEach(() => {
  net.restore();
  clock.now = realNow;
});

/** The app's clock, this far ahead of the real one (the server keeps the real time). */
function travel(ms: number) {
  // Date.now() is read at each call, so the shifted clock keeps running. The shift is counted from
  // real time: a second travel() replaces the first instead of adding to it.
  clock.now = () => new Date(Date.now() + ms);
}

/**
 * The provider gets the test's own queryClient, so a test can put an entry in the cache and see
 * whether a sign-out wiped it.
 */
function mountAuth() {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>
      <AuthProvider>{children}</AuthProvider>
    </QueryClientProvider>
  );
  return renderHook(() => useAuth(), { wrapper });
}

/**
 * Brings a new address to signedIn. The start must settle on signedOut first, so that it cannot
 * overlap the sign-in; consent goes with the first verification, which skips the consent_required
 * answer. The isNew check proves that the address had no account before.
 */
async function signedIn() {
  const hook = mountAuth();
  await waitFor(() => expect(hook.result.current.status).toBe('signedOut'));
  const email = uniqueEmail('session');
  const code = await requestCodeFor(email);
  let result: unknown;
  await act(async () => {
    result = await hook.result.current.verifyCode({ email, code, adult: true, acceptTerms: true });
  });
  expect(result).toEqual({ ok: true, isNew: true });
  return { hook, email, user: hook.result.current.user! };
}

/** Runs work that changes the holder's state (a refresh applied, a sign-out) inside act. */
async function settled<T>(work: () => Promise<T>): Promise<T> {
  // If work rejects, the await below throws before the return, so the cast cannot hand an unset
  // value to the caller.
  let out: T | undefined;
  await act(async () => {
    out = await work();
  });
  return out as T;
}

/**
 * Counts requests by path, whatever their answer; emptying net.requests brings the count back to
 * zero.
 */
const refreshes = () => net.requests.filter((r) => r.path === '/api/v1/auth/refresh').length;

/**
 * Presents a refresh token to the server without going through the app's session. Only the status
 * matters: 401 means that the token no longer opens a session.
 */
async function refreshAnswer(refreshToken: string): Promise<number> {
  const res = await fetch(`${testServerUrl()}/api/v1/auth/refresh`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ refreshToken }),
  });
  return res.status;
}

// Without a wrapper the context holds its null default, so the hook throws while rendering.
test('useAuth outside its holder fails with its message', () => {
  expect(() => renderHook(() => useAuth())).toThrow('useAuth doit être utilisé dans un AuthProvider');
});

describe('sign-in by code', () => {
  test('a new address goes through the consent step, then signs in from the guest keeping its data', async () => {
    const hook = mountAuth();
    await waitFor(() => expect(hook.result.current.status).toBe('signedOut'));
    // Written while the guest is the owner. Both items must outlive the sign-in, since going from
    // guest to account is not a change of account.
    secureItems.set('onboarding.v1', '{"firstName":"Aina"}');
    await writeCache('today', { guest: true });
    const email = uniqueEmail('consent');

    await expect(hook.result.current.requestCode(email)).resolves.toBe(true);
    const code = await waitForCode(email);
    // The wrong code has to differ from the mailed one: 000000 is sent, unless the mail holds
    // exactly that, in which case 111111 is. The refusal must leave the mailed code usable for the
    // calls that follow.
    await expect(
      hook.result.current.verifyCode({ email, code: code === '000000' ? '111111' : '000000' }),
    ).resolves.toEqual({
      ok: false,
      reason: 'invalid_code',
    });
    // The right code without the consent fields creates no account and does not spend the code:
    // the same code is accepted below, and isNew is still true there.
    await expect(hook.result.current.verifyCode({ email, code })).resolves.toEqual({
      ok: false,
      reason: 'consent_required',
    });
    let result: unknown;
    // This is the one call of the test that signs in and so changes the holder's state, hence act
    // around it.
    await act(async () => {
      result = await hook.result.current.verifyCode({ email, code, adult: true, acceptTerms: true });
    });

    expect(result).toEqual({ ok: true, isNew: true });
    const { status, user, resetVersion } = hook.result.current;
    // A resetVersion of 0 shows that nothing was wiped on the way from guest to member.
    expect({ status, email: user?.email, resetVersion }).toEqual({ status: 'signedIn', email, resetVersion: 0 });
    expect(localOwner()).toBe(user!.id);
    expect(secureItems.get('auth.refreshToken')).toEqual(expect.any(String));
    expect(JSON.parse(secureItems.get('auth.offlineUser.v1')!)).toMatchObject({ id: user!.id, email });
    expect(secureItems.get('onboarding.v1')).toBe('{"firstName":"Aina"}');
    // The row stays under the guest; it is not moved to the new owner.
    expect(await cacheRows(db())).toEqual([{ owner: 'guest', key: 'today', value: '{"guest":true}' }]);
  });

  test('a failed code request and an unreachable backend give false and "network"', async () => {
    const hook = mountAuth();
    await waitFor(() => expect(hook.result.current.status).toBe('signedOut'));
    // This address is malformed, so the request fails while the network is up; the two calls after
    // it fail because the network is down.
    await expect(hook.result.current.requestCode('pas-une-adresse')).resolves.toBe(false);
    net.offline = true;
    await expect(hook.result.current.requestCode(uniqueEmail())).resolves.toBe(false);
    await expect(hook.result.current.verifyCode({ email: uniqueEmail(), code: '123456' })).resolves.toEqual({
      ok: false,
      reason: 'network',
    });
  });
});

describe('device key', () => {
  /** The bodies the app sends to the code request and verification, in order. */
  function watchSignInBodies() {
    const bodies: { path: string; body: Record<string, unknown> }[] = [];
    // The fetch in place at this moment is called for each request, so the spy records bodies
    // without changing any answer.
    const inner = globalThis.fetch;
    const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      // fetch accepts an address or a ready Request; bringing both to a Request lets path and body
      // be read in one way.
      const request = input instanceof Request ? input : new Request(input, init);
      const path = request.url.replace(/^[a-z]+:\/\/[^/]+/i, '');
      // A body can be read only once, so a clone is parsed and the original stays whole for
      // sending.
      if (path.startsWith('/api/v1/auth/email/')) bodies.push({ path, body: await request.clone().json() });
      return inner(request);
    });
    return { bodies, restore: () => spy.mockRestore() };
  }
  // A missing item reads as an empty list, so the helper also works before the first sign-in.
  const keysKept = () => JSON.parse(secureItems.get('auth.deviceKeys.v1') ?? '[]') as unknown;

  test('the key from a sign-in outlives the sign-out and goes with the next code request and verification for that address only', async () => {
    const watch = watchSignInBodies();
    try {
      const hook = mountAuth();
      await waitFor(() => expect(hook.result.current.status).toBe('signedOut'));
      const email = uniqueEmail('appareil');
      await expect(hook.result.current.requestCode(email)).resolves.toBe(true);
      const first = await waitForCode(email);
      await act(async () => {
        await hook.result.current.verifyCode({ email, code: first, adult: true, acceptTerms: true });
      });
      // One code request and one verification, both without a key: the phone has none for this
      // address until the sign-in succeeds.
      expect(watch.bodies.map((b) => 'deviceKey' in b.body)).toEqual([false, false]);
      const [kept] = keysKept() as { email: string; key: string }[];
      expect(kept).toEqual({ email, key: expect.stringMatching(/^[A-Za-z0-9_-]{20,}$/) });

      await act(() => hook.result.current.signOut());
      // The sign-out removes the refresh token but leaves the device key, which is tied to the
      // address and not to the session.
      expect(secureItems.has('auth.refreshToken')).toBe(false);
      expect(keysKept()).toEqual([kept]);

      // Emptied so that the list checked below holds only the three calls made after the sign-out.
      watch.bodies.length = 0;
      await expect(hook.result.current.requestCode(uniqueEmail('autre'))).resolves.toBe(true);
      await expect(hook.result.current.requestCode(email)).resolves.toBe(true);
      const second = await waitForCode(email, first);
      let result: unknown;
      await act(async () => {
        // No consent fields this time: the account exists, so the code alone is enough and isNew
        // is false.
        result = await hook.result.current.verifyCode({ email, code: second });
      });
      expect(result).toEqual({ ok: true, isNew: false });
      // The unrelated address goes out without a key. The known one carries the kept key in both
      // the request and the verification.
      expect(watch.bodies.map((b) => [b.path, b.body.deviceKey])).toEqual([
        ['/api/v1/auth/email/request', undefined],
        ['/api/v1/auth/email/request', kept!.key],
        ['/api/v1/auth/email/verify', kept!.key],
      ]);
      // The backend knew the key: the device keeps the same one.
      expect(keysKept()).toEqual([kept]);
    } finally {
      // Runs even when an expectation fails, so the spy does not stay over fetch for later tests.
      watch.restore();
    }
  });
});

describe('tokens', () => {
  test('member requests carry the bearer, auth requests never do', async () => {
    const { hook } = await signedIn();
    const { response } = await api.GET('/api/v1/me/ritual-cycles');
    expect(response.status).toBe(200);
    // An auth request made while signed in, when a bearer is at hand and could be attached by
    // mistake.
    await hook.result.current.requestCode(uniqueEmail());
    const seen = net.requests.filter((r) => r.path.startsWith('/api/v1/'));
    for (const r of seen) {
      // The path is paired with the flag so that a failure names the request. Paths with /auth/
      // expect false, the others true.
      expect([r.path, r.authorization !== null]).toEqual([r.path, !r.path.includes('/auth/')]);
    }
    // The loop alone would also pass if no member request had been logged, so one is required
    // here.
    expect(seen.some((r) => r.path === '/api/v1/me/ritual-cycles' && r.authorization?.startsWith('Bearer '))).toBe(
      true,
    );
  });

  test('five requests with an expired token make one refresh, and all go through', async () => {
    await signedIn();
    const before = secureItems.get('auth.refreshToken');
    // Access tokens last 900 seconds, so 16 minutes puts the app's clock about a minute past the
    // end. The server keeps real time and would still accept the token: the refresh is the app's
    // own decision.
    travel(16 * 60_000);
    const answers = await settled(() =>
      Promise.all(Array.from({ length: 5 }, () => api.GET('/api/v1/me/ritual-cycles'))),
    );
    expect(answers.map((a) => a.response.status)).toEqual([200, 200, 200, 200, 200]);
    // The five requests start together and must wait for one shared refresh. Separate ones would
    // each present the same refresh token, which the server replaces when it is used.
    expect(refreshes()).toBe(1);
    expect(secureItems.get('auth.refreshToken')).not.toBe(before);
  });

  // The two rows frame the 60-second margin: with 59 seconds left the token is refreshed first,
  // with 61 it is used as it is.
  test.each([
    [59, 1],
    [61, 0],
  ])('a token valid %i s more is refreshed %i time(s) before use', async (seconds, expected) => {
    await signedIn();
    // For 59 the clock goes 841,200 ms ahead, leaving at most 58.8 s of the 900. For 61 it goes
    // 839,200 ms ahead, leaving 60.8 s less the time since sign-in, so a delay above 0.8 s before
    // the request would tip that row under the margin.
    travel(900_000 - seconds * 1000 + 200);
    await settled(() => api.GET('/api/v1/me/ritual-cycles'));
    expect(refreshes()).toBe(expected);
  });

  test('the sync gets a token only for the signed-in owner', async () => {
    const { user } = await signedIn();
    // No owner is named, so the row is queued for the current one, the signed-in user.
    await enqueue(
      'count',
      { moment: 'morning', count: 1, localDate: '2026-01-01' },
      'count:current:2026-01-01:morning',
    );
    // The store's owner no longer matches the session's user, so the run has no token to use and
    // acknowledges nothing. Once the owner is set back, the next run sends the count with the
    // bearer.
    setLocalOwner('another-account');
    await expect(syncPending()).resolves.toBe(0);
    setLocalOwner(user.id);
    await settled(syncPending);
    expect(
      net.requests.some(
        (r) => r.path === '/api/v1/me/ritual-cycle/today/morning' && r.authorization?.startsWith('Bearer '),
      ),
    ).toBe(true);
  });

  test('a refresh answered 401 signs out and wipes the account, the guest and the query cache', async () => {
    const { hook, user } = await signedIn();
    // One sample for each place the wipe must reach: cached rows, the account's outbox, the
    // guest's outbox, the member record and the query cache.
    await writeCache('today', { mine: true });
    await enqueue('count', { moment: 'noon', count: 2 }, 'count:mine');
    await enqueue('page', { clientEventId: 'g' }, 'g', 'guest');
    secureItems.set('onboarding.v1', '{"firstName":"Aina","completed":true}');
    queryClient.setQueryData(['today', user.id], { cached: true });
    // The session ends on the server (signed out elsewhere).
    await fetch(`${testServerUrl()}/api/v1/auth/logout`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refreshToken: secureItems.get('auth.refreshToken') }),
    });
    // Without this shift the access token would still look valid, no refresh would be asked, and
    // the ended session would go unnoticed.
    travel(16 * 60_000);

    let answer: { response: Response } | undefined;
    await act(async () => {
      answer = await api.GET('/api/v1/me/ritual-cycles');
    });

    // The caller gets an ordinary 401 response rather than a rejected promise.
    expect(answer!.response.status).toBe(401);
    expect(hook.result.current).toMatchObject({ status: 'signedOut', user: null, resetVersion: 1 });
    expect(localOwner()).toBe('guest');
    // Only the device key stays, so that this phone can sign back in whoever else asks codes.
    expect([...secureItems.keys()]).toEqual(['auth.deviceKeys.v1']);
    expect(await cacheRows(db())).toEqual([]);
    // The page queued for the guest is gone too, not just the account's own count.
    expect(await outboxRows(db())).toEqual([]);
    expect(queryClient.getQueryData(['today', user.id])).toBeUndefined();
  });
});

describe('start', () => {
  test('without a stored token: signed out as the guest', async () => {
    // A leftover owner from an earlier session: without a token, the start must bring the store
    // back to the guest.
    setLocalOwner('someone');
    const hook = mountAuth();
    // Read straight after mounting, before the start has settled.
    expect(hook.result.current.status).toBe('loading');
    await waitFor(() => expect(hook.result.current.status).toBe('signedOut'));
    expect(localOwner()).toBe('guest');
  });

  test('with a stored session: refreshed and signed in, the new token stored', async () => {
    const account = await newAccount('start');
    // Both items are stored before mounting, because the start looks for them as soon as the
    // holder opens.
    secureItems.set('auth.refreshToken', account.refreshToken);
    secureItems.set('auth.offlineUser.v1', JSON.stringify({ id: account.userId, email: account.email }));
    const hook = mountAuth();
    await waitFor(() => expect(hook.result.current.status).toBe('signedIn'));
    expect(hook.result.current.user?.id).toBe(account.userId);
    // The start exchanges the stored token for a new one, so the old value must not remain in the
    // store.
    expect(secureItems.get('auth.refreshToken')).not.toBe(account.refreshToken);
    // getAccessToken is passed without its object, so this also relies on it working unbound.
    await expect(settled(hook.result.current.getAccessToken)).resolves.toEqual(expect.any(String));
  });

  test('offline with both items: signed in as the stored user, requests without bearer, outbox kept', async () => {
    const account = await newAccount('offline');
    secureItems.set('auth.refreshToken', account.refreshToken);
    secureItems.set('auth.offlineUser.v1', JSON.stringify({ id: account.userId, email: account.email }));
    // Cut before mounting, so that the start itself meets the dead network and has to rely on the
    // stored user.
    net.offline = true;
    const hook = mountAuth();
    await waitFor(() => expect(hook.result.current.status).toBe('signedIn'));
    expect(hook.result.current.user?.id).toBe(account.userId);
    expect(localOwner()).toBe(account.userId);
    await enqueue('count', { moment: 'noon', count: 1 }, 'count:offline');

    await expect(syncPending()).resolves.toBe(0);
    net.offline = false;
    // Drops whatever was logged offline, so that the list below shows the exact order once the
    // network is back: refresh first, then the member request.
    net.requests.length = 0;
    // Back online, the next member request refreshes first and then carries the bearer.
    expect((await settled(() => api.GET('/api/v1/me/ritual-cycles'))).response.status).toBe(200);
    expect(net.requests.map((r) => [r.path, Boolean(r.authorization)])).toEqual([
      ['/api/v1/auth/refresh', false],
      ['/api/v1/me/ritual-cycles', true],
    ]);
    // An ordinary member request does not empty the outbox; the count stays until a sync run sends
    // it.
    expect(await readOutbox()).toHaveLength(1);
  });

  test('while the network state says offline no refresh is asked; once it is back, the sync refreshes and sends', async () => {
    const account = await newAccount('quiet');
    secureItems.set('auth.refreshToken', account.refreshToken);
    secureItems.set('auth.offlineUser.v1', JSON.stringify({ id: account.userId, email: account.email }));
    net.offline = true;
    // Two separate switches: net.offline makes the requests fail, while this one changes the
    // network state the app is told. The test before sets only the first.
    emitNetwork({ isConnected: false, isInternetReachable: false });
    try {
      const hook = mountAuth();
      await waitFor(() => expect(hook.result.current.status).toBe('signedIn'));
      await enqueue('count', { moment: 'noon', count: 1 }, 'count:quiet');
      // Three rounds of a request and a sync run show that repeated demand still asks for no
      // refresh while the state says offline.
      for (let n = 0; n < 3; n += 1) {
        // A rejection is swallowed because the outcome offline does not matter here, only the
        // number of refreshes.
        await settled(() => api.GET('/api/v1/me/ritual-cycles').catch(() => undefined));
        await expect(syncPending()).resolves.toBe(0);
      }
      expect(refreshes()).toBe(0);

      net.offline = false;
      emitNetwork({ isConnected: true, isInternetReachable: true });
      await settled(() => syncPending());
      expect(refreshes()).toBe(1);
      expect(net.requests.some((r) => r.path.startsWith('/api/v1/me/') && r.authorization?.startsWith('Bearer '))).toBe(
        true,
      );
    } finally {
      // beforeEach does not reset the network state, so it goes back to unknown here, even after a
      // failure; otherwise later tests would start offline.
      emitNetwork({ isConnected: null, isInternetReachable: null });
    }
  });

  // Without a stored user there is no id to sign in with. The token stays because the network
  // failed, not because the server refused it.
  test('offline with a stored token but no user: signed out, the token kept for the next start', async () => {
    secureItems.set('auth.refreshToken', 'kept-token');
    net.offline = true;
    const hook = mountAuth();
    await waitFor(() => expect(hook.result.current.status).toBe('signedOut'));
    expect(secureItems.get('auth.refreshToken')).toBe('kept-token');
  });

  test('offline with an unreadable stored user: as without one', async () => {
    secureItems.set('auth.refreshToken', 'kept-token');
    // Not valid JSON, so parsing it fails; the start must still settle on signedOut instead of
    // hanging on loading.
    secureItems.set('auth.offlineUser.v1', '{not json');
    net.offline = true;
    const hook = mountAuth();
    await waitFor(() => expect(hook.result.current.status).toBe('signedOut'));
  });
});

describe('sign-out and change of account', () => {
  test('sign-out clears reminders, the session and the data, and ends the session on the server', async () => {
    const { hook, user } = await signedIn();
    await syncReminders({
      enabled: true,
      hours: { morning: '07:00', noon: '12:30', evening: '20:30' },
      signedIn: false,
    });
    // One reminder for each of the three hours, so that the zero after the sign-out proves a
    // removal.
    expect(scheduled.size).toBe(3);
    // Read now because the sign-out deletes it, and the server is asked about it at the end.
    const refreshToken = secureItems.get('auth.refreshToken')!;
    await writeCache('today', { mine: true });
    await act(() => hook.result.current.signOut());

    expect(scheduled.size).toBe(0);
    expect(hook.result.current).toMatchObject({ status: 'signedOut', user: null, resetVersion: 1 });
    expect(localOwner()).toBe('guest');
    expect(await cacheRows(db())).toEqual([]);
    expect(secureItems.has('auth.refreshToken')).toBe(false);
    // The logout request and its effect on the server are polled, so the test does not depend on
    // their being finished when signOut resolves.
    await waitFor(() => expect(net.requests.some((r) => r.path === '/api/v1/auth/logout')).toBe(true));
    await waitFor(async () => expect(await refreshAnswer(refreshToken)).toBe(401));
    // Rules out an account whose id is itself the guest's, which would make the owner check above
    // meaningless.
    expect(user.id).not.toBe('guest');
  });

  test('a sign-out while a refresh travels: its late answer does not sign the member back in', async () => {
    const { hook } = await signedIn();
    travel(16 * 60_000);
    // The server has rotated the token; its answer reaches the app only after the sign-out.
    const release = net.hold(/\/auth\/refresh$/, true);
    // Not awaited: the request waits for the held refresh, which is released further down, so
    // awaiting here would block the test.
    const request = api.GET('/api/v1/me/ritual-cycles');
    // The refresh must have left before the sign-out, or there would be no late answer to ignore.
    await waitFor(() => expect(refreshes()).toBe(1));
    await act(() => hook.result.current.signOut());
    // The answer is released inside act, so any state change it caused would be applied before the
    // checks.
    const { response } = await settled(async () => {
      release();
      return request;
    });

    // The waiting request ends as a 401 instead of succeeding for the member who has left.
    expect(response.status).toBe(401);
    expect(hook.result.current.status).toBe('signedOut');
    expect(localOwner()).toBe('guest');
    expect(secureItems.has('auth.refreshToken')).toBe(false);
  });

  test('a sign-out during a sync run: nothing more is sent, acknowledged or failed for the old account', async () => {
    const { hook, user } = await signedIn();
    // Three rows, so that two are still unsent when the sign-out interrupts the run at the first.
    for (const moment of ['morning', 'noon', 'evening']) {
      await enqueue('count', { moment, count: 1, localDate: '2026-01-01' }, `count:current:2026-01-01:${moment}`);
    }
    const release = net.hold(/\/today\/morning$/, true);
    // Started without awaiting: the run stops at the held morning request, which leaves room for
    // the sign-out in its middle.
    const run = syncPending();
    await waitFor(() => expect(net.requests.some((r) => r.path.endsWith('/today/morning'))).toBe(true));
    // Taken before the sign-out, because the wipe removes these rows.
    const rowsAtSignOut = await outboxRows(db());
    // The owner switches first; the wipe of the old rows is queued behind.
    let acknowledged: number | undefined;
    // The order matters: the sign-out starts without being awaited, then the held answer is let
    // go, so the run resumes under the new owner. Awaiting signOut first would not test this
    // overlap.
    await settled(async () => {
      const signOut = hook.result.current.signOut();
      release();
      acknowledged = await run;
      await signOut;
    });

    // The morning answer arrives after the owner changed, so it does not count as acknowledged.
    expect(acknowledged).toBe(0);
    expect(rowsAtSignOut.map((r) => [r.owner, r.failed])).toEqual([
      [user.id, 0],
      [user.id, 0],
      [user.id, 0],
    ]);
    // Noon and evening are not sent: the run stops once the owner differs from the one it began
    // with.
    expect(net.requests.filter((r) => r.path.includes('/ritual-cycle/today/')).map((r) => r.path)).toEqual([
      '/api/v1/me/ritual-cycle/today/morning',
    ]);
  });

  test('signing in as another account wipes the former one', async () => {
    // There is no sign-out in between: the second verification replaces a session that is still
    // open.
    const { hook, user: first } = await signedIn();
    await writeCache('today', { first: true });
    secureItems.set('onboarding.v1', '{"firstName":"Aina"}');
    const email = uniqueEmail('second');
    const code = await requestCodeFor(email);
    await act(async () => {
      await hook.result.current.verifyCode({ email, code, adult: true, acceptTerms: true });
    });

    const second = hook.result.current.user!;
    expect(second.id).not.toBe(first.id);
    // Replacing one account by another counts as a reset, unlike the guest's sign-in, which leaves
    // this at 0.
    expect(hook.result.current.resetVersion).toBe(1);
    expect(localOwner()).toBe(second.id);
    // The same item survives a sign-in from the guest; here it belonged to the former account and
    // must go.
    expect(secureItems.has('onboarding.v1')).toBe(false);
    expect(await cacheRows(db())).toEqual([]);
  });
});
