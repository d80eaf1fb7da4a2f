// Phones get their reminders through their own push service and local notifications: no Push API.
import type { WebPushAdapter } from './webPush.types';

export type * from './webPush.types';

export const webPush: WebPushAdapter = {
  supported: () => false,
  permission: () => 'denied',
  requestPermission: async () => 'denied',
  subscribe: async () => {
    throw new Error('Push API indisponible');
  },
  unsubscribe: async () => null,
};
