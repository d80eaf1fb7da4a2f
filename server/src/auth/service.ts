// Sign-in by e-mail code and the sessions that follow it. Everything shared between instances
// (codes, tries, rate limits, revocations) lives in the database.
import { randomUUID } from 'node:crypto';

import type { FastifyBaseLogger } from 'fastify';

import type { Db } from '../db/database.js';
import { HttpError } from '../http/errors.js';
import { createMailer, type Mailer } from '../mail/mailer.js';
import { signInCodeMessage } from '../mail/messages.js';
import type { Settings } from '../settings.js';
import { CODE_TTL_MS, Codes } from './codes.js';
import { RateLimiter, type Limit } from './limits.js';
import { deriveKeys, loadOrCreateSecret } from './secret.js';
import { Sessions, type AccessClaims, type TokenAnswer } from './sessions.js';

/** Version of the terms of use that a new account accepts. */
export const CONSENT_VERSION = '2026-12-22';

const HOUR = 3_600_000;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;
const SWEEP_EVERY_MS = 10 * 60_000;

/** An answer 429 with the seconds to wait. */
export class RetryLater extends HttpError {
  constructor(readonly seconds: number) {
    super(429, 'too_many_requests');
  }
}

export function normalizeEmail(raw: string): string {
  const email = raw.trim().toLowerCase();
  if (email.length > 254 || !EMAIL.test(email)) throw new HttpError(400, 'invalid_email');
  return email;
}

export interface Verification {
  email: string;
  code: string;
  /**
   * Both consents are read only when the address has no account; an existing member may leave them
   * out.
   */
  adult?: boolean;
  acceptTerms?: boolean;
}

export interface AuthDeps {
  db: Db;
  settings: Settings;
  now: () => number;
  mailer?: Mailer;
}

export class AuthService {
  readonly codes: Codes;
  readonly sessions: Sessions;
  readonly limiter: RateLimiter;
  private readonly limits: Record<'requestAddress' | 'requestClient' | 'failureAddress' | 'failureClient', Limit>;
  private readonly db: Db;
  private readonly mailer: Mailer;
  private readonly now: () => number;

  /**
   * Reads or creates the secret file synchronously, so an unreadable or too short secret makes
   * construction throw before anything is served.
   */
  constructor(deps: AuthDeps) {
    const keys = deriveKeys(loadOrCreateSecret(deps.settings.tokenSecretFile));
    this.db = deps.db;
    this.now = deps.now;
    this.mailer = deps.mailer ?? createMailer(deps.settings.mailUrl, deps.settings.mailFrom);
    this.codes = new Codes(deps.db, keys.signInCode, deps.now);
    this.sessions = new Sessions(deps.db, keys, deps.now);
    this.limiter = new RateLimiter(deps.db, deps.now);
    const l = deps.settings.signInLimits;
    this.limits = {
      requestAddress: { name: 'code-request-address', max: l.requestsPerAddress, windowMs: HOUR },
      requestClient: { name: 'code-request-client', max: l.requestsPerClient, windowMs: HOUR },
      failureAddress: { name: 'code-failure-address', max: l.failuresPerAddress, windowMs: HOUR },
      failureClient: { name: 'code-failure-client', max: l.failuresPerClient, windowMs: HOUR },
    };
  }

  /** Sends a new code to the address. Addresses with and without account are answered alike. */
  async requestCode(rawEmail: string, clientAddress: string, log: FastifyBaseLogger): Promise<void> {
    const email = normalizeEmail(rawEmail);
    const address = this.codes.keyOf('address', email);
    // The order matters: once the client is over its limit, ?? skips the second hit, so its
    // refused requests do not use up the address's allowance.
    const wait =
      (await this.limiter.hit(this.limits.requestClient, this.codes.keyOf('client', clientAddress))) ??
      (await this.limiter.hit(this.limits.requestAddress, address));
    if (wait !== null) throw new RetryLater(wait);

    const code = this.codes.newCode();
    // Stored before the mail leaves, so the code can be checked as soon as it arrives. If sending
    // fails, the request stays counted in both limits.
    await this.codes.replace(address, code);
    try {
      await this.mailer.send(signInCodeMessage(email, code, CODE_TTL_MS / 60_000));
    } catch (error) {
      // Transport errors can quote the recipient: only their codes are logged.
      const e = error as { code?: string; responseCode?: number };
      log.error({ mailError: e.code ?? 'unknown', responseCode: e.responseCode }, 'sign-in code e-mail not sent');
      throw new HttpError(503, 'mail_unavailable');
    }
  }

