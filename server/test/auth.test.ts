/*
 * Drives the sign-in API from code request to logout and checks its answers, its stored rows and
 * its log. A typical path asks for a code, reads it from the captured mail, verifies it for a pair
 * of tokens, rotates the refresh token and probes a member route with the access token. Tests in a
 * group share one service or a pair on one database, so rows, counters and clock moves carry over
 * from test to test. They keep apart by using their own e-mail or client addresses, and time moves
 * by advancing a test clock instead of waiting.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { SignJWT } from 'jose';

import { deriveKeys, loadOrCreateSecret } from '../src/auth/secret.js';
import { startSiblingService, startTestService, type TestService } from './helpers.js';
import { bearer, latestCode, mailbox, post, requestCode, signIn, testClock, verify, type Tokens } from './signin.js';

const HOUR = 3_600_000;
/**
 * Besides being the probe behind accessWorks, this request puts a bearer token through the service
 * for the log test at the end.
 */
const profileOf = (service: TestService, tokens: Pick<Tokens, 'accessToken'>) =>
  service.app.inject({ method: 'GET', url: '/api/v1/me/profile', headers: bearer(tokens) });
const refresh = (service: TestService, refreshToken: string) => post(service, '/api/v1/auth/refresh', { refreshToken });
/** The access token opens member routes (404: signed in, no profile yet). */
async function accessWorks(service: TestService, tokens: Pick<Tokens, 'accessToken'>): Promise<boolean> {
  // The 404 counts as success because the member has no profile. A status such as 200 or 500 fails
  // the assertion instead of being read as a refused token, so use this helper just for members
  // without a profile.
  const res = await profileOf(service, tokens);
  assert.ok([401, 404].includes(res.statusCode), res.body);
  return res.statusCode === 404;
}

describe('sign-in by e-mail code', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService();
  });
  after(() => service.close());

  test('a new member: French e-mail with the code, 422 consent_required until both consents, then an account', async () => {
    const asked = await requestCode(service, 'aina@exemple.test');
    assert.equal(asked.statusCode, 202);
    assert.deepEqual(asked.json(), { sent: true });

    const mail = mailbox(service).at(-1)!;
    assert.match(mail.headers, /^To: aina@exemple\.test$/m);
    assert.match(mail.headers, /^From: Liravane <bonjour@liravane\.app>$/m);
    assert.match(mail.headers, /^Subject: .+$/m);
    assert.match(mail.text, /Voici ton code pour te connecter à Liravane/);
    assert.match(mail.text, /valable 10 minutes/);
    const code = latestCode(service, 'aina@exemple.test');

    // Each incomplete consent is sent with the right code, and the same code must still succeed
    // below: a consent refusal may not use the code up. An explicit false counts like an absent
    // field.
    for (const consent of [{}, { adult: true }, { acceptTerms: true }, { adult: true, acceptTerms: false }]) {
      const res = await verify(service, { email: 'aina@exemple.test', code, ...consent });
      assert.equal(res.statusCode, 422, JSON.stringify(consent));
      assert.deepEqual(res.json(), { statusCode: 422, error: 'Unprocessable Entity', message: 'consent_required' });
    }

    const res = await verify(service, { email: 'aina@exemple.test', code, adult: true, acceptTerms: true });
    assert.equal(res.statusCode, 200, res.body);
    const tokens = res.json();
    assert.equal(tokens.isNew, true);
    assert.equal(tokens.expiresIn, 900);
    assert.equal(tokens.user.email, 'aina@exemple.test');
    // 43 characters of unpadded base64url carry 32 bytes: 256 bits at 6 bits a character make
    // 42.7, rounded up.
    assert.match(tokens.refreshToken, /^[A-Za-z0-9_-]{43}$/);
    assert.ok(await accessWorks(service, tokens));

    const user = await service.database.db
      .selectFrom('users')
      .selectAll()
      .where('id', '=', tokens.user.id)
      .executeTakeFirstOrThrow();
    // Number() lets the check hold whether the database driver returns the column as a number or
    // as text.
    assert.ok(Number(user.consent_at) > 0);
    assert.match(user.consent_version, /\S/);
  });

  test('a returning member: the address compared trimmed and lower-cased, no consent asked, isNew false', async () => {
    const first = await signIn(service, 'rivo@exemple.test');
    // Three spellings of one address take part: the request has spaces and capitals, the mail is
    // looked up in lower case, and the verification uses other capitals. They must all lead to the
    // account made by signIn.
    assert.equal((await requestCode(service, '  Rivo@EXEMPLE.test ')).statusCode, 202);
    const res = await verify(service, { email: 'RIVO@exemple.TEST', code: latestCode(service, 'rivo@exemple.test') });
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(res.json().isNew, false);
    assert.deepEqual(res.json().user, first.user);
  });

  test('the code and the address are stored only as keyed hashes', async () => {
    await requestCode(service, 'hash@exemple.test');
    const code = latestCode(service, 'hash@exemple.test');
    // Whole rows are turned into text so that a column added later is searched too. Rows left by
    // the tests above are included.
    const rows = await service.database.db.selectFrom('auth_codes').selectAll().execute();
    const stored = JSON.stringify(rows);
    assert.ok(!stored.includes('hash@exemple.test'));
    assert.ok(!stored.includes(code));
    // There are just a million six-digit codes, so a plain SHA-256 could be matched by hashing
    // them all. The stored value must therefore differ from the unkeyed hash as well as from the
    // code.
    assert.ok(!stored.includes(createHash('sha256').update(code).digest('hex')));
  });
});

