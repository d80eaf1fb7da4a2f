// The daily reminders sent by push: at each of a member's three reminder hours, in the member's
// zone, one notification to each device the member registered, for members with reminders on.
//
// Each tick turns the minutes reached since the last one into slots (one row per member, moment
// and local day, so a slot exists once whatever the instances and restarts), then claims due
// slots (row locks that skip rows another instance holds), reads the member's settings and
// devices again at that moment, and sends. A slot due more than `graceMs` ago is skipped rather
// than sent late. Until then, a push service that refuses for its rate is tried again, never
// before the wait it asks for: in the same tick while the lease allows, else from the queue, the
// slot pending with its earliest next try in `lease_until`. Tickets are kept until their receipts
// are read; a device the service reports as no longer registered loses its registration.
//
// Only minutes that have come are recorded as scanned: when the clock is found behind what was
// recorded (a test clock set back, a host clock corrected), the scans and slots of the minutes
// still to come are forgotten, so that their reminders are made and sent when those minutes come.
import { randomUUID } from 'node:crypto';

import { MOMENTS, type Moment } from '@liravane/rules';
import type { FastifyBaseLogger } from 'fastify';
import { sql, type RawBuilder, type Transaction } from 'kysely';

import type { Db, Dialect } from '../db/database.js';
import { claimRows, LeasedLoop } from '../db/leased-loop.js';
import type { DatabaseSchema } from '../db/schema.js';
import { clock as serverClock, type Clock } from '../clock.js';
import { PushService, PushServiceError, RECEIPT_BATCH, SEND_BATCH, type PushMessage, type Ticket } from './expo.js';
import { reminderInstant, remindersAt } from './schedule.js';
import type { WebPushSender, WebSubscription } from './web.js';
import type { ReminderWatcher } from '../http/metrics.js';
import type { SlotState } from './tables.js';

export const REMINDER_TITLE = 'Liravane';
export const REMINDER_BODY = 'Ton moment de pratique est disponible.';
export const REMINDER_CHANNEL = 'practice';
export const REMINDER_KIND = 'practice-reminder';

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;
const SLOT_STATES: SlotState[] = ['pending', 'sending', 'sent', 'logged', 'skipped', 'failed'];

/** How the sender measures its lease and pauses; tests replace both to pass minutes at once. */
export interface SenderTimers {
  /** A monotonic time in ms. */
  now(): number;
  sleep(ms: number): Promise<void>;
}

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

interface ClaimedSlot {
  id: string;
  user_id: string;
  moment: Moment;
  local_date: string;
  timezone: string;
  hour: string;
  due_at: number | string;
}

interface Device {
  user_id: string;
  installation_id: string;
  token: string;
}

/** A ticket and the registration it went to: ticket id, user id, installation id, token. */
type TicketEntry = [string, string, string, string];

/** The entries of a stored batch; a row that does not read as such holds none. */
function ticketsOf(text: string): TicketEntry[] {
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.filter(
      (entry): entry is TicketEntry =>
        Array.isArray(entry) && entry.length === 4 && entry.every((part) => typeof part === 'string'),
    );
  } catch {
    return [];
  }
}

/** Removes a member's tickets from the batches waiting for receipts (the account is being deleted). */
export async function forgetTickets(trx: Transaction<DatabaseSchema>, userId: string): Promise<void> {
  let query = trx.selectFrom('push_receipt_batches').select(['id', 'tickets']);
  // Account ids are UUIDs: the rows naming one are found by their text.
  if (/^[A-Za-z0-9-]+$/.test(userId)) query = query.where('tickets', 'like', `%"${userId}"%`);
  const rows = await query.execute();
  for (const row of rows) {
    const kept = ticketsOf(row.tickets).filter(([, owner]) => owner !== userId);
    if (kept.length === 0) await trx.deleteFrom('push_receipt_batches').where('id', '=', row.id).execute();
    else
      await trx
        .updateTable('push_receipt_batches')
        .set({ tickets: JSON.stringify(kept) })
        .where('id', '=', row.id)
        .execute();
  }
}

