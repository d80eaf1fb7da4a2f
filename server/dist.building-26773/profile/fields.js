/**
 * Maps a member's profile between the camelCase fields of the API and the snake_case columns of
 * the table. columnsOf keeps only the fields a request gave, so an update leaves the other columns
 * alone, while these defaults fill the gaps when a row is first made. profileOf goes the other way
 * and turns the stored 1/0 flags into booleans.
 */
const DEFAULT_COLUMNS = {
  first_name: "",
  language: "fr",
  daily_minutes: 10,
  path_slug: null,
  intention: null,
  timezone: "Indian/Antananarivo",
  reminder_morning: "07:00",
  reminder_noon: "12:30",
  reminder_evening: "20:30",
  reminders_enabled: 1,
  ambiance: "auto",
  sound_enabled: 0
};
const flag = (value) => value ? 1 : 0;
/**
 * firstName must be present, as it is trimmed without a check. Only undefined counts as not given:
 * a pathSlug of null is written and clears the column.
 */
function columnsOf(input) {
  const columns = { first_name: input.firstName.trim() };
  if (input.language !== void 0) columns.language = input.language;
  if (input.dailyMinutes !== void 0) columns.daily_minutes = input.dailyMinutes;
  if (input.pathSlug !== void 0) columns.path_slug = input.pathSlug;
  // Null or blank text such as "  " is stored as null; other text keeps its outer spaces, unlike
  // first_name.
  if (input.intention !== void 0) columns.intention = input.intention?.trim() ? input.intention : null;
  if (input.timezone !== void 0) columns.timezone = input.timezone;
  if (input.reminderMorning !== void 0) columns.reminder_morning = input.reminderMorning;
  if (input.reminderNoon !== void 0) columns.reminder_noon = input.reminderNoon;
  if (input.reminderEvening !== void 0) columns.reminder_evening = input.reminderEvening;
  if (input.remindersEnabled !== void 0) columns.reminders_enabled = flag(input.remindersEnabled);
  if (input.ambiance !== void 0) columns.ambiance = input.ambiance;
  if (input.soundEnabled !== void 0) columns.sound_enabled = flag(input.soundEnabled);
  return columns;
}
function profileOf(row) {
  return {
    firstName: row.first_name,
    language: row.language,
    dailyMinutes: row.daily_minutes,
    pathSlug: row.path_slug,
    intention: row.intention,
    timezone: row.timezone,
    reminderMorning: row.reminder_morning,
    reminderNoon: row.reminder_noon,
    reminderEvening: row.reminder_evening,
    remindersEnabled: Number(row.reminders_enabled) === 1,
    ambiance: row.ambiance,
    soundEnabled: Number(row.sound_enabled) === 1
  };
}
export {
  DEFAULT_COLUMNS,
  columnsOf,
  profileOf
};
