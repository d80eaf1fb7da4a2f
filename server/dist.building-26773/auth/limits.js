import { sql } from "kysely";
import { perTurn, sharesRoundTrips } from "../db/batch.js";
import { reusable } from "../db/reusable.js";
import { millis } from "../db/columns.js";
const countHit = reusable(
  (db, bucket, now, stale) => db.insertInto("rate_limits").values({ bucket, window_start: now, hits: 1 }).onConflict(
    (oc) => oc.column("bucket").doUpdateSet({
      hits: sql`case when rate_limits.window_start <= ${stale} then 1 else rate_limits.hits + 1 end`,
      window_start: sql`case when rate_limits.window_start <= ${stale} then ${now} else rate_limits.window_start end`
    })
  ).returning(["hits", "window_start"])
);
const countHits = reusable(
  (db, buckets, counts, now, stale) => db.insertInto("rate_limits").columns(["bucket", "window_start", "hits"]).expression(
    sql`select b, ${now}::bigint, n from unnest(${buckets}::text[], ${counts}::int[]) as t(b, n)
        where set_config('synchronous_commit', 'off', true) = 'off' order by b`
  ).onConflict(
    (oc) => oc.column("bucket").doUpdateSet({
      hits: sql`case when rate_limits.window_start <= ${stale} then excluded.hits else rate_limits.hits + excluded.hits end`,
      window_start: sql`case when rate_limits.window_start <= ${stale} then excluded.window_start else rate_limits.window_start end`
    })
  ).returning(["bucket", "hits", "window_start"])
);
class RateLimiter {
  constructor(db, now = Date.now) {
    this.db = db;
    this.now = now;
    this.counted = perTurn((hits) => this.countAll(hits));
  }
  db;
  now;
  counted;
  /** Counts one hit; answers the seconds to wait when this hit is over the limit, else null. */
  async hit(limit, key) {
    const { hits, resetInMs } = await this.count(`${limit.name}:${key}`, limit.windowMs);
    return hits > limit.max ? Math.max(1, Math.ceil(resetInMs / 1e3)) : null;
  }
  /** Counts one hit in a bucket's window; answers the hits of the window and when it ends. */
  async count(bucket, windowMs) {
    if (sharesRoundTrips(this.db)) {
      const counted = await this.counted({ bucket, windowMs });
      if (!counted) throw new Error("the rate limit was not counted");
      return counted;
    }
    const now = this.now();
    const [row] = (await countHit(this.db, bucket, now, now - windowMs)).rows;
    if (!row) throw new Error("the rate limit was not counted");
    return { hits: Number(row.hits), resetInMs: millis(row.window_start) + windowMs - now };
  }
  /**
   * Counts the hits of one turn, one statement per window length. The k-th of n hits of a bucket
   * is told the count as it stood after it: the window's hits less the n − k counted after it.
   */
  async countAll(hits) {
    const answers = /* @__PURE__ */ new Map();
    for (const windowMs of new Set(hits.map((h) => h.windowMs))) {
      const some = hits.filter((h) => h.windowMs === windowMs);
      const perBucket = /* @__PURE__ */ new Map();
      for (const h of some) perBucket.set(h.bucket, [...perBucket.get(h.bucket) ?? [], h]);
      const buckets = [...perBucket.keys()];
      const now = this.now();
      const counts = buckets.map((b) => perBucket.get(b).length);
      const { rows } = await countHits(this.db, buckets, counts, now, now - windowMs);
      for (const row of rows) {
        const mine = perBucket.get(row.bucket);
        const resetInMs = millis(row.window_start) + windowMs - now;
        mine.forEach((h, k) => answers.set(h, { hits: Number(row.hits) - (mine.length - 1 - k), resetInMs }));
      }
    }
    return answers;
  }
  /** The seconds to wait when the limit is already reached, without counting a hit. */
  async check(limit, key) {
    const now = this.now();
    const row = await this.db.selectFrom("rate_limits").select(["hits", "window_start"]).where("bucket", "=", `${limit.name}:${key}`).executeTakeFirst();
    if (!row || millis(row.window_start) <= now - limit.windowMs) return null;
    return row.hits >= limit.max ? this.wait(limit, millis(row.window_start), now) : null;
  }
  /** The seconds still to wait before the next hit of a backoff, or null when it may come now. */
  async delay(backoff, key) {
    const now = this.now();
    const row = await this.db.selectFrom("rate_limits").select(["hits", "window_start"]).where("bucket", "=", `${backoff.name}:${key}`).executeTakeFirst();
    const last = row ? millis(row.window_start) : 0;
    if (!row || last <= now - backoff.quietMs || row.hits <= backoff.free) return null;
    const waitMs = Math.min(backoff.capMs, backoff.baseMs * 2 ** (row.hits - backoff.free - 1));
    const left = last + waitMs - now;
    return left > 0 ? Math.ceil(left / 1e3) : null;
  }
  /** Counts one hit of a backoff. */
  async record(backoff, key) {
    const now = this.now();
    const quiet = now - backoff.quietMs;
    await this.db.insertInto("rate_limits").values({ bucket: `${backoff.name}:${key}`, window_start: now, hits: 1 }).onConflict(
      (oc) => oc.column("bucket").doUpdateSet({
        hits: sql`case when rate_limits.window_start <= ${quiet} then 1 else rate_limits.hits + 1 end`,
        window_start: now
      })
    ).execute();
  }
  /**
   * Counts one hit of a backoff when it may come now, else answers the seconds still to wait and
   * counts nothing, so refused hits never lengthen the wait. The free hits are counted in one
   * statement; past them, the read and the count are a compare-and-set, so of concurrent hits
   * that read the same row one alone is counted and the others are told to wait.
   */
  async take(backoff, key) {
    const bucket = `${backoff.name}:${key}`;
    for (let attempt = 0; attempt < 5; attempt += 1) {
      const now = this.now();
      const quiet = now - backoff.quietMs;
      const free = await this.db.insertInto("rate_limits").values({ bucket, window_start: now, hits: 1 }).onConflict(
        (oc) => oc.column("bucket").doUpdateSet({
          hits: sql`case when rate_limits.window_start <= ${quiet} then 1 else rate_limits.hits + 1 end`,
          window_start: now
        }).where(
          (eb) => eb.or([eb("rate_limits.window_start", "<=", quiet), eb("rate_limits.hits", "<=", backoff.free)])
        )
      ).returning("hits").executeTakeFirst();
      if (free) return null;
      const row = await this.db.selectFrom("rate_limits").select(["hits", "window_start"]).where("bucket", "=", bucket).executeTakeFirst();
      if (!row) continue;
      const last = millis(row.window_start);
      if (last <= quiet || row.hits <= backoff.free) continue;
      const waitMs = Math.min(backoff.capMs, backoff.baseMs * 2 ** (row.hits - backoff.free - 1));
      if (last + waitMs > now) return Math.ceil((last + waitMs - now) / 1e3);
      const counted = await this.db.updateTable("rate_limits").set({ hits: row.hits + 1, window_start: now }).where("bucket", "=", bucket).where("hits", "=", row.hits).where("window_start", "=", last).executeTakeFirst();
      if (Number(counted.numUpdatedRows) === 1) return null;
    }
    return 1;
  }
  async clear(limit, key) {
    await this.db.deleteFrom("rate_limits").where("bucket", "=", `${limit.name}:${key}`).execute();
  }
  /** Drops the counters whose window has ended. */
  async sweep(longestWindowMs) {
    await this.db.deleteFrom("rate_limits").where("window_start", "<=", this.now() - longestWindowMs).execute();
  }
  wait(limit, windowStart, now) {
    return Math.max(1, Math.ceil((windowStart + limit.windowMs - now) / 1e3));
  }
}
export {
  RateLimiter
};
