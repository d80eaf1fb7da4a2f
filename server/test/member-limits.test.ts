// Limits per member: writes per minute, counted for every instance in the database, and what a
// member may keep. A refusal for size is 413, which the app sets aside instead of retrying.
import assert from 'node:assert/strict';
import { promises as fsPromises } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { dirname, join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import { FileMigrationProvider, Migrator } from 'kysely';

import { migrateToLatest } from '../src/db/migrate.js';

import { startSiblingService, startTestService, type TestService } from './helpers.js';
import { at, resetClock } from './member-fixtures.js';
import { bearer, signIn, testClock, type Tokens } from './signin.js';

let events = 0;
/**
 * Counts up before formatting, so the first id ends in 000000000001. A new id marks a new write,
 * while sending an old one again plays a retry.
 */
const eventId = () => `00000000-0000-4000-9000-${String((events += 1)).padStart(12, '0')}`;

function caller(service: TestService, tokens: Tokens) {
  // The payload key is left out when there is none, so a GET or DELETE goes without a body.
  return (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: Record<string, unknown>) =>
    service.app.inject({ method, url, headers: bearer(tokens), ...(payload ? { payload } : {}) });
}

describe('writes per member per minute', () => {
  const clock = testClock(Date.parse('2026-06-01T08:00:00.000Z'));
  let a: TestService;
  let b: TestService;
  before(async () => {
    a = await startTestService({ MEMBER_WRITES_PER_MINUTE: '5' }, { now: clock.now });
    // A second instance on the same database: the count is shared, not kept in one process.
    b = await startSiblingService(a, { MEMBER_WRITES_PER_MINUTE: '5' }, { now: clock.now });
  });
  after(async () => {
    await b.close();
    await a.close();
  });

  test('the sixth write in a minute waits, on either instance; reads and other members go on', async () => {
    const aina = await signIn(a, 'ecrit.vite@exemple.test');
    const rivo = await signIn(a, 'ecrit.lent@exemple.test');
    // A function rather than a constant: each write needs its own event id, or it would be
    // answered as a repeat and not as a new page.
    const page = () => ({ clientEventId: eventId(), localDate: '2026-06-01', body: 'une page' });
    const statuses = [];
    // Even turns go to a and odd ones to b, so each instance sees only three writes, under the
    // limit of 5. The sixth can be refused only if the count is common to both.
    for (let i = 0; i < 6; i += 1)
      statuses.push((await caller(i % 2 ? b : a, aina)('POST', '/api/v1/me/journal', page())).statusCode);
    assert.deepEqual(statuses, [201, 201, 201, 201, 201, 429]);
    // Another route and method, refused as well: the limit covers the member's writes together,
    // not each route apart.
    const refused = await caller(a, aina)('PUT', '/api/v1/me/profile', { firstName: 'Aina' });
    assert.equal(refused.statusCode, 429);
    assert.equal(refused.json().message, 'too_many_requests');
    // A missing header gives NaN, which fails both comparisons below.
    const wait = Number(refused.headers['retry-after']);
    assert.ok(wait >= 1 && wait <= 60, String(refused.headers['retry-after']));

    assert.equal((await caller(a, aina)('GET', '/api/v1/me/journal')).statusCode, 200);
    assert.equal((await caller(a, rivo)('POST', '/api/v1/me/journal', page())).statusCode, 201);
    // The header is in seconds and the clock in milliseconds. Waiting exactly the time announced
    // must be enough, and the write then goes to the other instance.
    clock.advance(wait * 1000);
    assert.equal((await caller(b, aina)('POST', '/api/v1/me/journal', page())).statusCode, 201);
  });

  test('a path spelt with escapes is the same route: its writes count, its answers are not kept', async () => {
    clock.advance(3_600_000);
    const call = caller(a, await signIn(a, 'ecrit.masque@exemple.test'));
    const spellings = [
      '/api/v1/%6De/journal',
      '/api/v1/m%65/journal',
      '/api/v1/%6d%65/journal',
      '/%61pi/v1/me/journal',
    ];
    const statuses = [];
    for (let i = 0; i < 8; i += 1) {
      const url = spellings[i % spellings.length]!;
      const res = await call('POST', url, { clientEventId: eventId(), localDate: '2026-06-01', body: 'une page' });
      assert.equal(res.headers['cache-control'], 'no-store', `${url} (${res.statusCode})`);
      statuses.push(res.statusCode);
    }
    assert.deepEqual(statuses, [201, 201, 201, 201, 201, 429, 429, 429]);
    for (const url of spellings) {
      const read = await call('GET', url);
      assert.equal(read.statusCode, 200, url);
      assert.equal(read.json().entries.length, 5, url);
      assert.equal(read.headers['cache-control'], 'no-store', url);
    }
  });
});

describe('what a member may keep', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService({ MEMBER_JOURNAL_CHARS: '3000', MEMBER_SESSIONS: '3' });
  });
  after(() => service.close());
  // The UTC day, worked out once while the suite is being declared.
  const today = new Date().toISOString().slice(0, 10);

  test('the journal: a page past the quota is 413, a deletion makes room, a retried page is still 409', async () => {
    const call = caller(service, await signIn(service, 'journal.plein@exemple.test'));
    // Each page takes 1000 characters, 2 for its empty thanks and 200 for itself: two fit in 3000.
    const pages = Array.from({ length: 3 }, () => ({
      clientEventId: eventId(),
      localDate: today,
      body: 'é'.repeat(1000),
    }));
    // Each page costs 1202, so the total goes 1202, then 2404, and the third would reach 3606. The
    // accented letter takes two bytes in UTF-8, so a count in bytes would already refuse the
    // second page.
    assert.equal((await call('POST', '/api/v1/me/journal', pages[0])).statusCode, 201);
    assert.equal((await call('POST', '/api/v1/me/journal', pages[1])).statusCode, 201);
    const full = await call('POST', '/api/v1/me/journal', pages[2]);
    assert.deepEqual([full.statusCode, full.json().message], [413, 'quota_exceeded']);
    // Sent while the journal is full: a page already kept must be recognised before the quota is
    // looked at, or a retry would get 413.
    assert.equal((await call('POST', '/api/v1/me/journal', pages[1])).statusCode, 409);
    // A lesson's reflection joins the journal, so it meets the same quota.
    const lesson = {
      clientEventId: eventId(),
      kind: 'lesson',
      localDate: today,
      lessonId: 'l-1',
      reflection: 'x'.repeat(900),
    };
    // With 2404 already taken, the 900 characters of the reflection alone lead to 3304, whatever
    // else is counted for the page.
    assert.equal((await call('POST', '/api/v1/me/sessions', lesson)).statusCode, 413);

    // Back to 1202, so the page refused above now fits, at 2404, with the same event id: the
    // refusal must not have used that id up.
    assert.equal((await call('DELETE', `/api/v1/me/journal/by-event/${pages[0]!.clientEventId}`)).statusCode, 204);
    assert.equal((await call('POST', '/api/v1/me/journal', pages[2])).statusCode, 201);
  });

  test('the journal counts characters, as its limits do: an emoji takes one, not two', async () => {
    const call = caller(service, await signIn(service, 'journal.emoji@exemple.test'));
    // 1200 emoji, 2 for the empty thanks and 200 for the page: 1402 characters, so two fit in 3000.
    const page = () => ({ clientEventId: eventId(), localDate: today, body: '😀'.repeat(1200) });
    assert.equal((await call('POST', '/api/v1/me/journal', page())).statusCode, 201);
    assert.equal((await call('POST', '/api/v1/me/journal', page())).statusCode, 201);
    assert.equal((await call('POST', '/api/v1/me/journal', page())).statusCode, 413);
  });

  test('an edit that grows the journal past the quota is 413 and changes nothing; a shrink always passes', async () => {
    const tokens = await signIn(service, 'journal.corrige@exemple.test');
    const call = caller(service, tokens);
    // Two pages of 1000 characters, 2 for their thanks and 200 each: 2404 of 3000.
    const pages = Array.from({ length: 2 }, () => ({
      clientEventId: eventId(),
      localDate: today,
      body: 'é'.repeat(1000),
    }));
    for (const p of pages) assert.equal((await call('POST', '/api/v1/me/journal', p)).statusCode, 201);
    const url = `/api/v1/me/journal/by-event/${pages[0]!.clientEventId}`;
    const editedAt = new Date(Date.now() - 60_000).toISOString();
    const grown = await call('PUT', url, { body: 'é'.repeat(1597), editedAt });
    assert.deepEqual([grown.statusCode, grown.json().message], [413, 'quota_exceeded']);
    const kept = () =>
      service.database.db
        .selectFrom('member_usage')
        .select('journal_chars')
        .where('user_id', '=', tokens.user.id)
        .executeTakeFirstOrThrow();
    assert.equal(Number((await kept()).journal_chars), 2004);
    // Exactly what is left: 596 more characters.
    assert.equal((await call('PUT', url, { body: 'é'.repeat(1596), editedAt })).statusCode, 200);
    assert.equal(Number((await kept()).journal_chars), 2600);
    const shrunk = await call('PUT', url, { body: 'court', title: 'Un titre', editedAt: new Date().toISOString() });
    assert.deepEqual([shrunk.statusCode, shrunk.json().body], [200, 'court']);
    assert.equal(Number((await kept()).journal_chars), 1000 + 2 + 5 + 8 + 2);
  });

  test('sessions: past the quota 413, while a session already received is still answered', async () => {
    const call = caller(service, await signIn(service, 'seances@exemple.test'));
    // One more than the quota of 3.
    const sessions = Array.from({ length: 4 }, () => ({
      clientEventId: eventId(),
      kind: 'practice',
      localDate: today,
      practiceSlug: 'ancrage',
    }));
    for (const s of sessions.slice(0, 3)) assert.equal((await call('POST', '/api/v1/me/sessions', s)).statusCode, 201);
    const over = await call('POST', '/api/v1/me/sessions', sessions[3]);
    assert.deepEqual([over.statusCode, over.json().message], [413, 'quota_exceeded']);
    // 200 and not 201: the session is known by its event id, so nothing new is kept and the full
    // quota doesn't matter.
    assert.equal((await call('POST', '/api/v1/me/sessions', sessions[0])).statusCode, 200);
  });
});

