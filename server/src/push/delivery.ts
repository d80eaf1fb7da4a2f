// Sending a claimed batch of slots: the phones and browsers each slot goes to, read just before
// sending, one message each through the push services. A push service that refuses for its rate is
// tried again, never before the wait it asks for: in the same tick while the lease allows, else
// from the queue, the slot pending with its earliest next try.
import type { Moment } from '@liravane/rules';
import type { FastifyBaseLogger } from 'fastify';
import { sql } from 'kysely';

import type { Clock } from '../clock.js';
import type { Db } from '../db/database.js';
import { PushServiceError, SEND_BATCH, type PushMessage, type PushService, type Ticket } from './expo.js';
import type { ClaimedSlot } from './slots.js';
import type { SlotState } from './tables.js';
import type { WebPushSender, WebSubscription } from './web.js';

export const REMINDER_TITLE = 'Liravane';
export const REMINDER_BODY = 'Ton moment de pratique est disponible.';
export const REMINDER_CHANNEL = 'practice';
export const REMINDER_KIND = 'practice-reminder';

/** How the sender measures its lease and pauses; tests replace both to pass minutes at once. */
export interface SenderTimers {
  /** A monotonic time in ms. */
  now(): number;
  sleep(ms: number): Promise<void>;
}

export interface Device {
  user_id: string;
  installation_id: string;
  token: string;
}

/** A ticket and the registration it went to: ticket id, user id, installation id, token. */
export type TicketEntry = [string, string, string, string];

/** A claimed batch and who it goes to. */
export interface Prepared {
  slots: ClaimedSlot[];
  devices: Map<string, Device[]>;
  /** The browsers' subscriptions of each slot's member. */
  browsers: Map<string, WebSubscription[]>;
  /** When the slots were claimed (the timers' time). */
  claimedAt: number;
}

/** What became of a slot: its state, the devices it reached, and for one put back, its next try. */
export interface SlotOutcome {
  state: SlotState;
  devices: number;
  notBefore: number | null;
}

export interface Delivered {
  outcome: Map<string, SlotOutcome>;
  /** The tickets of each request, kept together until their receipts are read. */
  receipts: TicketEntry[][];
  /** Phones the push service said are no longer registered. */
  unregistered: Device[];
  /** Browsers' subscriptions their push service said are gone. */
  gone: string[];
}

interface Outgoing {
  slot: ClaimedSlot;
  device: Device;
  message: PushMessage;
}

export interface DeliveryOptions {
  db: Db;
  log: FastifyBaseLogger;
  push: PushService | null;
  web: WebPushSender | null;
  clock: Clock;
  timers: SenderTimers;
  graceMs: number;
  leaseMs: number;
  concurrency: number;
  rateRetryMs: number;
}

export function chunks<T>(items: T[], size: number): T[][] {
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

export class ReminderDelivery {
  private readonly db: Db;
  private readonly graceMs: number;
  private readonly leaseMs: number;
  private readonly concurrency: number;
  private readonly rateRetryMs: number;
  private readonly timers: SenderTimers;
  private readonly clock: Clock;

  constructor(private readonly options: DeliveryOptions) {
    this.db = options.db;
    this.graceMs = options.graceMs;
    this.leaseMs = options.leaseMs;
    this.concurrency = options.concurrency;
    this.rateRetryMs = options.rateRetryMs;
    this.timers = options.timers;
    this.clock = options.clock;
  }

  /**
   * The devices each slot goes to, read now so that every change made meanwhile counts: reminders
   * still on at the same hour in the same zone, and a registration whose session is still open
   * (signing out of it ends it; registrations older than that link count while any session is).
   */
  async recipients(slots: ClaimedSlot[], now: number): Promise<Map<string, Device[]>> {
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
  async browsers(slots: ClaimedSlot[], now: number): Promise<Map<string, WebSubscription[]>> {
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
   * subscription is gone is added to `gone`.
   */
  private async deliverToBrowsers(
    slots: ClaimedSlot[],
    browsersOf: Map<string, WebSubscription[]>,
    lastStart: number,
    reached: (slot: ClaimedSlot) => void,
    gone: string[],
  ): Promise<void> {
    const web = this.options.web;
    if (!web) return;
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
  }

  /** Sends a claimed batch; answers what became of each slot, and what the receipts are to record. */
  async deliver({ slots, devices: devicesOf, browsers: browsersOf, claimedAt }: Prepared): Promise<Delivered> {
    // No request starts past half the lease, so that none is still under way when another
    // instance may take the slots again (a request with its retries ends well within the other half).
    const lastStart = claimedAt + this.leaseMs / 2;
    const outcome = new Map<string, SlotOutcome>();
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
    const gone: string[] = [];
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
    await this.deliverToBrowsers(
      slots,
      browsersOf,
      lastStart,
      (slot) => {
        const state = outcome.get(slot.id)!;
        if (state.state !== 'sent') Object.assign(state, { state: 'sent', devices: 0, notBefore: null });
        state.devices += 1;
        later.delete(slot.id);
      },
      gone,
    );
    // A slot that reached none of its phones waits in the queue for its next try.
    for (const [id, notBefore] of later) {
      const state = outcome.get(id)!;
      if (state.state === 'failed') Object.assign(state, { state: 'pending', notBefore });
    }
    return { outcome, receipts, unregistered, gone };
  }
}
