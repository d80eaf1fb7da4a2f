// Every string the contract lets in (body fields at any depth, array items, path and query
// parameters) is sent holding U+0000 and a lone surrogate: each answers 400, never 500 and never
// stored. Bodies are made from the contract's own schemas, so new operations are covered too.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { openapi } from '@liravane/contract';

import { deref } from '../src/http/contract.js';
import { allStorable } from '../src/http/text.js';
import { setGuide } from '../src/guide/access.js';
import { startTestService, type TestService } from './helpers.js';
import { bearer, signIn, type Tokens } from './signin.js';

/**
 * Builds a valid request for each operation of the contract, then spoils one string of it at a
 * time. `sample` makes a body from its schema, `stringLeaves` lists the strings in it, and `setAt`
 * with `spoil` puts a bad character into one of them, leaving the rest valid. `url` does the same
 * for path and query parameters. The generated tests share one service and one signed-in member,
 * and the export test follows them because it looks at what they left behind.
 */
type Json = Record<string, any>;

// Values that satisfy the contract's patterns and formats; the first that fits is used.
const CANDIDATES = [
  'texte libre',
  'a@exemple.test',
  '123456',
  '07:00',
  'ancrage',
  '2026-06-01',
  '00000000-0000-4000-8000-000000000001',
  '2026-06-01T08:00:00.000Z',
  '1',
  // base64url of sealed words and wrapped keys
  'A'.repeat(32),
  'A'.repeat(64),
  `x1.${'A'.repeat(32)}.${'A'.repeat(192)}`,
];

/**
 * Among the formats only `date-time` is checked here; for the others the pattern and the length
 * bounds decide.
 */
function fits(schema: Json, text: string): boolean {
  if (schema.pattern && !new RegExp(schema.pattern).test(text)) return false;
  if (schema.format === 'date-time' && Number.isNaN(Date.parse(text))) return false;
  if (schema.minLength !== undefined && text.length < schema.minLength) return false;
  if (schema.maxLength !== undefined && text.length > schema.maxLength) return false;
  return true;
}

const isString = (schema: Json): boolean =>
  schema.type === 'string' || (Array.isArray(schema.type) && schema.type.includes('string'));

/** A valid value of a schema, every optional property and one item of every array included. */
function sample(schema: Json): unknown {
  // A constant or an enum is settled before the type is looked at, since a candidate text would
  // seldom be one of the permitted values.
  if ('const' in schema) return schema.const;
  if (schema.enum) return schema.enum.find((v: unknown) => v !== null);
  // The null branch is passed over, so that strings inside nullable parts are sampled and later
  // spoilt too.
  const choice = schema.oneOf ?? schema.anyOf;
  if (choice) return sample(choice.find((s: Json) => s.type !== 'null') ?? choice[0]);
  const type = Array.isArray(schema.type) ? schema.type.find((t: string) => t !== 'null') : schema.type;
  switch (type) {
    case 'string': {
      // The order of the candidates matters. With a `maxLength` of 5 and no pattern, the first
      // three are too long (11, 14 and 6 characters) and `07:00` is taken.
      const text = CANDIDATES.find((c) => fits(schema, c));
      // A schema that no candidate satisfies fails here by name, instead of its strings being left
      // out unnoticed.
      assert.ok(text !== undefined, `no sample fits ${JSON.stringify(schema)}`);
      return text;
    }
    case 'integer':
    case 'number':
      // `??` keeps a minimum of 0, which `||` would turn into 1.
      return schema.minimum ?? 1;
    case 'boolean':
      return true;
    case 'array':
      return [sample(schema.items ?? { type: 'string' })];
    case 'object':
    // A schema without a type also ends here, and without properties it gives an empty object.
    default:
      return Object.fromEntries(Object.entries<Json>(schema.properties ?? {}).map(([k, s]) => [k, sample(s)]));
  }
}

