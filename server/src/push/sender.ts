// The daily reminders sent by push: at each of a member's three reminder hours, in the member's
// zone, one notification to each device the member registered, for members with reminders on.
//
// Each tick turns the minutes reached since the last one into slots (slots.ts), claims due slots,
// reads the member's settings and devices again at that moment and sends (delivery.ts), records
// what came of it and reads the receipts that are due (receipts.ts). A slot due more than `graceMs`
// ago is skipped rather than sent late.
import { randomUUID } from 'node:crypto';

import type { FastifyBaseLogger } from 'fastify';

import { clock as serverClock, type Clock } from '../clock.js';
import type { Db, Dialect } from '../db/database.js';
import { LeasedLoop } from '../db/leased-loop.js';
import type { ReminderWatcher } from '../http/metrics.js';
import { ReminderDelivery, type Prepared, type SenderTimers } from './delivery.js';
import type { PushService } from './expo.js';
import { ReminderReceipts } from './receipts.js';
import { MINUTE_MS, ReminderSlots } from './slots.js';
import type { WebPushSender } from './web.js';

const HOUR_MS = 3_600_000;

export interface ReminderSenderOptions {
  db: Db;
  dialect: Dialect;
  log: FastifyBaseLogger;
  /** Where notifications go; none logs what would be sent, at debug level. */
  push: PushService | null;
  /** How late a reminder may still go out. */
  graceMs?: number;
  /** How long a claimed slot or receipt stays with the instance that took it. */
  leaseMs?: number;
  /** How long after sending the receipts are read. */
  receiptDelayMs?: number;
  /** Pause between ticks. */
  tickMs?: number;
  /** Slots claimed at once. */
  claimBatch?: number;
  /** Requests to the push service in flight at once. */
  concurrency?: number;
  /** First pause before sending again messages the service refused for their rate; each next one
   * doubles, a longer Retry-After wins, and the tries go on until the slot's grace ends. */
  rateRetryMs?: number;
  /** Told what became of the reminders as each batch is settled (the service's metrics). */
  watcher?: ReminderWatcher | null;
  timers?: SenderTimers;
  /** Where browsers' reminders go; none sends to phones alone. */
  web?: WebPushSender | null;
  /** The instant reminders are due by; the server's clock by default. */
  clock?: Clock;
}

export interface TickReport {
  minutes: number;
  sent: number;
  logged: number;
  skipped: number;
  failed: number;
  /** Slots put back in the queue to be tried again later within their grace. */
  waiting: number;
  receipts: number;
  removed: number;
}

const realTimers: SenderTimers = {
  now: () => performance.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

export class ReminderSender {
  readonly instanceId = randomUUID();
  private readonly claimBatch: number;
  private readonly timers: SenderTimers;
  private readonly clock: Clock;
  private readonly slots: ReminderSlots;
  private readonly delivery: ReminderDelivery;
  private readonly receipts: ReminderReceipts;
  private lastCleanup = 0;
  private readonly loop: LeasedLoop;

  constructor(private readonly options: ReminderSenderOptions) {
    const { db, dialect, log, push } = options;
    const graceMs = options.graceMs ?? 5 * MINUTE_MS;
    const leaseMs = options.leaseMs ?? 2 * MINUTE_MS;
    this.claimBatch = options.claimBatch ?? 2000;
    this.timers = options.timers ?? realTimers;
    this.clock = options.clock ?? serverClock;
    const { instanceId, claimBatch, timers, clock } = this;
    this.slots = new ReminderSlots({ db, dialect, instanceId, graceMs, leaseMs, claimBatch });
    this.delivery = new ReminderDelivery({
      db,
      log,
      push,
      web: options.web ?? null,
      clock,
      timers,
      graceMs,
      leaseMs,
      concurrency: options.concurrency ?? 6,
      rateRetryMs: options.rateRetryMs ?? 2000,
    });
    this.receipts = new ReminderReceipts({
      db,
      dialect,
      log,
      push,
      clock,
      instanceId,
      leaseMs,
      receiptDelayMs: options.receiptDelayMs ?? 15 * MINUTE_MS,
    });
    this.loop = new LeasedLoop({
      round: async () => void (await this.tick()),
      pauseMs: options.tickMs ?? 5000,
      failed: (error) => log.warn({ err: error }, 'push reminders: tick failed'),
    });
  }

  /** Ticks now and then until `stop`. */
  start(): void {
    this.loop.start();
  }

  /** Stops ticking and waits for the tick under way. */
  stop(): Promise<void> {
    return this.loop.stop();
  }

  /** One round: new minutes into slots, due slots sent, receipts read, old rows dropped. */
  async tick(): Promise<TickReport> {
    const report: TickReport = {
      minutes: 0,
      sent: 0,
      logged: 0,
      skipped: 0,
      failed: 0,
      waiting: 0,
      receipts: 0,
      removed: 0,
    };
    const now = this.clock.now().getTime();
    report.minutes = await this.slots.reach(now);

    const late = await this.slots.skipLate(now);
    report.skipped += late;
    if (late > 0) this.options.watcher?.settled('late', late);
    // The next batch is claimed and read while the current one is on its way.
    const prepare = async (): Promise<Prepared> => {
      const claimedAt = this.timers.now();
      const slots = await this.slots.claim(now);
      return {
        slots,
        devices: slots.length ? await this.delivery.recipients(slots, now) : new Map(),
        browsers: slots.length && this.options.web ? await this.delivery.browsers(slots, now) : new Map(),
        claimedAt,
      };
    };
    let next = prepare();
    for (;;) {
      const batch = await next;
      if (batch.slots.length === 0) break;
      next =
        batch.slots.length < this.claimBatch
          ? Promise.resolve({ slots: [], devices: new Map(), browsers: new Map(), claimedAt: 0 })
          : prepare();
      // Should this batch fail, the one prepared meanwhile is left to its lease.
      next.catch(() => {});
      await this.send(batch, now, report);
    }
    if (this.options.push) {
      const read = await this.receipts.read(now);
      report.receipts += read.receipts;
      report.removed += read.removed;
    }
    if (now - this.lastCleanup > HOUR_MS) {
      this.lastCleanup = now;
      await this.slots.dropOld(now);
      await this.receipts.dropOld(now);
    }
    return report;
  }

  private async send(batch: Prepared, now: number, report: TickReport): Promise<void> {
    const delivered = await this.delivery.deliver(batch);
    const { groups, removed, done } = await this.receipts.record(delivered, now);
    report.removed += removed;
    for (const { state, ids } of groups)
      report[state === 'pending' ? 'waiting' : (state as 'sent' | 'logged' | 'skipped' | 'failed')] += ids.length;
    const { watcher } = this.options;
    if (!watcher) return;
    for (const { state, ids } of groups)
      if (state !== 'pending') watcher.settled(state as 'sent' | 'failed' | 'skipped' | 'logged', ids.length);
    for (const slot of batch.slots)
      if (delivered.outcome.get(slot.id)?.state === 'sent') watcher.sentAfter(done - Number(slot.due_at));
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    reminders: ReminderSender;
  }
}
