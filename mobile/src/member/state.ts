// The member state record: settings and the outcome of onboarding, kept on the device.
import type { Moment } from '../core';
import { isLanguage, type Language } from '../i18n/language';
import { secureStore } from '../platform/secureStore';
import { onOwnerWipe } from '../store/privateStore';
import { isAmbiancePreference, type AmbiancePreference } from '../ui/tokens';

/** The secure store item holding the record. */
export const ONBOARDING_KEY = 'onboarding.v1';

// The record belongs to the account on the device: it leaves with it.
onOwnerWipe(() => secureStore.deleteItem(ONBOARDING_KEY));

export const DEFAULT_TIME_ZONE = 'Indian/Antananarivo';

export type Reminders = Record<Moment, string>;

export const DEFAULT_REMINDERS: Readonly<Reminders> = Object.freeze({
  morning: '07:00',
  noon: '12:30',
  evening: '20:30',
});

export interface MemberState {
  language: Language;
  firstName: string;
  feeling: string | null;
  pathSlug: string | null;
  dailyMinutes: number;
  intention: string;
  reminders: Reminders;
  timezone: string;
  cycleStart: string | null;
  completed: boolean;
  ambiance: AmbiancePreference;
  remindersEnabled: boolean;
  soundEnabled: boolean;
}

export const DEFAULT_STATE: Readonly<MemberState> = Object.freeze({
  language: 'fr',
  firstName: '',
  feeling: null,
  pathSlug: null,
  dailyMinutes: 10,
  intention: '',
  reminders: DEFAULT_REMINDERS,
  timezone: DEFAULT_TIME_ZONE,
  cycleStart: null,
  completed: false,
  ambiance: 'auto',
  remindersEnabled: true,
  soundEnabled: false,
});

export function defaultState(): MemberState {
  return { ...DEFAULT_STATE, reminders: { ...DEFAULT_REMINDERS } };
}

/** The stored text read over the defaults; null when it is not a JSON object. */
export function parseStoredState(text: string): MemberState | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const stored = value as Partial<MemberState>;
  const reminders =
    stored.reminders !== null && typeof stored.reminders === 'object'
      ? { ...DEFAULT_REMINDERS, ...stored.reminders }
      : { ...DEFAULT_REMINDERS };
  const record = { ...defaultState(), ...stored, reminders };
  // The backend refuses a profile outside its choices: a value no version offers reads as the default.
  if (!isLanguage(record.language)) record.language = DEFAULT_STATE.language;
  if (!isAmbiancePreference(record.ambiance)) record.ambiance = DEFAULT_STATE.ambiance;
  return record;
}

/** The fields of the record the backend's profile holds (the others stay on the device). */
export const PROFILE_FIELDS = [
  'firstName',
  'language',
  'dailyMinutes',
  'pathSlug',
  'intention',
  'timezone',
  'remindersEnabled',
  'ambiance',
  'soundEnabled',
] as const;