describe('codes: wrong, void after five tries, single use, replaced, expired', () => {
  const clock = testClock();
  let service: TestService;
  before(async () => {
    service = await startTestService({}, { now: clock.now });
  });
  after(() => service.close());

  // Adds one modulo a million and pads to six digits, so the result is well formed yet differs
  // from the right code: 000041 gives 000042, and 999999 wraps to 000000.
  const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
  let n = 0;
  async function freshCode(): Promise<{ email: string; code: string }> {
    const email = `code${(n += 1)}@exemple.test`;
    // Signing in first creates the account, so a right code later answers 200 without consents;
    // for a new address it would answer 422. The code used here is spent, hence the second
    // request. The counter gives each call its own address and so its own request limit.
    await signIn(service, email);
    await requestCode(service, email);
    return { email, code: latestCode(service, email) };
  }

  test('a wrong code is 400 invalid_code; after four wrong tries the right one still works', async () => {
    const { email, code } = await freshCode();
    // Four is the last count that leaves the code alive. The right code below is then the fifth
    // try, and still passes.
    for (let i = 0; i < 4; i += 1) {
      const res = await verify(service, { email, code: wrongOf(code) });
      assert.equal(res.statusCode, 400);
      assert.equal(res.json().message, 'invalid_code');
    }
    assert.equal((await verify(service, { email, code })).statusCode, 200);
  });

  test('the fifth wrong try voids the code', async () => {
    const { email, code } = await freshCode();
    for (let i = 0; i < 5; i += 1)
      assert.equal((await verify(service, { email, code: wrongOf(code) })).statusCode, 400);
    // The right code now gets the same 400 as a wrong one.
    assert.equal((await verify(service, { email, code })).statusCode, 400);
  });

  test('no more than five tries of a code are ever compared, even at the same time', async () => {
    // Works on the code store directly, beneath the route, where a match does not yet consume the
    // code. Each of the twelve calls carries the right code, so the number of matches equals the
    // number of tries compared.
    const { codes } = service.app.auth;
    const key = codes.keyOf('address', 'tries@exemple.test');
    const client = codes.keyOf('client', '10.9.9.9');
    await codes.replace(key, client, '123456');
    // Started together, the calls would overrun the limit if the count were read first and written
    // later; exactly five may get through.
    const results = await Promise.all(Array.from({ length: 12 }, () => codes.tryOwn(key, client, '123456', 99)));
    assert.equal(results.filter((r) => r === 'match').length, 5);
  });

  test('a code serves once, even to two verifications at the same time', async () => {
    const { email, code } = await freshCode();
    const both = await Promise.all([verify(service, { email, code }), verify(service, { email, code })]);
    // Either request may win, so the statuses are sorted before comparing. Two 200s would mean
    // that the check and the consumption of the code are separate steps.
    assert.deepEqual(both.map((r) => r.statusCode).sort(), [200, 400]);
    assert.equal((await verify(service, { email, code })).statusCode, 400);
  });

  test('five wrong tries at the same time still void the code', async () => {
    const { email, code } = await freshCode();
    const tries = await Promise.all(Array.from({ length: 8 }, () => verify(service, { email, code: wrongOf(code) })));
    // Refused, each of them: as wrong, or as too early once the first six were counted.
    assert.ok(tries.every((r) => r.statusCode === 400 || r.statusCode === 429));
    // One minute is well inside the code's ten, so the final 400 comes from the voided code and
    // not from its expiry.
    clock.advance(60_000); // past the wait that eight wrong codes earn
    assert.equal((await verify(service, { email, code })).statusCode, 400);
  });

  test('a new request replaces the previous code', async () => {
    const { email, code: first } = await freshCode();
    await requestCode(service, email);
    const second = latestCode(service, email);
    // Two codes can come out equal, and then the first would rightly be accepted, so the refusal
    // is checked only when they differ.
    if (second !== first) assert.equal((await verify(service, { email, code: first })).statusCode, 400);
    assert.equal((await verify(service, { email, code: second })).statusCode, 200);
  });

  test('a code is valid 10 minutes', async () => {
    // Two members are needed because a successful verification spends the code. The first is used
    // one second before the ten minutes are up, the second exactly at ten minutes, which already
    // counts as expired.
    const a = await freshCode();
    const b = await freshCode();
    clock.advance(10 * 60_000 - 1000);
    assert.equal((await verify(service, { email: a.email, code: a.code })).statusCode, 200);
    clock.advance(1000);
    assert.equal((await verify(service, { email: b.email, code: b.code })).statusCode, 400);
  });

  test('no code was asked for: 400', async () => {
    assert.equal((await verify(service, { email: 'never@exemple.test', code: '123456' })).statusCode, 400);
  });
});

