// The Moon's place in its cycle, its named phase, the next new and full moons, the lit shape of
// the moon picture and the portal countdown. Pure computation over astronomy-engine.
import { SYNODIC_DAYS } from '@liravane/rules';
import { Body, Illumination, MoonPhase, SearchMoonPhase } from 'astronomy-engine';

export const PHASE_NAMES = [
  'Nouvelle lune',
  'Premier croissant',
  'Premier quartier',
  'Lune gibbeuse croissante',
  'Pleine lune',
  'Lune gibbeuse décroissante',
  'Dernier quartier',
  'Dernier croissant',
] as const;

export type PhaseName = (typeof PHASE_NAMES)[number];

export interface MoonPhaseInfo {
  fraction: number;
  index: number;
  name: PhaseName;
  age: number;
  illumination: number;
  nextFullMoon: Date;
  nextNewMoon: Date;
}

export interface CountdownParts {
  days: number;
  hours: number;
  minutes: number;
}

/** The three questions the moon calculations ask of an ephemeris. */
export interface Ephemeris {
  /** Moon's minus Sun's geocentric ecliptic longitude, degrees in [0, 360). */
  phaseAngle(at: Date): number;
  /** First instant at or after `from` at which the phase angle reaches `angle`, within `limitDays`. */
  searchPhase(angle: number, from: Date, limitDays: number): Date | null;
  /** Illuminated fraction of the Moon's disc seen from the Earth's centre, 0 to 1. */
  illumination(at: Date): number;
}

export const astronomyEphemeris: Ephemeris = {
  phaseAngle: (at) => MoonPhase(at),
  searchPhase: (angle, from, limitDays) => SearchMoonPhase(angle, from, limitDays)?.date ?? null,
  illumination: (at) => Illumination(Body.Moon, at).phase_fraction,
};

const SEARCH_DAYS = 32;
const UNAVAILABLE = 'Calcul lunaire indisponible.';

export function moonFraction(at: Date = new Date(), ephemeris: Ephemeris = astronomyEphemeris): number {
  const fraction = ephemeris.phaseAngle(at) / 360;
  // Guards the half-open range against an angle that rounds up to a full turn.
  return fraction >= 1 ? 0 : fraction;
}

/** The named phase of a cycle fraction: each covers 1/16 either side of k/8, boundaries going to the later. */
export function phaseIndex(fraction: number): number {
  return Math.floor(fraction * 8 + 0.5) % 8;
}

export function moonPhase(at: Date = new Date(), ephemeris: Ephemeris = astronomyEphemeris): MoonPhaseInfo {
  const fraction = moonFraction(at, ephemeris);
  const index = phaseIndex(fraction);
  const nextFullMoon = ephemeris.searchPhase(180, at, SEARCH_DAYS);
  const nextNewMoon = ephemeris.searchPhase(0, at, SEARCH_DAYS);
  if (!nextFullMoon || !nextNewMoon) throw new Error(UNAVAILABLE);
  return {
    fraction,
    index,
    name: PHASE_NAMES[index],
    age: fraction * SYNODIC_DAYS,
    illumination: ephemeris.illumination(at),
    nextFullMoon,
    nextNewMoon,
  };
}

function decimal(value: number): string {
  // Enough digits to draw the same shape, without exponent forms such as 2.7e-15.
  return String(Number(value.toFixed(4)));
}

/** SVG path of the lit part of a disc of radius 45 centred in a 100 × 100 box; waxing lit on the right. */
export function litPath(fraction: number): string {
  const c = Math.cos(2 * Math.PI * fraction);
  const rx = decimal(Math.abs(c) * 45);
  if (fraction < 0.5) return `M50 5A45 45 0 0 1 50 95A${rx} 45 0 0 ${c > 0 ? 0 : 1} 50 5`;
  return `M50 5A45 45 0 0 0 50 95A${rx} 45 0 0 ${c > 0 ? 1 : 0} 50 5`;
}

/** Whole days, hours and minutes left until `target`; seconds are cut and a past target gives zeros. */
export function portalCountdown(target: Date, now: Date): CountdownParts {
  const m = Math.floor(Math.max(0, target.getTime() - now.getTime()) / 60_000);
  return { days: Math.floor(m / 1440), hours: Math.floor(m / 60) % 24, minutes: m % 60 };
}
