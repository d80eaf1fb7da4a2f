// The reminder scheduler against a recording double of the notification scheduler; the push
// registration goes to the real server with a member's token.
import { newAccount, type TestAccount } from '../../../test/accounts';
import { clock } from '../../core/clock';
import { calls, channels, device, resetNotifications, scheduled } from '../../platform/notifications.memory';
import { failSecureStore, resetSecureStore, secureItems } from '../../platform/secureStore.memory';
import { api } from '../../platform/api';
import {
  cancelEventReminder,
  clearReminders,
  EVENT_NOTICE_MS,
  getEventReminders,
  getPortalReminderYear,
  reconcileEventReminders,
  setEventReminder,
  setPortalReminder,
  syncReminders,
  type ReminderSettings,
} from '../scheduler';

const NOW = new Date('2026-03-10T09:00:00.000Z');
const HOURS = { morning: '07:00', noon: '12:30', evening: '20:30' };
/**
 * Kept because `clock` is one shared object: `afterEach` puts this function back.
 */
const realNow = clock.now;
let account: TestAccount;

// The member's bearer, as the account session's hook would add it.
const bearer = {
  // Reads `account` at each request, not when the object is built, so it can be declared before
  // `beforeAll` has made the account.
  onRequest: ({ request }: { request: Request }) => {
    request.headers.set('authorization', `Bearer ${account.accessToken}`);
    return request;
  },
};

beforeAll(async () => {
  account = await newAccount('rappels');
  api.use(bearer);
});
afterAll(() => api.eject(bearer));

// Clears the doubles, but not the scheduler's own queue, which lives as long as the module: a test
// has to await what it queued, or it would run on into the next one.
beforeEach(() => {
  resetNotifications();
  resetSecureStore();
  clock.now = () => NOW;
});
afterEach(() => {
  clock.now = realNow;
});

/**
 * By default a guest with reminders on and no `ask`: no push registration is tried and the
 * permission is read without a request.
 */
const settings = (patch: Partial<ReminderSettings> = {}): ReminderSettings => ({
  enabled: true,
  hours: HOURS,
  signedIn: false,
  ...patch,
});
const ids = () => [...scheduled.keys()].sort();
/**
 * `registerPush` needs both values; with either missing it returns false before any token or
 * request.
 */
const pushDevice = () => {
  device.physical = true;
  device.projectId = 'project-369';
};