interface Prepared {
  slots: ClaimedSlot[];
  devices: Map<string, Device[]>;
  /** The browsers' subscriptions of each slot's member. */
  browsers: Map<string, WebSubscription[]>;
  /** When the slots were claimed (the timers' time). */
  claimedAt: number;
}

interface Outgoing {
  slot: ClaimedSlot;
  device: Device;
  message: PushMessage;
}

const realTimers: SenderTimers = {
  now: () => performance.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

function chunks<T>(items: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** Runs `work` over `items` with at most `limit` at once. */
async function pool<T>(items: T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const runners = Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) {
      const item = items[next];
      next += 1;
      await work(item);
    }
  });
  await Promise.all(runners);
}

export function reminderMessage(token: string, moment: Moment): PushMessage {
  return {
    to: token,
    title: REMINDER_TITLE,
    body: REMINDER_BODY,
    channelId: REMINDER_CHANNEL,
    data: { kind: REMINDER_KIND, moment },
  };
}

export class ReminderSender {
  readonly instanceId = randomUUID();
  private readonly db: Db;
  private readonly graceMs: number;
  private readonly leaseMs: number;
  private readonly receiptDelayMs: number;
  private readonly tickMs: number;
  private readonly claimBatch: number;
  private readonly concurrency: number;
  private readonly rateRetryMs: number;
  private readonly timers: SenderTimers;
  private readonly clock: Clock;
  private lastMinute: number | null = null;
  private lastCleanup = 0;
  private readonly loop: LeasedLoop;

