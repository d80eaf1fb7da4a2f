// The browser cannot schedule local notifications for later (that would take a service worker and
// a push service): the web build reports the permission as denied, so the reminder screens show
// their "notifications disabled" text and nothing is pretended to be scheduled.
import type { NotificationsAdapter } from './notifications.types';

export type * from './notifications.types';

export const notifications: NotificationsAdapter = {
  configurePresentation() {},
  async getPermission() {
    return 'denied';
  },
  async requestPermission() {
    return 'denied';
  },
  async setChannel() {},
  async schedule() {
    throw new Error('Notifications indisponibles');
  },
  async cancel() {},
  isPhysicalDevice() {
    return false;
  },
  pushProjectId() {
    return null;
  },
  async pushToken() {
    throw new Error('Notifications indisponibles');
  },
};
