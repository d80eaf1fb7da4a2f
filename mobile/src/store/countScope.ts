// Which cycle and day a moment's count belongs to, decided here alone: the backend cycle's id when
// it is known, its start date (the member's own start while no backend cycle is known), and the
// member's local date. A count is kept under its scope's key and sent with its scope's fields.
import type { LocalDate, Moment } from '../core';

export interface CountScope {
  cycleId?: string | null;
  cycleStart?: LocalDate | null;
  localDate?: LocalDate | null;
}

type Fields = { cycleId?: string; cycleStart?: LocalDate; localDate?: LocalDate };

const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/** The scope of a day's counts from the backend's cycle (when known) and the member's own cycle start. */
export function countScope(
  cycle: { id?: unknown; startDate?: unknown } | null | undefined,
  memberCycleStart: unknown,
  localDate: LocalDate,
): Fields & { localDate: LocalDate } {
  return {
    ...scopeFields({ cycleId: text(cycle?.id), cycleStart: text(cycle?.startDate) ?? text(memberCycleStart) }),
    localDate,
  };
}

/** The scope a command or route parameters carry, with only its non-empty fields. */
export function scopeFields(scope: { cycleId?: unknown; cycleStart?: unknown; localDate?: unknown }): Fields {
  const fields: Fields = {};
  const cycleId = text(scope.cycleId);
  const cycleStart = text(scope.cycleStart);
  const localDate = text(scope.localDate);
  if (cycleId) fields.cycleId = cycleId;
  if (cycleStart) fields.cycleStart = cycleStart;
  if (localDate) fields.localDate = localDate;
  return fields;
}

/** "count:" + cycle id, else cycle start, else "current"; then the local date and the moment. */
export function counterKey(scope: CountScope, moment: Moment): string {
  return `count:${scope.cycleId || scope.cycleStart || 'current'}:${scope.localDate || ''}:${moment}`;
}

/** The keys a count of the scope may be kept under: with the cycle id, and by the start date alone (written before the id was known). */
export function counterKeys(scope: CountScope, moment: Moment): [string, string] {
  return [counterKey(scope, moment), counterKey({ ...scope, cycleId: undefined }, moment)];
}

export const NO_CYCLE = Symbol('no cycle started on that date');

/**
 * The cycle id to send with a scope: its own, else the id `startedOn` finds for its start date
 * (NO_CYCLE when none), else none at all.
 */
export async function cycleIdOf(
  scope: CountScope,
  startedOn: (start: LocalDate) => Promise<string | undefined>,
): Promise<string | undefined | typeof NO_CYCLE> {
  if (scope.cycleId) return scope.cycleId;
  if (!scope.cycleStart) return undefined;
  return (await startedOn(scope.cycleStart)) ?? NO_CYCLE;
}
