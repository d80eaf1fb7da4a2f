// The program data layer against the real backend over HTTP, and against a small peer for the
// answers the backend never gives on demand (silence, a 503, a cut connection).
import { newAccount, memberRequest, type TestAccount } from '../../../test/accounts';
import { loadAppAt } from '../../../test/appAt';
import { startHttpPeer, type HttpPeer } from '../../../test/httpPeer';
import { testServerUrl } from '../../../test/realServer';
import { openDatabase } from '../../platform/database';
import { program as programFixture } from '../../store/__tests__/programs';

type App = {
  core: typeof import('../../core');
  store: typeof import('../../store');
  programs: typeof import('../programs');
  api: typeof import('../../platform/api');
};

/**
 * The requires stand inside the callback so that the modules are loaded when loadAppAt runs it for
 * the given origin, not when this file is read.
 */
const load = (origin: string): App =>
  loadAppAt(origin, () => ({
    core: require('../../core'),
    store: require('../../store'),
    programs: require('../programs'),
    api: require('../../platform/api'),
  }));

/**
 * Taken from the real module because one test fakes the global timers; a pause built on the global
 * setTimeout would then never end by itself.
 */
const { setTimeout: realTimeout } = jest.requireActual<typeof import('timers')>('timers');
const pause = (ms: number) => new Promise((resolve) => realTimeout(resolve, ms));

/**
 * A test chooses the peer's behaviour by assigning this variable; the peer's handler looks it up
 * at each request, so it need not be restarted.
 */
let answer: (res: import('node:http').ServerResponse) => void = (res) => res.end();
let peer: HttpPeer;
let viaPeer: App;
let viaServer: App;
let member: TestAccount;

/** Sends `account`'s token on the shared client of `app`, as the account session's hook does. */
function signIn(app: App, account: TestAccount): void {
  // The hook stays on the client once added, so signIn is called once per loaded app; tests that
  // need another account load an app of their own.
  app.api.api.use({
    onRequest({ request }) {
      request.headers.set('authorization', `Bearer ${account.accessToken}`);
      return request;
    },
  });
  app.store.setLocalOwner(account.userId);
}

const requester = (account: TestAccount) => ({ userId: account.userId });

async function consent(account: TestAccount): Promise<void> {
  await memberRequest(account, 'PUT', '/api/v1/me/ai-profile', { goal: 'calm', dailyMinutes: 10, pace: 'gentle' });
  await memberRequest(account, 'PUT', '/api/v1/me/ai-profile/consent', { decision: 'granted', policyVersion: 1 });
}

beforeAll(async () => {
  // The peer starts first because its address is needed to load the app that talks to it.
  peer = await startHttpPeer((_, res) => answer(res));
  viaPeer = load(peer.url);
  viaServer = load(testServerUrl());
  member = await newAccount('programme');
  signIn(viaServer, member);
});
afterAll(async () => {
  await viaPeer.store.closePrivateStore();
  await viaServer.store.closePrivateStore();
  await peer.close();
});
beforeEach(async () => {
  for (const app of [viaPeer, viaServer]) {
    await app.store.openPrivateStore(openDatabase, ':memory:');
    // Set again before each test, since one of them hands the store to another account.
    app.store.setLocalOwner(member.userId);
  }
  // Empties the array in place, so the first recorded request is the current test's own; sentIds
  // relies on that.
  peer.requests.length = 0;
  answer = (res) => res.end();
});
afterEach(() => jest.useRealTimers());

