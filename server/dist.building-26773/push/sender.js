/*
 * Turns members' reminder times into notifications, with database tables as the queue that several
 * instances share. Each tick makes pending slots for the minutes that have come, gives up late
 * ones, claims due slots in batches under a lease, sends them to phones and then to browsers, and
 * writes the results back. Accepted phone tickets are stored so that a later tick can read their
 * receipts and drop dead registrations. Wall-clock time from clock decides what is due and when
 * leases end, while timers measure the time spent on a batch.
 */
import { randomUUID } from "node:crypto";
import { MOMENTS } from "@liravane/rules";
import { sql } from "kysely";
import { clock } from "../clock.js";
import { PushServiceError, RECEIPT_BATCH, SEND_BATCH } from "./expo.js";
import { reminderInstant, remindersAt } from "./schedule.js";
const REMINDER_TITLE = "Liravane";
const REMINDER_BODY = "Ton moment de pratique est disponible.";
const REMINDER_CHANNEL = "practice";
const REMINDER_KIND = "practice-reminder";
const MINUTE_MS = 6e4;
const HOUR_MS = 36e5;
const DAY_MS = 864e5;
/**
 * Holds each state this code writes to a slot. forgetAhead filters on this list, so a new state
 * must be added here or its slots would survive that deletion.
 */
const SLOT_STATES = ["pending", "sending", "sent", "logged", "skipped", "failed"];
/**
 * An entry is [ticket id, user id, installation id, token], the order deliver writes and
 * readReceipts unpacks. Entries of another shape are dropped, and text that does not parse counts
 * as an empty list.
 */
function ticketsOf(text) {
  try {
    const value = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.filter(
      (entry) => Array.isArray(entry) && entry.length === 4 && entry.every((part) => typeof part === "string")
    );
  } catch {
    return [];
  }
}
/**
 * Removes one member's tickets from the stored batches. A batch mixes members, so the others'
 * entries are written back, and the row goes only when nothing is left.
 */
async function forgetTickets(trx, userId) {
  let query = trx.selectFrom("push_receipt_batches").select(["id", "tickets"]);
  // Narrows the rows read; the exact owner check is made below. The pattern admits only ids free
  // of the LIKE wildcards % and _ and of characters JSON would escape. For any other id all rows
  // are read instead.
  if (/^[A-Za-z0-9-]+$/.test(userId)) query = query.where("tickets", "like", `%"${userId}"%`);
  const rows = await query.execute();
  for (const row of rows) {
    const kept = ticketsOf(row.tickets).filter(([, owner]) => owner !== userId);
    if (kept.length === 0) await trx.deleteFrom("push_receipt_batches").where("id", "=", row.id).execute();
    else
      await trx.updateTable("push_receipt_batches").set({ tickets: JSON.stringify(kept) }).where("id", "=", row.id).execute();
  }
}
const realTimers = {
  // performance.now() is monotonic, so a correction of the system clock cannot stretch or shorten
  // the time measured for a batch.
  now: () => performance.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms))
};
function chunks(items, size) {
  const out = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}
/**
 * Runs work over the items with at most limit at a time. The runners share next and advance it
 * before awaiting, so no item is taken twice. If one work throws, the pool rejects at once while
 * the other runners carry on, so callers handle expected failures inside work.
 */
