// The fixed rules of the personal programs and sessions: the choices a member may make, the
// 21 days of a program and what phase each day is in.
import { addDays, daysBetween, type LocalDate } from './dates.ts';

export const PROGRAM_DAYS = 21;

export const PERSONAL_GOALS = ['clarity', 'calm', 'confidence', 'consistency'] as const;
export type PersonalGoal = (typeof PERSONAL_GOALS)[number];

export const PERSONAL_PACES = ['gentle', 'steady'] as const;
export type PersonalPace = (typeof PERSONAL_PACES)[number];

/** Each goal's French name, as the member reads it in the app and in the export. */
export const PERSONAL_GOAL_LABELS: Readonly<Record<PersonalGoal, string>> = Object.freeze({
  clarity: 'Clarifier ma direction',
  calm: 'Prendre un temps de calme',
  confidence: 'Cultiver ma confiance',
  consistency: 'Installer une pratique régulière',
});

/** Each pace's French name. */
export const PERSONAL_PACE_LABELS: Readonly<Record<PersonalPace, string>> = Object.freeze({
  gentle: 'En douceur',
  steady: 'Régulier',
});

/** The daily minutes a program may ask for. */
export const PERSONAL_MINUTES = [5, 10, 20] as const;
export type PersonalMinutes = (typeof PERSONAL_MINUTES)[number];

export type DayPhase = 'completed' | 'passed' | 'started' | 'planned';

export function isPersonalMinutes(value: unknown): value is PersonalMinutes {
  return (PERSONAL_MINUTES as readonly unknown[]).includes(value);
}

/** The date of day `day` (1 to 21) of a program started on `startsOn`. */
export function programDayDate(startsOn: LocalDate, day: number): LocalDate {
  return addDays(startsOn, day - 1);
}

/** The last day of a program started on `startsOn`. */
export const programLastDay = (startsOn: LocalDate): LocalDate => programDayDate(startsOn, PROGRAM_DAYS);

/** The day (1 to 21) a program started on `startsOn` is at on `today`; null before or after it. */
export function programDayOn(startsOn: LocalDate, today: LocalDate): number | null {
  const d = daysBetween(startsOn, today);
  return d >= 0 && d < PROGRAM_DAYS ? d + 1 : null;
}

/**
 * A day's phase: completed once done, whatever its date; else passed once its date is behind
 * `today`; else started or planned.
 */
export function dayPhase(
  day: { completedAt: string | null; startedAt: string | null },
  date: LocalDate | null,
  today: LocalDate,
): DayPhase {
  if (day.completedAt) return 'completed';
  if (date !== null && date < today) return 'passed';
  return day.startedAt ? 'started' : 'planned';
}