describe('rate limits', () => {
  const clock = testClock();
  let service: TestService;
  before(async () => {
    // The per-client limits are set to 8 requests and 12 failures, and the loops below depend on
    // these numbers. Each test uses its own remote addresses so that their per-client counters do
    // not mix.
    service = await startTestService(
      { SIGNIN_REQUESTS_PER_CLIENT: '8', SIGNIN_FAILURES_PER_CLIENT: '12' },
      { now: clock.now },
    );
  });
  after(() => service.close());

  function assertRetryLater(res: Awaited<ReturnType<typeof requestCode>>, maxSeconds = 3600) {
    assert.equal(res.statusCode, 429, res.body);
    assert.equal(res.json().message, 'too_many_requests');
    // The wait must be a whole number of seconds, at least 1: a zero would invite an immediate
    // retry. Callers pass a lower maximum when they know how much of the wait has passed.
    const seconds = Number(res.headers['retry-after']);
    assert.ok(Number.isInteger(seconds) && seconds >= 1 && seconds <= maxSeconds, String(res.headers['retry-after']));
  }

  test('code requests per address: the sixth in an hour waits, other addresses do not', async () => {
    const from = { remoteAddress: '10.0.0.1' };
    for (let i = 0; i < 5; i += 1)
      assert.equal((await requestCode(service, 'limit@exemple.test', from)).statusCode, 202);
    // Half of the hour has gone when the sixth request comes, so at most 1800 seconds may remain.
    // The second half hour ends the window, and the address is served again. The changed spelling
    // shows that variants of an address share one counter.
    clock.advance(HOUR / 2);
    const res = await requestCode(service, ' LIMIT@exemple.test', from);
    assertRetryLater(res, 1800);
    assert.equal((await requestCode(service, 'other@exemple.test', from)).statusCode, 202);
    clock.advance(HOUR / 2);
    assert.equal((await requestCode(service, 'limit@exemple.test', from)).statusCode, 202);
  });

  test('code requests per client address', async () => {
    // Eight different addresses keep the per-address limit of five out of play, so the ninth
    // request can be refused only on account of the client. The same address passes from another
    // client right after.
    for (let i = 0; i < 8; i += 1) {
      assert.equal(
        (await requestCode(service, `many${i}@exemple.test`, { remoteAddress: '10.0.0.2' })).statusCode,
        202,
      );
    }
    assertRetryLater(await requestCode(service, 'many9@exemple.test', { remoteAddress: '10.0.0.2' }));
    assert.equal((await requestCode(service, 'many9@exemple.test', { remoteAddress: '10.0.0.3' })).statusCode, 202);
    clock.advance(HOUR);
  });

  test('wrong codes from one client count across codes: a new code gives no new tries, only longer waits', async () => {
    const email = 'guess@exemple.test';
    const from = { remoteAddress: '10.0.1.1' };
    await requestCode(service, email, from);
    for (let i = 0; i < 5; i += 1)
      assert.equal((await verify(service, { email, code: '000000' }, from)).statusCode, 400);
    // The first code is void after five wrong tries. The new one accepts a sixth wrong try as a
    // plain 400, and from then on the client has to wait between tries.
    await requestCode(service, email, from);
    assert.equal((await verify(service, { email, code: '000000' }, from)).statusCode, 400);
    // Each further wrong code waits twice as long as the one before.
    const waits: number[] = [];
    for (let i = 0; i < 4; i += 1) {
      // A try made too early must not count as another wrong code: if it did, the waits would grow
      // faster than 1, 2, 4, 8.
      const early = await verify(service, { email, code: '000000' }, from);
      assertRetryLater(early, 60);
      waits.push(Number(early.headers['retry-after']));
      clock.advance(waits[i]! * 1000);
      assert.equal((await verify(service, { email, code: '000000' }, from)).statusCode, 400);
    }
    // The sixth wrong code earns 1 second, the seventh 2, the eighth 4 and the ninth 8. The tenth,
    // sent in the last round, earns the 16 that bounds the wait below. Ten failures stay under
    // this client's limit of twelve.
    assert.deepEqual(waits, [1, 2, 4, 8]);
    // The second code has also had five wrong tries by now, one before the loop and four in it, so
    // a third code is needed. Even the right code must sit out the wait first.
    await requestCode(service, email, from);
    const code = latestCode(service, email);
    const res = await verify(service, { email, code, adult: true, acceptTerms: true }, from);
    assertRetryLater(res, 16);
    clock.advance(Number(res.headers['retry-after']) * 1000);
    assert.equal((await verify(service, { email, code, adult: true, acceptTerms: true }, from)).statusCode, 200);
    clock.advance(HOUR);
  });

  test('failed verifications per client address, whatever the address', async () => {
    const from = { remoteAddress: '10.0.2.1' };
    // None of these addresses asked for a code, yet each failure counts against the client. One
    // failure per address keeps the growing wait of the test above from showing up as a 429.
    for (let i = 0; i < 12; i += 1)
      assert.equal((await verify(service, { email: `x${i}@exemple.test`, code: '000000' }, from)).statusCode, 400);
    await requestCode(service, 'late@exemple.test', from);
    const code = latestCode(service, 'late@exemple.test');
    assertRetryLater(await verify(service, { email: 'late@exemple.test', code, adult: true, acceptTerms: true }, from));
    // The same code succeeds from another client, so the refused try has neither spent nor voided
    // it.
    const elsewhere = await verify(
      service,
      { email: 'late@exemple.test', code, adult: true, acceptTerms: true },
      { remoteAddress: '10.0.2.2' },
    );
    assert.equal(elsewhere.statusCode, 200);
  });
});

