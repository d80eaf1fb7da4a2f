// The personal session data layer: requests resumed from their draft, steps recorded on the phone
// first, and the history read from the phone when the backend is out of reach.
import { newAccount, memberRequest, type TestAccount } from '../../../test/accounts';
import { loadAppAt } from '../../../test/appAt';
import { startHttpPeer, type HttpPeer } from '../../../test/httpPeer';
import { openDatabase } from '../../platform/database';
import { session as sessionFixture } from '../../store/__tests__/programs';

type App = {
  core: typeof import('../../core');
  store: typeof import('../../store');
  sessions: typeof import('../sessions');
};

/**
 * Each test reassigns this to choose the backend's reply. The peer's handler looks it up at every
 * request, so a new value takes effect without restarting the server.
 */
let answer: (res: import('node:http').ServerResponse) => void = (res) => res.end();
let peer: HttpPeer;
let app: App;
let member: TestAccount;

/**
 * Tests pass this one object to requestSession. The id is filled in once the account has been
 * created, since no member exists when the module loads.
 */
const requester = { userId: '' };

beforeAll(async () => {
  peer = await startHttpPeer((_, res) => answer(res));
  // The peer has to be listening first, because the app is loaded with its URL. The modules are
  // required inside the callback rather than imported at the top, where only their types are
  // named.
  app = loadAppAt(peer.url, () => ({
    core: require('../../core'),
    store: require('../../store'),
    sessions: require('../sessions'),
  }));
  member = await newAccount('seance');
  requester.userId = member.userId;
});
afterAll(async () => {
  await app.store.closePrivateStore();
  await peer.close();
});
beforeEach(async () => {
  // Every test starts on an empty in-memory store, so drafts, kept sessions and outbox commands
  // never carry over from one test to the next. The owner is set after opening, as reads and
  // writes are made for that member.
  await app.store.openPrivateStore(openDatabase, ':memory:');
  app.store.setLocalOwner(member.userId);
  // Empties the peer's own array in place, so the indexes read by a test count from its first
  // request.
  peer.requests.length = 0;
  answer = (res) => res.end();
});
afterEach(() => {
  // Some tests pin the shared clock to a fixed instant; without this, that instant would leak into
  // the tests that follow.
  app.core.clock.now = () => new Date();
});

test('a request resumed from its draft sends the draft’s need and minutes, whatever was picked since', async () => {
  // A 503 neither accepts nor refuses the request, so the outcome is unknown: the call fails as
  // unconfirmed and the draft must survive for the next attempt.
  answer = (res) => res.writeHead(503).end();
  await expect(app.sessions.requestSession(requester, 'clarity', 20)).rejects.toMatchObject({ code: 'unconfirmed' });
  await expect(app.sessions.requestSession(requester, 'calm', 5)).rejects.toMatchObject({ code: 'unconfirmed' });
  const [first, second] = peer.requests.map((r) => JSON.parse(r.body));
  expect(first).toMatchObject({ need: 'clarity', minutes: 20 });
  // The second call asked for calm and 5 minutes, yet its whole body equals the first one, clarity
  // and 20. Comparing with toEqual rather than field by field also catches an identifier made anew
  // on resumption.
  expect(second).toEqual(first);
  // The draft is still on the phone after two failures, and holds exactly what was sent.
  expect(await app.store.readCache('personal-session-request', member.userId)).toEqual(first);
});

describe('recording a step', () => {
  // Reads the row again at each call, so it shows what was really stored and not the object the
  // function returned. The key ends in the fixture's default id, s1.
  const kept = () => app.store.readCache<Record<string, unknown>>('personal-session:s1', member.userId);
  // Each row gives a name, the state before, the phase and position asked for, and the state
  // expected. In the second row position 1 is asked for while the session is at 3: the phase
  // becomes paused but the position stays 3, so progress never moves back.
  test.each([
    ['forward', { phase: 'in_progress', position: 2 }, ['in_progress', 3], { phase: 'in_progress', position: 3 }],
    [
      'a lower position keeps the current one',
      { phase: 'in_progress', position: 3 },
      ['paused', 1],
      { phase: 'paused', position: 3 },
    ],
    [
      'resuming a pause before the first step',
      { phase: 'paused', position: 0 },
      ['in_progress', 1],
      { phase: 'in_progress', position: 1 },
    ],
  ] as const)('%s', async (_, from, [phase, position], expected) => {
    const current = sessionFixture(from);
    const next = await app.sessions.recordSessionStep(member.userId, current, phase, position);
    expect(next).toMatchObject(expected);
    // The returned session, the kept row and the queued command must agree: the screen shows the
    // first, a restart reads the second, and the backend is sent the third.
    expect(await kept()).toMatchObject(expected);
    const [command] = await app.store.readOutbox(member.userId);
    expect(command).toMatchObject({
      kind: 'personal-progress',
      id: 'personal-progress:s1',
      payload: { id: 's1', ...expected },
    });
  });

  test('a completed session records nothing and queues nothing', async () => {
    const done = sessionFixture({ phase: 'completed', position: 4 });
    // Position 5 is ahead of the current 4, so it is the completed phase alone that blocks the
    // step. The answer is null rather than an error, and the row stays absent because the fixture
    // was never written to the cache.
    expect(await app.sessions.recordSessionStep(member.userId, done, 'in_progress', 5)).toBeNull();
    expect(await app.store.readOutbox(member.userId)).toEqual([]);
    expect(await kept()).toBeUndefined();
  });

  // The completion day is counted in the session's zone. 04:30 UTC on 1 January is 23:30 on 31
  // December in New York, five hours behind; 16:00 UTC on 31 December is 01:00 on 1 January in
  // Tokyo, nine hours ahead. Both cases cross a year, so a day taken in UTC would fail each of
  // them.
  test.each([
    [
      '31 December 23:30 in the session’s zone, January on the phone’s',
      'America/New_York',
      '2027-01-01T04:30:00Z',
      '2026-12-31',
    ],
    [
      '1 January in the session’s zone, still December on the phone’s',
      'Asia/Tokyo',
      '2026-12-31T16:00:00Z',
      '2027-01-01',
    ],
  ])('completion on %s', async (_, timezone, at, day) => {
    app.core.clock.now = () => new Date(at);
    const next = await app.sessions.recordSessionStep(
      member.userId,
      sessionFixture({ timezone, position: 4 }),
      'completed',
      4,
    );
    // The instant and the calendar day are kept side by side: completedAt is the UTC moment,
    // completedOn the day in the session's zone.
    expect(next).toMatchObject({ phase: 'completed', completedOn: day, completedAt: new Date(at).toISOString() });
    const [command] = await app.store.readOutbox(member.userId);
    // The exact comparison shows that completedAt stays on the phone: the command carries only the
    // day.
    expect(command.payload).toEqual({ id: 's1', phase: 'completed', position: 4, completedOn: day });
  });
});

