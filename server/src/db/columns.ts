// Column types shared by the tables of every domain.
import type { ColumnType } from 'kysely';

/**
 * The timestamp of new tables: an instant in UTC as ISO 8601 text (`Date.toISOString()`), the same
 * on SQLite and PostgreSQL, sorting as it reads.
 */
export type Timestamp = string;

/** Milliseconds since the epoch, stored as bigint (older tables): PostgreSQL hands bigint back as text. */
export type Millis = ColumnType<number | string, number, number>;
export type MaybeMillis = ColumnType<number | string | null, number | null, number | null>;

/** Reads a stored Millis value as a number. */
export const millis = (value: number | string): number => Number(value);
