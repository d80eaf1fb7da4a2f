// Fixed-window counters and increasing delays in the database, so that every instance of the
// service counts together.
import { sql } from 'kysely';

import { perTurn, sharesRoundTrips } from '../db/batch.js';
import type { Db } from '../db/database.js';
import { reusable } from '../db/reusable.js';
import { millis } from '../db/columns.js';

export interface Limit {
  /** Prefix of the bucket names, for example "code-request-address". */
  name: string;
  max: number;
  windowMs: number;
}

/**
 * Increasing delays: after `free` hits, each further hit must wait base × 2^(hits − free − 1), up to
 * `cap`, counted from the last hit; the count starts again after `quiet` without a hit.
 */
export interface Backoff {
  name: string;
  free: number;
  baseMs: number;
  capMs: number;
  quietMs: number;
}

// A fixed window per bucket; both expressions read the row as it was before this update.
const countHit = reusable((db: Db, bucket: string, now: number, stale: number) =>
  db
    .insertInto('rate_limits')
    .values({ bucket, window_start: now, hits: 1 })
    .onConflict((oc) =>
      oc.column('bucket').doUpdateSet({
        hits: sql<number>`case when rate_limits.window_start <= ${stale} then 1 else rate_limits.hits + 1 end`,
        window_start: sql<number>`case when rate_limits.window_start <= ${stale} then ${now} else rate_limits.window_start end`,
      }),
    )
    .returning(['hits', 'window_start']),
);

// The hits of one turn (PostgreSQL) in one statement: `n` hits of a bucket counted at once. Buckets
// in one order, so that two such statements at once lock their rows in the same order. Its commit
// does not wait for the disk (set_config local to the statement's transaction): a crash may forget
// the hits of its last moment, while every write a member is answered for waits as it should.
const countHits = reusable((db: Db, buckets: string[], counts: number[], now: number, stale: number) =>
  db
    .insertInto('rate_limits')
    .columns(['bucket', 'window_start', 'hits'])
    .expression(
      sql`select b, ${now}::bigint, n from unnest(${buckets}::text[], ${counts}::int[]) as t(b, n)
        where set_config('synchronous_commit', 'off', true) = 'off' order by b`,
    )
    .onConflict((oc) =>
      oc.column('bucket').doUpdateSet({
        hits: sql<number>`case when rate_limits.window_start <= ${stale} then excluded.hits else rate_limits.hits + excluded.hits end`,
        window_start: sql<number>`case when rate_limits.window_start <= ${stale} then excluded.window_start else rate_limits.window_start end`,
      }),
    )
    .returning(['bucket', 'hits', 'window_start']),
);

interface Hit {
  bucket: string;
  windowMs: number;
}

interface Counted {
  hits: number;
  resetInMs: number;
}

export class RateLimiter {
  private readonly counted: (hit: Hit) => Promise<Counted | undefined>;

  constructor(
    private readonly db: Db,
    private readonly now: () => number = Date.now,
  ) {
    this.counted = perTurn((hits) => this.countAll(hits));
  }

  /** Counts one hit; answers the seconds to wait when this hit is over the limit, else null. */
  async hit(limit: Limit, key: string): Promise<number | null> {
    const { hits, resetInMs } = await this.count(`${limit.name}:${key}`, limit.windowMs);
    return hits > limit.max ? Math.max(1, Math.ceil(resetInMs / 1000)) : null;
  }

  /** Counts one hit in a bucket's window; answers the hits of the window and when it ends. */
  async count(bucket: string, windowMs: number): Promise<Counted> {
    if (sharesRoundTrips(this.db)) {
      const counted = await this.counted({ bucket, windowMs });
      if (!counted) throw new Error('the rate limit was not counted');
      return counted;
    }
    const now = this.now();
    const [row] = (await countHit(this.db, bucket, now, now - windowMs)).rows;
    if (!row) throw new Error('the rate limit was not counted');
    return { hits: Number(row.hits), resetInMs: millis(row.window_start) + windowMs - now };
  }

  /**
   * Counts the hits of one turn, one statement per window length. The k-th of n hits of a bucket
   * is told the count as it stood after it: the window's hits less the n − k counted after it.
   */
  private async countAll(hits: Hit[]): Promise<Map<Hit, Counted>> {
    const answers = new Map<Hit, Counted>();
    for (const windowMs of new Set(hits.map((h) => h.windowMs))) {
      const some = hits.filter((h) => h.windowMs === windowMs);
      const perBucket = new Map<string, Hit[]>();
      for (const h of some) perBucket.set(h.bucket, [...(perBucket.get(h.bucket) ?? []), h]);
      const buckets = [...perBucket.keys()];
      const now = this.now();
      const counts = buckets.map((b) => perBucket.get(b)!.length);
      const { rows } = await countHits(this.db, buckets, counts, now, now - windowMs);
      for (const row of rows) {
        const mine = perBucket.get(row.bucket)!;
        const resetInMs = millis(row.window_start) + windowMs - now;
        mine.forEach((h, k) => answers.set(h, { hits: Number(row.hits) - (mine.length - 1 - k), resetInMs }));
      }
    }
    return answers;
  }

