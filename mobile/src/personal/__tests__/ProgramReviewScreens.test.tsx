// The reviews and versions screens of a program the backend's fake generator wrote. The test backend
// prepares no review within a test, so the reviews record is a fixture answered in its place; the
// program, its versions and everything else come from the backend.
import { fireEvent, screen } from 'expo-router/testing-library';

import { localDay } from '../../core';
import { memberRequest, type TestAccount } from '../../../test/accounts';
import {
  allowUpdatesFromRealIo,
  resetRitualWorld,
  seedMember,
  seedSession,
  setClock,
  settle,
  ZONE,
} from '../../ritual/__tests__/ritualApp';
import { setLocalOwner, writeCache } from '../../store';
import { setUpMemoryStore } from '../../store/__tests__/fixture';
import type { Review, Reviews } from '../reviews';
import {
  answering,
  caughtUp,
  consentingMember,
  inWords,
  programOf,
  renderPersonal,
  until,
  type ProgramRecord,
} from './personalApp';

/**
 * Taken from Node's own module, so the delay in openReview still runs if the global setTimeout is
 * replaced by a fake one.
 */
const { setTimeout: realTimeout } = jest.requireActual<typeof import('timers')>('timers');

// The phone's zone, as its first calendar gives it.
let mockPhoneZone = 'Europe/Paris';
// Jest hoists this call above the imports and lets its factory use an outer variable only if the
// name starts with "mock". The zone is read at each call, so a test can change it by assignment.
jest.mock('../../platform/timeZone', () => ({ calendarTimeZone: () => mockPhoneZone }));
jest.setTimeout(30_000);

setUpMemoryStore();
beforeEach(() => {
  allowUpdatesFromRealIo();
  seedMember({});
});
afterEach(async () => {
  await settle();
  resetRitualWorld();
  jest.restoreAllMocks();
  // A test that moves the phone to another zone must not leave it there for the next one.
  mockPhoneZone = 'Europe/Paris';
});

const COMPARE = 'Comparer la suite proposée';
const APPLY = 'Appliquer cette suite';
const KEEP = 'Conserver mon programme';
const NO_ADAPTATION =
  'Aucune adaptation à appliquer à cette version. Tu peux garder ce bilan ; les journées passées restent accessibles.';
const ACCESS = 'Un accord IA actif est nécessaire pour appliquer cette proposition.';

/**
 * Created once for the whole file. Decisions are answered inside the tests, so the program stays
 * at version 1 on the backend and can be shared.
 */
let account: TestAccount;
let program: ProgramRecord;
beforeAll(async () => {
  account = await consentingMember('bilans');
  program = await programOf(account, true);
});

/**
 * A ready, undecided review based on version 1, whose proposal copies the program and changes day
 * 9 alone, in line with changedDays. It reads the program set in beforeAll, so it must be called
 * from a running test. The overrides replace whole fields: new facts must be given complete, as
 * nothing is merged inside them.
 */
function reviewOf(over: Partial<Review> = {}): Review {
  const days = program.content?.days ?? [];
  return {
    id: 'r1',
    period: 1,
    from: '2026-03-01',
    until: '2026-03-07',
    timezone: program.timezone,
    status: 'ready',
    facts: {
      activeDays: 5,
      plannedCompleted: 4,
      completedActions: 6,
      missingFeedback: 2,
      difficulty: { easy: 1, suitable: 2, hard: 1 },
      usefulness: { useful: 3, neutral: 1, not_useful: 0 },
      desiredPace: { lighter: 1, same: 2, more: 0 },
    },
    content: {
      suggestion: 'Une suite plus douce.',
      explanation: 'Tu as trouvé la semaine dense.',
      dailyMinutes: 5,
      pace: 'gentle',
    },
    provider: 'fake',
    acceptedAt: '2026-03-08T06:00:00.000Z',
    decision: 'pending',
    appliedVersion: null,
    proposed: { days: days.map((d) => (d.day === 9 ? { ...d, minutes: 3, action: 'Trois respirations.' } : d)) },
    changedDays: [9],
    baseVersion: 1,
    canApply: true,
    comparisonToken: 'jeton-1',
    ...over,
  } as Review;
}

