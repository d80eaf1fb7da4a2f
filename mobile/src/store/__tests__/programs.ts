// Small personal program and session records for the merge and store tests.
import type { PersonalProgram, PersonalSession, ProgressEntry } from '../personalMerge';

/** 10:00 UTC, 11:00 in Paris: with `startsOn` 2026-03-05, day 6 is today. */
export const NOW = new Date('2026-03-10T10:00:00.000Z');

/**
 * Builds a ready 21-day program. The second argument defaults to `over.version`, so `program({
 * version: 3 })` has version 3 and 21 days whose `sourceVersion` is 3. `over` is spread last and
 * shallowly: a given `content` replaces all the days.
 */
export function program(over: Partial<PersonalProgram> = {}, version = over.version ?? 1): PersonalProgram {
  return {
    id: 'p1',
    status: 'ready',
    validationVersion: 1,
    version,
    provider: 'fake',
    requestId: 'r1',
    timezone: 'Europe/Paris',
    startsOn: '2026-03-05',
    content: {
      days: Array.from({ length: 21 }, (_, i) => ({ day: i + 1, title: `Jour ${i + 1}`, sourceVersion: version })),
    },
    progress: [],
    ...over,
  };
}

/**
 * `fields` comes last, so it can replace even `version`, which is otherwise 1 for every day.
 */
export const entry = (day: number, fields: Partial<ProgressEntry> = {}): ProgressEntry => ({
  day,
  version: 1,
  ...fields,
});

/**
 * Starts at position 0 of three steps, so tests can move forward without writing their own
 * content.
 */
export function session(over: Partial<PersonalSession> = {}): PersonalSession {
  return {
    id: 's1',
    status: 'ready',
    validationVersion: 1,
    provider: 'groq',
    createdAt: '2026-03-10T09:00:00.000Z',
    timezone: 'Europe/Paris',
    content: { introduction: 'Bienvenue', steps: [{ text: 'a' }, { text: 'b' }, { text: 'c' }], closing: 'Merci' },
    phase: 'ready',
    position: 0,
    ...over,
  };
}
