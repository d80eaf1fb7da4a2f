/*
 * Runs the test script as a child process with a misspelt suite name and checks its exit status
 * and output.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';

const ROOT = fileURLToPath(new URL('../..', import.meta.url));

test('npm test refuses a suite name it does not know, naming the ones it does', () => {
  const run = spawnSync(process.execPath, ['scripts/test.mjs', 'sever'], { cwd: ROOT, encoding: 'utf8' });
  assert.notEqual(run.status, 0);
  assert.match(
    run.stderr,
    /no suite named "sever"; the suites are contract, rules, server, server-postgres, mobile, e2e/,
  );
  // No pass is reported, so the wrong name did not fall back to running suites.
  assert.doesNotMatch(run.stdout, /passed/);
});