/**
 * Wraps the reviews in the shape the service answers with, access granted and one period listed.
 */
const recordOf = (items: Review[]): Reviews =>
  ({ access: { reason: 'ready' }, periods: [{ period: 1, eligibleOn: '2026-03-08' }], items }) as Reviews;

/** The reviews screen on `record`, its review opened; decisions answered by `decided`. */
async function openReview(record: Reviews, decided: (body: unknown) => unknown = () => undefined) {
  // The reviews answer waits for the program's, so what the comparison depends on is known first.
  let programAnswered: () => void = () => undefined;
  // Resolves when the program is requested. If the screen never asked for it, the reviews would
  // stay unanswered and opening the review would fail.
  const programKnown = new Promise<void>((resolve) => {
    programAnswered = resolve;
  });
  // Undefined means the request is not answered here and goes on to the backend; the other
  // answering calls in these tests rely on the same rule.
  const calls = answering((method, path, body) => {
    if (method === 'GET' && path === `/api/v1/me/personal-programs/${program.id}`) {
      programAnswered();
      return program;
    }
    if (method === 'GET' && path === `/api/v1/me/personal-programs/${program.id}/reviews`) {
      // The request for the program is only the signal; the extra 100 ms leave time for its answer
      // to reach the screen before the reviews do.
      return programKnown.then(() => new Promise((resolve) => realTimeout(() => resolve(record), 100)));
    }
    if (method === 'PUT' && path.endsWith('/decision')) return decided(body);
    return undefined;
  });
  seedSession(account);
  renderPersonal(`/accompagnement/programmes/${program.id}/bilans`);
  fireEvent.press(await until(() => screen.getByRole('button', { name: /^Bilan de la période 1, / })));
  // The facts header belongs to the opened review, so callers can query its buttons at once.
  await screen.findByRole('header', { name: 'Faits calculés' });
  return calls;
}

