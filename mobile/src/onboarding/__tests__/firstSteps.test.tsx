/*
 * Walks the first half of the onboarding as a member would: welcome, first name, the three
 * questions and the proposed path. The tests open a route through renderApp, act on what is drawn,
 * then check three things: the next screen, the path in the router, and the record written to the
 * phone's store. Screens appear and records are written asynchronously, so lookups after a step go
 * through `eventually` and stored values through `expectStored`. The list of paths comes from the
 * backend of the test run, except where one test makes that request fail.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { getLanguage } from '../../i18n';
import { Diagnostic } from '../Diagnostic';
import { FirstName } from '../FirstName';
import { StartingPoint } from '../StartingPoint';
import { Welcome } from '../Welcome';
import { eventually, expectStored, renderApp, storedState } from './harness';

/**
 * Keys are file route names, so 'accueil/index' answers at /accueil. The intention and sign-in
 * steps are plain texts here: these tests only need to see that they were reached.
 */
const ROUTES = {
  'accueil/index': Welcome,
  'accueil/prenom': FirstName,
  'accueil/diagnostic': Diagnostic,
  'accueil/depart': StartingPoint,
  'accueil/intention': () => <Text>Étape de l’intention</Text>,
  'connexion/index': () => <Text>Étape de connexion</Text>,
};

describe('welcome', () => {
  test('shows the brand, the language choice and both ways on', async () => {
    const app = renderApp(ROUTES, '/accueil');
    expect(await eventually(() => screen.getByText('LIRAVANE'))).toBeTruthy();
    expect(screen.getByText('Tongasoa.')).toBeTruthy();
    expect(screen.getByText('Environ deux minutes, sans mot de passe.')).toBeTruthy();
    // French is selected because renderApp sets the language to 'fr' before each render.
    expect(screen.getByRole('radio', { name: 'Français' })).toBeSelected();

    fireEvent.press(screen.getByRole('link', { name: 'J’ai déjà un compte' }));
    expect(await eventually(() => screen.getByText('Étape de connexion'))).toBeTruthy();
    expect(app.getPathname()).toBe('/connexion');
  });

  test('Malagasy is stored and in force at once; texts it lacks stay French', async () => {
    renderApp(ROUTES, '/accueil');
    fireEvent.press(await eventually(() => screen.getByRole('radio', { name: 'Malagasy' })));
    // Read straight after the press, without waiting: the language changes in the same step, while
    // the write to the phone is awaited further down.
    expect(getLanguage()).toBe('mg');
    expect(screen.getByRole('radio', { name: 'Malagasy' })).toBeSelected();
    expect(screen.getByRole('radio', { name: 'Français' })).not.toBeSelected();
    // This label is still French with Malagasy selected, which is the fallback for a text that has
    // no translation.
    expect(screen.getByRole('button', { name: 'Commencer' })).toBeTruthy();
    await expectStored({ language: 'mg' });
  });

  test('"Commencer" opens the first name', async () => {
    const app = renderApp(ROUTES, '/accueil');
    fireEvent.press(await eventually(() => screen.getByRole('button', { name: 'Commencer' })));
    expect(await eventually(() => screen.getByRole('header', { name: 'Comment t’appelles-tu ?' }))).toBeTruthy();
    expect(app.getPathname()).toBe('/accueil/prenom');
  });
});

describe('first name', () => {
  // The third column is the name expected in the store, or null when the step must refuse the
  // input. Whitespace is trimmed at the ends and each inner run becomes one space, so '  Marie
  // Anne ' is kept as 'Marie Anne'.
  test.each([
    ['spaces only', '    ', null],
    ['nothing', '', null],
    ['doubled inner spaces and spaces around', '  Marie   Anne ', 'Marie Anne'],
    ['a tab and a line break inside', 'Jean\t\nLuc', 'Jean Luc'],
  ])('%s', async (_case, typed, kept) => {
    const app = renderApp(ROUTES, '/accueil/prenom');
    fireEvent.changeText(await eventually(() => screen.getByLabelText('Ton prénom')), typed);
    fireEvent.press(screen.getByRole('button', { name: 'Continuer' }));
    if (kept === null) {
      expect(await eventually(() => screen.getByText('Écris ton prénom pour continuer.'))).toBeTruthy();
      expect(app.getPathname()).toBe('/accueil/prenom');
      // The fallback lets both a record without a name and one holding an empty name pass; the
      // point is that the refused text was not stored.
      expect(storedState().firstName ?? '').toBe('');
    } else {
      expect(await eventually(() => screen.getByText('Question 1 sur 3'))).toBeTruthy();
      await expectStored({ firstName: kept });
    }
  });

  test('starts from the stored name; typing clears the error', async () => {
    renderApp(ROUTES, '/accueil/prenom', { stored: { firstName: 'Aina' } });
    const field = await eventually(() => screen.getByLabelText('Ton prénom'));
    expect(field).toHaveDisplayValue('Aina');
    // A single space replaces the stored name, so the error must come from what is in the field
    // now and not from the earlier record.
    fireEvent.changeText(field, ' ');
    fireEvent.press(screen.getByRole('button', { name: 'Continuer' }));
    expect(await eventually(() => screen.getByText('Écris ton prénom pour continuer.'))).toBeTruthy();
    // The error has to go on the edit itself, before "Continuer" is pressed again.
    fireEvent.changeText(field, ' A');
    expect(screen.queryByText('Écris ton prénom pour continuer.')).toBeNull();
  });
});

