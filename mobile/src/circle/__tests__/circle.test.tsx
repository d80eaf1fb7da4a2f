import { onlineManager } from '@tanstack/react-query';
import { useLocalSearchParams } from 'expo-router';
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import CircleRoute from '../../app/(tabs)/cercle';
import { clock } from '../../core';
import { device, resetNotifications, scheduled } from '../../platform/notifications.memory';
import { secureItems } from '../../platform/secureStore.memory';
import {
  allowUpdatesFromRealIo,
  renderRitual,
  resetRitualWorld,
  ROUTES,
  seedMember,
  setClock,
  settle,
  until,
} from '../../ritual/__tests__/ritualApp';
import { readCache, writeCache } from '../../store';
import { setUpMemoryStore } from '../../store/__tests__/fixture';
import { testServerUrl } from '../../../test/realServer';
import { CircleView } from '../Circle';
import type { CircleFeed } from '../useCircle';

setUpMemoryStore();
// Some tests change `device.permission` or `device.failSchedule` and do not put them back, so they
// rely on this reset.
beforeEach(() => {
  allowUpdatesFromRealIo();
  resetNotifications();
});
afterEach(async () => {
  // Pending work is left to finish before the world is reset, so that a late update does not land
  // in the next test; the fetch spies are removed last.
  await settle();
  resetRitualWorld();
  jest.restoreAllMocks();
});

// A feed drawn as given, for the shapes the content files do not hold.
let fixture: CircleFeed;
/**
 * Reads `fixture` when it renders, so the variable must be set before the route is opened.
 */
function FixtureRoute() {
  return <CircleView feed={fixture} now={clock.now()} />;
}
/**
 * Prints the route's parameters as text, so a test can check both that the audio screen was
 * reached and which id it received.
 */
function AudioStandIn() {
  const params = useLocalSearchParams();
  return <Text>{`écran /audio ${JSON.stringify(params)}`}</Text>;
}
/**
 * The shared routes come first, so the entries below replace any of the same name.
 */
const ROUTES_WITH_FIXTURE = {
  ...ROUTES,
  '(tabs)/cercle': CircleRoute,
  'cercle-fixture': FixtureRoute,
  audio: AudioStandIn,
};

/**
 * 24 December 2026 at 10:00 in the local time zone, as months count from 0. Event times are given
 * as minutes from here; a negative number means already begun.
 */
const NOW = new Date(2026, 11, 24, 10, 0);
const inMinutes = (m: number) => new Date(NOW.getTime() + m * 60_000).toISOString();
/**
 * An empty feed with the given lists laid over it, so each test names only what it is about.
 */
const feed = (patch: Partial<CircleFeed>): CircleFeed => ({
  events: [],
  announcements: [],
  replays: [],
  questions: [],
  links: [],
  ...patch,
});
/**
 * `extra` is spread last and can override any default, such as `cancelled`.
 */
const event = (id: string, startsAt: string, extra: Record<string, unknown> = {}) => ({
  id,
  title: `Live ${id}`,
  startsAt,
  cancelled: false,
  url: `https://liravane.app/live/${id}`,
  language: 'fr' as const,
  ...extra,
});

/**
 * The clock, the member and the fixture must all be in place before rendering. Waiting for the
 * resources heading means callers can query the drawn screen at once.
 */
async function drawFixture(value: CircleFeed, member: Parameters<typeof seedMember>[0] = {}) {
  setClock(NOW);
  seedMember(member);
  fixture = value;
  renderRitual('/cercle-fixture', ROUTES_WITH_FIXTURE);
  await screen.findByText('Les ressources du Cercle');
}