describe('syncReminders', () => {
  test('schedules the three daily reminders at the member’s hours on the "practice" channel', async () => {
    await expect(syncReminders(settings())).resolves.toBe(true);
    expect(channels.get('practice')).toBe('Rappels de pratique');
    // The hours are split at the colon and read as numbers: "12:30" gives hour 12 and minute 30,
    // "07:00" gives 7 and 0.
    expect(['orbelin-morning', 'orbelin-noon', 'orbelin-evening'].map((id) => scheduled.get(id))).toEqual(
      (['morning', 'noon', 'evening'] as const).map((moment, i) => ({
        identifier: `orbelin-${moment}`,
        title: 'Liravane',
        body: 'Ton moment de pratique est disponible.',
        data: { kind: 'practice-reminder', moment },
        trigger: { type: 'daily', hour: [7, 12, 20][i], minute: [0, 30, 30][i], channelId: 'practice' },
      })),
    );
  });

  test('the last of two quick calls wins', async () => {
    const first = syncReminders(settings());
    // Queued behind the first call without waiting for it. It starts once the first has ended,
    // cancels the daily reminders and schedules its own, so 06:05 replaces 07:00.
    const second = syncReminders(settings({ hours: { morning: '06:05', noon: '11:00', evening: '19:45' } }));
    await Promise.all([first, second]);
    expect(scheduled.get('orbelin-morning')?.trigger).toMatchObject({ hour: 6, minute: 5 });
  });

  test('signed in on a physical device with a push project: registered, no local daily reminders', async () => {
    pushDevice();
    await syncReminders(settings()); // local ones first, as a guest would have
    // The sync cancels the daily reminders before it registers, and returns as soon as the backend
    // accepts, so the loop that would schedule them again is not reached.
    await expect(syncReminders(settings({ signedIn: true }))).resolves.toBe(true);
    expect(ids()).toEqual([]);
    expect(secureItems.get('reminders.remote.v1')).toBe('1');
    expect(secureItems.get('reminders.installation.v1')).toMatch(/^[0-9a-f-]{36}$/);
    expect(calls).toContain('pushToken:project-369');
  });

  // Each row sets one of the two values `registerPush` needs. No installation id is stored yet, so
  // `unregisterPush` has nothing to remove and returns true, and the local reminders follow.
  test.each([
    ['not a physical device', () => (device.projectId = 'project-369')],
    ['no push project in the build', () => (device.physical = true)],
  ])('signed in but %s: local reminders, no registration', async (_name, arrange) => {
    arrange();
    await expect(syncReminders(settings({ signedIn: true }))).resolves.toBe(true);
    expect(ids()).toEqual(['orbelin-evening', 'orbelin-morning', 'orbelin-noon']);
    expect(secureItems.has('reminders.remote.v1')).toBe(false);
  });

  test('registered, then signed out: nothing scheduled, false', async () => {
    pushDevice();
    await syncReminders(settings({ signedIn: true }));
    device.physical = false;
    // For a guest the stored remote flag decides, whatever the device: the backend still holds the
    // registration, so local reminders would come twice.
    await expect(syncReminders(settings({ signedIn: false }))).resolves.toBe(false);
    expect(ids()).toEqual([]);
  });

  test('registered and signed in on a device that can no longer register: unregistered, back to local reminders', async () => {
    pushDevice();
    await syncReminders(settings({ signedIn: true }));
    // `registerPush` now returns false, but the installation id is still stored, so the DELETE can
    // succeed; it clears the flag and lets the three local reminders be scheduled.
    device.physical = false;
    await expect(syncReminders(settings({ signedIn: true }))).resolves.toBe(true);
    expect(secureItems.has('reminders.remote.v1')).toBe(false);
    expect(ids()).toHaveLength(3);
  });

  test('a registration the backend will not remove: no local reminders rather than both', async () => {
    // An id the backend does not know: the DELETE is not accepted, `unregisterPush` returns false
    // and, with the remote flag set, the sync stops before scheduling. The flag stays, so a later
    // sync can try again.
    secureItems.set('reminders.installation.v1', 'never-registered-here');
    secureItems.set('reminders.remote.v1', '1');
    await expect(syncReminders(settings({ signedIn: true }))).resolves.toBe(false);
    expect(ids()).toEqual([]);
    expect(secureItems.get('reminders.remote.v1')).toBe('1');
  });

  test('disabling removes the daily, portal and event reminders and the registration', async () => {
    pushDevice();
    await syncReminders(settings({ signedIn: true }));
    // Months count from 0, so 10 is November.
    await setPortalReminder(new Date(2026, 10, 11, 11, 11));
    await setEventReminder('ev-1', new Date(NOW.getTime() + 3_600_000));
    await expect(syncReminders(settings({ enabled: false, signedIn: true }))).resolves.toBe(false);
    expect(ids()).toEqual([]);
    expect(await getEventReminders()).toEqual([]);
    expect(await getPortalReminderYear()).toBeNull();
    expect(secureItems.has('reminders.remote.v1')).toBe(false);
  });

  // The columns are the permission held, whether the sync may ask, the answer to a request, and
  // whether reminders end up active.
  test.each([
    ['refused, not asked', 'denied', false, null, false],
    ['undetermined, asked and granted', 'undetermined', true, 'granted', true],
    ['undetermined, asked and refused', 'undetermined', true, 'denied', false],
  ] as const)('permission %s', async (_name, permission, ask, answer, active) => {
    // Set before the permission changes, since `setEventReminder` needs it granted too. When the
    // sync finds it refused, this reminder goes with the others.
    await setEventReminder('ev-1', new Date(NOW.getTime() + 3_600_000));
    device.permission = permission;
    device.permissionOnRequest = answer;
    await expect(syncReminders(settings({ ask }))).resolves.toBe(active);
    expect(calls.includes('requestPermission')).toBe(ask);
    expect(ids()).toEqual(active ? ['orbelin-evening', 'orbelin-event-ev-1', 'orbelin-morning', 'orbelin-noon'] : []);
  });

  test('a stored portal year is scheduled at 11:11 on 11 November, or removed once past', async () => {
    secureItems.set('reminders.portalYear.v1', '2026');
    await syncReminders(settings());
    expect(scheduled.get('orbelin-portal')).toMatchObject({
      data: { kind: 'portal-reminder' },
      trigger: { type: 'date', date: new Date(2026, 10, 11, 11, 11), channelId: 'practice' },
    });
    // One minute after the portal: the sync compares the instant with the clock and removes both
    // the notification and the stored year.
    clock.now = () => new Date(2026, 10, 11, 11, 12);
    await syncReminders(settings());
    expect(scheduled.has('orbelin-portal')).toBe(false);
    expect(secureItems.has('reminders.portalYear.v1')).toBe(false);
  });
});

describe('portal', () => {
  test.each([
    ['2026', 2026],
    ['24', null],
    ['20261', null],
    [null, null],
  ])('a stored year %p reads as %p', async (stored, year) => {
    if (stored !== null) secureItems.set('reminders.portalYear.v1', stored);
    await expect(getPortalReminderYear()).resolves.toBe(year);
  });

  test('a portal already past is refused; a failed store cancels the notification again', async () => {
    // One millisecond ago is enough: the portal must be strictly later than now.
    await expect(setPortalReminder(new Date(NOW.getTime() - 1))).resolves.toBe(false);
    // The year is stored after the notification is scheduled, so a failed write has a notification
    // to take back before the error is passed on.
    failSecureStore('setItem', 'reminders.portalYear.v1');
    await expect(setPortalReminder(new Date(2026, 10, 11, 11, 11))).rejects.toThrow('secure store unavailable');
    expect(scheduled.has('orbelin-portal')).toBe(false);
    // The queue goes on after a failure.
    await expect(setPortalReminder(new Date(2026, 10, 11, 11, 11))).resolves.toBe(true);
    expect(await getPortalReminderYear()).toBe(2026);
  });
});

