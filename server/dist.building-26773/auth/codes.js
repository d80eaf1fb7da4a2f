import { createHmac, randomInt, timingSafeEqual } from "node:crypto";
const CODE_TTL_MS = 10 * 6e4;
const CODE_MAX_TRIES = 5;
const CODE_OWN_TRIES = 3;
class Codes {
  constructor(db, key, now) {
    this.db = db;
    this.key = key;
    this.now = now;
  }
  db;
  key;
  now;
  /** A fresh code from the system's cryptographic source. */
  newCode() {
    return String(randomInt(0, 1e6)).padStart(6, "0");
  }
  /** Stands for an address (or a client address, a device key) wherever it must not be stored in the clear. */
  keyOf(kind, value) {
    return createHmac("sha256", this.key).update(`${kind}\0${value}`).digest("hex");
  }
  hashOf(addressKey, code) {
    return createHmac("sha256", this.key).update(`code\0${addressKey}\0${code}`).digest("hex");
  }
  /** Makes `code` the one pending code of the address asked from this client, replacing only that client's earlier one. */
  async replace(addressKey, clientKey, code) {
    const now = this.now();
    const row = {
      code_hash: this.hashOf(addressKey, code),
      expires_at: now + CODE_TTL_MS,
      attempts: 0,
      created_at: now
    };
    await this.db.insertInto("auth_codes").values({ address_key: addressKey, client_key: clientKey, ...row }).onConflict((oc) => oc.columns(["address_key", "client_key"]).doUpdateSet(row)).execute();
  }
  /**
   * Tries the code this client asked for, if it has one with fewer than `maxTries` tries. The try
   * is counted before the comparison, in one statement, so concurrent guesses never get more.
   */
  async tryOwn(addressKey, clientKey, code, maxTries) {
    const row = await this.db.updateTable("auth_codes").set((eb) => ({ attempts: eb("attempts", "+", 1) })).where("address_key", "=", addressKey).where("client_key", "=", clientKey).where("expires_at", ">", this.now()).where("attempts", "<", Math.min(maxTries, CODE_MAX_TRIES)).returning(["code_hash", "attempts"]).executeTakeFirst();
    if (!row) return "none";
    const expected = Buffer.from(row.code_hash, "hex");
    const given = Buffer.from(this.hashOf(addressKey, code), "hex");
    if (expected.length === given.length && timingSafeEqual(expected, given)) return "match";
    if (row.attempts >= CODE_MAX_TRIES) {
      await this.db.deleteFrom("auth_codes").where("address_key", "=", addressKey).where("client_key", "=", clientKey).where("code_hash", "=", row.code_hash).execute();
    }
    return "wrong";
  }
  /**
   * The client whose pending code for the address this is, among the codes asked from other
   * clients (a member who asked on one network and answers from another). Such guesses are not
   * counted on the code, so nobody else can use up a member's tries; the caller bounds them.
   */
  async matchOther(addressKey, clientKey, code) {
    const row = await this.db.selectFrom("auth_codes").select("client_key").where("address_key", "=", addressKey).where("client_key", "<>", clientKey).where("code_hash", "=", this.hashOf(addressKey, code)).where("expires_at", ">", this.now()).executeTakeFirst();
    return row?.client_key ?? null;
  }
  /** Gives back the try of a right code that could not be used yet (consent still missing). */
  async giveBack(addressKey, clientKey, code) {
    await this.db.updateTable("auth_codes").set((eb) => ({ attempts: eb("attempts", "-", 1) })).where("address_key", "=", addressKey).where("client_key", "=", clientKey).where("code_hash", "=", this.hashOf(addressKey, code)).where("attempts", ">", 0).execute();
  }
  /** Uses the code up, and every other code of the address with it; false when another request used it first. */
  async consume(trx, addressKey, clientKey, code) {
    const result = await trx.deleteFrom("auth_codes").where("address_key", "=", addressKey).where("client_key", "=", clientKey).where("code_hash", "=", this.hashOf(addressKey, code)).where("expires_at", ">", this.now()).executeTakeFirst();
    if (Number(result.numDeletedRows) !== 1) return false;
    await trx.deleteFrom("auth_codes").where("address_key", "=", addressKey).execute();
    return true;
  }
  async sweep() {
    await this.db.deleteFrom("auth_codes").where("expires_at", "<=", this.now()).execute();
  }
}
export {
  CODE_MAX_TRIES,
  CODE_OWN_TRIES,
  CODE_TTL_MS,
  Codes
};
