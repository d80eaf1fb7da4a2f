// Keeps the device's scheduled notifications in line with the member's wishes: the three daily
// moments, the yearly portal, chosen events; and the push registration that replaces the daily
// reminders once the backend holds it. Every change goes through one queue.
import { MOMENTS, type Moment } from '../core';
import { clock } from '../core/clock';
import { notifications } from '../platform/notifications';
import type { LocalNotification } from '../platform/notifications.types';
import { secureStore } from '../platform/secureStore';
import { onSignOut } from '../service/session';
import { api } from '../platform/api';
import { webPush } from '../platform/webPush';
import { newEventId } from '../store/practice';

export const EVENT_NOTICE_MS = 900_000;
export const CHANNEL_ID = 'practice';
export const CHANNEL_NAME = 'Rappels de pratique';
export const REMINDER_TITLE = 'Liravane';
export const PRACTICE_BODY = 'Ton moment de pratique est disponible.';
export const EVENT_BODY = 'Un rendez-vous de ta guide commence bientôt.';
/** An event reminder is never set sooner than this from now. */
const EVENT_EARLIEST_MS = 5000;

export const KEYS = {
  installation: 'reminders.installation.v1',
  remote: 'reminders.remote.v1',
  portalYear: 'reminders.portalYear.v1',
  events: 'reminders.events.v1',
  /** The endpoint of this browser's subscription the backend holds. */
  webEndpoint: 'reminders.webEndpoint.v1',
  /** Its endpoint and keys as registered, to register it again when the browser changed them. */
  webSubscription: 'reminders.webSubscription.v1',
} as const;

export const dailyIdentifier = (moment: Moment) => `orbelin-${moment}`;
export const PORTAL_ID = 'orbelin-portal';
export const PREVIEW_ID = 'orbelin-preview';
export const eventIdentifier = (eventId: string) => `orbelin-event-${eventId}`;

export type ReminderHours = Record<Moment, string>;

export interface ReminderSettings {
  enabled: boolean;
  hours: ReminderHours;
  signedIn: boolean;
  /** Whether the member may be asked for the permission now. */
  ask?: boolean;
}

export interface ReminderEvent {
  id: string;
  startsAt: string;
  cancelled?: boolean;
}

// ---------------------------------------------------------------------------------------------
// The queue

let tail: Promise<unknown> = Promise.resolve();

function queued<T>(step: () => Promise<T>): Promise<T> {
  presentOnce();
  const run = tail.then(step);
  tail = run.then(
    () => undefined,
    () => undefined,
  );
  return run;
}

// Set once, before the scheduler's first change (the reminder keeper makes one at start).
let presentationSet = false;
function presentOnce(): void {
  if (presentationSet) return;
  presentationSet = true;
  try {
    notifications.configurePresentation();
  } catch {
    // Without a handler, notifications still arrive while the app is closed.
  }
}

// ---------------------------------------------------------------------------------------------
// Pieces

const now = () => clock.now().getTime();

async function cancelDaily(): Promise<void> {
  for (const moment of MOMENTS) await notifications.cancel(dailyIdentifier(moment));
}

async function removePortal(): Promise<void> {
  await notifications.cancel(PORTAL_ID);
  await secureStore.deleteItem(KEYS.portalYear);
}

async function readEvents(): Promise<Record<string, string>> {
  const stored = await secureStore.getItem(KEYS.events);
  if (stored === null) return {};
  try {
    const value: unknown = JSON.parse(stored);
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return {};
    const events: Record<string, string> = {};
    for (const [id, start] of Object.entries(value)) if (typeof start === 'string') events[id] = start;
    return events;
  } catch {
    return {};
  }
}

async function writeEvents(events: Record<string, string>): Promise<void> {
  await secureStore.setItem(KEYS.events, JSON.stringify(events));
}

/** Removes the reminders of the given events, or of all of them. */
async function removeEvents(ids?: readonly string[]): Promise<void> {
  const events = await readEvents();
  for (const id of ids ?? Object.keys(events)) {
    await notifications.cancel(eventIdentifier(id));
    delete events[id];
  }
  await writeEvents(events);
}

/** Asks when allowed or needed, and tells whether notifications may be shown. */
async function permitted(ask: boolean): Promise<boolean> {
  let permission = await notifications.getPermission();
  if (permission !== 'granted' && ask) permission = await notifications.requestPermission();
  return permission === 'granted';
}

function portalInstant(year: number): Date {
  return new Date(year, 10, 11, 11, 11, 0, 0);
}

function schedulePortal(at: Date): Promise<void> {
  return notifications.schedule({
    identifier: PORTAL_ID,
    title: REMINDER_TITLE,
    body: PRACTICE_BODY,
    data: { kind: 'portal-reminder' },
    trigger: { type: 'date', date: at, channelId: CHANNEL_ID },
  });
}

