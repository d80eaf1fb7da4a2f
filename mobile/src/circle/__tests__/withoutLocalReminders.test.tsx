// A build that cannot schedule notifications for later (the browser): the portal and the circle say
// so once, calmly, and offer no reminder they could not keep.
import { screen } from 'expo-router/testing-library';

import PortalRoute from '../../app/ciel/portail';
import { clock } from '../../core';
import { resetNotifications } from '../../platform/notifications.memory';
import {
  allowUpdatesFromRealIo,
  renderRitual,
  resetRitualWorld,
  ROUTES,
  seedMember,
  setClock,
  settle,
} from '../../ritual/__tests__/ritualApp';
import { setUpMemoryStore } from '../../store/__tests__/fixture';
import { CircleView } from '../Circle';
import type { CircleFeed } from '../useCircle';

// babel-jest hoists this call above the imports, so the portal and the circle already load with
// the constant false. The factory stands in for the whole module: LOCAL_REMINDERS is its only
// export here.
jest.mock('../../platform/localReminders', () => ({ LOCAL_REMINDERS: false }));

setUpMemoryStore();
beforeEach(() => {
  allowUpdatesFromRealIo();
  resetNotifications();
});
afterEach(async () => {
  await settle();
  resetRitualWorld();
  jest.restoreAllMocks();
});

/**
 * Spelled out in full rather than read from the translations, so a change of wording in the app
 * makes these tests fail.
 */
const NOTE =
  'Ce navigateur ne peut pas programmer de rappel. Les rappels se programment dans l’app, sur ton téléphone.';
/**
 * Months count from 0, so 11 is December: 24 December 2026, 10:00 local time.
 */
const NOW = new Date(2026, 11, 24, 10, 0);
/**
 * Starts are offsets from NOW: 60 minutes gives 11:00 and 600 gives 20:00 that evening, both still
 * to come.
 */
const event = (id: string, minutes: number) => ({
  id,
  title: `Live ${id}`,
  startsAt: new Date(NOW.getTime() + minutes * 60_000).toISOString(),
  cancelled: false,
  language: 'fr' as const,
});
/**
 * Read when FixtureRoute renders, so a test must assign it before calling renderRitual.
 */
let fixture: CircleFeed;
function FixtureRoute() {
  return <CircleView feed={fixture} now={clock.now()} />;
}
const routes = { ...ROUTES, 'ciel/portail': PortalRoute, 'cercle-fixture': FixtureRoute };

test('the portal says it cannot remind, instead of a button', async () => {
  setClock(NOW);
  seedMember({});
  renderRitual('/ciel/portail', routes);
  expect(await screen.findByText(NOTE)).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Me le rappeler' })).toBeNull();
});

test.each([
  ['two coming events: the note once, no reminder button', [event('a', 60), event('b', 600)], {}, 1],
  ['reminders disabled: the settings way rather than the note', [event('a', 60)], { remindersEnabled: false }, 0],
  ['no events: no note', [], {}, 0],
])('the circle with %s', async (_, events, member, notes) => {
  // The heading is awaited before the absence checks, which would otherwise pass on a screen not
  // yet drawn.
  setClock(NOW);
  seedMember(member);
  fixture = { events, announcements: [], replays: [], questions: [], links: [] };
  renderRitual('/cercle-fixture', routes);
  await screen.findByText('Les ressources du Cercle');
  expect(screen.queryAllByText(NOTE)).toHaveLength(notes);
  expect(screen.queryByRole('button', { name: 'Me le rappeler' })).toBeNull();
});
