/*
 * Drives the Ciel tab and the portal screen through the router, as a member would, and checks them
 * by their French texts, roles and accessibility labels. Each test sets the clock and seeds a
 * member before opening a URL, because the first render already computes phases and dates from
 * that clock. Moving the clock does not redraw anything; the test must then advance the timers so
 * that the screen's own tick reads the new time. Notifications and secure storage are in-memory
 * doubles, which the tests prepare beforehand or inspect afterwards to see what a press really
 * stored or scheduled.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import PortalRoute from '../../app/ciel/portail';
import { calls, device, resetNotifications, scheduled } from '../../platform/notifications.memory';
import { secureItems } from '../../platform/secureStore.memory';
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
import { PHASE_NAMES } from '../../core/moon';

// Registers its own beforeEach and afterAll, so it has to be called at the top level. Standing
// first, it opens the empty store before the setup below runs.
setUpMemoryStore();
// The notification double lives at module level and is shared by the tests here. Without the
// reset, a refused permission or a scheduled reminder could leak into the next test.
beforeEach(() => {
  allowUpdatesFromRealIo();
  resetNotifications();
});
// Work still running is awaited before the world is reset; in the other order, a late update could
// land in the state prepared for the next test.
afterEach(async () => {
  await settle();
  resetRitualWorld();
  jest.restoreAllMocks();
});

const SKY_ROUTES = { ...ROUTES, 'ciel/portail': PortalRoute };
const open = (url: string) => renderRitual(url, SKY_ROUTES);
const INTENTION = 'Je choisis la douceur.';

/**
 * Returns the whole list of marked phases rather than the first, so that `toEqual([name])` also
 * fails when two cells are marked. The mark is accepted from either prop that can carry it.
 */
function selectedPhases(): string[] {
  return PHASE_NAMES.filter((name) => {
    const cell = screen.getByLabelText(`Phase : ${name}`);
    return cell.props['aria-selected'] === true || cell.props.accessibilityState?.selected === true;
  });
}

// An eighth of the cycle is 45 degrees, so the first quarter covers 67.5 to 112.5 degrees. The
// angle moves about 13 degrees a day here: one day before the quarter is near 77 and still inside,
// two days before is near 63 and belongs to the crescent, two days after is near 116 and is
// gibbous.
describe('the phase marked on the days around a quarter', () => {
  // First quarter 2026-03-25 19:18 UTC, last quarter 2026-04-10 04:52 UTC; each day is taken at
  // the quarter's own time of day, far enough from a phase boundary to be unambiguous.
  const FIRST = Date.UTC(2026, 2, 25, 19, 18);
  // Months count from zero in `Date.UTC`, so 3 is April, as 2 is March above.
  const LAST = Date.UTC(2026, 3, 10, 4, 52);
  // Offsets in whole days of 24 hours keep the UTC time of day of the quarter.
  const DAY = 86_400_000;
  test.each([
    ['two days before the first quarter', FIRST - 2 * DAY, 'Premier croissant'],
    ['the day before the first quarter', FIRST - DAY, 'Premier quartier'],
    ['the first quarter', FIRST, 'Premier quartier'],
    ['the day after the first quarter', FIRST + DAY, 'Premier quartier'],
    ['two days after the first quarter', FIRST + 2 * DAY, 'Lune gibbeuse croissante'],
    ['three days before the last quarter', LAST - 3 * DAY, 'Lune gibbeuse décroissante'],
    ['the day before the last quarter', LAST - DAY, 'Dernier quartier'],
    ['the day after the last quarter', LAST + DAY, 'Dernier quartier'],
    ['three days after the last quarter', LAST + 3 * DAY, 'Dernier croissant'],
  ])('%s', async (_, at, name) => {
    setClock(new Date(at));
    seedMember({});
    open('/ciel');
    // The title and the strip take the phase by different ways, one by name and one by index, so
    // both are checked.
    expect(await screen.findByRole('header', { name })).toBeTruthy();
    expect(selectedPhases()).toEqual([name]);
  });
});

