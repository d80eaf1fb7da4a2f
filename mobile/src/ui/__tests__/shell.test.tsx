/*
 * Runs the app's real root and tab layouts in a test router, with the fonts, the splash screen and
 * the clock under the test's control and the private store on a database in memory. A test renders
 * the routes at an address, settles the fonts, and only then finds a screen drawn. The font state,
 * the clock and the count of openings are shared by the whole module, so they are set anew before
 * each test.
 */
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar, StyleSheet, Text } from 'react-native';

import RootRoute from '../../app/_layout';
import TabsRoute from '../../app/(tabs)/_layout';
import NotFoundRoute from '../../app/+not-found';
import DesignRoute from '../../app/design';
import { clock } from '../../core';
import { openDatabase } from '../../platform/database';
import type { OpenDatabase } from '../../platform/database.types';
import { closePrivateStore, openPrivateStore } from '../../store/privateStore';
import { palettes } from '../tokens';

// The font loader under test control: pending until the test settles it.
const mockFonts = { state: [false, null] as [boolean, Error | null], listeners: new Set<() => void>() };
// Jest hoists this call above the imports and lets the factory use outer variables only if their
// names begin with mock. mockFonts is read when useFonts runs, by which time it has its value.
jest.mock('expo-font', () => {
  const { useSyncExternalStore } = jest.requireActual('react');
  return {
    ...jest.requireActual('expo-font'),
    useFonts: () =>
      useSyncExternalStore(
        (listener: () => void) => {
          mockFonts.listeners.add(listener);
          return () => mockFonts.listeners.delete(listener);
        },
        () => mockFonts.state,
      ),
  };
});
// Both calls resolve at once, so no native splash is needed and the tests can count the requests
// to hide it.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(() => Promise.resolve(true)),
  hideAsync: jest.fn(() => Promise.resolve()),
}));

/**
 * The state is replaced before the listeners run, because each of them makes React read it again.
 * It is a new array each time: useSyncExternalStore compares by identity and would miss a change
 * made in place.
 */
function settleFonts(loaded: boolean, error: Error | null = null) {
  act(() => {
    mockFonts.state = [loaded, error];
    mockFonts.listeners.forEach((listener) => listener());
  });
}

// The shell's own routes, with stand-ins for the screens other parts of the app own.
const APP = {
  _layout: RootRoute,
  '(tabs)/_layout': TabsRoute,
  '(tabs)/index': () => <Text>Aujourd’hui</Text>,
  design: DesignRoute,
  'accueil/index': () => <Text>Bienvenue</Text>,
  '+not-found': NotFoundRoute,
};
const realNow = clock.now;

// The private store on real SQLite in memory, counting its openings: configured, then closed, so
// that the next operation opens it again.
let openings = 0;
const countingOpen: OpenDatabase = (name, setup) => {
  // Counted before the call, so an attempt that fails counts as well.
  openings += 1;
  return openDatabase(name, setup);
};
beforeEach(async () => {
  await openPrivateStore(countingOpen, ':memory:');
  await closePrivateStore();
  // Reset last, so that the opening made by this setup is left out of the count.
  openings = 0;
});
// The app rendered by the last test opens the store again, so it needs one more close.
afterAll(() => closePrivateStore());

beforeEach(() => {
  // The stack also declares routes of other parts of the app, absent from this route set.
  const warn = console.warn;
  // warn was taken before the spy was set, so other warnings still reach the console; calling
  // console.warn in here would call the spy again without end.
  jest.spyOn(console, 'warn').mockImplementation((...args: unknown[]) => {
    if (!String(args[0]).startsWith('[Layout children]')) warn(...args);
  });
  // Puts the fonts back to pending; otherwise a test would begin with the state its predecessor
  // settled.
  mockFonts.state = [false, null];
  jest.mocked(SplashScreen.hideAsync).mockClear();
  // Months count from 0, so 2 is March. 20:00 is local time, an hour at which "auto" draws the
  // night ambiance.
  clock.now = () => new Date(2026, 2, 14, 20, 0, 0);
});
afterEach(() => {
  // now was replaced by plain assignment, which restoreAllMocks does not undo.
  clock.now = realNow;
  jest.restoreAllMocks();
});

const background = (element: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(element.props.style as object) as { backgroundColor?: string }).backgroundColor;

test('while the fonts load only the splash is up; the app draws once they are ready', () => {
  renderRouter(APP, { initialUrl: '/design' });
  // Only the router's own safe-area root, with nothing inside.
  expect(screen.toJSON()).toMatchObject({ children: null });
  expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalled();
  expect(SplashScreen.hideAsync).not.toHaveBeenCalled();
  settleFonts(true);
  expect(screen.getByText('Préférence d’ambiance')).toBeTruthy();
  // Called once in all: the redraws of the app must not ask for it again.
  expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
});

