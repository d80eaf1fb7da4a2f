// The library's screens mounted as the app mounts them, against the real backend; a small fixture
// answer stands in for the backend only where its content has no such case.
import { onlineManager } from '@tanstack/react-query';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { newAccount } from '../../../test/accounts';
import PracticesRoute from '../../app/(tabs)/pratiques';
import AudioRoute from '../../app/audio';
import MyPathRoute from '../../app/parcours/index';
import LessonRoute from '../../app/parcours/lecon';
import ProgramRoute from '../../app/parcours/programme';
import PastRoute from '../../app/passes/[kind]';
import PracticeRoute from '../../app/pratique/[slug]';
import GuidedRoute from '../../app/seance/guide';
import { API_URL } from '../../config';
import { audioModes, engines, resetAudio } from '../../platform/audio.memory';
import {
  allowUpdatesFromRealIo,
  eventually,
  renderRitual,
  resetRitualWorld,
  ROUTES,
  seedMember,
  seedSession,
  setClock,
  settle,
  ZONE,
} from '../../ritual/__tests__/ritualApp';
import { readCache, writeCache } from '../../store';
import { failStatement, setUpMemoryStore } from '../../store/__tests__/fixture';
import { counterKey } from '../../store/practice';
import { localDay } from '../../core';

// Jest lifts this call above the imports, so the screens load the in-memory audio from the start.
// They share that module with this test, which is why `engines` and `audioModes` show what the
// player did.
jest.mock('../../platform/audio', () => jest.requireActual('../../platform/audio.memory'));

/**
 * The keys are route file paths, not addresses: a group in parentheses and a final `index` drop
 * out of the URL, so `(tabs)/pratiques` opens as `/pratiques` and `parcours/index` as `/parcours`.
 * Being spread first, `ROUTES` gives way to an entry here with the same key.
 */
const LIBRARY = {
  ...ROUTES,
  '(tabs)/pratiques': PracticesRoute,
  'pratique/[slug]': PracticeRoute,
  'seance/guide': GuidedRoute,
  'parcours/index': MyPathRoute,
  'parcours/lecon': LessonRoute,
  'parcours/programme': ProgramRoute,
  'passes/[kind]': PastRoute,
  audio: AudioRoute,
};

const open = (url: string) => renderRitual(url, LIBRARY);

setUpMemoryStore();
// The default member is on the path `energie`, with no cycle given and no session. A test that
// needs another member seeds again before it opens a screen.
beforeEach(() => {
  allowUpdatesFromRealIo();
  resetAudio();
  seedMember({ pathSlug: 'energie' });
});
// Settling comes first, while a replaced `fetch` is still in place, so that leftover work of one
// test does not run against the world of the next. The real `fetch` comes back last.
afterEach(async () => {
  await settle();
  resetRitualWorld();
  jest.restoreAllMocks();
});

/**
 * `fetch` takes a string, a URL or a Request. The Request is tested first because turning it into
 * a string gives "[object Request]" and not its address.
 */
function urlOf(input: unknown): string {
  return input instanceof Request ? input.url : input instanceof URL ? input.href : String(input);
}

/**
 * Answers with a fixture the requests `answer` gives a body for (by path and query); every other
 * request goes to the backend.
 */
function answering(answer: Record<string, unknown> | ((path: string) => unknown)) {
  // Kept before the spy is installed; reading `globalThis.fetch` inside the mock would find the
  // mock itself and call it without end.
  const real = globalThis.fetch;
  // In the object form a key matches the end of the path and query, and the first match wins.
  // `/api/v1/practices` thus answers the list, but not `/api/v1/practices/absente`, nor the list
  // with a query behind it.
  const pick =
    typeof answer === 'function'
      ? answer
      : (path: string) => Object.entries(answer).find(([end]) => path.endsWith(end))?.[1];
  return jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = new URL(urlOf(input));
    const body = pick(url.pathname + url.search);
    // Only undefined passes the request on. An empty array or null is a real answer, which the
    // empty catalogue test relies on.
    if (body === undefined) return real(input, init);
    // A new Response for each call, since a body can be read only once and a screen may ask again.
    return Promise.resolve(
      new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } }),
    );
  });
}

