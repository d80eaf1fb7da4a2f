// The cycle review and the gentle restart against the real backend: the calendar's marks, the
// cycle shown by its id, stopping and starting a cycle, their failures, and the restart's ways on.
import { onlineManager } from '@tanstack/react-query';
import { router } from 'expo-router';
import { act, fireEvent, screen, within } from 'expo-router/testing-library';

import { addDays, localDay } from '../../core';
import { cutRequests, renderJournal } from '../../journal/__tests__/journalApp';
import { secureItems } from '../../platform/secureStore.memory';
import { memberRequest, newAccount, type TestAccount } from '../../../test/accounts';
import { setUpMemoryStore } from '../../store/__tests__/fixture';
import { newEventId } from '../../store/practice';
import {
  allowUpdatesFromRealIo,
  caughtUp,
  eventually,
  resetRitualWorld,
  seedMember,
  seedSession,
  setClock,
  settle,
  until,
  ZONE,
} from './ritualApp';

// These tests wait on a real backend, and some single waits are allowed 20 s, far beyond Jest's
// default of 5 s for a whole test.
jest.setTimeout(30_000);

setUpMemoryStore();
beforeEach(allowUpdatesFromRealIo);
// The mocks are restored last, so a request that ends during `settle` still meets the `fetch` its
// test had put in place.
afterEach(async () => {
  await settle();
  resetRitualWorld();
  jest.restoreAllMocks();
});

/**
 * A function rather than a constant, so the day is read in the member's zone when a test asks for
 * it and not once when the module loads.
 */
const TODAY = () => localDay(ZONE);
const INTENTION = 'Je marche avec confiance.';

/**
 * The part of the backend's answer that these tests read.
 */
interface Cycle {
  id: string;
  startDate: string;
  ended: boolean;
  intention: string;
}

/**
 * The profile carries the same zone as `TODAY`, so the dates computed here and the member's own
 * days agree. The status is checked at once: a failed set-up then stops here instead of showing up
 * later as a missing text.
 */
async function member(prefix: string): Promise<TestAccount> {
  const account = await newAccount(prefix);
  const profile = await memberRequest(account, 'PUT', '/api/v1/me/profile', { firstName: 'Camille', timezone: ZONE });
  expect(profile.status).toBeLessThan(300);
  return account;
}

/**
 * `restart` is left out of the body unless asked for, rather than sent as false. Only the account
 * that already holds an older cycle uses it.
 */
async function cycleFrom(account: TestAccount, startDate: string, intention = INTENTION, restart = false) {
  const answer = await memberRequest<Cycle>(account, 'POST', '/api/v1/me/ritual-cycle', {
    intention,
    startDate,
    timezone: ZONE,
    ...(restart ? { restart } : {}),
  });
  expect(answer.status).toBeLessThan(300);
  return answer.body;
}

/**
 * `day` counts from 1, as the calendar does: day 1 is the start date itself, and day 3 adds two
 * days to it. Each call takes a new event id, so two moments of one day are two separate sessions.
 * Exactly 201 is expected, so an answer that created nothing fails the set-up.
 */
async function momentDone(account: TestAccount, cycle: Cycle, day: number, moment: string): Promise<void> {
  const answer = await memberRequest(account, 'POST', '/api/v1/me/sessions', {
    clientEventId: newEventId(),
    kind: 'ritual',
    moment,
    cycleId: cycle.id,
    localDate: addDays(cycle.startDate, day - 1),
  });
  expect(answer.status).toBe(201);
}

const cycles = async (account: TestAccount) =>
  (await memberRequest<Cycle[]>(account, 'GET', '/api/v1/me/ritual-cycles')).body;

/** Signed in as `account`, on the phone's member state of that cycle. */
function openAs(account: TestAccount, url: string, cycleStart: string | null = TODAY()) {
  // Session and member are laid down before the render, so the app finds both when it starts. A
  // null `cycleStart` stays null, since the default replaces only undefined: that is how a test
  // asks for a phone without a cycle.
  seedSession(account);
  seedMember({ cycleStart, intention: INTENTION });
  return renderJournal(url);
}

