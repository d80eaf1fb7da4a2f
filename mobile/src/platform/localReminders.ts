// Whether this build can schedule local notifications for later (the portal, chosen events).
export const LOCAL_REMINDERS = true;