/** The places in a sampled value that hold free or patterned text: [path of keys, schema]. */
function stringLeaves(schema: Json, value: unknown, at: (string | number)[] = []): [(string | number)[], Json][] {
  // Must pick the same branch as `sample`, or the value would be walked with a schema it was not
  // made from.
  const choice = schema.oneOf ?? schema.anyOf;
  if (choice) schema = choice.find((s: Json) => s.type !== 'null') ?? choice[0];
  if (typeof value === 'string') return isString(schema) || schema.enum ? [[at, schema]] : [];
  if (Array.isArray(value)) return value.flatMap((item, i) => stringLeaves(schema.items ?? {}, item, [...at, i]));
  if (value && typeof value === 'object')
    return Object.entries(value).flatMap(([k, v]) => stringLeaves(schema.properties?.[k] ?? {}, v, [...at, k]));
  return [];
}

/**
 * Works on a deep copy because one valid body serves all the cases of its operation; a change in
 * place would leave earlier bad characters in later requests.
 */
function setAt(value: unknown, at: (string | number)[], leaf: string): unknown {
  const copy = structuredClone(value) as any;
  let node = copy;
  // Stops at the parent of the leaf: for `['a', 0, 'b']` it reaches `value.a[0]`, whose `b` is
  // then replaced.
  for (const key of at.slice(0, -1)) node = node[key];
  node[at[at.length - 1]!] = leaf;
  return copy;
}

/** The text with a bad character in its middle, so its length stays within bounds. */
const spoil = (text: string, bad: string): string =>
  `${text.slice(0, Math.ceil(text.length / 2))}${bad}${text.slice(Math.ceil(text.length / 2))}`;

const BAD_TEXT: [string, string][] = [
  ['U+0000', '\u0000'],
  ['a lone high surrogate', '\uD800'],
  ['a lone low surrogate', '\uDC00'],
];
// In a URL: the escapes that decode to them (a lone surrogate has no UTF-8 form; its CESU-8 bytes stand in).
const BAD_ESCAPES: [string, string][] = [
  ['%00', '%00'],
  ['an encoded surrogate', '%ED%A0%80'],
];

interface Op {
  method: string;
  path: string;
  member: boolean;
  parameters: Json[];
  body?: Json;
}

const OPERATIONS: Op[] = Object.entries<Json>(openapi.paths).flatMap(([path, item]) =>
  ['get', 'put', 'post', 'delete']
    .filter((method) => item[method]?.operationId)
    .map((method) => {
      const operation = deref(item[method]) as Json;
      return {
        method: method.toUpperCase(),
        path,
        member: path.startsWith('/api/v1/me') || path.startsWith('/api/v1/guide/'),
        parameters: [...(deref(item.parameters ?? []) as Json[]), ...(operation.parameters ?? [])],
        body: operation.requestBody?.content?.['application/json']?.schema,
      };
    }),
);