/**
 * The presence line marks the end of the loading. The pattern takes both "jour" and "jours", and
 * the element is returned so that a test can check its figures.
 */
const loaded = () => until(() => screen.getByText(/^\d+ jours? de présence · /));

describe('the cycle review', () => {
  test('the calendar: a cell per day, a dot per moment done, or a middle dot; one cycle, no history', async () => {
    const account = await member('cycle-marques');
    // Begun two days ago, so today is day 3 and no session below lies in the future.
    const cycle = await cycleFrom(account, addDays(TODAY(), -2));
    // Three moments over two days, so the two figures of the summary differ: 2 days of presence, 3
    // moments. Equal figures could hide a mix-up between them.
    await momentDone(account, cycle, 1, 'morning');
    await momentDone(account, cycle, 1, 'evening');
    await momentDone(account, cycle, 3, 'noon');
    openAs(account, '/cycle/bilan', cycle.startDate);
    expect(await loaded()).toHaveTextContent('2 jours de présence · 3 moments pour toi');
    const calendar = screen.getByLabelText('Les 21 jours de ton cycle');
    // Day 2 is past and empty, day 21 is still to come: both get the middle dot.
    const cells: [string, string][] = [
      ['Jour 1 : 2 moments réalisés', '••'],
      ['Jour 2 : 0 moment réalisé', '·'],
      ['Jour 3 : 1 moment réalisé', '•'],
      ['Jour 21 : 0 moment réalisé', '·'],
    ];
    for (const [label, marks] of cells) {
      const cell = within(calendar).getByLabelText(label);
      expect(within(cell).getByText(marks)).toBeTruthy();
    }
    // Four cells are read in detail; this counts them all, so a missing or extra day is noticed.
    expect(within(calendar).getAllByLabelText(/^Jour \d+ : /)).toHaveLength(21);
    expect(screen.getByText(`« ${INTENTION} »`)).toBeTruthy();
    expect(screen.queryByText('Mes cycles')).toBeNull();
    expect(screen.getByRole('button', { name: 'Arrêter ce cycle' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Commencer un nouveau cycle' })).toBeNull();
  });

  describe('two cycles, an ended one and the running one', () => {
    let account: TestAccount;
    let old: Cycle;
    let running: Cycle;
    // One account serves every test of this block. That holds as long as they only look: a test
    // that stopped or started a cycle here would change what the next ones find.
    beforeAll(async () => {
      account = await member('cycle-deux');
      // A cycle lasts 21 days, so one begun 40 days ago ended by itself 20 days ago, without a
      // call to stop it.
      old = await cycleFrom(account, addDays(TODAY(), -40), 'Un ancien chemin.');
      running = await cycleFrom(account, TODAY(), INTENTION, true);
    });

    // The address is a function because Jest builds this table while collecting the tests, before
    // `beforeAll` has created the cycle whose id it needs.
    test.each<[string, (ids: { old: string }) => string, string[], string[]]>([
      [
        'the ended cycle by its id, while another runs: no way to start a new one, nor to stop',
        ({ old }) => `/cycle/bilan?id=${old}`,
        ['« Un ancien chemin. »', 'Mes cycles'],
        ['Commencer un nouveau cycle', 'Arrêter ce cycle'],
      ],
      [
        'without an id, the first of the list, with the other under Mes cycles',
        () => '/cycle/bilan',
        [`« ${INTENTION} »`, 'Mes cycles', 'Arrêter ce cycle'],
        ['Commencer un nouveau cycle'],
      ],
      [
        'an id that matches no cycle: the empty line and the form',
        () => '/cycle/bilan?id=00000000-0000-4000-8000-000000000000',
        ['Ton premier cycle apparaîtra ici.', 'Sceller cette intention et commencer'],
        ['Mes cycles', 'Arrêter ce cycle'],
      ],
    ])('%s', async (_name, url, shown, absent) => {
      openAs(account, url(old && { old: old.id }), running.startDate);
      // The expected texts are awaited before the absent ones are looked for. In the other order,
      // a screen still loading would pass the second check for the wrong reason.
      for (const text of shown) expect(await until(() => screen.getByText(text))).toBeTruthy();
      for (const text of absent) expect(screen.queryByText(text)).toBeNull();
    });

    test('pressing the other cycle shows it', async () => {
      openAs(account, '/cycle/bilan', running.startDate);
      expect(await until(() => screen.getByText('Mes cycles'))).toBeTruthy();
      // The history names a cycle by its start date followed by a comma. The pattern is tied to
      // the start of the name and leaves the rest open.
      fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${dayAndMonthOf(old.startDate)}, `) }));
      expect(await screen.findByText('« Un ancien chemin. »')).toBeTruthy();
      expect(screen.queryByRole('button', { name: 'Arrêter ce cycle' })).toBeNull();
    });
  });

  test('stop, then a new cycle: a short intention refused before any call, then Today on day 1', async () => {
    const account = await member('cycle-arret');
    await cycleFrom(account, addDays(TODAY(), -4));
    const app = openAs(account, '/cycle/bilan', addDays(TODAY(), -4));
    await loaded();
    fireEvent.press(screen.getByRole('button', { name: 'Arrêter ce cycle' }));
    expect(await screen.findByText('Faire une pause dans ce cycle ?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Arrêter et garder mon historique' }));
    const again = await until(() => screen.getByRole('button', { name: 'Commencer un nouveau cycle' }));
    // The sheet slides away before it leaves.
    await act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('Faire une pause dans ce cycle ?')).toBeNull();
    // Asked from the backend and not read from the screen: the cycle is still in the list, now
    // ended.
    expect((await cycles(account)).map((c) => c.ended)).toEqual([true]);
    // The phone's own state has to let go of the cycle too, and may do so a little later, hence
    // the wait. With nothing stored the value would be undefined, which `toBeNull` refuses, so
    // only a written null passes.
    await eventually(() => expect(JSON.parse(secureItems.get('onboarding.v1') ?? '{}').cycleStart).toBeNull());

    fireEvent.press(again);
    const field = screen.getByLabelText('Ton intention');
    // Nine characters with its blanks, four without them, and refused all the same.
    fireEvent.changeText(field, '  Oui.   ');
    fireEvent.press(screen.getByRole('button', { name: 'Sceller cette intention et commencer' }));
    expect(await screen.findByText('Écris ton intention en une phrase.')).toBeTruthy();
    // Still the one stopped cycle: the refused form created nothing.
    expect(await cycles(account)).toHaveLength(1);

    fireEvent.changeText(field, 'Je recommence en douceur.');
    fireEvent.press(screen.getByRole('button', { name: 'Sceller cette intention et commencer' }));
    await eventually(() => expect(app.getPathname()).toBe('/'), 10_000);
    const held = await cycles(account);
    // The new cycle comes first and the stopped one stays behind it, still with its own intention.
    expect(held.map((c) => [c.intention, c.ended])).toEqual([
      ['Je recommence en douceur.', false],
      [INTENTION, true],
    ]);
    // The phone takes the start date the backend holds. If the two differed, Today could count the
    // day of the cycle differently from the review.
    expect(JSON.parse(secureItems.get('onboarding.v1') ?? '{}')).toMatchObject({
      intention: 'Je recommence en douceur.',
      cycleStart: held[0].startDate,
    });
  });

  test('after a stop, Today shows the backend’s answer: the no-cycle card', async () => {
    const account = await member('cycle-arret-jour');
    await cycleFrom(account, addDays(TODAY(), -1));
    // The phone starts out believing in a cycle begun yesterday, so Today would have one to show
    // if the stop did not reach it.
    openAs(account, '/cycle/bilan', addDays(TODAY(), -1));
    await loaded();
    fireEvent.press(screen.getByRole('button', { name: 'Arrêter ce cycle' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Arrêter et garder mon historique' }));
    await until(() => screen.getByRole('button', { name: 'Commencer un nouveau cycle' }));
    await act(() => router.push('/'));
    // In Today, `mainCard` gives the no-cycle card only when the view holds no cycle at all; an
    // ended cycle gets another one. The stopped cycle must therefore be gone from the view, not
    // just marked as ended.
    await eventually(() => expect(screen.getByText('Ton cycle 3·6·9 n’a pas encore commencé.')).toBeTruthy(), 10_000);
  });

  test.each([
    [
      'a stop that fails keeps the sheet open with its error',
      '/stop',
      async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Arrêter ce cycle' }));
        fireEvent.press(await screen.findByRole('button', { name: 'Arrêter et garder mon historique' }));
      },
      'Le cycle n’a pas pu être arrêté. Réessaie dans un moment.',
      () => expect(screen.getByText('Faire une pause dans ce cycle ?')).toBeTruthy(),
    ],
  ])('%s', async (_name, cut, act_, error, after) => {
    const account = await member('cycle-echec');
    await cycleFrom(account, TODAY());
    openAs(account, '/cycle/bilan');
    await loaded();
    // Cut only once the review has loaded, so the stop is the request that fails and the list is
    // not.
    cutRequests(cut);
    await act_();
    // `getAllByText` accepts the message in more than one place, where `getByText` would throw.
    expect((await until(() => screen.getAllByText(error))).length).toBeGreaterThan(0);
    after();
    // The backend still has the cycle running, so the error on screen tells the truth.
    expect((await cycles(account)).map((c) => c.ended)).toEqual([false]);
  });

  test('a stop that failed, pressed again once the network is back: stopped, and the failure no longer shown', async () => {
    const account = await member('cycle-reprise-arret');
    await cycleFrom(account, TODAY());
    openAs(account, '/cycle/bilan');
    await loaded();
    // Kept before the spy is set: calling `globalThis.fetch` from inside the mock would call the
    // mock again without end.
    const real = globalThis.fetch;
    let down = true;
    // `down` is read at each request, so setting it to false brings the network back without
    // touching the spy. A rejected TypeError is how `fetch` reports a network failure, as opposed
    // to an answer with an error status.
    jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      if (down && url.includes('/stop')) return Promise.reject(new TypeError('Network request failed'));
      return real(input, init);
    });
    fireEvent.press(screen.getByRole('button', { name: 'Arrêter ce cycle' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Arrêter et garder mon historique' }));
    const failure = 'Le cycle n’a pas pu être arrêté. Réessaie dans un moment.';
    expect((await until(() => screen.getAllByText(failure))).length).toBeGreaterThan(0);
    down = false;
    // The same button again: the sheet stayed open after the failure, so the member has no need to
    // reopen it.
    fireEvent.press(screen.getByRole('button', { name: 'Arrêter et garder mon historique' }));
    await until(() => screen.getByRole('button', { name: 'Commencer un nouveau cycle' }));
    // Leaves the sheet the time to close, so the message is looked for on the screen the member
    // ends up with.
    await act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText(failure)).toBeNull();
    expect((await cycles(account)).map((c) => c.ended)).toEqual([true]);
  });

  test('two presses on the stop in the same moment send one stop', async () => {
    const account = await member('cycle-double-arret');
    await cycleFrom(account, TODAY());
    openAs(account, '/cycle/bilan');
    await loaded();
    const real = globalThis.fetch;
    const stops: string[] = [];
    jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      // Stops are counted and then let through, so the cycle really ends and the button awaited
      // below can appear.
      if (url.includes('/stop')) stops.push(url);
      return real(input, init);
    });
    fireEvent.press(screen.getByRole('button', { name: 'Arrêter ce cycle' }));
    const confirm = await screen.findByRole('button', { name: 'Arrêter et garder mon historique' });
    // Both presses share one `act`, so React does not redraw between them. A button that is only
    // disabled by the next render would let the second press through; the guard has to hold before
    // any redraw.
    act(() => {
      fireEvent.press(confirm);
      fireEvent.press(confirm);
    });
    await until(() => screen.getByRole('button', { name: 'Commencer un nouveau cycle' }));
    expect(stops).toHaveLength(1);
  });

  test('a start that fails says the history is intact and stays on the form', async () => {
    const account = await member('cycle-depart');
    // No cycle on the phone nor on the backend, so the review opens straight on its form.
    const app = openAs(account, '/cycle/bilan', null);
    expect(await until(() => screen.getByText('Ton premier cycle apparaîtra ici.'))).toBeTruthy();
    const real = globalThis.fetch;
    jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      // The method matters here as well as the address, and it may sit in `init` or in a Request.
      // Building one Request gives both in the same place.
      const request = input instanceof Request ? input : new Request(input, init);
      // `endsWith` tells the creation, `ritual-cycle`, from the list, `ritual-cycles`. With
      // `includes`, any POST under the longer path would be cut as well.
      if (request.method === 'POST' && request.url.endsWith('/api/v1/me/ritual-cycle')) {
        return Promise.reject(new TypeError('Network request failed'));
      }
      return real(input, init);
    });
    fireEvent.changeText(screen.getByLabelText('Ton intention'), 'Une intention assez longue.');
    fireEvent.press(screen.getByRole('button', { name: 'Sceller cette intention et commencer' }));
    expect(
      await until(() => screen.getByText('Le nouveau cycle n’a pas pu être créé. Ton historique reste intact.')),
    ).toBeTruthy();
    expect(app.getPathname()).toBe('/cycle/bilan');
    // The list is read with a GET, which the spy lets through, and it confirms that no cycle was
    // created.
    expect(await cycles(account)).toEqual([]);
  });

  test('a list that fails offers a retry that fetches again', async () => {
    const account = await member('cycle-liste');
    await cycleFrom(account, TODAY());
    const real = globalThis.fetch;
    let down = true;
    // Installed before the screen opens, because the list is requested as soon as the review
    // loads.
    jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (down && url.includes('/ritual-cycles')) return Promise.reject(new TypeError('Network request failed'));
      return real(input, init);
    });
    openAs(account, '/cycle/bilan');
    expect(await until(() => screen.getByText('Le bilan est indisponible pour le moment.'), 20_000)).toBeTruthy();
    down = false;
    // The retry has to send a new request: the network is back, but nothing else on the screen has
    // changed.
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await loaded()).toBeTruthy();
  });

  test('with the device offline: the list’s failure and its retry, not an endless wait', async () => {
    const account = await member('cycle-hors-ligne');
    seedSession(account);
    seedMember({ cycleStart: TODAY(), intention: INTENTION });
    const real = globalThis.fetch;
    jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      if (url.includes('/ritual-cycles')) return Promise.reject(new TypeError('Network request failed'));
      return real(input, init);
    });
    renderJournal('/cycle/bilan');
    // Going offline waits until the invitation to sign in has gone. Any earlier, the session might
    // not be restored yet, and the test would show the signed-out screen instead of the list's
    // failure.
    await eventually(() =>
      expect(screen.queryByText('Connecte-toi pour retrouver ton bilan et tes anciens cycles.')).toBeNull(),
    );
    // By default TanStack Query pauses a query while the device is offline instead of failing it,
    // which would leave the loading line in place for good. The failure and its retry must show
    // even so.
    onlineManager.setOnline(false);
    try {
      expect(await until(() => screen.getByText('Le bilan est indisponible pour le moment.'), 20_000)).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Réessayer' })).toBeTruthy();
    } finally {
      // `onlineManager` is shared by the whole test file. Restored in `finally`, so a failed
      // expectation does not leave the following tests offline.
      onlineManager.setOnline(true);
    }
  });

  test('while a stored session is restored: the loading line, never the invitation to sign in', async () => {
    const account = await member('cycle-restaure');
    await cycleFrom(account, TODAY());
    const real = globalThis.fetch;
    // Starts as an empty function because TypeScript cannot tell that the Promise assigns it at
    // once.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      // Only the refresh is held, so the app stays between signed out and signed in for as long as
      // the test needs. Other requests pass as usual.
      if (url.endsWith('/api/v1/auth/refresh')) await held;
      return real(input, init);
    });
    openAs(account, '/cycle/bilan');
    expect(await until(() => screen.getByText('Ton bilan se prépare…'))).toBeTruthy();
    await caughtUp();
    // Looked for after `caughtUp` and not at once, since an invitation wrongly shown might come
    // just after the loading line.
    expect(screen.queryByText('Connecte-toi pour retrouver ton bilan et tes anciens cycles.')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Se connecter' })).toBeNull();
    // The held refresh now goes on to the backend, and the same screen must reach the review
    // without being opened again.
    release();
    expect(await loaded()).toBeTruthy();
  });

  test('signed out: only the invitation to sign in', async () => {
    // A member with a running cycle on the phone but no session: the calendar must not be drawn
    // from the phone's state alone.
    seedMember({ cycleStart: TODAY(), intention: INTENTION });
    renderJournal('/cycle/bilan');
    expect(
      await until(() => screen.getByText('Connecte-toi pour retrouver ton bilan et tes anciens cycles.')),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Se connecter' })).toBeTruthy();
    expect(screen.queryByLabelText('Les 21 jours de ton cycle')).toBeNull();
  });
});

/**
 * Noon UTC, formatted in UTC, keeps the calendar day whatever the zone of the machine that runs
 * the tests: "2026-03-14" gives "14 mars".
 */
function dayAndMonthOf(date: string): string {
  return new Intl.DateTimeFormat('fr-FR', { day: 'numeric', month: 'long', timeZone: 'UTC' }).format(
    new Date(`${date}T12:00:00Z`),
  );
}

describe('the gentle restart', () => {
  // All three are seen from 14 March: a cycle begun on 10 March is on day 5, while one begun on 1
  // February had its 21st day on 21 February.
  test.each<[string, string | null, string, RegExp]>([
    ['no cycle: the moment to do now, in the breath', null, 'Faire ma séance maintenant', /^\/respiration$/],
    ['a cycle running: the moment to do now', '2026-03-10', 'Faire ma séance maintenant', /^\/respiration$/],
    ['a cycle past its 21 days: the way to its review', '2026-02-01', 'Voir mon bilan de cycle', /^\/cycle\/bilan$/],
  ])('%s', async (_name, cycleStart, button, path) => {
    // Months count from 0, so 2 is March. Half past twelve is what makes noon the moment expected
    // at the end.
    setClock(new Date(2026, 2, 14, 12, 30));
    seedMember({ cycleStart, intention: INTENTION });
    const app = renderJournal('/reprise');
    expect(await screen.findByText('Rien n’est perdu.')).toBeTruthy();
    // No session is seeded here, so the fixed note is the text shown.
    expect(
      screen.getByText(
        'Tu peux reprendre au prochain moment qui te convient. Les séances déjà réalisées restent dans ton historique.',
      ),
    ).toBeTruthy();
    // The two ways on exclude each other: whichever button the case expects, the other one must be
    // absent.
    const other = button === 'Voir mon bilan de cycle' ? 'Faire ma séance maintenant' : 'Voir mon bilan de cycle';
    expect(screen.queryByRole('button', { name: other })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: button }));
    await eventually(() => expect(app.getPathname()).toMatch(path));
    // The moment comes from the hour and not from the cycle, so it is noon with a cycle running
    // and without one.
    if (button === 'Faire ma séance maintenant') expect(app.getSearchParams()).toMatchObject({ moment: 'noon' });
  });

  test('signed in: the guide’s words stand in for the fixed note; back leads to Today', async () => {
    const account = await member('reprise');
    await cycleFrom(account, TODAY());
    const app = openAs(account, '/reprise');
    // The fixed note may show first, so its departure is awaited before the guide's words are
    // looked for.
    await eventually(
      () =>
        expect(
          screen.queryByText(
            'Tu peux reprendre au prochain moment qui te convient. Les séances déjà réalisées restent dans ton historique.',
          ),
        ).toBeNull(),
      10_000,
    );
    // The expected sentence is asked from the backend rather than copied here, so its wording can
    // change without breaking this test.
    const guidance = await memberRequest<{ forgottenSession: string }>(account, 'GET', '/api/v1/me/ritual-guidance');
    expect(screen.getByText(guidance.body.forgottenSession)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Revenir à ma journée' }));
    await eventually(() => expect(app.getPathname()).toBe('/'));
  });
});
