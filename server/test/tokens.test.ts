// The access-token check against an independent JOSE implementation: the tokens we sign are
// standard HS256 JWTs, and for each odd token the check decides as a general verifier does.
import assert from 'node:assert/strict';
import { createHmac } from 'node:crypto';
import { describe, test } from 'node:test';

import { SignJWT, jwtVerify } from 'jose';

import { deriveKeys } from '../src/auth/secret.js';
import { accessTokenChecker, AUDIENCE, ISSUER, signAccessToken, verifyAccessToken } from '../src/auth/tokens.js';

/**
 * Puts one table of tokens before three judges: `verifyAccessToken`, the `jose` library, and the
 * checker from `accessTokenChecker`, which remembers tokens it has seen. `raw` signs any header
 * and payload by hand, so a malformed token can still carry a matching signature and be judged on
 * its content. Times are given relative to the fixed second `NOW`, which is passed to each judge,
 * so no result depends on the real clock.
 */
const key = deriveKeys('a-secret-long-enough-for-the-service-to-accept').accessToken;
const otherKey = deriveKeys('another-secret-long-enough-for-the-service-too').accessToken;
/**
 * In seconds, as JWT times are; `jose` takes a `Date`, hence the factor of 1000 where it is
 * called.
 */
const NOW = 1_800_000_000;
/**
 * Text is encoded as it stands, which lets a case supply a header or payload that is not JSON.
 */
const b64 = (value: unknown) =>
  Buffer.from(typeof value === 'string' ? value : JSON.stringify(value)).toString('base64url');
const sign = (text: string, k = key) => createHmac('sha256', k).update(text).digest('base64url');
/** A token of any header and payload, signed with the key. */
const raw = (header: unknown, payload: unknown, k = key) => {
  // The signature covers the two encoded parts with the dot between them, not the JSON they came
  // from.
  const signed = `${b64(header)}.${b64(payload)}`;
  return `${signed}.${sign(signed, k)}`;
};
/**
 * Valid at `NOW`: issued 10 seconds earlier, with 890 left. The cases override one claim at a
 * time, and a claim set to `undefined` is dropped by `JSON.stringify`, so the token lacks it
 * altogether.
 */
const good = { sub: 'u1', sid: 's1', iss: ISSUER, aud: AUDIENCE, iat: NOW - 10, exp: NOW + 890 };
const hs256 = { alg: 'HS256', typ: 'JWT' };

/** What a general verifier, told what we require, decides. */
async function joseAccepts(token: string): Promise<boolean> {
  try {
    // A missing claim is refused only if it is listed as required, so the session, which is no
    // standard claim, has to be named here.
    const { payload } = await jwtVerify(token, key, {
      issuer: ISSUER,
      audience: AUDIENCE,
      algorithms: ['HS256'],
      currentDate: new Date(NOW * 1000),
      requiredClaims: ['sub', 'exp', 'sid'],
    });
    // `requiredClaims` asks only that a claim be present. This line is what refuses the subject
    // given as the number 7.
    return typeof payload.sub === 'string' && typeof payload.sid === 'string';
  } catch {
    // `jwtVerify` reports a refusal by throwing, whatever the reason.
    return false;
  }
}