  constructor(private readonly options: ReminderSenderOptions) {
    this.db = options.db;
    this.graceMs = options.graceMs ?? 5 * MINUTE_MS;
    this.leaseMs = options.leaseMs ?? 2 * MINUTE_MS;
    this.receiptDelayMs = options.receiptDelayMs ?? 15 * MINUTE_MS;
    this.tickMs = options.tickMs ?? 5000;
    this.claimBatch = options.claimBatch ?? 2000;
    this.concurrency = options.concurrency ?? 6;
    this.rateRetryMs = options.rateRetryMs ?? 2000;
    this.timers = options.timers ?? realTimers;
    this.clock = options.clock ?? serverClock;
    this.loop = new LeasedLoop({
      round: async () => void (await this.tick()),
      pauseMs: this.tickMs,
      failed: (error) => options.log.warn({ err: error }, 'push reminders: tick failed'),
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
    const minute = Math.floor(now / MINUTE_MS);
    const earliest = Math.ceil((now - this.graceMs) / MINUTE_MS);
    // After the clock went back (a corrected system clock, a test clock set back), what it recorded
    // ahead is forgotten and the scan starts again from the earliest minute: the scans already made
    // stop anything from going twice. A new sender does the same, for a restart after a correction.
    const wentBack = this.lastMinute !== null && this.lastMinute > minute;
    if (this.lastMinute === null || wentBack) await this.forgetAhead(minute);
    const resume = this.lastMinute === null || wentBack ? earliest : this.lastMinute + 1;
    const from = Math.max(earliest, resume);
    if (from <= minute) {
      const zones = await this.zones();
      for (let m = from; m <= minute; m += 1) if (await this.scan(m, zones, now)) report.minutes += 1;
    }
    this.lastMinute = minute;

    const late = await this.skipLate(now);
    report.skipped += late;
    if (late > 0) this.options.watcher?.settled('late', late);
    // The next batch is claimed and read while the current one is on its way.
    const prepare = async (): Promise<Prepared> => {
      const claimedAt = this.timers.now();
      const slots = await this.claim(now);
      return {
        slots,
        devices: slots.length ? await this.recipients(slots, now) : new Map(),
        browsers: slots.length && this.options.web ? await this.browsers(slots, now) : new Map(),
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
      await this.deliver(batch, now, report);
    }
    if (this.options.push) await this.readReceipts(now, report);
    if (now - this.lastCleanup > HOUR_MS) {
      this.lastCleanup = now;
      await this.cleanup(now);
    }
    return report;
  }

  /**
   * Forgets the scans and the slots of minutes that have not come yet: a clock that was ahead made
   * them. The next minute is kept, for instances whose clocks differ by a little.
   */
  private async forgetAhead(minute: number): Promise<void> {
    const from = minute + 2;
    await this.db.deleteFrom('push_reminder_scans').where('minute', '>=', from).execute();
    await this.db
      .deleteFrom('push_reminder_slots')
      .where('state', 'in', SLOT_STATES)
      .where('due_at', '>=', from * MINUTE_MS)
      .execute();
  }

  /** The zones of members with reminders on. */
  private async zones(): Promise<string[]> {
    const rows = await this.db
      .selectFrom('profiles')
      .select('timezone')
      .distinct()
      .where('reminders_enabled', '=', 1)
      .execute();
    return rows.map((r) => r.timezone);
  }

  /**
   * Makes the slots of the reminders that fall on `minute`, unless another instance (or this one
   * before a restart) did: the minute's row is taken in the same transaction.
   */
  private async scan(minute: number, zones: string[], now: number): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      const taken = await trx
        .insertInto('push_reminder_scans')
        .values({ minute, scanned_by: this.instanceId, scanned_at: now })
        .onConflict((oc) => oc.column('minute').doNothing())
        .returning('minute')
        .executeTakeFirst();
      if (!taken) return false;
      for (const zone of zones) {
        let found;
        try {
          found = remindersAt(zone, minute);
        } catch {
          continue; // a zone this runtime does not know: no local time to match
        }
        const parts: RawBuilder<unknown>[] = [];
        for (const { localDate, hour } of found) {
          const due = reminderInstant(localDate, hour, zone);
          if (due === null) continue;
          for (const moment of MOMENTS) {
            const column = sql.ref(`p.reminder_${moment}`);
            parts.push(sql`select p.user_id || cast(${`:${moment}:${localDate}`} as varchar(30)), p.user_id,
              cast(${moment} as varchar(10)), cast(${localDate} as varchar(10)), p.timezone, ${column},
              cast(${due} as bigint), 'pending', cast(${now} as bigint)
              from profiles p
              where p.timezone = ${zone} and ${column} = ${hour} and p.reminders_enabled = 1
                and (exists (select 1 from push_devices d where d.user_id = p.user_id)
                  or exists (select 1 from web_push_subscriptions w where w.user_id = p.user_id))`);
          }
        }
        if (parts.length === 0) continue;
        await sql`insert into push_reminder_slots (id, user_id, moment, local_date, timezone, hour, due_at, state, updated_at)
          ${sql.join(parts, sql` union all `)}
          on conflict (id) do nothing`.execute(trx);
      }
      return true;
    });
  }

  /** Slots no one sent in time are given up; those an instance left unfinished go back to the queue. */
  private async skipLate(now: number): Promise<number> {
    const result = await this.db
      .updateTable('push_reminder_slots')
      .set({ state: 'skipped', claimed_by: null, lease_until: null, updated_at: now })
      .where((eb) =>
        eb.or([eb('state', '=', 'pending'), eb.and([eb('state', '=', 'sending'), eb('lease_until', '<=', now)])]),
      )
      .where('due_at', '<', now - this.graceMs)
      .executeTakeFirst();
    await this.db
      .updateTable('push_reminder_slots')
      .set({ state: 'pending', claimed_by: null, lease_until: null, updated_at: now })
      .where('state', '=', 'sending')
      .where('lease_until', '<=', now)
      .execute();
    return Number(result.numUpdatedRows);
  }

