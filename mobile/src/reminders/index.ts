export {
  askWebReminders,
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
  webReminderProblem,
  webRemindersPossible,
} from './scheduler';
export type { ReminderSettings } from './scheduler';