async function pool(items, limit, work) {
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
function reminderMessage(token, moment) {
  return {
    to: token,
    title: REMINDER_TITLE,
    body: REMINDER_BODY,
    channelId: REMINDER_CHANNEL,
    data: { kind: REMINDER_KIND, moment }
  };
}
class ReminderSender {
  constructor(options) {
    this.options = options;
    this.db = options.db;
    // How long after its due time a reminder may still go out. It bounds the minutes a tick looks
    // back over, what claim picks, what skipLate gives up, and the retries.
    this.graceMs = options.graceMs ?? 5 * MINUTE_MS;
    this.leaseMs = options.leaseMs ?? 2 * MINUTE_MS;
    this.receiptDelayMs = options.receiptDelayMs ?? 15 * MINUTE_MS;
    this.tickMs = options.tickMs ?? 5e3;
    this.claimBatch = options.claimBatch ?? 2e3;
    this.concurrency = options.concurrency ?? 6;
    this.rateRetryMs = options.rateRetryMs ?? 2e3;
    this.timers = options.timers ?? realTimers;
  }
  options;
  instanceId = randomUUID();
  db;
  graceMs;
  leaseMs;
  receiptDelayMs;
  tickMs;
  claimBatch;
  concurrency;
  rateRetryMs;
  timers;
  /**
   * The last minute fully scanned, or null before the first tick. It moves only once the scans
   * succeed, so a tick that fails there covers the same minutes again.
   */
  lastMinute = null;
  lastCleanup = 0;
  timer = null;
  running = null;
  stopped = true;
  /** Ticks now and then until `stop`. */
  start() {
    if (!this.stopped) return;
    this.stopped = false;
    // The next tick is timed from the end of the last, so a slow one never overlaps its successor,
    // and a failed one is logged without ending the loop. unref keeps the waiting timer from
    // holding the process open.
    const loop = () => {
      if (this.stopped) return;
      this.running = this.tick().catch((error) => this.options.log.warn({ err: error }, "push reminders: tick failed")).finally(() => {
        this.running = null;
        if (this.stopped) return;
        this.timer = setTimeout(loop, this.tickMs);
        this.timer.unref();
      });
    };
    loop();
  }
  /** Stops ticking and waits for the tick under way. */
  async stop() {
    this.stopped = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    await this.running;
  }
  /** One round: new minutes into slots, due slots sent, receipts read, old rows dropped. */
  async tick() {
    const report = {
      minutes: 0,
      sent: 0,
      logged: 0,
      skipped: 0,
      failed: 0,
      waiting: 0,
      receipts: 0,
      removed: 0
    };
    const now = clock.now().getTime();
    const minute = Math.floor(now / MINUTE_MS);
    // Rounds up so that no minute already past its grace is scanned. At 12:07:30 with five minutes
    // of grace, the limit 12:02:30 becomes 12:03, and a first tick scans 12:03 to 12:07. After a
    // longer pause the older minutes are left out and get no slots.
    const earliest = Math.ceil((now - this.graceMs) / MINUTE_MS);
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
    if (late > 0) this.options.watcher?.settled("late", late);
    const prepare = async () => {
      // Read before the claim query, so the time that query takes counts against the batch.
      const claimedAt = this.timers.now();
      const slots = await this.claim(now);
      return {
        slots,
        devices: slots.length ? await this.recipients(slots, now) : /* @__PURE__ */ new Map(),
        browsers: slots.length && this.options.web ? await this.browsers(slots, now) : /* @__PURE__ */ new Map(),
        claimedAt
      };
    };
    // The next batch is claimed and its recipients read while the current one is being sent. A
    // batch shorter than claimBatch means the queue is drained, so an empty batch stands in for
    // the next and ends the loop without another query.
    let next = prepare();
    for (; ; ) {
      const batch = await next;
      if (batch.slots.length === 0) break;
      next = batch.slots.length < this.claimBatch ? Promise.resolve({ slots: [], devices: /* @__PURE__ */ new Map(), browsers: /* @__PURE__ */ new Map(), claimedAt: 0 }) : prepare();
      // The rejection is still thrown by await next on the following turn. Without this handler,
      // one that comes while deliver is running would count as unhandled and could end the
      // process.
      next.catch(() => {
      });
      await this.deliver(batch, now, report);
    }
    if (this.options.push) await this.readReceipts(now, report);
    if (now - this.lastCleanup > HOUR_MS) {
      // Set before the work, so a cleanup that fails is tried again in an hour, not on each tick.
      // Starting from 0, the first tick cleans up.
      this.lastCleanup = now;
      await this.cleanup(now);
    }
    return report;
  }
  /**
   * Forgets the scans and the slots of minutes that have not come yet: a clock that was ahead made
   * them. The next minute is kept, for instances whose clocks differ by a little.
   */
  async forgetAhead(minute) {
    const from = minute + 2;
    await this.db.deleteFrom("push_reminder_scans").where("minute", ">=", from).execute();
    await this.db.deleteFrom("push_reminder_slots").where("state", "in", SLOT_STATES).where("due_at", ">=", from * MINUTE_MS).execute();
  }
  /** The zones of members with reminders on. */
  async zones() {
    const rows = await this.db.selectFrom("profiles").select("timezone").distinct().where("reminders_enabled", "=", 1).execute();
    return rows.map((r) => r.timezone);
  }
  /**
   * Makes the slots of the reminders that fall on `minute`, unless another instance (or this one
   * before a restart) did: the minute's row is taken in the same transaction.
   */
  async scan(minute, zones, now) {
    return this.db.transaction().execute(async (trx) => {
      // The row returns only to the instance that inserted it; the others get nothing and leave
      // the minute alone. If making the slots fails, the rollback also frees the minute for
      // another try.
      const taken = await trx.insertInto("push_reminder_scans").values({ minute, scanned_by: this.instanceId, scanned_at: now }).onConflict((oc) => oc.column("minute").doNothing()).returning("minute").executeTakeFirst();
      if (!taken) return false;
      for (const zone of zones) {
        let found;
        // A zone the runtime cannot resolve is passed over, so that one stored value does not undo
        // the minute for all the other members.
        try {
          found = remindersAt(zone, minute);
        } catch {
          continue;
        }
        const parts = [];
        for (const { localDate, hour } of found) {
          const due = reminderInstant(localDate, hour, zone);
          if (due === null) continue;
          for (const moment of MOMENTS) {
            // A column name cannot be a bound value, so it is built as an identifier, from the
            // fixed list of moments and not from input.
            const column = sql.ref(`p.reminder_${moment}`);
            // The id joins member, moment and local date, as in "u1:morning:2024-03-05". With "on
            // conflict do nothing", a member gets one slot per moment and day even after moving
            // the hour or zone, or when a local time occurs twice. Members with neither a phone
            // nor a browser get none.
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
  async skipLate(now) {
    // Runs before the release below, so a lapsed claim that is also past its grace ends as skipped
    // instead of returning to the queue. A claim whose lease still runs is left to its holder.
    const result = await this.db.updateTable("push_reminder_slots").set({ state: "skipped", claimed_by: null, lease_until: null, updated_at: now }).where(
      (eb) => eb.or([eb("state", "=", "pending"), eb.and([eb("state", "=", "sending"), eb("lease_until", "<=", now)])])
    ).where("due_at", "<", now - this.graceMs).executeTakeFirst();
    await this.db.updateTable("push_reminder_slots").set({ state: "pending", claimed_by: null, lease_until: null, updated_at: now }).where("state", "=", "sending").where("lease_until", "<=", now).execute();
    return Number(result.numUpdatedRows);
  }
  /** Takes due slots that no instance holds and whose next try has come, for this one, until its lease ends. */
  async claim(now) {
    // On Postgres, instances claiming at the same moment step over each other's locked rows
    // instead of waiting for them.
    const lock = this.options.dialect === "postgres" ? sql`for update skip locked` : sql``;
    // On a pending slot, lease_until is the earliest next try that deliver put there, and null
    // means at once. Once claimed, the same column holds the end of the lease.
    const result = await sql`with picked as (
        select id from push_reminder_slots
        where state = 'pending' and due_at <= ${now} and due_at >= ${now - this.graceMs}
          and (lease_until is null or lease_until <= ${now})
        order by due_at
        limit ${this.claimBatch}
        ${lock})
      update push_reminder_slots
      set state = 'sending', claimed_by = ${this.instanceId}, lease_until = ${now + this.leaseMs}, updated_at = ${now}
      where id in (select id from picked)
      returning id, user_id, moment, local_date, timezone, hour, due_at`.execute(this.db);
    return result.rows;
  }
  /**
   * The devices each slot goes to, read now so that every change made meanwhile counts: reminders
   * still on at the same hour in the same zone, and a registration whose session is still open
   * (signing out of it ends it; registrations older than that link count while any session is).
   */
  async recipients(slots, now) {
    // Each slot starts with an empty list, so one whose member has turned reminders off or signed
    // out still appears, and deliver marks it skipped.
    const out = new Map(slots.map((slot) => [slot.id, []]));
    const live = (alias) => sql`${sql.ref(`${alias}.revoked_at`)} is null and ${sql.ref(`${alias}.expires_at`)} > ${now}`;
    for (const batch of chunks(slots, 1e3)) {
      const rows = await sql`select s.id as slot_id, d.user_id, d.installation_id, d.token
        from push_reminder_slots s
        join profiles p on p.user_id = s.user_id
        join push_devices d on d.user_id = s.user_id
        where s.id in (${sql.join(batch.map((slot) => slot.id))})
          and p.reminders_enabled = 1 and p.timezone = s.timezone
          and s.hour = case s.moment when 'morning' then p.reminder_morning when 'noon' then p.reminder_noon
            else p.reminder_evening end
          and (
            (d.session_id is not null and exists (select 1 from auth_sessions a where a.id = d.session_id and ${live("a")}))
            or (d.session_id is null and exists (select 1 from auth_sessions b where b.user_id = d.user_id and ${live("b")}))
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
  async browsers(slots, now) {
    const out = new Map(slots.map((slot) => [slot.id, []]));
    for (const batch of chunks(slots, 1e3)) {
      const rows = await sql`select s.id as slot_id, w.endpoint, w.p256dh, w.auth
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
  async deliverToBrowsers(slots, browsersOf, lastStart, reached) {
    const web = this.options.web;
    if (!web) return;
    const gone = [];
    const items = slots.flatMap(
      (slot) => (browsersOf.get(slot.id) ?? []).map((subscription) => ({ slot, subscription }))
    );
    // Works per subscription, so one slow browser does not hold back the slot's others. Giving up
    // here leaves the slot's outcome as the phones left it; only an accepted send calls reached.
    await pool(items, this.concurrency, async ({ slot, subscription }) => {
      for (let round = 0; ; round += 1) {
        const now = clock.now().getTime();
        const deadline = Number(slot.due_at) + this.graceMs;
        const outcome = await web.send(
          subscription,
          { title: REMINDER_TITLE, body: REMINDER_BODY, moment: slot.moment },
          (deadline - now) / 1e3,
          now
        );
        if (outcome.kind === "sent") return reached(slot);
        if (outcome.kind === "gone") return void gone.push(subscription.endpoint);
        if (outcome.kind === "failed") {
          this.options.log.warn({ status: outcome.status }, "push reminders: a browser reminder was refused");
          return;
        }
        // The longer of the wait asked for and a doubling one: 2, 4, then 8 seconds by default. If
        // it would end past the grace or past lastStart, the browser is given up.
        const wait = Math.max(outcome.retryAfterMs ?? 0, this.rateRetryMs * 2 ** round);
        if (now + wait > deadline || this.timers.now() + wait > lastStart) {
          this.options.log.warn("push reminders: a browser reminder could not be sent within its grace");
          return;
        }
        await this.timers.sleep(wait);
      }
    });
    for (const batch of chunks(gone, 500))
      await this.db.deleteFrom("web_push_subscriptions").where("endpoint", "in", batch).execute();
  }
  async deliver({ slots, devices: devicesOf, browsers: browsersOf, claimedAt }, now, report) {
    // No request starts later than half a lease after the claim, one minute by default, which
    // leaves the other half for requests under way and for writing the results.
    const lastStart = claimedAt + this.leaseMs / 2;
    const outcome = /* @__PURE__ */ new Map();
    const outgoing = [];
    for (const slot of slots) {
      const devices = devicesOf.get(slot.id) ?? [];
      if (devices.length === 0) {
        outcome.set(slot.id, { state: "skipped", devices: 0, notBefore: null });
        continue;
      }
      if (!this.options.push) {
        this.options.log.debug(
          { moment: slot.moment, localDate: slot.local_date, timezone: slot.timezone, devices: devices.length },
          'push reminder not sent (no PUSH_URL): %s, "%s"',
          REMINDER_TITLE,
          REMINDER_BODY
        );
        outcome.set(slot.id, { state: "logged", devices: devices.length, notBefore: null });
        continue;
      }
      // Failed is the starting point: the first accepted ticket turns it into sent, and devices
      // then counts the accepted ones. Two phones with one refusal end as sent with 1.
      outcome.set(slot.id, { state: "failed", devices: 0, notBefore: null });
      for (const device of devices)
        outgoing.push({ slot, device, message: reminderMessage(device.token, slot.moment) });
    }
    const receipts = [];
    const unregistered = [];
    const later = /* @__PURE__ */ new Map();
    // Keeps the latest next try when several messages of a slot are put back. The trailing ||
    // turns 0 into null, meaning the slot may be claimed again at once.
    const putBack = (item, at) => later.set(item.slot.id, Math.max(later.get(item.slot.id) ?? 0, at ?? 0) || null);
    let pending = outgoing;
    for (let round = 0; pending.length > 0; round += 1) {
      const again = [];
      let asked = 0;
      await pool(chunks(pending, SEND_BATCH), this.concurrency, async (batch) => {
        if (this.timers.now() > lastStart) {
          this.options.log.warn({ messages: batch.length }, "push reminders: batch not sent in time");
          for (const item of batch) putBack(item, null);
          return;
        }
        let tickets;
        try {
          tickets = await this.options.push.send(batch.map((o) => o.message));
        } catch (error) {
          // A refusal for rate, or any error that names a wait, puts the whole batch into the next
          // round. Other errors are final for these messages, since post has already made its own
          // retries.
          if (error instanceof PushServiceError && (error.status === 429 || error.retryAfterMs !== null)) {
            again.push(...batch);
            asked = Math.max(asked, error.retryAfterMs ?? 0);
            return;
          }
          this.options.log.warn({ err: error, messages: batch.length }, "push reminders: batch not sent");
          return;
        }
        const kept = [];
        tickets.forEach((ticket, i) => {
          const item = batch[i];
          if (ticket.status === "ok") {
            const state = outcome.get(item.slot.id);
            state.state = "sent";
            state.devices += 1;
            // Owner, installation and token are stored with the ticket, because a receipt names
            // only the ticket id and the registration may have changed by then.
            kept.push([ticket.id, item.device.user_id, item.device.installation_id, item.device.token]);
          } else if (ticket.error === "DeviceNotRegistered") {
            unregistered.push(item.device);
          } else if (ticket.error === "MessageRateExceeded") {
            again.push(item);
          } else {
            this.options.log.warn({ error: ticket.error, message: ticket.message }, "push reminders: message refused");
          }
        });
        if (kept.length > 0) receipts.push(kept);
      });
      pending = [];
      if (again.length === 0) break;
      // One wait serves the whole round: the longest the service asked for, but at least 2, 4, 8
      // seconds and so on by default.
      const wait = Math.max(asked, this.rateRetryMs * 2 ** round);
      const at = clock.now().getTime() + wait;
      const inTime = this.timers.now() + wait <= lastStart;
      let expired = 0;
      for (const item of again) {
        // Three ways on: past its grace, the message is dropped and its slot stays failed unless
        // something else got through; with time left in this batch, it goes into the next round;
        // otherwise the slot returns to the queue with at as its next try.
        if (at > Number(item.slot.due_at) + this.graceMs) expired += 1;
        else if (inTime) pending.push(item);
        else putBack(item, at);
      }
      if (expired > 0)
        this.options.log.warn(
          { messages: expired },
          "push reminders: still refused for their rate at the end of their grace"
        );
      if (pending.length > 0) await this.timers.sleep(wait);
    }
    // A browser that was reached makes the slot sent whatever the phones gave, so a skipped or
    // logged slot starts its count again from zero. Taking it out of later prevents a second
    // reminder from a retry.
    await this.deliverToBrowsers(slots, browsersOf, lastStart, (slot) => {
      const state = outcome.get(slot.id);
      if (state.state !== "sent") Object.assign(state, { state: "sent", devices: 0, notBefore: null });
      state.devices += 1;
      later.delete(slot.id);
    });
    for (const [id, notBefore] of later) {
      const state = outcome.get(id);
      // Only a slot that reached nobody goes back to the queue. Retrying one already sent would
      // notify again the devices that accepted it.
      if (state.state === "failed") Object.assign(state, { state: "pending", notBefore });
    }
    const groups = /* @__PURE__ */ new Map();
    for (const [id, { state, devices, notBefore }] of outcome) {
      // Slots with the same result share one update, so a batch of thousands usually needs only a
      // few statements.
      const key = `${state}:${devices}:${notBefore ?? ""}`;
      const group = groups.get(key) ?? { state, devices, notBefore, ids: [] };
      group.ids.push(id);
      groups.set(key, group);
      report[state === "pending" ? "waiting" : state] += 1;
    }
    const done = clock.now().getTime();
    // Tickets, removed registrations and slot states commit together, so no slot is recorded as
    // sent while its tickets are lost.
    await this.db.transaction().execute(async (trx) => {
      for (const batch of chunks(receipts, 200)) {
        await trx.insertInto("push_receipt_batches").values(
          batch.map((tickets) => ({
            id: randomUUID(),
            tickets: JSON.stringify(tickets),
            sent_at: now,
            check_after: now + this.receiptDelayMs
          }))
        ).execute();
      }
      report.removed += await this.unregister(trx, unregistered);
      for (const { state, devices, notBefore, ids } of groups.values()) {
        for (const batch of chunks(ids, 1e3)) {
          // The claimed_by condition leaves a slot alone if its lease ran out and another instance
          // has taken it over. For a pending slot, notBefore becomes the earliest next claim.
          await trx.updateTable("push_reminder_slots").set({ state, devices, claimed_by: null, lease_until: notBefore, updated_at: done }).where("id", "in", batch).where("claimed_by", "=", this.instanceId).execute();
        }
      }
    });
    const { watcher } = this.options;
    if (!watcher) return;
    // Reported after the commit, so the watcher does not count results that were rolled back.
    // Pending slots are left out because they will be settled later.
    for (const { state, ids } of groups.values())
      if (state !== "pending") watcher.settled(state, ids.length);
    for (const slot of slots) if (outcome.get(slot.id)?.state === "sent") watcher.sentAfter(done - Number(slot.due_at));
  }
  /** Drops registrations the service no longer delivers to (only while they still hold that token). */
  async unregister(db, devices) {
    let removed = 0;
    for (const device of devices) {
      const result = await db.deleteFrom("push_devices").where("user_id", "=", device.user_id).where("installation_id", "=", device.installation_id).where("token", "=", device.token).executeTakeFirst();
      removed += Number(result.numDeletedRows);
    }
    if (removed > 0) this.options.log.info({ removed }, "push reminders: devices no longer registered removed");
    return removed;
  }
  /** Reads the receipts that are due, some requests' worth at a time, each claimed like the slots. */
  async readReceipts(now, report) {
    const lock = this.options.dialect === "postgres" ? sql`for update skip locked` : sql``;
    // A row holds the tickets of one send, 100 at most, so 10 rows stay within the 1000 ids that
    // one receipts request may carry.
    const rowsPerRead = Math.floor(RECEIPT_BATCH / SEND_BATCH);
    for (; ; ) {
      // Moving check_after forward is the claim: other readers pass the rows over for one lease,
      // and if this instance stops midway they come due again by themselves.
      const claimed = await sql`update push_receipt_batches
        set check_after = ${now + this.leaseMs}
        where id in (
          select id from push_receipt_batches where check_after <= ${now}
          order by check_after limit ${rowsPerRead} ${lock})
        returning id, tickets, sent_at`.execute(this.db);
      const rows = claimed.rows.map((row) => ({ ...row, entries: ticketsOf(row.tickets) }));
      if (rows.length === 0) return;
      let found;
      try {
        found = await this.options.push.receipts(rows.flatMap((row) => row.entries.map(([id]) => id)));
      } catch (error) {
        this.options.log.warn({ err: error }, "push reminders: receipts not read");
        const asked = error instanceof PushServiceError ? error.retryAfterMs : null;
        // The claim already keeps the rows away for one lease, so check_after is moved only when
        // the service asked for longer.
        if (asked !== null && asked > this.leaseMs)
          await this.db.updateTable("push_receipt_batches").set({ check_after: clock.now().getTime() + asked }).where(
            "id",
            "in",
            rows.map((row) => row.id)
          ).execute();
        return;
      }
      const unregistered = [];
      const finished = [];
      for (const row of rows) {
        const waiting = [];
        for (const entry of row.entries) {
          const [id, userId, installationId, token] = entry;
          const receipt = found.get(id);
          if (!receipt) {
            // No receipt means not ready, which is neither success nor failure, so the entry is
            // kept for another read.
            waiting.push(entry);
            continue;
          }
          report.receipts += 1;
          if (receipt.status === "ok") continue;
          if (receipt.error === "DeviceNotRegistered")
            unregistered.push({ user_id: userId, installation_id: installationId, token });
          else
            this.options.log.warn({ error: receipt.error, message: receipt.message }, "push reminders: not delivered");
        }
        // Rows with nothing left to wait for, or sent more than a day ago, are deleted below.
        // Otherwise only the waiting entries are written back, so a receipt already handled is not
        // counted again.
        if (waiting.length === 0 || Number(row.sent_at) < now - DAY_MS) finished.push(row.id);
        else
          await this.db.updateTable("push_receipt_batches").set({ tickets: JSON.stringify(waiting), check_after: now + this.receiptDelayMs }).where("id", "=", row.id).execute();
      }
      report.removed += await this.unregister(this.db, unregistered);
      if (finished.length > 0) await this.db.deleteFrom("push_receipt_batches").where("id", "in", finished).execute();
      if (rows.length < rowsPerRead) return;
    }
  }
  /**
   * Slots and scans stay for three days, far beyond the default grace, because their rows are what
   * stops a minute or a reminder from being made twice. Ticket batches go after two days even if
   * their receipts were never read.
   */
  async cleanup(now) {
    const before = now - 3 * DAY_MS;
    await this.db.deleteFrom("push_reminder_slots").where("due_at", "<", before).execute();
    await this.db.deleteFrom("push_reminder_scans").where("minute", "<", Math.floor(before / MINUTE_MS)).execute();
    await this.db.deleteFrom("push_receipt_batches").where("sent_at", "<", now - 2 * DAY_MS).execute();
  }
}
export {
  REMINDER_BODY,
  REMINDER_CHANNEL,
  REMINDER_KIND,
  REMINDER_TITLE,
  ReminderSender,
  forgetTickets,
  reminderMessage
};
