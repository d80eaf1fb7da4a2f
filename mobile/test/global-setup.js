// Once per test run: a device clock zone with daylight saving, and the real backend on a free
// port with a throw-away database, for the data-layer tests that talk to it over HTTP.
const { spawn } = require('node:child_process');
const { mkdtempSync } = require('node:fs');
const { createServer } = require('node:net');
const { tmpdir } = require('node:os');
const { join, resolve } = require('node:path');

const ROOT = resolve(__dirname, '../..');

function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

async function waitForHealth(url, child) {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the test server stopped (exit ${child.exitCode})`);
    try {
      const res = await fetch(`${url}/api/v1/health`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error('the test server did not answer in time');
}

module.exports = async () => {
  process.env.TZ = 'Europe/Paris';
  const dir = mkdtempSync(join(tmpdir(), 'liravane-app-tests-'));
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${join(dir, 'server.db')}`,
      MAIL_URL: `file:${join(dir, 'mail')}`,
      TOKEN_SECRET_FILE: join(dir, 'token-secret'),
      WEB_DIR: 'none',
      LOG_LEVEL: 'silent',
      // Every test member signs in from this one address.
      SIGNIN_REQUESTS_PER_CLIENT: '100000',
      SIGNIN_FAILURES_PER_CLIENT: '100000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  await waitForHealth(url, child);
  process.env.LIRAVANE_TEST_SERVER = url;
  process.env.LIRAVANE_TEST_MAIL_DIR = join(dir, 'mail');
  process.env.LIRAVANE_TEST_DIR = dir;
  process.env.EXPO_PUBLIC_API_URL = `${url}/api/v1`;
  globalThis.__liravaneServer = child;
};