describe('a pending review', () => {
  // A comparison needs a proposal built on the program's current version: base 0 against version 1
  // is treated like no proposal. With canApply false the comparison stays readable, but applying
  // is disabled and the consent notice shows. The field "apply" is left out where there is nothing
  // to compare.
  test.each<[string, Partial<Review>, { compare: boolean; apply?: boolean; notice: boolean; noAdaptation: boolean }]>([
    ['a proposal on the program’s version', {}, { compare: true, apply: true, notice: false, noAdaptation: false }],
    [
      'a proposal made from an older version',
      { baseVersion: 0 },
      { compare: false, notice: false, noAdaptation: true },
    ],
    [
      'a proposal that cannot be applied now',
      { canApply: false },
      { compare: true, apply: false, notice: true, noAdaptation: false },
    ],
    [
      'no proposal',
      { proposed: null, changedDays: [], comparisonToken: null },
      { compare: false, notice: false, noAdaptation: true },
    ],
  ])('%s', async (_name, over, expected) => {
    await openReview(recordOf([reviewOf(over)]));
    expect(screen.getByText('Aucun changement appliqué.')).toBeTruthy();
    expect(screen.getByText('Suggestions d’essai avec un prestataire fictif. Aucun envoi externe.')).toBeTruthy();
    // The double negation turns an element or null into a boolean, so one body checks presence in
    // some cases and absence in others.
    expect(!!screen.queryByRole('button', { name: COMPARE })).toBe(expected.compare);
    expect(!!screen.queryByText(NO_ADAPTATION)).toBe(expected.noAdaptation);
    expect(!!screen.queryByText(ACCESS)).toBe(expected.notice);
    // Keeping the program is possible in all four cases, whatever the state of the proposal.
    expect(screen.getByRole('button', { name: KEEP })).toBeEnabled();
    if (!expected.compare) return;
    // Applying is offered only after the comparison has been opened.
    expect(screen.queryByRole('button', { name: APPLY })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: COMPARE }));
    // Day 9 sits at index 8. The current side is read from the generated program, while the
    // proposed side is the fixed 3 minutes of reviewOf.
    const before = program.content?.days[8];
    expect(
      screen.getByText(
        `Jour 9\nActuel · ${before?.minutes} min: ${before?.action}\nProposé · 3 min: Trois respirations.`,
      ),
    ).toBeTruthy();
    expect(screen.getByText(/^Proposition : 5 minutes au maximum, rythme « En douceur »/)).toBeTruthy();
    const apply = screen.getByRole('button', { name: APPLY });
    if (expected.apply) expect(apply).toBeEnabled();
    else expect(apply).toBeDisabled();
  });

  test('applying sends the comparison token; the answer’s decision shows with the saved toast', async () => {
    // The decision is answered with a whole reviews record, now applied as version 2, and the
    // screen must take its new state from that.
    const calls = await openReview(recordOf([reviewOf()]), () =>
      recordOf([reviewOf({ decision: 'applied', appliedVersion: 2, canApply: false })]),
    );
    fireEvent.press(screen.getByRole('button', { name: COMPARE }));
    fireEvent.press(screen.getByRole('button', { name: APPLY }));
    expect(await screen.findByText('Ton choix est enregistré.')).toBeTruthy();
    // The recorded calls include reads as well, hence the filter. Comparing the whole list also
    // proves that the choice was sent once.
    expect(calls.filter((c) => c.method === 'PUT').map((c) => c.body)).toEqual([
      { decision: 'apply', comparisonToken: 'jeton-1' },
    ]);
    await until(() => expect(screen.getByText('Tu as appliqué la version 2.')).toBeTruthy());
    expect(screen.queryByRole('button', { name: KEEP })).toBeNull();
  });

  test('keeping sends no token; an unconfirmed answer reads the reviews again and says so', async () => {
    let reads = 0;
    const calls = answering((method, path) => {
      if (method === 'GET' && path === `/api/v1/me/personal-programs/${program.id}/reviews`) {
        reads += 1;
        return recordOf([reviewOf()]);
      }
      // A 503 does not tell the phone whether the choice was recorded, so the screen must neither
      // claim success nor keep its old data.
      if (method === 'PUT' && path.endsWith('/decision')) return new Response(null, { status: 503 });
      return undefined;
    });
    seedSession(account);
    renderPersonal(`/accompagnement/programmes/${program.id}/bilans`);
    fireEvent.press(await until(() => screen.getByRole('button', { name: /^Bilan de la période 1, / })));
    // Taken once the list is on screen, so the first load does not count as the read that follows
    // the failed decision.
    const before = reads;
    fireEvent.press(await screen.findByRole('button', { name: KEEP }));
    expect(
      await screen.findByText(
        'Ton choix n’est pas confirmé. Relis le bilan actualisé et réessaie ; une réponse perdue ne crée pas une nouvelle version.',
      ),
    ).toBeTruthy();
    // An exact match: a comparison token sent along with "keep" would fail here.
    expect(calls.filter((c) => c.method === 'PUT').map((c) => c.body)).toEqual([{ decision: 'keep' }]);
    expect(reads).toBeGreaterThan(before);
  });

  test('the phone’s copy, offline: flagged, and no decision offered', async () => {
    // The owner is set before the copy is written, and it is the same account as the session
    // seeded below.
    setLocalOwner(account.userId);
    await writeCache(`program-reviews:${program.id}`, recordOf([reviewOf()]));
    // Captured before the spy is installed; calling globalThis.fetch inside the mock would call
    // the mock again without end.
    const real = globalThis.fetch;
    jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      // Fetch accepts a string, a URL or a Request, and a Request does not turn into its address
      // through String().
      const url = input instanceof Request ? input.url : String(input);
      // A TypeError is how fetch reports a network failure. Just the reviews fail; the program
      // still loads, so the comparison can be built.
      if (url.includes('/reviews')) return Promise.reject(new TypeError('Network request failed'));
      return real(input, init);
    });
    seedSession(account);
    renderPersonal(`/accompagnement/programmes/${program.id}/bilans`);
    expect(
      await until(() => screen.getByText('Bilan conservé sur ce téléphone. Les décisions demandent une connexion.')),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: /^Bilan de la période 1, / }));
    fireEvent.press(await screen.findByRole('button', { name: COMPARE }));
    // The stored review says canApply is true, so it is being offline that disables both
    // decisions.
    expect(screen.getByRole('button', { name: APPLY })).toBeDisabled();
    expect(screen.getByRole('button', { name: KEEP })).toBeDisabled();
  });
});

