// Test double of the browser's Push API: the test sets what the browser would answer.
import type { WebPermission, WebPushAdapter, WebSubscription } from './webPush.types';

export type * from './webPush.types';

export const browser = {
  supported: true,
  permission: 'default' as WebPermission,
  /** What the member answers when asked. */
  answer: 'granted' as WebPermission,
  subscription: null as (WebSubscription & { key: string }) | null,
  asked: 0,
};

let made = 0;

export const webPush: WebPushAdapter = {
  supported: () => browser.supported,
  permission: () => browser.permission,
  requestPermission: async () => {
    browser.asked += 1;
    browser.permission = browser.answer;
    return browser.permission;
  },
  async subscribe(publicKey) {
    if (browser.subscription?.key !== publicKey) {
      made += 1;
      browser.subscription = {
        key: publicKey,
        endpoint: `https://push.example.org/abonnement-${made}`,
        expirationTime: null,
        keys: { p256dh: `B${'A'.repeat(86)}`, auth: 'AAAAAAAAAAAAAAAAAAAAAA' },
      };
    }
    const { key: _key, ...subscription } = browser.subscription;
    return subscription;
  },
  async unsubscribe() {
    const endpoint = browser.subscription?.endpoint ?? null;
    browser.subscription = null;
    return endpoint;
  },
};

/** The browser renews the subscription's keys at the same endpoint, as push services may. */
export function renewKeys(): void {
  if (browser.subscription)
    browser.subscription = {
      ...browser.subscription,
      keys: { p256dh: `BA${'Q'.repeat(85)}`, auth: 'QQQQQQQQQQQQQQQQQQQQQQ' },
    };
}

export function resetBrowser(): void {
  Object.assign(browser, { supported: true, permission: 'default', answer: 'granted', subscription: null, asked: 0 });
}
