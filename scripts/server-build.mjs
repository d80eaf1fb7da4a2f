// The server compiled to JavaScript in server/dist, so that it runs on node alone (no TypeScript
// loader in production): each source file beside where it was (the paths the service reads next to
// its own files stay true), the legal pages copied, and the shared rules bundled where node finds
// the package from dist. `ensureServerBuild` builds only when the build is missing or older than
// its sources; run as a script it builds at once.
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build, transform } from 'esbuild';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const SRC = join(ROOT, 'server/src');
const RULES = join(ROOT, 'rules/src');
export const SERVER_DIST = join(ROOT, 'server/dist');
const STAMP = join(SERVER_DIST, '.built');

function files(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? files(path) : [path];
  });
}

export function serverBuildIsFresh() {
  if (!existsSync(STAMP)) return false;
  const sources = [...files(SRC), ...files(RULES), join(ROOT, 'server/package.json')];
  const built = statSync(STAMP).mtimeMs;
  return sources.every((file) => statSync(file).mtimeMs <= built);
}

// A build stopped half-way leaves its folder; the next build clears those whose process is gone.
function clearAbandonedBuilds() {
  const parent = dirname(SERVER_DIST);
  for (const name of readdirSync(parent)) {
    const pid = /^dist\.building-(\d+)$/.exec(name)?.[1];
    if (!pid || Number(pid) === process.pid || alive(Number(pid))) continue;
    rmSync(join(parent, name), { recursive: true, force: true });
  }
}

function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

export async function buildServer() {
  clearAbandonedBuilds();
  const next = `${SERVER_DIST}.building-${process.pid}`;
  rmSync(next, { recursive: true, force: true });
  for (const file of files(SRC)) {
    const out = join(next, relative(SRC, file));
    mkdirSync(dirname(out), { recursive: true });
    if (!file.endsWith('.ts')) {
      cpSync(file, out);
      continue;
    }
    const { code } = await transform(readFileSync(file, 'utf8'), {
      loader: 'ts',
      format: 'esm',
      platform: 'node',
      target: 'node20',
      sourcefile: relative(ROOT, file),
    });
    writeFileSync(out.replace(/\.ts$/, '.js'), code);
  }
  // The rules are TypeScript source for the app's bundler; the service takes them as one module.
  const rules = join(next, 'node_modules/@liravane/rules');
  await build({
    entryPoints: [join(RULES, 'index.ts')],
    bundle: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    outfile: join(rules, 'index.js'),
    logLevel: 'warning',
  });
  writeFileSync(
    join(rules, 'package.json'),
    `${JSON.stringify({ name: '@liravane/rules', type: 'module', main: 'index.js' }, null, 2)}\n`,
  );
  writeFileSync(join(next, 'package.json'), `${JSON.stringify({ type: 'module' })}\n`);
  writeFileSync(join(next, '.built'), `${new Date().toISOString()}\n`);
  rmSync(SERVER_DIST, { recursive: true, force: true });
  cpSync(next, SERVER_DIST, { recursive: true });
  rmSync(next, { recursive: true, force: true });
}

export async function ensureServerBuild() {
  if (!serverBuildIsFresh()) await buildServer();
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  await (process.argv.includes('--if-stale') ? ensureServerBuild() : buildServer());
}
