// The journal's kept copy of the backend's pages, and the pages the backend confirmed since: each
// confirmed page is one row of its own, written with the acknowledgement of its command, so that a
// drain of many pages does not rewrite the whole copy for each one. The rows join the copy when a
// sync run ends (once per run), when the copy is read, and are dropped once a fetched copy holds them.
import type { SqlExecutor } from '../platform/database.types';
import {
  listCacheRowsIn,
  queueWrite,
  localOwner,
  readCacheIn,
  readOutboxRowsIn,
  removeCacheIn,
  writeCacheIn,
} from './privateStore';

export const JOURNAL_KEY = 'journal';
export const CONFIRMED_PAGE = 'journal-confirmed:';

type Entry = { clientEventId?: unknown; [field: string]: unknown };
type Confirmed = { seq: number; entry: Entry };

let lastSeq = 0;

const record = (value: unknown): Record<string, unknown> | undefined =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;

/** Keeps the page the backend answered, inside the transaction that acknowledges its command. */
export async function keepConfirmedPageIn(tx: SqlExecutor, owner: string, answered: unknown): Promise<void> {
  const entry = record(answered);
  if (typeof entry?.clientEventId !== 'string' || entry.clientEventId === '') return;
  // Later confirmations lead, as each one used to be put first.
  lastSeq = Math.max(Date.now(), lastSeq + 1);
  await writeCacheIn(tx, owner, `${CONFIRMED_PAGE}${entry.clientEventId}`, { seq: lastSeq, entry } satisfies Confirmed);
}

/**
 * The kept copy with the confirmed pages first (latest confirmed first), each replacing its former
 * copy; the copy itself when there are none.
 */
export function withConfirmedPages(cached: unknown, rows: { key: string; value: unknown }[]): unknown {
  const confirmed = rows
    .map((row) => record(row.value))
    .filter((value): value is Confirmed => typeof value?.seq === 'number' && record(value.entry) !== undefined)
    .sort((a, b) => b.seq - a.seq)
    .map((value) => value.entry);
  if (confirmed.length === 0) return cached;
  const copy = record(cached);
  const ids = new Set(confirmed.map((entry) => entry.clientEventId));
  const entries = Array.isArray(copy?.entries) ? (copy.entries as Entry[]) : [];
  const sessions = Array.isArray(copy?.sessions) ? copy.sessions : [];
  return { ...copy, entries: [...confirmed, ...entries.filter((e) => !ids.has(e?.clientEventId))], sessions };
}

/** Puts the confirmed pages into the kept copy, in one transaction. */
export function foldConfirmedPages(owner: string = localOwner()): Promise<void> {
  return queueWrite(async (db) => {
    if (owner !== localOwner()) return;
    await db.exclusive(async (tx) => {
      const rows = await listCacheRowsIn(tx, owner, CONFIRMED_PAGE);
      if (rows.length === 0) return;
      await writeCacheIn(tx, owner, JOURNAL_KEY, withConfirmedPages(await readCacheIn(tx, owner, JOURNAL_KEY), rows));
      for (const row of rows) await removeCacheIn(tx, owner, row.key);
    });
  });
}

const editTime = (entry: unknown) => {
  const at = record(entry)?.editedAt;
  return typeof at === 'string' ? at : '';
};

/**
 * Inside the transaction that keeps a fetched copy: drops the confirmed pages it holds, unless the
 * confirmed one carries a later correction (the copy was read before the correction reached it).
 */
export async function dropConfirmedPagesIn(tx: SqlExecutor, owner: string, fetched: unknown[]): Promise<void> {
  const rows = await listCacheRowsIn(tx, owner, CONFIRMED_PAGE);
  if (rows.length === 0) return;
  const held = new Map<unknown, string>();
  for (const entry of fetched) held.set(record(entry)?.clientEventId, editTime(entry));
  for (const row of rows) {
    const copied = held.get(row.key.slice(CONFIRMED_PAGE.length));
    if (copied !== undefined && copied >= editTime(record(row.value)?.entry)) await removeCacheIn(tx, owner, row.key);
  }
}

/**
 * A page the backend no longer has (deleted from another device): hidden from now on like a page
 * deleted here, unless its own creation still waits on this phone.
 */
export async function forgetDeletedPageIn(tx: SqlExecutor, owner: string, clientEventId: string): Promise<void> {
  const pending = await readOutboxRowsIn(tx, owner, 'page');
  if (pending.some((row) => row.id === clientEventId)) return;
  await removeCacheIn(tx, owner, `${CONFIRMED_PAGE}${clientEventId}`);
  await writeCacheIn(tx, owner, `deleted:${clientEventId}`, true);
}
