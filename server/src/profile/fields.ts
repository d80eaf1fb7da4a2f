// The profile as the app sees it, and its columns.
import type { Insertable, Selectable } from 'kysely';

import type { ProfilesTable } from './tables.js';

export interface Profile {
  firstName: string;
  language: 'fr' | 'mg';
  dailyMinutes: number;
  pathSlug: string | null;
  intention: string | null;
  timezone: string;
  reminderMorning: string;
  reminderNoon: string;
  reminderEvening: string;
  remindersEnabled: boolean;
  ambiance: 'auto' | 'aube' | 'nuit';
  soundEnabled: boolean;
}

/**
 * Only the first name is required. A field left out means "leave as is", while null in pathSlug or
 * intention clears it.
 */
export type ProfileInput = Partial<Profile> & { firstName: string };

/**
 * The member id and both timestamps are excluded, so a body can never set them through columnsOf.
 */
type Columns = Partial<Omit<Insertable<ProfilesTable>, 'user_id' | 'created_at' | 'updated_at'>>;

/** Values of a profile created from a body that leaves fields out: those of a new member. */
export const DEFAULT_COLUMNS: Required<Columns> = {
  first_name: '',
  language: 'fr',
  daily_minutes: 10,
  path_slug: null,
  intention: null,
  timezone: 'Indian/Antananarivo',
  reminder_morning: '07:00',
  reminder_noon: '12:30',
  reminder_evening: '20:30',
  reminders_enabled: 1,
  ambiance: 'auto',
  sound_enabled: 0,
};

/**
 * Booleans are stored as the numbers 0 and 1; profileOf turns them back.
 */
const flag = (value: boolean) => (value ? 1 : 0);

/** The columns of the fields the body carries, and only those. */
export function columnsOf(input: ProfileInput): Columns {
  const columns: Columns = { first_name: input.firstName.trim() };
  // Each test is against undefined rather than for truth, so that false and null are still
  // written.
  if (input.language !== undefined) columns.language = input.language;
  if (input.dailyMinutes !== undefined) columns.daily_minutes = input.dailyMinutes;
  if (input.pathSlug !== undefined) columns.path_slug = input.pathSlug;
  // An intention of blanks only becomes null. Any other text is stored as typed, outer spaces
  // included: " calme " keeps both.
  if (input.intention !== undefined) columns.intention = input.intention?.trim() ? input.intention : null;
  if (input.timezone !== undefined) columns.timezone = input.timezone;
  if (input.reminderMorning !== undefined) columns.reminder_morning = input.reminderMorning;
  if (input.reminderNoon !== undefined) columns.reminder_noon = input.reminderNoon;
  if (input.reminderEvening !== undefined) columns.reminder_evening = input.reminderEvening;
  // Turning reminders off passes the test and stores 0.
  if (input.remindersEnabled !== undefined) columns.reminders_enabled = flag(input.remindersEnabled);
  if (input.ambiance !== undefined) columns.ambiance = input.ambiance;
  if (input.soundEnabled !== undefined) columns.sound_enabled = flag(input.soundEnabled);
  return columns;
}

/**
 * Reverse of columnsOf. Language and ambiance are cast without a check, so the rows must hold only
 * the values Profile lists.
 */
export function profileOf(row: Selectable<ProfilesTable>): Profile {
  return {
    firstName: row.first_name,
    language: row.language as Profile['language'],
    dailyMinutes: row.daily_minutes,
    pathSlug: row.path_slug,
    intention: row.intention,
    timezone: row.timezone,
    reminderMorning: row.reminder_morning,
    reminderNoon: row.reminder_noon,
    reminderEvening: row.reminder_evening,
    remindersEnabled: Number(row.reminders_enabled) === 1,
    ambiance: row.ambiance as Profile['ambiance'],
    soundEnabled: Number(row.sound_enabled) === 1,
  };
}
