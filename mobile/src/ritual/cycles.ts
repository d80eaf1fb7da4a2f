// The member's ritual cycles as the backend holds them: the list with each cycle's calendar,
// stopping one, starting a new one, and the guide's words for a gentle restart.
import { useQuery } from '@tanstack/react-query';

import { Failure, MOMENTS, refusalOf, type Refusal } from '../core';
import {
  api,
  contentHeaders,
  queryKeys,
  useSignedInUserId,
  useContentLanguage,
  type ContentLanguage,
} from '../service';

/**
 * The keys are the failure codes and CycleCode is derived from them, so a new entry here is enough
 * to make a new code usable in cycleFailure.
 */
export const CYCLE_FAILURES = {
  cycles_unavailable: 'Historique indisponible',
  stop_unavailable: 'Arrêt indisponible',
  start_unavailable: 'Départ indisponible',
} as const;

export type CycleCode = keyof typeof CYCLE_FAILURES;

const cycleFailure = (code: CycleCode, refusal: Refusal) => new Failure(code, CYCLE_FAILURES[code], refusal);

export interface CycleDayCell {
  day: number;
  morning: boolean;
  noon: boolean;
  evening: boolean;
}

export interface CycleSummary {
  id: string;
  startDate: string;
  endDate: string;
  intention: string;
  ended: boolean;
  practicedDays: number;
  sessions: number;
  calendar: CycleDayCell[];
}

/**
 * Accepts true or the number 1; anything else, including "1" or a missing field, counts as not
 * done.
 */
const flag = (value: unknown) => value === true || value === 1;
/**
 * NaN, infinities and non-numbers become 0, so sums and displays never meet them.
 */
const whole = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

/**
 * Only `id` and `startDate` are required: without them the entry is undefined and fetchCycles
 * drops it. Other fields fall back, so a cycle without `endDate` is kept with an empty one.
 */
function asCycle(value: unknown): CycleSummary | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const cycle = value as Record<string, unknown>;
  if (typeof cycle.id !== 'string' || typeof cycle.startDate !== 'string') return undefined;
  const calendar: CycleDayCell[] = [];
  for (const cell of Array.isArray(cycle.calendar) ? cycle.calendar : []) {
    const item = cell as Record<string, unknown> | null;
    // A null cell is skipped because reading its fields would throw and lose the whole list.
    if (!item) continue;
    calendar.push({
      day: whole(item.day),
      morning: flag(item.morning),
      noon: flag(item.noon),
      evening: flag(item.evening),
    });
  }
  return {
    id: cycle.id,
    startDate: cycle.startDate,
    endDate: typeof cycle.endDate === 'string' ? cycle.endDate : '',
    intention: typeof cycle.intention === 'string' ? cycle.intention : '',
    ended: cycle.ended === true,
    practicedDays: whole(cycle.practicedDays),
    sessions: whole(cycle.sessions),
    calendar,
  };
}

/** The moments done on a day of the calendar. */
export function momentsDone(cell: CycleDayCell): number {
  // Works because the cell's fields bear the names listed in MOMENTS: morning and evening done,
  // noon not, gives 2.
  return MOMENTS.filter((moment) => cell[moment]).length;
}

export async function fetchCycles(signal?: AbortSignal): Promise<CycleSummary[]> {
  const answer = await api.GET('/api/v1/me/ritual-cycles', { signal });
  const { data, response } = answer;
  // A successful answer whose body is not a list is a failure too, so an empty result means the
  // backend really sent no usable cycle.
  if (!response.ok || !Array.isArray(data)) throw cycleFailure('cycles_unavailable', refusalOf(answer));
  return data.map(asCycle).filter((cycle): cycle is CycleSummary => cycle !== undefined);
}

export function useCycles() {
  const userId = useSignedInUserId();
  // The key holds the user id, so one account's list is not shown to another. Signed out, the key
  // gets an empty id but the query is disabled and fetches nothing.
  return useQuery({
    queryKey: queryKeys.cycles(userId ?? ''),
    queryFn: ({ signal }) => fetchCycles(signal),
    enabled: userId !== null,
    // Offline the fetch still runs and fails, so the screen offers its retry instead of waiting.
    networkMode: 'always',
  });
}

export async function stopCycle(id: string): Promise<void> {
  const answer = await api.POST('/api/v1/me/ritual-cycles/{id}/stop', { params: { path: { id } } });
  // Nothing here touches the query cache: a list already read by useCycles stays as it was until
  // it is fetched again.
  if (!answer.response.ok) throw cycleFailure('stop_unavailable', refusalOf(answer));
}

export async function startCycle(intention: string, startDate: string, timezone: string) {
  const answer = await api.POST('/api/v1/me/ritual-cycle', {
    body: { restart: true, intention, startDate, timezone },
  });
  const { data, response } = answer;
  // The start date must come back from the backend, because the caller receives that one and not
  // the date it sent. The intention is more lenient and falls back to the text sent.
  if (!response.ok || !data || typeof data.startDate !== 'string') {
    throw cycleFailure('start_unavailable', refusalOf(answer));
  }
  return { intention: typeof data.intention === 'string' ? data.intention : intention, startDate: data.startDate };
}

export async function fetchGuidance(language: ContentLanguage, signal?: AbortSignal): Promise<string | null> {
  const answer = await api.GET('/api/v1/me/ritual-guidance', {
    params: { header: contentHeaders(language) },
    signal,
  });
  const { data, response } = answer;
  if (!response.ok || !data) throw cycleFailure('cycles_unavailable', refusalOf(answer));
  const text = data.forgottenSession;
  // A missing or blank text gives null, which is not an error; only a refused or empty answer
  // throws.
  return typeof text === 'string' && text.trim() !== '' ? text : null;
}

export function useGuidance() {
  const language = useContentLanguage();
  const userId = useSignedInUserId();
  // The language is part of the key, so changing it reads the guidance again. Unlike useCycles,
  // this keeps the default network mode, where a fetch started offline is paused instead of
  // failing.
  return useQuery({
    queryKey: queryKeys.ritualGuidance(userId ?? '', language),
    queryFn: ({ signal }) => fetchGuidance(language, signal),
    enabled: userId !== null,
  });
}