describe('tokens: refresh rotation, the lost-answer retry, reuse, logout, access tokens', () => {
  const clock = testClock();
  let service: TestService;
  let n = 0;
  before(async () => {
    service = await startTestService({}, { now: clock.now });
  });
  after(() => service.close());
  const member = () => signIn(service, `token${(n += 1)}@exemple.test`);

  test('each refresh gives a new pair; the old access token keeps working until it expires', async () => {
    const t0 = await member();
    const r1 = await refresh(service, t0.refreshToken);
    assert.equal(r1.statusCode, 200, r1.body);
    const t1 = r1.json();
    assert.notEqual(t1.refreshToken, t0.refreshToken);
    assert.equal(t1.expiresIn, 900);
    assert.deepEqual(t1.user, t0.user);
    assert.ok(await accessWorks(service, t1));
    const t2 = (await refresh(service, t1.refreshToken)).json();
    assert.notEqual(t2.refreshToken, t1.refreshToken);
    // Replacing a refresh token leaves its session open, so the first access token still works
    // after two rotations.
    assert.ok(await accessWorks(service, t0));
  });

  test('a retry with the replaced token while its successor is unused gets that same successor; a later reuse ends the session', async () => {
    const t0 = await member();
    const lost = (await refresh(service, t0.refreshToken)).json();
    // Ninety seconds is still within the time allowed for a retry, whereas the two minutes used in
    // the cases below are too long.
    clock.advance(90_000);
    const again = await refresh(service, t0.refreshToken);
    assert.equal(again.statusCode, 200, again.body);
    assert.equal(again.json().refreshToken, lost.refreshToken);
    assert.ok(await accessWorks(service, again.json()));

    // Using the successor proves that its answer arrived. The old token can then no longer be a
    // retry, and presenting it counts as reuse.
    const t2 = (await refresh(service, lost.refreshToken)).json();
    const reuse = await refresh(service, t0.refreshToken);
    assert.equal(reuse.statusCode, 401);
    assert.equal(reuse.json().message, 'invalid_refresh_token');
    assert.equal((await refresh(service, t2.refreshToken)).statusCode, 401, 'the whole family is revoked');
    // The access token is far from its 15 minutes, so this refusal shows that the session is
    // checked on each request and not just the token's expiry.
    assert.equal(await accessWorks(service, t2), false, 'and its access tokens with it');
  });

  // A retry is honoured when it comes soon and the successor is unused. Each case breaks one of
  // these conditions and keeps the other.
  const reuseCases: { name: string; wait: number; useSuccessor: boolean }[] = [
    { name: 'two minutes after it was replaced', wait: 120_000, useSuccessor: false },
    { name: 'once its successor was used', wait: 1000, useSuccessor: true },
  ];
  for (const c of reuseCases) {
    test(`a replaced token presented ${c.name} revokes the family`, async () => {
      const t0 = await member();
      const other = await signIn(service, t0.user.email);
      const t1 = (await refresh(service, t0.refreshToken)).json();
      // Takes the newest token of the family, since that is the one a revocation must reach.
      // Presenting an older one at the end would be refused anyway and prove nothing.
      const current = c.useSuccessor ? (await refresh(service, t1.refreshToken)).json() : t1;
      clock.advance(c.wait);
      // This call triggers the revocation, so it has to come before the checks on the current
      // tokens.
      assert.equal((await refresh(service, t0.refreshToken)).statusCode, 401);
      assert.equal((await refresh(service, current.refreshToken)).statusCode, 401);
      assert.equal(await accessWorks(service, current), false);
      assert.equal(
        (await refresh(service, other.refreshToken)).statusCode,
        200,
        'another session of the member lives on',
      );
    });
  }

  test('two refreshes with the same token at once both get the same successor', async () => {
    const t0 = await member();
    // Both requests can find the token unreplaced. The loser of the race must return the winner's
    // successor, or one of the two callers would be left with a dead token.
    const [a, b] = await Promise.all([refresh(service, t0.refreshToken), refresh(service, t0.refreshToken)]);
    assert.equal(a.statusCode, 200);
    assert.equal(b.statusCode, 200);
    assert.equal(a.json().refreshToken, b.json().refreshToken);
    assert.equal((await refresh(service, a.json().refreshToken)).statusCode, 200);
  });

  test('refresh tokens slide over 60 days and end a year after sign-in', async () => {
    const idle = await member();
    let token = (await member()).refreshToken;
    clock.advance(60 * 24 * HOUR);
    assert.equal((await refresh(service, idle.refreshToken)).statusCode, 401, 'unused for 60 days');
    // The idle token is refused at exactly 60 days. Stepping back one second puts the other token,
    // issued at the same instant, just inside its limit.
    clock.advance(-1000);
    // Six refreshes run, at day = 0, 59, 118, 177, 236 and 295, counted from the first refresh,
    // which itself comes almost 60 days after sign-in. The last advance ends near day 414, with
    // the newest token idle for just 59 days, so the final refusal comes from the one-year limit.
    for (let day = 0; day + 59 < 365; day += 59) {
      const res = await refresh(service, token);
      assert.equal(res.statusCode, 200, `day ${day}`);
      token = res.json().refreshToken;
      clock.advance(59 * 24 * HOUR);
    }
    assert.equal((await refresh(service, token)).statusCode, 401, 'past the year');
  });

  test('logout ends the session and its access tokens, not the member’s other sessions', async () => {
    const t0 = await member();
    const other = await signIn(service, t0.user.email);
    const t1 = (await refresh(service, t0.refreshToken)).json();
    // Logs out with the token already replaced: any token of the family identifies the session,
    // and the current one ends with it.
    const out = await post(service, '/api/v1/auth/logout', { refreshToken: t0.refreshToken });
    assert.equal(out.statusCode, 204);
    assert.equal((await refresh(service, t1.refreshToken)).statusCode, 401);
    assert.equal(await accessWorks(service, t1), false);
    assert.ok(await accessWorks(service, other));
    // An unknown token gets the same 204, so logout can be repeated and does not tell whether a
    // token exists.
    assert.equal((await post(service, '/api/v1/auth/logout', { refreshToken: 'never-issued' })).statusCode, 204);
  });

  test('the sweep drops expired codes, ended sessions and old counters, and nothing still in use', async () => {
    const db = service.database.db;
    const live = await member();
    const ended = await member();
    await post(service, '/api/v1/auth/logout', { refreshToken: ended.refreshToken });
    await requestCode(service, 'stale@exemple.test');
    // An hour outlasts both the ten minutes of the stale code and the rate-limit windows opened so
    // far. The live member's refresh token is valid for much longer and must survive the sweep.
    clock.advance(HOUR);
    await requestCode(service, 'fresh@exemple.test');
    await service.app.auth.sweep();

    // The count covers the whole table, leftovers of earlier tests included; the one row left
    // belongs to the fresh request.
    assert.equal((await db.selectFrom('auth_codes').selectAll().execute()).length, 1);
    const sessions = await db.selectFrom('auth_sessions').select('user_id').execute();
    assert.ok(sessions.some((s) => s.user_id === live.user.id));
    assert.ok(!sessions.some((s) => s.user_id === ended.user.id));
    const buckets = await db.selectFrom('rate_limits').select('window_start').execute();
    // The clock has not moved since the fresh request, so a counter still in use has a window that
    // starts exactly now. The length check keeps the test from passing on an empty table.
    assert.ok(buckets.length > 0 && buckets.every((b) => Number(b.window_start) === clock.now()));
    assert.equal((await refresh(service, live.refreshToken)).statusCode, 200);
  });

  test('unknown refresh tokens get 401', async () => {
    // Covers a value too short, one of the right length and alphabet that was not issued, and part
    // of a real access token.
    for (const refreshToken of ['x', 'A'.repeat(43), (await member()).accessToken.slice(0, 200)]) {
      assert.equal((await refresh(service, refreshToken)).statusCode, 401);
    }
  });

  test('an access token is good for 15 minutes', async () => {
    const t = await member();
    // The token works one second before the limit and is refused exactly at it. The session itself
    // is still open, so expiry alone explains the refusal.
    clock.advance(15 * 60_000 - 1000);
    assert.ok(await accessWorks(service, t));
    clock.advance(1000);
    assert.equal(await accessWorks(service, t), false);
  });

  test('forged, tampered and malformed access tokens get 401', async () => {
    const t = await member();
    const victim = await member();
    const now = Math.floor(clock.now() / 1000);
    const [header, payload, signature] = t.accessToken.split('.');
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString());
    const otherKey = deriveKeys('another-secret-that-is-long-enough-to-use').accessToken;
    // Carries the genuine claims, so its signing key is the only thing that can give it away.
    const forged = await new SignJWT(claims).setProtectedHeader({ alg: 'HS256' }).sign(otherKey);
    // Keeps the genuine signature but names another existing member as the subject. Accepting it
    // would open that member's account.
    const tampered = `${header}.${Buffer.from(JSON.stringify({ ...claims, sub: victim.user.id })).toString('base64url')}.${signature}`;
    // Declares that no signature is used and leaves that part empty; the server has to insist on
    // its own algorithm, whatever the header says.
    const unsigned = `${Buffer.from('{"alg":"none"}').toString('base64url')}.${payload}.`;
    const future = await new SignJWT({ ...claims, exp: now + 10_000 })
      .setProtectedHeader({ alg: 'HS256' })
      .sign(otherKey);
    // The later entries break the header rather than the token: no token, another scheme, a valid
    // token without its scheme, and an oversized one. All must end in the same 401, not in a
    // server error.
    for (const authorization of [
      `Bearer ${forged}`,
      `Bearer ${tampered}`,
      `Bearer ${unsigned}`,
      `Bearer ${future}`,
      'Bearer ',
      'Basic abc',
      t.accessToken,
      `Bearer ${'a'.repeat(5000)}`,
    ]) {
      const res = await service.app.inject({ method: 'GET', url: '/api/v1/me/profile', headers: { authorization } });
      assert.equal(res.statusCode, 401, authorization.slice(0, 40));
      assert.equal(res.json().message, 'unauthorized');
    }
    assert.equal((await service.app.inject({ method: 'GET', url: '/api/v1/me/profile' })).statusCode, 401);
  });
});

