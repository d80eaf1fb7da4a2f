/*
 * Covers the end of the onboarding: writing the intention, setting the reminders, sealing, and the
 * sealed screen itself. The tests render real screens through renderApp and check the drawn text,
 * the router's path and stack, and the stored member record. Sealing is the turning point: it sets
 * `completed` and `cycleStart`, after which the earlier steps redirect to Today. Several tests
 * replace globals (fetch, clock.now, Animated functions), and these must be put back before the
 * next test runs. The private store is opened once for the file, so cached data can pass from one
 * test to another unless it is cleared.
 */
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { AccessibilityInfo, Animated, StyleSheet, Text } from 'react-native';

import { clock, localDay } from '../../core';
import { testServerUrl } from '../../../test/realServer';
import { clearLocalData } from '../../store';
import { deviceTimeZone } from '../../member';
import { Diagnostic } from '../Diagnostic';
import { FirstName } from '../FirstName';
import { Intention } from '../Intention';
import { RemindersStep } from '../RemindersStep';
import { Sealed } from '../Sealed';
import { StartingPoint } from '../StartingPoint';
import { Welcome } from '../Welcome';
import { eventually, expectStored, renderApp, storedState } from './harness';

/**
 * The root route is a plain text in place of Today, so that redirects and "Entrer" have somewhere
 * to land.
 */
const ROUTES = {
  index: () => <Text>Aujourd’hui</Text>,
  'accueil/intention': Intention,
  'accueil/rappels': RemindersStep,
  'accueil/scellee': Sealed,
};

/**
 * The order counts: chipLabels is compared with this list by toEqual.
 */
const FIXED = ['Je suis en paix avec moi-même.', 'J’avance avec confiance.', 'Je reçois avec gratitude.'];

/**
 * Rejects requests whose address contains `part` and passes the others to the real fetch, which is
 * captured first so that the mock does not call itself.
 */
function failRequestsTo(part: string) {
  const realFetch = globalThis.fetch;
  return jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.includes(part)) return Promise.reject(new TypeError('Network request failed'));
    return realFetch(input, init);
  });
}

/**
 * Lists the suggestion chips in drawing order by taking the label of each button and dropping
 * "Continuer"; another button added to this step would show up here as a chip.
 */
const chipLabels = () =>
  screen
    .getAllByRole('button')
    .map((b) => b.props.accessibilityLabel as string)
    .filter((label) => label !== 'Continuer');

// Runs after a failed test too, so a mocked fetch or a spied animation does not reach the next
// one.
afterEach(() => jest.restoreAllMocks());