describe('what a member may keep, under parallel writes', () => {
  // 3000 characters hold ten pages of 98 emoji (98 characters, 2 for the empty thanks, 200 for the
  // page) or five reflections of 398 letters; ten sessions may be kept.
  const DAY = '2027-03-10';
  let service: TestService;
  let base: string;
  before(async () => {
    at(`${DAY}T09:00:00.000Z`);
    service = await startTestService({ MEMBER_JOURNAL_CHARS: '3000', MEMBER_SESSIONS: '10' });
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}`;
  });
  after(async () => {
    resetClock();
    await service.close();
  });

  /** Sends every write at once over HTTP; answers the statuses, counted. */
  async function together(tokens: Tokens, writes: { method: string; url: string; body?: unknown }[]) {
    const answers = await Promise.all(
      writes.map(({ method, url, body }) =>
        fetch(`${base}${url}`, {
          method,
          headers: { ...bearer(tokens), ...(body ? { 'content-type': 'application/json' } : {}) },
          body: body ? JSON.stringify(body) : undefined,
        }).then(async (res) => (await res.arrayBuffer(), res.status)),
      ),
    );
    const counted: Record<number, number> = {};
    for (const status of answers) counted[status] = (counted[status] ?? 0) + 1;
    return counted;
  }

  /** The member's kept usage, and the same measured again from the rows. */
  async function usage(userId: string) {
    const db = service.database.db;
    const kept = await db.selectFrom('member_usage').selectAll().where('user_id', '=', userId).executeTakeFirst();
    const entries = await db
      .selectFrom('journal_entries')
      .select(['title', 'body', 'gratitudes'])
      .where('user_id', '=', userId)
      .where('deleted_at', 'is', null)
      .execute();
    const sessions = await db.selectFrom('ritual_sessions').select('id').where('user_id', '=', userId).execute();
    const chars = (text: string | null) => [...(text ?? '')].length;
    return {
      kept: kept && [Number(kept.journal_chars), Number(kept.journal_entries), Number(kept.sessions)],
      counted: [
        entries.reduce((sum, e) => sum + chars(e.title) + chars(e.body) + chars(e.gratitudes), 0),
        entries.length,
        sessions.length,
      ],
    };
  }

  const page = () => ({
    method: 'POST',
    url: '/api/v1/me/journal',
    body: { clientEventId: eventId(), localDate: DAY, body: '😀'.repeat(98) },
  });
  const session = () => ({
    method: 'POST',
    url: '/api/v1/me/sessions',
    body: { clientEventId: eventId(), kind: 'practice', localDate: DAY, practiceSlug: 'ancrage' },
  });
  const reflection = () => ({
    method: 'POST',
    url: '/api/v1/me/sessions',
    body: { clientEventId: eventId(), kind: 'lesson', localDate: DAY, lessonId: 'l-1', reflection: 'r'.repeat(398) },
  });

  const cases: { name: string; writes: () => { method: string; url: string; body?: unknown }; kept: number[] }[] = [
    { name: 'pages', writes: page, kept: [10 * 100, 10, 0] },
    { name: 'sessions', writes: session, kept: [0, 0, 10] },
    // A refused reflection takes its session with it.
    { name: 'lesson reflections', writes: reflection, kept: [5 * 400, 5, 5] },
  ];
  for (const { name, writes, kept } of cases)
    test(`${name}: thirty at once keep exactly what fits`, async () => {
      const tokens = await signIn(service, `ensemble.${name.replace(/ /g, '-')}@exemple.test`);
      const fit = Math.max(kept[1]!, kept[2]!);
      const statuses = await together(tokens, Array.from({ length: 30 }, writes));
      assert.deepEqual(statuses, { 201: fit, 413: 30 - fit });
      assert.deepEqual(await usage(tokens.user.id), { kept, counted: kept });
    });

  test('parallel deletions of one page give its room back once', async () => {
    const tokens = await signIn(service, 'efface.ensemble@exemple.test');
    const pages = Array.from({ length: 10 }, page);
    assert.deepEqual(await together(tokens, pages), { 201: 10 });
    const { clientEventId } = pages[0]!.body;
    const deletions = Array.from({ length: 10 }, () => ({
      method: 'DELETE',
      url: `/api/v1/me/journal/by-event/${clientEventId}`,
    }));
    assert.deepEqual(await together(tokens, deletions), { 204: 1, 404: 9 });
    assert.deepEqual(await usage(tokens.user.id), { kept: [900, 9, 0], counted: [900, 9, 0] });
    assert.deepEqual(await together(tokens, Array.from({ length: 10 }, page)), { 201: 1, 413: 9 });
    assert.deepEqual(await usage(tokens.user.id), { kept: [1000, 10, 0], counted: [1000, 10, 0] });
  });

  test('parallel edits and a deletion of one page leave the usage as the rows measure it', async () => {
    const tokens = await signIn(service, 'corrige.ensemble@exemple.test');
    const [first] = Array.from({ length: 1 }, page);
    assert.deepEqual(await together(tokens, [first!]), { 201: 1 });
    const url = `/api/v1/me/journal/by-event/${first!.body.clientEventId}`;
    // Each edit made a second after the previous one, all sent at once, with the deletion among them.
    const edits = Array.from({ length: 12 }, (_, i) => ({
      method: 'PUT',
      url,
      body: { body: 'é'.repeat(10 + i * 40), editedAt: `${DAY}T08:00:${String(i).padStart(2, '0')}.000Z` },
    }));
    const answers = await together(tokens, [...edits.slice(0, 6), { method: 'DELETE', url }, ...edits.slice(6)]);
    assert.equal(answers[204], 1);
    assert.equal((answers[200] ?? 0) + (answers[404] ?? 0), 12);
    assert.deepEqual(await usage(tokens.user.id), { kept: [0, 0, 0], counted: [0, 0, 0] });

    const [second] = Array.from({ length: 1 }, page);
    assert.deepEqual(await together(tokens, [second!]), { 201: 1 });
    const again = `/api/v1/me/journal/by-event/${second!.body.clientEventId}`;
    assert.deepEqual(
      await together(
        tokens,
        edits.map((e) => ({ ...e, url: again })),
      ),
      { 200: 12 },
    );
    const { body } = (await (await fetch(`${base}/api/v1/me/journal`, { headers: bearer(tokens) })).json()).entries[0];
    assert.equal(body, edits[11]!.body.body, 'the edit made latest stands');
    const { kept, counted } = await usage(tokens.user.id);
    assert.deepEqual(kept, counted);
    assert.deepEqual(kept, [10 + 11 * 40 + 2, 1, 0]);
  });
});

describe('the usage kept per member, counted from what was there before', () => {
  const USAGE_MIGRATION = '20270103_0100_member_usage';
  let service: TestService;
  before(async () => {
    service = await startTestService();
  });
  after(() => service.close());

  test('the characters and entries of the journal, deleted pages left out, and the sessions', async () => {
    const db = service.database.db;
    const folder = join(dirname(fileURLToPath(import.meta.url)), '../src/db/migrations');
    const migrator = new Migrator({
      db,
      provider: new FileMigrationProvider({ fs: fsPromises, path: { join }, migrationFolder: folder }),
    });
    const names = (await migrator.getMigrations()).map((m) => m.name);
    const previous = names[names.indexOf(USAGE_MIGRATION) - 1]!;
    assert.equal((await migrator.migrateTo(previous)).error, undefined);

    const user = (id: string) => ({
      id,
      email: `${id}@exemple.test`,
      created_at: 0,
      consent_at: 0,
      consent_version: 'v',
    });
    await db
      .insertInto('users')
      .values([user('ecrit'), user('pratique'), user('rien')])
      .execute();
    const entry = (id: string, texts: { title?: string; body?: string; gratitudes?: string }, deleted = false) => ({
      id,
      user_id: 'ecrit',
      client_event_id: id,
      kind: 'page',
      local_date: '2026-12-01',
      title: texts.title ?? null,
      body: texts.body ?? null,
      gratitudes: texts.gratitudes ?? '[]',
      feeling: null,
      lesson_id: null,
      created_at: '2026-12-01T00:00:00.000Z',
      deleted_at: deleted ? '2026-12-02T00:00:00.000Z' : null,
    });
    await db
      .insertInto('journal_entries')
      .values([
        // 4, 6 and 10 characters (the emoji is one), then 2 for the empty thanks.
        entry('page', { title: 'Mer😀', body: 'vague\n', gratitudes: '["soleil"]' }),
        entry('vide', {}),
        entry('efface', { body: 'parti' }, true),
      ])
      .execute();
    const session = (id: string) => ({
      id,
      user_id: 'pratique',
      client_event_id: id,
      kind: 'practice',
      local_date: '2026-12-01',
      cycle_id: null,
      moment: null,
      feeling: null,
      practice_slug: 'ancrage',
      lesson_id: null,
      created_at: '2026-12-01T00:00:00.000Z',
    });
    await db
      .insertInto('ritual_sessions')
      .values([session('s1'), session('s2')])
      .execute();

    await migrateToLatest(db);
    const rows = await db.selectFrom('member_usage').selectAll().orderBy('user_id').execute();
    assert.deepEqual(
      rows.map((r) => [r.user_id, Number(r.journal_chars), Number(r.journal_entries), Number(r.sessions)]),
      [
        ['ecrit', 4 + 6 + 10 + 2, 2, 0],
        ['pratique', 0, 0, 2],
        ['rien', 0, 0, 0],
      ],
    );
  });
});