  /** Takes due slots that no instance holds and whose next try has come, for this one, until its lease ends. */
  private async claim(now: number): Promise<ClaimedSlot[]> {
    return claimRows<ClaimedSlot>(this.db, this.options.dialect, {
      table: 'push_reminder_slots',
      where: sql`state = 'pending' and due_at <= ${now} and due_at >= ${now - this.graceMs}
        and (lease_until is null or lease_until <= ${now})`,
      orderBy: sql`due_at`,
      limit: this.claimBatch,
      set: sql`state = 'sending', claimed_by = ${this.instanceId}, lease_until = ${now + this.leaseMs}, updated_at = ${now}`,
      returning: sql`id, user_id, moment, local_date, timezone, hour, due_at`,
    });
  }

  /**
   * The devices each slot goes to, read now so that every change made meanwhile counts: reminders
   * still on at the same hour in the same zone, and a registration whose session is still open
   * (signing out of it ends it; registrations older than that link count while any session is).
   */
  private async recipients(slots: ClaimedSlot[], now: number): Promise<Map<string, Device[]>> {
    const out = new Map<string, Device[]>(slots.map((slot) => [slot.id, []]));
    const live = (alias: string) =>
      sql`${sql.ref(`${alias}.revoked_at`)} is null and ${sql.ref(`${alias}.expires_at`)} > ${now}`;
    for (const batch of chunks(slots, 1000)) {
      const rows = await sql<Device & { slot_id: string }>`select s.id as slot_id, d.user_id, d.installation_id, d.token
        from push_reminder_slots s
        join profiles p on p.user_id = s.user_id
        join push_devices d on d.user_id = s.user_id
        where s.id in (${sql.join(batch.map((slot) => slot.id))})
          and p.reminders_enabled = 1 and p.timezone = s.timezone
          and s.hour = case s.moment when 'morning' then p.reminder_morning when 'noon' then p.reminder_noon
            else p.reminder_evening end
          and (
            (d.session_id is not null and exists (select 1 from auth_sessions a where a.id = d.session_id and ${live('a')}))
            or (d.session_id is null and exists (select 1 from auth_sessions b where b.user_id = d.user_id and ${live('b')}))
          )
        order by s.id, d.installation_id`.execute(this.db);
      for (const row of rows.rows) {
        const { slot_id: slotId, ...device } = row;
        out.get(slotId)?.push(device);
      }
    }
    return out;
  }

  /** The browsers each slot goes to, with the same rules as the phones: reminders on, a live session. */
  private async browsers(slots: ClaimedSlot[], now: number): Promise<Map<string, WebSubscription[]>> {
    const out = new Map<string, WebSubscription[]>(slots.map((slot) => [slot.id, []]));
    for (const batch of chunks(slots, 1000)) {
      const rows = await sql<WebSubscription & { slot_id: string }>`select s.id as slot_id, w.endpoint, w.p256dh, w.auth
        from push_reminder_slots s
        join profiles p on p.user_id = s.user_id
        join web_push_subscriptions w on w.user_id = s.user_id
        where s.id in (${sql.join(batch.map((slot) => slot.id))})
          and p.reminders_enabled = 1 and p.timezone = s.timezone
          and s.hour = case s.moment when 'morning' then p.reminder_morning when 'noon' then p.reminder_noon
            else p.reminder_evening end
          and (w.expires_at is null or w.expires_at > ${now})
          and exists (select 1 from auth_sessions a where a.id = w.session_id and a.revoked_at is null and a.expires_at > ${now})
        order by s.id, w.endpoint`.execute(this.db);
      for (const { slot_id: slotId, ...subscription } of rows.rows) out.get(slotId)?.push(subscription);
    }
    return out;
  }