function scheduleEvent(eventId: string, startsAt: Date): Promise<void> {
  const at = Math.max(startsAt.getTime() - EVENT_NOTICE_MS, now() + EVENT_EARLIEST_MS);
  return notifications.schedule({
    identifier: eventIdentifier(eventId),
    title: REMINDER_TITLE,
    body: EVENT_BODY,
    data: { kind: 'event-reminder' },
    trigger: { type: 'date', date: new Date(at), channelId: CHANNEL_ID },
  });
}

function dailyReminder(moment: Moment, time: string): LocalNotification {
  const [hour, minute] = time.split(':').map((part) => Number(part));
  return {
    identifier: dailyIdentifier(moment),
    title: REMINDER_TITLE,
    body: PRACTICE_BODY,
    data: { kind: 'practice-reminder', moment },
    trigger: { type: 'daily', hour, minute, channelId: CHANNEL_ID },
  };
}

async function installationId(): Promise<string> {
  const stored = await secureStore.getItem(KEYS.installation);
  if (stored) return stored;
  const id = newEventId();
  await secureStore.setItem(KEYS.installation, id);
  return id;
}

/** Registers this installation's push token; true once the backend accepted it. */
async function registerPush(): Promise<boolean> {
  const projectId = notifications.pushProjectId();
  if (!notifications.isPhysicalDevice() || !projectId) return false;
  try {
    const token = await notifications.pushToken(projectId);
    const { response } = await api.PUT('/api/v1/me/push-devices', {
      body: { installationId: await installationId(), token, platform: 'android' },
    });
    if (!response.ok) return false;
    await secureStore.setItem(KEYS.remote, '1');
    return true;
  } catch {
    return false;
  }
}

/** Removes the backend's registration of this installation; false when it could not. Never raises. */
async function unregisterPush(): Promise<boolean> {
  try {
    const id = await secureStore.getItem(KEYS.installation);
    if (!id) return true;
    const { response } = await api.DELETE('/api/v1/me/push-devices/{id}', { params: { path: { id } } });
    if (!response.ok) return false;
    await secureStore.deleteItem(KEYS.remote);
    return true;
  } catch {
    return false;
  }
}

/** Ends this browser's subscription, on the backend first while the account can; never raises. */
async function unregisterWeb(): Promise<boolean> {
  try {
    const held = await secureStore.getItem(KEYS.webEndpoint);
    const endpoint = (await webPush.unsubscribe()) ?? held;
    if (!endpoint) return true;
    const { response } = await api.DELETE('/api/v1/me/web-push-subscriptions', { body: { endpoint } });
    if (!response.ok && response.status !== 404) return false;
    await secureStore.deleteItem(KEYS.webEndpoint);
    await secureStore.deleteItem(KEYS.webSubscription);
    return true;
  } catch {
    return false;
  }
}

/**
 * In a browser the daily reminders come from the backend through the browser's push service: the
 * permission (asked only after the member's tap), then the subscription, registered for the account.
 */
async function syncWeb(settings: ReminderSettings): Promise<boolean> {
  if (!settings.enabled) {
    if (settings.signedIn) await unregisterWeb();
    return false;
  }
  let permission = webPush.permission();
  if (permission === 'default' && settings.ask) permission = await webPush.requestPermission();
  if (permission !== 'granted' || !settings.signedIn) return false;
  try {
    const { data } = await api.GET('/api/v1/web-push/public-key', {});
    if (!data) return false;
    const subscription = await webPush.subscribe(data.publicKey);
    // Registered again whenever the browser's endpoint or keys changed since the backend took them.
    const held = `${subscription.endpoint} ${subscription.keys.p256dh} ${subscription.keys.auth}`;
    if ((await secureStore.getItem(KEYS.webSubscription)) === held) return true;
    const { response } = await api.POST('/api/v1/me/web-push-subscriptions', { body: subscription });
    if (!response.ok) return false;
    await secureStore.setItem(KEYS.webEndpoint, subscription.endpoint);
    await secureStore.setItem(KEYS.webSubscription, held);
    return true;
  } catch {
    return false;
  }
}

/** Why reminders are not active in this browser, for the screens to say: null where they are. */
export function webReminderProblem(signedIn: boolean): 'unsupported' | 'denied' | 'account' | null {
  if (!webPush.supported()) return 'unsupported';
  if (webPush.permission() === 'denied') return 'denied';
  if (!signedIn) return 'account';
  return null;
}

/** Asks the browser's permission for the reminders (only from the member's tap); what it answered. */
export async function askWebReminders(): Promise<'granted' | 'denied' | 'default'> {
  if (!webPush.supported()) return 'denied';
  const permission = webPush.permission();
  return permission === 'default' ? webPush.requestPermission() : permission;
}

