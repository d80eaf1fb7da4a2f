// In a browser, the daily reminders are the backend's, through the browser's push service: the
// scheduler asks the permission only when told the member tapped, registers the subscription with
// the real server, and ends it when reminders are turned off or the member signs out.
import { newAccount, memberRequest, type TestAccount } from '../../../test/accounts';
import { api } from '../../platform/api';
import { resetNotifications, scheduled } from '../../platform/notifications.memory';
import { resetSecureStore, secureItems } from '../../platform/secureStore.memory';
import { browser, renewKeys, resetBrowser } from '../../platform/webPush.memory';
import { clearReminders, KEYS, syncReminders, webReminderProblem } from '../scheduler';

jest.mock('../../platform/webPush', () => jest.requireActual('../../platform/webPush.memory'));

const HOURS = { morning: '07:00', noon: '12:30', evening: '20:30' };
let account: TestAccount;
const bearer = {
  onRequest: ({ request }: { request: Request }) => {
    request.headers.set('authorization', `Bearer ${account.accessToken}`);
    return request;
  },
};

beforeAll(async () => {
  account = await newAccount('rappels-web');
  api.use(bearer);
});
afterAll(() => api.eject(bearer));
beforeEach(() => {
  resetBrowser();
  resetNotifications();
  resetSecureStore();
});

/** Whether the backend holds the subscription: deleting it answers 204 only then (and puts it back). */
async function registered(endpoint: string): Promise<boolean> {
  const removed = await memberRequest(account, 'DELETE', '/api/v1/me/web-push-subscriptions', { endpoint });
  if (removed.status !== 204) return false;
  const subscription = { ...browser.subscription! };
  const { key: _key, ...body } = subscription;
  await memberRequest(account, 'POST', '/api/v1/me/web-push-subscriptions', body);
  return true;
}

test('the permission is asked only after a tap; then the subscription is registered, once', async () => {
  expect(await syncReminders({ enabled: true, hours: HOURS, signedIn: true })).toBe(false);
  expect(browser.asked).toBe(0);

  expect(await syncReminders({ enabled: true, hours: HOURS, signedIn: true, ask: true })).toBe(true);
  expect(browser.asked).toBe(1);
  const endpoint = browser.subscription!.endpoint;
  expect(secureItems.get(KEYS.webEndpoint)).toBe(endpoint);
  expect(await registered(endpoint)).toBe(true);
  // Nothing is scheduled on the device: the backend sends the reminders.
  expect(scheduled.size).toBe(0);

  // The keeper applies the settings again: the same subscription, nothing asked, nothing sent.
  const posts = jest.spyOn(api, 'POST');
  expect(await syncReminders({ enabled: true, hours: HOURS, signedIn: true })).toBe(true);
  expect(browser.asked).toBe(1);
  expect(browser.subscription!.endpoint).toBe(endpoint);
  expect(posts).not.toHaveBeenCalled();
  // The browser renewed the keys: the keeper registers them again.
  renewKeys();
  expect(await syncReminders({ enabled: true, hours: HOURS, signedIn: true })).toBe(true);
  expect(posts).toHaveBeenCalledTimes(1);
  posts.mockRestore();
});

test('turned off, the browser’s subscription ends and the backend forgets it; so at sign-out', async () => {
  await syncReminders({ enabled: true, hours: HOURS, signedIn: true, ask: true });
  const first = browser.subscription!.endpoint;
  expect(await syncReminders({ enabled: false, hours: HOURS, signedIn: true })).toBe(false);
  expect(browser.subscription).toBeNull();
  expect(await registered(first)).toBe(false);
  expect(secureItems.has(KEYS.webEndpoint)).toBe(false);

  await syncReminders({ enabled: true, hours: HOURS, signedIn: true, ask: true });
  const second = browser.subscription!.endpoint;
  await clearReminders();
  expect(browser.subscription).toBeNull();
  expect(
    (await memberRequest(account, 'DELETE', '/api/v1/me/web-push-subscriptions', { endpoint: second })).status,
  ).toBe(404);
});

test.each([
  ['a refused permission', { answer: 'denied' as const }, true, 'denied'],
  ['a guest, who has no account to send to', {}, false, 'account'],
  ['a browser without the Push API', { supported: false }, true, 'unsupported'],
])('%s: nothing registered, and the screens are told why', async (_name, change, signedIn, problem) => {
  Object.assign(browser, change);
  if (browser.supported) expect(await syncReminders({ enabled: true, hours: HOURS, signedIn, ask: true })).toBe(false);
  expect(browser.subscription).toBeNull();
  expect(webReminderProblem(signedIn)).toBe(problem);
});
