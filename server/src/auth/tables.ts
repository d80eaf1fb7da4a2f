// Table types of accounts and sign-in.
import type { Generated } from 'kysely';

import type { MaybeMillis, Millis, Timestamp } from '../db/columns.js';

export interface UsersTable {
  id: string;
  /** Trimmed and lower-cased. */
  email: string;
  created_at: Millis;
  /** When the member confirmed being an adult and accepted the terms, and which version of them. */
  consent_at: Millis;
  consent_version: string;
  /** 'member', or 'guide' for an account that publishes the circle (set by `npm run guide`). */
  role: Generated<string>;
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

export interface SignInDevicesTable {
  /** Keyed hash of the address and the device key; the key itself is never stored. */
  key_hash: string;
  user_id: string;
  created_at: Timestamp;
  /** The last sign-in by code that presented or received this key. */
  signed_in_at: Timestamp;
}
