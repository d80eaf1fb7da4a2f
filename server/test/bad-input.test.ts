// Every sign-in and account operation meets malformed, mistyped, missing, huge and unknown input
// with a 4xx JSON answer, and the service goes on answering. Each is tried as written and with its
// path spelt with escapes, which the router reads as the same route: the answers are the same and
// never kept by a cache. Missing or spoilt tokens: guards.test.ts.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { InjectOptions } from 'fastify';

import { startTestService, type TestService } from './helpers.js';
import { bearer, signIn, type Tokens } from './signin.js';

interface Operation {
  method: 'GET' | 'PUT' | 'POST' | 'DELETE';
  url: string;
  member: boolean;
  /** A body the operation accepts, to spoil field by field, and the fields it cannot go without. */
  valid?: Record<string, unknown>;
  required?: string[];
}

/**
 * Each entry yields two tests, one per spelling of its path. The values in valid must be
 * acceptable together, because spoiled changes one field at a time and a second bad value would
 * hide which one caused the refusal.
 */
const OPERATIONS: Operation[] = [
  {
    method: 'POST',
    url: '/api/v1/auth/email/request',
    member: false,
    valid: { email: 'bad.input@exemple.test' },
    required: ['email'],
  },
  {
    method: 'POST',
    url: '/api/v1/auth/email/verify',
    member: false,
    valid: { email: 'bad.input@exemple.test', code: '123456', adult: true, acceptTerms: true },
    required: ['email', 'code'],
  },
  {
    method: 'POST',
    url: '/api/v1/auth/refresh',
    member: false,
    valid: { refreshToken: 'abc' },
    required: ['refreshToken'],
  },
  {
    method: 'POST',
    url: '/api/v1/auth/logout',
    member: false,
    valid: { refreshToken: 'abc' },
    required: ['refreshToken'],
  },
  { method: 'GET', url: '/api/v1/me/profile', member: true },
  {
    method: 'PUT',
    url: '/api/v1/me/profile',
    member: true,
    valid: {
      firstName: 'Aina',
      language: 'fr',
      dailyMinutes: 10,
      timezone: 'UTC',
      reminderMorning: '07:00',
      remindersEnabled: true,
      ambiance: 'auto',
      soundEnabled: false,
    },
    required: ['firstName'],
  },
  { method: 'GET', url: '/api/v1/me/export', member: true },
  {
    method: 'PUT',
    url: '/api/v1/me/push-devices',
    member: true,
    valid: { installationId: 'install-1', token: 't', platform: 'android' },
    required: ['installationId', 'token', 'platform'],
  },
  { method: 'DELETE', url: '/api/v1/me/push-devices/install-1', member: true },
  { method: 'DELETE', url: '/api/v1/me', member: true },
];

/** The same path with one letter of each private segment escaped, as a client may send it. */
const escaped = (url: string) => url.replace('/me', '/m%65').replace('/auth/', '/%61uth/').replace('/api/', '/%61pi/');

/**
 * Each of these characters takes two bytes in UTF-8, so the field is 100,000 characters long but
 * 200,000 bytes on the wire.
 */
const HUGE = 'é'.repeat(100_000);
const WRONG_TYPES: unknown[] = [42, 'text', true, null, [], {}, [1, 2], 1e308, -1];

/** Variants of a valid body, each wrong in one way. */
function spoiled(valid: Record<string, unknown>, required: string[]): [string, string][] {
  // The payloads are finished strings, since some could not come from serialising an object. For
  // the prototype key, slice(1) drops the opening brace so that the valid fields follow it; in an
  // object literal, __proto__ would set the prototype and vanish from the JSON.
  const out: [string, string][] = [
    ['malformed JSON', '{"a": '],
    ['a JSON array', '[]'],
    ['JSON null', 'null'],
    ['a JSON string', '"x"'],
    ['an empty object', '{}'],
    ['an unknown field', JSON.stringify({ ...valid, unknown: 1 })],
    ['a prototype key', `{"__proto__": {"admin": true}, ${JSON.stringify(valid).slice(1)}`],
  ];
  for (const field of Object.keys(valid)) {
    // Copies every field but this one into rest and leaves valid untouched. The case is added only
    // for required fields, because a body without an optional one is still acceptable.
    const { [field]: _, ...rest } = valid;
    if (required.includes(field)) out.push([`without ${field}`, JSON.stringify(rest)]);
    out.push([`huge ${field}`, JSON.stringify({ ...valid, [field]: HUGE })]);
    for (const wrong of WRONG_TYPES) {
      // Skips values of the field's own type, which might be valid. For dailyMinutes = 10 that
      // drops 42, 1e308 and -1 and leaves six cases; a string field drops only 'text' and keeps
      // eight. Null and arrays are always tried, as typeof would call them objects.
      if (typeof wrong === typeof valid[field] && !Array.isArray(wrong) && wrong !== null) continue;
      out.push([`${field} = ${JSON.stringify(wrong)}`, JSON.stringify({ ...valid, [field]: wrong })]);
    }
  }
  return out;
}

