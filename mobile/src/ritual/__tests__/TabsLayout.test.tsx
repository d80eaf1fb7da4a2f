/*
 * Checks where the root route leads and what the tab bar holds, depending on what the phone and
 * the backend know about the member. The local state comes from seedMember, the backend state from
 * requests made with a new account; both are in place before the render, after which the tests
 * poll until the routing comes to rest.
 */
import { fireEvent, screen } from 'expo-router/testing-library';

import { localDay } from '../../core';
import { setUpMemoryStore } from '../../store/__tests__/fixture';
import { memberRequest, newAccount } from '../../../test/accounts';
import {
  allowUpdatesFromRealIo,
  eventually,
  renderRitual,
  resetRitualWorld,
  seedMember,
  seedSession,
  settle,
  ZONE,
} from './ritualApp';

setUpMemoryStore();
beforeEach(allowUpdatesFromRealIo);
afterEach(async () => {
  await settle();
  resetRitualWorld();
  jest.restoreAllMocks();
});
jest.setTimeout(30_000);

const TABS = ['Aujourd’hui', 'Pratiques', 'Ciel', 'Journal', 'Cercle'];

// Nothing is seeded here, so the phone starts with no finished onboarding.
test('a member who has not finished onboarding is sent to the welcome, and Today is not shown', async () => {
  const app = renderRitual('/');
  await eventually(() => expect(app.getPathname()).toBe('/accueil'));
  expect(screen.queryByText(/^Bonjour|^Bon après-midi|^Bonsoir/)).toBeNull();
  expect(screen.queryByText('Aujourd’hui')).toBeNull();
});

test('after onboarding, the five tabs in order; the third opens the sky', async () => {
  seedMember({ cycleStart: localDay(ZONE), intention: 'Je vis.' });
  renderRitual('/');
  await eventually(() => expect(screen.getByRole('header', { name: /Camille$/ })).toBeTruthy());
  // The tab bar names each tab "title, tab, n of 5".
  const tabs = screen.getAllByRole('button', { name: /, tab, \d of 5$/ });
  // A label such as "Ciel, tab, 3 of 5" is cut at its first comma, which leaves the title to
  // compare with the expected order.
  expect(tabs.map((tab) => (tab.props.accessibilityLabel as string).split(',')[0])).toEqual(TABS);

  fireEvent.press(tabs[2]);
  await eventually(() => expect(screen.getByText('Ciel du jour')).toBeTruthy());
});

test('a returning member on a fresh phone waits for the restore and lands on Today, not on the welcome', async () => {
  const account = await newAccount('retour');
  const today = localDay(ZONE);
  // The profile and the cycle are created on the backend alone. The phone gets a session but no
  // seeded member, so the name Aina in the heading can come only from the restore.
  await memberRequest(account, 'PUT', '/api/v1/me/profile', {
    firstName: 'Aina',
    language: 'fr',
    dailyMinutes: 10,
    timezone: ZONE,
    reminderMorning: '07:00',
    reminderNoon: '12:30',
    reminderEvening: '20:30',
    remindersEnabled: true,
    ambiance: 'auto',
    soundEnabled: false,
    intention: 'Je reçois avec gratitude.',
  });
  await memberRequest(account, 'POST', '/api/v1/me/ritual-cycle', {
    intention: 'Je reçois avec gratitude.',
    startDate: today,
    timezone: ZONE,
  });
  seedSession(account);

  const app = renderRitual('/');
  await eventually(() => expect(screen.getByRole('header', { name: /, Aina$/ })).toBeTruthy());
  // The heading proves the restore is over; the path then shows that the member was not left on
  // the welcome.
  expect(app.getPathname()).toBe('/');
  expect(screen.getByText('« Je reçois avec gratitude. »')).toBeTruthy();
});

test('signed in without a backend cycle: the no-cycle card, though the phone holds a start date; it opens the review', async () => {
  const account = await newAccount('sanscycle');
  seedSession(account);
  // A start date without an intention: the account sync posts no cycle.
  seedMember({ cycleStart: localDay(ZONE), intention: '' });
  const app = renderRitual('/');
  await eventually(() => expect(screen.getByText('Ton cycle 3·6·9 n’a pas encore commencé.')).toBeTruthy());
  // A signed-in member goes to the cycle review from this card, whereas a guest without a cycle is
  // sent to the intention step of the onboarding.
  fireEvent.press(screen.getByRole('button', { name: 'Poser mon intention' }));
  await eventually(() => expect(app.getPathname()).toBe('/cycle/bilan'));
});
