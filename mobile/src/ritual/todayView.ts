// The today view: the backend's day record (or its kept copy, or the member state alone) merged
// with the counts written on this phone. Pure: no React, no I/O.
import {
  clock,
  CYCLE_DAYS,
  cycleDay,
  isMoment,
  localDay,
  MOMENT_TARGETS,
  MOMENTS,
  type LocalDate,
  type Moment,
  type MomentState,
} from '../core';

/** GET /api/v1/me/today, kept unchanged under "today". Further fields are carried through. */
export interface DayRecord {
  date: LocalDate;
  timezone: string;
  cycle: DayCycle | null;
  [field: string]: unknown;
}

export interface DayCycle {
  id?: string;
  startDate?: LocalDate;
  intention?: string;
  moments?: MomentState[];
  [field: string]: unknown;
}

export interface TodayCycle {
  /** Absent while no backend cycle is known (a guest's cycle). */
  id?: string;
  startDate: LocalDate;
  day: number;
  ended: boolean;
  days: number;
  intention: string;
}

export interface TodayView {
  cycle: TodayCycle | null;
  /** Always three, in MOMENTS order. */
  moments: MomentState[];
}

/** What this phone holds for one moment today. */
export interface LocalMoment {
  count: number;
  done: boolean;
}

/** The member state fields the day is built from. */
export interface MemberDay {
  timezone: string;
  cycleStart?: LocalDate | null;
  intention: string;
}

export const NO_LOCAL: readonly LocalMoment[] = MOMENTS.map(() => ({ count: 0, done: false }));

export function emptyMoments(): MomentState[] {
  return MOMENTS.map((moment) => ({ moment, target: MOMENT_TARGETS[moment], count: 0, done: false }));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A stored or received value that can serve as a day record, or undefined. */
export function asDayRecord(value: unknown): DayRecord | undefined {
  if (!isRecord(value) || typeof value.date !== 'string' || typeof value.timezone !== 'string') return undefined;
  if (value.cycle !== null && !isRecord(value.cycle)) return undefined;
  return value as DayRecord;
}

/** The local date in the member's zone; an unknown zone name falls back to the default zone. */
export function memberDay(timezone: string, at: Date = clock.now()): LocalDate {
  try {
    return localDay(timezone, at);
  } catch {
    return localDay('Indian/Antananarivo', at);
  }
}

/** The local date in the record's zone, else the member's; a zone the platform lacks gives way to the next. */
export function dayOf(record: DayRecord | undefined, memberZone: string, now: Date): LocalDate {
  for (const zone of [record?.timezone, memberZone]) {
    if (!zone) continue;
    try {
      return localDay(zone, now);
    } catch {
      // An unknown zone name: try the next one.
    }
  }
  return localDay('Indian/Antananarivo', now);
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function baseMoment(moment: Moment, index: number, given: readonly unknown[] | undefined): MomentState {
  const empty: MomentState = { moment, target: MOMENT_TARGETS[moment], count: 0, done: false };
  if (!given) return empty;
  const found = given.find((m) => isRecord(m) && m.moment === moment) ?? given[index];
  if (!isRecord(found) || (found.moment !== undefined && (!isMoment(found.moment) || found.moment !== moment)))
    return empty;
  const target = typeof found.target === 'number' && found.target > 0 ? found.target : empty.target;
  const count = typeof found.count === 'number' && Number.isFinite(found.count) ? Math.max(0, found.count) : 0;
  return { ...(found as object), moment, target, count, done: found.done === true };
}

export interface TodayInputs {
  /** The query's day record, when it arrived. */
  data: DayRecord | undefined;
  /** The record read from the store, and the owner it was read for. */
  stored: { owner: string; record: DayRecord | undefined } | undefined;
  /** This phone's counts and done marks, and the owner they were read for. */
  local: { owner: string; moments: readonly LocalMoment[] } | undefined;
  owner: string;
  member: MemberDay;
  now: Date;
  /**
   * Whether a record without a cycle may hide the cycle the member sealed on this phone: only a
   * record known to be fetched after this phone's cycle reached the backend (default true).
   */
  recordSettled?: boolean;
}

export function composeToday({
  data,
  stored,
  local,
  owner,
  member,
  now,
  recordSettled = true,
}: TodayInputs): TodayView {
  const record = data ?? (stored && stored.owner === owner ? stored.record : undefined);
  const date = dayOf(record, member.timezone, now);
  const sealedHere = !!text(member.cycleStart) && member.intention.trim() !== '';
  // A record fetched before the account sync pushed the cycle sealed here says "no cycle" only
  // because it is early; the phone's own cycle stands until a settled record says otherwise.
  const cycleRecord = record && (record.cycle != null || recordSettled) ? record : undefined;
  const startDate = text(cycleRecord?.cycle?.startDate) ?? text(member.cycleStart);
  const running = cycleRecord ? cycleRecord.cycle != null : sealedHere;
  if (!running || !startDate) return { cycle: null, moments: emptyMoments() };

  const { day, ended } = cycleDay(startDate, date);
  const given =
    cycleRecord && cycleRecord.date === date && Array.isArray(cycleRecord.cycle?.moments)
      ? cycleRecord.cycle.moments
      : undefined;
  const mine = local && local.owner === owner ? local.moments : undefined;
  const moments = MOMENTS.map((moment, i) => {
    const base = baseMoment(moment, i, given);
    const here = mine?.[i] ?? { count: 0, done: false };
    return { ...base, count: Math.min(base.target, Math.max(base.count, here.count)), done: base.done || here.done };
  });
  const id = text(cycleRecord?.cycle?.id);
  return {
    cycle: {
      ...(id ? { id } : {}),
      startDate,
      day,
      ended,
      days: CYCLE_DAYS,
      intention: text(cycleRecord?.cycle?.intention) ?? member.intention,
    },
    moments,
  };
}
