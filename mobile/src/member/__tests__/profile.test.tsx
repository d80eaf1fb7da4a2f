/*
 * Drives the profile screen as a member would, against the test server, with in-memory versions of
 * the phone's storage, notifications and file sharing. A test seeds the session and the member
 * record first, then opens the screen, presses rows found by their accessible name, and checks
 * three sides: the text shown, what the phone keeps, and what the server answers. The seeding has
 * to come before the screen opens, because the app reads it while starting. Failures are made by
 * spying on `fetch` and letting other requests through. Clock, storage and mocks are shared by the
 * whole file, so the hooks put them back between tests.
 */
import { onlineManager } from '@tanstack/react-query';
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import ProfileRoute from '../../app/profil';
import { clock } from '../../core';
import { getLanguage, setLanguage } from '../../i18n';
import { calls, device, resetNotifications, scheduled } from '../../platform/notifications.memory';
import { secureItems } from '../../platform/secureStore.memory';
import { resetSharedFiles, shareDevice, sharedFiles } from '../../platform/shareFile.memory';
import {
  allowUpdatesFromRealIo,
  eventually,
  until,
  renderRitual,
  resetRitualWorld,
  ROUTES,
  seedMember,
  seedSession,
  setClock,
  settle,
} from '../../ritual/__tests__/ritualApp';
import { saveJournalPage } from '../../journal';
import { localOwner, readOutbox, setLocalOwner, writeCache } from '../../store';
import { enqueueSession, newEventId } from '../../store/practice';
import { setUpMemoryStore } from '../../store/__tests__/fixture';
import { memberRequest, newAccount, requestCodeFor, type TestAccount } from '../../../test/accounts';
import { testServerUrl } from '../../../test/realServer';

jest.mock('../../platform/shareFile', () => jest.requireActual('../../platform/shareFile.memory'));

setUpMemoryStore();
beforeEach(() => {
  allowUpdatesFromRealIo();
  resetNotifications();
  resetSharedFiles();
});
// `settle` comes first, so that work still under way ends before the world it writes to is
// emptied. Restoring the mocks puts the real `fetch` back, even after a test that failed halfway.
afterEach(async () => {
  await settle();
  resetRitualWorld();
  jest.restoreAllMocks();
});
// The tests wait on a server and on whole screens, which can exceed Jest's default of five
// seconds.
jest.setTimeout(30_000);

/**
 * The profile is added to the shared routes. Tests recognise where a press led by a text that
 * starts with `écran /` and the path.
 */
const PROFILE_ROUTES = { ...ROUTES, profil: ProfileRoute };
/**
 * Checked both ways: a guest must see none of these rows, a signed-in member all of them.
 */
const PERSONAL_ROWS = [
  'Mon accompagnement IA',
  'Mon programme IA',
  'Mes séances IA',
  'Mes cycles',
  'Exporter mon journal',
];

async function openProfile() {
  renderRitual('/profil', PROFILE_ROUTES);
  await screen.findByText('Langue');
}

/**
 * Creates the account on the server, then gives the phone its session and a member record. The
 * account is returned so that a test can also ask the server directly, outside the app.
 */
async function signedInMember(prefix = 'profil'): Promise<TestAccount> {
  const account = await newAccount(prefix);
  seedSession(account);
  seedMember({ pathSlug: 'energie' });
  return account;
}

/**
 * A row's accessible name goes on with its subtitle, so a string is matched at its start alone. It
 * is still a pattern: `Se déconnecter$` adds an end, which keeps `Se déconnecter partout` out. No
 * match gives null, and two matches throw.
 */
const row = (name: string | RegExp) =>
  screen.queryByRole('button', { name: typeof name === 'string' ? new RegExp(`^${name}`) : name });

test('a guest sees the sign-in row and none of the account’s rows', async () => {
  seedMember({ pathSlug: 'energie' });
  await openProfile();
  expect(screen.getByRole('header', { name: 'Camille' })).toBeTruthy();
  expect(await screen.findByText('chemin : Énergie')).toBeTruthy();
  for (const name of PERSONAL_ROWS) expect(row(name)).toBeNull();
  // Without the closing `$` this also matches `Se déconnecter partout`, so one check covers both
  // ways of signing out.
  expect(row('Se déconnecter')).toBeNull();
  fireEvent.press(row('Se connecter')!);
  expect(await screen.findByText(/^écran \/connexion/)).toBeTruthy();
});

