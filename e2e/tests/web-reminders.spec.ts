// Reminders in the browser: the profile turns them on through the Push API (the page's
// PushManager stands in for the browser's push service, which headless Chromium cannot reach
// here), and the service worker shows a push it receives as the French reminder.
import { expect, test } from '../support/fixtures';
import { freshEmail, parisToday, serverToken, signIn, walkOnboarding } from './road';

/**
 * Shared by the fake subscription and the DELETE body at the end, so the test removes the very
 * endpoint the page registered.
 */
const ENDPOINT = 'https://push.example.org/abonnement-navigateur';

test('the profile turns web reminders on: asked after the tap, subscribed with the service’s key, registered', async ({
  page,
  request,
  consoleErrors,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // Goes with the morning ritual expected after sign-in; setSystemTime sets the date the page
  // reads and leaves its timers running.
  await page.clock.setSystemTime(parisToday(10, 0));
  // The browser's side: a permission asked once, a subscription made with the key the page gives.
  await page.addInitScript((endpoint) => {
    // An init script runs again in each new document before the page's own scripts, so a full load
    // resets the counter, the permission and the held subscription.
    const seen = { asked: 0, key: '' };
    (window as unknown as { pushSeen: typeof seen }).pushSeen = seen;
    let permission: NotificationPermission = 'default';
    // A getter, so the page reads 'granted' as soon as the request below has changed the variable.
    Object.defineProperty(Notification, 'permission', { get: () => permission });
    Notification.requestPermission = async () => {
      seen.asked += 1;
      permission = 'granted';
      return permission;
    };
    // Only the lengths are realistic: 87 and 22 unpadded base64url characters carry 65 and 16
    // bytes, the sizes Web Push uses for these two keys.
    const p256dh = `B${'A'.repeat(86)}`;
    const auth = 'AAAAAAAAAAAAAAAAAAAAAA';
    let held: PushSubscription | null = null;
    PushManager.prototype.getSubscription = async () => held;
    PushManager.prototype.subscribe = async (options?: PushSubscriptionOptionsInit) => {
      const key = new Uint8Array(options!.applicationServerKey as ArrayBuffer);
      // Re-encodes the binary key as unpadded base64url to compare it with the server's text:
      // bytes FB FF give "+/8=", then "-_8".
      seen.key = btoa(String.fromCharCode(...key))
        .replace(/\+/g, '-')
        .replace(/\//g, '_')
        .replace(/=+$/, '');
      // Kept in the closure, so getSubscription returns this same object until unsubscribe clears
      // it.
      held = {
        endpoint,
        expirationTime: null,
        options: { applicationServerKey: key.buffer, userVisibleOnly: true },
        toJSON: () => ({ endpoint, expirationTime: null, keys: { p256dh, auth } }),
        unsubscribe: async () => {
          held = null;
          return true;
        },
      } as unknown as PushSubscription;
      return held;
    };
  }, ENDPOINT);

  await page.goto('/');
  await walkOnboarding(page);
  await page.getByRole('button', { name: 'Ouvrir mon profil' }).click();
  await page.getByRole('button', { name: /^Se connecter/ }).click();
  const email = freshEmail('rappels-web');
  await signIn(page, email, consoleErrors);
  await expect(page.getByText('Ton rituel du matin')).toBeVisible();

  await page.getByRole('button', { name: 'Ouvrir mon profil' }).click();
  await expect(page.getByText('Ce navigateur ne peut pas programmer de rappel', { exact: false })).toHaveCount(0);
  // Still zero with the profile open: the permission request must wait for the tap on the button.
  expect(await page.evaluate(() => (window as unknown as { pushSeen: { asked: number } }).pushSeen.asked)).toBe(0);
  await page.getByRole('button', { name: 'Autoriser les notifications' }).click();
  await expect(page.getByText('Tes rappels sont prêts.')).toBeVisible();
  const seen = await page.evaluate(() => (window as unknown as { pushSeen: { asked: number; key: string } }).pushSeen);
  expect(seen.asked).toBe(1);
  const { publicKey } = await (await request.get('/api/v1/web-push/public-key')).json();
  expect(seen.key).toBe(publicKey);

  // The backend holds the subscription: removing it answers 204 once, then 404.
  const token = await serverToken(request, email);
  // A function rather than a promise, so each call sends a new DELETE.
  const remove = () =>
    request.delete('/api/v1/me/web-push-subscriptions', {
      headers: { authorization: `Bearer ${token}` },
      data: { endpoint: ENDPOINT },
    });
  expect((await remove()).status()).toBe(204);
  expect((await remove()).status()).toBe(404);
});

test('a push reaching the service worker shows the reminder in French', async ({ page, context }) => {
  await context.grantPermissions(['notifications']);
  await page.goto('/');
  // Waits for an active worker; the registration is dropped because it cannot be passed back as
  // plain data.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  const cdp = await context.newCDPSession(page);
  // Listens before ServiceWorker.enable, which triggers the reports, so the first one is not
  // missed. Deleted registrations are skipped, and calls to resolve after the first change
  // nothing.
  const registration = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const found = registrations.find((r: { isDeleted: boolean }) => !r.isDeleted);
      if (found) resolve(found.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  const origin = new URL(page.url()).origin;
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin,
    registrationId: await registration,
    data: JSON.stringify({ title: 'Liravane', body: 'Ton moment de pratique est disponible.', moment: 'noon' }),
  });
  // The notification may appear after the delivery command returns, hence the poll. The exact list
  // also rejects a second notification, and the tag carries the moment sent: noon gives
  // reminder-noon.
  await expect
    .poll(() =>
      page.evaluate(async () =>
        (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => [n.title, n.body, n.tag]),
      ),
    )
    .toEqual([['Liravane', 'Ton moment de pratique est disponible.', 'reminder-noon']]);
});
