// The ritual's share of the benchmark: a written line (PUT of a count) and a finished ritual
// session (POST), each member writing in a cycle of their own, as the app's sync sends them.
import { randomUUID } from 'node:crypto';

export const RITUAL_MODES = ['count', 'session'] as const;
export type RitualMode = (typeof RITUAL_MODES)[number];

export interface RitualScope {
  cycleId: string;
  localDate: string;
}

const MOMENTS = ['morning', 'noon', 'evening'] as const;

export const isRitualMode = (mode: string): mode is RitualMode => (RITUAL_MODES as readonly string[]).includes(mode);

/** Today in the zone, as YYYY-MM-DD. */
function localToday(timeZone: string): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(
    new Date(),
  );
}

/** Starts the member's cycle, as the account sync does after the profile. */
export async function startBenchCycle(
  json: (method: string, path: string, body: unknown, token?: string) => Promise<any>,
  token: string,
  timeZone: string,
): Promise<RitualScope> {
  const localDate = localToday(timeZone);
  const cycle = await json(
    'POST',
    '/api/v1/me/ritual-cycle',
    { intention: 'Je vis dans la sérénité', startDate: localDate, timezone: timeZone },
    token,
  );
  return { cycleId: cycle.id, localDate };
}

/** The n-th request of one connection: counts climb 1..target and wrap; every session is new. */
export function ritualRequest(
  mode: RitualMode,
  scope: RitualScope,
  n: number,
): { method: string; path: string; body: string } {
  const moment = MOMENTS[n % 3];
  if (mode === 'count') {
    const body = { count: (Math.floor(n / 3) % 9) + 1, localDate: scope.localDate, cycleId: scope.cycleId };
    return { method: 'PUT', path: `/api/v1/me/ritual-cycle/today/${moment}`, body: JSON.stringify(body) };
  }
  const body = {
    clientEventId: randomUUID(),
    kind: 'ritual',
    localDate: scope.localDate,
    cycleId: scope.cycleId,
    moment,
    feeling: 'calm',
  };
  return { method: 'POST', path: '/api/v1/me/sessions', body: JSON.stringify(body) };
}