test('a member whose path is unknown sees no path line', async () => {
  seedMember({ pathSlug: 'inconnu', firstName: '' });
  await openProfile();
  expect(screen.getByRole('header', { name: 'Ton profil' })).toBeTruthy();
  // The path line arrives after the first render, so its absence means something only once the
  // pending work is done.
  await settle();
  expect(screen.queryByText(/^chemin/)).toBeNull();
});

test('a signed-in member sees the personal rows and the account block', async () => {
  const account = await signedInMember();
  await openProfile();
  expect(await screen.findByText(`Compte : ${account.email}`)).toBeTruthy();
  for (const name of PERSONAL_ROWS) expect(row(name)).toBeTruthy();
  expect(row('Supprimer mon compte')).toBeTruthy();
  fireEvent.press(row('Mes cycles')!);
  expect(await screen.findByText(/^écran \/cycle\/bilan/)).toBeTruthy();
});

describe('the reminders switch', () => {
  // After the name, each row gives the switch before, the phone's permission, the switch
  // afterwards, the toast or null, and whether turning it on calls for a permission.
  test.each([
    // A case’s toast outlives it on the frozen test clock: the silent cases come first.
    ['turned on with the permission given: no toast, the daily reminders set', false, 'granted', true, null, true],
    ['turned off: no toast though the result is false', true, 'granted', false, null, false],
    [
      'turned on with the permission refused: stays on, the denial toast',
      false,
      'denied',
      true,
      'Les notifications sont désactivées dans les réglages du téléphone. Tu peux continuer ta pratique.',
      true,
    ],
  ] as const)('%s', async (_, enabledBefore, permission, after, toast, asked) => {
    // Months count from 0, so this is 24 December at nine in the morning, local time.
    setClock(new Date(2026, 11, 24, 9, 0));
    device.permission = permission;
    seedMember({ remindersEnabled: enabledBefore });
    await openProfile();
    const toggle = screen.getByRole('switch', { name: /^Rappels doux/ });
    fireEvent.press(toggle);
    // The switch is looked up again at each try, so the check reads what is on screen now and not
    // the element found before the press.
    await waitFor(() =>
      expect(screen.getByRole('switch', { name: /^Rappels doux/ })).toHaveProp(
        'accessibilityState',
        expect.objectContaining({ checked: after }),
      ),
    );
    await waitFor(() => expect(JSON.parse(secureItems.get('onboarding.v1')!).remindersEnabled).toBe(after));
    if (toast) expect(await screen.findByText(toast)).toBeTruthy();
    await settle();
    // A permission already given is not asked for again: the first row has `asked` true but
    // `granted`, so the request must be missing. The refused row is the one that expects it.
    expect(calls.includes('requestPermission')).toBe(asked && permission !== 'granted');
    // Being on is not enough: with the permission refused the switch stays on, yet no morning
    // reminder is set.
    expect(scheduled.has('orbelin-morning')).toBe(after && permission === 'granted');
    if (!toast) {
      expect(screen.queryByText(/^Les notifications sont désactivées/)).toBeNull();
      expect(screen.queryByText(/^Tes rappels sont prêts/)).toBeNull();
    }
  });

  // The button does more than ask: the record starts with reminders off, and once the permission
  // is given the switch is on and the morning time shows its default of 07:00.
  test('the allow button asks and reports the reminders ready', async () => {
    device.permission = 'undetermined';
    device.permissionOnRequest = 'granted';
    seedMember({ remindersEnabled: false });
    await openProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Autoriser les notifications' }));
    expect(await screen.findByText('Tes rappels sont prêts.')).toBeTruthy();
    expect(screen.getByRole('switch', { name: /^Rappels doux/ })).toBeChecked();
    expect(screen.getByRole('button', { name: 'Heure du rappel du matin, 07:00' })).toBeTruthy();
  });
});

