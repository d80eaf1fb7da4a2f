// The web build as the server sends it: precompressed copies chosen by the request, the page's
// security headers, and the build's own origins in its policy.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { startTestService, type TestService } from './helpers.js';

/**
 * Small build folders are written to temporary directories, the service is started on them through
 * WEB_DIR, and requests are injected without opening a port. Bodies are unpacked according to
 * their encoding and compared with the source text, so a wrong copy is noticed as well as a wrong
 * header. The later groups change one thing about the build, either the origins it lists or
 * symbolic links planted in it. Each group owns its folder and service, and closes the service
 * before deleting the folder.
 */
const PAGE = '<!doctype html><title>Liravane</title><div id="root"></div>' + '<!-- page -->'.repeat(100);
const SCRIPT = 'console.log("the app");'.repeat(200);
/**
 * The long hexadecimal part of the name is what sets this file apart from manifest.json and
 * index.html in the caching test, where it alone may be kept for a year.
 */
const SCRIPT_URL = '/_expo/static/js/web/entry-0123456789abcdef0123.js';

/** A small build: the page and a script, each with its brotli and gzip copies. */
function makeBuild(dir: string, info?: unknown): void {
  // Being recursive, this also creates dir itself when it does not exist yet, which the symbolic
  // link tests rely on.
  mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
  const files: [string, string][] = [
    ['index.html', PAGE],
    [SCRIPT_URL.slice(1), SCRIPT],
  ];
  for (const [path, text] of files) {
    writeFileSync(join(dir, path), text);
    writeFileSync(join(dir, `${path}.br`), brotliCompressSync(text));
    writeFileSync(join(dir, `${path}.gz`), gzipSync(text));
  }
  // Written without compressed copies, so a request that accepts gzip still has to be answered
  // with the plain file.
  writeFileSync(join(dir, 'manifest.json'), '{"name":"Liravane"}');
  // Without info no such file exists, and the policy is then expected to name no origin but the
  // page's own.
  if (info !== undefined) writeFileSync(join(dir, 'web-build.json'), JSON.stringify(info));
}

/**
 * Also a check: unpacking throws if the bytes are not really in the encoding that was announced.
 */
function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString();
  if (encoding === 'gzip') return gunzipSync(body).toString();
  return body.toString();
}

