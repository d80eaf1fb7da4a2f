import { randomBytes } from "node:crypto";
const DEVICE_KEYS_PER_ACCOUNT = 10;
class Devices {
  constructor(db, codes, now) {
    this.db = db;
    this.codes = codes;
    this.now = now;
  }
  db;
  codes;
  now;
  hashOf(email, key) {
    return this.codes.keyOf("device", `${email}\0${key}`);
  }
  /** The stored hash of `key` when it was given to a device signed in to this address's account, else null. */
  async find(email, key) {
    if (!key) return null;
    const hash = this.hashOf(email, key);
    const row = await this.db.selectFrom("sign_in_devices as d").innerJoin("users as u", "u.id", "d.user_id").select("d.key_hash").where("d.key_hash", "=", hash).where("u.email", "=", email).executeTakeFirst();
    return row?.key_hash ?? null;
  }
  /**
   * The key the device keeps after this sign-in: the one it presented when that one is valid,
   * otherwise a new one. Runs in the sign-in's transaction.
   */
  async keep(trx, userId, email, presented) {
    const at = new Date(this.now()).toISOString();
    if (presented !== null) {
      const kept = await trx.updateTable("sign_in_devices").set({ signed_in_at: at }).where("key_hash", "=", this.hashOf(email, presented)).where("user_id", "=", userId).executeTakeFirst();
      if (Number(kept.numUpdatedRows) === 1) return presented;
    }
    const key = randomBytes(32).toString("base64url");
    const hash = this.hashOf(email, key);
    await trx.insertInto("sign_in_devices").values({ key_hash: hash, user_id: userId, created_at: at, signed_in_at: at }).execute();
    const others = trx.selectFrom("sign_in_devices").select("key_hash").where("user_id", "=", userId).where("key_hash", "<>", hash).orderBy("signed_in_at", "desc").orderBy("created_at", "desc").orderBy("key_hash").limit(DEVICE_KEYS_PER_ACCOUNT - 1);
    await trx.deleteFrom("sign_in_devices").where("user_id", "=", userId).where("key_hash", "<>", hash).where("key_hash", "not in", others).execute();
    return key;
  }
}
export {
  DEVICE_KEYS_PER_ACCOUNT,
  Devices
};