test('choosing the language switches the app’s language at once and keeps it', async () => {
  seedMember({});
  await openProfile();
  fireEvent.press(screen.getByRole('radio', { name: 'MG' }));
  await waitFor(() => expect(getLanguage()).toBe('mg'));
  expect(screen.getByRole('radio', { name: 'MG' })).toBeSelected();
  expect(JSON.parse(secureItems.get('onboarding.v1')!).language).toBe('mg');
  // The language belongs to the module and outlives the screen; the tests below look for French
  // texts.
  setLanguage('fr');
});

describe('the journal export', () => {
  test('hands over the account’s export under the day’s name', async () => {
    // The file's name takes its day from this clock, hence `mon-journal-2026-12-24.txt` further
    // down.
    setClock(new Date(2026, 11, 24, 9, 0));
    const account = await signedInMember('export');
    // Written straight to the server, never through the phone, so finding it in the shared file
    // shows that the export came from the account.
    await memberRequest(account, 'POST', '/api/v1/me/journal', {
      clientEventId: '7d0f3c0e-9a43-4a55-9d0b-2c1f0a5b6e01',
      localDate: '2026-12-24',
      title: 'Une page pour l’export',
      body: 'Ce que je garde de ce matin.',
    });
    await openProfile();
    fireEvent.press(await screen.findByRole('button', { name: /^Exporter mon journal/ }));
    await eventually(() => expect(sharedFiles).toHaveLength(1));
    expect(sharedFiles[0].name).toBe('mon-journal-2026-12-24.txt');
    expect(sharedFiles[0].text).toContain('Une page pour l’export');
    expect(sharedFiles[0].text).toContain('Ce que je garde de ce matin.');
  });

  // The same sentence is looked for in the row's accessible name, on the screen and as a line of
  // the file, so all three have to use one wording.
  const OFFLINE_LINE =
    'Hors connexion : l’export réunit ce que ce téléphone garde, sans ce que tes autres appareils n’ont pas encore synchronisé.';

  /** A member whose phone holds a page of the account's kept copy and one not sent yet. */
  async function phoneWithPages(prefix: string) {
    setClock(new Date(2026, 11, 24, 9, 0));
    const account = await signedInMember(prefix);
    await openProfile();
    // Once the sign-in's own work is done, so that nothing rewrites the copy behind the test.
    await eventually(() => expect(localOwner()).toBe(account.userId));
    await settle();
    // Filed under the account explicitly, whereas the save below is given no owner. That is one
    // more reason to wait for `localOwner` to be the account before going on.
    await writeCache(
      'journal',
      {
        entries: [
          {
            id: 'srv-1',
            clientEventId: '7d0f3c0e-9a43-4a55-9d0b-2c1f0a5b6e02',
            localDate: '2026-12-01',
            kind: 'page',
            title: 'Gardée du compte',
            body: 'Première ligne\nDeuxième ligne',
            gratitudes: ['la pluie'],
            feeling: 'calm',
            createdAt: '2026-12-01T08:00:00.000Z',
            editedAt: null,
          },
        ],
        sessions: [],
      },
      account.userId,
    );
    await saveJournalPage({
      clientEventId: '7d0f3c0e-9a43-4a55-9d0b-2c1f0a5b6e03',
      title: 'Pas encore envoyée',
      body: 'Écrite ce matin.',
      gratitudes: [],
      localDate: '2026-12-24',
    });
    return account;
  }

  // Two ways to have no export from the server: `offline` is known beforehand, while `cut` leaves
  // the app believing it is online until the request fails.
  test.each([
    ['offline, the row says what the export lacks and hands over what the phone holds', 'offline'],
    ['when the request cannot leave the phone, its copy is handed over all the same', 'cut'],
  ])('%s', async (_name, how) => {
    await phoneWithPages(`export-${how}`);
    // Kept before the spy is set: calling `globalThis.fetch` from inside the mock would call the
    // mock again without end.
    const realFetch = globalThis.fetch;
    const asked: string[] = [];
    jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      // `fetch` takes a string, a URL or a `Request`; making a `Request` of the first two gives
      // one way to read the address. The original arguments are what is passed on.
      const request = input instanceof Request ? input : new Request(input, init);
      if (request.url.includes('/me/export')) {
        asked.push(request.url);
        return Promise.reject(new TypeError('Network request failed'));
      }
      return realFetch(input, init);
    });
    // The online state belongs to the query library and is shared by all tests of this file, which
    // is why the `finally` sets it back even when a check fails.
    if (how === 'offline') onlineManager.setOnline(false);
    try {
      // The row itself says, before anything is pressed, what an export made now would hold.
      const exportRow = await screen.findByRole('button', {
        name: how === 'offline' ? `Exporter mon journal, ${OFFLINE_LINE}` : /^Exporter mon journal, Tes écrits/,
      });
      fireEvent.press(exportRow);
      await eventually(() => expect(sharedFiles).toHaveLength(1));
      // Known to be offline, the app does not even try; when cut, it tries once and then falls
      // back. The sentence below therefore shows twice offline, on the row and at the handover,
      // and once when cut.
      expect(asked).toHaveLength(how === 'offline' ? 0 : 1);
      // Told once more when the file is handed over.
      expect(await screen.findAllByText(OFFLINE_LINE)).toHaveLength(how === 'offline' ? 2 : 1);
      expect(sharedFiles[0].name).toBe('mon-journal-2026-12-24.txt');
      // Split so that `toContain` asks for a whole line and not for a piece of the text. `Deuxième
      // ligne` alone on its line shows that the page kept its line break.
      const lines = sharedFiles[0].text.split('\n');
      for (const line of [
        OFFLINE_LINE,
        '24 décembre 2026 — Page : Pas encore envoyée',
        'Écrite ce matin.',
        '1er décembre 2026 — Page : Gardée du compte',
        'Mercis : la pluie',
        'Ressenti : Calme',
        'Deuxième ligne',
      ])
        expect(lines).toContain(line);
      // Newest first, as the account's export.
      expect(lines.indexOf('Écrite ce matin.')).toBeLessThan(lines.indexOf('Deuxième ligne'));
    } finally {
      onlineManager.setOnline(true);
    }
  });

  test('a failed share shows the export toast', async () => {
    await signedInMember('export-echec');
    // The export itself can succeed here; what fails is handing the file to the phone's share
    // sheet, and the member is told the same way.
    shareDevice.fail = new Error('no sheet');
    await openProfile();
    fireEvent.press(await screen.findByRole('button', { name: /^Exporter mon journal/ }));
    expect(await screen.findByText('Export impossible pour l’instant. Réessaie dans un moment.')).toBeTruthy();
  });
});