describe('events', () => {
  const at = (ms: number) => new Date(NOW.getTime() + ms);

  // The notice is 15 minutes before the start, but at least 5 seconds from now. For 10 minutes,
  // 600,000 - 900,000 is negative, so 5000 is used; for an hour, 3,600,000 - 900,000 gives
  // 2,700,000.
  test.each([
    ['in 10 minutes', 5000, 10 * 60_000],
    ['in an hour', 3_600_000 - EVENT_NOTICE_MS, 3_600_000],
  ])('an event starting %s is announced %i ms from now', async (_name, noticeIn, startsIn) => {
    await expect(setEventReminder('ev-1', at(startsIn))).resolves.toBe(true);
    expect(scheduled.get('orbelin-event-ev-1')).toMatchObject({
      body: 'Un rendez-vous de ta guide commence bientôt.',
      data: { kind: 'event-reminder' },
      trigger: { type: 'date', date: at(noticeIn), channelId: 'practice' },
    });
    // The map holds the event's start, not the time of the notice, so reconciling can compare it
    // with the backend's `startsAt`.
    expect(JSON.parse(secureItems.get('reminders.events.v1')!)).toEqual({ 'ev-1': at(startsIn).toISOString() });
  });

  test('an event already started gets no reminder', async () => {
    await expect(setEventReminder('ev-1', at(-60_000))).resolves.toBe(false);
    expect(ids()).toEqual([]);
  });

  test('cancelling one keeps the others; an unreadable map reads as empty', async () => {
    await setEventReminder('a', at(3_600_000));
    await setEventReminder('b', at(7_200_000));
    await cancelEventReminder('a');
    expect(await getEventReminders()).toEqual(['b']);
    // Valid JSON, but an array: without the array check its index "0" would be read as an event
    // id.
    secureItems.set('reminders.events.v1', '["b"]');
    expect(await getEventReminders()).toEqual([]);
  });

  test('reconciling follows the backend: moved, cancelled, gone, only reformatted, unknown', async () => {
    const start = at(3_600_000);
    for (const id of ['moved', 'cancelled', 'gone', 'reformatted', 'same']) await setEventReminder(id, start);
    // The same instant written without milliseconds. Starts are compared as text, so this counts
    // as a change: the reminder is scheduled again and the new text stored.
    const reformatted = start.toISOString().replace('.000Z', 'Z');
    const events = [
      { id: 'moved', startsAt: at(7_200_000).toISOString(), cancelled: false },
      { id: 'cancelled', startsAt: start.toISOString(), cancelled: true },
      { id: 'reformatted', startsAt: reformatted, cancelled: false },
      { id: 'same', startsAt: start.toISOString(), cancelled: false },
      { id: 'never-chosen', startsAt: start.toISOString(), cancelled: false },
    ];
    // Emptied in place, because the double goes on writing to this same array; what follows sees
    // only the reconciliation.
    calls.length = 0;
    await reconcileEventReminders(events);

    expect((await getEventReminders()).sort()).toEqual(['moved', 'reformatted', 'same']);
    expect(scheduled.get('orbelin-event-moved')?.trigger).toMatchObject({ date: at(7_200_000 - EVENT_NOTICE_MS) });
    // In the order of the stored map. "same" has an equal text and is skipped; "cancelled" and
    // "gone" are removed; "never-chosen" is not in the map, so it is not looked at.
    expect(calls.filter((c) => c.startsWith('schedule:'))).toEqual([
      'schedule:orbelin-event-moved',
      'schedule:orbelin-event-reformatted',
    ]);
    expect(JSON.parse(secureItems.get('reminders.events.v1')!).reformatted).toBe(reformatted);
    expect(scheduled.has('orbelin-event-never-chosen')).toBe(false);

    calls.length = 0;
    // The new texts are stored now, so a second pass finds no difference and schedules nothing.
    await reconcileEventReminders(events.filter((e) => e.id !== 'cancelled'));
    expect(calls.filter((c) => c.startsWith('schedule:'))).toEqual([]);
  });
});

test('clearReminders waits for the queue, then removes everything and the registration', async () => {
  pushDevice();
  await syncReminders(settings({ signedIn: true }));
  device.physical = false;
  // These three are not awaited, but each joins the queue at once. `clearReminders` waits for the
  // tail it finds, so it removes what they scheduled instead of being overtaken by them.
  void syncReminders(settings());
  void setEventReminder('ev-1', new Date(NOW.getTime() + 3_600_000));
  void setPortalReminder(new Date(2026, 10, 11, 11, 11));
  await clearReminders();
  expect(ids()).toEqual([]);
  expect(await getEventReminders()).toEqual([]);
  expect(secureItems.has('reminders.portalYear.v1')).toBe(false);
  // Removing the registration needs only the stored installation id and the account, so it works
  // although the device no longer counts as physical.
  expect(secureItems.has('reminders.remote.v1')).toBe(false);
  expect(calls).toContain('cancel:orbelin-preview');
});
