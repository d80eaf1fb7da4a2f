// Ritual cycles: one intention, a start date and a zone, 21 days. A cycle has ended once the
// member's date is past its 21st day or once it was stopped; a member has at most one running
// cycle, the one with the latest start.
import { randomUUID } from 'node:crypto';

import {
  addDays,
  CYCLE_DAYS,
  cycleDay,
  cycleEnd,
  daysBetween,
  isKept,
  isMoment,
  type LocalDate,
} from '@liravane/rules';
import { sql, type Transaction } from 'kysely';

import type { Db, Dialect } from '../db/database.js';
import { reusable } from '../db/reusable.js';
import type { DatabaseSchema } from '../db/schema.js';
import type { RitualCycleTable } from './tables.js';

type CycleRow = RitualCycleTable;
type Executor = Db | Transaction<DatabaseSchema>;

interface CycleDayCell {
  day: number;
  morning: boolean;
  noon: boolean;
  evening: boolean;
}

interface CycleSummary {
  id: string;
  startDate: LocalDate;
  endDate: LocalDate;
  intention: string;
  timezone: string;
  ended: boolean;
  stoppedAt: string | null;
  practicedDays: number;
  sessions: number;
  calendar: CycleDayCell[];
}

interface MomentRow {
  cycle_id: string;
  local_date: string;
  moment: string;
  count: number;
  done: number;
}

function hasEnded(cycle: Pick<CycleRow, 'start_date' | 'stopped_at'>, today: LocalDate): boolean {
  return cycle.stopped_at !== null || cycleDay(cycle.start_date, today).ended;
}

/**
 * Newest first: latest start, then the one not stopped, then the latest created. The index
 * ritual_cycles_newest holds exactly this order per member, so the latest cycle is read without a sort.
 */
export function newestFirst<T extends { orderBy: (...args: any[]) => T }>(query: T): T {
  return query
    .orderBy('start_date', 'desc')
    .orderBy(sql`(stopped_at is not null)`)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc');
}

/** The member's latest cycle, as a query (the day record joins it). */
export function latestCycleQuery(db: Executor, userId: string) {
  return newestFirst(db.selectFrom('ritual_cycles').selectAll().where('user_id', '=', userId)).limit(1);
}

async function latestCycle(db: Executor, userId: string): Promise<CycleRow | undefined> {
  return latestCycleQuery(db, userId).executeTakeFirst();
}

export async function runningCycle(db: Executor, userId: string, today: LocalDate): Promise<CycleRow | undefined> {
  const latest = await latestCycle(db, userId);
  return latest && !hasEnded(latest, today) ? latest : undefined;
}

const ownCycleQuery = reusable((db: Executor, userId: string, id: string) =>
  db.selectFrom('ritual_cycles').selectAll().where('id', '=', id).where('user_id', '=', userId),
);

export async function ownCycle(db: Executor, userId: string, id: string): Promise<CycleRow | undefined> {
  return (await ownCycleQuery(db, userId, id)).rows[0];
}

/**
 * Whether a cycle is the member's, remembering the cycles found so (`known`): a cycle never changes
 * hands and is only ever erased with its member, whose sessions go with it. A phone names the
 * same cycle in every command of its 21 days, and each query is a round trip on PostgreSQL.
 */
export function cycleOwnership(known = 10_000): (db: Executor, userId: string, id: string) => Promise<boolean> {
  const owned = new Set<string>();
  return async (db, userId, id) => {
    const key = `${userId} ${id}`;
    if (owned.has(key)) return true;
    if (!(await ownCycle(db, userId, id))) return false;
    owned.add(key);
    if (owned.size > known) owned.delete(owned.values().next().value!);
    return true;
  };
}

/** The cycle a day without a named cycle belongs to: the latest one not stopped whose 21 days hold it. */
export async function coveringCycle(db: Executor, userId: string, date: LocalDate): Promise<CycleRow | undefined> {
  return coveringCycleQuery(db, userId, date).executeTakeFirst();
}

export function coveringCycleQuery(db: Executor, userId: string, date: LocalDate) {
  return newestFirst(
    db
      .selectFrom('ritual_cycles')
      .selectAll()
      .where('user_id', '=', userId)
      .where('stopped_at', 'is', null)
      .where('start_date', '<=', date)
      .where('start_date', '>=', addDays(date, -(CYCLE_DAYS - 1))),
  ).limit(1);
}

async function cycleForStart(db: Executor, userId: string, startDate: LocalDate): Promise<CycleRow | undefined> {
  return newestFirst(
    db.selectFrom('ritual_cycles').selectAll().where('user_id', '=', userId).where('start_date', '=', startDate),
  )
    .limit(1)
    .executeTakeFirst();
}

interface StartRequest {
  intention: string;
  startDate: LocalDate;
  timezone: string;
  restart: boolean;
}

/**
 * Without restart: the member's cycle for that start date, created when absent. A cycle that
 * starts later than a running one replaces it; one that starts before a cycle not stopped is
 * kept as ended, so that what was practised in it is not lost.
 * With restart: the running cycle ends and a new one starts; the same restart sent again
 * (same day, same intention, still running) answers the cycle it created.
 */
