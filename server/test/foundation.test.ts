/*
 * Checks the service's common ground: health, refusals of malformed requests, serving of the web
 * build, settings, and the match between routes and contract. Requests are injected into the app,
 * so no port is opened. Each group that needs a service starts one before its tests and shares it
 * among them, and a test that damages its service starts another. The settings tests call the
 * loader directly with a plain object as environment and a chosen working folder.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { listOperations, openapi } from '@liravane/contract';

import { BODY_LIMIT } from '../src/app.js';
import { routePath } from '../src/http/contract.js';
import { loadSettings, SERVER_ROOT } from '../src/settings.js';
import { startTestService, type TestService } from './helpers.js';

describe('health', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService();
  });
  after(() => service.close());

  test('answers 200 with status, version and database up, and the isolation headers', async () => {
    const res = await service.app.inject({ method: 'GET', url: '/api/v1/health' });
    assert.equal(res.statusCode, 200);
    assert.match(res.headers['content-type'] as string, /application\/json/);
    assert.deepEqual(res.json(), { status: 'ok', version: service.settings.version, database: 'up' });
    assert.equal(res.headers['cross-origin-opener-policy'], 'same-origin');
    assert.equal(res.headers['cross-origin-embedder-policy'], 'require-corp');
  });

  test('answers 503 with the same body shape once the database is gone', async () => {
    // Closing the database would spoil the service shared by the group, so this test uses its own.
    const other = await startTestService();
    await other.database.close();
    const res = await other.app.inject({ method: 'GET', url: '/api/v1/health' });
    assert.equal(res.statusCode, 503);
    assert.deepEqual(res.json(), { status: 'unavailable', version: other.settings.version, database: 'down' });
    // The database is already closed, so the app is closed by itself.
    await other.app.close();
  });
});

describe('malformed requests get a 4xx JSON error, never a 500', () => {
  let service: TestService;
  before(async () => {
    // Fastify takes no new routes once the app is ready, and the first injected request makes it
    // ready, so the fixture route is added here and not inside a test.
    service = await startTestService();
    // A fixture route with a JSON body, standing for any body-taking operation.
    service.app.post(
      '/api/v1/test-echo',
      {
        schema: {
          body: { type: 'object', required: ['name'], properties: { name: { type: 'string', maxLength: 20 } } },
        },
      },
      async (request) => request.body,
    );
  });
  after(() => service.close());

  // Each case should break at one stage. The oversized body is BODY_LIMIT plus the 11 characters
  // around the name, and it also exceeds maxLength, so 413 shows that size is judged before the
  // schema. The number 3 is refused only while body values are not coerced: Fastify's default
  // would turn it into the string "3" and accept it.
  const cases: { name: string; headers?: Record<string, string>; payload: string; status: number; message: string }[] =
    [
      { name: 'bad JSON', payload: '{"name": ', status: 400, message: 'invalid_json' },
      {
        name: 'wrong content type',
        headers: { 'content-type': 'text/csv' },
        payload: 'a,b',
        status: 415,
        message: 'unsupported_media_type',
      },
      {
        name: 'oversized body',
        payload: JSON.stringify({ name: 'x'.repeat(BODY_LIMIT) }),
        status: 413,
        message: 'body_too_large',
      },
      { name: 'body against its schema', payload: '{"name": 3}', status: 400, message: 'invalid_request' },
      { name: 'empty JSON body', payload: '', status: 400, message: 'invalid_json' },
    ];
  for (const c of cases) {
    test(c.name, async () => {
      // The case's headers are spread last, so text/csv replaces the JSON type; cases without
      // headers keep it.
      const res = await service.app.inject({
        method: 'POST',
        url: '/api/v1/test-echo',
        headers: { 'content-type': 'application/json', ...c.headers },
        payload: c.payload,
      });
      assert.equal(res.statusCode, c.status);
      assert.match(res.headers['content-type'] as string, /application\/json/);
      assert.equal(res.json().message, c.message);
      assert.equal(res.json().statusCode, c.status);
    });
  }

  test('a well-formed body passes', async () => {
    // An object payload is serialised and given the JSON content type by inject. This success
    // shows that the refusals above come from the requests and not from the fixture route.
    const res = await service.app.inject({ method: 'POST', url: '/api/v1/test-echo', payload: { name: 'Aina' } });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), { name: 'Aina' });
  });

  test('unknown API paths answer 404 JSON, not the app page', async () => {
    // A path under the version, one beside it and the bare prefix must all be refused alike.
    for (const url of ['/api/v1/nothing-here', '/api/other', '/api']) {
      const res = await service.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 404, url);
      assert.equal(res.json().message, 'not_found');
    }
  });
});

describe('the web app', () => {
  let service: TestService;
  let webDir: string;
  before(async () => {
    // The first service only lends the path of its folder. The build is written after it closes,
    // and the recursive mkdir recreates any parent that is gone by then. The second service then
    // starts with the files already in place.
    const base = await startTestService();
    webDir = join(base.dir, 'web');
    await base.close();
    mkdirSync(join(webDir, '_expo/static/js/web'), { recursive: true });
    writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Liravane</title><div id="root"></div>');
    writeFileSync(join(webDir, '_expo/static/js/web/entry-0123456789abcdef0123.js'), 'console.log(1)');
    service = await startTestService({ WEB_DIR: webDir });
  });
  after(() => service.close());

  test('an unknown API path stays a 404 JSON with a web build, however it is spelt', async () => {
    // %61 is the letter a and %2F a slash, so these decode to paths under /api. A test of the raw
    // URL for that prefix would miss them and answer with the app page.
    for (const url of ['/api/v1/nothing-here', '/%61pi/v1/nothing-here', '/%61pi', '/api%2Fv1']) {
      const res = await service.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 404, url);
      assert.equal(res.json().message, 'not_found', url);
    }
  });

  test('deep links get the app page with isolation headers', async () => {
    // No file in the build matches the last two paths; they belong to the app's own routing, with
    // or without a query.
    for (const url of ['/', '/seance/ecriture?moment=noon', '/accueil']) {
      const res = await service.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200, url);
      assert.match(res.body, /<div id="root">/);
      assert.equal(res.headers['cross-origin-embedder-policy'], 'require-corp');
      assert.equal(res.headers['cross-origin-opener-policy'], 'same-origin');
    }
  });

  test('hashed assets are cached for a year, the page is revalidated', async () => {
    const asset = await service.app.inject({
      method: 'GET',
      url: '/_expo/static/js/web/entry-0123456789abcdef0123.js',
    });
    assert.equal(asset.statusCode, 200);
    // 365 days × 86400 seconds make 31536000. The long life suits a file whose name changes with
    // its content.
    assert.match(asset.headers['cache-control'] as string, /max-age=31536000/);
    assert.equal(asset.headers['cross-origin-embedder-policy'], 'require-corp');
    const page = await service.app.inject({ method: 'GET', url: '/journal' });
    // With no-cache a browser may keep the page but must ask again before using it, so a new
    // build's asset names are picked up.
    assert.equal(page.headers['cache-control'], 'no-cache');
  });
});

describe('settings', () => {
  test('defaults for the embedded mode: the repository’s data folder, whichever folder the service starts from', () => {
    const data = resolve(SERVER_ROOT, '../data');
    // Only the working folder varies between rounds, so a default resolved against it would differ
    // in at least one of them.
    for (const cwd of ['/srv', SERVER_ROOT, resolve(SERVER_ROOT, '..')]) {
      const s = loadSettings({}, cwd);
      assert.equal(s.port, 8080);
      assert.equal(s.host, '127.0.0.1');
      assert.equal(s.databaseUrl, `sqlite:${data}/liravane.db`, cwd);
      assert.equal(s.mailUrl, `file:${data}/mail`, cwd);
      assert.equal(s.tokenSecretFile, `${data}/token-secret`, cwd);
      assert.equal(s.backup.dir, `${data}/backups`, cwd);
    }
  });

  test('relative paths given in the settings are taken from the working folder', () => {
    // The scheme stays and only the path behind it is resolved: sqlite:db/l.db from /srv becomes
    // sqlite:/srv/db/l.db.
    const s = loadSettings(
      { DATABASE_URL: 'sqlite:db/l.db', MAIL_URL: 'file:mail', TOKEN_SECRET_FILE: 'secret', BACKUP_DIR: 'copies' },
      '/srv',
    );
    assert.deepEqual(
      [s.databaseUrl, s.mailUrl, s.tokenSecretFile, s.backup.dir],
      ['sqlite:/srv/db/l.db', 'file:/srv/mail', '/srv/secret', '/srv/copies'],
    );
  });

  test('bad values are refused with the setting named', () => {
    // The pattern is matched against the error, so a refusal that does not name its setting fails
    // too.
    assert.throws(() => loadSettings({ PORT: 'eighty' }), /PORT/);
    assert.throws(() => loadSettings({ DATABASE_URL: 'mysql://x' }), /DATABASE_URL/);
    assert.throws(() => loadSettings({ MAIL_URL: 'http://x' }), /MAIL_URL/);
  });

  test('the SMTP password may come from a file, read whole, never from the environment', () => {
    const dir = mkdtempSync(join(tmpdir(), 'liravane-mail-'));
    try {
      // The characters @, : and / separate parts of a URL, so the password must be percent-encoded
      // when it is put into the mail URL; decoding gives it back. The final line break is not part
      // of it.
      writeFileSync(join(dir, 'pw'), 'p@ss:w/rd\n');
      // Once its line break is dropped nothing is left, and an empty password is refused below.
      writeFileSync(join(dir, 'empty'), '\n');
      const url = new URL(
        loadSettings({ MAIL_URL: 'smtps://bonjour@smtp.example.org:465', MAIL_PASSWORD_FILE: join(dir, 'pw') }).mailUrl,
      );
      // The host keeps its port because URL knows no default port for smtps.
      assert.deepEqual(
        [url.username, decodeURIComponent(url.password), url.host],
        ['bonjour', 'p@ss:w/rd', 'smtp.example.org:465'],
      );
      // A password file is refused when the mail URL names no user to go with it.
      assert.throws(
        () => loadSettings({ MAIL_URL: 'smtps://smtp.example.org', MAIL_PASSWORD_FILE: join(dir, 'pw') }),
        /MAIL_PASSWORD_FILE/,
      );
      assert.throws(
        () => loadSettings({ MAIL_URL: 'smtps://u@smtp.example.org', MAIL_PASSWORD_FILE: join(dir, 'empty') }),
        /MAIL_PASSWORD_FILE/,
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

// A service of its own keeps the echo route added for the malformed requests out of the
// comparison.
test('the server has a route for every contract operation and no API route outside it', async () => {
  const service = await startTestService();
  try {
    // Contract paths are first put into the router's spelling. Both lists are sorted because order
    // does not matter, and they stay lists, not sets, so a duplicate on one side shows up as well
    // as a missing or extra route.
    const documented = listOperations(openapi)
      .map((op) => `${op.method} ${routePath(op.path)}`)
      .sort();
    const declared = service.app.declaredRoutes
      .filter((r) => r.url.startsWith('/api/'))
      .map((r) => `${r.method} ${r.url}`)
      .sort();
    assert.deepEqual(declared, documented);
  } finally {
    // Closing in finally keeps a failed comparison from leaving the service running.
    await service.close();
  }
});