describe('the feed as drawn', () => {
  test('a feed with only links shows the empty text and the discussion spaces', async () => {
    // Links do not count as content: the empty text still appears, together with the section that
    // lists them.
    await drawFixture(feed({ links: [{ title: 'Le groupe Telegram', url: 'https://t.me/liravane' }] }));
    expect(screen.getByText('Les messages et ressources du Cercle apparaîtront ici.')).toBeTruthy();
    expect(screen.getByText('Les espaces de discussion')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Le groupe Telegram' })).toBeTruthy();
    expect(
      screen.getByText('Les échanges se poursuivent dans ces espaces externes. Rien n’en est repris ici.'),
    ).toBeTruthy();
  });

  test('a cancelled first event keeps its eyebrow and offers nothing', async () => {
    await drawFixture(
      feed({ events: [event('annule', inMinutes(120), { cancelled: true }), event('suivant', inMinutes(600))] }),
    );
    expect(screen.getByText('Prochain rendez-vous')).toBeTruthy();
    expect(screen.getByText('Rendez-vous')).toBeTruthy();
    expect(screen.getByText('Ce rendez-vous est annulé.')).toBeTruthy();
    // The second event alone has its buttons.
    expect(screen.getAllByRole('button', { name: 'Rejoindre le live' })).toHaveLength(1);
    expect(screen.getAllByRole('button', { name: 'Me le rappeler' })).toHaveLength(1);
  });

  test('a moved event names its former date', async () => {
    await drawFixture(
      feed({
        events: [event('atelier', '2027-01-09T14:00:00.000Z', { previousStartsAt: '2027-01-06T15:00:00.000Z' })],
      }),
    );
    // 14:00 UTC is drawn as 15:00, and the former 15:00 as 16:00, so the expected texts hold for a
    // zone one hour ahead of UTC in January.
    expect(screen.getByText('samedi 9 janvier à 15:00')).toBeTruthy();
    expect(screen.getByText('Reporté : il était prévu le mercredi 6 janvier à 16:00.')).toBeTruthy();
  });

  // The last column is the expected subtitle, or null for none. 75.9 seconds is cut to 1:15, not
  // rounded to 1:16; 725 seconds is 12:05; 600 bytes shows as 1 Ko. A replay of size 0 loses its
  // subtitle even with a duration, and an answer of duration 0 counts as written even though it
  // has a size.
  test.each([
    [
      'a replay with its duration and size',
      'replays',
      { durationSeconds: 75.9, sizeBytes: 1_000_000 },
      '1:15 · 1,0 Mo',
    ],
    ['a replay with a duration but size 0', 'replays', { durationSeconds: 600, sizeBytes: 0 }, null],
    ['an audio answer', 'questions', { durationSeconds: 725, sizeBytes: 600 }, 'Réponse audio · 12:05 · 1 Ko'],
    ['an answer with duration 0', 'questions', { durationSeconds: 0, sizeBytes: 5000 }, 'Réponse écrite'],
  ] as const)('%s', async (_, list, media, subtitle) => {
    // `list` is the feed key to fill, so one test body covers replays and questions.
    await drawFixture(feed({ [list]: [{ id: 'x', title: 'Le titre', language: 'fr', ...media }] }));
    // The row's accessible name joins title and subtitle with a comma; matching it whole also
    // proves that no subtitle is drawn when null is expected.
    const row = screen.getByRole('button', { name: subtitle ? `Le titre, ${subtitle}` : 'Le titre' });
    fireEvent.press(row);
    // The item's id reaches the audio screen as `circleId`.
    expect(await screen.findByText('écran /audio {"circleId":"x"}')).toBeTruthy();
  });

  test('an announcement written with the AI says so', async () => {
    await drawFixture(
      feed({
        announcements: [
          { id: 'a', title: 'Écrit par l’IA', body: 'Texte.', aiGenerated: true, language: 'fr' },
          { id: 'b', title: 'Écrit par la guide', body: '', aiGenerated: false, language: 'fr' },
        ],
      }),
    );
    expect(screen.getByText('Annonces')).toBeTruthy();
    // Two announcements are drawn and only the first is flagged, so a single match shows the
    // notice follows `aiGenerated`. The second also covers an empty body.
    expect(screen.getAllByText('Texte rédigé avec l’IA pour le pilote privé.')).toHaveLength(1);
    expect(screen.getByRole('header', { name: 'Écrit par la guide' })).toBeTruthy();
  });

  test('with reminders disabled an event leads to the settings', async () => {
    await drawFixture(feed({ events: [event('e', inMinutes(60))] }), { remindersEnabled: false });
    // The event is an hour away and would otherwise offer a reminder, so the member's setting
    // alone removes the button.
    expect(screen.queryByRole('button', { name: 'Me le rappeler' })).toBeNull();
    expect(screen.getByText('Tes rappels sont désactivés. Tu peux les activer dans ton profil.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Ouvrir mes réglages' }));
    expect(await screen.findByText(/^écran \/profil/)).toBeTruthy();
  });
});

