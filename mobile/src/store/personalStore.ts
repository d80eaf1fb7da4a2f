// The store operations of personal programs and sessions: each on the write queue, for the current
// owner only, reading and writing the cache and the outbox in one exclusive transaction.
import { clock } from '../core';
import type { SqlExecutor } from '../platform/database.types';
import {
  applyProgramDay,
  cacheableProgram,
  cacheableSession,
  mergePersonalProgress,
  mergeProgramProgress,
  overlayFeedback,
  pendingDayCommands,
  personalProgressCommandId,
  personalSessionKey,
  programDayCommandId,
  programKey,
  type PersonalProgram,
  type PersonalProgressCommand,
  type PersonalSession,
  type ProgramDayCommand,
} from './personalMerge';
import {
  assertOwner,
  enqueueIn,
  localOwner,
  queueWrite,
  readCacheIn,
  readOutboxRowsIn,
  removeCacheIn,
  writeCacheIn,
} from './privateStore';

const PROGRESS_ROW = 'SELECT payload FROM outbox WHERE id = ? AND owner = ?';

/** Queued, owner-checked, one exclusive transaction; an owner switch meanwhile rolls it back. */
function ownedTransaction<T>(owner: string, work: (tx: SqlExecutor) => Promise<T>): Promise<T> {
  return queueWrite(async (db) => {
    assertOwner(owner);
    return db.exclusive(async (tx) => {
      const result = await work(tx);
      assertOwner(owner);
      return result;
    });
  });
}

function idOf(record: unknown): string | undefined {
  const id = (record as { id?: unknown } | null)?.id;
  return typeof id === 'string' ? id : undefined;
}

/**
 * Keeps a program from the backend, merged with the cached copy and the pending day commands
 * (except the one whose payload text was sent); a program that may not be kept is removed.
 */
export function retainPersonalProgram(
  program: PersonalProgram,
  owner: string = localOwner(),
  sentPayload?: string,
): Promise<PersonalProgram> {
  return ownedTransaction(owner, (tx) => retainPersonalProgramIn(tx, program, owner, sentPayload));
}

/** `retainPersonalProgram` inside the caller's transaction (the sync engine's acknowledgement). */
export async function retainPersonalProgramIn(
  tx: SqlExecutor,
  program: PersonalProgram,
  owner: string,
  sentPayload?: string,
): Promise<PersonalProgram> {
  const id = idOf(program);
  if (!cacheableProgram(program)) {
    if (id !== undefined) await removeCacheIn(tx, owner, programKey(id));
    return program;
  }
  const cached = await readCacheIn<PersonalProgram>(tx, owner, programKey(program.id));
  const pending = pendingDayCommands(await readOutboxRowsIn(tx, owner, 'program-day'), program.id, sentPayload);
  const merged = mergeProgramProgress(program, cached, pending);
  await writeCacheIn(tx, owner, programKey(program.id), merged);
  return merged;
}

/**
 * Records a member's action on a day: the program's kept copy is updated and the day's command
 * replaces any pending one. A pending completion is never downgraded.
 */
export function enqueueProgramDay(
  program: PersonalProgram,
  command: ProgramDayCommand,
  now: Date = clock.now(),
  owner: string = localOwner(),
): Promise<PersonalProgram> {
  return ownedTransaction(owner, async (tx) => {
    const cached = await readCacheIn<PersonalProgram>(tx, owner, programKey(program.id));
    const pending = pendingDayCommands(await readOutboxRowsIn(tx, owner, 'program-day'), program.id);
    const prev = pending.find((k) => k.day === command.day && k.version === command.version);
    const stored: ProgramDayCommand = { ...command };
    if (prev?.phase === 'completed') {
      stored.phase = 'completed';
      stored.completedOn = prev.completedOn;
    }
    if (prev?.feedback || command.feedback) stored.feedback = overlayFeedback(prev?.feedback, command.feedback);
    const result = applyProgramDay(mergeProgramProgress(program, cached, pending, now), stored, now);
    if (stored.phase === 'completed') {
      stored.completedOn =
        result.progress?.find((entry) => entry.day === command.day)?.completedOn ?? stored.completedOn;
    }
    await writeCacheIn(tx, owner, programKey(program.id), result);
    await enqueueIn(tx, owner, 'program-day', programDayCommandId(program.id, command.day), stored);
    return result;
  });
}

/**
 * Keeps a session from the backend; local progress survives while a progress command other than
 * the one just sent is pending. A session that may not be kept is removed.
 */
export function retainPersonalSession(
  session: PersonalSession,
  owner: string = localOwner(),
  sentPayload?: string,
): Promise<PersonalSession> {
  return ownedTransaction(owner, (tx) => retainPersonalSessionIn(tx, session, owner, sentPayload));
}

/** `retainPersonalSession` inside the caller's transaction (the sync engine's acknowledgement). */
export async function retainPersonalSessionIn(
  tx: SqlExecutor,
  session: PersonalSession,
  owner: string,
  sentPayload?: string,
): Promise<PersonalSession> {
  const id = idOf(session);
  if (!cacheableSession(session)) {
    if (id !== undefined) await removeCacheIn(tx, owner, personalSessionKey(id));
    return session;
  }
  const cached = await readCacheIn<PersonalSession>(tx, owner, personalSessionKey(session.id));
  const rows = await tx.all<{ payload: string }>(PROGRESS_ROW, [personalProgressCommandId(session.id), owner]);
  const pending = rows.length > 0 && (sentPayload === undefined || rows[0].payload !== sentPayload);
  const merged = mergePersonalProgress(session, cached, pending);
  await writeCacheIn(tx, owner, personalSessionKey(session.id), merged);
  return merged;
}

/** Keeps the session as the caller updated it and queues its progress command, replacing any. */
export function enqueuePersonalProgress(
  session: PersonalSession,
  command: PersonalProgressCommand,
  owner: string = localOwner(),
): Promise<void> {
  return ownedTransaction(owner, async (tx) => {
    await writeCacheIn(tx, owner, personalSessionKey(session.id), session);
    await enqueueIn(tx, owner, 'personal-progress', personalProgressCommandId(session.id), command);
  });
}