describe('the web build as sent', () => {
  let service: TestService;
  let dir: string;
  before(async () => {
    dir = mkdtempSync(join(tmpdir(), 'liravane-web-'));
    makeBuild(dir);
    service = await startTestService({ WEB_DIR: dir });
  });
  after(async () => {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Brotli wins when the weights are equal, a higher weight beats that preference, and q=0 rules a
  // copy out. A bare * is answered with gzip, and names are matched whatever their case.
  const cases: { accept: string | undefined; expected: string | undefined }[] = [
    { accept: 'gzip, deflate, br, zstd', expected: 'br' },
    { accept: 'gzip', expected: 'gzip' },
    { accept: 'br;q=0, gzip', expected: 'gzip' },
    { accept: 'BR, GZIP', expected: 'br' },
    { accept: 'gzip;q=1, br;q=0.5', expected: 'gzip' },
    { accept: '*', expected: 'gzip' },
    { accept: 'gzip;q=0, br;q=0', expected: undefined },
    // The build has no deflate copies.
    { accept: 'deflate', expected: undefined },
    { accept: 'identity', expected: undefined },
    { accept: undefined, expected: undefined },
  ];
  // The loop runs while the tests are being registered, before the before hook; service may
  // therefore be used only inside the test bodies.
  for (const { accept, expected } of cases) {
    test(`accept-encoding ${accept ?? '(none)'} gets ${expected ?? 'the plain file'}`, async () => {
      // /seance/ecriture is not a file in the build: a path belonging to the app gets the page
      // itself, with the same choice of encoding.
      for (const [url, text, type] of [
        [SCRIPT_URL, SCRIPT, /javascript/],
        ['/seance/ecriture', PAGE, /text\/html/],
        ['/', PAGE, /text\/html/],
      ] as const) {
        const res = await service.app.inject({
          method: 'GET',
          url,
          headers: accept === undefined ? {} : { 'accept-encoding': accept },
        });
        assert.equal(res.statusCode, 200, url);
        assert.equal(res.headers['content-encoding'], expected, url);
        assert.match(res.headers['content-type'] as string, type, url);
        // Expected on plain answers too; otherwise a shared cache could hand one client's copy to
        // another that accepts different encodings.
        assert.match(String(res.headers.vary), /accept-encoding/i, url);
        // Uses rawPayload because reading compressed bytes as text would corrupt them.
        assert.equal(decoded(res.rawPayload, expected), text, url);
        assert.equal(res.headers['cross-origin-embedder-policy'], 'require-corp', url);
      }
    });
  }

  test('the page may not be framed, sends no referrer and keeps to its own origin', async () => {
    const res = await service.app.inject({ method: 'GET', url: '/journal' });
    const csp = String(res.headers['content-security-policy']);
    assert.match(csp, /frame-ancestors 'none'/);
    // The ending (;|$) demands that the directive stops there, so any further source added after
    // these two would fail the test.
    assert.match(csp, /script-src 'self' 'wasm-unsafe-eval'(;|$)/);
    assert.match(csp, /connect-src 'self'(;|$)/);
    assert.equal(res.headers['referrer-policy'], 'no-referrer');
    const script = await service.app.inject({ method: 'GET', url: SCRIPT_URL });
    assert.equal(script.headers['content-security-policy'], csp, 'a worker script carries the same policy');
  });

  test('hashed files are kept a year, every other file is checked again, each with the page policy', async () => {
    // Fetched as the reference: the files below must carry exactly this policy, whatever it
    // contains.
    const page = await service.app.inject({ method: 'GET', url: '/journal' });
    const cases: { url: string; cacheControl: string }[] = [
      { url: SCRIPT_URL, cacheControl: 'public, max-age=31536000, immutable' },
      { url: '/manifest.json', cacheControl: 'no-cache' },
      { url: '/index.html', cacheControl: 'no-cache' },
    ];
    for (const { url, cacheControl } of cases) {
      for (const method of ['GET', 'HEAD'] as const) {
        const res = await service.app.inject({ method, url, headers: { 'accept-encoding': 'gzip' } });
        assert.equal(res.statusCode, 200, `${method} ${url}`);
        assert.equal(res.headers['cache-control'], cacheControl, `${method} ${url}`);
        // manifest.json has no compressed copy, yet it must announce the same Vary as the others.
        assert.equal(res.headers.vary, 'accept-encoding', `${method} ${url}`);
        assert.equal(res.headers['content-security-policy'], page.headers['content-security-policy'], url);
        assert.equal(res.headers['referrer-policy'], 'no-referrer', url);
        assert.equal(res.headers['x-content-type-options'], 'nosniff', url);
      }
    }
  });
});

test('a build calling an API elsewhere may reach it; an origin that would bend the policy is dropped', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'liravane-web-'));
  // One proper origin, one whose semicolon would start a directive of its own inside the policy,
  // and one value that is not a string. Only the first may come through.
  makeBuild(dir, { origins: ['https://api.example.org', "https://x; script-src 'unsafe-eval'", 42] });
  const service = await startTestService({ WEB_DIR: dir });
  try {
    const res = await service.app.inject({ method: 'GET', url: '/' });
    const csp = String(res.headers['content-security-policy']);
    assert.match(csp, /connect-src 'self' https:\/\/api\.example\.org(;|$)/);
    // The opening quote in the pattern matters: 'wasm-unsafe-eval' is part of the normal policy
    // and does not match, because its quote stands before wasm.
    assert.doesNotMatch(csp, /'unsafe-eval'|https:\/\/x/);
  } finally {
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

describe('only regular files inside the build folder are sent', () => {
  // The tests look for the words "secret outside" in answers, so this text must keep them.
  const SECRET = 'root:x:0:0:secret outside the build';
  let top: string;
  let dir: string;
  let service: TestService;
  before(async () => {
    top = mkdtempSync(join(tmpdir(), 'liravane-links-'));
    dir = join(top, 'build');
    makeBuild(dir);
    // A sibling of the build folder, so links can reach it while the whole tree is still removed
    // through top.
    const outside = join(top, 'elsewhere');
    mkdirSync(outside);
    writeFileSync(join(outside, 'passwd'), SECRET);
    writeFileSync(join(dir, 'inside.js'), SCRIPT);
    writeFileSync(join(dir, 'replaced.js'), SCRIPT);
    writeFileSync(join(dir, 'page.js'), SCRIPT);
    symlinkSync(join(outside, 'passwd'), join(dir, 'leak.txt'));
    // The script itself is an ordinary file; only its brotli copy leads outside. The request's
    // accept-encoding therefore decides whether the link is touched.
    symlinkSync(join(outside, 'passwd'), join(dir, 'page.js.br'));
    symlinkSync(join(outside, 'passwd'), join(dir, 'inside.js.deflate'));
    // A relative target is resolved from the folder holding the link, so this leads to
    // top/elsewhere.
    symlinkSync('../elsewhere', join(dir, 'linked-folder'));
    // This link stays inside the build and must still be served: what counts is where a link ends,
    // not that it is one.
    symlinkSync(join(dir, 'inside.js'), join(dir, 'alias.js'));
    service = await startTestService({ WEB_DIR: dir });
    // Planted once the service runs, over a file it already serves.
    rmSync(join(dir, 'replaced.js'));
    symlinkSync(join(outside, 'passwd'), join(dir, 'replaced.js'));
  });
  after(async () => {
    await service.close();
    rmSync(top, { recursive: true, force: true });
  });

  // When the chosen copy leads outside, the answer is 404 and not the plain file: /page.js fails
  // with br but succeeds without it. The deflate case on /inside.js behaves the same way.
  const cases: { url: string; accept?: string; status: number; body?: string }[] = [
    { url: '/leak.txt', status: 404 },
    { url: '/linked-folder/passwd', status: 404 },
    { url: '/replaced.js', status: 404 },
    { url: '/page.js', accept: 'br', status: 404 },
    { url: '/page.js', status: 200, body: SCRIPT },
    { url: '/alias.js', status: 200, body: SCRIPT },
    { url: '/inside.js', status: 200, body: SCRIPT },
    { url: '/inside.js', accept: 'deflate', status: 404 },
    { url: SCRIPT_URL, accept: 'br', status: 200, body: SCRIPT },
  ];
  for (const { url, accept, status, body } of cases) {
    test(`${url}${accept ? ` (${accept})` : ''}: ${status}`, async () => {
      for (const method of ['GET', 'HEAD'] as const) {
        const res = await service.app.inject({ method, url, headers: accept ? { 'accept-encoding': accept } : {} });
        assert.equal(res.statusCode, status, `${method} ${url}`);
        // Checked for every case, including those that expect 200, so the outside text cannot slip
        // out under a success status.
        assert.ok(!res.body.includes('secret outside'), `${method} ${url} sent the file outside`);
        if (method === 'GET' && body !== undefined)
          assert.equal(decoded(res.rawPayload, res.headers['content-encoding'] as string | undefined), body);
      }
    });
  }

  test('a page that links outside the folder is not sent either', async () => {
    const other = mkdtempSync(join(tmpdir(), 'liravane-links-'));
    const build = join(other, 'build');
    mkdirSync(build);
    writeFileSync(join(other, 'passwd'), SECRET);
    symlinkSync(join(other, 'passwd'), join(build, 'index.html'));
    // Needs a service of its own, because here index.html itself is the link and there is no valid
    // page to fall back on.
    const linked = await startTestService({ WEB_DIR: build });
    try {
      for (const url of ['/', '/journal']) {
        const res = await linked.app.inject({ method: 'GET', url });
        // Only the content is checked, at the root and at an app path; the status is left open.
        assert.ok(!res.body.includes('secret outside'), url);
      }
    } finally {
      await linked.close();
      rmSync(other, { recursive: true, force: true });
    }
  });
});
