// Background work over rows that every instance on one database shares. A loop runs rounds until
// stopped, pausing between them unless a round says more is waiting or a kick asks for one now;
// stopping waits for the rounds under way. Rows are taken with `claimRows`: on PostgreSQL the
// picked rows are locked and rows another instance is taking are skipped (FOR UPDATE SKIP LOCKED);
// SQLite has one writer at a time, so the single statement that picks and marks them is enough.
import { sql, type RawBuilder } from 'kysely';

import type { Db, Dialect } from './database.js';

export interface LoopOptions {
  /** One round of work; answers true when more is waiting, to start the next one at once. */
  round(): Promise<boolean | void>;
  /** Pause after a round that found nothing more. */
  pauseMs: number;
  /** Rounds run side by side. */
  concurrency?: number;
  /** Told of a round that threw; the loop goes on after its pause. */
  failed(error: unknown): void;
}

export class LeasedLoop {
  private stopped = true;
  // A start while a stop still waits for its rounds: the old runners end, the new ones wait for them.
  private generation = 0;
  private runners: Promise<void>[] = [];
  private readonly waiting = new Set<() => void>();

  constructor(private readonly options: LoopOptions) {}

  get running(): boolean {
    return !this.stopped;
  }

  /** Starts the rounds, the first at once; nothing if already started. */
  start(): void {
    if (!this.stopped) return;
    this.stopped = false;
    this.generation += 1;
    const generation = this.generation;
    const previous = Promise.allSettled(this.runners);
    this.runners = Array.from({ length: this.options.concurrency ?? 1 }, async () => {
      await previous;
      await this.run(generation);
    });
  }

  /** Ends the pauses under way: the next rounds start now. */
  kick(): void {
    for (const wake of [...this.waiting]) wake();
  }

  /** Starts no more rounds and resolves once those under way have ended. */
  async stop(): Promise<void> {
    this.stopped = true;
    this.kick();
    await Promise.allSettled(this.runners);
  }

  private live(generation: number): boolean {
    return !this.stopped && this.generation === generation;
  }

  private async run(generation: number): Promise<void> {
    while (this.live(generation)) {
      let more = false;
      try {
        more = (await this.options.round()) === true;
      } catch (error) {
        if (this.live(generation)) this.options.failed(error);
      }
      if (!more && this.live(generation)) await this.pause();
    }
  }

  private pause(): Promise<void> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.waiting.delete(done);
        resolve();
      };
      const timer = setTimeout(done, this.options.pauseMs);
      // The loop alone never keeps the process running.
      timer.unref();
      this.waiting.add(done);
    });
  }
}

export interface Claim {
  table: string;
  /** Which rows may be taken. */
  where: RawBuilder<unknown>;
  orderBy: RawBuilder<unknown>;
  limit: number;
  /** What marks a row as taken: its holder, its lease. */
  set: RawBuilder<unknown>;
  returning: RawBuilder<unknown>;
}

/** Takes up to `limit` rows of `table` for this instance, none of them taken by another at the same time. */
export async function claimRows<Row>(db: Db, dialect: Dialect, claim: Claim): Promise<Row[]> {
  const table = sql.table(claim.table);
  const lock = dialect === 'postgres' ? sql`for update skip locked` : sql``;
  const result = await sql<Row>`with picked as (
      select id from ${table} where (${claim.where}) order by ${claim.orderBy} limit ${claim.limit} ${lock})
    update ${table} set ${claim.set}
    where id in (select id from picked)
    returning ${claim.returning}`.execute(db);
  return result.rows;
}
