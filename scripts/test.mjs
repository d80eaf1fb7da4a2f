// npm test: every package's suite in turn, then one line adding them all up.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ensureChromium } from './chromium.cjs';
import { ensureWebBuild, ROOT } from './web-build.mjs';

/**
 * Suite names from the command line, so `npm test -- server rules` runs just those two. They
 * select but do not order: the suites still run in the order of the table below.
 */
const only = process.argv.slice(2);
/**
 * Holds the JSON reports of jest and Playwright. Since process.exit skips whatever is still to
 * run, the planned exits below remove this folder themselves first.
 */
const scratch = mkdtempSync(join(tmpdir(), 'liravane-tests-'));

/**
 * Passes the child's output through live and keeps a copy of stdout for the counts. A failing exit
 * code resolves like a good one, so the caller decides what it means. `cwd` is taken from the
 * repository root, and `env` is laid over the current environment.
 */
function run(command, args, options = {}) {
  return new Promise((resolve) => {
    let output = '';
    const child = spawn(command, args, {
      cwd: options.cwd ? join(ROOT, options.cwd) : ROOT,
      env: { ...process.env, ...options.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (chunk) => {
      output += chunk;
      process.stdout.write(chunk);
    });
    child.stderr.on('data', (chunk) => process.stderr.write(chunk));
    // The code is null when a signal ended the child; it then becomes 1, a failure.
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

/**
 * Adds up every summary in the output: `# pass 12` and `# pass 3` give 15. Output without a
 * summary gives zeros, and then the exit code alone tells a failure.
 */
function nodeCounts(output) {
  const pass = [...output.matchAll(/^# pass (\d+)$/gm)].reduce((n, m) => n + Number(m[1]), 0);
  const fail = [...output.matchAll(/^# fail (\d+)$/gm)].reduce((n, m) => n + Number(m[1]), 0);
  return { passed: pass, failed: fail };
}

/**
 * A missing report, broken JSON or an absent `stats` object all end as null, which the main loop
 * counts as one failure.
 */
function jsonCounts(file, read) {
  try {
    return read(JSON.parse(readFileSync(file, 'utf8')));
  } catch {
    return null;
  }
}

const suites = [
  {
    name: 'contract',
    run: () => run('npm', ['test', '--workspace', 'contract']),
    counts: (r) => nodeCounts(r.output),
  },
  {
    name: 'rules',
    run: () => run('npm', ['test', '--workspace', 'rules']),
    counts: (r) => nodeCounts(r.output),
  },
  {
    name: 'server',
    run: () => run('npm', ['test', '--workspace', 'server']),
    counts: (r) => nodeCounts(r.output),
  },
  {
    // The same server suite on PostgreSQL, when a server is named (CI starts one).
    name: 'server-postgres',
    enabled: () => !!process.env.PG_TEST_DATABASE_URL,
    skipped: 'PG_TEST_DATABASE_URL is not set (.ci/postgres.sh starts a local server and prints one)',
    run: () =>
      run('npm', ['test', '--workspace', 'server'], { env: { TEST_DATABASE_URL: process.env.PG_TEST_DATABASE_URL } }),
    counts: (r) => nodeCounts(r.output),
  },
  {
    name: 'mobile',
    run: () => run('npx', ['jest', '--ci', '--json', `--outputFile=${join(scratch, 'jest.json')}`], { cwd: 'mobile' }),
    // A test file that could not run at all has no failed tests to count, so such files are added
    // to the failures.
    counts: () =>
      jsonCounts(join(scratch, 'jest.json'), (j) => ({
        passed: j.numPassedTests,
        failed: j.numFailedTests + (j.numRuntimeErrorTestSuites ?? 0),
      })),
  },
  {
    name: 'e2e',
    // Chromium is looked for (and installed where this user may) before any suite runs.
    prepare: () => ensureChromium((line) => console.log(`npm test: ${line}`)),
    before: () => ensureWebBuild({ quiet: true }),
    run: () =>
      run('npm', ['test', '--workspace', 'e2e', '--', '--reporter=list,json'], {
        env: { PLAYWRIGHT_JSON_OUTPUT_NAME: join(scratch, 'e2e.json') },
      }),
    // A flaky test failed and then passed on a retry, so it counts as passed: 40 expected, 2 flaky
    // and 1 unexpected give 42 passed, 1 failed.
    counts: () =>
      jsonCounts(join(scratch, 'e2e.json'), (j) => ({
        passed: j.stats.expected + (j.stats.flaky ?? 0),
        failed: j.stats.unexpected,
      })),
  },
];

const unknown = only.filter((name) => !suites.some((suite) => suite.name === name));
if (unknown.length) {
  console.error(
    `npm test: no suite named ${unknown.map((n) => `"${n}"`).join(', ')}; the suites are ${suites.map((s) => s.name).join(', ')}`,
  );
  rmSync(scratch, { recursive: true, force: true });
  process.exit(2);
}
const chosen = suites.filter((suite) => !only.length || only.includes(suite.name));

// What a fresh machine lacks is set up first, or named in one line before minutes of other suites.
for (const suite of chosen) {
  try {
    suite.prepare?.();
  } catch (error) {
    console.error(`npm test: ${error.message}`);
    rmSync(scratch, { recursive: true, force: true });
    process.exit(1);
  }
}

let passed = 0;
let failed = 0;
for (const suite of chosen) {
  if (suite.enabled && !suite.enabled()) {
    console.log(`\n=== ${suite.name}: skipped, ${suite.skipped} ===`);
    continue;
  }
  console.log(`\n=== ${suite.name} ===`);
  try {
    // A failed preparation here costs one failure and this suite's run; the suites after it still
    // go on.
    await suite.before?.();
  } catch (error) {
    console.error(`${suite.name}: ${error.message}`);
    failed += 1;
    continue;
  }
  const result = await suite.run();
  const counts = suite.counts(result);
  if (!counts) {
    console.error(`${suite.name}: no results could be read`);
    failed += 1;
    continue;
  }
  // A runner that failed without a failing test (a crash, a compile error) still counts as a failure.
  const extra = result.code !== 0 && counts.failed === 0 ? 1 : 0;
  passed += counts.passed;
  // Exit code 1 with 30 passed and 0 failed adds 1 here; with 2 failed tests it adds just those 2.
  failed += counts.failed + extra;
}
rmSync(scratch, { recursive: true, force: true });
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
