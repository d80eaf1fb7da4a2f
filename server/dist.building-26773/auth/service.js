import { randomUUID } from "node:crypto";
import { HttpError } from "../http/errors.js";
import { createMailer } from "../mail/mailer.js";
import { signInCodeMessage } from "../mail/messages.js";
import { clientOf } from "./client.js";
import { CODE_MAX_TRIES, CODE_OWN_TRIES, CODE_TTL_MS, Codes } from "./codes.js";
import { Devices } from "./devices.js";
import { RateLimiter } from "./limits.js";
import { deriveKeys, loadOrCreateSecret } from "./secret.js";
import { Sessions } from "./sessions.js";
const CONSENT_VERSION = "2026-12-22";
const HOUR = 36e5;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;
const SWEEP_EVERY_MS = 10 * 6e4;
const FAILURE_DELAYS = {
  name: "code-failure-pair",
  free: 5,
  baseMs: 1e3,
  capMs: 15 * 6e4,
  quietMs: HOUR
};
const addressDelays = (budget) => ({
  name: "code-request-address-delay",
  free: budget - 1,
  baseMs: 15e3,
  capMs: 15 * 6e4,
  quietMs: HOUR
});
class RetryLater extends HttpError {
  constructor(seconds) {
    super(429, "too_many_requests");
    this.seconds = seconds;
  }
  seconds;
}
function normalizeEmail(raw) {
  const email = raw.trim().toLowerCase();
  if (email.length > 254 || !EMAIL.test(email)) throw new HttpError(400, "invalid_email");
  return email;
}
class AuthService {
  codes;
  devices;
  sessions;
  limiter;
  limits;
  addressDelays;
  db;
  mailer;
  now;
  constructor(deps) {
    const keys = deriveKeys(loadOrCreateSecret(deps.settings.tokenSecretFile));
    this.db = deps.db;
    this.now = deps.now;
    this.mailer = deps.mailer ?? createMailer(deps.settings.mailUrl, deps.settings.mailFrom);
    this.codes = new Codes(deps.db, keys.signInCode, deps.now);
    this.devices = new Devices(deps.db, this.codes, deps.now);
    this.sessions = new Sessions(deps.db, keys, deps.now);
    this.limiter = new RateLimiter(deps.db, deps.now);
    const l = deps.settings.signInLimits;
    this.limits = {
      requestPair: { name: "code-request-pair", max: l.requestsPerAddress, windowMs: HOUR },
      requestDevice: { name: "code-request-device", max: l.requestsPerAddress, windowMs: HOUR },
      requestClient: { name: "code-request-client", max: l.requestsPerClient, windowMs: HOUR },
      failureAddress: { name: "code-failure-address", max: l.failuresPerAddress, windowMs: HOUR },
      failureClient: { name: "code-failure-client", max: l.failuresPerClient, windowMs: HOUR }
    };
    this.addressDelays = addressDelays(l.requestsPerAddressAll);
  }
  /**
   * Keys of the address, of the client (a device that signed in before by its key, else the client
   * address, an IPv6 client by its /64) and of the two together.
   */
  keysOf(email, clientAddress, device) {
    const client = device === null ? clientOf(clientAddress) : `device\0${device}`;
    return {
      address: this.codes.keyOf("address", email),
      client: this.codes.keyOf("client", client),
      pair: this.codes.keyOf("pair", `${email}\0${client}`)
    };
  }
  /**
   * Sends a new code to the address. Addresses with and without account are answered alike. The
   * code replaces only the one this client asked for before: a request from elsewhere voids nothing.
   * A device that signed in to the address before is counted on its own; any other request counts
   * on its client, its client and address, and the address's growing delays.
   */
  async requestCode(rawEmail, clientAddress, log, deviceKey) {
    const email = normalizeEmail(rawEmail);
    const device = await this.devices.find(email, deviceKey);
    const { address, client, pair } = this.keysOf(email, clientAddress, device);
    const wait = device !== null ? await this.limiter.hit(this.limits.requestDevice, device) : await this.limiter.hit(this.limits.requestClient, client) ?? await this.limiter.hit(this.limits.requestPair, pair) ?? await this.limiter.take(this.addressDelays, address);
    if (wait !== null) throw new RetryLater(wait);
    const code = this.codes.newCode();
    await this.codes.replace(address, client, code);
    try {
      await this.mailer.send(signInCodeMessage(email, code, CODE_TTL_MS / 6e4));
    } catch (error) {
      const e = error;
      log.error({ mailError: e.code ?? "unknown", responseCode: e.responseCode }, "sign-in code e-mail not sent");
      throw new HttpError(503, "mail_unavailable");
    }
  }
  /**
   * Wrong codes slow down the one client that sends them for that address (increasing delays), and
   * spend a budget per address shared by everyone. A spent budget stops guesses at codes asked from
   * other clients, but leaves each client the first tries of its own code: someone else's failures
   * never refuse a member's right, fresh code.
   */
  async verifyCode(body, clientAddress) {
    const email = normalizeEmail(body.email);
    const device = await this.devices.find(email, body.deviceKey);
    const { address, client, pair } = this.keysOf(email, clientAddress, device);
    const wait = await this.limiter.delay(FAILURE_DELAYS, pair) ?? await this.limiter.check(this.limits.failureClient, client);
    if (wait !== null) throw new RetryLater(wait);
    const spent = await this.limiter.check(this.limits.failureAddress, address);
    const own = await this.codes.tryOwn(address, client, body.code, spent === null ? CODE_MAX_TRIES : CODE_OWN_TRIES);
    const matched = own === "match" ? client : spent === null ? await this.codes.matchOther(address, client, body.code) : null;
    if (matched === null) {
      if (spent !== null && own === "none") throw new RetryLater(spent);
      await this.limiter.record(FAILURE_DELAYS, pair);
      await this.limiter.hit(this.limits.failureClient, client);
      await this.limiter.hit(this.limits.failureAddress, address);
      throw new HttpError(400, "invalid_code");
    }
    const existing = await this.db.selectFrom("users").select(["id", "email"]).where("email", "=", email).executeTakeFirst();
    if (!existing && !(body.adult === true && body.acceptTerms === true)) {
      if (matched === client) await this.codes.giveBack(address, client, body.code);
      throw new HttpError(422, "consent_required");
    }
    const now = this.now();
    const { user, isNew, session, deviceKey } = await this.db.transaction().execute(async (trx) => {
      if (!await this.codes.consume(trx, address, matched, body.code)) throw new HttpError(400, "invalid_code");
      let user2 = existing;
      let isNew2 = false;
      if (!user2) {
        const inserted = await trx.insertInto("users").values({ id: randomUUID(), email, created_at: now, consent_at: now, consent_version: CONSENT_VERSION }).onConflict((oc) => oc.column("email").doNothing()).executeTakeFirst();
        isNew2 = Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1;
        user2 = await trx.selectFrom("users").select(["id", "email"]).where("email", "=", email).executeTakeFirstOrThrow();
      }
      const deviceKey2 = await this.devices.keep(trx, user2.id, email, device === null ? null : body.deviceKey);
      return { user: user2, isNew: isNew2, session: await this.sessions.open(trx, user2.id), deviceKey: deviceKey2 };
    });
    await this.limiter.clear(FAILURE_DELAYS, pair);
    return { ...await this.sessions.answer(user, session.sessionId, session.refreshToken), isNew, deviceKey };
  }
  verifyAccess(token) {
    return this.sessions.verifyAccess(token);
  }
  /** Removes what has expired. Every instance may run it; it only deletes. */
  async sweep() {
    await this.codes.sweep();
    await this.limiter.sweep(HOUR);
    await this.sessions.sweep();
  }
  /** Runs the sweep now and then; answers the function that stops it. */
  startSweeper(log) {
    const timer = setInterval(() => {
      this.sweep().catch((error) => log.warn({ err: error }, "auth sweep failed"));
    }, SWEEP_EVERY_MS);
    timer.unref();
    return () => clearInterval(timer);
  }
  close() {
    this.mailer.close();
  }
}
export {
  AuthService,
  CONSENT_VERSION,
  FAILURE_DELAYS,
  RetryLater,
  addressDelays,
  normalizeEmail
};
