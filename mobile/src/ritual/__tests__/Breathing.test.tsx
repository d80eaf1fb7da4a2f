/*
 * Drives the breathing screen from the outside: each test opens a route, moves the timers by hand,
 * and reads the words, the circle's scale or the route that follows. The query string decides
 * where the screen leads: a known moment to the writing, a practice to its own end or session, an
 * unknown moment back to where the member was. Every test starts from the same seeded member, and
 * the shared motion flag returns to false after each.
 */
import { router } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { StyleSheet } from 'react-native';

import { setUpMemoryStore } from '../../store/__tests__/fixture';
import { allowUpdatesFromRealIo, renderRitual, resetRitualWorld, seedMember, settle } from './ritualApp';

// The system's reduce-motion setting, as the member set it for the test.
const mockMotion = { reduced: false };
// Jest hoists this call above the imports and lets its factory name an outer variable only when
// the name starts with `mock`. Both functions read the flag when called, so a test can set it just
// before rendering.
jest.mock('../../platform/reduceMotion', () => ({
  useReduceMotion: () => mockMotion.reduced,
  getReduceMotion: () => mockMotion.reduced,
}));

setUpMemoryStore();
beforeEach(() => {
  allowUpdatesFromRealIo();
  seedMember({ cycleStart: '2026-03-14', intention: 'Je vis.' });
});
afterEach(async () => {
  await settle();
  resetRitualWorld();
  mockMotion.reduced = false;
  jest.restoreAllMocks();
});

const elapse = (ms: number) => act(() => jest.advanceTimersByTime(ms));

/**
 * Flattened first because a style may be a nested array. The scale must stay the first entry of
 * `transform`; with another entry before it this would return undefined.
 */
function circleScale(): number {
  const style = StyleSheet.flatten(screen.getByTestId('breath-circle').props.style) as {
    transform: { scale: number }[];
  };
  return style.transform[0].scale;
}

test('three breaths: the words alternate every five seconds, the count follows, then the writing opens', async () => {
  const app = renderRitual('/respiration?moment=noon');
  expect(await screen.findByText('Avant d’écrire')).toBeTruthy();
  expect(screen.getByText('Inspire')).toBeTruthy();
  expect(screen.getByText('Respiration 1 sur 3')).toBeTruthy();
  expect(screen.getByText('Inspire').props.accessibilityLiveRegion).toBe('polite');

  // The first "Inspire" is checked above, so five steps of 5 s read the changes at 5, 10, 15, 20
  // and 25 s.
  const seen: [string, string][] = [];
  for (let phase = 1; phase < 6; phase += 1) {
    await elapse(5000);
    seen.push([screen.getByText(/^(Inspire|Expire)$/).props.children, screen.getByText(/^Respiration/).props.children]);
  }
  expect(seen).toEqual([
    ['Expire', 'Respiration 1 sur 3'],
    ['Inspire', 'Respiration 2 sur 3'],
    ['Expire', 'Respiration 2 sur 3'],
    ['Inspire', 'Respiration 3 sur 3'],
    ['Expire', 'Respiration 3 sur 3'],
  ]);
  // At 25 s the last "Expire" is still running; the next 5 s complete three breaths of 10 s.
  expect(app.getPathname()).toBe('/respiration');
  await elapse(5000);
  await waitFor(() => expect(app.getPathname()).toBe('/seance/ecriture'));
  expect(app.getSearchParams()).toEqual({ moment: 'noon' });
});

test('"Passer" 29 seconds in, then the timer running out: the screen moves on once', async () => {
  // Replaced by a function that does nothing, so the press does not leave the screen and a timer
  // still alive would be caught calling it a second time.
  const replace = jest.spyOn(router, 'replace').mockImplementation(() => {});
  renderRitual('/respiration?moment=evening');
  await screen.findByText('Avant d’écrire');
  await elapse(29_000);
  fireEvent.press(screen.getByRole('button', { name: 'Passer' }));
  await elapse(10_000);
  expect(replace).toHaveBeenCalledTimes(1);
  expect(replace).toHaveBeenCalledWith({ pathname: '/seance/ecriture', params: { moment: 'evening' } });
});

test.each([
  [
    'a breath practice ends on the session end with it',
    '/respiration?practiceSlug=souffle-doux&practiceType=breath',
    '/seance/fin',
    { practiceSlug: 'souffle-doux' },
  ],
  [
    'any other practice opens the guided session',
    '/respiration?practiceSlug=scan-corporel&practiceType=guided',
    '/seance/guide',
    { slug: 'scan-corporel' },
  ],
])('%s', async (_, url, pathname, params) => {
  const app = renderRitual(url);
  fireEvent.press(await screen.findByRole('button', { name: 'Passer' }));
  expect(screen.queryByText('Avant d’écrire')).toBeNull();
  await waitFor(() => expect(app.getPathname()).toBe(pathname));
  // The slug keeps its name for a breath and becomes `slug` for the guided session; `practiceType`
  // is passed on in neither case.
  expect(app.getSearchParams()).toEqual(params);
});

test('a moment that is not one of the three is no moment: no eyebrow, and back where the member came from', async () => {
  const app = renderRitual('/');
  await screen.findByRole('header', { name: /Camille$/ });
  // Pushed on top of Today, so that there is a screen to go back to.
  act(() => router.push('/respiration?moment=dawn'));
  await screen.findByText('Respiration 1 sur 3');
  expect(screen.queryByText('Avant d’écrire')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Passer' }));
  await waitFor(() => expect(app.getPathname()).toBe('/'));
});

test.each([
  [false, (scale: number) => expect(scale).toBeGreaterThan(0.8)],
  [true, (scale: number) => expect(scale).toBe(0.68)],
])('reduced motion %s: the circle swells or stays still; the words alternate either way', async (reduced, check) => {
  // Set before the render: changing a plain object later would not redraw the screen.
  mockMotion.reduced = reduced;
  renderRitual('/respiration?moment=morning');
  await screen.findByText('Inspire');
  await act(async () => {});
  expect(circleScale()).toBe(0.68);
  // Three seconds into the five of "Inspire": the circle has grown past 0.8, or is still exactly
  // 0.68. Two more seconds reach the change of word.
  await elapse(3000);
  check(circleScale());
  await elapse(2000);
  expect(screen.getByText('Expire')).toBeTruthy();
});
