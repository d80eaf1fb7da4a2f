// Builds the app's web output when it is missing or older than the app's sources.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const ROOT = resolve(new URL('..', import.meta.url).pathname);
export const MOBILE = join(ROOT, 'mobile');
export const WEB_DIR = join(MOBILE, 'dist');

const SOURCES = ['src', 'app.json', 'metro.config.js', 'package.json', 'babel.config.js'];

function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

export function webBuildIsFresh() {
  const index = join(WEB_DIR, 'index.html');
  if (!existsSync(index)) return false;
  const built = statSync(index).mtimeMs;
  return SOURCES.every((source) => newest(join(MOBILE, source)) <= built);
}

export function ensureWebBuild({ quiet = false } = {}) {
  if (webBuildIsFresh()) return;
  if (!quiet) console.log('Building the web app (first start or changed sources)…');
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist'], {
    cwd: MOBILE,
    stdio: quiet ? 'pipe' : 'inherit',
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) {
    if (quiet) process.stderr.write(result.stdout?.toString() ?? '', result.stderr?.toString() ?? '');
    throw new Error('the web build failed');
  }
}
