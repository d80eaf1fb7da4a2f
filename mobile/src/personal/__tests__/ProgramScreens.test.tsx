// The program list and the program screen on the backend's fake generator: the creation block by
// the status, one creation per press, and the program's start, today and end; a fixture answers
// only the states the test backend never gives (a blocked program).
import { fireEvent, screen } from 'expo-router/testing-library';

import { clock, localDay } from '../../core';
import { memberRequest, type TestAccount } from '../../../test/accounts';
import {
  allowUpdatesFromRealIo,
  resetRitualWorld,
  seedMember,
  seedSession,
  setClock,
  settle,
} from '../../ritual/__tests__/ritualApp';
import { setUpMemoryStore } from '../../store/__tests__/fixture';
import {
  answering,
  caughtUp,
  consentingMember,
  dayAfter,
  inWords,
  programOf,
  renderPersonal,
  until,
  type ProgramRecord,
} from './personalApp';

// The phone's zone, as its first calendar gives it.
let mockPhoneZone = 'Europe/Paris';
// Jest hoists this call above the imports and lets the factory refer to an outer variable only
// because its name starts with "mock". The zone is read at each call, so a test can change it
// before it renders.
jest.mock('../../platform/timeZone', () => ({ calendarTimeZone: () => mockPhoneZone }));
// The tests wait on a real backend, and polling for one generated program may alone take more than
// ten seconds, beyond Jest's default of five.
jest.setTimeout(30_000);

setUpMemoryStore();
beforeEach(() => {
  allowUpdatesFromRealIo();
  seedMember({});
});
// restoreAllMocks takes the spies off fetch, those set by answering included. The phone's zone is
// a plain variable that no mock restores, so it is put back by hand for the next test.
afterEach(async () => {
  await settle();
  resetRitualWorld();
  jest.restoreAllMocks();
  mockPhoneZone = 'Europe/Paris';
});

const CREATE = 'Créer mon programme de 21 jours';
/**
 * Accepts singular and plural with any numbers, so that the tests do not depend on the size of the
 * quota: "1 demande disponible sur 3, partagée" and "2 demandes disponibles sur 3, partagées" both
 * match.
 */
const QUOTA = /^\d+ demandes? disponibles? sur \d+, partagées?/;
const ELAPSED = 'Les 21 dates prévues sont passées. Ton parcours reste consultable.';

/**
 * The session is seeded before the render, so the first screen already finds the account in place.
 */
function open(account: TestAccount, url: string) {
  seedSession(account);
  return renderPersonal(url);
}

/**
 * Asks the backend directly rather than through the app, to count what was really stored whatever
 * the screen shows.
 */
const programs = async (account: TestAccount) =>
  (await memberRequest<{ items: ProgramRecord[] }>(account, 'GET', '/api/v1/me/personal-programs')).body.items;

