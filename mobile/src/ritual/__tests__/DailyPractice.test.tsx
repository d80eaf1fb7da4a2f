/*
 * Renders the practice-of-the-day screen through the ritual test app and checks what a member
 * reads when the backend answers, when fetch fails and when the device is marked offline. A member
 * on the energie path is seeded before each test; the test then pins the clock and, where needed,
 * fills the cache or replaces fetch. All of that comes before the render, because the screen
 * starts reading as soon as it mounts.
 */
import { onlineManager } from '@tanstack/react-query';
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { writeCache } from '../../store';
import { setUpMemoryStore } from '../../store/__tests__/fixture';
import {
  allowUpdatesFromRealIo,
  renderRitual,
  resetRitualWorld,
  seedMember,
  setClock,
  settle,
  until,
} from './ritualApp';

setUpMemoryStore();
beforeEach(() => {
  allowUpdatesFromRealIo();
  seedMember({ cycleStart: '2026-11-01', intention: 'Je vis.', pathSlug: 'energie' });
});
// Settling comes first: requests still running would otherwise finish against a reset world or a
// restored fetch and could disturb the next test.
afterEach(async () => {
  await settle();
  resetRitualWorld();
  jest.restoreAllMocks();
});

test('the practice of the day in full, with its two ways on and its note', async () => {
  // Months count from zero in this constructor, so this is 10 November 2026 at 09:00 local time.
  setClock(new Date(2026, 10, 10, 9, 0));
  const app = renderRitual('/jour');
  expect(await screen.findByRole('button', { name: 'Écrire dans mon journal' })).toBeTruthy();
  expect(screen.getByText('Pratique du jour')).toBeTruthy();
  // The first header must carry the proposal's own title; the plain "Pratique du jour" is a header
  // on a day without a proposal.
  const [title] = screen.getAllByRole('header');
  expect(title.props.children).not.toBe('Pratique du jour');
  expect(screen.getByText('Une proposition pour aujourd’hui. Tu peux la suivre à ton rythme.')).toBeTruthy();
  expect(screen.queryByText(/^Reçue le/)).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Pratiques passées' }));
  await waitFor(() => expect(app.getPathname()).toBe('/passes/pratiques'));
});

test('offline with yesterday’s kept proposal: the caption names the day it was received', async () => {
  // Half past midnight on 10 November: the copy kept below was valid for 9 November alone, so it
  // is now yesterday's.
  setClock(new Date(2026, 10, 10, 0, 30));
  // The key ends with the path slug and has to match the seeded member's path for the screen to
  // find this copy.
  await writeCache('rotating:daily_practice:energie', {
    date: '2026-11-09',
    item: {
      id: 'p',
      kind: 'daily_practice',
      title: 'Le souffle quatre-six',
      body: 'Inspire sur quatre temps.',
      validFrom: '2026-11-09',
      validUntil: '2026-11-09',
      language: 'fr',
    },
  });
  jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Network request failed'));
  renderRitual('/jour');
  expect(await screen.findByRole('header', { name: 'Le souffle quatre-six' })).toBeTruthy();
  expect(screen.getByText('Inspire sur quatre temps.')).toBeTruthy();
  expect(
    screen.getByText('Reçue le 9 novembre 2026. La pratique du jour s’actualisera au retour du réseau.'),
  ).toBeTruthy();
});

test('a day without a proposal says so under the plain title', async () => {
  setClock(new Date(2026, 2, 14, 9, 0));
  renderRitual('/jour');
  expect(await screen.findByText('La pratique du jour apparaîtra ici dès qu’elle sera disponible.')).toBeTruthy();
  expect(screen.getByRole('header', { name: 'Pratique du jour' })).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Écrire dans mon journal' })).toBeNull();
});

describe('with the device offline, the kept content of the day rather than an endless wait', () => {
  const kept = (kind: string, title: string, body: string) => ({
    date: '2026-11-10',
    item: { id: 'k', kind, title, body, validFrom: '2026-11-10', validUntil: '2026-11-10', language: 'fr' },
  });
  test.each([
    [
      '/jour',
      'rotating:daily_practice:energie',
      kept('daily_practice', 'Le souffle gardé', 'Inspire.'),
      'Le souffle gardé',
    ],
    ['/ciel', 'rotating:moon_message:', kept('moon_message', 'Lune gardée', 'Un message gardé.'), 'Un message gardé.'],
  ])('%s shows the copy kept under %s', async (url, key, copy, shown) => {
    setClock(new Date(2026, 10, 10, 9, 0));
    await writeCache(key, copy);
    jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Network request failed'));
    // React Query pauses queries in its default network mode while offline instead of failing
    // them, so a fallback that waits for an error would not appear.
    onlineManager.setOnline(false);
    try {
      renderRitual(url);
      expect(await until(() => screen.getByText(shown), 5_000)).toBeTruthy();
    } finally {
      // The online flag is shared by the whole module; without the finally, a failed assertion
      // would leave later tests offline.
      onlineManager.setOnline(true);
    }
  });
});

// The first pattern wants path=energie as a complete parameter; the second uses a negative
// lookahead, so "?kind=daily_practice" passes and the same query with "&path=energie" fails.
test.each([
  ['a member on a path', 'energie', /[?&]path=energie(&|$)/],
  ['a member without a path', null, /^(?!.*[?&]path=)/],
])('%s: the practice of the day is asked only once the path is known', async (_name, pathSlug, asked) => {
  seedMember({ cycleStart: '2026-11-01', intention: 'Je vis.', pathSlug });
  setClock(new Date(2026, 10, 10, 9, 0));
  // The real function is taken before the spy replaces it; reading it inside the mock would make
  // the mock call itself.
  const real = globalThis.fetch;
  const urls: string[] = [];
  jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    urls.push(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    return real(input, init);
  });
  renderRitual('/jour');
  expect(await screen.findByRole('button', { name: 'Écrire dans mon journal' })).toBeTruthy();
  // Requests sent late are recorded too, so an early one without the path cannot be hidden by a
  // later correct one.
  await settle();
  const practices = urls.filter((u) => u.includes('/rotating/today') && u.includes('kind=daily_practice'));
  // The loop below would pass on an empty list, so at least one request is required first.
  expect(practices.length).toBeGreaterThan(0);
  for (const url of practices) expect(new URL(url).search).toMatch(asked);
});