describe('currentProgramDay, counted in the program’s zone', () => {
  // The start is day 1, so 21 March is day 21 and the 22nd gives null. Noon UTC on 28 February is
  // already 01:00 on 1 March in Auckland, while 05:00 UTC on 1 March is 21:00 the evening before
  // in Los Angeles. In the spring case it is 00:30 on 30 March in Paris: day 11 by the calendar,
  // though less than ten times 24 hours have passed since the start began.
  test.each([
    ['the start date', '2026-03-01', 'Europe/Paris', '2026-03-01T12:00:00Z', 1],
    ['twenty days later', '2026-03-01', 'Europe/Paris', '2026-03-21T12:00:00Z', 21],
    ['the 22nd day', '2026-03-01', 'Europe/Paris', '2026-03-22T12:00:00Z', null],
    ['the day before the start', '2026-03-01', 'Europe/Paris', '2026-02-28T12:00:00Z', null],
    [
      'already the start in Auckland, still the eve in Paris',
      '2026-03-01',
      'Pacific/Auckland',
      '2026-02-28T12:00:00Z',
      1,
    ],
    [
      'the start in Paris, still the eve in Los Angeles',
      '2026-03-01',
      'America/Los_Angeles',
      '2026-03-01T05:00:00Z',
      null,
    ],
    ['across the spring change of hour', '2026-03-20', 'Europe/Paris', '2026-03-29T22:30:00Z', 11],
    ['not started', null, 'Europe/Paris', '2026-03-01T12:00:00Z', null],
  ])('%s', (_, startsOn, timezone, at, day) => {
    expect(viaServer.programs.currentProgramDay({ startsOn, timezone }, new Date(at))).toBe(day);
  });
});

describe('a creation whose answer is lost keeps its draft; the resend carries the same requestId', () => {
  const draftOf = (app: App) => app.store.readCache<{ requestId: string }>('personal-program-request', member.userId);
  const sentIds = () => peer.requests.map((r) => JSON.parse(r.body).requestId as string);

  test('no answer within 12000 ms aborts the request', async () => {
    answer = () => undefined; // holds the request open
    // Faked before the request is made, so its time limit runs on the fake clock. The names listed
    // stay real because Node's network code needs them to carry the request to the peer.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'hrtime', 'performance', 'Date'] });
    const creating = viaPeer.programs.requestProgram(requester(member));
    // Both endings become a plain string at once, so an early rejection is already handled and can
    // be looked at later without failing the test on its own.
    const outcome = creating.then(
      () => 'answered',
      (error: Error) => error.name,
    );
    // The clock moves only when the peer has the request, so the limit is tested on a request
    // truly in flight.
    while (peer.requests.length === 0) await pause(5);
    jest.advanceTimersByTime(11_999);
    // Real time, for an abort fired too early to reach outcome before it is checked.
    await pause(50);
    // The race goes to outcome if it has already settled, because it is listed first; otherwise
    // the ready "waiting" wins. At 11,999 ms it must still be waiting, and one more millisecond
    // reaches 12,000.
    expect(await Promise.race([outcome, Promise.resolve('waiting')])).toBe('waiting');
    jest.advanceTimersByTime(1);
    expect(await outcome).toBe('AbortError');
    expect(await draftOf(viaPeer)).toEqual({ requestId: sentIds()[0] });
  });

  test.each([
    ['a 503 without body', (res: import('node:http').ServerResponse) => res.writeHead(503).end()],
    ['a cut connection', (res: import('node:http').ServerResponse) => res.socket?.destroy()],
  ])('%s', async (_, lost) => {
    answer = lost;
    await expect(viaPeer.programs.requestProgram(requester(member))).rejects.toBeTruthy();
    const kept = await draftOf(viaPeer);
    expect(kept?.requestId).toBe(sentIds()[0]);
    await expect(viaPeer.programs.requestProgram(requester(member))).rejects.toBeTruthy();
    // The first call leaves its draft behind and the second takes the id from it, so the service
    // can recognise both as one request.
    expect(sentIds()).toEqual([kept?.requestId, kept?.requestId]);
  });
});

