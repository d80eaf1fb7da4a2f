// What came of the sends: each batch's slots end in their state, the tickets are kept until their
// receipts are read, and a phone or browser its push service no longer delivers to (a ticket or
// receipt saying DeviceNotRegistered, a browser's 404 or 410) loses its registration.
import { randomUUID } from 'node:crypto';

import type { FastifyBaseLogger } from 'fastify';
import { sql, type Transaction } from 'kysely';

import type { Clock } from '../clock.js';
import type { Db, Dialect } from '../db/database.js';
import { claimRows } from '../db/leased-loop.js';
import type { DatabaseSchema } from '../db/schema.js';
import { chunks, type Delivered, type Device, type SlotOutcome, type TicketEntry } from './delivery.js';
import { PushServiceError, RECEIPT_BATCH, SEND_BATCH, type PushService } from './expo.js';

const DAY_MS = 86_400_000;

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

/** Slots that ended alike, written at once. */
export interface SlotGroup extends SlotOutcome {
  ids: string[];
}

export interface ReceiptOptions {
  db: Db;
  dialect: Dialect;
  log: FastifyBaseLogger;
  push: PushService | null;
  clock: Clock;
  /** Who holds the slots whose end is written. */
  instanceId: string;
  leaseMs: number;
  receiptDelayMs: number;
}

export class ReminderReceipts {
  private readonly db: Db;
  private readonly leaseMs: number;
  private readonly receiptDelayMs: number;
  private readonly instanceId: string;
  private readonly clock: Clock;

  constructor(private readonly options: ReceiptOptions) {
    this.db = options.db;
    this.leaseMs = options.leaseMs;
    this.receiptDelayMs = options.receiptDelayMs;
    this.instanceId = options.instanceId;
    this.clock = options.clock;
  }

  /**
   * Writes what became of a batch sent at `now`: gone browsers dropped, then in one transaction the
   * slots' end, the tickets to read back and the phones no longer registered.
   */
  async record(
    { outcome, receipts, unregistered, gone }: Delivered,
    now: number,
  ): Promise<{ groups: SlotGroup[]; removed: number; done: number }> {
    for (const batch of chunks(gone, 500))
      await this.db.deleteFrom('web_push_subscriptions').where('endpoint', 'in', batch).execute();
    let removed = 0;
    const groups = new Map<string, SlotGroup>();
    for (const [id, { state, devices, notBefore }] of outcome) {
      const key = `${state}:${devices}:${notBefore ?? ''}`;
      const group = groups.get(key) ?? { state, devices, notBefore, ids: [] };
      group.ids.push(id);
      groups.set(key, group);
    }
    const done = this.clock.now().getTime();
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
      removed = await this.unregister(trx, unregistered);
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
    return { groups: [...groups.values()], removed, done };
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
  async read(now: number): Promise<{ receipts: number; removed: number }> {
    const report = { receipts: 0, removed: 0 };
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
      if (rows.length === 0) return report;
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
        return report;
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
      if (rows.length < rowsPerRead) return report;
    }
  }

  /** Batches of receipts no longer worth reading. */
  async dropOld(now: number): Promise<void> {
    await this.db
      .deleteFrom('push_receipt_batches')
      .where('sent_at', '<', now - 2 * DAY_MS)
      .execute();
  }
}
