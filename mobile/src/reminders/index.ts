export {
  EVENT_NOTICE_MS,
  cancelEventReminder,
  cancelPortalReminder,
  clearReminders,
  forgetReminders,
  getEventReminders,
  getPortalReminderYear,
  reconcileEventReminders,
  setEventReminder,
  setPortalReminder,
  syncReminders,
} from './scheduler';
export type { ReminderSettings } from './scheduler';
