// Sessions: a signed access token valid 15 minutes, and a family of single-use refresh tokens
// (sliding 60 days, at most a year) stored only as hashes.
import { createHash, createHmac, randomBytes, randomUUID } from 'node:crypto';

import { sql, type Kysely, type Selectable, type Transaction } from 'kysely';

import { perTurn, sharesRoundTrips } from '../db/batch.js';
import { reusable } from '../db/reusable.js';
import type { DatabaseSchema } from '../db/schema.js';
import type { ServiceKeys } from './secret.js';
import { millis } from '../db/columns.js';
import { accessTokenChecker, signAccessToken } from './tokens.js';

export const ACCESS_TTL_S = 900;
export const REFRESH_TTL_MS = 60 * 24 * 3_600_000;
export const SESSION_TTL_MS = 365 * 24 * 3_600_000;
/** How long a replaced refresh token may still be retried, for a phone that lost the answer. */
export const RETRY_GRACE_MS = 120_000;

export interface AccountRecord {
  id: string;
  email: string;
}

export interface TokenAnswer {
  accessToken: string;
  expiresIn: number;
  refreshToken: string;
  user: AccountRecord;
}

export type RefreshOutcome =
  { ok: true; answer: TokenAnswer } | { ok: false; reason: 'unknown' | 'expired' | 'reused' };

export interface AccessClaims {
  userId: string;
  sessionId: string;
}

/** The profile read with each access check: auth reads the table, the profile folder owns it. */
export type ProfileRow = Selectable<DatabaseSchema['profiles']>;

/** A checked access token, with the member's profile read in the same query (null: none yet). */
export interface CheckedAccess extends AccessClaims {
  profile: ProfileRow | null;
}

// Signed out, deleted or revoked sessions end their access tokens at once, on every instance.
const openSessionWithProfile = reusable((db: Kysely<DatabaseSchema>, sessionId: string, now: number) =>
  db
    .selectFrom('auth_sessions as s')
    .leftJoin('profiles as p', 'p.user_id', 's.user_id')
    .selectAll('p')
    .select('s.user_id as session_user_id')
    .where('s.id', '=', sessionId)
    .where('s.revoked_at', 'is', null)
    .where('s.expires_at', '>', now),
);

// The same for the sessions of the requests of one turn (PostgreSQL), each row naming its session.
const openSessionsWithProfiles = reusable((db: Kysely<DatabaseSchema>, sessionIds: string[], now: number) =>
  db
    .selectFrom('auth_sessions as s')
    .leftJoin('profiles as p', 'p.user_id', 's.user_id')
    .selectAll('p')
    .select(['s.id as session_id', 's.user_id as session_user_id'])
    .where('s.id', '=', sql<string>`any(${sessionIds})`)
    .where('s.revoked_at', 'is', null)
    .where('s.expires_at', '>', now),
);

type SessionRow = ProfileRow & { session_user_id: string };

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

export class Sessions {
  private readonly checkToken: ReturnType<typeof accessTokenChecker>;
  /** The open session of that id with its member's profile, or undefined. */
  private readonly openSession: (sessionId: string) => Promise<SessionRow | undefined>;

  constructor(
    private readonly db: Kysely<DatabaseSchema>,
    private readonly keys: ServiceKeys,
    private readonly now: () => number,
  ) {
    this.checkToken = accessTokenChecker(keys.accessToken);
    this.openSession = sharesRoundTrips(db)
      ? perTurn(async (ids) => {
          const { rows } = await openSessionsWithProfiles(db, ids, this.now());
          return new Map(rows.map(({ session_id, ...row }) => [session_id, row as SessionRow]));
        })
      : async (id) => (await openSessionWithProfile(db, id, this.now())).rows[0] as SessionRow | undefined;
  }

  /**
   * The token that replaces `token`. Derived rather than stored, so that a retry can be answered
   * with the very same successor while only hashes are kept.
   */
  private successorOf(token: string): string {
    return createHmac('sha256', this.keys.refreshChain).update(token).digest('base64url');
  }

