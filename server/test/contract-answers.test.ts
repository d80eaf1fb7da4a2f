// The check every test service runs on its answers: what it lets through and what it stops.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { contractMismatch, type ContractAnswer } from './contract-answers.js';

const json = 'application/json; charset=utf-8';
/**
 * The first case passes this body whole and the next two each break one thing in it, so a mismatch
 * can only come from that change.
 */
const health = { status: 'ok', version: '1', database: 'up' };
/**
 * A well-formed Error body, used twice. Under 429 it passes. Under 404 it is refused on the status
 * alone, before the payload is parsed.
 */
const error = { statusCode: 429, error: 'Too Many Requests', message: 'too_many_requests' };

test('answers are held to the schema of their status', () => {
  const cases: [string, Partial<ContractAnswer>, RegExp | null][] = [
    ['a body as listed', { payload: JSON.stringify(health) }, null],
    ['a value outside its enum', { payload: JSON.stringify({ ...health, status: 'fine' }) }, /must be equal to one of/],
    ['a required field missing', { payload: JSON.stringify({ status: 'ok', database: 'up' }) }, /version/],
    ['a body that is not JSON', { payload: '{"status":' }, /not JSON/],
    ['a status the operation does not list', { status: 404, payload: JSON.stringify(error) }, /does not list/],
    ['a refusal any route may give, as an Error', { status: 429, payload: JSON.stringify(error) }, null],
    ['a refusal any route may give, not as an Error', { status: 415, payload: '{"oops":true}' }, /statusCode/],
    ['a body that is not JSON text is not read', { contentType: 'text/plain', payload: 'hello' }, null],
  ];
  for (const [name, answer, expected] of cases) {
    // Each case is spread last, so it replaces only the defaults it names. One that gives just a
    // payload is judged as a 200 JSON answer.
    const mismatch = contractMismatch({
      operationId: 'getHealth',
      status: 200,
      contentType: json,
      payload: '',
      ...answer,
    });
    // A missing mismatch becomes an empty string, which none of the patterns match, so the case
    // fails under its own name.
    if (expected) assert.match(mismatch ?? '', expected, name);
    else assert.equal(mismatch, null, name);
  }
});