describe('diagnostic', () => {
  test('three questions, each answer stored at once, then the starting point', async () => {
    const app = renderApp(ROUTES, '/accueil/diagnostic');
    const progress = await eventually(() => screen.getByRole('progressbar', { name: 'Progression du diagnostic' }));
    // Progress is the question's number over three, as a rounded percentage: 1/3 gives 33, 2/3
    // gives 67 and 3/3 gives 100.
    expect(progress).toHaveAccessibilityValue({ min: 0, max: 100, now: 33 });
    expect(screen.getByText('Question 1 sur 3')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Comment te sens-tu en ce moment ?' })).toBeTruthy();
    // This counts the buttons of the whole screen, so the question offers four answers and no
    // separate button to continue: pressing an answer is what moves on.
    expect(screen.getAllByRole('button')).toHaveLength(4);
    fireEvent.press(screen.getByRole('button', { name: 'Je manque d’énergie' }));
    await expectStored({ feeling: 'q1b' });

    expect(await eventually(() => screen.getByText('Question 2 sur 3'))).toBeTruthy();
    // The current question is held in the URL, which is what lets a reload come back to it.
    expect(app.getSearchParams()).toEqual({ question: '2' });
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: 67 });
    fireEvent.press(screen.getByRole('button', { name: 'Mon énergie, ma pratique' }));
    await expectStored({ pathSlug: 'energie' });

    expect(
      await eventually(() => screen.getByRole('header', { name: 'Quel temps veux-tu t’offrir chaque jour ?' })),
    ).toBeTruthy();
    expect(screen.getByRole('progressbar')).toHaveAccessibilityValue({ now: 100 });
    // Comparing the mapped labels checks the order of the choices as well as their presence.
    expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel)).toEqual([
      '5 minutes',
      '10 minutes',
      '20 minutes',
    ]);
    fireEvent.press(screen.getByRole('button', { name: '20 minutes' }));
    await expectStored({ dailyMinutes: 20 });
    expect(await eventually(() => screen.getByText('Ton point de départ'))).toBeTruthy();
    expect(app.getPathname()).toBe('/accueil/depart');
  });

  // Only 2 and 3 lead past the first question here. A number out of range (7) and a word that is
  // no number (deux) both fall back to question 1 rather than to an empty screen.
  test.each([
    ['2', 'Question 2 sur 3'],
    ['3', 'Question 3 sur 3'],
    ['7', 'Question 1 sur 3'],
    ['deux', 'Question 1 sur 3'],
  ])('opened again at ?question=%s (a reload) it shows %s', async (question, shown) => {
    renderApp(ROUTES, `/accueil/diagnostic?question=${question}`);
    expect(await eventually(() => screen.getByText(shown))).toBeTruthy();
  });

  test('answers given before show as selected when the member comes back', async () => {
    renderApp(ROUTES, '/accueil/diagnostic', { stored: { feeling: 'q1d', pathSlug: 'vision', dailyMinutes: 5 } });
    expect(await eventually(() => screen.getByRole('button', { name: 'J’ai envie d’avancer' }))).toBeSelected();
    expect(screen.getByRole('button', { name: 'J’ai perdu ma direction' })).not.toBeSelected();
    // Pressing the answer that is already selected must still lead on, otherwise a returning
    // member would be stuck on this question.
    fireEvent.press(screen.getByRole('button', { name: 'J’ai envie d’avancer' }));
    expect(await eventually(() => screen.getByRole('button', { name: 'Ce que je veux de ma vie' }))).toBeSelected();
    fireEvent.press(screen.getByRole('button', { name: 'Ce que je veux de ma vie' }));
    await eventually(() => screen.getByRole('button', { name: '5 minutes' }));
    // The default of ten minutes is preselected as well: the stored value is five.
    expect(screen.getByRole('button', { name: '5 minutes' })).toBeSelected();
    expect(screen.getByRole('button', { name: '10 minutes' })).not.toBeSelected();
  });
});