describe('the program list', () => {
  test('with an active program: the quota and the way back to it, never the creation button', async () => {
    const account = await consentingMember('programmes-actif');
    const program = await programOf(account, true);
    const app = open(account, '/accompagnement/programmes');
    // Waiting for this button first gives the absence checks below their meaning: on a screen
    // still loading, they would pass for want of any content.
    const back = await until(() => screen.getByRole('button', { name: 'Retrouver mon programme' }));
    expect(screen.getByText(QUOTA)).toBeTruthy();
    expect(screen.queryByRole('button', { name: CREATE })).toBeNull();
    expect(screen.queryByText(/^Une demande lancée compte/)).toBeNull();
    fireEvent.press(back);
    await until(() => expect(app.getPathname()).toBe(`/accompagnement/programmes/${program.id}`));
  });

  test('a status that fails on a later refresh disables the creation button', async () => {
    const account = await consentingMember('programmes-echec');
    open(account, '/accompagnement/programmes');
    const create = await until(() => screen.getByRole('button', { name: CREATE }));
    expect(create).toBeEnabled();
    // Taken before the spy is set; read inside the mock, globalThis.fetch would be the mock itself
    // and call itself without end.
    const real = globalThis.fetch;
    // Set only once the button has been seen enabled, so the first status succeeds and the failure
    // strikes the refresh. The rejection is a TypeError, as fetch gives when the network fails;
    // other requests still reach the backend.
    jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      if (url.includes('/personal-programs/status')) return Promise.reject(new TypeError('Network request failed'));
      return real(input, init);
    });
    fireEvent.press(screen.getByRole('button', { name: 'Actualiser' }));
    await until(() => expect(screen.getByRole('button', { name: CREATE })).toBeDisabled());
    // The quota of the first answer stays on display although the later status failed; only the
    // creation is closed.
    expect(screen.getByText(QUOTA)).toBeTruthy();
  });

  test('a second press while the creation runs sends nothing more', async () => {
    const account = await consentingMember('programmes-double');
    const real = globalThis.fetch;
    let release: () => void = () => undefined;
    // The promise runs its callback at once, so release is already the real resolve when the mock
    // is installed. The empty function above only gives the variable a value before that.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let posts = 0;
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const request = input instanceof Request ? input : new Request(String(input), init);
      // Both the method and the end of the address are tested, so reading the list with a GET, or
      // its status, is neither counted nor held.
      if (request.method === 'POST' && request.url.endsWith('/api/v1/me/personal-programs')) {
        // Counted before the wait, so a request shows in posts while its answer is still held
        // back.
        posts += 1;
        await held;
      }
      return real(input, init);
    });
    const app = open(account, '/accompagnement/programmes');
    const create = await until(() => screen.getByRole('button', { name: CREATE }));
    fireEvent.press(create);
    fireEvent.press(create);
    await until(() => expect(posts).toBe(1));
    // The first two presses follow each other without a wait. This third one looks the button up
    // again once the request is known to be out, which covers the button as it is drawn during the
    // creation.
    fireEvent.press(screen.getByRole('button', { name: CREATE }));
    // Released after the last press, so that all three fall while the creation is unanswered;
    // earlier, the screen could have moved on to the new program.
    release();
    await until(() => expect(app.getPathname()).toMatch(/^\/accompagnement\/programmes\/[^/]+$/));
    // posts counts what the app sent, and the list below what the backend stored. A repeated
    // request that created nothing would show in the first number alone.
    expect(posts).toBe(1);
    expect(await programs(account)).toHaveLength(1);
  });

  test('consent withdrawn: the reason, the way to the support screen, and no creation', async () => {
    const text = 'Donne ou renouvelle ton accord IA pour créer un programme.';
    const account = await consentingMember('programmes-retrait');
    // The goal, daily time and pace set by consentingMember remain, so the consent is the one
    // thing this member lacks.
    await memberRequest(account, 'PUT', '/api/v1/me/ai-profile/consent', { decision: 'withdrawn' });
    const app = open(account, '/accompagnement/programmes');
    expect(await until(() => screen.getByText(text))).toBeTruthy();
    expect(screen.getByRole('button', { name: CREATE })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Mon accompagnement IA' }));
    await until(() => expect(app.getPathname()).toBe('/accompagnement'));
  });
});