/**
 * A rejection with a TypeError is how `fetch` reports a lost network, unlike a response with an
 * error status. It lasts until the caller restores the spy or `afterEach` does.
 */
function offline() {
  return jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Network request failed'));
}

/**
 * The title is made from the slug and the subtitle is fixed, so the row for `absente` is found as
 * "Pratique absente, Guidée · 2 min". Only the slug, the type and the steps vary.
 */
const practice = (slug: string, type: string, steps: string[]) => ({
  slug,
  symbol: '✧',
  title: `Pratique ${slug}`,
  subtitle: 'Guidée · 2 min',
  description: 'Une description.',
  type,
  durationMinutes: 2,
  steps,
  language: 'fr',
});

describe('the Practices tab', () => {
  test('a guest: the catalogue in the backend’s order, then the cycles; no personal entries', async () => {
    const app = open('/pratiques');
    // Waiting for this row means the catalogue has arrived, so the immediate reads below see the
    // full list.
    const first = await screen.findByRole('button', { name: 'Le rituel 3·6·9, Écriture · 10 min' });
    expect(first).toBeTruthy();
    // Buttons come in the order of the tree. Those of the tab bar carry ", tab, " in their label
    // and are taken out, otherwise the last entry would not be the cycles row.
    const rows = screen
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel as string)
      .filter((label) => !label.includes(', tab, '));
    // Only catalogue rows end with a duration such as " · 10 min", which separates them from the
    // cycles row.
    const catalogue = rows.filter((label) => / · \d+ min$/.test(label));
    expect(catalogue[0]).toBe('Le rituel 3·6·9, Écriture · 10 min');
    expect(catalogue[1]).toBe('Respiration de centrage, Souffle · 3 min');
    expect(rows.at(-1)).toBe('Mes cycles, Tes intentions et tes anciens cycles restent privés.');
    // `queryByRole` gives null where `getByRole` would throw, so it is the form to use for
    // something that must be absent.
    expect(screen.queryByRole('button', { name: /^Mon programme IA/ })).toBeNull();
    expect(screen.queryByRole('button', { name: /^Mes séances IA/ })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: /^Mes cycles/ }));
    await waitFor(() => expect(app.getPathname()).toBe('/cycle/bilan'));
  });

  // The account is created on the real backend and its session refreshed before the rows appear,
  // hence the longer limit of 20 seconds given at the end.
  test('signed in: the personal program and sessions come first', async () => {
    seedSession(await newAccount('pratiques'));
    open('/pratiques');
    // Signed in once the stored session is refreshed.
    await eventually(() =>
      expect(screen.getByRole('button', { name: 'Mon programme IA, 21 jours à ton rythme' })).toBeTruthy(),
    );
    expect(
      screen.getByRole('button', { name: 'Mes séances IA, Une séance guidée selon ton besoin du moment' }),
    ).toBeTruthy();
  }, 20_000);

  test('a failed catalogue says so and tries again on demand', async () => {
    const cut = offline();
    open('/pratiques');
    // The catalogue is retried a few times, a few seconds apart, before it gives up.
    for (let i = 0; i < 20 && !screen.queryByText('Cette pratique est indisponible pour le moment.'); i += 1) {
      // Advances the fake clock one second at a time inside `act`, so that React applies what each
      // retry changes. The loop stops as soon as the message shows, and after 20 simulated seconds
      // at the latest.
      await act(() => jest.advanceTimersByTimeAsync(1000));
    }
    expect(screen.getByText('Cette pratique est indisponible pour le moment.')).toBeTruthy();
    // The network must be back before the press, or the new attempt would fail like the others.
    cut.mockRestore();
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByRole('button', { name: /^Trois mercis, / })).toBeTruthy();
  });

  test('an empty catalogue says the practices will come', async () => {
    answering({ '/api/v1/practices': [] });
    open('/pratiques');
    expect(await screen.findByText('Les pratiques apparaîtront ici dès qu’elles seront disponibles.')).toBeTruthy();
  });
});

