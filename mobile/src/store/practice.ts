// Practice recorded on the device first: written lines as counts, finished sessions as outbox
// commands with a summary the journal lists until the backend's copy arrives.
import { MOMENT_TARGETS, sessionTitle, type Feeling, type LocalDate, type Moment, type SessionKind } from '../core';
import { platformRandomUUID } from '../platform/uuid';
import { secureStore } from '../platform/secureStore';
import { counterKey, scopeFields, type CountScope } from './countScope';
import { enqueue, GUEST, incrementCount, localOwner, writeCache } from './privateStore';
import type { CountCommand, SessionCommand } from './practiceCommands';
import { syncPending } from './sync';

/** Where older versions of the app kept the sessions they had not sent. */
export const LEGACY_SESSIONS_KEY = 'sessions.pending.v1';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** A version 4 UUID built from `random` (0 ≤ value < 1), for platforms without a generator. */
export function fallbackEventId(random: () => number = Math.random): string {
  return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(/[xy]/g, (c) => {
    const r = Math.floor(random() * 16) & 15;
    return (c === 'x' ? r : (r & 3) | 8).toString(16);
  });
}

/** A new client event id: a lower-case version 4 UUID. */
export function newEventId(): string {
  const fromPlatform = platformRandomUUID()?.toLowerCase();
  return fromPlatform && UUID_V4.test(fromPlatform) ? fromPlatform : fallbackEventId();
}

export { counterKey, type CountScope };
export type { CountCommand, SessionCommand } from './practiceCommands';

/** A count's scope with its day: the backend keeps no count without one. */
export type DayScope = CountScope & { localDate: LocalDate };

/**
 * Records `lines` more written lines of the moment (one per tap): the store adds them to the count
 * it keeps (or to `known`, a higher count the caller already shows, such as the backend's), capped
 * at the target, then a sync starts in the background. Resolves, with the count kept, once the
 * local write is done.
 */
export async function addWrittenLines(moment: Moment, scope: DayScope, known = 0, lines = 1): Promise<number> {
  const kept = await incrementCount<Omit<CountCommand, 'count'>>(
    { moment, ...scopeFields(scope), localDate: scope.localDate },
    counterKey(scope, moment),
    { target: MOMENT_TARGETS[moment], by: lines, floor: Math.max(0, Math.floor(known)) },
  );
  syncPending().catch(() => {});
  return kept;
}

export interface FinishedSession {
  id: string;
  clientEventId: string;
  kind: SessionKind;
  localDate: string;
  moment: Moment | null;
  feeling: Feeling | null;
  practiceSlug: string | null;
  lessonId: string | null;
  title: string;
}

export function finishedSummary(command: SessionCommand): FinishedSession {
  return {
    id: command.clientEventId,
    clientEventId: command.clientEventId,
    kind: command.kind,
    localDate: command.localDate ?? '',
    moment: command.moment ?? null,
    feeling: command.feeling ?? null,
    practiceSlug: command.practiceSlug ?? null,
    lessonId: command.lessonId ?? null,
    title: sessionTitle(command.kind),
  };
}

/**
 * Records a finished session for the current owner: the command first, so that a failure later
 * never leaves a summary without its command; then the summary; then a ritual moment's done mark.
 * Starts no sync.
 */
export async function enqueueSession(command: SessionCommand): Promise<void> {
  const owner = localOwner();
  const payload: SessionCommand = { ...command };
  if (typeof payload.reflection === 'string') {
    const reflection = payload.reflection.trim();
    if (reflection) payload.reflection = reflection;
    else delete payload.reflection;
  }
  await enqueue('session', payload, payload.clientEventId, owner);
  await writeCache(`finished:${payload.clientEventId}`, finishedSummary(payload), owner);
  if (payload.kind === 'ritual' && payload.moment) {
    await writeCache(`${counterKey(payload, payload.moment)}:done`, true, owner);
  }
}

/** The outbox sync under the name its session callers know; resolves to the commands accepted. */
export function flushSessions(): Promise<number> {
  return syncPending();
}

/**
 * Moves the sessions an older version kept in the secure store into the outbox, as the guest's,
 * in their order, then deletes the item. Fails, leaving the item, when it is not a JSON array.
 */
export async function migrateLegacySessions(): Promise<void> {
  const stored = await secureStore.getItem(LEGACY_SESSIONS_KEY);
  if (stored === null) return;
  const sessions: unknown = JSON.parse(stored);
  if (!Array.isArray(sessions)) throw new Error('Séances en attente illisibles');
  for (const session of sessions) {
    const id = (session as { clientEventId?: unknown } | null)?.clientEventId;
    // An entry without an id cannot become a command.
    if (typeof id === 'string' && id !== '') await enqueue('session', session, id, GUEST);
  }
  await secureStore.deleteItem(LEGACY_SESSIONS_KEY);
}