test('a review without facts shows only its status text', async () => {
  // The decision is still "pending" in this fixture, so the missing keep button below follows from
  // the blocked status.
  answering((method, path) =>
    method === 'GET' && path === `/api/v1/me/personal-programs/${program.id}/reviews`
      ? recordOf([reviewOf({ status: 'blocked', facts: null, content: null, proposed: null } as Partial<Review>)])
      : undefined,
  );
  seedSession(account);
  renderPersonal(`/accompagnement/programmes/${program.id}/bilans`);
  fireEvent.press(await until(() => screen.getByRole('button', { name: /^Bilan de la période 1, / })));
  expect(await screen.findByText('Ce bilan n’a pas passé les contrôles. Son contenu reste invisible.')).toBeTruthy();
  expect(screen.queryByText('Faits calculés')).toBeNull();
  expect(screen.queryByRole('button', { name: KEEP })).toBeNull();
});

test('the versions: the list, then one version read with each day’s source line', async () => {
  // The acceptance time is set by the backend, so it is read first to build the date expected in
  // the row's label.
  const { body } = await memberRequest<{ items: { version: number; acceptedAt: string }[] }>(
    account,
    'GET',
    `/api/v1/me/personal-programs/${program.id}/versions`,
  );
  seedSession(account);
  renderPersonal(`/accompagnement/programmes/${program.id}/versions`);
  const row = await until(() =>
    screen.getByRole('button', {
      name: `Version 1, ${inWords(localDay(ZONE, new Date(body.items[0].acceptedAt)))}`,
    }),
  );
  fireEvent.press(row);
  expect(await screen.findByRole('header', { name: 'Version 1' })).toBeTruthy();
  const day = program.content?.days[0];
  expect(
    screen.getByText(
      `Jour 1 · ${day?.minutes} min\n${day?.action}\nProgramme d’essai avec un prestataire fictif · version 1. Aucun envoi externe.`,
    ),
  ).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Revenir à la liste' }));
  expect(await screen.findByRole('button', { name: /^Version 1, / })).toBeTruthy();
});

