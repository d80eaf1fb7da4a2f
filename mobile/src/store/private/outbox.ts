// The outbox: the owner's commands in the order they were first written, each replaced in place by
// a later payload of its id, settled by the sync engine once answered.
import type { SqlExecutor } from '../../platform/database.types';
import type { OutboxCommand, OutboxKind } from '../senders';
import { parsed, readCacheIn, writeCacheIn } from './cache';
import { assertOwner, localOwner } from './owner';
import { database, queueWrite } from './queue';
import { SQL } from './sql';

export type OutboxRow = { id: string; owner: string; kind: string; payload: string; failed: number };

export async function enqueueIn(
  ex: SqlExecutor,
  rowOwner: string,
  kind: OutboxKind,
  id: string,
  payload: unknown,
): Promise<void> {
  await ex.run(SQL.upsertOutbox, [id, rowOwner, kind, JSON.stringify(payload)]);
}

/** Removes the owner's command of that id and kind, whatever its payload. */
export async function removeCommandIn(ex: SqlExecutor, rowOwner: string, id: string, kind: OutboxKind): Promise<void> {
  await ex.run(SQL.removeCommand, [id, rowOwner, kind]);
}

/** The owner's outbox rows (of one kind when given) in send order, payloads unparsed. */
export function readOutboxRowsIn(ex: SqlExecutor, rowOwner: string, kind?: OutboxKind): Promise<OutboxRow[]> {
  return kind === undefined
    ? ex.all<OutboxRow>(SQL.readOutbox, [rowOwner])
    : ex.all<OutboxRow>(SQL.readOutboxKind, [rowOwner, kind]);
}

/**
 * Adds a command, or replaces the payload of the owner's command with that id in place (clearing
 * `failed`). An id held by another owner is left alone and the command is dropped.
 */
export function enqueue(
  kind: OutboxKind,
  payload: unknown,
  id: string,
  rowOwner: string = localOwner(),
): Promise<void> {
  return queueWrite((db) => enqueueIn(db, rowOwner, kind, id, payload));
}

/**
 * Adds `by` written lines under `key`, in one exclusive transaction: the kept count (or `floor`, a
 * count the caller already knows, when higher) plus `by`, capped at `target`, kept under `key` and
 * queued as the "count" command (id = `key`). Resolves to the count kept. Unlike a count computed
 * by the screen, an increment cannot be lost to a count the screen had not read yet.
 */
export function incrementCount<C extends object>(
  command: C,
  key: string,
  { target, by = 1, floor = 0 }: { target: number; by?: number; floor?: number },
  rowOwner: string = localOwner(),
): Promise<number> {
  return queueWrite((db) =>
    db.exclusive(async (tx) => {
      const cached = await readCacheIn(tx, rowOwner, key);
      const base = Math.max(floor, typeof cached === 'number' && Number.isFinite(cached) ? cached : 0);
      const kept = Math.max(0, Math.min(Math.floor(base) + Math.max(0, Math.floor(by)), target));
      await writeCacheIn(tx, rowOwner, key, kept);
      await enqueueIn(tx, rowOwner, 'count', key, { ...command, count: kept });
      return kept;
    }),
  );
}

/**
 * The owner's first command that is not failed, in outbox order (rows that do not parse skipped, and
 * those `skip` names: the sync engine's commands answered but not settled yet, by id and payload).
 */
export async function firstPendingCommand<P = unknown>(
  rowOwner: string = localOwner(),
  skip?: (id: string, raw: string) => boolean,
): Promise<OutboxCommand<P> | undefined> {
  const db = await database();
  let after = 0;
  for (;;) {
    const rows = await db.all<OutboxRow & { seq: number }>(SQL.readPending, [rowOwner, after]);
    if (rows.length === 0) return undefined;
    for (const row of rows) {
      after = Number(row.seq);
      if (skip?.(row.id, row.payload)) continue;
      const read = parsed(row.payload);
      if (read) {
        return { id: row.id, owner: row.owner, kind: row.kind, failed: 0, payload: read.value as P, raw: row.payload };
      }
    }
  }
}

export async function readOutbox<P = unknown>(rowOwner: string = localOwner()): Promise<OutboxCommand<P>[]> {
  const rows = await readOutboxRowsIn(await database(), rowOwner);
  const commands: OutboxCommand<P>[] = [];
  for (const row of rows) {
    let payload: P;
    try {
      payload = JSON.parse(row.payload);
    } catch {
      continue; // a row that does not parse is left out
    }
    commands.push({
      id: row.id,
      owner: row.owner,
      kind: row.kind,
      failed: Number(row.failed) === 1 ? 1 : 0,
      payload,
      raw: row.payload,
    });
  }
  return commands;
}

/**
 * How many of the owner's commands wait, and how many of those failed, counted by SQLite without
 * reading them into the app; rows that do not parse are left out, as readOutbox leaves them.
 */
export async function outboxCounts(rowOwner: string = localOwner()): Promise<{ waiting: number; failed: number }> {
  const rows = await (await database()).all<{ waiting: number; failed: number }>(SQL.countOutbox, [rowOwner]);
  return { waiting: Number(rows[0]?.waiting ?? 0), failed: Number(rows[0]?.failed ?? 0) };
}

type ReadCommand = Pick<OutboxCommand, 'id' | 'owner' | 'raw'>;

/** Deletes the command only if its payload is still the one that was read. */
export function acknowledge(command: ReadCommand): Promise<void> {
  return queueWrite(async (db) => {
    await db.run(SQL.acknowledge, [command.id, command.owner, command.raw]);
  });
}

/** Marks the command failed only if its payload is still the one that was read. */
export function markFailed(command: ReadCommand): Promise<void> {
  return queueWrite(async (db) => {
    await db.run(SQL.markFailed, [command.id, command.owner, command.raw]);
  });
}

/** A sent command's outcome, and the cache write its answer calls for. */
export interface Settlement {
  command: ReadCommand;
  outcome: 'done' | 'failed';
  keep?: (tx: SqlExecutor) => Promise<void>;
}

/**
 * Settles commands that were sent, as `acknowledge` ("done") or `markFailed` ("failed") do, in one
 * transaction with what their answers keep: an answer is never kept without its command being
 * settled, nor a command settled without its answer kept. Nothing is done for commands no longer
 * of the current owner; an owner switch meanwhile rolls it all back.
 */
export function settleCommands(settlements: readonly Settlement[]): Promise<void> {
  return queueWrite(async (db) => {
    const mine = settlements.filter((s) => s.command.owner === localOwner());
    if (mine.length === 0) return;
    await db.exclusive(async (tx) => {
      for (const { command, outcome, keep } of mine) {
        await keep?.(tx);
        await tx.run(outcome === 'done' ? SQL.acknowledge : SQL.markFailed, [command.id, command.owner, command.raw]);
      }
      for (const { command } of mine) assertOwner(command.owner);
    });
  });
}

export function retryFailed(): Promise<void> {
  const rowOwner = localOwner();
  return queueWrite(async (db) => {
    await db.run(SQL.retryFailed, [rowOwner]);
  });
}