describe('access tokens', () => {
  test('a signed token carries its claims, is read by a general verifier, and is ours to check', async () => {
    const token = signAccessToken(key, { sub: 'u1', sid: 's1', iat: NOW, exp: NOW + 900 });
    const { payload, protectedHeader } = await jwtVerify(token, key, { currentDate: new Date(NOW * 1000) });
    assert.deepEqual(protectedHeader, hs256);
    assert.deepEqual(payload, { sid: 's1', sub: 'u1', iss: ISSUER, aud: AUDIENCE, iat: NOW, exp: NOW + 900 });
    assert.deepEqual(verifyAccessToken(key, token, NOW), { sub: 'u1', sid: 's1' });
    assert.equal(verifyAccessToken(otherKey, token, NOW), null);
  });

  // `general`: where a general verifier is more lenient than ours, what it decides.
  const cases: { name: string; token: () => Promise<string> | string; accepted: boolean; general?: boolean }[] = [
    { name: 'ours', token: () => raw(hs256, good), accepted: true },
    {
      name: 'made by a JOSE library with another header spelling',
      // Differs from our own tokens in three ways that are still valid: the header has no `typ`,
      // the audience is a list that includes ours, and there is no `iat`.
      token: () =>
        new SignJWT({ sid: 's1' })
          .setProtectedHeader({ alg: 'HS256' })
          .setSubject('u1')
          .setIssuer(ISSUER)
          .setAudience([AUDIENCE, 'other'])
          .setExpirationTime(NOW + 60)
          .sign(key),
      accepted: true,
    },
    { name: 'signed with another key', token: () => raw(hs256, good, otherKey), accepted: false },
    {
      name: 'payload changed after signing',
      // Keeps the header and signature of a good token and swaps only the payload, so the
      // signature no longer matches.
      token: () => {
        const [h, , s] = raw(hs256, good).split('.');
        return `${h}.${b64({ ...good, sub: 'u2' })}.${s}`;
      },
      accepted: false,
    },
    { name: 'alg none, no signature', token: () => `${b64({ alg: 'none' })}.${b64(good)}.`, accepted: false },
    { name: 'alg none, signed anyway', token: () => raw({ alg: 'none' }, good), accepted: false },
    { name: 'alg HS512 header over an HS256 signature', token: () => raw({ alg: 'HS512' }, good), accepted: false },
    { name: 'critical extension', token: () => raw({ alg: 'HS256', crit: ['x'], x: 1 }, good), accepted: false },
    {
      name: 'unencoded payload option',
      token: () => raw({ alg: 'HS256', b64: false, crit: ['b64'] }, good),
      accepted: false,
    },
    { name: 'expired this very second', token: () => raw(hs256, { ...good, exp: NOW }), accepted: false },
    { name: 'expires next second', token: () => raw(hs256, { ...good, exp: NOW + 1 }), accepted: true },
    { name: 'no expiry', token: () => raw(hs256, { ...good, exp: undefined }), accepted: false },
    { name: 'expiry as text', token: () => raw(hs256, { ...good, exp: String(NOW + 60) }), accepted: false },
    { name: 'not valid before a later second', token: () => raw(hs256, { ...good, nbf: NOW + 5 }), accepted: false },
    { name: 'valid from now', token: () => raw(hs256, { ...good, nbf: NOW }), accepted: true },
    { name: 'issued-at as text', token: () => raw(hs256, { ...good, iat: 'hier' }), accepted: false },
    { name: 'another issuer', token: () => raw(hs256, { ...good, iss: 'someone' }), accepted: false },
    { name: 'another audience', token: () => raw(hs256, { ...good, aud: 'other' }), accepted: false },
    { name: 'no subject', token: () => raw(hs256, { ...good, sub: undefined }), accepted: false },
    { name: 'subject as a number', token: () => raw(hs256, { ...good, sub: 7 }), accepted: false },
    { name: 'no session', token: () => raw(hs256, { ...good, sid: undefined }), accepted: false },
    { name: 'payload a list', token: () => raw(hs256, [good]), accepted: false },
    { name: 'payload not JSON', token: () => raw(hs256, 'pas du json'), accepted: false },
    { name: 'header not JSON', token: () => raw('{alg', good), accepted: false },
    {
      name: 'signature with padding',
      // A 32-byte signature takes 43 base64url characters and is written without padding. A
      // lenient decoder reads the same bytes with the `=` added; our check accepts only the one
      // spelling.
      token: () => {
        const t = raw(hs256, good);
        return `${t}=`;
      },
      accepted: false,
      general: true,
    },
    { name: 'signature cut short', token: () => raw(hs256, good).slice(0, -2), accepted: false },
    { name: 'two parts', token: () => raw(hs256, good).split('.').slice(0, 2).join('.'), accepted: false },
    { name: 'four parts', token: () => `${raw(hs256, good)}.x`, accepted: false },
    { name: 'empty', token: () => '', accepted: false },
    { name: 'dots only', token: () => '..', accepted: false },
  ];

  // The table also fixes the edges in time: `exp` must lie after the current second, so `NOW` is
  // refused and `NOW + 1` accepted, whereas `nbf` may equal it.
  test('odd tokens: the check decides as a general verifier does', async () => {
    // `general` falls back to `accepted`, so a case names it only where the two verifiers differ.
    for (const { name, token, accepted, general = accepted } of cases) {
      const t = await token();
      assert.equal(verifyAccessToken(key, t, NOW) !== null, accepted, name);
      assert.equal(await joseAccepts(t), general, `${name} (general verifier)`);
    }
  });

  test('the remembering checker decides as the plain check, the first time and again', async () => {
    const check = accessTokenChecker(key);
    for (const { name, token, accepted } of cases) {
      const t = await token();
      // The second call is the one that memory may answer. Refused tokens are repeated as well,
      // since having been seen must not make them acceptable.
      for (const time of ['first', 'again']) assert.equal(check(t, NOW) !== null, accepted, `${name} (${time})`);
    }
  });

  test('a remembered token still expires, is not valid early, and a forgotten one is checked again', () => {
    const check = accessTokenChecker(key, 2);
    const early = raw(hs256, { ...good, nbf: NOW + 5 });
    // A refusal for being early must not stick: the same token is accepted five seconds later.
    assert.equal(check(early, NOW), null);
    assert.deepEqual(check(early, NOW + 5), { sub: 'u1', sid: 's1' });
    const token = raw(hs256, good);
    assert.deepEqual(check(token, NOW), { sub: 'u1', sid: 's1' });
    // The token was accepted on the line before, so the expiry has to be compared with the time of
    // each call, not only when the token is first checked.
    assert.equal(check(token, good.exp), null);
    // A third token pushes the oldest out; a token under another key is never taken for one known.
    check(raw(hs256, { ...good, sub: 'u2' }), NOW);
    check(raw(hs256, { ...good, sub: 'u3' }), NOW);
    // With room for two, the tokens of `u2` and `u3` have taken the places, so this one goes
    // through the full check again and must give the same claims.
    assert.deepEqual(check(early, NOW + 5), { sub: 'u1', sid: 's1' });
    assert.equal(accessTokenChecker(otherKey)(token, NOW), null);
  });
});