describe('account deletion', () => {
  test('refused by the backend: the account stays signed in, the sheet stays open, the reminders stay set', async () => {
    const account = await signedInMember('garde');
    // Seven days ahead of the app's clock, at 86,400,000 ms a day, so the event's reminder is
    // still to come.
    const eventStart = new Date(clock.now().getTime() + 7 * 86_400_000);
    const REMINDER_KEYS = {
      'reminders.portalYear.v1': '2027',
      'reminders.events.v1': JSON.stringify({ 'evenement-garde': eventStart.toISOString() }),
      'reminders.installation.v1': 'installation-garde',
      'reminders.remote.v1': '1',
    };
    for (const [key, value] of Object.entries(REMINDER_KEYS)) secureItems.set(key, value);
    // A reminder already planned for 900,000 ms, or fifteen minutes, before the event. It must
    // outlive the refused deletion just like the stored keys.
    scheduled.set('orbelin-event-evenement-garde', {
      identifier: 'orbelin-event-evenement-garde',
      title: 'Liravane',
      body: 'Un rendez-vous de ta guide commence bientôt.',
      trigger: { type: 'date', date: new Date(eventStart.getTime() - 900_000) },
    });
    // A registration the server really holds, so there would be something to remove if the app
    // began cleaning up too early.
    await memberRequest(account, 'PUT', '/api/v1/me/push-devices', {
      installationId: 'installation-garde',
      token: 'ExponentPushToken[garde]',
      platform: 'android',
    });
    await openProfile();
    await screen.findByText(`Compte : ${account.email}`);
    const realFetch = globalThis.fetch;
    const sent: string[] = [];
    // Set once the screen is open, so `sent` holds what leaves from here on, not the set-up's own
    // PUT to `push-devices`.
    jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const request = input instanceof Request ? input : new Request(input, init);
      sent.push(`${request.method} ${new URL(request.url).pathname}`);
      // The whole address is compared, because the profile and push routes start with the same
      // path. The deletion alone gets the 503; the rest reaches the server.
      if (request.method === 'DELETE' && request.url === `${testServerUrl()}/api/v1/me`)
        return Promise.resolve(new Response(null, { status: 503 }));
      return realFetch(input, init);
    });
    fireEvent.press(row('Supprimer mon compte')!);
    fireEvent.press(await screen.findByRole('button', { name: 'Supprimer définitivement' }));
    expect(await screen.findByText('Suppression impossible pour l’instant. Réessaie dans un moment.')).toBeTruthy();
    expect(screen.getByText('Supprimer ton compte ?')).toBeTruthy();
    expect(screen.getByText(`Compte : ${account.email}`)).toBeTruthy();
    const still = await memberRequest(account, 'GET', '/api/v1/me/profile');
    // Anything but 401 will do: the question is whether the account's token is still accepted, not
    // whether a profile has been saved.
    expect(still.status).not.toBe(401);
    // Nothing of the reminder set-up was touched: neither on the phone nor the push registration.
    expect(sent.filter((line) => line.includes('push-devices'))).toEqual([]);
    // Key and value are compared as a pair, so a failure names the key it concerns.
    for (const [key, value] of Object.entries(REMINDER_KEYS)) expect([key, secureItems.get(key)]).toEqual([key, value]);
    expect([...scheduled.keys()]).toContain('orbelin-event-evenement-garde');
  });

  test('confirmed: erased on the backend, nothing left on the phone, a fresh start', async () => {
    const account = await signedInMember('efface');
    secureItems.set('reminders.portalYear.v1', '2027');
    secureItems.set('reminders.installation.v1', 'installation-efface');
    secureItems.set('reminders.remote.v1', '1');
    await memberRequest(account, 'PUT', '/api/v1/me/push-devices', {
      installationId: 'installation-efface',
      token: 'ExponentPushToken[efface]',
      platform: 'android',
    });
    await openProfile();
    await screen.findByText(`Compte : ${account.email}`);
    fireEvent.press(row('Supprimer mon compte')!);
    expect(
      await screen.findByText(
        'Ton profil, tes intentions, ton journal et ta progression sont effacés tout de suite, sur tous tes appareils. Les copies de sauvegarde disparaissent sous 30 jours.',
      ),
    ).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Supprimer définitivement' }));
    expect(await screen.findByText('Ton compte a été supprimé')).toBeTruthy();
    await eventually(() => expect(screen.getByText(/^écran \/accueil/)).toBeTruthy());
    // Asked with the token from before the deletion: 401 shows that the server no longer accepts
    // it, beyond the phone having forgotten its own copy.
    const after = await memberRequest(account, 'GET', '/api/v1/me/profile');
    expect(after.status).toBe(401);
    // These keys hold the session, the member record and the reminder set-up. Any one left behind
    // would carry something of the erased account into the fresh start.
    for (const key of [
      'auth.refreshToken',
      'auth.offlineUser.v1',
      'onboarding.v1',
      'reminders.portalYear.v1',
      'reminders.remote.v1',
    ])
      expect([key, secureItems.has(key)]).toEqual([key, false]);
  });
});