  /** The seconds to wait when the limit is already reached, without counting a hit. */
  async check(limit: Limit, key: string): Promise<number | null> {
    const now = this.now();
    const row = await this.db
      .selectFrom('rate_limits')
      .select(['hits', 'window_start'])
      .where('bucket', '=', `${limit.name}:${key}`)
      .executeTakeFirst();
    if (!row || millis(row.window_start) <= now - limit.windowMs) return null;
    return row.hits >= limit.max ? this.wait(limit, millis(row.window_start), now) : null;
  }

  /** The seconds still to wait before the next hit of a backoff, or null when it may come now. */
  async delay(backoff: Backoff, key: string): Promise<number | null> {
    const now = this.now();
    const row = await this.db
      .selectFrom('rate_limits')
      .select(['hits', 'window_start'])
      .where('bucket', '=', `${backoff.name}:${key}`)
      .executeTakeFirst();
    // For a backoff the window starts at the last hit.
    const last = row ? millis(row.window_start) : 0;
    if (!row || last <= now - backoff.quietMs || row.hits <= backoff.free) return null;
    const waitMs = Math.min(backoff.capMs, backoff.baseMs * 2 ** (row.hits - backoff.free - 1));
    const left = last + waitMs - now;
    return left > 0 ? Math.ceil(left / 1000) : null;
  }

  /** Counts one hit of a backoff. */
  async record(backoff: Backoff, key: string): Promise<void> {
    const now = this.now();
    const quiet = now - backoff.quietMs;
    await this.db
      .insertInto('rate_limits')
      .values({ bucket: `${backoff.name}:${key}`, window_start: now, hits: 1 })
      .onConflict((oc) =>
        oc.column('bucket').doUpdateSet({
          hits: sql<number>`case when rate_limits.window_start <= ${quiet} then 1 else rate_limits.hits + 1 end`,
          window_start: now,
        }),
      )
      .execute();
  }

  /**
   * Counts one hit of a backoff when it may come now, else answers the seconds still to wait and
   * counts nothing, so refused hits never lengthen the wait. The free hits are counted in one
   * statement; past them, the read and the count are a compare-and-set, so of concurrent hits
   * that read the same row one alone is counted and the others are told to wait.
   */
  async take(backoff: Backoff, key: string): Promise<number | null> {
    const bucket = `${backoff.name}:${key}`;
    for (let attempt = 0; attempt < 5; attempt += 1) {
      const now = this.now();
      const quiet = now - backoff.quietMs;
      const free = await this.db
        .insertInto('rate_limits')
        .values({ bucket, window_start: now, hits: 1 })
        .onConflict((oc) =>
          oc
            .column('bucket')
            .doUpdateSet({
              hits: sql<number>`case when rate_limits.window_start <= ${quiet} then 1 else rate_limits.hits + 1 end`,
              window_start: now,
            })
            .where((eb) =>
              eb.or([eb('rate_limits.window_start', '<=', quiet), eb('rate_limits.hits', '<=', backoff.free)]),
            ),
        )
        .returning('hits')
        .executeTakeFirst();
      if (free) return null;

      const row = await this.db
        .selectFrom('rate_limits')
        .select(['hits', 'window_start'])
        .where('bucket', '=', bucket)
        .executeTakeFirst();
      if (!row) continue;
      const last = millis(row.window_start);
      if (last <= quiet || row.hits <= backoff.free) continue;
      const waitMs = Math.min(backoff.capMs, backoff.baseMs * 2 ** (row.hits - backoff.free - 1));
      if (last + waitMs > now) return Math.ceil((last + waitMs - now) / 1000);
      const counted = await this.db
        .updateTable('rate_limits')
        .set({ hits: row.hits + 1, window_start: now })
        .where('bucket', '=', bucket)
        .where('hits', '=', row.hits)
        .where('window_start', '=', last)
        .executeTakeFirst();
      if (Number(counted.numUpdatedRows) === 1) return null;
    }
    // Others keep taking the turn: this one waits a moment.
    return 1;
  }

  async clear(limit: Limit | Backoff, key: string): Promise<void> {
    await this.db.deleteFrom('rate_limits').where('bucket', '=', `${limit.name}:${key}`).execute();
  }

  /** Drops the counters whose window has ended. */
  async sweep(longestWindowMs: number): Promise<void> {
    await this.db
      .deleteFrom('rate_limits')
      .where('window_start', '<=', this.now() - longestWindowMs)
      .execute();
  }

  private wait(limit: Limit, windowStart: number, now: number): number {
    return Math.max(1, Math.ceil((windowStart + limit.windowMs - now) / 1000));
  }
}
