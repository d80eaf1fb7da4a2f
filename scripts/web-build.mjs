// Builds the app's web output: Expo's export, then what a browser visit needs on top of it. The fonts
// become WOFF2 files cut to the characters the app's texts use, declared in the page so the first
// screen draws without waiting for them; a web manifest and an offline shell (a service worker
// caching the app's own files) are added; every text file gets brotli and gzip copies for the server
// to send as they are. `node scripts/web-build.mjs [folder]` builds into a folder of one's choosing.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, extname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';

export const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
export const MOBILE = join(ROOT, 'mobile');
export const WEB_DIR = join(MOBILE, 'dist');

const SOURCES = ['src', 'public', 'app.json', 'metro.config.js', 'package.json', 'babel.config.js'].map((p) =>
  join(MOBILE, p),
);
// A change to this build's own steps makes a new build too.
const TOOLS = [fileURLToPath(import.meta.url), join(ROOT, 'scripts/web')];
const SHELL_TEMPLATE = join(ROOT, 'scripts/web/sw.js');
const REGISTER_TEMPLATE = join(ROOT, 'scripts/web/sw-register.js');

// Files the server sends precompressed; fonts and pictures are compressed already.
const COMPRESSIBLE = new Set(['.js', '.html', '.css', '.json', '.wasm', '.webmanifest', '.svg', '.txt', '.ttf']);
const MIN_COMPRESSED_SIZE = 512;

function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of readdirSync(path)) latest = Math.max(latest, newest(join(path, entry)));
  return latest;
}

export function webBuildIsFresh(dir = WEB_DIR) {
  const index = join(dir, 'index.html');
  if (!existsSync(index)) return false;
  const built = statSync(index).mtimeMs;
  return [...SOURCES, ...TOOLS].every((source) => newest(source) <= built);
}

export async function ensureWebBuild({ quiet = false } = {}) {
  if (webBuildIsFresh()) return;
  if (!quiet) console.log('Building the web app (first start or changed sources)…');
  await buildWeb(WEB_DIR, { quiet });
}

/** The whole web build into `outDir`, made beside it and moved in place only once complete. */
export async function buildWeb(outDir, { quiet = false } = {}) {
  const target = resolve(outDir);
  const staging = join(dirname(target), `.${basename(target)}-building-${process.pid}`);
  rmSync(staging, { recursive: true, force: true });
  try {
    await exportWeb(staging, { quiet });
    await finishWebBuild(staging);
    rmSync(target, { recursive: true, force: true });
    try {
      renameSync(staging, target);
    } catch {
      cpSync(staging, target, { recursive: true });
    }
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
}

function exportWeb(outDir, { quiet }) {
  return new Promise((resolvePromise, reject) => {
    let output = '';
    const child = spawn('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
      cwd: MOBILE,
      stdio: ['ignore', quiet ? 'pipe' : 'inherit', quiet ? 'pipe' : 'inherit'],
      env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    });
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) return resolvePromise();
      if (quiet) process.stderr.write(output);
      reject(new Error('the web build failed'));
    });
  });
}

/** Everything added to a plain Expo web export, in place. */
export async function finishWebBuild(dir) {
  const fontFaces = await subsetFonts(dir);
  writeManifest(dir);
  writeFileSync(join(dir, 'sw-register.js'), readFileSync(REGISTER_TEMPLATE));
  const head = [
    '<link rel="manifest" href="/manifest.webmanifest">',
    '<link rel="icon" type="image/png" sizes="192x192" href="/icons/icon-192.png">',
    '<link rel="apple-touch-icon" href="/icons/apple-touch-icon.png">',
    // The app asks for these faces at start; declared here, they are found loaded and the first screen
    // draws at once with a fallback face until each arrives (font-display: swap).
    `<style id="expo-generated-fonts">${fontFaces}</style>`,
  ];
  const indexFile = join(dir, 'index.html');
  let html = readFileSync(indexFile, 'utf8');
  html = html.replace('</head>', `${head.join('\n')}\n</head>`);
  html = html.replace('</body>', '<script src="/sw-register.js" defer></script>\n</body>');
  writeFileSync(indexFile, html);
  writeBuildInfo(dir);
  writeServiceWorker(dir);
  await compressAll(dir);
}

/** What the server needs to know of this build: the other origins it calls, for the page's policy. */
function writeBuildInfo(dir) {
  const origins = [];
  const api = process.env.EXPO_PUBLIC_API_URL?.trim();
  if (api) {
    try {
      origins.push(new URL(api).origin);
    } catch {
      throw new Error(`EXPO_PUBLIC_API_URL is not an address: ${api}`);
    }
  }
  writeFileSync(join(dir, 'web-build.json'), JSON.stringify({ origins }) + '\n');
}

function walk(dir) {
  const files = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) files.push(...walk(path));
    else files.push(path);
  }
  return files;
}