test('each phase of the strip explains itself when touched, today’s first', async () => {
  setClock(new Date(Date.UTC(2026, 2, 25, 19, 18)));
  seedMember({});
  open('/ciel');
  expect(await screen.findByRole('header', { name: 'Premier quartier' })).toBeTruthy();
  expect(
    screen.getByText('La moitié du disque est éclairée et la Lune se lève vers midi. Un temps pour agir.'),
  ).toBeTruthy();
  // The touch changes the text being read and nothing else: the last assertion finds today's phase
  // still marked, since the choice and the current phase are separate values in the strip.
  fireEvent.press(screen.getByRole('button', { name: 'Phase : Pleine lune' }));
  expect(
    screen.getByText(
      'Le disque entier est éclairé et la Lune brille toute la nuit. Un temps pour remercier et célébrer.',
    ),
  ).toBeTruthy();
  // The phase of today stays the one marked as current.
  expect(selectedPhases()).toEqual(['Premier quartier']);
});

test('the Ciel tab dates the coming moons and the portal, and opens the portal', async () => {
  // 23 December 2026, 22:00 in Paris: the full moon comes at 02:28 the next night.
  setClock(new Date(2026, 11, 23, 22, 0));
  seedMember({ intention: INTENTION });
  open('/ciel');
  expect(await screen.findByText('Ciel du jour')).toBeTruthy();
  // Less than five hours away, yet "demain": days are counted by calendar date, not in blocks of
  // 24 hours.
  expect(screen.getByText('24 décembre 2026 à 02:28 · demain')).toBeTruthy();
  // 8 days to 31 December and 7 more make 15. The time is left open to any two-digit pair.
  expect(screen.getByText(/^7 janvier 2027 à \d\d:\d\d · dans 15 jours$/)).toBeTruthy();
  // This year's portal is over, so the row gives the next one: 8 days to the end of 2026, then 11
  // November as day 315 of 2027, 323 in all.
  expect(screen.getByText('11 novembre 2027 à 11:11 · dans 323 jours')).toBeTruthy();
  expect(screen.getByText(/^\d+ % illuminée$/)).toBeTruthy();
  // The anchor matters: the cells of the strip are buttons too, but their labels begin with "Phase
  // : ". What is tested is that the new moon row cannot be pressed.
  expect(screen.queryByRole('button', { name: /^Nouvelle lune/ })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: /^Les lunes passées/ }));
  expect(await screen.findByText(/^écran \/passes\/lunes/)).toBeTruthy();
});

test('the title turns to the next phase at the minute tick after the boundary', async () => {
  // The phase angle reaches 67.5 degrees, from "Premier croissant" to "Premier quartier", at
  // 2026-03-24 02:34:04.8 UTC.
  setClock(new Date(Date.UTC(2026, 2, 24, 2, 33, 30)));
  seedMember({});
  open('/ciel');
  expect(await screen.findByRole('header', { name: 'Premier croissant' })).toBeTruthy();
  // Passes the boundary by about 25 seconds without a redraw, since the screen reads the clock at
  // its own tick.
  setClock(new Date(Date.UTC(2026, 2, 24, 2, 34, 30)));
  await act(async () => {
    jest.advanceTimersByTime(30_000);
  });
  // Half a minute is not a tick of the Ciel tab's clock.
  expect(screen.getByRole('header', { name: 'Premier croissant' })).toBeTruthy();
  // The second half minute completes the 60 seconds after which the tab reads the clock again, and
  // the title and the strip change together.
  await act(async () => {
    jest.advanceTimersByTime(30_000);
  });
  expect(screen.getByRole('header', { name: 'Premier quartier' })).toBeTruthy();
  expect(selectedPhases()).toEqual(['Premier quartier']);
});

test('on 11 November after 11:11 the portal row shows the following year', async () => {
  // One minute after the portal, so the search must already look to 2027. No 29 February lies
  // between the two dates, hence 365 days.
  setClock(new Date(2026, 10, 11, 11, 12));
  seedMember({});
  open('/ciel');
  expect(await screen.findByText('11 novembre 2027 à 11:11 · dans 365 jours')).toBeTruthy();
});

