// Position cursors for lists read newest first by their sort columns, the id last: (local date,
// creation instant, id) for most. A cursor names where each list stopped, so rows written
// meanwhile never shift the next page.
import { HttpError } from './errors.js';

/** The last row a page showed: the values it is sorted by, its id last. */
export type RowKey = readonly string[];

/** The key of the lists sorted by local date, creation instant and id. */
export type ListKey = readonly [string, string, string];

/** A slice of a list read newest first: at most `limit` rows after the key `after`. */
export interface Slice {
  after?: ListKey;
  limit: number;
}

/** Where one list goes on: from the top (undefined), after a key, or ended (null). */
export type ListPosition<K extends RowKey = ListKey> = K | null | undefined;

const isKey = <K extends RowKey>(value: unknown, width: number): value is K =>
  Array.isArray(value) && value.length === width && value.every((v) => typeof v === 'string' && v.length <= 100);

export function encodeCursor(positions: Record<string, RowKey | null>): string {
  return Buffer.from(JSON.stringify(positions), 'utf8').toString('base64url');
}

/**
 * The positions a cursor holds for `names`, keys of `width` values; a cursor that is not ours
 * answers 400.
 */
export function decodeCursor<K extends RowKey = ListKey>(
  cursor: string | undefined,
  names: readonly string[],
  width: K['length'] = 3,
): Record<string, ListPosition<K>> {
  const out: Record<string, ListPosition<K>> = {};
  if (cursor === undefined) return out;
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
  } catch {
    throw new HttpError(400, 'invalid_cursor');
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new HttpError(400, 'invalid_cursor');
  for (const name of names) {
    const position = (value as Record<string, unknown>)[name];
    if (position !== null && !isKey<K>(position, width)) throw new HttpError(400, 'invalid_cursor');
    out[name] = position;
  }
  return out;
}

/** Cuts `limit + 1` rows read after a position into the page and the position after it. */
export function cutPage<T, K extends RowKey>(
  rows: T[],
  limit: number,
  keyOf: (row: T) => K,
): { items: T[]; next: K | null } {
  if (rows.length <= limit) return { items: rows, next: null };
  const items = rows.slice(0, limit);
  return { items, next: keyOf(items[items.length - 1]!) };
}

/** Every row of a list read newest first, read `size` rows at a time. */
export async function* inSlices<T extends { localDate: string; createdAt: string; id: string }>(
  list: (slice: Slice) => Promise<T[]>,
  size = 500,
): AsyncGenerator<T> {
  let after: ListKey | undefined;
  for (;;) {
    const rows = await list({ after, limit: size });
    yield* rows;
    if (rows.length < size) return;
    const last = rows[rows.length - 1]!;
    after = [last.localDate, last.createdAt, last.id];
  }
}