describe('event reminders are never set for an event that has begun', () => {
  // `firesIn` is the delay from NOW in milliseconds. An hour ahead, the reminder comes 15 minutes
  // before the start, so in 45 minutes. At 10 minutes or 1 second ahead that moment has passed,
  // and it is set 5 seconds from now instead. A start equal to NOW already counts as begun.
  test.each([
    ['an event in an hour', 60, 'reminder', 45 * 60_000],
    ['an event in 10 minutes', 10, 'reminder', 5000],
    ['an event a second away', 1 / 60, 'reminder', 5000],
    ['an event that began a minute ago', -1, 'none', null],
    ['an event starting right now', 0, 'none', null],
  ] as const)('%s', async (_, minutes, offered, firesIn) => {
    await drawFixture(feed({ events: [event('e', inMinutes(minutes))] }));
    // `queryByRole` returns null instead of throwing, which the cases without a button need.
    const button = screen.queryByRole('button', { name: 'Me le rappeler' });
    if (offered === 'none') {
      expect(button).toBeNull();
      expect(scheduled.size).toBe(0);
      return;
    }
    fireEvent.press(button!);
    expect(await screen.findByRole('button', { name: 'Retirer le rappel' })).toBeTruthy();
    expect(screen.getByText('Rappel programmé un quart d’heure avant le début.')).toBeTruthy();
    // The notification's identifier is a fixed prefix followed by the event id, so it can be
    // looked up, moved or removed by event.
    const trigger = scheduled.get('orbelin-event-e')?.trigger as { date: Date };
    expect(trigger.date.getTime() - NOW.getTime()).toBe(firesIn);
  });

  test('a reminder kept for an event that has since begun can still be removed', async () => {
    // Stored before rendering, as if set on an earlier visit. The feed is marked offline because a
    // fresh list may clean up stored reminders, while the phone's copy leaves them alone.
    secureItems.set('reminders.events.v1', JSON.stringify({ e: inMinutes(-5) }));
    await drawFixture(feed({ events: [event('e', inMinutes(-5))], offline: true }));
    fireEvent.press(await screen.findByRole('button', { name: 'Retirer le rappel' }));
    expect(await screen.findByText('Rappel retiré.')).toBeTruthy();
    // Once removed, the reminder cannot be set again, since the event began five minutes ago.
    expect(screen.queryByRole('button', { name: 'Me le rappeler' })).toBeNull();
  });
});

describe('the reminder toggle', () => {
  test('notifications refused: the permission toast, and the button stays', async () => {
    // The refusal has to leave nothing behind: the button keeps its first label and no
    // notification is scheduled.
    device.permission = 'denied';
    await drawFixture(feed({ events: [event('e', inMinutes(60))] }));
    fireEvent.press(screen.getByRole('button', { name: 'Me le rappeler' }));
    expect(
      await screen.findByText(
        'Les notifications ne sont pas autorisées. Tu peux les activer dans les réglages du téléphone.',
      ),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Me le rappeler' })).toBeTruthy();
    expect(scheduled.size).toBe(0);
  });

  test('a failing scheduler gives the error toast', async () => {
    // Makes the scheduler itself fail with permission granted, which must give a different message
    // from a refusal and leave the reminder unset.
    device.failSchedule = new Error('down');
    await drawFixture(feed({ events: [event('e', inMinutes(60))] }));
    fireEvent.press(screen.getByRole('button', { name: 'Me le rappeler' }));
    expect(await screen.findByText('Le rappel n’a pas pu être modifié. Tu peux réessayer.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Me le rappeler' })).toBeTruthy();
  });

  test('a fresh list drops the reminders of events gone or cancelled and moves a moved one', async () => {
    // Three stored reminders, one for each outcome: `gone` is missing from the new list, `annule`
    // is in it but cancelled, and `deplace` is in it with a start two hours later.
    secureItems.set(
      'reminders.events.v1',
      JSON.stringify({ gone: inMinutes(30), annule: inMinutes(90), deplace: inMinutes(120) }),
    );
    await drawFixture(
      feed({
        events: [event('annule', inMinutes(90), { cancelled: true }), event('deplace', inMinutes(240))],
      }),
    );
    // The stored map is rewritten after the screen is drawn, hence the wait. Comparing the whole
    // object shows both that two entries went and that the third took its new time.
    await waitFor(() =>
      expect(JSON.parse(secureItems.get('reminders.events.v1')!)).toEqual({ deplace: inMinutes(240) }),
    );
    const trigger = scheduled.get('orbelin-event-deplace')?.trigger as { date: Date };
    // The new start is 240 minutes from NOW, so the reminder moves to 225, still 15 minutes ahead.
    expect(trigger.date.getTime()).toBe(new Date(inMinutes(225)).getTime());
    expect(await screen.findByRole('button', { name: 'Retirer le rappel' })).toBeTruthy();
  });

  test('the phone’s copy never drops a stored reminder', async () => {
    secureItems.set('reminders.events.v1', JSON.stringify({ gone: inMinutes(30) }));
    await drawFixture(feed({ events: [], offline: true }));
    expect(screen.getByText('Dernière version reçue sur ce téléphone.')).toBeTruthy();
    // Lets effects and promises already queued run first; checking at once could pass before a
    // wrong deletion had happened.
    await act(async () => {});
    expect(JSON.parse(secureItems.get('reminders.events.v1')!)).toEqual({ gone: inMinutes(30) });
  });
});

