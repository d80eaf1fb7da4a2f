// The local notification scheduler, as the reminders see it.
export type PermissionStatus = 'granted' | 'denied' | 'undetermined';

export type ReminderTrigger =
  /** Every day at this hour and minute of the device's clock. */
  | { type: 'daily'; hour: number; minute: number; channelId: string }
  /** Once, at this instant. */
  | { type: 'date'; date: Date; channelId?: string }
  /** Once, this many seconds after scheduling. */
  | { type: 'interval'; seconds: number; channelId?: string };

export interface LocalNotification {
  identifier: string;
  title: string;
  body: string;
  data?: Record<string, unknown>;
  trigger: ReminderTrigger;
}

export interface NotificationsAdapter {
  /** While the app is open: banner and list, no sound, badge untouched. */
  configurePresentation(): void;
  getPermission(): Promise<PermissionStatus>;
  /** Asks for alerts only (no badge, no sound). */
  requestPermission(): Promise<PermissionStatus>;
  /** Creates or updates a channel of default importance (a no-op where channels do not exist). */
  setChannel(id: string, name: string): Promise<void>;
  /** Scheduling an identifier that is already scheduled replaces it. */
  schedule(notification: LocalNotification): Promise<void>;
  cancel(identifier: string): Promise<void>;
  isPhysicalDevice(): boolean;
  /** The build's push project identifier, or null when the build has none. */
  pushProjectId(): string | null;
  /** The device's push token for the push project. */
  pushToken(projectId: string): Promise<string>;
}
