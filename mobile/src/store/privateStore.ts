// The on-device private store: one SQLite file with the cache and the outbox, rows scoped by owner,
// every write on one queue, and a change notification after every write.
import { holdUnload } from '../platform/unloadGuard';
import type { Database, OpenDatabase, SqlExecutor } from '../platform/database.types';
import type { OutboxCommand, OutboxKind } from './senders';

export const PRIVATE_DATABASE = 'orbelin-private-v1.db';
export const GUEST = 'guest';
export const OWNER_CHANGED = 'Compte modifié';

export type { OutboxCommand, OutboxKind } from './senders';

export type OutboxRow = { id: string; owner: string; kind: string; payload: string; failed: number };

// Run on every connection. On devices expo-sqlite runs each exclusive transaction on a connection
// of its own and the adapter applies this there after BEGIN, so only pragmas valid inside a
// transaction belong here (synchronous is not one of them).
const CONNECTION_SETUP = 'PRAGMA secure_delete = ON; PRAGMA busy_timeout = 5000;';

const SCHEMA = [
  'PRAGMA journal_mode = WAL',
  // FULL everywhere: a commit is on disk before the write resolves, so a recorded line survives an
  // app crash and a power loss alike. It is SQLite's own default on devices (expo-sqlite builds
  // change neither default), which covers their transaction connections; better-sqlite3 would
  // otherwise run WAL files at NORMAL.
  'PRAGMA synchronous = FULL',
  'PRAGMA secure_delete = ON',
  'PRAGMA busy_timeout = 5000',
  'CREATE TABLE IF NOT EXISTS private_cache (owner TEXT NOT NULL, key TEXT NOT NULL, value TEXT NOT NULL, PRIMARY KEY (owner, key))',
  'CREATE TABLE IF NOT EXISTS outbox (id TEXT PRIMARY KEY, owner TEXT NOT NULL, kind TEXT NOT NULL, payload TEXT NOT NULL, failed INTEGER NOT NULL DEFAULT 0)',
];

const SQL = {
  readCache: 'SELECT value FROM private_cache WHERE owner = ? AND key = ?',
  upsertCache:
    'INSERT INTO private_cache (owner, key, value) VALUES (?, ?, ?) ON CONFLICT (owner, key) DO UPDATE SET value = excluded.value',
  removeCache: 'DELETE FROM private_cache WHERE owner = ? AND key = ?',
  listCache: 'SELECT value FROM private_cache WHERE owner = ? AND key LIKE ?',
  listCacheRows: 'SELECT key, value FROM private_cache WHERE owner = ? AND key LIKE ?',
  upsertOutbox:
    'INSERT INTO outbox (id, owner, kind, payload) VALUES (?, ?, ?, ?) ON CONFLICT (id) DO UPDATE SET payload = excluded.payload, failed = 0 WHERE outbox.owner = excluded.owner',
  readOutbox: 'SELECT id, owner, kind, payload, failed FROM outbox WHERE owner = ? ORDER BY rowid',
  // The next commands to send, in outbox order, after a position: the sync engine reads only what
  // it sends next instead of the whole outbox before each command.
  readPending:
    'SELECT rowid AS seq, id, owner, kind, payload, failed FROM outbox WHERE owner = ? AND failed = 0 AND rowid > ? ORDER BY rowid LIMIT 16',
  readOutboxKind: 'SELECT id, owner, kind, payload, failed FROM outbox WHERE owner = ? AND kind = ? ORDER BY rowid',
  acknowledge: 'DELETE FROM outbox WHERE id = ? AND owner = ? AND payload = ?',
  removeCommand: 'DELETE FROM outbox WHERE id = ? AND owner = ? AND kind = ?',
  markFailed: 'UPDATE outbox SET failed = 1 WHERE id = ? AND owner = ? AND payload = ?',
  retryFailed: 'UPDATE outbox SET failed = 0 WHERE owner = ?',
  claimOutbox: 'UPDATE outbox SET owner = ? WHERE owner = ?',
  claimCache:
    'INSERT OR IGNORE INTO private_cache (owner, key, value) SELECT ?, key, value FROM private_cache WHERE owner = ?',
  dropOwnerCache: 'DELETE FROM private_cache WHERE owner = ?',
  clearOutbox: 'DELETE FROM outbox WHERE owner IN (?, ?)',
  clearCache: 'DELETE FROM private_cache WHERE owner IN (?, ?)',
} as const;

// ---------------------------------------------------------------------------------------------
// Owner, version, subscribers

let owner = GUEST;
let version = 0;
const listeners = new Set<() => void>();

export function localOwner(): string {
  return owner;
}