describe('signing out here', () => {
  // Puts a session in the outbox before the app opens. The owner is set first because
  // `enqueueSession` is given none, and the row has to be the account's, not the guest's.
  const waitingSession = (account: TestAccount) => {
    setLocalOwner(account.userId);
    return enqueueSession({
      clientEventId: newEventId(),
      kind: 'practice',
      localDate: new Date().toISOString().slice(0, 10),
      practiceSlug: 'respiration-centrage',
    } as Parameters<typeof enqueueSession>[0]);
  };
  /** The app's requests, passed on, or refused as by a lost network when `cut` says so. */
  const requests = (cut: (url: string) => boolean = () => false) => {
    // Answered requests alone are listed: one that `cut` refuses throws before it reaches the
    // list, as a request without an answer would.
    const seen: { url: string; status: number }[] = [];
    const realFetch = globalThis.fetch;
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const request = input instanceof Request ? input : new Request(input, init);
      // `fetch` rejects with a `TypeError` when the network fails, whereas an HTTP error still
      // resolves; the type matters to code that tells the two apart.
      if (cut(request.url)) throw new TypeError('Network request failed');
      const answer = await realFetch(input, init);
      seen.push({ url: request.url, status: answer.status });
      return answer;
    });
    return seen;
  };

  test('a write still waiting is sent first, then the member leaves without being asked', async () => {
    const account = await signedInMember('sortie-envoi');
    await waitingSession(account);
    // Set before the screen opens, so the session's send is seen whenever it happens.
    const seen = requests();
    await openProfile();
    await screen.findByText(`Compte : ${account.email}`);
    fireEvent.press(row('Se déconnecter$')!);
    await eventually(() => expect(screen.getByText(/^écran \/accueil/)).toBeTruthy());
    // The list must hold exactly one 201: a send that was skipped or repeated would change its
    // length, and a refusal its value.
    expect(seen.filter((r) => r.url.endsWith('/api/v1/me/sessions')).map((r) => r.status)).toEqual([201]);
    expect(screen.queryByText('Des écrits attendent encore leur envoi')).toBeNull();
  });

  test('a write that cannot leave: asked first with the count; staying keeps it, leaving anyway erases it', async () => {
    const account = await signedInMember('sortie-attente');
    await waitingSession(account);
    // The sessions route alone is cut. The rest of the app still reaches the server, so the
    // question comes from the waiting write and not from a phone that is offline.
    requests((url) => url.endsWith('/api/v1/me/sessions'));
    await openProfile();
    await screen.findByText(`Compte : ${account.email}`);
    fireEvent.press(row('Se déconnecter$')!);
    expect(await screen.findByRole('header', { name: 'Des écrits attendent encore leur envoi' })).toBeTruthy();
    expect(screen.getByText(/^1 élément gardé sur ce téléphone n’a pas encore pu être envoyé\./)).toBeTruthy();
    // More than one button can carry this name, so the last one in the tree is pressed.
    fireEvent.press(screen.getAllByRole('button', { name: 'Rester connecté' }).at(-1)!);
    // A boolean, so that each try's failure does not print the open sheet.
    await until(() =>
      expect(screen.queryByRole('header', { name: 'Des écrits attendent encore leur envoi' }) === null).toBe(true),
    );
    expect(screen.getByText(`Compte : ${account.email}`)).toBeTruthy();
    // Staying must cost nothing: the one session is still in the account's outbox, ready for the
    // second attempt below.
    expect(await readOutbox(account.userId)).toHaveLength(1);

    fireEvent.press(row('Se déconnecter$')!);
    fireEvent.press(await screen.findByRole('button', { name: 'Me déconnecter quand même' }));
    await eventually(() => expect(screen.getByText(/^écran \/accueil/)).toBeTruthy());
    // Asked by the account's id, because signing out changes the local owner. An empty list shows
    // that the rows were erased and not left under the former owner.
    expect(await readOutbox(account.userId)).toEqual([]);
  });
});