describe('starting point', () => {
  // A slug missing from the list and no slug at all are treated alike: the first path of the list
  // is proposed.
  test.each([
    ['the path of the second answer', 'energie', 'Énergie'],
    ['the first path when the answer names none of the list', 'ailleurs', 'Vision'],
    ['the first path when there was no answer', null, 'Vision'],
  ])('proposes %s', async (_case, pathSlug, title) => {
    const app = renderApp(ROUTES, '/accueil/depart', { stored: { pathSlug } });
    expect(await eventually(() => screen.getByRole('header', { name: title }))).toBeTruthy();
    expect(screen.getByText('Ton point de départ')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'C’est juste pour moi' }));
    expect(await eventually(() => screen.getByText('Étape de l’intention'))).toBeTruthy();
    expect(app.getPathname()).toBe('/accueil/intention');
    // Accepting stores the path that was shown, not the one read at the start: 'ailleurs' and null
    // both end up as 'vision'.
    await expectStored({ pathSlug: title === 'Vision' ? 'vision' : 'energie' });
  });

  test('another path chosen in the sheet is stored and proposed', async () => {
    renderApp(ROUTES, '/accueil/depart', { stored: { pathSlug: 'energie' } });
    fireEvent.press(await eventually(() => screen.getByRole('link', { name: 'Choisir un autre chemin' })));
    expect(await eventually(() => screen.getByText('Choisir un chemin'))).toBeTruthy();
    // The label is the title, a comma and a description; the pattern ties the match to the title
    // alone.
    expect(screen.getByRole('button', { name: /^Énergie, / })).toBeSelected();
    fireEvent.press(
      screen.getByRole('button', { name: 'Abondance, Apaiser ton rapport à l’argent et à la stabilité' }),
    );
    await expectStored({ pathSlug: 'abondance' });
    // The sheet slides out (450 ms) before its content goes.
    expect(screen.getByText('Choisir un chemin')).toBeTruthy();
    // 500 ms on the fake clock goes past the 450 ms slide, so the sheet's content has been removed
    // by the next check.
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByText('Choisir un chemin')).toBeNull();
    expect(screen.getByRole('header', { name: 'Abondance' })).toBeTruthy();
  });

  test('a list that cannot be loaded shows the error and no way forward until it loads', async () => {
    // Taken before the spy is installed: calling globalThis.fetch from inside the mock would call
    // the mock again without end.
    const realFetch = globalThis.fetch;
    const fetchSpy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      // fetch accepts a string, a URL or a Request, and each keeps its address in a different
      // place.
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      // A rejected promise stands for a lost connection, unlike an error status, which would still
      // resolve. The harness turns query retries off, so the first failure is the one shown.
      if (url.includes('/api/v1/paths')) return Promise.reject(new TypeError('Network request failed'));
      return realFetch(input, init);
    });
    try {
      renderApp(ROUTES, '/accueil/depart', { stored: { pathSlug: 'energie' } });
      expect(
        await eventually(() => screen.getByText('Les chemins ne sont pas disponibles pour l’instant.')),
      ).toBeTruthy();
      // queryBy returns null when nothing matches, where getBy would throw, so it is the form to
      // use for checking absence.
      expect(screen.queryByRole('button', { name: 'C’est juste pour moi' })).toBeNull();
      expect(screen.queryByRole('link', { name: 'Choisir un autre chemin' })).toBeNull();

      // The real fetch has to be back before "Réessayer" is pressed, or the second attempt would
      // fail like the first.
      fetchSpy.mockRestore();
      await act(async () => {
        fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
      });
      expect(await eventually(() => screen.getByRole('header', { name: 'Énergie' }))).toBeTruthy();
      expect(screen.queryByText('Les chemins ne sont pas disponibles pour l’instant.')).toBeNull();
    } finally {
      // Covers an assertion that fails before the restore above; otherwise the broken fetch would
      // leak into later tests.
      fetchSpy.mockRestore();
    }
  });
});
