// Every operation the contract secures, found in the contract itself so that a new one is covered
// too: without a valid access token it answers the one same 401, kept by no cache, before looking
// at its body, however its path is spelt; and a body that is no JSON object meets a 4xx, never a 500.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { openapi } from '@liravane/contract';

import { setGuide } from '../src/guide/access.js';
import { deref } from '../src/http/contract.js';
import { startTestService, type TestService } from './helpers.js';
import { signIn, type Tokens } from './signin.js';

type Json = Record<string, any>;

interface Secured {
  method: 'GET' | 'PUT' | 'POST' | 'DELETE';
  path: string;
  parameters: Json[];
  /** Whether it reads a JSON body. */
  json: boolean;
}

// An operation whose requirements include the empty one is open to anyone, with or without a token.
const SECURED: Secured[] = Object.entries<Json>(openapi.paths).flatMap(([path, item]) =>
  (['get', 'put', 'post', 'delete'] as const)
    .filter((method) => {
      const security: Json[] | undefined = item[method]?.security ?? (openapi as Json).security;
      return !!security?.length && !security.some((requirement) => Object.keys(requirement).length === 0);
    })
    .map((method) => {
      const operation = deref(item[method]) as Json;
      return {
        method: method.toUpperCase() as Secured['method'],
        path,
        parameters: [...(deref(item.parameters ?? []) as Json[]), ...(operation.parameters ?? [])],
        json: !!operation.requestBody?.content?.['application/json'],
      };
    }),
);

// Path values that fit the contract's patterns; the first that fits is used.
const CANDIDATES = ['00000000-0000-4000-8000-000000000001', '2026-06-01', 'morning', 'fr', '1', 'x'];

function value(schema: Json): string {
  if (schema.enum) return String(schema.enum[0]);
  if (schema.type === 'integer' || schema.type === 'number') return String(schema.minimum ?? 1);
  const fits = (text: string) => !schema.pattern || new RegExp(schema.pattern).test(text);
  return CANDIDATES.find(fits) ?? 'x';
}

function urlOf(op: Secured): string {
  let url = op.path;
  for (const p of op.parameters) if (p.in === 'path') url = url.replace(`{${p.name}}`, value(p.schema ?? {}));
  return url;
}

/** The same path with one letter of its first segments escaped, which the router reads as the same route. */
const escaped = (url: string) =>
  url.replace('/api/', '/%61pi/').replace('/me', '/m%65').replace('/guide/', '/gu%69de/');

/** An answer's headers but those of the connection and the moment. */
function headersOf(res: { headers: Record<string, unknown> }): Record<string, unknown> {
  const { date: _date, connection: _connection, ...rest } = res.headers;
  return rest;
}

describe('the contract’s secured operations', () => {
  let service: TestService;
  let tokens: Tokens;
  before(async () => {
    service = await startTestService({ MEMBER_WRITES_PER_MINUTE: '100000' });
    tokens = await signIn(service, 'gardien@exemple.test');
    // The console's operations are a guide's: with the role, their bodies are read too.
    await setGuide(service.database.db, 'gardien@exemple.test', true);
  });
  after(() => service.close());

  test('the contract secures the member’s and the guide’s operations', () => {
    const prefixes = new Set(SECURED.map((op) => op.path.split('/').slice(0, 4).join('/')));
    assert.deepEqual([...prefixes].sort(), ['/api/v1/guide', '/api/v1/me']);
    assert.ok(SECURED.length > 40, `${SECURED.length} operations`);
  });

  test('answer the one same 401 without a valid access token, before reading the body', async () => {
    const refused = [
      undefined,
      '',
      'Bearer',
      'Bearer a.b.c',
      'Bearer not-a-token',
      `Bearer ${'é'.repeat(100_000)}`,
      `Bearer ${tokens.accessToken}x`,
      `bearer ${tokens.refreshToken}`,
    ];
    let first: Record<string, unknown> | undefined;
    for (const op of SECURED) {
      for (const url of [urlOf(op), escaped(urlOf(op))]) {
        for (const authorization of refused) {
          const what = `${op.method} ${url} with authorization ${JSON.stringify(authorization?.slice(0, 20))}`;
          const res = await service.app.inject({
            method: op.method,
            url,
            headers: {
              ...(authorization === undefined ? {} : { authorization }),
              ...(op.json ? { 'content-type': 'application/json' } : {}),
            },
            // A body the operation would refuse: the missing token is what is answered.
            ...(op.json ? { payload: '{"garbage": true}' } : {}),
          });
          assert.equal(res.statusCode, 401, `${what}: ${res.body.slice(0, 200)}`);
          assert.equal(res.headers['cache-control'], 'no-store', what);
          assert.deepEqual(res.json(), { statusCode: 401, error: 'Unauthorized', message: 'unauthorized' }, what);
          first ??= headersOf(res);
          assert.deepEqual(headersOf(res), first, what);
        }
      }
    }
  });

  test('with a token, a JSON body that does not parse or is of another type is refused with a 4xx', async () => {
    const bodies: [string, string, number | null][] = [
      ['{"count": ', 'application/json', 400],
      ['', 'application/json', 400],
      ['count=1', 'application/x-www-form-urlencoded', 415],
      ...['"text"', '42', 'null', '[]'].map((payload): [string, string, null] => [payload, 'application/json', null]),
    ];
    for (const op of SECURED.filter((o) => o.json)) {
      for (const [payload, type, status] of bodies) {
        const what = `${op.method} ${op.path} given ${JSON.stringify(payload)} as ${type}`;
        const res = await service.app.inject({
          method: op.method,
          url: urlOf(op),
          headers: { authorization: `Bearer ${tokens.accessToken}`, 'content-type': type },
          payload,
        });
        if (status !== null) assert.equal(res.statusCode, status, `${what}: ${res.body.slice(0, 200)}`);
        else assert.ok(res.statusCode >= 400 && res.statusCode < 500, `${what}: ${res.statusCode} ${res.body}`);
        assert.equal(typeof res.json().message, 'string', what);
      }
    }
  });
});
