// The browser's Push API through the app's service worker (which shows each reminder it receives).
import type { WebPermission, WebPushAdapter, WebSubscription } from './webPush.types';

export type * from './webPush.types';

function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64url.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(new ArrayBuffer(text.length));
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return bytes;
}

function sameKey(held: ArrayBuffer | null | undefined, wanted: Uint8Array): boolean {
  if (!held) return false;
  const bytes = new Uint8Array(held);
  return bytes.length === wanted.length && bytes.every((b, i) => b === wanted[i]);
}

function asJson(subscription: PushSubscription): WebSubscription {
  const json = subscription.toJSON();
  return {
    endpoint: subscription.endpoint,
    expirationTime: subscription.expirationTime ?? null,
    keys: { p256dh: json.keys?.p256dh ?? '', auth: json.keys?.auth ?? '' },
  };
}

async function registration(): Promise<ServiceWorkerRegistration> {
  return navigator.serviceWorker.ready;
}

export const webPush: WebPushAdapter = {
  supported: () =>
    typeof navigator !== 'undefined' &&
    'serviceWorker' in navigator &&
    typeof window !== 'undefined' &&
    'PushManager' in window &&
    'Notification' in window,
  permission: () => (typeof Notification === 'undefined' ? 'denied' : (Notification.permission as WebPermission)),
  requestPermission: async () => (await Notification.requestPermission()) as WebPermission,
  async subscribe(publicKey) {
    const { pushManager } = await registration();
    const key = keyBytes(publicKey);
    const held = await pushManager.getSubscription();
    if (held && sameKey(held.options?.applicationServerKey, key)) return asJson(held);
    // A subscription made with another key (the service's keys were made again) cannot be reused.
    if (held) await held.unsubscribe().catch(() => false);
    return asJson(await pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key }));
  },
  async unsubscribe() {
    if (!('serviceWorker' in navigator)) return null;
    const held = await (await registration()).pushManager.getSubscription();
    if (!held) return null;
    await held.unsubscribe().catch(() => false);
    return held.endpoint;
  },
};