describe('a review in words', () => {
  // The morning after the first seven days of a program started on 3 January.
  const week = (): Partial<Review> => ({
    from: '2027-01-03',
    until: '2027-01-09',
    acceptedAt: '2027-01-10T06:00:00.000Z',
    facts: {
      activeDays: 1,
      plannedCompleted: 0,
      completedActions: 2,
      missingFeedback: 1,
      difficulty: { easy: 0, suitable: 1, hard: 2 },
      usefulness: { useful: 1, neutral: 0, not_useful: 2 },
      desiredPace: { lighter: 2, same: 1, more: 0 },
    },
  });
  // A function, because the body of describe runs before beforeAll has set the program that
  // reviewOf reads.
  const record = () =>
    ({
      access: { reason: 'ready' },
      periods: [
        { period: 1, eligibleOn: '2027-01-10' },
        { period: 2, eligibleOn: '2027-01-17' },
      ],
      items: [reviewOf(week())],
    }) as Reviews;

  // The zone is named only when the phone's differs from the program's, after a comma in the
  // period sentences and after a dot in the review's span.
  test.each([
    ['a phone in the program’s zone', 'Europe/Paris', '', ''],
    ['a phone in another zone', 'America/Montreal', ', fuseau Europe/Paris', ' · fuseau Europe/Paris'],
  ])('%s', async (_name, phoneZone, periodZone, spanZone) => {
    mockPhoneZone = phoneZone;
    // Two hours after the review was accepted. It is 09:00 in Paris and 03:00 in Montreal, the
    // same 10 January, so the two cases differ by the zone mention and not by the date.
    setClock(new Date('2027-01-10T08:00:00Z'));
    answering((method, path) =>
      method === 'GET' && path === `/api/v1/me/personal-programs/${program.id}/reviews` ? record() : undefined,
    );
    seedSession(account);
    renderPersonal(`/accompagnement/programmes/${program.id}/bilans`);
    const row = await until(() =>
      screen.getByRole('button', { name: 'Bilan de la période 1, Du 3 au 9 janvier · Bilan disponible' }),
    );
    expect(screen.getByText(`Période 1 : éligible à partir du 10 janvier 2027${periodZone}.`)).toBeTruthy();
    expect(screen.getByText(`Période 2 : éligible à partir du 17 janvier 2027${periodZone}.`)).toBeTruthy();
    fireEvent.press(row);
    await screen.findByRole('header', { name: 'Faits calculés' });
    expect(screen.getByText(`Du 3 au 9 janvier${spanZone}`)).toBeTruthy();
    // The counts of 0, 1 and 2 exercise French agreement, where zero takes the singular: “0
    // facile, 1 adaptée, 2 difficiles”. The seven planned days appear as the total in both the
    // presence and the action sentence.
    for (const text of [
      '1 jour de présence sur 7. 0 action de cette semaine sur 7 réalisée avant sa fin. 2 actions réalisées pendant la période, reprises comprises.',
      '1 action réalisée sans retour facultatif.',
      'Difficulté : 0 facile, 1 adaptée, 2 difficiles. Utilité : 1 utile, 0 neutre, 2 peu utiles. Rythme souhaité : 2 plus légers, 1 identique, 0 plus soutenu.',
    ]) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    expect(screen.getByText(/^Instantané préparé le 10 janvier 2027\. /)).toBeTruthy();
  });
});

