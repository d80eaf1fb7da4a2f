// Signing out everywhere: every session of the member ends at once, on every device, and only
// a current refresh token of the member can ask for it.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { startTestService, type TestService } from './helpers.js';
import { bearer, post, signIn, testClock, type Tokens } from './signin.js';

// The tests share one service and one clock that only moves forward. They stay apart because
// devices() gives each group of sessions a new address.
describe('sign out everywhere', () => {
  const clock = testClock();
  let service: TestService;
  let n = 0;
  before(async () => {
    service = await startTestService({}, { now: clock.now });
  });
  after(() => service.close());

  const signOutAll = (refreshToken: string) => post(service, '/api/v1/auth/sign-out-all', { refreshToken });
  const refresh = (refreshToken: string) => post(service, '/api/v1/auth/refresh', { refreshToken });
  /** 200 or 404 (no profile yet) while the access token opens member routes, 401 once it does not. */
  const opens = async (tokens: Tokens) => {
    const res = await service.app.inject({ url: '/api/v1/me/profile', headers: bearer(tokens) });
    // Any other status, such as a 500, fails here; otherwise it would be taken for an access token
    // that still works.
    assert.ok([200, 401, 404].includes(res.statusCode), res.body);
    return res.statusCode !== 401;
  };
  // Signs in count times with one new address, so the result is that many separate sessions of a
  // single member. Calling it again gives a different member.
  const devices = async (count: number) => {
    const email = `partout${(n += 1)}@exemple.test`;
    const out: Tokens[] = [];
    for (let i = 0; i < count; i += 1) out.push(await signIn(service, email));
    return out;
  };

  test('from one device: every session of the member ends, refresh and access alike; other members stay', async () => {
    const [phone, tablet, browser] = await devices(3);
    const [other] = await devices(1);
    const res = await signOutAll(tablet!.refreshToken);
    assert.equal(res.statusCode, 200, res.body);
    // The count includes the session that made the request: three devices, three sessions ended.
    assert.deepEqual(res.json(), { sessionsEnded: 3 });
    assert.equal(res.headers['cache-control'], 'no-store');
    for (const t of [phone!, tablet!, browser!]) {
      assert.equal((await refresh(t.refreshToken)).statusCode, 401);
      // The access token must stop working at once and not merely at its expiry, so the clock is
      // not moved before this check.
      assert.equal(await opens(t), false);
    }
    assert.equal(await opens(other!), true);
    assert.equal((await refresh(other!.refreshToken)).statusCode, 200);
    // The member can sign in again afterwards.
    assert.equal(await opens(await signIn(service, phone!.user.email)), true);
  });

  // Each token is made by a function because this table is built while the tests are being
  // declared, before the hook has started the service.
  const refused: [string, () => Promise<string>][] = [
    ['an unknown token', async () => 'x'.repeat(43)],
    [
      'a token already signed out',
      async () => {
        const [t] = await devices(1);
        await post(service, '/api/v1/auth/logout', { refreshToken: t!.refreshToken });
        return t!.refreshToken;
      },
    ],
    [
      'a token replaced more than two minutes ago',
      async () => {
        const [t] = await devices(1);
        await refresh(t!.refreshToken);
        // Exactly 120 seconds after the replacement the old token is already refused, so the limit
        // itself is outside the grace period; the later test uses 30 seconds and is accepted.
        clock.advance(120_000);
        return t!.refreshToken;
      },
    ],
  ];
  for (const [name, tokenOf] of refused) {
    test(`${name}: 401, and nothing is ended`, async () => {
      const [bystander] = await devices(1);
      const token = await tokenOf();
      const res = await signOutAll(token);
      assert.deepEqual([res.statusCode, res.json().message], [401, 'invalid_refresh_token']);
      assert.equal(await opens(bystander!), true);
    });
  }

  test('a token replaced moments ago (the phone lost the refresh answer) still signs out everywhere', async () => {
    const [phone, tablet] = await devices(2);
    const renewed = (await refresh(phone!.refreshToken)).json();
    clock.advance(30_000);
    const res = await signOutAll(phone!.refreshToken);
    // Two sessions, not three: the refresh gave the phone a new token pair within its existing
    // session. That is also why the renewed pair stops working below.
    assert.deepEqual([res.statusCode, res.json()], [200, { sessionsEnded: 2 }]);
    assert.equal(await opens(renewed), false);
    assert.equal(await opens(tablet!), false);
  });

  test('a body without a token is 400', async () => {
    assert.equal((await post(service, '/api/v1/auth/sign-out-all', {})).statusCode, 400);
  });
});
