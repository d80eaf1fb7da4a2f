// The feed read against a peer that answers what the real server never would, and against the
// real server for the kept copy's owner and language.
import { loadAppAt } from '../../../test/appAt';
import { startHttpPeer, type HttpPeer } from '../../../test/httpPeer';
import { testServerUrl } from '../../../test/realServer';
import { openDatabase } from '../../platform/database';

/**
 * The store and the circle code are loaded together for one origin, so a copy written through
 * store is the one circle reads back.
 */
type App = { store: typeof import('../../store/privateStore'); circle: typeof import('../useCircle') };

/**
 * The peer reads this when a request arrives, so a test sets it before calling fetchCircle.
 */
let answer: { status: number; body: string } = { status: 200, body: '{}' };
let peer: HttpPeer;
let viaPeer: App;
let viaServer: App;

/**
 * The require calls sit inside the callback, so the modules are evaluated when loadAppAt runs it
 * and not when this test file loads.
 */
const load = (origin: string): App =>
  loadAppAt(origin, () => ({ store: require('../../store/privateStore'), circle: require('../useCircle') }));

beforeAll(async () => {
  peer = await startHttpPeer((_, res) => {
    res.writeHead(answer.status, { 'content-type': 'application/json' });
    res.end(answer.body);
  });
  viaPeer = load(peer.url);
  viaServer = load(testServerUrl());
});
afterAll(async () => {
  await viaPeer.store.closePrivateStore();
  await viaServer.store.closePrivateStore();
  await peer.close();
});
// Cases must start without a kept copy: one left from an earlier case would be returned in place
// of the expected failure.
beforeEach(async () => {
  for (const app of [viaPeer, viaServer]) {
    app.store.setLocalOwner(null);
    await app.store.openPrivateStore(openDatabase, ':memory:');
  }
});

/**
 * Has no replays and no questions, to check that missing lists are filled in on reading.
 */
const KEPT = { events: [], announcements: [{ id: 'k', title: 'Gardée', body: '', aiGenerated: false }], links: [] };

describe('answers that are failures', () => {
  // The 503 carries a valid events list and must fail all the same: the status counts, not just
  // the body's shape.
  test.each([
    ['a 200 without an events list', 200, JSON.stringify({ announcements: [] })],
    ['a 200 whose events is not a list', 200, JSON.stringify({ events: {} })],
    ['a 200 with an empty body', 200, ''],
    ['a 503', 503, JSON.stringify({ events: [] })],
  ])('%s fails with its status, or gives the kept copy', async (_, status, body) => {
    answer = { status, body };
    const failure = await viaPeer.circle.fetchCircle('guest', 'fr').catch((e: unknown) => e);
    // The class comes from the same loaded app, because a separately loaded module has its own
    // CircleError and instanceof would fail against it.
    expect(failure).toBeInstanceOf(viaPeer.circle.CircleError);
    expect((failure as { status: number }).status).toBe(status);
    // The second half repeats the same bad answer with a copy in place: the read now resolves
    // instead of rejecting.
    await viaPeer.store.writeCache('circle', KEPT, 'guest');
    const kept = await viaPeer.circle.fetchCircle('guest', 'fr');
    expect(kept.offline).toBe(true);
    expect(kept.announcements[0].title).toBe('Gardée');
    // Lists the copy lacked read as empty.
    expect(kept.replays).toEqual([]);
  });
});

// The copy is written under the plain French key, so finding it from a Malagasy read shows the
// fallback between languages.
test('in Malagasy with no Malagasy copy, a failed read shows the French copy', async () => {
  answer = { status: 500, body: '' };
  await viaPeer.store.writeCache('circle', KEPT, 'guest');
  const kept = await viaPeer.circle.fetchCircle('guest', 'mg');
  expect(kept).toMatchObject({ offline: true, announcements: [{ id: 'k' }] });
});

test('a Malagasy read keeps its own copy beside the French one', async () => {
  await viaServer.circle.fetchCircle('guest', 'mg');
  await viaServer.circle.fetchCircle('guest', 'fr');
  // Checked after both reads, so a shared key would show up as the French feed having replaced the
  // Malagasy one.
  const mg = await viaServer.store.readCache<{ announcements: { title: string }[] }>('circle:mg', 'guest');
  const fr = await viaServer.store.readCache<{ announcements: { title: string }[] }>('circle', 'guest');
  expect(mg?.announcements.map((a) => a.title)).toContain('Tongasoa ato amin’ny Faribolana');
  expect(fr?.announcements.map((a) => a.title)).toContain('Bienvenue dans le Cercle');
});

test('a feed that arrives after a change of owner is not kept for the new one', async () => {
  // Deliberately not awaited: the owner changes while the request is still under way. The read
  // itself still resolves, but its result is stored under neither owner.
  const reading = viaServer.circle.fetchCircle('guest', 'fr');
  viaServer.store.setLocalOwner('autre-compte');
  await reading;
  expect(await viaServer.store.readCache('circle', 'guest')).toBeUndefined();
  expect(await viaServer.store.readCache('circle', 'autre-compte')).toBeUndefined();
});