describe('text no store can keep is refused with 400 everywhere', () => {
  let service: TestService;
  let tokens: Tokens;
  before(async () => {
    service = await startTestService({
      SIGNIN_REQUESTS_PER_CLIENT: '100000',
      SIGNIN_FAILURES_PER_CLIENT: '100000',
      SIGNIN_REQUESTS_PER_ADDRESS: '100000',
      SIGNIN_FAILURES_PER_ADDRESS: '100000',
      MEMBER_WRITES_PER_MINUTE: '100000',
    });
    tokens = await signIn(service, 'text.input@exemple.test');
    // The console's operations are a guide's: the same account is given the role.
    await setGuide(service.database.db, 'text.input@exemple.test', true);
  });
  after(() => service.close());

  function url(op: Op, spoilt?: { name: string; escape: string }): string {
    let out = op.path;
    const query: string[] = [];
    for (const p of op.parameters) {
      if (p.in !== 'path' && p.in !== 'query') continue;
      const value = String(sample(p.schema ?? { type: 'string' }));
      // U+0001 only marks the middle. The halves are encoded apart and the ready escape is put
      // between them, as encoding it again would turn its `%` into `%25`. For `07:00` and `%00`
      // the result is `07%3A%0000`.
      const text =
        spoilt && spoilt.name === p.name
          ? spoil(value, '\u0001').split('\u0001').map(encodeURIComponent).join(spoilt.escape)
          : encodeURIComponent(value);
      // A path parameter must be filled in for the route to match; an optional query parameter is
      // sent only when it is the one being spoilt.
      if (p.in === 'path') out = out.replace(`{${p.name}}`, text);
      else if (p.required || spoilt?.name === p.name) query.push(`${p.name}=${text}`);
    }
    return query.length ? `${out}?${query.join('&')}` : out;
  }

  async function send(op: Op, target: string, body?: unknown) {
    return service.app.inject({
      method: op.method as 'GET',
      url: target,
      headers: op.member ? bearer(tokens) : {},
      ...(body === undefined ? {} : { payload: body as Json }),
    });
  }

  // This loop runs while the tests are being declared, before the service has started. Only the
  // contract may be used here; `service` and `tokens` are set by the `before` hook and read inside
  // the tests.
  for (const op of OPERATIONS) {
    const textParams = op.parameters.filter(
      (p) => (p.in === 'path' || p.in === 'query') && typeof sample(p.schema ?? {}) === 'string',
    );
    const valid = op.body ? sample(op.body) : undefined;
    const leaves = op.body ? stringLeaves(op.body, valid) : [];
    // An operation that takes no text has nothing to spoil and gets no test.
    if (textParams.length === 0 && leaves.length === 0) continue;

    test(`${op.method} ${op.path}`, async () => {
      for (const [at, schema] of leaves) {
        for (const [what, bad] of BAD_TEXT) {
          const res = await send(op, url(op), setAt(valid, at, spoil(String(sample(schema)), bad)));
          const label = `${at.join('.')} holding ${what}`;
          assert.equal(res.statusCode, 400, `${label}: ${res.statusCode} ${res.body.slice(0, 200)}`);
          // Free text passes the contract's schema, so it is this check that refuses it.
          if (!schema.pattern && !schema.enum && !schema.format)
            assert.equal(res.json().message, 'invalid_text', label);
        }
      }
      for (const p of textParams) {
        // The query parser keeps an escape that is not UTF-8 as its literal, storable text.
        for (const [what, escape] of p.in === 'path' ? BAD_ESCAPES : BAD_ESCAPES.slice(0, 1)) {
          // The body stays valid, so the parameter is the only spoilt part of the request.
          const res = await send(op, url(op, { name: p.name, escape }), valid);
          assert.equal(
            res.statusCode,
            400,
            `${p.in} ${p.name} holding ${what}: ${res.statusCode} ${res.body.slice(0, 200)}`,
          );
        }
      }
    });
  }

  test('nothing spoilt was kept: the export holds no NUL and no replaced character', async () => {
    const res = await service.app.inject({ method: 'GET', url: '/api/v1/me/export', headers: bearer(tokens) });
    assert.equal(res.statusCode, 200);
    // Encoding a lone surrogate as UTF-8 gives U+FFFD, so that character in the export would
    // betray one that had been let through.
    assert.doesNotMatch(res.body, /[\u0000\uFFFD]/);
  });
});

describe('storable text', () => {
  test('what is refused and what is kept', () => {
    // A surrogate pair in the right order is ordinary text, while the same halves reversed are two
    // lone ones. Object keys are looked at as well as values, at any depth, and values that are
    // not strings pass.
    const cases: [unknown, boolean][] = [
      ['Aina 🌙 é', true],
      ['\uD83C\uDF19', true],
      ['a\u0000', false],
      ['\uD83C', false],
      ['x\uDF19', false],
      ['\uDF19\uD83C', false],
      [{ ok: ['a', { deep: 'b\u0000' }] }, false],
      [{ 'k\u0000': 'v' }, false],
      [[1, true, null, 'fine'], true],
    ];
    for (const [value, expected] of cases) assert.equal(allStorable(value), expected, JSON.stringify(value));
  });
});