  /**
   * Each slot's browsers, one notification each, within the slot's grace: a push service that asks
   * to wait is asked again no sooner, while this instance still holds the slot; one that says the
   * subscription is gone loses it.
   */
  private async deliverToBrowsers(
    slots: ClaimedSlot[],
    browsersOf: Map<string, WebSubscription[]>,
    lastStart: number,
    reached: (slot: ClaimedSlot) => void,
  ): Promise<void> {
    const web = this.options.web;
    if (!web) return;
    const gone: string[] = [];
    const items = slots.flatMap((slot) =>
      (browsersOf.get(slot.id) ?? []).map((subscription) => ({ slot, subscription })),
    );
    await pool(items, this.concurrency, async ({ slot, subscription }) => {
      for (let round = 0; ; round += 1) {
        const now = this.clock.now().getTime();
        const deadline = Number(slot.due_at) + this.graceMs;
        const outcome = await web.send(
          subscription,
          { title: REMINDER_TITLE, body: REMINDER_BODY, moment: slot.moment },
          (deadline - now) / 1000,
          now,
        );
        if (outcome.kind === 'sent') return reached(slot);
        if (outcome.kind === 'gone') return void gone.push(subscription.endpoint);
        if (outcome.kind === 'failed') {
          this.options.log.warn({ status: outcome.status }, 'push reminders: a browser reminder was refused');
          return;
        }
        const wait = Math.max(outcome.retryAfterMs ?? 0, this.rateRetryMs * 2 ** round);
        if (now + wait > deadline || this.timers.now() + wait > lastStart) {
          this.options.log.warn('push reminders: a browser reminder could not be sent within its grace');
          return;
        }
        await this.timers.sleep(wait);
      }
    });
    for (const batch of chunks(gone, 500))
      await this.db.deleteFrom('web_push_subscriptions').where('endpoint', 'in', batch).execute();
  }