/** Whether this browser can show the backend's reminders. */
export const webRemindersPossible = (): boolean => webPush.supported();

// ---------------------------------------------------------------------------------------------
// Operations

/** Applies the settings; resolves true when reminders are active, locally or by push. */
export function syncReminders(settings: ReminderSettings): Promise<boolean> {
  if (webPush.supported()) return queued(() => syncWeb(settings));
  return queued(async () => {
    await cancelDaily();
    if (!settings.enabled) {
      await removePortal();
      await removeEvents();
      if (settings.signedIn) await unregisterPush();
      return false;
    }
    await notifications.setChannel(CHANNEL_ID, CHANNEL_NAME);
    if (!(await permitted(settings.ask === true))) {
      await removePortal();
      await removeEvents();
      if (settings.signedIn) await unregisterPush();
      return false;
    }
    const year = await getPortalReminderYear();
    if (year !== null) {
      const at = portalInstant(year);
      if (at.getTime() <= now()) await removePortal();
      else await schedulePortal(at);
    }
    if (settings.signedIn && (await registerPush())) return true;
    const registered = (await secureStore.getItem(KEYS.remote)) !== null;
    if (settings.signedIn) {
      if (!(await unregisterPush()) && registered) return false;
    } else if (registered) {
      // Without an account the registration cannot be removed: the backend keeps reminding.
      return false;
    }
    for (const moment of MOMENTS) await notifications.schedule(dailyReminder(moment, settings.hours[moment]));
    return true;
  });
}

/** The year of the requested portal reminder, when stored as exactly four digits. */
export async function getPortalReminderYear(): Promise<number | null> {
  const stored = await secureStore.getItem(KEYS.portalYear);
  return stored !== null && /^\d{4}$/.test(stored) ? Number(stored) : null;
}

export function setPortalReminder(at: Date): Promise<boolean> {
  return queued(async () => {
    if (at.getTime() <= now()) return false;
    if (!(await permitted(true))) return false;
    await schedulePortal(at);
    try {
      await secureStore.setItem(KEYS.portalYear, String(at.getFullYear()).padStart(4, '0'));
    } catch (error) {
      await notifications.cancel(PORTAL_ID).catch(() => {});
      throw error;
    }
    return true;
  });
}

export function cancelPortalReminder(): Promise<void> {
  return queued(removePortal);
}

/** The ids of the events that have a reminder. */
export async function getEventReminders(): Promise<string[]> {
  return Object.keys(await readEvents());
}

export function setEventReminder(eventId: string, startsAt: Date): Promise<boolean> {
  return queued(async () => {
    if (startsAt.getTime() <= now()) return false;
    if (!(await permitted(true))) return false;
    await scheduleEvent(eventId, startsAt);
    const events = await readEvents();
    events[eventId] = startsAt.toISOString();
    await writeEvents(events);
    return true;
  });
}

export function cancelEventReminder(eventId: string): Promise<void> {
  return queued(() => removeEvents([eventId]));
}

/** Follows the backend's event list for the events that have a reminder; others are left alone. */
export function reconcileEventReminders(events: readonly ReminderEvent[]): Promise<void> {
  return queued(async () => {
    const stored = await readEvents();
    const byId = new Map(events.map((event) => [event.id, event]));
    const gone: string[] = [];
    let moved = false;
    for (const [id, start] of Object.entries(stored)) {
      const event = byId.get(id);
      const startsAt = event ? new Date(event.startsAt) : null;
      if (!event || event.cancelled || !startsAt || !(startsAt.getTime() > now())) {
        gone.push(id);
      } else if (event.startsAt !== start) {
        await scheduleEvent(id, startsAt);
        stored[id] = event.startsAt;
        moved = true;
      }
    }
    if (moved) await writeEvents(stored);
    if (gone.length > 0) await removeEvents(gone);
  });
}

async function removeLocal(): Promise<void> {
  presentOnce();
  await tail;
  await cancelDaily();
  await removePortal();
  await removeEvents();
  await notifications.cancel(PREVIEW_ID);
}

/** Waits for the changes queued so far, then removes every reminder and the push registration. */
export async function clearReminders(): Promise<void> {
  await removeLocal();
  await unregisterPush();
  if (webPush.supported()) await unregisterWeb();
}

/**
 * As `clearReminders`, once the account is gone: the backend dropped the push registration with it,
 * so the phone only forgets it (and schedules its own daily reminders again for whoever comes next).
 */
export async function forgetReminders(): Promise<void> {
  await removeLocal();
  await secureStore.deleteItem(KEYS.remote);
}

// A sign-out removes the registration while the account can still do it.
onSignOut(clearReminders);
