// Starts the real server on a free port with a throw-away database and mail folder, serving the
// web build that `npm test` prepared. Tests read the address from E2E_BASE_URL.
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { startTestServer } from '../../scripts/test-server.cjs';

const ROOT = resolve(__dirname, '../..');

export default async function globalSetup(): Promise<() => Promise<void>> {
  const webDir = process.env.E2E_WEB_DIR || join(ROOT, 'mobile/dist');
  if (!existsSync(join(webDir, 'index.html'))) {
    throw new Error(`no web build in ${webDir}: run npm test from the repository root (it builds it)`);
  }
  // TEST_CLOCK: tests that let days pass move the server's clock (PUT /__test/clock) with the page's.
  const server = await startTestServer({ prefix: 'liravane-e2e-', webDir, logLevel: 'warn', env: { TEST_CLOCK: '1' } });
  process.env.E2E_BASE_URL = server.url;
  process.env.E2E_MAIL_DIR = server.mailDir;
  // What `npm run guide` is given to make a test account a guide of this server.
  process.env.E2E_DATABASE_URL = `sqlite:${join(server.dir, 'server.db')}`;
  return () => server.stop();
}