describe('intention', () => {
  // The length is judged after cleaning: 'Paix   ' is seven characters as typed but four once
  // trimmed, and is refused, while 'Calme' with exactly five passes. Null in the third column
  // means refused. Line breaks count as whitespace and are folded into a single space.
  test.each([
    ['four letters and spaces', 'Paix   ', null],
    ['spaces only', '      ', null],
    ['spaces around, doubled and a line break inside', '  Je   vis\n dans la   paix.  ', 'Je vis dans la paix.'],
    ['exactly five characters', 'Calme', 'Calme'],
  ])('%s', async (_case, typed, kept) => {
    const app = renderApp(ROUTES, '/accueil/intention');
    fireEvent.changeText(await eventually(() => screen.getByLabelText('Ton intention')), typed);
    fireEvent.press(screen.getByRole('button', { name: 'Continuer' }));
    if (kept === null) {
      expect(await eventually(() => screen.getByText('Écris ton intention en une phrase.'))).toBeTruthy();
      expect(app.getPathname()).toBe('/accueil/intention');
      expect(storedState().intention ?? '').toBe('');
    } else {
      expect(
        await eventually(() => screen.getByRole('header', { name: 'Quand veux-tu qu’on te le rappelle ?' })),
      ).toBeTruthy();
      await expectStored({ intention: kept });
    }
  });

  test('the example of the day comes first, then the three suggestions; a chip fills the field', async () => {
    // The day is reckoned in Madagascar's time zone, not the machine's. At 21:30 UTC it is already
    // 00:30 the next day there, and asking for the UTC date would fetch another day's example.
    const date = localDay('Indian/Antananarivo', new Date());
    const answer = await fetch(`${testServerUrl()}/api/v1/rotating/today?kind=intention_example&date=${date}`);
    // The backend may have no example for the day; `example` is then undefined and only the three
    // fixed suggestions are expected.
    const example = ((await answer.json()) as { item: { title: string } | null }).item?.title;

    renderApp(ROUTES, '/accueil/intention');
    const field = await eventually(() => screen.getByLabelText('Ton intention'));
    expect(screen.getByText('Besoin d’un point de départ ?')).toBeTruthy();
    if (example) await eventually(() => screen.getByRole('button', { name: example }));
    expect(chipLabels()).toEqual(example ? [example, ...FIXED] : FIXED);

    const chip = screen.getByRole('button', { name: 'J’avance avec confiance.' });
    fireEvent.press(chip);
    expect(field).toHaveDisplayValue('J’avance avec confiance.');
    expect(chip).toBeSelected();
    // One letter changed: the text is the member's own now.
    fireEvent.changeText(field, 'J’avance avec confiance!');
    expect(screen.getByRole('button', { name: 'J’avance avec confiance.' })).not.toBeSelected();
  });

  test('a chip clears the error; without network and no kept copy only the three suggestions show', async () => {
    // An example fetched by an earlier test may still be kept in the store shared by this file. It
    // has to be cleared before rendering, or it would appear as a fourth chip despite the failing
    // request.
    await clearLocalData('guest');
    failRequestsTo('/api/v1/rotating/');
    renderApp(ROUTES, '/accueil/intention');
    fireEvent.press(await eventually(() => screen.getByRole('button', { name: 'Continuer' })));
    expect(await eventually(() => screen.getByText('Écris ton intention en une phrase.'))).toBeTruthy();
    // Gives the failed request time to settle, so that the list is checked after the failure and
    // not merely before any answer.
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    expect(chipLabels()).toEqual(FIXED);
    fireEvent.press(screen.getByRole('button', { name: 'Je reçois avec gratitude.' }));
    expect(screen.queryByText('Écris ton intention en une phrase.')).toBeNull();
  });

  test('starts from the intention already given', async () => {
    renderApp(ROUTES, '/accueil/intention', { stored: { intention: 'Je suis en paix avec moi-même.' } });
    expect(await eventually(() => screen.getByLabelText('Ton intention'))).toHaveDisplayValue(
      'Je suis en paix avec moi-même.',
    );
    expect(screen.getByRole('button', { name: 'Je suis en paix avec moi-même.' })).toBeSelected();
  });
});

