export {
  EVENT_NOTICE_MS,
  cancelEventReminder,
  cancelPortalReminder,
  clearReminders,
  getEventReminders,
  getPortalReminderYear,
  previewReminder,
  reconcileEventReminders,
  setEventReminder,
  setPortalReminder,
  syncReminders,
} from './scheduler';
export type { ReminderEvent, ReminderHours, ReminderSettings } from './scheduler';
export { RemindersSync } from './RemindersSync';
