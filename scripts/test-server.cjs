// The real backend for the app's and the browser's test runs: started as its own process on a free
// port with a throw-away database and mail folder, plus the reading of sign-in codes from that
// folder. CommonJS so that Jest's and Playwright's setups can both require it.
const { spawn } = require('node:child_process');
const { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } = require('node:fs');
const { createServer } = require('node:net');
const { tmpdir } = require('node:os');
const { join, resolve } = require('node:path');

const ROOT = resolve(__dirname, '..');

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

async function waitForHealth(url, child, deadline) {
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

/**
 * Starts the server; `webDir` is the web build to serve (none by default), `env` overrides settings.
 * Resolves to its address, its folders and a stop that also removes them.
 */
async function startTestServer({ prefix = 'liravane-test-', webDir = 'none', logLevel = 'silent', env = {} } = {}) {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const port = await freePort();
  const mailDir = join(dir, 'mail');
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/main.ts')], {
    // tsx resolves from the repository; every path given to the server is absolute.
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${join(dir, 'server.db')}`,
      MAIL_URL: `file:${mailDir}`,
      TOKEN_SECRET_FILE: join(dir, 'token-secret'),
      BACKUP_DIR: join(dir, 'backups'),
      BACKUP_EVERY_HOURS: '0',
      WEB_DIR: webDir,
      LOG_LEVEL: logLevel,
      // Every test member signs in from this one address.
      SIGNIN_REQUESTS_PER_CLIENT: '100000',
      SIGNIN_FAILURES_PER_CLIENT: '100000',
      // Test members write far faster than people do.
      MEMBER_WRITES_PER_MINUTE: '1000000',
      ...env,
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const url = `http://127.0.0.1:${port}`;
  try {
    await waitForHealth(url, child, Date.now() + 30_000);
  } catch (error) {
    child.kill('SIGTERM');
    rmSync(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    url,
    dir,
    mailDir,
    pid: child.pid,
    async stop() {
      // A child ended by a signal keeps exitCode null: waiting for its exit again would never end.
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        await new Promise((r) => child.once('exit', r));
      }
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

const MAIL_CLOCK_SLACK_MS = 50;

/** The six-digit code of the newest message to `email` written at or after `after` (ms), or null. */
function newestCode(mailDir, email, after = 0) {
  if (!mailDir || !existsSync(mailDir)) return null;
  const messages = readdirSync(mailDir)
    .filter((name) => name.endsWith('.eml'))
    // The service names each message after its own clock (the instant it wrote it), the clock the
    // tests read too; the file's time is the kernel's, which a test clock does not move.
    .map((name) => {
      const stamp = /^(\d{13})-/.exec(name);
      return { file: join(mailDir, name), at: stamp ? Number(stamp[1]) : statSync(join(mailDir, name)).mtimeMs };
    })
    // The kernel's clock is also coarse, a few milliseconds behind Date.now().
    .filter((message) => message.at >= after - MAIL_CLOCK_SLACK_MS)
    .sort((a, b) => b.at - a.at || b.file.localeCompare(a.file));
  const addressed = new RegExp(`^To:.*${email.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`, 'mi');
  for (const { file } of messages) {
    const text = readFileSync(file, 'utf8');
    if (!addressed.test(text)) continue;
    const body = text
      .split(/\r?\n\r?\n/)
      .slice(1)
      .join('\n');
    const match = /\b(\d{6})\b/.exec(body);
    if (match) return match[1];
  }
  return null;
}

/** A fresh address per test, so tests sharing one server never meet. */
function freshEmail(prefix = 'membre') {
  return `${prefix}.${Date.now().toString(36)}.${Math.random().toString(36).slice(2, 8)}@exemple.test`;
}

module.exports = { startTestServer, newestCode, freshEmail };
