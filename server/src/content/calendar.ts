// Dates of the content of the day: which period of the calendar a local date falls in (a day,
// or a quarter of the Moon), and which item of a pool each period shows. Everything here is a
// pure function of the dates, so two members on the same day see the same item.
import { addDays, localDay, SYNODIC_DAYS, zoneOffset } from '@liravane/rules';
import type * as Astronomy from 'astronomy-engine';

import { lazily } from '../lazy.js';

const astronomy = lazily<typeof Astronomy>('astronomy-engine');

const DAY_MS = 86_400_000;
// A new moon (2000-01-06 18:14 UTC): quarters are numbered from it.
const REFERENCE_NEW_MOON = Date.UTC(2000, 0, 6, 18, 14);

export const MOON_PHASES = ['new_moon', 'first_quarter', 'full_moon', 'last_quarter'] as const;
export type MoonPhase = (typeof MOON_PHASES)[number];

export interface Period {
  /** Counts periods from a fixed origin: consecutive periods have consecutive numbers. */
  number: number;
  validFrom: string;
  validUntil: string;
  /** Set for a quarter of the Moon. */
  phase?: MoonPhase;
}

export function dayNumber(date: string): number {
  const [y, m, d] = date.split('-').map(Number);
  return Math.round(Date.UTC(y, m - 1, d) / DAY_MS);
}

/** The local date of an instant (milliseconds) in a zone. */
export function localDate(instant: number, timeZone: string): string {
  return localDay(timeZone, new Date(instant));
}

/** The instant of a local date and time of day ("HH:MM") in a zone. */
export function zonedInstant(date: string, time: string, timeZone: string): number {
  const [y, m, d] = date.split('-').map(Number);
  const [hh, mm] = time.split(':').map(Number);
  const wall = Date.UTC(y, m - 1, d, hh, mm);
  let instant = wall - zoneOffset(timeZone, wall);
  // A second pass settles the offset on the day the clocks change.
  instant = wall - zoneOffset(timeZone, instant);
  return instant;
}

export function dayPeriod(date: string): Period {
  return { number: dayNumber(date), validFrom: date, validUntil: date };
}

interface Quarter {
  number: number;
  instant: number;
  phase: MoonPhase;
}

const quarters = new Map<number, Quarter>();

function quarterNumber(instant: number, quarter: number): number {
  const lunation = Math.round((instant - REFERENCE_NEW_MOON) / (SYNODIC_DAYS * DAY_MS) - quarter / 4);
  return lunation * 4 + quarter;
}

function searchQuarter(after: number): Quarter {
  const found = astronomy().SearchMoonQuarter(new Date(after));
  const instant = found.time.date.getTime();
  return { number: quarterNumber(instant, found.quarter), instant, phase: MOON_PHASES[found.quarter] };
}

/** The quarter of the Moon of a given number. */
function quarterByNumber(n: number): Quarter {
  const known = quarters.get(n);
  if (known) return known;
  // Mean phases stray from the true ones by less than a day; start two days early and walk.
  let q = searchQuarter(REFERENCE_NEW_MOON + (n / 4) * SYNODIC_DAYS * DAY_MS - 2 * DAY_MS);
  while (q.number < n) q = searchQuarter(q.instant + 60_000);
  while (q.number > n) q = searchQuarter(q.instant - 9 * DAY_MS);
  if (quarters.size > 20_000) quarters.clear();
  quarters.set(n, q);
  return q;
}

/** The quarter period of the Moon holding a local date: from the quarter's day to the day before the next. */
export function moonPeriod(date: string, timeZone: string): Period {
  const noon = dayNumber(date) * DAY_MS + DAY_MS / 2;
  let n = Math.floor(((noon - REFERENCE_NEW_MOON) / (SYNODIC_DAYS * DAY_MS)) * 4);
  while (localDate(quarterByNumber(n + 1).instant, timeZone) <= date) n += 1;
  while (localDate(quarterByNumber(n).instant, timeZone) > date) n -= 1;
  return moonPeriodByNumber(n, timeZone);
}

export function moonPeriodByNumber(n: number, timeZone: string): Period {
  const q = quarterByNumber(n);
  const next = quarterByNumber(n + 1);
  return {
    number: n,
    validFrom: localDate(q.instant, timeZone),
    validUntil: addDays(localDate(next.instant, timeZone), -1),
    phase: q.phase,
  };
}

/** The instant of the next quarter of a phase at or after an instant. */
export function nextMoonPhase(after: number, phase: MoonPhase): number {
  let n = Math.floor(((after - REFERENCE_NEW_MOON) / (SYNODIC_DAYS * DAY_MS)) * 4) - 1;
  while (quarterByNumber(n).instant < after || quarterByNumber(n).phase !== phase) n += 1;
  return quarterByNumber(n).instant;
}

// Deterministic shuffling: every round through a pool shows each item once, in an order of its own.
function hash(textValue: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < textValue.length; i++) {
    h ^= textValue.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

function random(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The place in a pool of `size` items for the n-th period of a rotation named `seed`. */
export function poolIndex(n: number, size: number, seed: string): number {
  const round = Math.floor(n / size);
  const order = Array.from({ length: size }, (_, i) => i);
  const next = random(hash(`${seed}:${round}`));
  for (let i = size - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [order[i], order[j]] = [order[j], order[i]];
  }
  return order[((n % size) + size) % size];
}