describe('the token secret file', () => {
  test('is created with mode 0600 when absent and then reused', async () => {
    const first = await startTestService();
    try {
      const file = first.settings.tokenSecretFile;
      // The mask drops the file-type bits of the mode, leaving the permissions: read and write for
      // the owner alone.
      assert.equal(statSync(file).mode & 0o777, 0o600);
      const tokens = await signIn(first, 'secret@exemple.test');
      // A second instance with the same file accepts the first one's tokens; one with another file does not.
      const same = await startTestService({ DATABASE_URL: first.settings.databaseUrl, TOKEN_SECRET_FILE: file });
      // Shares the database, and so the session row, but not the secret. The refusal can then come
      // only from the signing key.
      const other = await startTestService({ DATABASE_URL: first.settings.databaseUrl });
      try {
        assert.ok(await accessWorks(same, tokens));
        assert.equal(await accessWorks(other, tokens), false);
      } finally {
        // The two later instances stop before the first, whose database they use.
        await same.close();
        await other.close();
      }
    } finally {
      await first.close();
    }
  });

  test('a secret too short to be one stops the start', () => {
    const dir = mkdtempSync(join(tmpdir(), 'liravane-secret-'));
    try {
      writeFileSync(join(dir, 'secret'), 'abc\n');
      // The loader is called directly, as the length check needs no running service. Matching the
      // message makes sure that it is this check that throws.
      assert.throws(() => loadOrCreateSecret(join(dir, 'secret')), /at least 32/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('two instances on one database behave as one', () => {
  let a: TestService;
  let b: TestService;
  before(async () => {
    a = await startTestService();
    b = await startSiblingService(a);
  });
  after(async () => {
    // Closed in reverse order of starting, since b was started from a.
    await b.close();
    await a.close();
  });

  test('a code asked on one is verified on the other, and limits and tries are counted together', async () => {
    await requestCode(a, 'shared@exemple.test');
    const code = latestCode(a, 'shared@exemple.test');
    // The tries alternate, three on b and two on a, so neither instance sees five by itself. The
    // code is void afterwards only if the count lives in the database.
    for (let i = 0; i < 5; i += 1)
      assert.equal((await verify(i % 2 ? a : b, { email: 'shared@exemple.test', code: '000000' })).statusCode, 400);
    assert.equal(
      (await verify(a, { email: 'shared@exemple.test', code, adult: true, acceptTerms: true })).statusCode,
      400,
      'void on both',
    );

    // Again three requests go to b and two to a; the limit of five is reached only by their sum,
    // and both then refuse.
    for (let i = 0; i < 5; i += 1)
      assert.equal((await requestCode(i % 2 ? a : b, 'twice@exemple.test')).statusCode, 202);
    assert.equal((await requestCode(a, 'twice@exemple.test')).statusCode, 429);
    assert.equal((await requestCode(b, 'twice@exemple.test')).statusCode, 429);
  });

  test('a token reused on the other instance revokes the family there too; logout on one ends access on both', async () => {
    const t0 = await signIn(a, 'family@exemple.test');
    const t1 = (await refresh(a, t0.refreshToken)).json();
    // Using the successor on b makes the next use of the first token a reuse. That revocation
    // happens on b, and a must honour it on its very next request.
    await refresh(b, t1.refreshToken);
    assert.equal((await refresh(b, t0.refreshToken)).statusCode, 401);
    assert.equal(await accessWorks(a, t1), false);

    const s = await signIn(b, 'family@exemple.test');
    assert.ok(await accessWorks(a, s));
    await post(b, '/api/v1/auth/logout', { refreshToken: s.refreshToken });
    assert.equal(await accessWorks(a, s), false);
  });
});

/** A tiny SMTP server that keeps what it receives, or refuses every recipient. */
function smtpServer(refuse = false): Promise<{ server: Server; port: number; received: string[] }> {
  const received: string[] = [];
  const server = createServer((socket) => {
    // Each connection has its own parser state: buffer holds text not yet handled, and data tells
    // the mode, null while reading commands and a string while reading a message.
    let buffer = '';
    let data: string | null = null;
    socket.write('220 test ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
      // A chunk may hold half a line or several commands at once, so the loop handles whatever is
      // complete and returns to wait for the rest.
      for (;;) {
        if (data !== null) {
          // The message stays in the buffer until its closing mark, a dot alone on a line, has
          // arrived. A mark split over two chunks is therefore still found. Its five characters
          // are then cut off, and what follows is read as commands.
          const end = buffer.indexOf('\r\n.\r\n');
          if (end < 0) return;
          received.push(data + buffer.slice(0, end));
          buffer = buffer.slice(end + 5);
          data = null;
          socket.write('250 queued\r\n');
          continue;
        }
        const eol = buffer.indexOf('\r\n');
        if (eol < 0) return;
        const line = buffer.slice(0, eol);
        buffer = buffer.slice(eol + 2);
        const verb = line.slice(0, 4).toUpperCase();
        // In a multi-line reply a hyphen after the number means more lines follow and a space
        // marks the last. A refused RCPT puts the recipient into the error text: slice(9, -1)
        // strips "RCPT TO:<" and ">". The sender's error can thus contain an address that must
        // stay out of the log.
        if (verb === 'EHLO' || verb === 'HELO') socket.write('250-test\r\n250 8BITMIME\r\n');
        else if (verb === 'RCPT') socket.write(refuse ? `550 5.1.1 <${line.slice(9, -1)}> unknown\r\n` : '250 ok\r\n');
        else if (verb === 'DATA') {
          // The empty string is not null, so it switches the loop to message mode.
          data = '';
          socket.write('354 go\r\n');
        } else if (verb === 'QUIT') socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => resolve({ server, port: (server.address() as AddressInfo).port, received })),
  );
}

describe('mail through SMTP, and logs that never hold an address, a code or a token', () => {
  test('smtp:// sends the code; a refused message answers 503; nothing secret reaches the log', async () => {
    const good = await smtpServer();
    const bad = await smtpServer(true);
    // Both services write to this one list at trace level, the most detailed, so that the search
    // at the end covers successes and failures alike.
    const log: string[] = [];
    const logStream = { write: (line: string) => void log.push(line) };
    const service = await startTestService(
      { MAIL_URL: `smtp://127.0.0.1:${good.port}`, LOG_LEVEL: 'trace' },
      { logStream },
    );
    const failing = await startTestService(
      { MAIL_URL: `smtp://127.0.0.1:${bad.port}`, LOG_LEVEL: 'trace' },
      { logStream },
    );
    try {
      const email = 'smtp.member@exemple.test';
      assert.equal((await requestCode(service, email)).statusCode, 202);
      // The message is already there when the answer comes, so the service sends before it
      // answers. That order is what lets a refused message become a 503.
      assert.equal(good.received.length, 1);
      const message = good.received[0];
      assert.match(message, /^To: smtp\.member@exemple\.test\r?$/m);
      // Searches the text after the first blank line, because a header such as the date or message
      // id could hold six digits of its own.
      const code = /\b(\d{6})\b/.exec(
        message
          .split(/\r\n\r\n/)
          .slice(1)
          .join('\n'),
      )?.[1];
      assert.ok(code);

      const tokens = (await verify(service, { email, code, adult: true, acceptTerms: true })).json();
      const next = (await refresh(service, tokens.refreshToken)).json();
      // These calls send tokens through refresh, logout and a member route, the last after logout
      // and thus refused, so that each has a chance to reach the log.
      await post(service, '/api/v1/auth/logout', { refreshToken: next.refreshToken });
      await profileOf(service, tokens);

      const refused = await requestCode(failing, 'refused.member@exemple.test');
      assert.equal(refused.statusCode, 503);
      assert.equal(refused.json().message, 'mail_unavailable');

      const all = log.join('');
      // Shows that the failure was logged at all; without this, an empty log would pass the checks
      // below.
      assert.match(all, /sign-in code e-mail not sent/);
      // The refused address is searched without its domain, so a shortened form of it would be
      // noticed too.
      for (const secret of [
        email,
        'refused.member',
        code,
        tokens.accessToken,
        tokens.refreshToken,
        next.refreshToken,
        next.accessToken,
      ]) {
        assert.ok(!all.includes(secret), `the log holds ${secret.slice(0, 12)}…`);
      }
    } finally {
      // The services stop before the mail servers, because closing a server waits for its open
      // connections to end.
      await service.close();
      await failing.close();
      good.server.close();
      bad.server.close();
    }
  });
});