  private async deliver(
    { slots, devices: devicesOf, browsers: browsersOf, claimedAt }: Prepared,
    now: number,
    report: TickReport,
  ): Promise<void> {
    // No request starts past half the lease, so that none is still under way when another
    // instance may take the slots again (a request with its retries ends well within the other half).
    const lastStart = claimedAt + this.leaseMs / 2;
    const outcome = new Map<string, { state: SlotState; devices: number; notBefore: number | null }>();
    const outgoing: Outgoing[] = [];
    for (const slot of slots) {
      const devices = devicesOf.get(slot.id) ?? [];
      if (devices.length === 0) {
        // A member with browsers only: the slot's state comes from them below.
        outcome.set(slot.id, { state: 'skipped', devices: 0, notBefore: null });
        continue;
      }
      if (!this.options.push) {
        this.options.log.debug(
          { moment: slot.moment, localDate: slot.local_date, timezone: slot.timezone, devices: devices.length },
          'push reminder not sent (no PUSH_URL): %s, "%s"',
          REMINDER_TITLE,
          REMINDER_BODY,
        );
        outcome.set(slot.id, { state: 'logged', devices: devices.length, notBefore: null });
        continue;
      }
      outcome.set(slot.id, { state: 'failed', devices: 0, notBefore: null });
      for (const device of devices)
        outgoing.push({ slot, device, message: reminderMessage(device.token, slot.moment) });
    }

    // The tickets of each request, kept together until their receipts are read.
    const receipts: TicketEntry[][] = [];
    const unregistered: Device[] = [];
    // Slots to try again from the queue, with their earliest next try (null: at once).
    const later = new Map<string, number | null>();
    const putBack = (item: Outgoing, at: number | null) =>
      later.set(item.slot.id, Math.max(later.get(item.slot.id) ?? 0, at ?? 0) || null);
    let pending = outgoing;
    for (let round = 0; pending.length > 0; round += 1) {
      const again: Outgoing[] = [];
      let asked = 0;
      await pool(chunks(pending, SEND_BATCH), this.concurrency, async (batch) => {
        if (this.timers.now() > lastStart) {
          this.options.log.warn({ messages: batch.length }, 'push reminders: batch not sent in time');
          for (const item of batch) putBack(item, null);
          return;
        }
        let tickets: Ticket[];
        try {
          tickets = await this.options.push!.send(batch.map((o) => o.message));
        } catch (error) {
          if (error instanceof PushServiceError && (error.status === 429 || error.retryAfterMs !== null)) {
            again.push(...batch);
            asked = Math.max(asked, error.retryAfterMs ?? 0);
            return;
          }
          this.options.log.warn({ err: error, messages: batch.length }, 'push reminders: batch not sent');
          return;
        }
        const kept: TicketEntry[] = [];
        tickets.forEach((ticket, i) => {
          const item = batch[i];
          if (ticket.status === 'ok') {
            const state = outcome.get(item.slot.id)!;
            state.state = 'sent';
            state.devices += 1;
            kept.push([ticket.id, item.device.user_id, item.device.installation_id, item.device.token]);
          } else if (ticket.error === 'DeviceNotRegistered') {
            unregistered.push(item.device);
          } else if (ticket.error === 'MessageRateExceeded') {
            again.push(item);
          } else {
            this.options.log.warn({ error: ticket.error, message: ticket.message }, 'push reminders: message refused');
          }
        });
        if (kept.length > 0) receipts.push(kept);
      });
      pending = [];
      if (again.length === 0) break;
      // Never sooner than the service asked; when it did not say, a pause that doubles.
      const wait = Math.max(asked, this.rateRetryMs * 2 ** round);
      const at = this.clock.now().getTime() + wait;
      const inTime = this.timers.now() + wait <= lastStart;
      let expired = 0;
      for (const item of again) {
        if (at > Number(item.slot.due_at) + this.graceMs) expired += 1;
        else if (inTime) pending.push(item);
        else putBack(item, at);
      }
      if (expired > 0)
        this.options.log.warn(
          { messages: expired },
          'push reminders: still refused for their rate at the end of their grace',
        );
      if (pending.length > 0) await this.timers.sleep(wait);
    }
    await this.deliverToBrowsers(slots, browsersOf, lastStart, (slot) => {
      const state = outcome.get(slot.id)!;
      if (state.state !== 'sent') Object.assign(state, { state: 'sent', devices: 0, notBefore: null });
      state.devices += 1;
      later.delete(slot.id);
    });
    // A slot that reached none of its phones waits in the queue for its next try.
    for (const [id, notBefore] of later) {
      const state = outcome.get(id)!;
      if (state.state === 'failed') Object.assign(state, { state: 'pending', notBefore });
    }

    const groups = new Map<string, { state: SlotState; devices: number; notBefore: number | null; ids: string[] }>();
    for (const [id, { state, devices, notBefore }] of outcome) {
      const key = `${state}:${devices}:${notBefore ?? ''}`;
      const group = groups.get(key) ?? { state, devices, notBefore, ids: [] };
      group.ids.push(id);
      groups.set(key, group);
      report[state === 'pending' ? 'waiting' : (state as 'sent' | 'logged' | 'skipped' | 'failed')] += 1;
    }
    const done = this.clock.now().getTime();
    // One transaction per batch: the slots' end, the tickets to read back and the removals.
    await this.db.transaction().execute(async (trx) => {
      for (const batch of chunks(receipts, 200)) {
        await trx
          .insertInto('push_receipt_batches')
          .values(
            batch.map((tickets) => ({
              id: randomUUID(),
              tickets: JSON.stringify(tickets),
              sent_at: now,
              check_after: now + this.receiptDelayMs,
            })),
          )
          .execute();
      }
      report.removed += await this.unregister(trx, unregistered);
      for (const { state, devices, notBefore, ids } of groups.values()) {
        for (const batch of chunks(ids, 1000)) {
          await trx
            .updateTable('push_reminder_slots')
            .set({ state, devices, claimed_by: null, lease_until: notBefore, updated_at: done })
            .where('id', 'in', batch)
            .where('claimed_by', '=', this.instanceId)
            .execute();
        }
      }
    });
    const { watcher } = this.options;
    if (!watcher) return;
    for (const { state, ids } of groups.values())
      if (state !== 'pending') watcher.settled(state as 'sent' | 'failed' | 'skipped' | 'logged', ids.length);
    for (const slot of slots) if (outcome.get(slot.id)?.state === 'sent') watcher.sentAfter(done - Number(slot.due_at));
  }