describe('the Cercle tab on the real backend', () => {
  test('shows the content files’ events and announcements, and keeps a copy for the owner', async () => {
    seedMember({});
    renderRitual('/cercle', ROUTES_WITH_FIXTURE);
    expect(await until(() => screen.getByText('Les ressources du Cercle'))).toBeTruthy();
    expect(screen.getByText('Prochain rendez-vous')).toBeTruthy();
    expect(screen.getByText('Annonces')).toBeTruthy();
    expect(screen.getByText('Bienvenue dans le Cercle')).toBeTruthy();
    expect(screen.queryByText('Dernière version reçue sur ce téléphone.')).toBeNull();
    // The copy is read back under the owner `guest`, the same key and owner that the offline tests
    // below write to.
    const copy = await readCache<CircleFeed>('circle', 'guest');
    expect(copy?.announcements.map((a) => a.id)).toContain('bienvenue');
  });

  test('with the phone offline, the kept copy rather than an endless wait', async () => {
    seedMember({});
    await writeCache(
      'circle',
      feed({ announcements: [{ id: 'k', title: 'Gardée', body: '', aiGenerated: false, language: 'fr' }] }),
      'guest',
    );
    // With the manager offline, TanStack Query by default pauses a request instead of failing it,
    // so the screen cannot count on an error to fall back on its copy.
    onlineManager.setOnline(false);
    try {
      // Taken before the spy is installed; calling `globalThis.fetch` from inside the mock would
      // call the mock again without end.
      const realFetch = globalThis.fetch;
      jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
        // fetch accepts a string, a URL or a Request, so the address is read from whichever was
        // passed.
        const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
        if (url.startsWith(`${testServerUrl()}/api/v1/circle`)) return Promise.reject(new TypeError('offline'));
        return realFetch(input, init);
      });
      renderRitual('/cercle', ROUTES_WITH_FIXTURE);
      expect(await until(() => screen.getByText('Gardée'))).toBeTruthy();
      expect(screen.getByText('Dernière version reçue sur ce téléphone.')).toBeTruthy();
    } finally {
      // The online state is shared by the whole module, so it is restored even when an expectation
      // fails; otherwise later tests would start offline.
      onlineManager.setOnline(true);
    }
  });

  test('unreachable with no copy: the error and a retry that fetches again', async () => {
    seedMember({});
    const realFetch = globalThis.fetch;
    // The mock reads this flag at each call, so the server can come back during the test without a
    // new spy.
    let down = true;
    jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (down && url.startsWith(`${testServerUrl()}/api/v1/circle`)) return Promise.reject(new TypeError('down'));
      return realFetch(input, init);
    });
    renderRitual('/cercle', ROUTES_WITH_FIXTURE);
    expect(await until(() => screen.getByText('Le Cercle est indisponible pour le moment.'))).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Cercle' })).toBeTruthy();
    // Cleared before the press, so the retry reaches the real server. The resources can then
    // appear only if the button really fetches again.
    down = false;
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await until(() => screen.getByText('Les ressources du Cercle'))).toBeTruthy();
    expect(screen.queryByText('Le Cercle est indisponible pour le moment.')).toBeNull();
  });

  test('unreachable with a kept copy: the copy with the offline notice', async () => {
    seedMember({});
    // Written before rendering, so the copy is there when the request fails. No other source holds
    // this title, so finding it proves the copy was drawn.
    await writeCache(
      'circle',
      feed({ announcements: [{ id: 'k', title: 'Gardée', body: '', aiGenerated: false, language: 'fr' }] }),
      'guest',
    );
    const realFetch = globalThis.fetch;
    jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      // Only the circle's address fails; other requests still reach the test server. Unlike the
      // offline test, the query runs here and is rejected.
      if (url.startsWith(`${testServerUrl()}/api/v1/circle`)) return Promise.reject(new TypeError('network down'));
      return realFetch(input, init);
    });
    renderRitual('/cercle', ROUTES_WITH_FIXTURE);
    expect(await until(() => screen.getByText('Gardée'))).toBeTruthy();
    expect(screen.getByText('Dernière version reçue sur ce téléphone.')).toBeTruthy();
  });
});
