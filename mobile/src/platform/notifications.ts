// Devices: expo-notifications for local notifications and the push token, expo-device to tell a
// physical device from an emulator. expo-notifications is loaded on first use, so that modules
// which only may schedule (the account session clears reminders) do not load it at start.
import * as Device from 'expo-device';
import type * as NotificationsModule from 'expo-notifications';

import { PUSH_PROJECT_ID } from '../config';
import type { NotificationsAdapter, PermissionStatus, ReminderTrigger } from './notifications.types';

export type * from './notifications.types';

type Module = typeof NotificationsModule;
let loaded: Module | undefined;
function load(): Module {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded lazily, see above
  loaded ??= require('expo-notifications') as Module;
  return loaded;
}

function status(value: { granted?: boolean; status?: string }): PermissionStatus {
  if (value.granted || value.status === 'granted') return 'granted';
  return value.status === 'denied' ? 'denied' : 'undetermined';
}

function trigger(t: ReminderTrigger): NotificationsModule.NotificationTriggerInput {
  const Notifications = load();
  switch (t.type) {
    case 'daily':
      return {
        type: Notifications.SchedulableTriggerInputTypes.DAILY,
        hour: t.hour,
        minute: t.minute,
        channelId: t.channelId,
      };
    case 'date':
      return { type: Notifications.SchedulableTriggerInputTypes.DATE, date: t.date, channelId: t.channelId };
    case 'interval':
      return {
        type: Notifications.SchedulableTriggerInputTypes.TIME_INTERVAL,
        seconds: t.seconds,
        repeats: false,
        channelId: t.channelId,
      };
  }
}

export const notifications: NotificationsAdapter = {
  configurePresentation() {
    const Notifications = load();
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: false,
        shouldSetBadge: false,
      }),
    });
  },
  async getPermission() {
    const Notifications = load();
    return status(await Notifications.getPermissionsAsync());
  },
  async requestPermission() {
    const Notifications = load();
    return status(
      await Notifications.requestPermissionsAsync({ ios: { allowAlert: true, allowBadge: false, allowSound: false } }),
    );
  },
  async setChannel(id, name) {
    const Notifications = load();
    await Notifications.setNotificationChannelAsync(id, { name, importance: Notifications.AndroidImportance.DEFAULT });
  },
  async schedule(n) {
    const Notifications = load();
    await Notifications.scheduleNotificationAsync({
      identifier: n.identifier,
      content: { title: n.title, body: n.body, data: n.data ?? {} },
      trigger: trigger(n.trigger),
    });
  },
  async cancel(identifier) {
    const Notifications = load();
    await Notifications.cancelScheduledNotificationAsync(identifier);
  },
  isPhysicalDevice() {
    return Device.isDevice === true;
  },
  pushProjectId() {
    return PUSH_PROJECT_ID;
  },
  async pushToken(projectId) {
    const Notifications = load();
    const token = await Notifications.getExpoPushTokenAsync({ projectId });
    return token.data;
  },
};