  /** Drops registrations the service no longer delivers to (only while they still hold that token). */
  private async unregister(db: Db | Transaction<DatabaseSchema>, devices: Device[]): Promise<number> {
    let removed = 0;
    for (const device of devices) {
      const result = await db
        .deleteFrom('push_devices')
        .where('user_id', '=', device.user_id)
        .where('installation_id', '=', device.installation_id)
        .where('token', '=', device.token)
        .executeTakeFirst();
      removed += Number(result.numDeletedRows);
    }
    if (removed > 0) this.options.log.info({ removed }, 'push reminders: devices no longer registered removed');
    return removed;
  }

  /** Reads the receipts that are due, some requests' worth at a time, each claimed like the slots. */
  private async readReceipts(now: number, report: TickReport): Promise<void> {
    const rowsPerRead = Math.floor(RECEIPT_BATCH / SEND_BATCH);
    for (;;) {
      const claimed = await claimRows<{ id: string; tickets: string; sent_at: number | string }>(
        this.db,
        this.options.dialect,
        {
          table: 'push_receipt_batches',
          where: sql`check_after <= ${now}`,
          orderBy: sql`check_after`,
          limit: rowsPerRead,
          set: sql`check_after = ${now + this.leaseMs}`,
          returning: sql`id, tickets, sent_at`,
        },
      );
      const rows = claimed.map((row) => ({ ...row, entries: ticketsOf(row.tickets) }));
      if (rows.length === 0) return;
      let found;
      try {
        found = await this.options.push!.receipts(rows.flatMap((row) => row.entries.map(([id]) => id)));
      } catch (error) {
        this.options.log.warn({ err: error }, 'push reminders: receipts not read');
        // Not asked again before the service's wait is over (the claim already holds them a lease).
        const asked = error instanceof PushServiceError ? error.retryAfterMs : null;
        if (asked !== null && asked > this.leaseMs)
          await this.db
            .updateTable('push_receipt_batches')
            .set({ check_after: this.clock.now().getTime() + asked })
            .where(
              'id',
              'in',
              rows.map((row) => row.id),
            )
            .execute();
        return;
      }
      const unregistered: Device[] = [];
      const finished: string[] = [];
      for (const row of rows) {
        const waiting: TicketEntry[] = [];
        for (const entry of row.entries) {
          const [id, userId, installationId, token] = entry;
          const receipt = found.get(id);
          if (!receipt) {
            waiting.push(entry);
            continue;
          }
          report.receipts += 1;
          if (receipt.status === 'ok') continue;
          if (receipt.error === 'DeviceNotRegistered')
            unregistered.push({ user_id: userId, installation_id: installationId, token });
          else
            this.options.log.warn({ error: receipt.error, message: receipt.message }, 'push reminders: not delivered');
        }
        // The service keeps receipts for a day: past that, nothing more will come.
        if (waiting.length === 0 || Number(row.sent_at) < now - DAY_MS) finished.push(row.id);
        else
          await this.db
            .updateTable('push_receipt_batches')
            .set({ tickets: JSON.stringify(waiting), check_after: now + this.receiptDelayMs })
            .where('id', '=', row.id)
            .execute();
      }
      report.removed += await this.unregister(this.db, unregistered);
      if (finished.length > 0) await this.db.deleteFrom('push_receipt_batches').where('id', 'in', finished).execute();
      if (rows.length < rowsPerRead) return;
    }
  }

  private async cleanup(now: number): Promise<void> {
    const before = now - 3 * DAY_MS;
    await this.db.deleteFrom('push_reminder_slots').where('due_at', '<', before).execute();
    await this.db
      .deleteFrom('push_reminder_scans')
      .where('minute', '<', Math.floor(before / MINUTE_MS))
      .execute();
    await this.db
      .deleteFrom('push_receipt_batches')
      .where('sent_at', '<', now - 2 * DAY_MS)
      .execute();
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    reminders: ReminderSender;
  }
}
