// Personal programs and sessions kept on the device: which copies may be kept, the state of each
// program day, a member's action on a day, and the merge of a backend copy with the local one so
// that progress the backend has not received yet survives and progress it knows wins. Pure.
import {
  clock,
  dayPhase,
  isLocalDate,
  localDay,
  PROGRAM_DAYS,
  programDayDate,
  type DayPhase,
  type LocalDate,
} from '../core';
import type { ApiSchema } from '../platform/api';

export const PROGRAM_PREFIX = 'personal-program:';
export const PERSONAL_SESSION_PREFIX = 'personal-session:';

export const programKey = (programId: string) => `${PROGRAM_PREFIX}${programId}`;
export const personalSessionKey = (sessionId: string) => `${PERSONAL_SESSION_PREFIX}${sessionId}`;
export const programDayCommandId = (programId: string, day: number) => `program-day:${programId}:${day}`;
export const personalProgressCommandId = (sessionId: string) => `personal-progress:${sessionId}`;

const PROVIDERS: readonly unknown[] = ['fake', 'groq'];

export type Difficulty = 'easy' | 'suitable' | 'hard';
export type Usefulness = 'useful' | 'neutral' | 'not_useful';
export type DesiredPace = 'lighter' | 'same' | 'more';

/** A field given as null was skipped by the member; a field left out says nothing. */
export interface DayFeedback {
  difficulty?: Difficulty | null;
  usefulness?: Usefulness | null;
  desiredPace?: DesiredPace | null;
}

const FEEDBACK_FIELDS = ['difficulty', 'usefulness', 'desiredPace'] as const;

export interface ProgressEntry extends DayFeedback {
  day: number;
  version?: number | null;
  revision?: number | null;
  startedAt?: string | null;
  completedAt?: string | null;
  completedOn?: LocalDate | null;
  date?: LocalDate | null;
  phase?: DayPhase;
}

export interface DayState {
  day: number;
  date: LocalDate | null;
  phase: DayPhase;
  version: number;
  revision: number;
  startedAt: string | null;
  completedAt: string | null;
  completedOn: LocalDate | null;
  difficulty: Difficulty | null;
  usefulness: Usefulness | null;
  desiredPace: DesiredPace | null;
}

export interface ProgramDayContent {
  day?: number;
  sourceVersion?: number;
  [field: string]: unknown;
}

export interface PersonalProgram {
  id: string;
  status: string;
  validationVersion: number;
  version: number;
  provider: string;
  content: { days: ProgramDayContent[]; [field: string]: unknown };
  startsOn?: LocalDate | null;
  timezone: string;
  progress?: (ProgressEntry | DayState)[] | null;
  requestId?: string;
  [field: string]: unknown;
}

export interface ProgramDayCommand {
  id: string;
  day: number;
  version: number;
  requestId: string;
  phase: 'started' | 'completed';
  completedOn?: LocalDate | null;
  feedback?: DayFeedback;
}

export interface PersonalSession {
  id: string;
  status: string;
  validationVersion: number;
  provider: string;
  createdAt: string;
  content: { introduction: string; steps: unknown[]; closing: string; [field: string]: unknown };
  phase?: string;
  position?: number;
  completedAt?: string | null;
  completedOn?: LocalDate | null;
  timezone?: string;
  requestId?: string;
  [field: string]: unknown;
}

export interface PersonalProgressCommand {
  id: string;
  phase: ApiSchema<'SessionProgressInput'>['phase'];
  position: number;
  completedOn?: LocalDate;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function cacheableProgram(record: unknown): record is PersonalProgram {
  if (!isRecord(record)) return false;
  const content = record.content;
  return (
    record.status === 'ready' &&
    record.validationVersion === 1 &&
    typeof record.version === 'number' &&
    record.version >= 1 &&
    PROVIDERS.includes(record.provider) &&
    isRecord(content) &&
    Array.isArray(content.days) &&
    content.days.length === PROGRAM_DAYS
  );
}

export function cacheableSession(record: unknown): record is PersonalSession {
  if (!isRecord(record)) return false;
  const content = record.content;
  return (
    record.status === 'ready' &&
    record.validationVersion === 1 &&
    PROVIDERS.includes(record.provider) &&
    typeof record.id === 'string' &&
    typeof record.createdAt === 'string' &&
    isRecord(content) &&
    typeof content.introduction === 'string' &&
    typeof content.closing === 'string' &&
    Array.isArray(content.steps) &&
    content.steps.length >= 3 &&
    content.steps.length <= 6
  );
}

const text = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);
const num = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

function sourceVersion(program: PersonalProgram, day: number): number | undefined {
  const days = isRecord(program.content) && Array.isArray(program.content.days) ? program.content.days : [];
  const content = days.find((d) => isRecord(d) && d.day === day) ?? days[day - 1];
  return isRecord(content) ? num(content.sourceVersion) : undefined;
}

/** The state of day `day` of the program at `now`, from its progress entry and its dates. */
export function programDayState(program: PersonalProgram, day: number, now: Date = clock.now()): DayState {
  const progress = Array.isArray(program.progress) ? program.progress : [];
  const entry: Partial<ProgressEntry> = progress.find((e) => isRecord(e) && e.day === day) ?? {};
  const date = isLocalDate(program.startsOn) ? programDayDate(program.startsOn, day) : null;
  const startedAt = text(entry.startedAt);
  const completedAt = text(entry.completedAt);
  return {
    day,
    date,
    phase: dayPhase({ completedAt, startedAt }, date, localDay(program.timezone, now)),
    version: num(entry.version) ?? sourceVersion(program, day) ?? program.version,
    revision: num(entry.revision) ?? 0,
    startedAt,
    completedAt,
    completedOn: text(entry.completedOn),
    difficulty: entry.difficulty ?? null,
    usefulness: entry.usefulness ?? null,
    desiredPace: entry.desiredPace ?? null,
  };
}