describe('bad input never gets a 500', () => {
  let service: TestService;
  let tokens: Tokens;
  before(async () => {
    // The sign-in operations receive about two hundred requests from one client here. A rate-limit
    // answer is also a 4xx, so reaching a limit would satisfy assertClientError without showing
    // anything about the body.
    service = await startTestService({
      SIGNIN_REQUESTS_PER_CLIENT: '1000',
      SIGNIN_FAILURES_PER_CLIENT: '1000',
      SIGNIN_REQUESTS_PER_ADDRESS: '1000',
      SIGNIN_FAILURES_PER_ADDRESS: '1000',
    });
    tokens = await signIn(service, 'member.bad.input@exemple.test');
  });
  after(() => service.close());

  async function send(op: Operation, payload: string | undefined, headers: Record<string, string> = {}) {
    // Extra headers are spread last so that a caller can replace the JSON content type, as the
    // form-body case does. Without a payload, neither a body nor a content type is sent.
    const options: InjectOptions = {
      method: op.method,
      url: op.url,
      headers: {
        ...(op.member ? bearer(tokens) : {}),
        ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
        ...headers,
      },
      ...(payload === undefined ? {} : { payload }),
    };
    return service.app.inject(options);
  }

  function assertClientError(res: Awaited<ReturnType<typeof send>>, what: string) {
    assert.ok(res.statusCode >= 400 && res.statusCode < 500, `${what}: ${res.statusCode} ${res.body.slice(0, 200)}`);
    assert.match(String(res.headers['content-type']), /application\/json/, what);
    const body = res.json();
    assert.equal(body.statusCode, res.statusCode, what);
    assert.equal(typeof body.message, 'string', what);
    // An answer that repeated a huge field would run to 100,000 characters, far beyond this bound.
    assert.ok(res.body.length < 500, `${what}: the answer does not echo the input`);
    assert.equal(res.headers['cache-control'], 'no-store', `${what}: kept by no cache`);
  }

  // Puts the escaped twin right after each operation: /api/v1/me/profile is followed by
  // /%61pi/v1/m%65/profile, where %61 is a and %65 is e.
  for (const op of OPERATIONS.flatMap((o) => [o, { ...o, url: escaped(o.url) }])) {
    test(`${op.method} ${op.url}`, async () => {
      if (op.valid) {
        for (const [what, payload] of spoiled(op.valid, op.required ?? []))
          assertClientError(await send(op, payload), what);
        assertClientError(
          await send(op, 'email=x', { 'content-type': 'application/x-www-form-urlencoded' }),
          'a form body',
        );
        assertClientError(await send(op, undefined), 'no body');
      } else if (op.method === 'DELETE') {
        // Bodies of GET requests are not read at all; DELETE ones are.
        assertClientError(await send(op, '{"a": '), 'malformed JSON');
      }
    });
  }

  test('odd path parameters', async () => {
    // The escaped slashes keep the traversal attempt within one path segment, and %00 decodes to a
    // NUL character. The requests carry a valid token, so the id is the only odd thing about them.
    for (const id of ['x'.repeat(5000), '..%2F..%2Fetc', '%00', 'é', 'a b']) {
      const res = await service.app.inject({
        method: 'DELETE',
        url: `/api/v1/me/push-devices/${id}`,
        headers: bearer(tokens),
      });
      assertClientError(res, id.slice(0, 20));
    }
  });

  // Has to stay last, as tests in a group run in the order they are declared. The export needs the
  // member's account, so a 200 shows that the malformed DELETE requests did not erase it.
  test('the service still answers, and the member still works (no DELETE above went through)', async () => {
    assert.equal((await service.app.inject({ method: 'GET', url: '/api/v1/health' })).statusCode, 200);
    assert.equal(
      (await service.app.inject({ method: 'GET', url: '/api/v1/me/export', headers: bearer(tokens) })).statusCode,
      200,
    );
  });
});