describe('starting a practice', () => {
  test('a breath goes to the breath with its slug and type', async () => {
    const app = open('/pratique/respiration-centrage');
    fireEvent.press(await screen.findByRole('button', { name: 'Commencer' }));
    await waitFor(() => expect(app.getPathname()).toBe('/respiration'));
    // `toEqual` also rules out extra parameters, so the slug and the type are the whole of what
    // the breath receives.
    expect(app.getSearchParams()).toEqual({ practiceSlug: 'respiration-centrage', practiceType: 'breath' });
  });

  test('the writing without a cycle opens the intention', async () => {
    // The default member was seeded without a cycle start, which is the case tested here.
    const app = open('/pratique/rituel-369');
    fireEvent.press(await screen.findByRole('button', { name: 'Commencer' }));
    await waitFor(() => expect(app.getPathname()).toBe('/accueil/intention'));
  });

  test('the writing opens the moment of the hour, and does nothing once all three are done', async () => {
    // Months count from 0 in a Date, so 10 is November: the clock stands at 13:00 on 10 November
    // 2026, inside the cycle seeded below. That hour is what makes the expected moment `noon`.
    setClock(new Date(2026, 10, 10, 13, 0));
    // The day is computed in the app's test zone from the same instant as the clock, because it
    // becomes part of the keys written below.
    const day = localDay(ZONE, new Date(2026, 10, 10, 13, 0));
    seedMember({ pathSlug: 'energie', cycleStart: '2026-11-01', intention: 'Je vis.' });
    const app = open('/pratique/rituel-369');
    fireEvent.press(await screen.findByRole('button', { name: 'Commencer' }));
    await waitFor(() => expect(app.getPathname()).toBe('/respiration'));
    expect(app.getSearchParams()).toEqual({ moment: 'noon' });

    // Marks the three moments as done for the guest. The cycle start and the day must equal those
    // the screen works with, or the marks would belong to another day and the button would still
    // navigate.
    for (const moment of ['morning', 'noon', 'evening'] as const) {
      await writeCache(`${counterKey({ cycleStart: '2026-11-01', localDate: day }, moment)}:done`, true, 'guest');
    }
    const again = open('/pratique/rituel-369');
    fireEvent.press(await screen.findByRole('button', { name: 'Commencer' }));
    // Staying in place cannot be waited for: a `waitFor` on the current path would pass at once.
    // Pending work is therefore finished first, and only then is the path checked.
    await settle();
    expect(again.getPathname()).toBe('/pratique/rituel-369');
  });

  test('the detail shows the catalogue’s texts at once, and the error with a retry when the detail fails', async () => {
    // Only the list is a fixture. The request for the detail ends with `/absente`, matches no key
    // and goes to the backend, which has no such practice; that gives a known row whose detail
    // fails.
    answering({ '/api/v1/practices': [practice('absente', 'guided', [])] });
    open('/pratiques');
    fireEvent.press(await screen.findByRole('button', { name: 'Pratique absente, Guidée · 2 min' }));
    // The header and the description can only come from the list entry, as the detail is not
    // answered by the fixture.
    expect(await screen.findByRole('header', { name: 'Pratique absente' })).toBeTruthy();
    expect(screen.getByText('Une description.')).toBeTruthy();
    expect(await screen.findByText('Cette pratique est indisponible pour le moment.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Commencer' })).toBeNull();
  });
});