const urlOf = (dir, file) => '/' + relative(dir, file).split(sep).join('/');
const shortHash = (data) => createHash('sha256').update(data).digest('hex').slice(0, 16);

/** Every character the app draws from its own texts, plus what members commonly type in French. */
export function textCharacters() {
  const chars = new Set();
  const add = (text) => {
    for (const c of text) chars.add(c);
  };
  const i18n = join(MOBILE, 'src/i18n');
  for (const name of readdirSync(i18n)) if (name.endsWith('.json')) add(readFileSync(join(i18n, name), 'utf8'));
  const content = join(ROOT, 'server/content');
  if (existsSync(content))
    for (const file of walk(content)) if (/\.(ya?ml|json|md)$/.test(file)) add(readFileSync(file, 'utf8'));
  for (let code = 0x20; code <= 0x7e; code += 1) chars.add(String.fromCharCode(code));
  for (let code = 0xa0; code <= 0xff; code += 1) chars.add(String.fromCharCode(code));
  add('ŒœŸ‘’‚“”„–—…‹›€\u2009\u202f');
  for (const c of [...chars]) if (/[\p{Cc}]/u.test(c)) chars.delete(c);
  return [...chars].sort().join('');
}

/** WOFF2 cuts of the export's TTF faces, and the @font-face rules naming them as the app does. */
async function subsetFonts(dir) {
  // A dependency of the app's package: found from there, wherever npm placed it.
  const subsetFont = createRequire(join(MOBILE, 'package.json'))('subset-font');
  const text = textCharacters();
  const rules = [];
  for (const file of walk(dir).filter((f) => f.endsWith('.ttf'))) {
    // Exported as <Family_Weight>.<hash>.ttf; the family is the name the app registers the face under.
    const family = basename(file).split('.')[0];
    // Without the layout closure the cut keeps only the glyphs of these characters (no ligature or
    // alternate forms reached through them): a third smaller, and the texts draw the same.
    const woff2 = await subsetFont(readFileSync(file), text, { targetFormat: 'woff2', noLayoutClosure: true });
    const out = join(dirname(file), `${family}.${shortHash(woff2)}.woff2`);
    writeFileSync(out, woff2);
    rules.push(
      `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(urlOf(dir, out))}) format("woff2");font-display:swap}`,
    );
  }
  return rules.join('');
}

function writeManifest(dir) {
  const web = JSON.parse(readFileSync(join(MOBILE, 'app.json'), 'utf8')).expo.web ?? {};
  const manifest = {
    id: '/',
    name: web.name ?? 'Liravane',
    short_name: web.shortName ?? web.name ?? 'Liravane',
    lang: web.lang ?? 'fr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: web.backgroundColor,
    theme_color: web.themeColor,
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
  writeFileSync(join(dir, 'manifest.webmanifest'), JSON.stringify(manifest, null, 2) + '\n');
}

/** The service worker with the list of files to cache; its build name changes with any of them. */
function writeServiceWorker(dir) {
  const skipped = (file) =>
    ['index.html', 'metadata.json', 'sw.js', 'web-build.json'].includes(relative(dir, file)) ||
    /\.(br|gz|map|ttf)$/.test(file) ||
    basename(file).startsWith('.');
  const files = walk(dir)
    .filter((file) => !skipped(file))
    .sort();
  const build = createHash('sha256');
  build.update(readFileSync(join(dir, 'index.html')));
  for (const file of files) build.update(urlOf(dir, file)).update(readFileSync(file));
  const shell = { build: build.digest('hex').slice(0, 16), files: files.map((file) => urlOf(dir, file)) };
  const body = `const SHELL = ${JSON.stringify(shell)};\n${readFileSync(SHELL_TEMPLATE, 'utf8')}`;
  writeFileSync(join(dir, 'sw.js'), body);
}

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** A .br and a .gz beside every text file worth it, kept only where smaller than the file. */
async function compressAll(dir) {
  const files = walk(dir).filter((f) => COMPRESSIBLE.has(extname(f)) && statSync(f).size >= MIN_COMPRESSED_SIZE);
  await Promise.all(
    files.map(async (file) => {
      const data = readFileSync(file);
      const [br, gz] = await Promise.all([
        brotli(data, {
          params: {
            [zlibConstants.BROTLI_PARAM_QUALITY]: zlibConstants.BROTLI_MAX_QUALITY,
            [zlibConstants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }),
        gzipAsync(data, { level: 9 }),
      ]);
      if (br.length < data.length) writeFileSync(`${file}.br`, br);
      if (gz.length < data.length) writeFileSync(`${file}.gz`, gz);
    }),
  );
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const outDir = process.argv[2] ? resolve(process.argv[2]) : WEB_DIR;
  buildWeb(outDir).then(
    () => console.log(`Web build: ${outDir}`),
    (error) => {
      console.error(`web build: ${error.message}`);
      process.exit(1);
    },
  );
}
