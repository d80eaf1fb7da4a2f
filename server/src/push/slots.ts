// What is due when: each minute reached becomes slots, one row per member, moment and local day,
// so that a slot exists once whatever the instances and restarts; due slots are claimed under a
// lease, and slots nobody sent within their grace are given up.
//
// Only minutes that have come are recorded as scanned: when the clock is found behind what was
// recorded (a test clock set back, a host clock corrected), the scans and slots of the minutes
// still to come are forgotten, so that their reminders are made and sent when those minutes come.
import { MOMENTS, type Moment } from '@liravane/rules';
import { sql, type RawBuilder } from 'kysely';

import type { Db, Dialect } from '../db/database.js';
import { claimRows } from '../db/leased-loop.js';
import { reminderInstant, remindersAt } from './schedule.js';
import type { SlotState } from './tables.js';

export const MINUTE_MS = 60_000;
const DAY_MS = 86_400_000;
const SLOT_STATES: SlotState[] = ['pending', 'sending', 'sent', 'logged', 'skipped', 'failed'];

export interface ClaimedSlot {
  id: string;
  user_id: string;
  moment: Moment;
  local_date: string;
  timezone: string;
  hour: string;
  due_at: number | string;
}

export interface SlotOptions {
  db: Db;
  dialect: Dialect;
  /** Who holds the scans and the slots this instance takes. */
  instanceId: string;
  graceMs: number;
  leaseMs: number;
  /** Slots claimed at once. */
  claimBatch: number;
}

export class ReminderSlots {
  private readonly db: Db;
  private readonly instanceId: string;
  private readonly graceMs: number;
  private readonly leaseMs: number;
  private readonly claimBatch: number;
  private lastMinute: number | null = null;

  constructor(private readonly options: SlotOptions) {
    this.db = options.db;
    this.instanceId = options.instanceId;
    this.graceMs = options.graceMs;
    this.leaseMs = options.leaseMs;
    this.claimBatch = options.claimBatch;
  }

  /** Makes the slots of the minutes reached since the last call; answers how many this instance scanned. */
  async reach(now: number): Promise<number> {
    let scanned = 0;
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
      for (let m = from; m <= minute; m += 1) if (await this.scan(m, zones, now)) scanned += 1;
    }
    this.lastMinute = minute;
    return scanned;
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
  async skipLate(now: number): Promise<number> {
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
  async claim(now: number): Promise<ClaimedSlot[]> {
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

  /** Slots and scans of days long gone. */
  async dropOld(now: number): Promise<void> {
    const before = now - 3 * DAY_MS;
    await this.db.deleteFrom('push_reminder_slots').where('due_at', '<', before).execute();
    await this.db
      .deleteFrom('push_reminder_scans')
      .where('minute', '<', Math.floor(before / MINUTE_MS))
      .execute();
  }
}
