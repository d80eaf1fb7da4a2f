// The web app's first visit in Chromium, in bytes on the wire: the plain Expo export (every file
// uncompressed, TTF fonts, no offline shell) against this project's build of the same sources, both
// made and measured in the same run. A counting proxy between the browser and the server (a process
// of its own) adds up every byte the server sends: at the first screen drawn, then once the visit has
// settled (the offline shell has cached the app). Prints figures and ratios; it gates nothing.
// BENCH_PLAIN_DIR / BENCH_BUILD_DIR reuse builds made before.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createConnection, createServer, type AddressInfo, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';

import { chromium, type Browser } from '@playwright/test';

import { chromiumPath } from '../../scripts/chromium.cjs';
import { startTestServer } from '../../scripts/test-server.cjs';

const ROOT = resolve(__dirname, '../..');
const FIRST_SCREEN = 'Tongasoa.';
const QUIET_MS = 2000;

interface Proxy {
  url: string;
  sent(): number;
  close(): Promise<void>;
}

/** A TCP relay to `target` that counts the bytes the server sends back. */
async function countingProxy(target: URL): Promise<Proxy> {
  let bytes = 0;
  const server: Server = createServer((client) => {
    const upstream = createConnection(Number(target.port), target.hostname);
    upstream.on('data', (chunk) => (bytes += chunk.length));
    client.pipe(upstream);
    upstream.pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', end);
    upstream.on('error', end);
    client.on('close', end);
    upstream.on('close', end);
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    sent: () => bytes,
    close: () => new Promise((done) => server.close(() => done())),
  };
}

interface Visit {
  firstScreenBytes: number;
  firstScreenMs: number;
  settledBytes: number;
  /** The page's own requests up to the first screen, by kind. */
  byKind: Record<string, number>;
}

const kindOf = (url: string) => (/\.js(\?|$)/.test(url) ? 'JS' : /\.(ttf|woff2?)(\?|$)/.test(url) ? 'fonts' : 'other');

/** One first visit in a fresh profile; the page's own requests are also added up by kind. */
async function visit(browser: Browser, webDir: string): Promise<Visit> {
  const server = await startTestServer({ prefix: 'liravane-bench-web-', webDir, logLevel: 'warn' });
  const proxy = await countingProxy(new URL(server.url));
  const context = await browser.newContext({ locale: 'fr-FR', timezoneId: 'Europe/Paris' });
  try {
    const page = await context.newPage();
    // The page's requests as Chromium counts them on the wire (the service worker's own are not the page's).
    const byKind: Record<string, number> = {};
    const urls = new Map<string, string>();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    cdp.on('Network.responseReceived', (e) => urls.set(e.requestId, e.response.url));
    cdp.on('Network.loadingFinished', (e) => {
      const kind = kindOf(urls.get(e.requestId) ?? '');
      byKind[kind] = (byKind[kind] ?? 0) + e.encodedDataLength;
    });
    const started = performance.now();
    await page.goto(`${proxy.url}/`);
    await page.getByText(FIRST_SCREEN).waitFor({ state: 'visible', timeout: 60_000 });
    const firstScreenMs = performance.now() - started;
    const firstScreenBytes = proxy.sent();
    const firstScreenKinds = { ...byKind };
    // Settled: the offline shell (if any) has taken the page, and nothing has been sent for a while.
    await page.evaluate(async () => {
      if (!document.querySelector('script[src="/sw-register.js"]')) return;
      await navigator.serviceWorker.ready;
      while (!navigator.serviceWorker.controller) await new Promise((r) => setTimeout(r, 50));
    });
    let last = -1;
    while (proxy.sent() !== last) {
      last = proxy.sent();
      await new Promise((r) => setTimeout(r, QUIET_MS));
    }
    return { firstScreenBytes, firstScreenMs, settledBytes: proxy.sent(), byKind: firstScreenKinds };
  } finally {
    await context.close();
    await proxy.close();
    await server.stop();
  }
}

function build(kind: 'plain' | 'full', dir: string): void {
  const [command, args, cwd] =
    kind === 'plain'
      ? ['npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir], join(ROOT, 'mobile')]
      : [process.execPath, [join(ROOT, 'scripts/web-build.mjs'), dir], ROOT];
  const result = spawnSync(command, args as string[], {
    cwd: cwd as string,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
  });
  if (result.status !== 0) throw new Error(`the ${kind} web build failed`);
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const ratio = (a: number, b: number) => (b > 0 ? `${(a / b).toFixed(2)}×` : '—');

async function main(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'liravane-bench-web-'));
  try {
    const plainDir = process.env.BENCH_PLAIN_DIR || join(scratch, 'plain');
    const fullDir = process.env.BENCH_BUILD_DIR || join(scratch, 'full');
    if (!process.env.BENCH_PLAIN_DIR) build('plain', plainDir);
    if (!process.env.BENCH_BUILD_DIR) build('full', fullDir);

    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
    });
    let plain: Visit;
    let full: Visit;
    try {
      plain = await visit(browser, plainDir);
      full = await visit(browser, fullDir);
    } finally {
      await browser.close();
    }

    console.log('web first visit in Chromium, bytes the server sent (plain Expo export = baseline)');
    console.log('| what | plain export | this build | ratio |');
    console.log('|---|---|---|---|');
    const row = (what: string, a: number, b: number) =>
      console.log(`| ${what} | ${kb(a)} | ${kb(b)} | ${ratio(b, a)} |`);
    row('first screen drawn', plain.firstScreenBytes, full.firstScreenBytes);
    for (const kind of ['JS', 'fonts', 'other']) {
      row(`  of which the page's ${kind}`, plain.byKind[kind] ?? 0, full.byKind[kind] ?? 0);
    }
    // What the page's own requests leave: the store's worker (script and WebAssembly) before the shell is set up.
    const rest = (v: Visit) => v.firstScreenBytes - Object.values(v.byKind).reduce((a, b) => a + b, 0);
    row('  of which the SQLite worker and its wasm', rest(plain), rest(full));
    row('visit settled (offline shell cached)', plain.settledBytes, full.settledBytes);
    console.log(
      `first screen drawn after: plain ${plain.firstScreenMs.toFixed(0)} ms, this build ${full.firstScreenMs.toFixed(0)} ms (${ratio(full.firstScreenMs, plain.firstScreenMs)}; loopback, no throttling)`,
    );
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(`first-visit bench: ${error.message}`);
  process.exit(1);
});
