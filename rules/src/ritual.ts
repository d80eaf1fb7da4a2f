// The fixed rules of the 3·6·9 ritual.

export const MOMENTS = ['morning', 'noon', 'evening'] as const;
export type Moment = (typeof MOMENTS)[number];

export const MOMENT_TARGETS: Readonly<Record<Moment, number>> = Object.freeze({
  morning: 3,
  noon: 6,
  evening: 9,
});

export const CYCLE_DAYS = 21;

export const FEELINGS = ['calm', 'light', 'confident', 'grateful', 'restless'] as const;
export type Feeling = (typeof FEELINGS)[number];

/** Each feeling's French name, as the member reads it in the app and in the export. */
export const FEELING_LABELS: Readonly<Record<Feeling, string>> = Object.freeze({
  calm: 'Calme',
  light: 'Légère',
  confident: 'Confiante',
  grateful: 'Reconnaissante',
  restless: 'Encore agitée',
});

export const SESSION_KINDS = ['ritual', 'practice', 'lesson'] as const;
export type SessionKind = (typeof SESSION_KINDS)[number];

/** Mean length of the Moon's cycle of phases, in days. */
export const SYNODIC_DAYS = 29.530588853;

export interface MomentState {
  moment: Moment;
  target: number;
  count: number;
  done: boolean;
}

export interface Proposal {
  index: number;
  late: boolean;
}

export function isMoment(value: unknown): value is Moment {
  return typeof value === 'string' && (MOMENTS as readonly string[]).includes(value);
}

export function isFeeling(value: unknown): value is Feeling {
  return typeof value === 'string' && (FEELINGS as readonly string[]).includes(value);
}

/** A feeling's French name; a value the app does not know yet reads as it was stored. */
export function feelingLabel(feeling: string): string {
  return isFeeling(feeling) ? FEELING_LABELS[feeling] : feeling;
}

/** The title a finished session is listed under (an unknown kind reads as a lesson). */
export function sessionTitle(kind: string): string {
  if (kind === 'ritual') return 'Écriture 3·6·9';
  if (kind === 'practice') return 'Pratique guidée';
  return 'Leçon';
}

/** A moment is kept once its session was recorded or its writings reached the target. */
export function isKept(moment: Moment, count: number, done: boolean): boolean {
  return done || count >= MOMENT_TARGETS[moment];
}

export function isDone(state: Pick<MomentState, 'done' | 'count' | 'target'>): boolean {
  return state.done || state.count >= state.target;
}

export function currentMomentIndex(hour: number): number {
  if (hour < 11) return 0;
  if (hour < 16) return 1;
  return 2;
}

/**
 * The moment to offer at this hour: the first unfinished one from the current moment on,
 * else the earliest missed one (late), else none.
 */
export function proposedMoment(states: readonly MomentState[], hour: number): Proposal | null {
  const current = currentMomentIndex(hour);
  for (let i = current; i < states.length; i += 1) {
    if (!isDone(states[i])) return { index: i, late: false };
  }
  for (let i = 0; i < states.length; i += 1) {
    if (!isDone(states[i])) return { index: i, late: true };
  }
  return null;
}

export type GreetingKey = 'morning' | 'afternoon' | 'evening';

// The greeting follows the day's light (12 and 18), not the moment thresholds.
export function greetingKey(hour: number): GreetingKey {
  if (hour < 12) return 'morning';
  if (hour < 18) return 'afternoon';
  return 'evening';
}