describe('a refusal below 500 deletes the draft and carries the service’s reason', () => {
  // Each row holds a function rather than an account, so the account is made when its case runs
  // and not while the tests are being declared.
  test.each([
    ['403 without a consent', 403, 'consent_required', async () => newAccount('sans-accord')],
    [
      '409 with a program already running',
      409,
      'active_program',
      async () => {
        const account = await newAccount('deja-un-programme');
        await consent(account);
        await memberRequest(account, 'POST', '/api/v1/me/personal-programs', { requestId: crypto.randomUUID() });
        return account;
      },
    ],
  ])('%s', async (_, status, reason, makeAccount) => {
    const account = await makeAccount();
    // A separate app, because viaServer already sends the shared member's token with its requests.
    const app = load(testServerUrl());
    await app.store.openPrivateStore(openDatabase, ':memory:');
    signIn(app, account);
    // A draft is put in place beforehand so that its removal can be seen. Its id differs from that
    // of the program already requested, so the 409 answers a new request and not a resend.
    await app.store.writeCache('personal-program-request', { requestId: crypto.randomUUID() }, account.userId);
    await expect(app.programs.requestProgram(requester(account))).rejects.toMatchObject({
      code: 'unconfirmed',
      message: 'Demande non confirmée',
      status,
      reason,
    });
    expect(await app.store.readCache('personal-program-request', account.userId)).toBeUndefined();
    await app.store.closePrivateStore();
  });
});

describe('the list and the draft', () => {
  test.each([
    ['the draft of a request the list shows disappears', true],
    ['the draft of another request stays', false],
  ])('%s', async (_, matched) => {
    const account = await newAccount('liste');
    await consent(account);
    const requestId = crypto.randomUUID();
    // Sent outside the app, which therefore holds no draft of its own; the one written below is
    // the only one the list can be compared with.
    await memberRequest(account, 'POST', '/api/v1/me/personal-programs', { requestId });
    const app = load(testServerUrl());
    signIn(app, account);
    await app.store.openPrivateStore(openDatabase, ':memory:');
    app.store.setLocalOwner(account.userId);
    const draft = { requestId: matched ? requestId : crypto.randomUUID() };
    await app.store.writeCache('personal-program-request', draft, account.userId);
    const fulfilled = jest.fn();
    const list = await app.programs.fetchProgramHistory(account.userId, undefined, fulfilled);
    expect(list.items.map((p) => p.requestId)).toEqual([requestId]);
    expect(await app.store.readCache('personal-program-request', account.userId)).toEqual(matched ? undefined : draft);
    // The callback reports that the draft was found in the list, so it must stay silent when the
    // draft belongs to another request.
    expect(fulfilled).toHaveBeenCalledTimes(matched ? 1 : 0);
    await app.store.closePrivateStore();
  });
});

describe('one program: the phone’s copy offline, gone on a 404', () => {
  test.each([
    ['a cut connection shows the copy', (res: import('node:http').ServerResponse) => res.socket?.destroy(), 'copy'],
    ['a 503 shows the copy', (res: import('node:http').ServerResponse) => res.writeHead(503).end(), 'copy'],
    ['a 404 removes the copy', (res: import('node:http').ServerResponse) => res.writeHead(404).end(), 'gone'],
  ])('%s', async (_, reply, outcome) => {
    const kept = programFixture({ id: 'p-kept' });
    // The copy is stored under the program's id before the reading starts, as if an earlier visit
    // had left it.
    await viaPeer.store.writeCache('personal-program:p-kept', kept, member.userId);
    answer = reply;
    const published: unknown[] = [];
    const reading = viaPeer.programs.fetchProgram(member.userId, 'p-kept', (v) => published.push(v));
    if (outcome === 'copy') {
      // A 503 and a cut connection say nothing about the program itself, so the copy is returned
      // as offline and kept.
      expect(await reading).toMatchObject({ value: { id: 'p-kept' }, offline: true });
      expect(await viaPeer.store.readCache('personal-program:p-kept', member.userId)).toBeDefined();
    } else {
      // A 404 is a definite answer: the copy is deleted and null is published last, which takes
      // back the copy already shown.
      await expect(reading).rejects.toMatchObject({ code: 'program_unavailable' });
      expect(await viaPeer.store.readCache('personal-program:p-kept', member.userId)).toBeUndefined();
      expect(published.at(-1)).toEqual({ value: null, offline: false });
    }
    // The copy is shown at once, before the answer, not yet said to be offline.
    expect(published[0]).toMatchObject({ value: { id: 'p-kept' }, offline: false, pending: true });
  });

  test('an answer that lands after a change of account is refused and kept for nobody', async () => {
    answer = (res) => res.writeHead(503).end();
    const reading = viaPeer.programs.fetchProgram(member.userId, 'p-other', () => undefined);
    // No await separates this from the line above, so the owner changes while the reading is under
    // way. The change of account then decides the error, ahead of the 503.
    viaPeer.store.setLocalOwner('un-autre-compte');
    await expect(reading).rejects.toThrow('Compte modifié');
  });
});

