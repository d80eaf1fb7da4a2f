// The browser is the system's Chromium (PATH or CHROMIUM_PATH), never a downloaded one. Shared by the
// browser tests' config and by `npm test`, which installs Debian's package when it may.
const { execFileSync, spawnSync } = require('node:child_process');
const { existsSync } = require('node:fs');

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];
const INSTALL = 'apt-get install chromium';

function onPath(name) {
  try {
    return execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim() || null;
  } catch {
    return null;
  }
}

/** The browser's path, or null when none is found. A CHROMIUM_PATH naming nothing is an error. */
function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH points at nothing: ${configured}`);
    return configured;
  }
  for (const name of NAMES) {
    const found = onPath(name);
    if (found) return found;
  }
  return null;
}

function chromiumPath() {
  const found = findChromium();
  if (!found) throw new Error(`Chromium was not found: run \`${INSTALL}\` (as root) or set CHROMIUM_PATH`);
  return found;
}

/** Whether this process may install Debian packages itself: root, with apt-get at hand. */
function mayInstallPackages() {
  return typeof process.getuid === 'function' && process.getuid() === 0 && !!onPath('apt-get');
}

/**
 * Finds Chromium, installing Debian's package first when it is missing and this process may.
 * Throws one line naming the command to run where it cannot.
 */
function ensureChromium(log = console.log) {
  const found = findChromium();
  if (found) return found;
  if (!mayInstallPackages()) {
    throw new Error(`Chromium is missing: run \`sudo ${INSTALL}\` (or set CHROMIUM_PATH), then npm test again`);
  }
  log(`Chromium is missing: installing Debian's package (${INSTALL})…`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', 'chromium'],
  ]) {
    const result = spawnSync('apt-get', args, { env, stdio: ['ignore', 'ignore', 'pipe'] });
    if (result.status !== 0) {
      process.stderr.write(result.stderr ?? '');
      throw new Error(
        `installing Chromium failed (apt-get ${args[0]}): run \`${INSTALL}\` as root, then npm test again`,
      );
    }
  }
  return chromiumPath();
}

module.exports = { findChromium, chromiumPath, ensureChromium, mayInstallPackages };
