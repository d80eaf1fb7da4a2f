// npm start: build the web app if needed, then run the service that serves it.
import { spawn } from 'node:child_process';
import { join } from 'node:path';

import { ensureServerBuild, SERVER_DIST } from './server-build.mjs';
import { ensureWebBuild, ROOT, WEB_DIR } from './web-build.mjs';

try {
  // The service runs as JavaScript on node itself, built when missing or older than its sources.
  await ensureServerBuild();
  // WEB_DIR=none serves the API alone: nothing to build.
  if (process.env.WEB_DIR !== 'none') await ensureWebBuild();
} catch (error) {
  console.error(`Liravane: ${error.message}`);
  process.exit(1);
}

const server = spawn(process.execPath, [join(SERVER_DIST, 'main.js')], {
  cwd: ROOT,
  stdio: 'inherit',
  // Quiet by default for a local start: the banner says what matters; LOG_LEVEL=info shows requests.
  // INIT_CWD: relative paths in the settings are taken from where the command was typed.
  env: { WEB_DIR, LOG_LEVEL: 'warn', INIT_CWD: process.cwd(), ...process.env },
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
