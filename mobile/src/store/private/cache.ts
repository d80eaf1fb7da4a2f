// The cache: one JSON value per owner and key.
import type { SqlExecutor } from '../../platform/database.types';
import { localOwner } from './owner';
import { database, queueWrite } from './queue';
import { SQL } from './sql';

/** The parsed value of a stored JSON text, or undefined when it does not parse. */
export function parsed(text: unknown): { value: unknown } | undefined {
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