export async function startCycle(
  db: Db,
  dialect: Dialect,
  userId: string,
  request: StartRequest,
  today: LocalDate,
  now: Date,
): Promise<{ cycle: CycleRow; created: boolean }> {
  const stamp = now.toISOString();
  return db.transaction().execute(async (trx) => {
    // One start at a time per member. SQLite runs one transaction at a time already; on
    // PostgreSQL a second start would otherwise read the cycles before the first commits, then
    // stop the cycle the first one made and make its own.
    if (dialect === 'postgres')
      await sql`select pg_advisory_xact_lock(hashtextextended(${`liravane.cycle-start:${userId}`}, 0))`.execute(trx);
    const runningSince = addDays(today, -(CYCLE_DAYS - 1));
    let stoppedAtStart: string | null = null;
    if (!request.restart) {
      const existing = await cycleForStart(trx, userId, request.startDate);
      if (existing) return { cycle: existing, created: false };
      const later = await trx
        .selectFrom('ritual_cycles')
        .select('id')
        .where('user_id', '=', userId)
        .where('stopped_at', 'is', null)
        .where('start_date', '>', request.startDate)
        .executeTakeFirst();
      if (later) stoppedAtStart = stamp;
      else {
        await trx
          .updateTable('ritual_cycles')
          .set({ stopped_at: stamp })
          .where('user_id', '=', userId)
          .where('stopped_at', 'is', null)
          .where('start_date', '<', request.startDate)
          .where('start_date', '>=', runningSince)
          .execute();
      }
    } else {
      const latest = await latestCycle(trx, userId);
      if (
        latest &&
        !hasEnded(latest, today) &&
        latest.start_date === request.startDate &&
        latest.intention === request.intention
      ) {
        return { cycle: latest, created: false };
      }
      await trx
        .updateTable('ritual_cycles')
        .set({ stopped_at: stamp })
        .where('user_id', '=', userId)
        .where('stopped_at', 'is', null)
        .where('start_date', '>=', runningSince)
        .execute();
    }
    const row: CycleRow = {
      id: randomUUID(),
      user_id: userId,
      intention: request.intention,
      start_date: request.startDate,
      timezone: request.timezone,
      stopped_at: stoppedAtStart,
      created_at: stamp,
    };
    const inserted = await trx
      .insertInto('ritual_cycles')
      .values(row)
      .onConflict((oc) => oc.doNothing())
      .returning('id')
      .executeTakeFirst();
    if (inserted) return { cycle: row, created: true };
    // A concurrent start of the same date won the race: answer its cycle.
    const winner = await cycleForStart(trx, userId, request.startDate);
    if (!winner) throw new Error('cycle start conflicted but no cycle was found');
    return { cycle: winner, created: false };
  });
}

/** Stops one of the member's cycles; a stopped cycle stays as it was. */
export async function stopCycle(db: Db, userId: string, id: string, now: Date): Promise<CycleRow | undefined> {
  await db
    .updateTable('ritual_cycles')
    .set({ stopped_at: now.toISOString() })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .where('stopped_at', 'is', null)
    .execute();
  return ownCycle(db, userId, id);
}

async function momentRowsOf(db: Executor, userId: string, cycleIds: string[]): Promise<MomentRow[]> {
  if (cycleIds.length === 0) return [];
  return db
    .selectFrom('ritual_moments')
    .select(['cycle_id', 'local_date', 'moment', 'count', 'done'])
    .where('user_id', '=', userId)
    .where('cycle_id', 'in', cycleIds)
    .execute();
}

/** The cycle with its 21-day calendar of moments kept, from what was received. */
function summarize(cycle: CycleRow, moments: MomentRow[], today: LocalDate): CycleSummary {
  const calendar: CycleDayCell[] = Array.from({ length: CYCLE_DAYS }, (_, i) => ({
    day: i + 1,
    morning: false,
    noon: false,
    evening: false,
  }));
  for (const row of moments) {
    if (row.cycle_id !== cycle.id || !isMoment(row.moment)) continue;
    const index = daysBetween(cycle.start_date, row.local_date);
    if (index < 0 || index >= CYCLE_DAYS) continue;
    if (isKept(row.moment, Number(row.count), Number(row.done) === 1)) calendar[index][row.moment] = true;
  }
  let practicedDays = 0;
  let sessions = 0;
  for (const cell of calendar) {
    const kept = Number(cell.morning) + Number(cell.noon) + Number(cell.evening);
    sessions += kept;
    if (kept > 0) practicedDays += 1;
  }
  return {
    id: cycle.id,
    startDate: cycle.start_date,
    endDate: cycleEnd(cycle.start_date),
    intention: cycle.intention,
    timezone: cycle.timezone,
    ended: hasEnded(cycle, today),
    stoppedAt: cycle.stopped_at,
    practicedDays,
    sessions,
    calendar,
  };
}

export async function summaryOf(
  db: Executor,
  userId: string,
  cycle: CycleRow,
  today: LocalDate,
): Promise<CycleSummary> {
  return summarize(cycle, await momentRowsOf(db, userId, [cycle.id]), today);
}

/** Every cycle of the member, newest first. */
export async function listCycles(db: Executor, userId: string, today: LocalDate): Promise<CycleSummary[]> {
  const cycles = await newestFirst(db.selectFrom('ritual_cycles').selectAll().where('user_id', '=', userId)).execute();
  const moments = await db
    .selectFrom('ritual_moments')
    .select(['cycle_id', 'local_date', 'moment', 'count', 'done'])
    .where('user_id', '=', userId)
    .where('cycle_id', '<>', '')
    .execute();
  const byCycle = new Map<string, MomentRow[]>();
  for (const row of moments) {
    const list = byCycle.get(row.cycle_id) ?? [];
    list.push(row);
    byCycle.set(row.cycle_id, list);
  }
  return cycles.map((cycle) => summarize(cycle, byCycle.get(cycle.id) ?? [], today));
}