  /** Opens a session for the user inside the sign-in transaction; answers its first refresh token. */
  async open(trx: Transaction<DatabaseSchema>, userId: string): Promise<{ sessionId: string; refreshToken: string }> {
    const now = this.now();
    const sessionId = randomUUID();
    const refreshToken = randomBytes(32).toString('base64url');
    const expiresAt = now + SESSION_TTL_MS;
    await trx
      .insertInto('auth_sessions')
      .values({ id: sessionId, user_id: userId, created_at: now, expires_at: expiresAt, revoked_at: null })
      .execute();
    await trx
      .insertInto('refresh_tokens')
      .values({
        token_hash: hashToken(refreshToken),
        session_id: sessionId,
        issued_at: now,
        expires_at: Math.min(now + REFRESH_TTL_MS, expiresAt),
        replaced_at: null,
        successor_hash: null,
      })
      .execute();
    return { sessionId, refreshToken };
  }

  async answer(user: AccountRecord, sessionId: string, refreshToken: string): Promise<TokenAnswer> {
    const issuedAt = Math.floor(this.now() / 1000);
    const accessToken = signAccessToken(this.keys.accessToken, {
      sub: user.id,
      sid: sessionId,
      iat: issuedAt,
      exp: issuedAt + ACCESS_TTL_S,
    });
    return { accessToken, expiresIn: ACCESS_TTL_S, refreshToken, user: { id: user.id, email: user.email } };
  }

  /**
   * The claims of a well-signed, unexpired access token, without the session check: for a query
   * that checks the session itself, in the same round trip as its own reads.
   */
  tokenClaims(token: string): { claims: AccessClaims; now: number } | null {
    const now = this.now();
    const payload = this.checkToken(token, Math.floor(now / 1000));
    return payload ? { claims: { userId: payload.sub, sessionId: payload.sid }, now } : null;
  }

  /**
   * The member named by a valid access token of a session still open, or null. The profile comes
   * with the session in one query: most signed-in requests need it (the member's zone, the profile
   * itself), and each query is a round trip on PostgreSQL.
   */
  async verifyAccess(token: string): Promise<CheckedAccess | null> {
    const payload = this.checkToken(token, Math.floor(this.now() / 1000));
    if (!payload) return null;
    const row = await this.openSession(payload.sid);
    if (row?.session_user_id !== payload.sub) return null;
    const { session_user_id: _, ...profile } = row;
    return {
      userId: payload.sub,
      sessionId: payload.sid,
      profile: profile.user_id === null ? null : (profile as ProfileRow),
    };
  }

