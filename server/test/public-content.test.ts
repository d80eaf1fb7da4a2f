// The guide's content as shared caches meet it: an ETag and a lifetime on answers that are the
// same for everyone, 304 for a copy still current, never "Vary: authorization" there; and the
// content and the answers drawn from it held in memory, replaced when content is loaded here or
// elsewhere.
import assert from 'node:assert/strict';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { CONTENT_DIR, loadContent, loadContentIfNew } from '../src/content/load.js';
import { CONTENT_RECHECK_MS } from '../src/content/snapshot.js';
import { openDatabase } from '../src/db/database.js';
import { startTestService, type TestService } from './helpers.js';
import { bearer, signIn } from './signin.js';

/**
 * Kind, date and path are all fixed, so the answer does not depend on the day the tests run and
 * can be compared from one request to the next.
 */
const ROTATING = '/api/v1/rotating/today?kind=daily_practice&date=2026-12-22&path=vision';

describe('public content answers', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService();
    await loadContentIfNew(service.database.db);
  });
  after(() => service.close());

  // Without headers the caller is anonymous, with no language preference.
  const get = (url: string, headers: Record<string, string> = {}) =>
    service.app.inject({ method: 'GET', url, headers });

  test('answers the same for everyone carry an ETag and a lifetime, and vary by language only', async () => {
    const token = await signIn(service, 'lecteur@exemple.test');
    for (const url of [
      ROTATING,
      '/api/v1/rotating/past?kind=moon_message&date=2026-12-22',
      '/api/v1/paths',
      '/api/v1/practices',
    ]) {
      const anonymous = await get(url);
      assert.equal(anonymous.statusCode, 200, url);
      // A strong tag: no W/ before the quotes, and only URL-safe base64 characters inside them.
      assert.match(String(anonymous.headers.etag), /^"[A-Za-z0-9_-]+"$/, url);
      assert.equal(anonymous.headers['cache-control'], 'public, max-age=300', url);
      // The exact value matters: with authorization in it, a shared cache would keep a separate
      // copy for each signed-in caller.
      assert.equal(anonymous.headers.vary, 'accept-language', url);
      // A signed-in caller gets the very same answer.
      const signedIn = await get(url, bearer(token));
      assert.equal(signedIn.headers.etag, anonymous.headers.etag, url);
      assert.equal(signedIn.body, anonymous.body, url);
    }
    const paths = await get('/api/v1/paths');
    // Another language must bring another tag. With equal tags, a cache asking about its copy in
    // one language could get a 304 for the other.
    assert.notEqual((await get('/api/v1/paths', { 'accept-language': 'mg' })).headers.etag, paths.headers.etag);
  });

  test('If-None-Match: 304 without a body for the current copy, the answer for any other', async () => {
    const first = await get(ROTATING);
    const etag = String(first.headers.etag);
    // If-None-Match compares weakly, so the W/ prefix makes no difference; one match in a list is
    // enough, and * matches whatever copy is current.
    const cases: { name: string; header: string; status: number }[] = [
      { name: 'the same tag', header: etag, status: 304 },
      { name: 'its weak form', header: `W/${etag}`, status: 304 },
      { name: 'among others', header: `"old", ${etag}`, status: 304 },
      { name: 'any', header: '*', status: 304 },
      { name: 'another tag', header: '"autre"', status: 200 },
    ];
    for (const { name, header, status } of cases) {
      const res = await get(ROTATING, { 'if-none-match': header });
      assert.equal(res.statusCode, status, name);
      // A 304 repeats the tag but has no body and no length. Any other tag must bring the full
      // answer, identical to the first.
      if (status === 304) {
        assert.equal(res.body, '', name);
        assert.equal(res.headers.etag, etag, name);
        assert.equal(res.headers['content-length'], undefined, name);
      } else assert.equal(res.body, first.body, name);
    }
  });

  test('errors and answers that depend on the caller are not made public', async () => {
    // 'hier' is not a date, hence the 400. With the public lifetime, a cache could hand this error
    // to everyone for 300 seconds.
    const bad = await get('/api/v1/rotating/today?kind=daily_practice&date=hier');
    assert.equal(bad.statusCode, 400);
    assert.equal(bad.headers.etag, undefined);
    assert.notEqual(bad.headers['cache-control'], 'public, max-age=300');
    const path = await get('/api/v1/paths/vision');
    assert.equal(path.statusCode, 200);
    // This answer depends on who asks, so it varies by authorization too and carries no tag.
    assert.equal(path.headers.vary, 'accept-language, authorization');
    assert.equal(path.headers.etag, undefined);
  });
});

describe('the content held in memory', () => {
  test('a load in the process shows at once; a load by another connection within the recheck', async () => {
    const service = await startTestService();
    try {
      const { db } = service.database;
      await loadContentIfNew(db);
      const json = async (url: string) => (await service.app.inject({ method: 'GET', url })).json();
      // One title from each kind of held answer: the content of the day, a list, the circle.
      const read = async () => ({
        rotating: (await json(ROTATING)).item.title as string,
        paths: (await json('/api/v1/paths'))[0].title as string,
        circle: (await json('/api/v1/circle')).links[0].title as string,
      });
      const shipped = await read();
      assert.deepEqual(shipped, {
        rotating: shipped.rotating,
        paths: 'Vision',
        circle: 'Le groupe d’échange du Cercle',
      });
      const everywhere = (title: string) => ({ rotating: title, paths: title, circle: title });

      // New files loaded in this process: seen by the very next request.
      const copy = mkdtempSync(join(tmpdir(), 'liravane-content-'));
      try {
        cpSync(CONTENT_DIR, copy, { recursive: true });
        for (const [file, title] of [
          [join(copy, 'rotating', 'daily-practice-vision.yaml'), shipped.rotating],
          [join(copy, 'paths', 'vision.yaml'), shipped.paths],
          [join(copy, 'circle', 'links.yaml'), shipped.circle],
        ]) {
          const text = readFileSync(file, 'utf8');
          assert.ok(text.includes(`title: ${title}\n`), file);
          writeFileSync(file, text.replaceAll(`title: ${title}\n`, 'title: Titre rechargé\n'));
        }
        await loadContent(db, copy);
      } finally {
        rmSync(copy, { recursive: true, force: true });
      }
      assert.deepEqual(await read(), everywhere('Titre rechargé'));
      // Rows changed without a load are not read again: the held copy still answers.
      for (const table of ['content_rotating', 'content_paths', 'content_circle'] as const)
        await db.updateTable(table).set({ title: 'Titre changé sans chargement' }).execute();
      assert.deepEqual(await read(), everywhere('Titre rechargé'));

      // A load by another connection to the same database (the content:load command, another
      // instance): noticed by its digest once the held copy is older than the recheck.
      const other = openDatabase(service.settings.databaseUrl, service.dir);
      try {
        await other.db
          .updateTable('service_meta')
          .set({ value: 'another-digest' })
          .where('key', '=', 'content.digest')
          .execute();
      } finally {
        await other.close();
      }
      const deadline = Date.now() + CONTENT_RECHECK_MS * 3;
      let seen = await read();
      while (seen.rotating !== 'Titre changé sans chargement' && Date.now() < deadline) {
        await new Promise((r) => setTimeout(r, 100));
        seen = await read();
      }
      assert.deepEqual(seen, everywhere('Titre changé sans chargement'));
    } finally {
      await service.close();
    }
  });
});
