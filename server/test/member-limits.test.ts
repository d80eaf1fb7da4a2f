// Limits per member: writes per minute, counted for every instance in the database, and what a
// member may keep. A refusal for size is 413, which the app sets aside instead of retrying.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { startTestService, type TestService } from './helpers.js';
import { bearer, signIn, testClock, type Tokens } from './signin.js';

let events = 0;
const eventId = () => `00000000-0000-4000-9000-${String((events += 1)).padStart(12, '0')}`;

function caller(service: TestService, tokens: Tokens) {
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
    b = await startTestService(
      {
        MEMBER_WRITES_PER_MINUTE: '5',
        DATABASE_URL: a.settings.databaseUrl,
        TOKEN_SECRET_FILE: a.settings.tokenSecretFile,
        MAIL_URL: a.settings.mailUrl,
      },
      { now: clock.now },
    );
  });
  after(async () => {
    await b.close();
    await a.close();
  });

  test('the sixth write in a minute waits, on either instance; reads and other members go on', async () => {
    const aina = await signIn(a, 'ecrit.vite@exemple.test');
    const rivo = await signIn(a, 'ecrit.lent@exemple.test');
    const page = () => ({ clientEventId: eventId(), localDate: '2026-06-01', body: 'une page' });
    const statuses = [];
    for (let i = 0; i < 6; i += 1)
      statuses.push((await caller(i % 2 ? b : a, aina)('POST', '/api/v1/me/journal', page())).statusCode);
    assert.deepEqual(statuses, [201, 201, 201, 201, 201, 429]);
    const refused = await caller(a, aina)('PUT', '/api/v1/me/profile', { firstName: 'Aina' });
    assert.equal(refused.statusCode, 429);
    assert.equal(refused.json().message, 'too_many_requests');
    const wait = Number(refused.headers['retry-after']);
    assert.ok(wait >= 1 && wait <= 60, String(refused.headers['retry-after']));

    assert.equal((await caller(a, aina)('GET', '/api/v1/me/journal')).statusCode, 200);
    assert.equal((await caller(a, rivo)('POST', '/api/v1/me/journal', page())).statusCode, 201);
    clock.advance(wait * 1000);
    assert.equal((await caller(b, aina)('POST', '/api/v1/me/journal', page())).statusCode, 201);
  });
});

describe('what a member may keep', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService({ MEMBER_JOURNAL_CHARS: '3000', MEMBER_SESSIONS: '3' });
  });
  after(() => service.close());
  const today = new Date().toISOString().slice(0, 10);

  test('the journal: a page past the quota is 413, a deletion makes room, a retried page is still 409', async () => {
    const call = caller(service, await signIn(service, 'journal.plein@exemple.test'));
    // Each page takes 1000 characters, 2 for its empty thanks and 200 for itself: two fit in 3000.
    const pages = Array.from({ length: 3 }, () => ({
      clientEventId: eventId(),
      localDate: today,
      body: 'é'.repeat(1000),
    }));
    assert.equal((await call('POST', '/api/v1/me/journal', pages[0])).statusCode, 201);
    assert.equal((await call('POST', '/api/v1/me/journal', pages[1])).statusCode, 201);
    const full = await call('POST', '/api/v1/me/journal', pages[2]);
    assert.deepEqual([full.statusCode, full.json().message], [413, 'quota_exceeded']);
    assert.equal((await call('POST', '/api/v1/me/journal', pages[1])).statusCode, 409);
    // A lesson's reflection joins the journal, so it meets the same quota.
    const lesson = {
      clientEventId: eventId(),
      kind: 'lesson',
      localDate: today,
      lessonId: 'l-1',
      reflection: 'x'.repeat(900),
    };
    assert.equal((await call('POST', '/api/v1/me/sessions', lesson)).statusCode, 413);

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

  test('sessions: past the quota 413, while a session already received is still answered', async () => {
    const call = caller(service, await signIn(service, 'seances@exemple.test'));
    const sessions = Array.from({ length: 4 }, () => ({
      clientEventId: eventId(),
      kind: 'practice',
      localDate: today,
      practiceSlug: 'ancrage',
    }));
    for (const s of sessions.slice(0, 3)) assert.equal((await call('POST', '/api/v1/me/sessions', s)).statusCode, 201);
    const over = await call('POST', '/api/v1/me/sessions', sessions[3]);
    assert.deepEqual([over.statusCode, over.json().message], [413, 'quota_exceeded']);
    assert.equal((await call('POST', '/api/v1/me/sessions', sessions[0])).statusCode, 200);
  });
});
