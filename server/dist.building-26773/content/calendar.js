/*
 * Works out the dates behind daily, lunar and recurring content. Moon quarters are numbered in
 * sequence from the new moon of January 2000; quarterByNumber finds and remembers them, and
 * moonPeriod and nextMoonPhase walk along those numbers. poolIndex stands apart: it picks an item
 * from a pool by a repeatable shuffle, so the same input gives the same choice in any process.
 */
import { addDays, localDay, SYNODIC_DAYS, zoneOffset } from "@liravane/rules";
import { SearchMoonQuarter } from "astronomy-engine";
const DAY_MS = 864e5;
const REFERENCE_NEW_MOON = Date.UTC(2e3, 0, 6, 18, 14);
const MOON_PHASES = ["new_moon", "first_quarter", "full_moon", "last_quarter"];
/**
 * Counts days since 1970-01-01, so 1970-01-02 is 1.
 */
function dayNumber(date) {
  const [y, m, d] = date.split("-").map(Number);
  return Math.round(Date.UTC(y, m - 1, d) / DAY_MS);
}
function localDate(instant, timeZone) {
  return localDay(timeZone, new Date(instant));
}
function zonedInstant(date, time, timeZone) {
  const [y, m, d] = date.split("-").map(Number);
  const [hh, mm] = time.split(":").map(Number);
  const wall = Date.UTC(y, m - 1, d, hh, mm);
  // The offset is first read as if the wall time were UTC, then again at the resulting instant,
  // which corrects times near a clock change. At UTC+3, 18:00 becomes 15:00Z.
  let instant = wall - zoneOffset(timeZone, wall);
  instant = wall - zoneOffset(timeZone, instant);
  return instant;
}
function dayPeriod(date) {
  return { number: dayNumber(date), validFrom: date, validUntil: date };
}
const quarters = /* @__PURE__ */ new Map();
function quarterNumber(instant, quarter) {
  // Real lunations vary around the mean, so the quarter's share is taken off and the rest rounded.
  // A full moon half a lunation after the reference gives 0.5 - 2/4 = 0, hence number 2.
  const lunation = Math.round((instant - REFERENCE_NEW_MOON) / (SYNODIC_DAYS * DAY_MS) - quarter / 4);
  return lunation * 4 + quarter;
}
function searchQuarter(after) {
  const found = SearchMoonQuarter(new Date(after));
  const instant = found.time.date.getTime();
  return { number: quarterNumber(instant, found.quarter), instant, phase: MOON_PHASES[found.quarter] };
}
function quarterByNumber(n) {
  const known = quarters.get(n);
  if (known) return known;
  // Starts two days before the mean estimate, then corrects. A minute after a quarter finds the
  // next one; nine days before it, more than a quarter's length, finds the previous one.
  let q = searchQuarter(REFERENCE_NEW_MOON + n / 4 * SYNODIC_DAYS * DAY_MS - 2 * DAY_MS);
  while (q.number < n) q = searchQuarter(q.instant + 6e4);
  while (q.number > n) q = searchQuarter(q.instant - 9 * DAY_MS);
  if (quarters.size > 2e4) quarters.clear();
  quarters.set(n, q);
  return q;
}
/**
 * Finds the last quarter that began on or before the local date, so the day a quarter begins
 * belongs to it entirely, whatever the hour. The estimate from noon is corrected in both
 * directions.
 */
function moonPeriod(date, timeZone) {
  const noon = dayNumber(date) * DAY_MS + DAY_MS / 2;
  let n = Math.floor((noon - REFERENCE_NEW_MOON) / (SYNODIC_DAYS * DAY_MS) * 4);
  while (localDate(quarterByNumber(n + 1).instant, timeZone) <= date) n += 1;
  while (localDate(quarterByNumber(n).instant, timeZone) > date) n -= 1;
  return moonPeriodByNumber(n, timeZone);
}
function moonPeriodByNumber(n, timeZone) {
  const q = quarterByNumber(n);
  const next = quarterByNumber(n + 1);
  // A period ends the day before the next begins, which leaves no gap or overlap.
  return {
    number: n,
    validFrom: localDate(q.instant, timeZone),
    validUntil: addDays(localDate(next.instant, timeZone), -1),
    phase: q.phase
  };
}
function nextMoonPhase(after, phase) {
  // Begins one quarter below the estimate because the loop only moves forward. A phase exactly at
  // the given instant counts.
  let n = Math.floor((after - REFERENCE_NEW_MOON) / (SYNODIC_DAYS * DAY_MS) * 4) - 1;
  while (quarterByNumber(n).instant < after || quarterByNumber(n).phase !== phase) n += 1;
  return quarterByNumber(n).instant;
}
/**
 * Changing this or random reorders the pools that poolIndex shuffles.
 */
function hash(textValue) {
  let h = 2166136261;
  for (let i = 0; i < textValue.length; i++) {
    h ^= textValue.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}
function random(seed) {
  let a = seed;
  return () => {
    a = a + 1831565813 | 0;
    let t = Math.imul(a ^ a >>> 15, 1 | a);
    t = t + Math.imul(t ^ t >>> 7, 61 | t) ^ t;
    return ((t ^ t >>> 14) >>> 0) / 4294967296;
  };
}
/**
 * Each run of size numbers goes through the whole pool once. With size 5, n from 0 to 4 shares the
 * shuffle of round 0, and n = 5 opens round 1 with another.
 */
function poolIndex(n, size, seed) {
  const round = Math.floor(n / size);
  const order = Array.from({ length: size }, (_, i) => i);
  const next = random(hash(`${seed}:${round}`));
  for (let i = size - 1; i > 0; i--) {
    const j = Math.floor(next() * (i + 1));
    [order[i], order[j]] = [order[j], order[i]];
  }
  // The second modulo keeps a negative n in range: -1 with size 5 gives 4.
  return order[(n % size + size) % size];
}
export {
  MOON_PHASES,
  dayNumber,
  dayPeriod,
  localDate,
  moonPeriod,
  moonPeriodByNumber,
  nextMoonPhase,
  poolIndex,
  zonedInstant
};