describe('signing out everywhere', () => {
  // Opens another session of the same account straight on the server, without touching this phone,
  // and returns the refresh token that stands for the other device.
  async function secondDevice(email: string): Promise<string> {
    const code = await requestCodeFor(email);
    const res = await fetch(`${testServerUrl()}/api/v1/auth/email/verify`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, code }),
    });
    return ((await res.json()) as { refreshToken: string }).refreshToken;
  }
  // Gives the status alone: 200 while the other device's session lives, 401 once it has been
  // ended.
  const refreshWith = (refreshToken: string) =>
    fetch(`${testServerUrl()}/api/v1/auth/refresh`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ refreshToken }),
    }).then((r) => r.status);

  test('ends the other device’s session too, then starts afresh here', async () => {
    const account = await signedInMember('partout');
    const other = await secondDevice(account.email);
    await openProfile();
    await screen.findByText(`Compte : ${account.email}`);
    fireEvent.press(row('Se déconnecter partout')!);
    fireEvent.press(await screen.findByRole('button', { name: 'Me déconnecter partout' }));
    expect(await screen.findByText('Session fermée sur tous tes appareils')).toBeTruthy();
    await eventually(() => expect(screen.getByText(/^écran \/accueil/)).toBeTruthy());
    // The two checks cover both places: the server refuses the other device's token, and this
    // phone no longer holds its own.
    expect(await refreshWith(other)).toBe(401);
    expect(secureItems.has('auth.refreshToken')).toBe(false);
  });

  test('asked first, with what it erases; kept signed in here and elsewhere when the member stays', async () => {
    const account = await signedInMember('partout-reste');
    const other = await secondDevice(account.email);
    await openProfile();
    await screen.findByText(`Compte : ${account.email}`);
    fireEvent.press(row('Se déconnecter partout')!);
    expect(await screen.findByRole('header', { name: 'Te déconnecter de tous tes appareils ?' })).toBeTruthy();
    expect(screen.getByText(/Ce qu’un appareil n’a pas encore envoyé y sera effacé\.$/)).toBeTruthy();
    fireEvent.press(screen.getAllByRole('button', { name: 'Rester connecté' }).at(-1)!);
    await until(() =>
      expect(screen.queryByRole('header', { name: 'Te déconnecter de tous tes appareils ?' }) === null).toBe(true),
    );
    expect(screen.getByText(`Compte : ${account.email}`)).toBeTruthy();
    // The other device is tried as well, since closing the sheet must leave its session alone, not
    // just the one on this phone.
    expect(await refreshWith(other)).toBe(200);
  });

  test('the push registration goes first, while the session can still remove it', async () => {
    const account = await signedInMember('partout-push');
    secureItems.set('reminders.installation.v1', 'installation-partout');
    secureItems.set('reminders.remote.v1', '1');
    const registered = await memberRequest(account, 'PUT', '/api/v1/me/push-devices', {
      installationId: 'installation-partout',
      token: 'ExponentPushToken[partout]',
      platform: 'android',
    });
    // Makes sure the registration was accepted; otherwise the sign-out would have nothing on the
    // server to remove.
    expect(registered.status).toBeLessThan(300);
    await openProfile();
    await screen.findByText(`Compte : ${account.email}`);
    fireEvent.press(row('Se déconnecter partout')!);
    fireEvent.press(await screen.findByRole('button', { name: 'Me déconnecter partout' }));
    await eventually(() => expect(screen.getByText(/^écran \/accueil/)).toBeTruthy());
    // Without the flag, the guest's phone schedules its own daily reminders again.
    expect(secureItems.has('reminders.remote.v1')).toBe(false);
  });

  test('refused by the backend: still signed in here, and told so', async () => {
    const account = await signedInMember('partout-refus');
    await openProfile();
    await screen.findByText(`Compte : ${account.email}`);
    const realFetch = globalThis.fetch;
    jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const request = input instanceof Request ? input : new Request(input, init);
      // The sign-out request alone gets a 503, so what follows shows the app's answer to a refusal
      // while the rest of the server still works.
      if (request.url.endsWith('/api/v1/auth/sign-out-all'))
        return Promise.resolve(new Response(null, { status: 503 }));
      return realFetch(input, init);
    });
    fireEvent.press(row('Se déconnecter partout')!);
    fireEvent.press(await screen.findByRole('button', { name: 'Me déconnecter partout' }));
    expect(await screen.findByText('Déconnexion impossible pour l’instant. Réessaie dans un moment.')).toBeTruthy();
    // The account line is still there: the local session is kept when the server has not ended the
    // others.
    expect(screen.getByText(`Compte : ${account.email}`)).toBeTruthy();
  });
});
