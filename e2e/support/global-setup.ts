// Starts the real server on a free port with a throw-away database and mail folder, serving the
// web build that `npm test` prepared. Tests read the address from E2E_BASE_URL.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '../..');

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no port'))));
    });
  });
}

async function waitForHealth(url: string, child: ChildProcess, deadline: number): Promise<void> {
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the server stopped (exit ${child.exitCode})`);
    try {
      const res = await fetch(`${url}/api/v1/health`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('the server did not answer in time');
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const webDir = process.env.E2E_WEB_DIR || join(ROOT, 'mobile/dist');
  if (!existsSync(join(webDir, 'index.html'))) {
    throw new Error(`no web build in ${webDir}: run npm test from the repository root (it builds it)`);
  }
  const dir = mkdtempSync(join(tmpdir(), 'liravane-e2e-'));
  const port = await freePort();
  const mailDir = join(dir, 'mail');
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/src/main.ts')], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: `sqlite:${join(dir, 'e2e.db')}`,
      MAIL_URL: `file:${mailDir}`,
      TOKEN_SECRET_FILE: join(dir, 'token-secret'),
      WEB_DIR: webDir,
      LOG_LEVEL: 'warn',
      // Every test member signs in from this one address.
      SIGNIN_REQUESTS_PER_CLIENT: '100000',
      SIGNIN_FAILURES_PER_CLIENT: '100000',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const baseUrl = `http://127.0.0.1:${port}`;
  await waitForHealth(baseUrl, child, Date.now() + 30_000);
  process.env.E2E_BASE_URL = baseUrl;
  process.env.E2E_MAIL_DIR = mailDir;
  return async () => {
    child.kill('SIGTERM');
    await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
    rmSync(dir, { recursive: true, force: true });
  };
}
