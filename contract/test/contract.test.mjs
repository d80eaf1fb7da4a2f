/*
 * Renders the document and types afresh in memory and compares them with the committed files, then
 * checks the committed document itself. The last two tests use the openapi.json parsed when
 * index.js loads, so they see a change in the YAML only after a generate run.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

import { listOperations, openapi } from '../index.js';
import { render } from '../scripts/generate.mjs';

const read = (file) => readFileSync(new URL(`../${file}`, import.meta.url), 'utf8');

test('the committed document and types match the sources (run npm run generate)', async () => {
  const { json, types } = await render();
  assert.equal(read('openapi.json'), json);
  assert.equal(read('generated/api.d.ts'), types);
});

test('every operation has a unique operationId and paths live under /api/v1/', () => {
  const operations = listOperations(openapi);
  assert.ok(operations.length > 0);
  const ids = operations.map((op) => op.operationId);
  assert.deepEqual(
    ids.filter((id) => !id),
    [],
  );
  assert.equal(new Set(ids).size, ids.length);
  for (const op of operations) assert.match(op.path, /^\/api\/v1\//);
});

test('every local $ref points at something that exists', () => {
  const refs = [];
  const walk = (node) => {
    if (Array.isArray(node)) node.forEach(walk);
    else if (node && typeof node === 'object') {
      for (const [key, value] of Object.entries(node)) {
        if (key === '$ref' && typeof value === 'string') refs.push(value);
        else walk(value);
      }
    }
  };
  walk(openapi);
  for (const ref of refs) {
    // Follows the JSON pointer one key at a time: `#/paths/~1me` gives `paths`, then `/me`. `~1`
    // is decoded before `~0`, or `~01` would become `/` instead of `~1`.
    const target = ref
      .replace(/^#\//, '')
      .split('/')
      .reduce((node, part) => (node == null ? undefined : node[part.replace(/~1/g, '/').replace(/~0/g, '~')]), openapi);
    assert.ok(target, `${ref} is missing`);
  }
});