/** Switches the owner at once (not queued): writes still queued for the former owner are dropped. */
export function setLocalOwner(userId?: string | null): void {
  owner = userId ?? GUEST;
  notifyLocal();
}

/** A holder of account data letting it go when its account leaves the device. */
export type OwnerWipe = (leaving: string) => Promise<unknown> | void;

const wipes = new Set<OwnerWipe>();

/** Registers `wipe` to run at each sign-out and change of account; returns its removal. */
export function onOwnerWipe(wipe: OwnerWipe): () => void {
  wipes.add(wipe);
  return () => {
    wipes.delete(wipe);
  };
}

/**
 * Makes the user (or, with null, the guest) the owner. At a sign-out or a change of account the
 * caller's `first` step runs, then each registered wipe, then the rows of the account that left
 * and of the guest go. True when it wiped.
 */
export async function switchOwner(userId: string | null, first?: () => Promise<void>): Promise<boolean> {
  const previous = owner;
  const wipe = userId === null || (previous !== GUEST && previous !== userId);
  setLocalOwner(userId);
  if (!wipe) return false;
  await first?.();
  for (const each of [...wipes]) await quietly(() => each(previous));
  if (previous !== GUEST) await quietly(() => clearLocalData(previous));
  return true;
}

async function quietly(work: () => Promise<unknown> | void): Promise<void> {
  try {
    await work();
  } catch {
    // One holder's failed wipe must not keep the others' data.
  }
}

export function localVersion(): number {
  return version;
}

export function subscribeLocal(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function notifyLocal(): void {
  version += 1;
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // A listener's fault must not turn a saved write into a failed one, nor starve the others.
    }
  }
}

/** Fails with "Compte modifié" when `expected` is no longer the current owner. */
export function assertOwner(expected: string): void {
  if (owner !== expected) throw new Error(OWNER_CHANGED);
}

// ---------------------------------------------------------------------------------------------
// Opening and the write queue

let configured: { open?: OpenDatabase; name: string } = { name: PRIVATE_DATABASE };
let opening: Promise<Database> | undefined;
let tail: Promise<void> = Promise.resolve();

function platformOpener(): OpenDatabase {
  // Required on first use, so that Node tools can run the store on an adapter of their own without
  // loading the device module; bundlers still ship it in the main bundle.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const platform: typeof import('../platform/database') = require('../platform/database');
  return platform.openDatabase;
}

async function openStore(open: OpenDatabase | undefined, name: string): Promise<Database> {
  const db = await (open ?? platformOpener())(name, CONNECTION_SETUP);
  try {
    for (const statement of SCHEMA) await db.exec(statement);
  } catch (error) {
    await db.close().catch(() => undefined);
    throw error;
  }
  return db;
}

function database(): Promise<Database> {
  if (!opening) {
    const attempt = openStore(configured.open, configured.name);
    opening = attempt;
    // A failed opening is not kept: the next operation tries again.
    attempt.catch(() => {
      if (opening === attempt) opening = undefined;
    });
  }
  return opening;
}

/**
 * Starts opening the store in the background, at the app's start: the first write then finds it
 * open instead of waiting for it (a page left in that wait lost the write). Failures are left to
 * the operations, which try the opening again.
 */
export function preparePrivateStore(): void {
  database().catch(() => undefined);
}

/**
 * Opens the store on the given adapter and file (default: the platform's, "orbelin-private-v1.db");
 * every later operation uses this opening. Tests and benchmarks call it with the Node adapter.
 */
export async function openPrivateStore(open?: OpenDatabase, name: string = PRIVATE_DATABASE): Promise<Database> {
  await closePrivateStore();
  configured = { open, name };
  return database();
}

/** Waits for the queued writes, then closes the database; the next operation opens it again. */
export async function closePrivateStore(): Promise<void> {
  await tail;
  const current = opening;
  opening = undefined;
  if (current) await current.then((db) => db.close()).catch(() => undefined);
}

/**
 * Appends a step to the single write queue: steps run one at a time in submission order, a failed
 * step never stops the next, and subscribers are told after every step that succeeded.
 */
export function queueWrite<T>(step: (db: Database) => Promise<T>): Promise<T> {
  const release = holdUnload();
  const run = tail.then(async () => {
    try {
      const value = await step(await database());
      notifyLocal();
      return value;
    } finally {
      release();
    }
  });
  tail = run.then(
    () => undefined,
    () => undefined,
  );
  return run;
}

// ---------------------------------------------------------------------------------------------
// Statements, shared with the operations that run them inside a transaction

function parsed(text: unknown): { value: unknown } | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    return { value: JSON.parse(text) };
  } catch {
    return undefined;
  }
}