function copyField<K extends keyof DayFeedback>(target: DayFeedback, source: DayFeedback, field: K): void {
  if (source[field] !== undefined) target[field] = source[field];
}

/** `target` with the feedback fields `source` gives (a null replaces the former value). */
function copyFeedback<T extends DayFeedback>(target: T, source: DayFeedback | null | undefined): T {
  if (typeof source !== 'object' || source === null) return target;
  const given: DayFeedback = {};
  for (const field of FEEDBACK_FIELDS) copyField(given, source, field);
  return { ...target, ...given };
}

/** Copies the feedback fields that are given over the state (a null replaces the former value). */
function withFeedback(state: DayState, feedback: DayFeedback | undefined): DayState {
  return copyFeedback(state, feedback);
}

/** Overlays `over` on `base`, field by field, keeping the fields `over` leaves out. */
export function overlayFeedback(base: DayFeedback | undefined, over: DayFeedback | undefined): DayFeedback {
  return copyFeedback(copyFeedback({}, base), over);
}

function allDays(program: PersonalProgram, stateOf: (day: number) => DayState): PersonalProgram {
  return { ...program, progress: Array.from({ length: PROGRAM_DAYS }, (_, i) => stateOf(i + 1)) };
}

/** The program with its 21 day states, the commanded day changed by the member's action. */
export function applyProgramDay(
  program: PersonalProgram,
  command: ProgramDayCommand,
  now: Date = clock.now(),
): PersonalProgram {
  const state = programDayState(program, command.day, now);
  // A completed day never goes back.
  const completed = command.phase === 'completed' || state.phase === 'completed';
  const at = now.toISOString();
  const entry = withFeedback(
    {
      ...state,
      phase: completed ? 'completed' : 'started',
      startedAt: state.startedAt ?? at,
      completedAt: completed ? (state.completedAt ?? at) : null,
      completedOn: completed
        ? (state.completedOn ?? text(command.completedOn) ?? localDay(program.timezone, now))
        : null,
    },
    command.feedback,
  );
  return allDays(program, (day) => (day === command.day ? entry : programDayState(program, day, now)));
}

/**
 * Merges a backend copy with the cached copy and the pending day commands: the newer version is
 * the base; per day, a higher revision or a completion at the same version wins from either side;
 * a day with a pending command for its version keeps its local state and feedback.
 */
export function mergeProgramProgress(
  incoming: PersonalProgram,
  cached: PersonalProgram | undefined,
  pending: readonly ProgramDayCommand[] = [],
  now: Date = clock.now(),
): PersonalProgram {
  if (!cacheableProgram(incoming) || !cacheableProgram(cached)) return incoming;
  const cachedIsBase = cached.version > incoming.version;
  const base = cachedIsBase ? cached : incoming;
  const other = cachedIsBase ? incoming : cached;
  const merged: PersonalProgram = { ...base, startsOn: base.startsOn ?? other.startsOn };
  return allDays(merged, (day) => {
    const b = programDayState(merged, day, now);
    const o = programDayState(other, day, now);
    const otherWins =
      o.version === b.version && (o.revision > b.revision || (o.completedAt !== null && b.completedAt === null));
    const chosen = otherWins ? { ...o, date: b.date } : b;
    const command = pending.find((k) => k.id === incoming.id && k.day === day);
    if (!command || command.version !== chosen.version) return chosen;
    // While the action is pending, the local copy's state stands unless the day is completed.
    // The local copy is the cached one, whichever side the base came from.
    const local = cachedIsBase ? b : o;
    return withFeedback(chosen.completedAt !== null ? chosen : { ...local, date: b.date }, command.feedback);
  });
}

/** A backend completion always wins; local progress survives only while its command is pending. */
export function mergePersonalProgress(
  incoming: PersonalSession,
  cached: PersonalSession | undefined,
  pending: boolean,
): PersonalSession {
  if (
    !cacheableSession(incoming) ||
    !cacheableSession(cached) ||
    incoming.id !== cached.id ||
    !pending ||
    incoming.phase === 'completed'
  ) {
    return incoming;
  }
  return {
    ...incoming,
    position: Math.max(num(incoming.position) ?? 0, num(cached.position) ?? 0),
    phase: cached.phase,
    completedAt: cached.completedAt,
    completedOn: cached.completedOn,
  };
}

function isDayCommand(value: unknown): value is ProgramDayCommand {
  return (
    isRecord(value) &&
    typeof value.id === 'string' &&
    typeof value.day === 'number' &&
    typeof value.version === 'number' &&
    typeof value.requestId === 'string' &&
    (value.phase === 'started' || value.phase === 'completed')
  );
}

/**
 * The program's "program-day" commands among the owner's outbox rows, in order, failed ones
 * included, leaving out the one whose payload text was just sent and rows that do not parse.
 */
export function pendingDayCommands(
  rows: readonly { kind: string; payload: string }[],
  programId: string,
  sentPayload?: string,
): ProgramDayCommand[] {
  const commands: ProgramDayCommand[] = [];
  for (const row of rows) {
    if (row.kind !== 'program-day' || row.payload === sentPayload) continue;
    let payload: unknown;
    try {
      payload = JSON.parse(row.payload);
    } catch {
      continue;
    }
    if (isDayCommand(payload) && payload.id === programId) commands.push(payload);
  }
  return commands;
}
