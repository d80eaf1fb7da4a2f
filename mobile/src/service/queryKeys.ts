// Query keys, stale times and invalidations of the keyed query cache, named once for every screen.
// Account keys carry the user id second; content keys end with the content language; keys of data
// that falls back on the private store also carry the store owner.
import type { QueryClient, QueryKey } from '@tanstack/react-query';

export type ContentLanguage = 'fr' | 'mg';
type Id = string | number;

export const queryKeys = {
  paths: (language: ContentLanguage) => ['paths', language] as const,
  today: (user: string) => ['today', user] as const,
  rotating: (kind: string, path: string | null, date: string, owner: string, language: ContentLanguage) =>
    ['rotating', kind, path, date, owner, language] as const,
  rotatingPast: (kind: string, path: string | null, date: string, language: ContentLanguage) =>
    ['rotating-past', kind, path, date, language] as const,
  cycles: (user: string) => ['cycles', user] as const,
  ritualGuidance: (user: string, language: ContentLanguage) => ['ritual-guidance', user, language] as const,
  journal: (user: string) => ['journal', user] as const,
  weeklyReview: (user: string, timeZone: string, date: string) => ['weekly-review', user, timeZone, date] as const,
  practices: (language: ContentLanguage) => ['practices', language] as const,
  practice: (slug: string, user: string | null, language: ContentLanguage) =>
    ['practice', slug, user, language] as const,
  path: (slug: string, user: string | null, owner: string, language: ContentLanguage) =>
    ['path', slug, user, owner, language] as const,
  lesson: (id: Id, user: string | null, owner: string, language: ContentLanguage) =>
    ['lesson', id, user, owner, language] as const,
  circle: (user: string | null, owner: string, language: ContentLanguage) => ['circle', user, owner, language] as const,
  circleItem: (id: Id, user: string | null, language: ContentLanguage) => ['circle-item', id, user, language] as const,
  personalProgramStatus: (user: string) => ['personal-program-status', user] as const,
  personalPrograms: (user: string) => ['personal-programs', user] as const,
  personalProgramDraft: (user: string) => ['personal-program-draft', user] as const,
  personalProgram: (user: string, id: Id) => ['personal-program', user, id] as const,
  programReviews: (user: string, programId: Id) => ['program-reviews', user, programId] as const,
  programVersions: (user: string, programId: Id) => ['program-versions', user, programId] as const,
  personalAiStatus: (user: string) => ['personal-ai-status', user] as const,
  personalSessions: (user: string) => ['personal-sessions', user] as const,
  personalSessionDraft: (user: string) => ['personal-session-draft', user] as const,
  personalSession: (user: string, id: Id) => ['personal-session', user, id] as const,
  aiProfile: (user: string) => ['ai-profile', user] as const,
};

/** Stale times in milliseconds; 0 where none is set. */
export const STALE = {
  paths: 300_000,
  today: 30_000,
  rotating: 600_000,
  practices: 60_000,
} as const;

/** Polling intervals of content being written and of program reviews. */
export const REFETCH = {
  generating: 3_000,
  programReviews: 30_000,
} as const;

// Invalidations, by key prefix, in order.
export const INVALIDATE = {
  afterSyncRun: [
    'today',
    'journal',
    'cycles',
    'weekly-review',
    'personal-session',
    'personal-sessions',
    'personal-ai-status',
    'personal-program',
    'personal-programs',
    'personal-program-status',
  ],
  afterAccountSync: ['today', 'cycles'],
  afterWrittenLine: ['today'],
  afterSession: ['today'],
  afterCycleChange: ['cycles', 'today'],
  afterLesson: ['today', 'path'],
  afterProgramRequest: ['personal-program-status', 'personal-program-draft', 'personal-programs', 'personal-ai-status'],
  afterProgramStart: ['personal-programs'],
  afterProgramDaySynced: ['personal-program', 'personal-programs', 'weekly-review'],
  afterReviewDecision: ['personal-program', 'personal-programs', 'program-versions'],
  afterSessionRequest: ['personal-ai-status', 'personal-session-draft', 'personal-sessions'],
  afterSessionStepSynced: ['personal-session', 'personal-sessions', 'weekly-review'],
} as const;

/**
 * Invalidates each named resource in order, by key prefix. With `user` (the invalidations made for
 * one account), only the keys of that user, which every such resource carries second.
 */
export async function invalidate(client: QueryClient, resources: readonly string[], user?: string): Promise<void> {
  for (const resource of resources) {
    const queryKey: QueryKey = user === undefined ? [resource] : [resource, user];
    await client.invalidateQueries({ queryKey });
  }
}