describe('the guided session', () => {
  test('each step in turn, with its counter and time, then the session end', async () => {
    const app = open('/seance/guide?slug=trois-mercis');
    expect(await screen.findByText('Étape 1 sur 6')).toBeTruthy();
    expect(screen.getByRole('progressbar', { name: 'Temps de l’étape' })).toBeTruthy();
    expect(screen.getByText('0:00 / 0:50')).toBeTruthy();
    // Begins at 2 because step 1 is already on screen, which makes five presses for six steps.
    // Waiting for each counter keeps the next press from landing on the step before.
    for (let step = 2; step <= 6; step += 1) {
      fireEvent.press(screen.getByRole('button', { name: 'Continuer' }));
      expect(await screen.findByText(`Étape ${step} sur 6`)).toBeTruthy();
    }
    expect(screen.queryByRole('button', { name: 'Continuer' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Terminer' }));
    await waitFor(() => expect(app.getPathname()).toBe('/seance/fin'));
    // The guided route takes the practice as `slug`, while the session end receives it as
    // `practiceSlug`.
    expect(app.getSearchParams()).toEqual({ practiceSlug: 'trois-mercis' });
  });

  test('the step reached is kept in the route, and the screen opened there resumes on it', async () => {
    const app = open('/seance/guide?slug=trois-mercis');
    expect(await screen.findByText('Étape 1 sur 6')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Continuer' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Continuer' }));
    expect(await screen.findByText('Étape 3 sur 6')).toBeTruthy();
    // Route parameters are strings, hence '3' and not 3. The wait allows the route to be updated
    // after the counter has already changed.
    await waitFor(() => expect(app.getSearchParams()).toEqual({ slug: 'trois-mercis', step: '3' }));
    // The first screen is removed before the second opens, so the step can be resumed only from
    // the address and not from state left in memory.
    app.unmount();

    open('/seance/guide?slug=trois-mercis&step=3');
    expect(await screen.findByText('Étape 3 sur 6')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Continuer' }));
    expect(await screen.findByText('Étape 4 sur 6')).toBeTruthy();
  });

  // The four values cover a step below the first, one above the last of six, one that is not whole
  // and one that is not a number.
  test.each(['0', '7', '2.5', 'deux'])('a step %s outside the practice opens on the first', async (step) => {
    open(`/seance/guide?slug=trois-mercis&step=${step}`);
    expect(await screen.findByText('Étape 1 sur 6')).toBeTruthy();
  });

  test('a practice of one step shows "Terminer" at once', async () => {
    // With one step the first is also the last, so the button that ends the session must be there
    // without any press.
    answering({ '/api/v1/practices/une-seule': practice('une-seule', 'guided', ['Respire.']) });
    open('/seance/guide?slug=une-seule');
    expect(await screen.findByText('Étape 1 sur 1')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Terminer' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Continuer' })).toBeNull();
  });

  test('a practice without steps shows the error and a retry, never a counter', async () => {
    // The request succeeds here with an empty list of steps, so the error text comes from the
    // content and not from a failed call.
    answering({ '/api/v1/practices/vide': practice('vide', 'guided', []) });
    open('/seance/guide?slug=vide');
    expect(await screen.findByText('Cette pratique est indisponible pour le moment.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeTruthy();
    expect(screen.queryByText(/^Étape /)).toBeNull();
  });
});

describe('my path and the lessons', () => {
  test('the member’s path: progress, lessons in order, other paths; choosing one shows it', async () => {
    open('/parcours');
    expect(await screen.findByRole('header', { name: 'Énergie' })).toBeTruthy();
    expect(screen.getByText('0 leçon sur 6')).toBeTruthy();
    expect(
      screen.getByRole('button', { name: 'Ce qui te nourrit, ce qui te vide, 6 min · lecture et question' }),
    ).toBeTruthy();
    expect(screen.getByText('Autres chemins')).toBeTruthy();
    // The press saves the new path; the toast and the new header are awaited separately because
    // they do not depend on the same work.
    fireEvent.press(screen.getByRole('button', { name: /^Vision, / }));
    expect(await screen.findByText('Nouveau chemin : Vision')).toBeTruthy();
    expect(await screen.findByRole('header', { name: 'Vision' })).toBeTruthy();
    // The toast's "Annuler" puts the path before it back.
    fireEvent.press(screen.getByRole('button', { name: 'Annuler' }));
    expect(await screen.findByRole('header', { name: 'Énergie' })).toBeTruthy();
    // Using the undo also closes the toast, so it cannot be pressed a second time.
    expect(screen.queryByRole('button', { name: 'Annuler' })).toBeNull();
  });

  test('lessons finished on this device count as done with the backend’s', async () => {
    // Stored under `guest` because no session is seeded, and before the screen opens. The count of
    // 1 then comes from the device alone, as the test above shows 0 for the same path.
    await writeCache('lessons-done', ['energie-3'], 'guest');
    open('/parcours');
    expect(await screen.findByText('1 leçon sur 6')).toBeTruthy();
    // A finished lesson shows the check mark in place of its position.
    expect(screen.getByRole('button', { name: /^Le rythme de tes journées, / })).toHaveTextContent(/✓/);
  });

  test('a member without a path sees the first path of the list', async () => {
    // The null replaces the default `energie`, so the screen falls back to the first entry of the
    // backend's list, whose title is "Vision".
    seedMember({ pathSlug: null });
    open('/parcours');
    expect(await screen.findByRole('header', { name: 'Vision' })).toBeTruthy();
  });

  test('the lesson: eyebrow, AI caption, audio row, teaching, question; the audio row opens the player', async () => {
    const app = open('/parcours/lecon?id=energie-1');
    expect(await screen.findByText('Leçon 1 · 6 min')).toBeTruthy();
    expect(screen.getByText('Texte rédigé avec l’IA pour le pilote privé.')).toBeTruthy();
    // The size is matched as any number, so a new recording of another weight does not break the
    // test.
    const row = screen.getByRole('button', { name: /^Écouter la leçon, 1 min · \d+ Ko$/ });
    expect(screen.getByText('L’enseignement')).toBeTruthy();
    expect(screen.getByLabelText('Ta réflexion, si tu le souhaites')).toBeTruthy();
    fireEvent.press(row);
    await waitFor(() => expect(app.getPathname()).toBe('/audio'));
    expect(app.getSearchParams()).toEqual({ lessonId: 'energie-1' });
  });

  test('offline with the lesson kept: its text opens from the phone', async () => {
    open('/parcours/lecon?id=energie-1');
    expect(await screen.findByText('Leçon 1 · 6 min')).toBeTruthy();
    await settle();
    // The network may be cut only once the lesson can be read back from the store. Cutting it
    // earlier would leave the second opening with nothing to show, which is the case of a later
    // test.
    await eventually(async () => expect(await readCache('lesson:energie-1', 'guest')).toBeTruthy());
    offline();
    open('/parcours/lecon?id=energie-1');
    expect(await screen.findByText(/^Ton énergie n’est pas une quantité fixe/)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Terminer la leçon' })).toBeTruthy();
  });

  test('a lesson finished on this phone says that doing it again adds a page', async () => {
    open('/parcours/lecon?id=energie-2');
    expect(await screen.findByRole('button', { name: 'Terminer la leçon' })).toBeTruthy();
    expect(screen.queryByText(/^Tu as déjà fait cette leçon/)).toBeNull();
    // Written while the lesson is open, after checking that the notice is absent. The text must
    // then appear without reopening, so the screen has to follow changes in the store.
    await writeCache('lessons-done', ['energie-2'], 'guest');
    expect(
      await screen.findByText('Tu as déjà fait cette leçon. La refaire ajoute une page à ton journal.'),
    ).toBeTruthy();
  });

  test('offline with nothing kept: the error and a retry', async () => {
    offline();
    open('/parcours/lecon?id=energie-1');
    expect(await screen.findByText('Cette leçon est indisponible pour le moment.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeTruthy();
  });

  test('a guest finishing a lesson is asked to keep it with an account', async () => {
    const app = open('/parcours/lecon?id=energie-2');
    fireEvent.changeText(await screen.findByLabelText('Ta réflexion, si tu le souhaites'), 'Calme.');
    fireEvent.press(screen.getByRole('button', { name: 'Terminer la leçon' }));
    await waitFor(() => expect(app.getPathname()).toBe('/connexion'));
    expect(app.getSearchParams()).toEqual({ raison: 'seance' });
    // The lesson is already recorded on the phone when the guest is asked to sign in; finishing it
    // does not depend on having an account.
    expect(await readCache('lessons-done', 'guest')).toEqual(['energie-2']);
  });

  test('a store that fails keeps the screen editable with the reflection, after the toast', async () => {
    const app = open('/parcours/lecon?id=energie-2');
    const field = await screen.findByLabelText('Ta réflexion, si tu le souhaites');
    fireEvent.changeText(field, 'Mes pensées ralentissent.');
    // Set only after the lesson is shown and the text typed, so the failure strikes the insert
    // made by finishing and not the opening of the screen.
    failStatement(/INSERT INTO outbox/);
    fireEvent.press(screen.getByRole('button', { name: 'Terminer la leçon' }));
    expect(await screen.findByText('La leçon n’a pas pu être gardée sur ce téléphone. Réessaie.')).toBeTruthy();
    // Three things must survive the failure: the route, the typed text and a button that can be
    // pressed again. Together they let the member retry without writing the reflection anew.
    expect(app.getPathname()).toBe('/parcours/lecon');
    expect(screen.getByLabelText('Ta réflexion, si tu le souhaites').props.value).toBe('Mes pensées ralentissent.');
    expect(screen.getByRole('button', { name: 'Terminer la leçon' })).not.toBeDisabled();
  });

  test('the complete-program notice', async () => {
    open('/parcours/programme');
    expect(await screen.findByRole('header', { name: 'Programme personnel' })).toBeTruthy();
    expect(
      screen.getByText(
        'Ton programme IA de 21 jours est à venir. Aucun cours ni enregistrement externe n’est nécessaire.',
      ),
    ).toBeTruthy();
  });
});

describe('the audio player', () => {
  // A function and not a constant, because the list grows as players are created; each call gives
  // the newest one.
  const engine = () => engines[engines.length - 1];
  // Removes a final `/api/v1` from the configured address, so that the expected track addresses
  // can be built from the root. An address without that ending stays as it is.
  const base = API_URL.replace(/\/api\/v1$/, '');

  // Waits for the button and then for the source, since the player may exist before its track is
  // set. After it returns, `engine()` can be used directly. The default lesson is `energie-1`, and
  // the pattern expects its French track.
  async function openPlayer(url = '/audio?lessonId=energie-1') {
    const app = open(url);
    expect(await screen.findByRole('button', { name: 'Lecture' })).toBeTruthy();
    await waitFor(() => expect(engine().source).toMatch(/energie-1-fr\.mp3$/));
    return app;
  }

  test('the French track from the app’s own backend address, played after its end from the start', async () => {
    await openPlayer();
    expect(engine().source).toBe(`${base}/api/v1/audio/energie-1-fr.mp3`);
    // Opening the screen loads the track but must not start it.
    expect(engine().calls).not.toContain('play');
    // Gives the track a length of 60 seconds, which is shown as 1:00 at the end.
    engine().load(60);
    fireEvent.press(screen.getByRole('button', { name: 'Lecture' }));
    expect(await screen.findByRole('button', { name: 'Pause' })).toBeTruthy();
    engine().advance(59);
    engine().end();
    expect(await screen.findByText('Audio terminé')).toBeTruthy();
    // Position and length both at the end.
    expect(screen.getAllByText('1:00', { exact: true })).toHaveLength(2);

    // Emptied in place, because the engine keeps adding to this same array. The exact comparison
    // below then covers only the second play, where the seek to 0 must come before `play`.
    engine().calls.length = 0;
    fireEvent.press(screen.getByRole('button', { name: 'Lecture' }));
    await waitFor(() => expect(engine().calls).toEqual(['seek 0', 'play']));
    await waitFor(() => expect(screen.queryByText('Audio terminé')).toBeNull());
  });

  test('jumps are clamped at both ends of the track', async () => {
    await openPlayer();
    engine().load(60);
    // The track is at its start, so going back 15 seconds would give -15; the jump is held at 0.
    fireEvent.press(screen.getByRole('button', { name: 'Reculer de 15 secondes' }));
    await waitFor(() => expect(engine().calls.at(-1)).toBe('seek 0'));
    // The position is set by hand and then announced with `emit`, and the test waits for 0:50 so
    // the screen knows it. Forward from there, 50 + 15 = 65 is held at the length, 60.
    engine().currentTime = 50;
    engine().emit();
    expect(await screen.findByText('0:50')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Avancer de 15 secondes' }));
    await waitFor(() => expect(engine().calls.at(-1)).toBe('seek 60'));
  });

  test('switching to Malagasy pauses, then loads the Malagasy track', async () => {
    await openPlayer();
    engine().load(60);
    fireEvent.press(screen.getByRole('button', { name: 'Lecture' }));
    fireEvent.press(await screen.findByRole('radio', { name: 'Malagasy' }));
    await waitFor(() => expect(engine().source).toBe(`${base}/api/v1/audio/energie-1-mg.mp3`));
    const calls = engine().calls;
    // Cutting the list at `play` leaves out what happened while the screen opened. The pause has
    // to come before the replacement, and no second `play` may follow: the new track waits for the
    // member.
    expect(calls.slice(calls.indexOf('play'))).toEqual([
      'play',
      'pause',
      `replace ${base}/api/v1/audio/energie-1-mg.mp3`,
    ]);
    expect(screen.getByRole('button', { name: 'Lecture' })).toBeTruthy();
  });

  test('a track that cannot be played: the controls are disabled, the text stays, with the calm message', async () => {
    await openPlayer();
    engine().fail();
    expect(
      await screen.findByText('L’audio n’a pas pu être lu. Le texte de la leçon reste disponible ci-dessous.'),
    ).toBeTruthy();
    // The two jumps are disabled along with the play button, while the checks after the loop show
    // that the lesson can still be read.
    for (const name of ['Lecture', 'Reculer de 15 secondes', 'Avancer de 15 secondes']) {
      expect(screen.getByRole('button', { name })).toBeDisabled();
    }
    expect(screen.getByText('Le texte de la leçon')).toBeTruthy();
    expect(screen.getByText(/^Ton énergie n’est pas une quantité fixe/)).toBeTruthy();
  });

  test('the audio mode is set once; closing the screen releases the player', async () => {
    const app = await openPlayer();
    // Exact equality, so setting the mode a second time would add an entry and fail here.
    expect(audioModes).toEqual(['silent mode, no background, no mixing']);
    // Held before closing, because the check concerns this very player and not whichever is newest
    // afterwards.
    const player = engine();
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    await waitFor(() => expect(app.getPathname()).toBe('/'));
    await waitFor(() => expect(player.removed).toBe(true));
  });

  test('a lesson without audio says so and shows its text', async () => {
    open('/audio?lessonId=energie-2');
    expect(
      await screen.findByText('Aucun audio n’est disponible pour cette leçon. Le texte reste accessible ci-dessous.'),
    ).toBeTruthy();
    expect(screen.getByText('Audio de la ressource')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Lecture' })).toBeNull();
  });

  test('a Circle replay: its tracks and its text under "Le texte"', async () => {
    open('/audio?circleId=nouvelle-lune-decembre');
    // `openPlayer` is not used here, as it waits for the track of a lesson.
    expect(await screen.findByText('Replay : cercle de nouvelle lune de décembre')).toBeTruthy();
    await waitFor(() => expect(engine().source).toBe(`${base}/api/v1/audio/replay-nouvelle-lune-decembre-fr.mp3`));
    expect(screen.getByText('Le texte')).toBeTruthy();
    expect(screen.getByText(/^Bonsoir à toutes et à tous/)).toBeTruthy();
    expect(screen.getByRole('radio', { name: 'Malagasy' })).toBeTruthy();
  });

  test('a Circle item without audio says so in its own words', async () => {
    open('/audio?circleId=respiration-soir');
    expect(await screen.findByText('Aucun audio n’est disponible. Le texte reste accessible ci-dessous.')).toBeTruthy();
  });

  // Unlike a lesson without audio, there is no text to fall back on, so only the message is shown
  // and no play button.
  test('a resource that cannot be read says the lesson is unavailable', async () => {
    open('/audio?lessonId=nulle-part-9');
    expect(await screen.findByText('Cette leçon est indisponible pour le moment.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Lecture' })).toBeNull();
  });

  test('a track in another language is labelled by its key path', async () => {
    // Read from the backend before the fixture is set, to start from a lesson of the real shape.
    // Only the id and the list of tracks are replaced, and the single track is marked `en`.
    const lesson = await (await fetch(`${base}/api/v1/lessons/energie-1`)).json();
    answering({
      '/api/v1/lessons/autre': {
        ...lesson,
        id: 'autre',
        audios: [{ ...lesson.audios[0], language: 'en' }],
      },
    });
    open('/audio?lessonId=autre');
    // A key without a translation is displayed as the key itself, so the track still has a label
    // to choose it by.
    expect(await screen.findByText('audio.languages.en')).toBeTruthy();
  });
});

describe('past contents', () => {
  // A null end leaves `validUntil` out of the item altogether, which is how an entry with a single
  // date is given to the screen.
  const item = (id: string, validFrom: string, validUntil: string | null, body = '') => ({
    id,
    kind: 'moon_message',
    title: `Titre ${id}`,
    body,
    validFrom,
    ...(validUntil ? { validUntil } : {}),
    language: 'fr',
  });

  test('a range when the dates differ, one date otherwise; the next page after the first; then no more', async () => {
    // The function form is needed because two pages share one path and differ only in the query.
    // The first page gives `next: 2`, which comes back as `offset=2`; that test must stand before
    // the general answer. Undefined sends other requests to the backend.
    const fixture = answering((path) => {
      if (!path.startsWith('/api/v1/rotating/past')) return undefined;
      if (path.includes('offset=2')) return { items: [item('c', '2026-10-20', '2026-10-20')], next: null };
      return { items: [item('a', '2026-11-03', '2026-11-09', 'Un texte.'), item('b', '2026-10-31', null)], next: 2 };
    });
    open('/passes/lunes');
    expect(await screen.findByRole('header', { name: 'Les lunes passées' })).toBeTruthy();
    expect(screen.getByText('Historique')).toBeTruthy();
    expect(await screen.findByText('Du 3 novembre 2026 au 9 novembre 2026')).toBeTruthy();
    expect(screen.getByText('Un texte.')).toBeTruthy();
    // Item b has no end date and item c, on the next page, ends on the day it starts; both show
    // one date.
    expect(screen.getByText('31 octobre 2026')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Voir plus' }));
    expect(await screen.findByText('20 octobre 2026')).toBeTruthy();
    // The title of the screen is a header too, so the check asks that the three items be among the
    // headers and not that they be the whole list.
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual(
      expect.arrayContaining(['Titre a', 'Titre b', 'Titre c']),
    );
    // The second page has `next: null`, which takes the button away.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Voir plus' })).toBeNull());
    // Other requests pass through the same spy, so the list is narrowed to the history. The member
    // has the path `energie`, yet the request for the moons must not carry it.
    const asked = fixture.mock.calls.map(([input]) => urlOf(input)).filter((u) => u.includes('/rotating/past'));
    expect(asked[0]).toMatch(/kind=moon_message/);
    expect(asked[0]).not.toMatch(/path=/);
  });

  // The first pattern accepts the parameters in either order. The second case shows that an
  // unknown word in the address falls back to the daily practices; the third uses a negative
  // lookahead to require that no `path=` is sent for a member without a path.
  test.each([
    ['/passes/pratiques', 'energie', /kind=daily_practice.*path=energie|path=energie.*kind=daily_practice/],
    ['/passes/autre-chose', 'energie', /kind=daily_practice/],
    ['/passes/pratiques', null, /^(?!.*path=).*kind=daily_practice/],
  ])('%s for a member on path %p asks for the daily practices', async (url, pathSlug, asked) => {
    seedMember({ pathSlug });
    // With no fixture given, each request still reaches the backend; the spy serves only to record
    // the addresses.
    const seen = answering({});
    open(url);
    expect(await screen.findByRole('header', { name: 'Pratiques passées' })).toBeTruthy();
    // The array has one element, so a second request for the history would fail the test as well.
    await waitFor(() =>
      expect(seen.mock.calls.map(([input]) => urlOf(input)).filter((u) => u.includes('/rotating/past'))).toEqual([
        expect.stringMatching(asked),
      ]),
    );
  });

  test('a first page that fails says the history waits for the network', async () => {
    offline();
    open('/passes/pratiques');
    expect(await screen.findByText('L’historique sera disponible au retour du réseau.')).toBeTruthy();
  });

  test('with the device offline, the same words rather than an endless loading', async () => {
    offline();
    // When TanStack Query believes the device is offline it pauses a query instead of running it,
    // so the query stays pending and no error arrives. The screen must recognise this state apart
    // from the failed request of the test above.
    onlineManager.setOnline(false);
    try {
      open('/passes/lunes');
      expect(await screen.findByText('L’historique sera disponible au retour du réseau.')).toBeTruthy();
    } finally {
      // The online state belongs to a manager shared by the tests of this file, and restoring the
      // mocks does not touch it. The `finally` puts it back even when an expectation fails.
      onlineManager.setOnline(true);
    }
  });
});