describe('the history when the backend is out of reach', () => {
  beforeEach(async () => {
    // Written as old, new, mid, so neither the order of writing nor its reverse gives the expected
    // newest-first list.
    for (const [id, createdAt] of [
      ['old', '2026-03-01T09:00:00.000Z'],
      ['new', '2026-03-09T09:00:00.000Z'],
      ['mid', '2026-03-05T09:00:00.000Z'],
    ]) {
      await app.store.writeCache(`personal-session:${id}`, sessionFixture({ id, createdAt }), member.userId);
    }
    // A row that may not be kept is left out.
    await app.store.writeCache(
      'personal-session:bad',
      sessionFixture({ id: 'bad', validationVersion: 2 }),
      member.userId,
    );
  });

  test('a cut connection lists the kept sessions newest first, with no further page', async () => {
    // Destroying the socket makes the request fail with no HTTP status at all, unlike the 404 of
    // the next test.
    answer = (res) => res.socket?.destroy();
    const page = await app.sessions.fetchSessionPage(member.userId, undefined);
    // The exact list also proves that the row with the other validationVersion was filtered out.
    expect(page.items.map((s) => s.id)).toEqual(['new', 'mid', 'old']);
    expect(page).toMatchObject({ nextCursor: null, offline: true });
  });

  test('a 404 without body is a failure, not the phone’s copy', async () => {
    // Three sessions are kept on the phone at this point, so the rejection shows that an answered
    // 404 does not fall back to them.
    answer = (res) => res.writeHead(404).end();
    await expect(app.sessions.fetchSessionPage(member.userId, undefined)).rejects.toMatchObject({
      code: 'history_unavailable',
    });
  });
});

// Session a comes first as ready and again on the second page as completed. The merge keeps its
// first place, ahead of b, and takes the later phase.
test('the same session on two pages is listed once, where first seen, with its latest data', () => {
  const a = sessionFixture({ id: 'a', phase: 'ready' });
  const b = sessionFixture({ id: 'b' });
  const later = sessionFixture({ id: 'a', phase: 'completed' });
  const merged = app.sessions.mergedSessions([
    { items: [a, b], nextCursor: 'x', offline: false },
    { items: [later], nextCursor: null, offline: false },
  ] as never);
  expect(merged.map((s) => [s.id, s.phase])).toEqual([
    ['a', 'completed'],
    ['b', 'ready'],
  ]);
});

test('a request the backend accepts comes back being written, and its draft goes', async () => {
  // A second copy of the app, loaded against the server named by the environment variable, which
  // must be set for this test. It has its own store to open, and its own API client that needs the
  // token.
  const server = loadAppAt(process.env.LIRAVANE_TEST_SERVER as string, () => ({
    store: require('../../store') as typeof import('../../store'),
    sessions: require('../sessions') as typeof import('../sessions'),
    api: require('../../platform/api') as typeof import('../../platform/api'),
  }));
  // The member's token on the shared client, as the account session's hook sends it.
  server.api.api.use({
    onRequest({ request }) {
      request.headers.set('authorization', `Bearer ${member.accessToken}`);
      return request;
    },
  });
  await server.store.openPrivateStore(openDatabase, ':memory:');
  server.store.setLocalOwner(member.userId);
  // The preferences and the granted consent are in place before the session is requested.
  await memberRequest(member, 'PUT', '/api/v1/me/ai-profile', { goal: 'calm', dailyMinutes: 5, pace: 'steady' });
  await memberRequest(member, 'PUT', '/api/v1/me/ai-profile/consent', { decision: 'granted', policyVersion: 1 });
  const created = await server.sessions.requestSession(requester, 'calm', 5);
  expect(created).toMatchObject({ status: 'generating', need: 'calm', minutes: 5 });
  // Unlike after a 503, the accepted request leaves no draft, so a later request starts afresh.
  expect(await server.store.readCache('personal-session-request', member.userId)).toBeUndefined();
  // The shared afterAll closes only the other app's store, so this one is closed here.
  await server.store.closePrivateStore();
});