describe('a day not yet due is refused and nothing changes', () => {
  // 11:00 in Paris on 10 March; then half past midnight on the 11th in Paris, still the 10th in Los Angeles.
  const MORNING = '2026-03-10T10:00:00.000Z';
  const PARIS_MIDNIGHT = '2026-03-10T23:30:00.000Z';
  const realNow = () => new Date();
  // The clock belongs to the app shared by the whole file, so a fixed time left in it would reach
  // later tests.
  afterEach(() => {
    viaServer.core.clock.now = realNow;
  });

  // Two refusals are told apart: a day within 1 to 21 that is not due yet is "à venir", while a
  // number outside that range, or a record that may not be kept, is "indisponible". Day 22 is also
  // in the future here, and the range prevails.
  test.each([
    ['a program not started', MORNING, { startsOn: null }, 1, 'Journée à venir'],
    ['day 1 of a program starting tomorrow', MORNING, { startsOn: '2026-03-11' }, 1, 'Journée à venir'],
    ['day 2 of a program started today', MORNING, { startsOn: '2026-03-10' }, 2, 'Journée à venir'],
    [
      'the 11th in the phone’s zone, still the 10th in the program’s',
      PARIS_MIDNIGHT,
      { startsOn: '2026-03-11', timezone: 'America/Los_Angeles' },
      1,
      'Journée à venir',
    ],
    ['day 0', MORNING, { startsOn: '2026-03-01' }, 0, 'Journée indisponible'],
    ['day 22', MORNING, { startsOn: '2026-03-01' }, 22, 'Journée indisponible'],
    [
      'a program that may not be kept',
      MORNING,
      { startsOn: '2026-03-01', validationVersion: 2 },
      1,
      'Journée indisponible',
    ],
  ])('%s', async (_, at, over, day, failure) => {
    viaServer.core.clock.now = () => new Date(at);
    const record = programFixture({ id: 'p-day', ...over });
    // Stored before the attempt, so that the comparison at the end shows the copy untouched; the
    // empty outbox shows that nothing waits to be sent.
    await viaServer.store.writeCache('personal-program:p-day', record, member.userId);
    await expect(viaServer.programs.recordProgramDay(member.userId, record, day, 'started')).rejects.toThrow(failure);
    expect(await viaServer.store.readOutbox(member.userId)).toEqual([]);
    expect(await viaServer.store.readCache('personal-program:p-day', member.userId)).toEqual(record);
  });

  // At this instant it is 00:30 on the 11th in Paris but 16:30 on the 10th in Los Angeles, so day
  // 1 is due and completedOn carries the program's date, the 10th.
  test('the same day in the phone’s zone is due in the program’s, recorded and queued', async () => {
    viaServer.core.clock.now = () => new Date(PARIS_MIDNIGHT);
    const record = programFixture({ id: 'p-due', startsOn: '2026-03-10', timezone: 'America/Los_Angeles' });
    const updated = await viaServer.programs.recordProgramDay(member.userId, record, 1, 'completed', {
      difficulty: 'hard',
    });
    expect(updated.progress?.[0]).toMatchObject({
      day: 1,
      phase: 'completed',
      completedOn: '2026-03-10',
      difficulty: 'hard',
    });
    // The command's id is made of the program and the day, here p-due and 1, so it names the day
    // concerned and not the moment of the press.
    const [command] = await viaServer.store.readOutbox(member.userId);
    expect(command).toMatchObject({ kind: 'program-day', id: 'program-day:p-due:1' });
  });
});
