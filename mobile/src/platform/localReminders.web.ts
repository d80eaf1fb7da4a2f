// A browser page cannot schedule a notification for a later moment: the screens say so instead.
export const LOCAL_REMINDERS = false;