export async function readCacheIn<T = unknown>(ex: SqlExecutor, rowOwner: string, key: string): Promise<T | undefined> {
  const rows = await ex.all<{ value: string }>(SQL.readCache, [rowOwner, key]);
  return parsed(rows[0]?.value)?.value as T | undefined;
}

export async function writeCacheIn(ex: SqlExecutor, rowOwner: string, key: string, value: unknown): Promise<void> {
  await ex.run(SQL.upsertCache, [rowOwner, key, JSON.stringify(value)]);
}

export async function removeCacheIn(ex: SqlExecutor, rowOwner: string, key: string): Promise<void> {
  await ex.run(SQL.removeCache, [rowOwner, key]);
}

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

// ---------------------------------------------------------------------------------------------
// Cache

export async function readCache<T = unknown>(key: string, rowOwner: string = localOwner()): Promise<T | undefined> {
  return readCacheIn<T>(await database(), rowOwner, key);
}

export function contentCacheKey(key: string, language: string): string {
  return language === 'mg' ? `${key}:mg` : key;
}

/** Reads a content key in the language; in Malagasy falls back to the French copy. */
export async function readContentCache<T = unknown>(
  key: string,
  language: string,
  rowOwner: string = localOwner(),
): Promise<T | undefined> {
  const value = await readCache<T>(contentCacheKey(key, language), rowOwner);
  if (value === undefined && language === 'mg') return readCache<T>(key, rowOwner);
  return value;
}

/** Queued; dropped without error when `rowOwner` is no longer the current owner by then. */
export function writeCache(key: string, value: unknown, rowOwner: string = localOwner()): Promise<void> {
  return queueWrite(async (db) => {
    if (rowOwner !== localOwner()) return;
    await writeCacheIn(db, rowOwner, key, value);
  });
}

export function removeCache(key: string, rowOwner: string = localOwner()): Promise<void> {
  return queueWrite((db) => removeCacheIn(db, rowOwner, key));
}

/** Values of the owner's keys starting with `prefix` (no "_" or "%" in it), in no set order. */
export async function listCache<T = unknown>(prefix: string, rowOwner: string = localOwner()): Promise<T[]> {
  const db = await database();
  const rows = await db.all<{ value: string }>(SQL.listCache, [rowOwner, `${prefix}%`]);
  const values: T[] = [];
  for (const row of rows) {
    const read = parsed(row.value);
    if (read) values.push(read.value as T);
  }
  return values;
}

/** Keys and values of the owner's keys starting with `prefix` (no "_" or "%" in it), in no set order. */
export async function listCacheRows<T = unknown>(
  prefix: string,
  rowOwner: string = localOwner(),
): Promise<{ key: string; value: T }[]> {
  return listCacheRowsIn<T>(await database(), rowOwner, prefix);
}

export async function listCacheRowsIn<T = unknown>(
  ex: SqlExecutor,
  rowOwner: string,
  prefix: string,
): Promise<{ key: string; value: T }[]> {
  const rows = await ex.all<{ key: string; value: string }>(SQL.listCacheRows, [rowOwner, `${prefix}%`]);
  const found: { key: string; value: T }[] = [];
  for (const row of rows) {
    const read = parsed(row.value);
    if (read) found.push({ key: row.key, value: read.value as T });
  }
  return found;
}

// ---------------------------------------------------------------------------------------------
// Outbox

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
    const read = parsed(row.payload);
    if (!read) continue;
    commands.push({
      id: row.id,
      owner: row.owner,
      kind: row.kind,
      failed: Number(row.failed) === 1 ? 1 : 0,
      payload: read.value as P,
      raw: row.payload,
    });
  }
  return commands;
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
    const mine = settlements.filter((s) => s.command.owner === owner);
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

// ---------------------------------------------------------------------------------------------
// Owners

/**
 * Gives the guest's commands (in their order) and cache rows to the user, the user's own rows
 * winning; only while the user is the current owner when the step runs.
 */
export function claimGuest(userId: string): Promise<void> {
  return queueWrite(async (db) => {
    // Claiming for the guest itself would only delete the guest's rows.
    if (userId === GUEST || localOwner() !== userId) return;
    await db.exclusive(async (tx) => {
      await tx.run(SQL.claimOutbox, [userId, GUEST]);
      await tx.run(SQL.claimCache, [userId, GUEST]);
      await tx.run(SQL.dropOwnerCache, [GUEST]);
    });
  });
}

/** Removes every row of the owner and of the guest, commands never sent included. */
export function clearLocalData(rowOwner: string = localOwner()): Promise<void> {
  return queueWrite((db) =>
    db.exclusive(async (tx) => {
      await tx.run(SQL.clearOutbox, [rowOwner, GUEST]);
      await tx.run(SQL.clearCache, [rowOwner, GUEST]);
    }),
  );
}
