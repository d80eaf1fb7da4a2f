// Requests handled in the same turn of the event loop share their session checks and the count of
// their writes on PostgreSQL: each must still be answered for its own session, and the writes of
// one member sent at once, on one instance or two, must stop at the limit.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { startSiblingService, startTestService, type TestService } from './helpers.js';
import { at, resetClock } from './member-fixtures.js';
import { bearer, post, signIn, testClock, type Tokens } from './signin.js';

const get = (service: TestService, url: string, tokens: Tokens) =>
  service.app.inject({ method: 'GET', url, headers: bearer(tokens) });
const putProfile = (service: TestService, tokens: Tokens, firstName: string) =>
  service.app.inject({ method: 'PUT', url: '/api/v1/me/profile', headers: bearer(tokens), payload: { firstName } });

describe('requests of one turn', () => {
  let a: TestService;
  let b: TestService;
  before(async () => {
    // Five writes a minute is low enough for one burst to pass it. `b` is started from `a` and
    // needs it running, which is why `after` closes `b` first.
    a = await startTestService({ MEMBER_WRITES_PER_MINUTE: '5' });
    // A second instance on the same database: the writes of both count together.
    b = await startSiblingService(a, { MEMBER_WRITES_PER_MINUTE: '5' });
  });
  after(async () => {
    await b.close();
    await a.close();
  });

  test('each signed-in read gets its own member, and a session signed out is refused among open ones', async () => {
    const names = ['Aina', 'Rivo', 'Fara'];
    const members = await Promise.all(names.map((n) => signIn(a, `${n.toLowerCase()}.tour@exemple.test`)));
    for (const [i, m] of members.entries()) assert.equal((await putProfile(a, m, names[i]!)).statusCode, 200);
    const out = members[1]!;
    assert.equal((await post(a, '/api/v1/auth/logout', { refreshToken: out.refreshToken })).statusCode, 204);

    // `flatMap` starts six requests, two for each member, before any is awaited, so they are
    // handled together. `Promise.all` keeps their order, which lets the expected list name whose
    // answer stands at each place.
    const answers = await Promise.all(
      members.flatMap((m) => [get(a, '/api/v1/me/profile', m), get(a, '/api/v1/me/today', m)]),
    );
    // A profile answer shows its `firstName`, which proves whose session was used. The day's
    // answer has no such field and falls back to 'day', and a refusal becomes '-'.
    const seen = answers.map((r) => [r.statusCode, r.statusCode === 200 ? (r.json().firstName ?? 'day') : '-']);
    assert.deepEqual(seen, [
      [200, 'Aina'],
      [200, 'day'],
      [401, '-'],
      [401, '-'],
      [200, 'Fara'],
      [200, 'day'],
    ]);
  });

  test('eight writes of one member at once, on two instances: five pass, whoever else writes', async () => {
    const busy = await signIn(a, 'presse.tour@exemple.test');
    const other = await signIn(a, 'calme.tour@exemple.test');
    // Even numbers go to `a` and odd ones to `b`, four writes each. Neither instance alone sees
    // more than five from this member, so a refusal can only come from a count the two share.
    const answers = await Promise.all([
      ...Array.from({ length: 8 }, (_, i) => putProfile(i % 2 ? b : a, busy, `Essai ${i}`)),
      putProfile(b, other, 'Calme'),
    ]);
    const statuses = answers.map((r) => r.statusCode);
    // Nine answers come back: five accepted writes of the busy member plus the other member's one
    // make six, and 8 - 5 = 3 are refused. Which of the eight pass is left open, since their order
    // is not fixed.
    assert.equal(statuses.filter((s) => s === 200).length, 6, String(statuses));
    assert.equal(statuses.filter((s) => s === 429).length, 3, String(statuses));
    // The other member's write was last in the list, so it is the last status. It passes although
    // the busy member has used up its own limit.
    assert.equal(statuses.at(-1), 200);
    assert.equal((await putProfile(a, busy, 'Encore')).statusCode, 429);
  });
});

describe('a finished session written in one statement', () => {
  const clock = testClock(Date.parse('2026-06-01T08:00:00.000Z'));
  let service: TestService;
  before(async () => {
    at('2026-06-01T08:00:00.000Z');
    service = await startTestService({ MEMBER_SESSIONS: '1' }, { now: clock.now });
  });
  after(async () => {
    resetClock();
    await service.close();
  });

  test('past the quota: 413, the moment not marked done; the same event again is the session kept', async () => {
    const m = await signIn(service, 'seance.tour@exemple.test');
    const call = (method: 'GET' | 'POST', url: string, payload?: Record<string, unknown>) =>
      service.app.inject({ method, url, headers: bearer(m), ...(payload ? { payload } : {}) });
    const cycle = await call('POST', '/api/v1/me/ritual-cycle', {
      intention: 'Je suis en paix',
      startDate: '2026-06-01',
      timezone: 'UTC',
    });
    assert.equal(cycle.statusCode, 201, cycle.body);
    // Builds the body of a finished session. `cycleId` defaults to the cycle just created, and the
    // last call alone replaces it, to name a cycle this member does not have.
    const session = (moment: string, clientEventId: string, cycleId: unknown = cycle.json().id) => ({
      clientEventId,
      kind: 'ritual',
      localDate: '2026-06-01',
      cycleId,
      moment,
    });
    const first = await call('POST', '/api/v1/me/sessions', session('morning', '00000000-0000-4000-9000-000000000a01'));
    assert.equal(first.statusCode, 201, first.body);
    const full = await call('POST', '/api/v1/me/sessions', session('noon', '00000000-0000-4000-9000-000000000a02'));
    assert.deepEqual([full.statusCode, full.json().message], [413, 'quota_exceeded']);
    // Same `clientEventId` as the first session, sent while the quota of one is already full. The
    // answer is 200 with the first id, not 201 or 413: a repeat is recognised and takes no new
    // place.
    const again = await call('POST', '/api/v1/me/sessions', session('morning', '00000000-0000-4000-9000-000000000a01'));
    assert.deepEqual([again.statusCode, again.json().id], [200, first.json().id]);
    const stranger = '00000000-0000-4000-8000-00000000beef';
    // The quota is still full here, yet the unknown cycle gives 404 and not 413, so the missing
    // cycle decides the answer.
    const notMine = await call(
      'POST',
      '/api/v1/me/sessions',
      session('evening', '00000000-0000-4000-9000-000000000a03', stranger),
    );
    assert.equal(notMine.statusCode, 404);

    // Reads back what the refusals left behind. Noon and evening stay undone and the journal holds
    // one session, so a refused write changes neither the cycle nor the journal.
    const today = (await call('GET', '/api/v1/me/today')).json();
    const done = today.cycle.moments.map((x: { moment: string; done: boolean }) => [x.moment, x.done]);
    assert.deepEqual(done, [
      ['morning', true],
      ['noon', false],
      ['evening', false],
    ]);
    assert.equal((await call('GET', '/api/v1/me/journal')).json().sessions.length, 1);
  });
});