describe('the phone’s copy and the network', () => {
  const OFFLINE = 'Bilan conservé sur ce téléphone. Les décisions demandent une connexion.';
  type Reply = 'answer' | 'hold' | 'fail';

  /** The reviews answered fresh first (or not at all), then as `then` says; "hold" waits for `release`. */
  function network(first: Reply, then: Reply) {
    let reads = 0;
    let release: () => void = () => undefined;
    // The executor runs at once, so "release" already holds the resolver when it is returned
    // below.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    answering((method, path) => {
      if (method !== 'GET' || path !== `/api/v1/me/personal-programs/${program.id}/reviews`) return undefined;
      reads += 1;
      // The first read gets the first reply and all later ones the second, however many there are.
      const reply = reads === 1 ? first : then;
      if (reply === 'fail') return Promise.reject(new TypeError('Network request failed'));
      if (reply === 'hold') return held.then(() => recordOf([reviewOf()]));
      return recordOf([reviewOf()]);
    });
    // The count is returned as a function; a plain number would stay at the 0 it had at this
    // moment.
    return { release, reads: () => reads };
  }

  async function openedReview() {
    fireEvent.press(await until(() => screen.getByRole('button', { name: /^Bilan de la période 1, / })));
    return screen.findByRole('button', { name: KEEP });
  }

  test.each<[string, Reply]>([
    ['a refresh the network is still answering', 'hold'],
    ['a refresh the network fails, after a fresh answer', 'fail'],
  ])('%s: the fresh review stays, not flagged, its decisions offered', async (_name, then) => {
    const net = network('answer', then);
    seedSession(account);
    renderPersonal(`/accompagnement/programmes/${program.id}/bilans`);
    // The fresh answer must be on screen before the refresh is pressed, otherwise the test would
    // cover a first load.
    await until(() => screen.getByRole('button', { name: /^Bilan de la période 1, / }));
    fireEvent.press(screen.getByRole('button', { name: 'Actualiser' }));
    // One read for opening the screen and one for the refresh, which proves that the second reply
    // is the one in play.
    await until(() => expect(net.reads()).toBe(2));
    const keep = await openedReview();
    await caughtUp();
    expect(screen.queryByText(OFFLINE)).toBeNull();
    expect(keep).toBeEnabled();
    // Lets the held refresh finish, to check that its late answer raises no offline notice either.
    // In the failing case nothing waits on it.
    net.release();
    await caughtUp();
    expect(screen.queryByText(OFFLINE)).toBeNull();
  });

  test('the phone’s copy while the first answer waits: shown as it is; flagged once the network fails', async () => {
    setLocalOwner(account.userId);
    await writeCache(`program-reviews:${program.id}`, recordOf([reviewOf()]));
    let fail: (reason: Error) => void = () => undefined;
    // Each request stores its own reject function, which keeps the network silent until the test
    // calls it.
    answering((method, path) =>
      method === 'GET' && path === `/api/v1/me/personal-programs/${program.id}/reviews`
        ? new Promise((_, reject) => {
            fail = reject;
          })
        : undefined,
    );
    seedSession(account);
    renderPersonal(`/accompagnement/programmes/${program.id}/bilans`);
    const keep = await openedReview();
    // The review can only come from the stored copy here. An unanswered request is not yet a
    // failure, so nothing is flagged and the decision stays open.
    expect(screen.queryByText(OFFLINE)).toBeNull();
    expect(keep).toBeEnabled();
    fail(new TypeError('Network request failed'));
    expect(await until(() => screen.getByText(OFFLINE))).toBeTruthy();
    // Looked up again, so the check reads the button as rendered after the failure.
    expect(screen.getByRole('button', { name: KEEP })).toBeDisabled();
  });
});

describe('a decision whose answer is lost', () => {
  // Each case gives a function, so the error is created when the decision is refused.
  // "TimeoutError" is the name an expired AbortSignal.timeout carries, unlike the TypeError of a
  // dropped connection.
  test.each([
    ['the connection drops', () => new TypeError('Network request failed')],
    ['the wait times out', () => new DOMException('The operation was aborted due to timeout', 'TimeoutError')],
  ])('%s: the reviews are read again, then the failure is said', async (_name, failure) => {
    // The service records the choice; its answer never reaches the phone.
    let kept = false;
    // Counts just the reads that follow the decision, leaving out those made while opening the
    // screen.
    let readsSince = 0;
    answering((method, path) => {
      if (method === 'GET' && path === `/api/v1/me/personal-programs/${program.id}/reviews`) {
        if (kept) readsSince += 1;
        return recordOf([reviewOf(kept ? { decision: 'kept', canApply: false } : {})]);
      }
      if (method === 'PUT' && path.endsWith('/decision')) {
        // Set before the rejection, so a read triggered by the failure already finds the recorded
        // choice.
        kept = true;
        return Promise.reject(failure());
      }
      return undefined;
    });
    seedSession(account);
    renderPersonal(`/accompagnement/programmes/${program.id}/bilans`);
    fireEvent.press(await until(() => screen.getByRole('button', { name: /^Bilan de la période 1, / })));
    fireEvent.press(await screen.findByRole('button', { name: KEEP }));
    expect(
      await screen.findByText(
        'Ton choix n’est pas confirmé. Relis le bilan actualisé et réessaie ; une réponse perdue ne crée pas une nouvelle version.',
      ),
    ).toBeTruthy();
    // Read again before the failure was said, so the choice that landed shows.
    expect(readsSince).toBe(1);
    expect(await until(() => screen.getByText('Tu as conservé ton programme.'))).toBeTruthy();
    // The re-read record says "kept", so the choice cannot be sent a second time.
    expect(screen.queryByRole('button', { name: KEEP })).toBeNull();
  });
});