describe('reminders', () => {
  test('one row per moment with its target and stored time; a chosen time is stored at once', async () => {
    renderApp(ROUTES, '/accueil/rappels', {
      stored: { reminders: { morning: '06:45', noon: '12:30', evening: '20:30' } },
    });
    expect(await eventually(() => screen.getByText('Un rappel doux, jamais plus de trois par jour.'))).toBeTruthy();
    // getByText throws on a missing text, so a failure here names the text that was not found.
    expect(['3×', '6×', '9×', 'Matin', 'Midi', 'Soir'].every((text) => screen.getByText(text))).toBe(true);
    const morning = screen.getByRole('button', { name: 'Heure du rappel du matin, 06:45' });
    expect(screen.getByRole('button', { name: 'Heure du rappel du midi, 12:30' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Heure du rappel du soir, 20:30' })).toBeTruthy();

    fireEvent.press(morning);
    fireEvent.changeText(await eventually(() => screen.getByLabelText('heures')), '07');
    fireEvent.changeText(screen.getByLabelText('minutes'), '15');
    fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
    // The complete set of times is compared: changing the morning must leave noon and evening as
    // they were.
    await expectStored({ reminders: { morning: '07:15', noon: '12:30', evening: '20:30' } });
    act(() => jest.advanceTimersByTime(500));
    expect(screen.getByRole('button', { name: 'Heure du rappel du matin, 07:15' })).toBeTruthy();
  });

  // clock.now is replaced by plain assignment, which jest.restoreAllMocks knows nothing about, so
  // it is kept here and put back by hand.
  const realNow = clock.now;
  afterEach(() => {
    clock.now = realNow;
  });

  // The last column says whether both moments count as one day. Read in UTC, the first pair falls
  // twice on 14 March and keeps its start; the second moves to 15 March and starts a new cycle.
  test.each([
    ['the same day, later', '2026-03-14T09:00:00Z', '2026-03-14T22:00:00Z', true],
    ['the next day', '2026-03-14T09:00:00Z', '2026-03-15T15:00:00Z', false],
  ])('sealing again on %s', async (_case, first, second, same) => {
    const zone = deviceTimeZone();
    clock.now = () => new Date(first);
    let app = renderApp(ROUTES, '/accueil/rappels', { stored: { intention: 'Je vis dans la sérénité.' } });
    fireEvent.press(await eventually(() => screen.getByRole('button', { name: 'Sceller mon intention' })));
    expect(await eventually(() => screen.getByText('Intention scellée'))).toBeTruthy();
    expect(app.getPathname()).toBe('/accueil/scellee');
    // The cycle starts on the member's local day, worked out from the replaced clock and the
    // device's zone.
    await expectStored({ completed: true, timezone: zone, cycleStart: localDay(zone, new Date(first)) });
    // Copied before the second render, because renderApp empties the phone's store first.
    const stored = storedState();
    app.unmount();

    clock.now = () => new Date(second);
    // Sealed steps lead to Today; the sealing itself is what is tested again here.
    app = renderApp(ROUTES, '/accueil/rappels', { stored: { ...stored, completed: false } });
    // `completed` was set back to false but `cycleStart` was kept, so this second sealing meets
    // the earlier start and has to decide between keeping and replacing it.
    fireEvent.press(await eventually(() => screen.getByRole('button', { name: 'Sceller mon intention' })));
    expect(await eventually(() => screen.getByText('Intention scellée'))).toBeTruthy();
    const expected = same ? stored.cycleStart : localDay(zone, new Date(second));
    // Guards the test itself: on the same day a start must really have been stored, and on the
    // next day the expected start must differ from the first, or the final check would prove
    // nothing.
    expect(expected).not.toBe(same ? undefined : stored.cycleStart);
    await expectStored({ completed: true, cycleStart: expected });
  });
});

describe('once sealed', () => {
  const ALL_STEPS = {
    ...ROUTES,
    'accueil/index': Welcome,
    'accueil/prenom': FirstName,
    'accueil/diagnostic': Diagnostic,
    'accueil/depart': StartingPoint,
  };
  // Meets the three conditions of isSealed: completed, a cycle start and an intention that is not
  // blank.
  const SEALED = {
    completed: true,
    firstName: 'Camille',
    pathSlug: 'energie',
    intention: 'J’avance avec confiance.',
    cycleStart: '2026-03-14',
    timezone: 'Europe/Paris',
  };

  test.each([
    '/accueil',
    '/accueil/prenom',
    '/accueil/diagnostic',
    '/accueil/depart',
    '/accueil/intention',
    '/accueil/rappels',
  ])('%s leads to Today and leaves the member as sealed', async (url) => {
    const app = renderApp(ALL_STEPS, url, { stored: SEALED });
    expect(await eventually(() => screen.getByText('Aujourd’hui'))).toBeTruthy();
    expect(app.getPathname()).toBe('/');
    // toEqual and not toMatchObject: the redirect must neither change a field nor add one.
    expect(storedState()).toEqual(SEALED);
  });

  test('a member with no intention held here may still go through the intention to seal one', async () => {
    // `completed` stays true, yet isSealed is false without an intention and a start. Once the
    // intention is written the start is still null, so the reminders step is drawn as well instead
    // of redirecting.
    const app = renderApp(ALL_STEPS, '/accueil/intention', { stored: { ...SEALED, intention: '', cycleStart: null } });
    fireEvent.changeText(await eventually(() => screen.getByLabelText('Ton intention')), 'Je vis dans la paix.');
    fireEvent.press(screen.getByRole('button', { name: 'Continuer' }));
    fireEvent.press(await eventually(() => screen.getByRole('button', { name: 'Sceller mon intention' })));
    expect(await eventually(() => screen.getByText('« Je vis dans la paix. »'))).toBeTruthy();
    expect(app.getPathname()).toBe('/accueil/scellee');
  });

  test('the reminders step gives its place to the sealed screen: it is not left below it', async () => {
    const app = renderApp(ROUTES, '/accueil/intention', { stored: { intention: 'J’avance avec confiance.' } });
    fireEvent.press(await eventually(() => screen.getByRole('button', { name: 'Continuer' })));
    fireEvent.press(await eventually(() => screen.getByRole('button', { name: 'Sceller mon intention' })));
    await eventually(() => screen.getByText('Intention scellée'));
    // The outer route is the layout; the steps are listed in the state of the stack nested inside
    // it.
    const stack = app.getRouterState()?.routes[0]?.state;
    expect(stack?.routes.map((r) => r.name)).not.toContain('accueil/rappels');
  });
});

describe('sealed', () => {
  // Reads the scale as drawn, after merging the style array into one object.
  const haloScale = () =>
    (StyleSheet.flatten(screen.getByTestId('sealed-halo').props.style) as { transform: { scale: number }[] })
      .transform[0].scale;

  test('shows the intention in the night ambiance; "Entrer" leaves nothing behind Today', async () => {
    const app = renderApp(ROUTES, '/accueil/rappels', { stored: { intention: 'J’avance avec confiance.' } });
    fireEvent.press(await eventually(() => screen.getByRole('button', { name: 'Sceller mon intention' })));
    expect(await eventually(() => screen.getByText('« J’avance avec confiance. »'))).toBeTruthy();
    expect(screen.getByText('Ton chemin commence aujourd’hui, à ton rythme.')).toBeTruthy();
    // The harness starts in the 'aube' ambiance, so this colour shows that the screen imposes its
    // own.
    expect(screen.getByText('Intention scellée')).toHaveStyle({ color: '#dca878' });

    fireEvent.press(screen.getByRole('button', { name: 'Entrer' }));
    expect(await eventually(() => screen.getByText('Aujourd’hui'))).toBeTruthy();
    expect(app.getPathname()).toBe('/');
    // The stack below the root holds Today alone: no step of the onboarding is left to go back to.
    const stack = app.getRouterState()?.routes[0]?.state;
    expect(stack?.routes.map((r) => r.name)).toEqual(['index']);
  });

  test('the halo breathes from 0.84 to 1 over 5 s and back without end; under reduced motion it rests at 0.84', async () => {
    // These spies still call the real functions. They are set before rendering because the halo
    // builds its animation as it mounts.
    const timing = jest.spyOn(Animated, 'timing');
    const loop = jest.spyOn(Animated, 'loop');
    renderApp(ROUTES, '/accueil/scellee', { stored: { intention: 'Je vis.' } });
    await eventually(() => screen.getByText('« Je vis. »'));
    // The default tolerance is two decimals, so a value within 0.005 of 0.84 passes.
    expect(haloScale()).toBeCloseTo(0.84);
    expect(loop).toHaveBeenCalledTimes(1);
    // An omitted count and -1 both mean an endless loop in Animated, hence the fallback.
    expect(loop.mock.calls[0][1]?.iterations ?? -1).toBe(-1);
    // The screen frame's own fade-in is not the halo's.
    const steps = timing.mock.calls
      .map(([, config]) => ({ toValue: config.toValue, duration: config.duration, easing: config.easing?.(0.25) }))
      .filter((step) => step.duration !== 550);
    // Two easing functions cannot be compared directly, so the curve is sampled a quarter of the
    // way through: (1 - cos(π/4)) / 2 is about 0.146, where a linear curve would give 0.25.
    const sineInOut = (1 - Math.cos(Math.PI * 0.25)) / 2;
    // Exactly two timings are expected, since the loop replays the same pair without building new
    // ones.
    expect(steps).toEqual([
      { toValue: 1, duration: 5000, easing: expect.closeTo(sineInOut, 5) },
      { toValue: 0.84, duration: 5000, easing: expect.closeTo(sineInOut, 5) },
    ]);

    const calls = jest.mocked(AccessibilityInfo.addEventListener).mock.calls as unknown as [
      string,
      (v: boolean) => void,
    ][];
    // Takes the callback registered for the system setting, so the test can switch reduced motion
    // on and off itself.
    const listener = calls.find(([event]) => event === 'reduceMotionChanged')![1];
    // Forgets the loop started at mount, so the counts below concern only what the setting
    // changes.
    loop.mockClear();
    act(() => listener(true));
    expect(loop).not.toHaveBeenCalled();
    expect(haloScale()).toBeCloseTo(0.84);
    // Leaving reduced motion must start the breathing again, and only once.
    act(() => listener(false));
    expect(loop).toHaveBeenCalledTimes(1);
  });
});
