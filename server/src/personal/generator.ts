// The one interface every text generator answers. A request holds only what the consent screen
// lists: goal, the need chosen, durations, pace, day numbers and, for reviews, counted totals.
// Answers are untrusted until checks.ts has passed them.

import type { PersonalGoal, PersonalPace } from '@liravane/rules';

export type Goal = PersonalGoal;
export type Pace = PersonalPace;

/** A practice of the guide's library the content may point to (guide content, not member data). */
export interface PracticeRef {
  slug: string;
  title: string;
  minutes: number;
  steps: string[];
}

export interface ProgramRequest {
  goal: Goal;
  dailyMinutes: number;
  pace: Pace;
  /** The day numbers to write, 1 to 21. */
  days: number[];
  practices: PracticeRef[];
}

export interface SessionRequest {
  need: Goal;
  minutes: number;
  pace: Pace;
  practices: PracticeRef[];
}

export interface FeedbackCounts {
  difficulty: { easy: number; suitable: number; hard: number };
  usefulness: { useful: number; neutral: number; not_useful: number };
  desiredPace: { lighter: number; same: number; more: number };
}

export interface ReviewRequest {
  goal: Goal;
  dailyMinutes: number;
  pace: Pace;
  period: number;
  totals: { activeDays: number; plannedCompleted: number; completedActions: number; missingFeedback: number };
  feedback: FeedbackCounts;
  /** Coming days that a proposal may change (not started, not completed), with their minutes now. */
  nextDays: { day: number; minutes: number }[];
}

export interface GenerationContext {
  signal: AbortSignal;
  /** False once the work is no longer wanted (consent withdrawn, taken by another instance). */
  wanted(): Promise<boolean>;
}

export interface TextGenerator {
  readonly name: 'fake' | 'groq';
  program(request: ProgramRequest, context: GenerationContext): Promise<unknown>;
  session(request: SessionRequest, context: GenerationContext): Promise<unknown>;
  review(request: ReviewRequest, context: GenerationContext): Promise<unknown>;
}

/** The provider could not answer (after its retries): the request ends "failed". */
export class GeneratorError extends Error {}

/** The work stopped because it is no longer wanted: nothing is written. */
export class GenerationStopped extends Error {}