describe('the portal screen', () => {
  test('counts down in days, hours and minutes, and shows the sealed intention', async () => {
    // Month 9 is October. From 31 October 08:06 to 11 November 08:06 is 11 days, and 11:11 is 3
    // hours 5 minutes later. The autumn clock change is already past, so no hour is gained or
    // lost.
    setClock(new Date(2026, 9, 31, 8, 6));
    seedMember({ intention: INTENTION });
    open('/ciel/portail');
    const countdown = await screen.findByLabelText('11 jours, 3 heures, 5 minutes');
    expect(countdown).toBeTruthy();
    // A string matches the complete text of an element, so "11" finds the days and neither "11:11"
    // nor the date. The next two lines show the padding to two digits.
    expect(screen.getByText('11')).toBeTruthy();
    expect(screen.getByText('03')).toBeTruthy();
    expect(screen.getByText('05')).toBeTruthy();
    expect(screen.getByText('11 novembre 2026 à 11:11')).toBeTruthy();
    expect(screen.getByText('Mon intention')).toBeTruthy();
    expect(screen.getByText(INTENTION)).toBeTruthy();
  });

  test('the countdown follows the clock every half minute', async () => {
    setClock(new Date(2026, 9, 31, 8, 6));
    seedMember({});
    open('/ciel/portail');
    await screen.findByLabelText('11 jours, 3 heures, 5 minutes');
    // 3 hours, 3 minutes and 50 seconds are left at this time of day, and the countdown shows
    // whole minutes rounded down. Even half a minute further on, 3 whole minutes remain.
    setClock(new Date(2026, 9, 31, 8, 7, 10));
    await act(async () => {
      jest.advanceTimersByTime(30_000);
    });
    expect(screen.getByLabelText('11 jours, 3 heures, 3 minutes')).toBeTruthy();
  });

  test('a member with no sealed intention sees no intention label', async () => {
    setClock(new Date(2026, 9, 31, 8, 6));
    seedMember({ intention: '' });
    open('/ciel/portail');
    // Waits for the screen to be drawn first; an absence checked too early would pass on an empty
    // screen.
    await screen.findByText('11:11');
    expect(screen.queryByText('Mon intention')).toBeNull();
  });

  test('a reminder is set at the portal instant, then removed', async () => {
    setClock(new Date(2026, 9, 31, 8, 6));
    seedMember({});
    open('/ciel/portail');
    fireEvent.press(await screen.findByRole('button', { name: 'Me le rappeler' }));
    expect(await screen.findByRole('button', { name: 'Retirer le rappel' })).toBeTruthy();
    expect(screen.getByText('Rappel programmé sur ce téléphone.')).toBeTruthy();
    const portal = scheduled.get('orbelin-portal');
    // The trigger must be the portal's exact local instant, 11 November at 11:11, where month 10
    // is November.
    expect(portal?.trigger).toEqual({ type: 'date', date: new Date(2026, 10, 11, 11, 11), channelId: 'practice' });
    // The year is what the screen reads back on focus to know that a reminder is set, and it is
    // stored as text.
    expect(secureItems.get('reminders.portalYear.v1')).toBe('2026');

    fireEvent.press(screen.getByRole('button', { name: 'Retirer le rappel' }));
    expect(await screen.findByRole('button', { name: 'Me le rappeler' })).toBeTruthy();
    // Both traces must go. A year left behind alone would make the screen show a reminder that the
    // phone no longer holds.
    expect(scheduled.has('orbelin-portal')).toBe(false);
    expect(secureItems.has('reminders.portalYear.v1')).toBe(false);
    expect(screen.queryByText('Rappel programmé sur ce téléphone.')).toBeNull();
  });

  test('two presses in the same moment set the reminder once', async () => {
    setClock(new Date(2026, 9, 31, 8, 6));
    seedMember({});
    open('/ciel/portail');
    const press = await screen.findByRole('button', { name: 'Me le rappeler' });
    // Both presses fall inside one `act`, before a redraw can disable the button. The second one
    // therefore has to be stopped by the busy guard itself.
    act(() => {
      fireEvent.press(press);
      fireEvent.press(press);
    });
    expect(await screen.findByRole('button', { name: 'Retirer le rappel' })).toBeTruthy();
    expect(calls.filter((call) => call === 'schedule:orbelin-portal')).toHaveLength(1);
  });

  test('once the portal has passed, this year’s reminder no longer counts', async () => {
    // 40 seconds before the portal, with a reminder already stored for 2026, so the screen opens
    // in its "set" state.
    setClock(new Date(2026, 10, 11, 11, 10, 20));
    secureItems.set('reminders.portalYear.v1', '2026');
    seedMember({});
    open('/ciel/portail');
    expect(await screen.findByRole('button', { name: 'Retirer le rappel' })).toBeTruthy();
    // One millisecond past the portal. The next tick gives a portal in 2027, which the stored 2026
    // no longer equals, so the button offers a new reminder although nobody removed the old one.
    setClock(new Date(2026, 10, 11, 11, 11, 0, 1));
    await act(async () => {
      jest.advanceTimersByTime(30_000);
    });
    expect(await screen.findByRole('button', { name: 'Me le rappeler' })).toBeTruthy();
    expect(screen.getByText('11 novembre 2027 à 11:11')).toBeTruthy();
  });

  test('with notifications refused the reminder stays off and the member is told', async () => {
    setClock(new Date(2026, 9, 31, 8, 6));
    // A refusal is a normal result of setting the reminder, not an error, which is why the
    // permission text is expected and not the general failure text.
    device.permission = 'denied';
    seedMember({});
    open('/ciel/portail');
    fireEvent.press(await screen.findByRole('button', { name: 'Me le rappeler' }));
    expect(
      await screen.findByText(
        'Les notifications ne sont pas autorisées. Tu peux les activer dans les réglages du téléphone.',
      ),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Me le rappeler' })).toBeTruthy();
    expect(scheduled.size).toBe(0);
  });

  test('a failing scheduler is reported and the next press can try again', async () => {
    setClock(new Date(2026, 9, 31, 8, 6));
    // Makes scheduling throw, which leads to the catch of the toggle: the button keeps its former
    // label and can be pressed again.
    device.failSchedule = new Error('scheduler down');
    seedMember({});
    open('/ciel/portail');
    fireEvent.press(await screen.findByRole('button', { name: 'Me le rappeler' }));
    expect(await screen.findByText('Le rappel n’a pas pu être modifié. Tu peux réessayer.')).toBeTruthy();
    device.failSchedule = null;
    fireEvent.press(screen.getByRole('button', { name: 'Me le rappeler' }));
    expect(await screen.findByRole('button', { name: 'Retirer le rappel' })).toBeTruthy();
    // The error text disappears because each press clears the message before it starts.
    expect(screen.queryByText('Le rappel n’a pas pu être modifié. Tu peux réessayer.')).toBeNull();
  });

  test('with reminders disabled no reminder button shows, even with a stored year', async () => {
    setClock(new Date(2026, 9, 31, 8, 6));
    // A year left in storage would by itself show the button for removing a reminder. The disabled
    // setting has to win over it.
    secureItems.set('reminders.portalYear.v1', '2026');
    seedMember({ remindersEnabled: false });
    open('/ciel/portail');
    expect(await screen.findByText('Tes rappels sont désactivés. Tu peux les activer dans ton profil.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Retirer le rappel' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Me le rappeler' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Ouvrir mes réglages' }));
    expect(await screen.findByText(/^écran \/profil/)).toBeTruthy();
  });

  test('opened directly, the back control replaces it with the Ciel tab', async () => {
    setClock(new Date(2026, 9, 31, 8, 6));
    seedMember({});
    open('/ciel/portail');
    fireEvent.press(await screen.findByRole('button', { name: 'Retour' }));
    // The portal was the first screen, so there is nothing to go back to and the control takes its
    // other path, the replacement by `/ciel`.
    await waitFor(() => expect(screen.getByText('Ciel du jour')).toBeTruthy());
  });
});