  async verifyCode(body: Verification, clientAddress: string): Promise<TokenAnswer & { isNew: boolean }> {
    const email = normalizeEmail(body.email);
    const address = this.codes.keyOf('address', email);
    const client = this.codes.keyOf('client', clientAddress);
    // Checked before the code is looked at: past either limit even the right code gets 429.
    const wait =
      (await this.limiter.check(this.limits.failureAddress, address)) ??
      (await this.limiter.check(this.limits.failureClient, client));
    if (wait !== null) throw new RetryLater(wait);

    if (!(await this.codes.check(address, body.code))) {
      // Counted per address across codes: asking for a new code gives no new tries.
      await this.limiter.hit(this.limits.failureAddress, address);
      await this.limiter.hit(this.limits.failureClient, client);
      throw new HttpError(400, 'invalid_code');
    }

    const existing = await this.db
      .selectFrom('users')
      .select(['id', 'email'])
      .where('email', '=', email)
      .executeTakeFirst();
    // The code was right but there is no account yet. The try is handed back so that the client
    // can ask for the consents and send the same code again.
    if (!existing && !(body.adult === true && body.acceptTerms === true)) {
      await this.codes.giveBack(address, body.code);
      throw new HttpError(422, 'consent_required');
    }

    const now = this.now();
    // Using up the code, creating the account and opening the session commit together; if one
    // throws, all roll back and the code is not spent.
    const { user, isNew, session } = await this.db.transaction().execute(async (trx) => {
      // The check above ran outside this transaction, so another request may have used the code
      // since; the loser gets 400 here without a failure being counted.
      if (!(await this.codes.consume(trx, address, body.code))) throw new HttpError(400, 'invalid_code');
      let user = existing;
      let isNew = false;
      if (!user) {
        const inserted = await trx
          .insertInto('users')
          .values({ id: randomUUID(), email, created_at: now, consent_at: now, consent_version: CONSENT_VERSION })
          .onConflict((oc) => oc.column('email').doNothing())
          .executeTakeFirst();
        // Zero rows means a concurrent sign-in created this address after the lookup above: isNew
        // stays false, and the select below picks up that row instead of the unused random id.
        isNew = Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1;
        user = await trx
          .selectFrom('users')
          .select(['id', 'email'])
          .where('email', '=', email)
          .executeTakeFirstOrThrow();
      }
      return { user, isNew, session: await this.sessions.open(trx, user.id) };
    });
    // Runs only after the commit. The client's own count stays, since it also covers failures on
    // other addresses.
    await this.limiter.clear(this.limits.failureAddress, address);
    return { ...(await this.sessions.answer(user, session.sessionId, session.refreshToken)), isNew };
  }

  /**
   * Null for a bad or expired token and also for a session revoked or past its end, since the
   * session row is consulted each time.
   */
  verifyAccess(token: string): Promise<AccessClaims | null> {
    return this.sessions.verifyAccess(token);
  }

  /** Removes what has expired. Every instance may run it; it only deletes. */
  async sweep(): Promise<void> {
    // The three run in turn, so a failure in one skips the rest until the next run.
    await this.codes.sweep();
    await this.limiter.sweep(HOUR);
    await this.sessions.sweep();
  }

  /** Runs the sweep now and then; answers the function that stops it. */
  startSweeper(log: FastifyBaseLogger): () => void {
    // The first sweep comes ten minutes after the start, not at once. The catch keeps a failed
    // sweep from becoming an unhandled rejection, which ends a Node process by default.
    const timer = setInterval(() => {
      this.sweep().catch((error: unknown) => log.warn({ err: error }, 'auth sweep failed'));
    }, SWEEP_EVERY_MS);
    // Without unref, the pending timer alone would keep the process from exiting.
    timer.unref();
    return () => clearInterval(timer);
  }

  /**
   * Closes the mailer, even one passed in by the caller. The database stays open and the sweeper
   * needs its own stop function.
   */
  close(): void {
    this.mailer.close();
  }
}

/**
 * Types only: the property exists at run time once the instance has been decorated with it.
 */
declare module 'fastify' {
  interface FastifyInstance {
    auth: AuthService;
  }
}