describe('the program screen', () => {
  test('not started: the start form refuses a date out of form, then takes today and gives way to the departure', async () => {
    const account = await consentingMember('programme-depart');
    const program = await programOf(account, false);
    open(account, `/accompagnement/programmes/${program.id}`);
    const field = await until(() => screen.getByLabelText('Date de départ (AAAA-MM-JJ)'));
    // Today is taken in the program's zone, not the phone's, because the start date belongs to the
    // program.
    const today = localDay(program.timezone);
    expect(field.props.value).toBe(today);
    const start = screen.getByRole('button', { name: 'Fixer mon départ' });
    // Month and day need two digits and the separators must be hyphens. The last row also puts
    // today back into the field, and that is the value the press below sends.
    for (const [text, enabled] of [
      ['2025-3-01', false],
      ['2025-03-1', false],
      ['2025/03/01', false],
      ['2025-03-01', true],
      [today, true],
    ] as const) {
      fireEvent.changeText(field, text);
      // The text is compared along with the state so that a failure names the row it comes from.
      expect([text, !start.props.accessibilityState?.disabled]).toEqual([text, enabled]);
    }
    expect(screen.queryByRole('button', { name: /^Voir mon action du jour/ })).toBeNull();
    fireEvent.press(start);
    expect(await until(() => screen.getByText(`Départ le ${inWords(today)}`))).toBeTruthy();
    expect(screen.getByText('Aujourd’hui : jour 1.')).toBeTruthy();
    expect(screen.queryByLabelText('Date de départ (AAAA-MM-JJ)')).toBeNull();
    expect(screen.getByRole('button', { name: 'Voir mon action du jour 1' })).toBeTruthy();
  });

  // The second column counts days since the start, one less than the day shown: 0 gives day 1, 20
  // gives day 21, and 21 falls past the end, where the day's button gives way to the elapsed text.
  test.each<[string, number, string, boolean]>([
    ['on its first day', 0, 'Aujourd’hui : jour 1.', true],
    ['on its 21st day', 20, 'Aujourd’hui : jour 21.', true],
    ['the day after its 21st', 21, ELAPSED, false],
  ])('a program %s', async (_name, daysOn, line, todayButton) => {
    const account = await consentingMember('programme-fin');
    const program = await programOf(account, true);
    // Moved after programOf has started the program, so the start stays on the original day and
    // only the reading of it shifts, by daysOn times 24 hours.
    setClock(new Date(clock.now().getTime() + daysOn * 86_400_000));
    open(account, `/accompagnement/programmes/${program.id}`);
    expect(await until(() => screen.getByText(line))).toBeTruthy();
    expect(!!screen.queryByRole('button', { name: /^Voir mon action du jour/ })).toBe(todayButton);
    // The 21 days stay listed in each case, even once the program is over.
    expect(screen.getAllByRole('button', { name: /^Jour \d+, / })).toHaveLength(21);
  });

  test('a blocked program: its status text and the refresh, no content', async () => {
    const account = await consentingMember('programme-bloque');
    const program = await programOf(account, false);
    // The reply is the real record with three fields replaced, so its id and zone still agree with
    // the backend. Returning undefined lets the other requests through.
    answering((method, path) =>
      method === 'GET' && path === `/api/v1/me/personal-programs/${program.id}`
        ? { ...program, status: 'blocked', content: null, active: false }
        : undefined,
    );
    open(account, `/accompagnement/programmes/${program.id}`);
    expect(
      await until(() => screen.getByText('Ce programme n’a pas passé les contrôles. Son contenu reste invisible.')),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Actualiser' })).toBeTruthy();
    expect(screen.queryByText('Les 21 journées')).toBeNull();
    expect(screen.queryByLabelText('Date de départ (AAAA-MM-JJ)')).toBeNull();
  });
});

describe('the start date', () => {
  const FIELD = 'Date de départ (AAAA-MM-JJ)';
  const CALENDAR = 'Choisir la date de départ dans le calendrier';
  // The system picker works in the phone's local time, at noon of each day here.
  const noon = (date: string) => new Date(`${date}T12:00:00`).getTime();

  test('the calendar beside the field: from today to a year on, following the field, and its choice is the start', async () => {
    const account = await consentingMember('programme-calendrier');
    const program = await programOf(account, false);
    open(account, `/accompagnement/programmes/${program.id}`);
    const field = await until(() => screen.getByLabelText(FIELD));
    const today = localDay(program.timezone);
    const calendar = () => screen.getByLabelText(CALENDAR);
    expect(calendar().props).toMatchObject({
      date: noon(today),
      minimumDate: noon(today),
      maximumDate: noon(dayAfter(today, 365)),
    });
    fireEvent.changeText(field, dayAfter(today, 3));
    expect(calendar().props.date).toBe(noon(dayAfter(today, 3)));
    // A text that is no date leaves the calendar on the first day it offers.
    fireEvent.changeText(field, '2025/03/01');
    expect(calendar().props.date).toBe(noon(today));

    const chosen = dayAfter(today, 2);
    // The picker may report another hour than noon: this timestamp is three hours earlier, still
    // on the chosen day, and the field must take that day from it.
    fireEvent(calendar(), 'change', { nativeEvent: { timestamp: noon(chosen) - 3 * 3_600_000, utcOffset: 60 } });
    expect(screen.getByLabelText(FIELD).props.value).toBe(chosen);
    fireEvent.press(screen.getByRole('button', { name: 'Fixer mon départ' }));
    expect(await until(() => screen.getByText(`Départ le ${inWords(chosen)}`))).toBeTruthy();
    expect(screen.getByText('Ton départ est à venir. Tu peux déjà explorer les journées.')).toBeTruthy();
    // Read back from the backend, since the screen could show the chosen date without having saved
    // it.
    const held = await memberRequest<ProgramRecord>(account, 'GET', `/api/v1/me/personal-programs/${program.id}`);
    expect(held.body.startsOn).toBe(chosen);
  });

  test.each([
    ['in the program’s zone, the zone goes unsaid', 'Europe/Paris', false],
    ['in another zone, the program’s is named', 'Asia/Tokyo', true],
  ])('a phone %s', async (_name, phoneZone, named) => {
    // Set before the render, so the screen meets this zone from its first reading.
    mockPhoneZone = phoneZone;
    const account = await consentingMember('programme-fuseau');
    const program = await programOf(account, true);
    open(account, `/accompagnement/programmes/${program.id}`);
    expect(await until(() => screen.getByText(`Départ le ${inWords(program.startsOn as string)}`))).toBeTruthy();
    expect(!!screen.queryByText('Dates du programme : Europe/Paris.')).toBe(named);
  });
});

describe('while the stored session is restored', () => {
  test.each([
    [
      'the program list',
      '/accompagnement/programmes',
      'Un programme personnel à partir de ton objectif, de ton temps et de ton rythme. Tu gardes le choix de chaque action.',
    ],
    ['the sessions', '/accompagnement/seances', 'Tes séances conservées'],
    ['the support screen', '/accompagnement', 'Quel est ton objectif ?'],
  ])('%s says it is getting ready, never asks to sign in', async (_name, url, ready) => {
    const account = await consentingMember('espace-restaure');
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The session refresh waits on held, then resolves to undefined, which answering takes as "not
    // mine" and passes to the backend. The restoration is thus delayed, not faked, and ends
    // normally after release.
    answering((method, path) => (path === '/api/v1/auth/refresh' ? held.then(() => undefined) : undefined));
    open(account, url);
    expect(await until(() => screen.getByText('Ton espace se prépare…'))).toBeTruthy();
    await caughtUp();
    expect(screen.queryByRole('button', { name: 'Se connecter' })).toBeNull();
    release();
    expect(await until(() => screen.getByText(ready))).toBeTruthy();
    expect(screen.queryByText('Ton espace se prépare…')).toBeNull();
  });
});

describe('the addresses of earlier versions lead to the same screens', () => {
  // Only the path reached is compared, so p1 and s1 need not exist. An old address without an id
  // leads to the list, and one with an id but no day leads to the program itself.
  test.each([
    ['/programmes-ia', '/accompagnement/programmes'],
    ['/programme-personnel?id=p1', '/accompagnement/programmes/p1'],
    ['/programme-personnel', '/accompagnement/programmes'],
    ['/programme-jour?id=p1&day=3', '/accompagnement/programmes/p1/jours/3'],
    ['/programme-jour?id=p1', '/accompagnement/programmes/p1'],
    ['/bilans-programme?id=p1', '/accompagnement/programmes/p1/bilans'],
    ['/versions-programme?id=p1', '/accompagnement/programmes/p1/versions'],
    ['/seances-ia', '/accompagnement/seances'],
    ['/seance-personnelle?id=s1', '/accompagnement/seances/s1'],
    ['/seance-personnelle', '/accompagnement/seances'],
  ])('%s', async (old, now) => {
    const app = open(await consentingMember('ancienne-adresse'), old);
    await until(() => expect(app.getPathname()).toBe(now));
  });
});
