// Recording double of the notification scheduler: what is scheduled now, every call in order, and
// the device's answers, set by the test.
import type { LocalNotification, NotificationsAdapter, PermissionStatus } from './notifications.types';

export type * from './notifications.types';

export const device = {
  permission: 'granted' as PermissionStatus,
  /** The permission after a request; stays as it was when null. */
  permissionOnRequest: null as PermissionStatus | null,
  physical: false,
  projectId: null as string | null,
  token: 'ExponentPushToken[test-device]',
  failSchedule: null as Error | null,
};

export const scheduled = new Map<string, LocalNotification>();
export const channels = new Map<string, string>();
export const calls: string[] = [];

export function resetNotifications(): void {
  scheduled.clear();
  channels.clear();
  calls.length = 0;
  Object.assign(device, {
    permission: 'granted',
    permissionOnRequest: null,
    physical: false,
    projectId: null,
    token: 'ExponentPushToken[test-device]',
    failSchedule: null,
  });
}

export const notifications: NotificationsAdapter = {
  configurePresentation() {
    calls.push('configurePresentation');
  },
  async getPermission() {
    calls.push('getPermission');
    return device.permission;
  },
  async requestPermission() {
    calls.push('requestPermission');
    if (device.permissionOnRequest) device.permission = device.permissionOnRequest;
    return device.permission;
  },
  async setChannel(id, name) {
    calls.push(`setChannel:${id}`);
    channels.set(id, name);
  },
  async schedule(n) {
    calls.push(`schedule:${n.identifier}`);
    if (device.failSchedule) throw device.failSchedule;
    scheduled.set(n.identifier, n);
  },
  async cancel(identifier) {
    calls.push(`cancel:${identifier}`);
    scheduled.delete(identifier);
  },
  isPhysicalDevice() {
    return device.physical;
  },
  pushProjectId() {
    return device.projectId;
  },
  async pushToken(projectId) {
    calls.push(`pushToken:${projectId}`);
    return device.token;
  },
};