test('the private store opens as the app starts, before any screen is drawn or asks for a write', async () => {
  renderRouter(APP, { initialUrl: '/design' });
  // Nothing is drawn yet, so the opening awaited next can come only from the start of the app and
  // not from a screen.
  expect(screen.toJSON()).toMatchObject({ children: null });
  await waitFor(() => expect(openings).toBe(1));
  settleFonts(true);
  // Drawing the screens starts no second opening.
  expect(openings).toBe(1);
});

test('a failure of the fonts does not stop the app', () => {
  renderRouter(APP, { initialUrl: '/design' });
  // loaded stays false here. An error has to end the wait as well, or the splash would stay up for
  // good.
  settleFonts(false, new Error('font file unreadable'));
  expect(screen.getByText('Préférence d’ambiance')).toBeTruthy();
  expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1);
});

test('a new member opening the app at "/" is sent to the welcome screen once the member state is read', async () => {
  const router = renderRouter(APP, { initialUrl: '/' });
  settleFonts(true);
  // The redirect follows an asynchronous read of the store, hence the wait. A database in memory
  // is lost when it closes, so no member is stored and the welcome screen is the way on.
  await waitFor(() => expect(router.getPathname()).toBe('/accueil'));
  expect(await screen.findByText('Bienvenue')).toBeTruthy();
});

test('an address the app does not have shows a calm page that leads back to the day', async () => {
  const router = renderRouter(APP, { initialUrl: '/parcours/lecon?id=7' });
  settleFonts(true);
  expect(await screen.findByText('Cet espace se prépare encore.')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Revenir à ma journée' }));
  // Asks only that the unknown address be left, since "/" may send a new member on to the welcome
  // screen.
  await waitFor(() => expect(router.getPathname()).not.toBe('/parcours/lecon'));
});

describe('the design showcase', () => {
  beforeEach(() => {
    renderRouter(APP, { initialUrl: '/design' });
    settleFonts(true);
  });

  // More than one StatusBar can be mounted, so the last in the tree is read.
  const barStyle = () => screen.UNSAFE_getAllByType(StatusBar).at(-1)!.props.barStyle;
  const panel = (name: string) => screen.getByLabelText(`Ambiance ${name}`);

  test('"auto" at 20:00 draws the app at night while the first panel stays at dawn', () => {
    expect(screen.getByRole('button', { name: 'Auto' })).toBeSelected();
    expect(barStyle()).toBe('light-content');
    // The panels hold their own ambiance, so the dawn one keeps its palette while the app around
    // it follows the clock.
    expect(background(panel('Aube'))).toBe(palettes.aube.background);
    expect(background(panel('Nuit'))).toBe(palettes.nuit.background);
  });

  test('choosing "Aube" turns the status bar dark at once and "Nuit" light again', () => {
    fireEvent.press(screen.getByRole('button', { name: 'Aube' }));
    expect(screen.getByRole('button', { name: 'Aube' })).toBeSelected();
    expect(barStyle()).toBe('dark-content');
    fireEvent.press(screen.getByRole('button', { name: 'Nuit' }));
    expect(barStyle()).toBe('light-content');
  });

  test('the dawn panel’s sheet is drawn in the dawn palette although the app is at night', () => {
    // Both panels draw the same button, and the dawn panel comes first in the tree.
    const [dawnButton] = screen.getAllByRole('button', { name: 'Bouton secondaire' });
    fireEvent.press(dawnButton);
    const sheet = screen.UNSAFE_root.findAll((n) => n.props['aria-modal'] === true && typeof n.type === 'string');
    // A single modal shows that pressing in one panel leaves the other panel's sheet closed.
    expect(sheet).toHaveLength(1);
    expect(background(sheet[0])).toBe(palettes.aube.surface);
    expect(screen.getByText('Rien n’est perdu.')).toBeTruthy();
  });

  test('each panel keeps its own feeling selection', () => {
    const [dawnLight, nightLight] = screen.getAllByRole('button', { name: 'Légère' });
    fireEvent.press(dawnLight);
    const [dawnCalm, nightCalm] = screen.getAllByRole('button', { name: 'Calme' });
    // The elements found before the press give their current props, so dawnLight already shows the
    // new state. Choosing "Légère" at dawn takes "Calme" away there, while the night panel keeps
    // its own "Calme".
    expect([dawnLight, nightLight].map((c) => c.props.accessibilityState.selected)).toEqual([true, false]);
    expect([dawnCalm, nightCalm].map((c) => c.props.accessibilityState.selected)).toEqual([false, true]);
  });

  test('both panels’ toasts go to the one host of the app', () => {
    const [dawnPrimary] = screen.getAllByRole('button', { name: 'Bouton principal' });
    // The empty first place skips the dawn panel's button of the same name.
    const [, nightStart] = screen.getAllByRole('button', { name: 'Commencer' });
    fireEvent.press(dawnPrimary);
    expect(screen.getByText('Moment gardé')).toBeTruthy();
    fireEvent.press(nightStart);
    expect(screen.getByText('Séance commencée')).toBeTruthy();
    // One host has one slot, so the second text replaces the first; a host for each panel would
    // leave both on screen.
    expect(screen.queryByText('Moment gardé')).toBeNull();
  });
});
