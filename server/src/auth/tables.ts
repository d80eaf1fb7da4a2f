// Table types of accounts and sign-in (and of the member's profile and push registrations),
// merged into the database schema.
import type { ColumnType } from 'kysely';

import type { ProfileTables } from '../profile/tables.js';
import type { PushTables } from '../push/tables.js';

/** Milliseconds since the epoch, stored as bigint: PostgreSQL hands bigint back as text. */
export type Millis = ColumnType<number | string, number, number>;
export type MaybeMillis = ColumnType<number | string | null, number | null, number | null>;

/** Reads a stored Millis value as a number. */
export const millis = (value: number | string): number => Number(value);

export interface UsersTable {
  id: string;
  /** Trimmed and lower-cased. */
  email: string;
  created_at: Millis;
  /** When the member confirmed being an adult and accepted the terms, and which version of them. */
  consent_at: Millis;
  consent_version: string;
}

export interface AuthCodesTable {
  /** Keyed hash of the address. */
  address_key: string;
  /** Keyed hash of the client address the code was asked from. */
  client_key: string;
  /** Keyed hash of the address and the code. */
  code_hash: string;
  expires_at: Millis;
  /** Tries made on this code from the client that asked for it, right or wrong. */
  attempts: number;
  created_at: Millis;
}

export interface AuthSessionsTable {
  id: string;
  user_id: string;
  created_at: Millis;
  /** Absolute end of the session, whatever its refreshes. */
  expires_at: Millis;
  revoked_at: MaybeMillis;
}

export interface RefreshTokensTable {
  /** SHA-256 of the token; the token itself is never stored. */
  token_hash: string;
  session_id: string;
  issued_at: Millis;
  expires_at: Millis;
  replaced_at: MaybeMillis;
  successor_hash: string | null;
}

export interface RateLimitsTable {
  bucket: string;
  window_start: Millis;
  hits: number;
}

export interface AuthTables extends ProfileTables, PushTables {
  users: UsersTable;
  auth_codes: AuthCodesTable;
  auth_sessions: AuthSessionsTable;
  refresh_tokens: RefreshTokensTable;
  rate_limits: RateLimitsTable;
}