  async refresh(presented: string, raced = false): Promise<RefreshOutcome> {
    const now = this.now();
    const hash = hashToken(presented);
    const row = await this.db
      .selectFrom('refresh_tokens as t')
      .innerJoin('auth_sessions as s', 's.id', 't.session_id')
      .innerJoin('users as u', 'u.id', 's.user_id')
      .select([
        't.session_id',
        't.expires_at',
        't.replaced_at',
        't.successor_hash',
        's.expires_at as session_expires_at',
        's.revoked_at',
        'u.id',
        'u.email',
      ])
      .where('t.token_hash', '=', hash)
      .executeTakeFirst();
    if (!row || row.revoked_at !== null) return { ok: false, reason: 'unknown' };
    const sessionEnd = millis(row.session_expires_at);
    if (sessionEnd <= now) return { ok: false, reason: 'expired' };
    const user = { id: row.id, email: row.email };
    const successor = this.successorOf(presented);
    const successorHash = hashToken(successor);

    if (row.replaced_at === null) {
      if (millis(row.expires_at) <= now) return { ok: false, reason: 'expired' };
      const rotated = await this.db.transaction().execute(async (trx) => {
        const marked = await trx
          .updateTable('refresh_tokens')
          .set({ replaced_at: now, successor_hash: successorHash })
          .where('token_hash', '=', hash)
          .where('replaced_at', 'is', null)
          .executeTakeFirst();
        if (Number(marked.numUpdatedRows) !== 1) return false;
        await trx
          .insertInto('refresh_tokens')
          .values({
            token_hash: successorHash,
            session_id: row.session_id,
            issued_at: now,
            expires_at: Math.min(now + REFRESH_TTL_MS, sessionEnd),
            replaced_at: null,
            successor_hash: null,
          })
          .execute();
        return true;
      });
      if (rotated) return { ok: true, answer: await this.answer(user, row.session_id, successor) };
      // A concurrent request with the same token rotated it first: answer as to a retry.
      if (!raced) return this.refresh(presented, true);
      return { ok: false, reason: 'unknown' };
    }

    // A replaced token: the lost-answer retry gets the same successor, anything else is a reuse.
    if (row.successor_hash === successorHash && now - millis(row.replaced_at) < RETRY_GRACE_MS) {
      const next = await this.db
        .selectFrom('refresh_tokens')
        .select(['replaced_at', 'expires_at'])
        .where('token_hash', '=', successorHash)
        .executeTakeFirst();
      if (next && next.replaced_at === null && millis(next.expires_at) > now) {
        return { ok: true, answer: await this.answer(user, row.session_id, successor) };
      }
    }
    await this.revoke(row.session_id);
    return { ok: false, reason: 'reused' };
  }

  async revoke(sessionId: string): Promise<void> {
    await this.db
      .updateTable('auth_sessions')
      .set({ revoked_at: this.now() })
      .where('id', '=', sessionId)
      .where('revoked_at', 'is', null)
      .execute();
  }

  /** Ends the session of a refresh token, replaced or not. */
  async logout(presented: string): Promise<void> {
    const row = await this.db
      .selectFrom('refresh_tokens')
      .select('session_id')
      .where('token_hash', '=', hashToken(presented))
      .executeTakeFirst();
    if (row) await this.revoke(row.session_id);
  }

  /**
   * Ends every open session of the member whose current refresh token this is (or whose token was
   * replaced moments ago, for a phone that lost the answer). Answers how many were ended, or null
   * when the token opens nothing, and then ends nothing.
   */
  async signOutEverywhere(presented: string): Promise<number | null> {
    const now = this.now();
    const row = await this.db
      .selectFrom('refresh_tokens as t')
      .innerJoin('auth_sessions as s', 's.id', 't.session_id')
      .select(['s.user_id', 't.expires_at', 't.replaced_at', 's.expires_at as session_expires_at', 's.revoked_at'])
      .where('t.token_hash', '=', hashToken(presented))
      .executeTakeFirst();
    if (!row || row.revoked_at !== null || millis(row.session_expires_at) <= now || millis(row.expires_at) <= now)
      return null;
    if (row.replaced_at !== null && now - millis(row.replaced_at) >= RETRY_GRACE_MS) return null;
    const ended = await this.db
      .updateTable('auth_sessions')
      .set({ revoked_at: now })
      .where('user_id', '=', row.user_id)
      .where('revoked_at', 'is', null)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return Number(ended.numUpdatedRows);
  }

  /** Drops expired tokens and ended sessions. */
  async sweep(): Promise<void> {
    const now = this.now();
    const ended = this.db
      .selectFrom('auth_sessions')
      .select('id')
      .where((eb) => eb.or([eb('expires_at', '<=', now), eb('revoked_at', 'is not', null)]));
    await this.db
      .deleteFrom('refresh_tokens')
      .where((eb) => eb.or([eb('expires_at', '<=', now), eb('session_id', 'in', ended)]))
      .execute();
    await this.db
      .deleteFrom('auth_sessions')
      .where((eb) => eb.or([eb('expires_at', '<=', now), eb('revoked_at', 'is not', null)]))
      .execute();
  }
}
