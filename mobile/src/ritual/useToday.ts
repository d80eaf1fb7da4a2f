// The day's data for every ritual screen: the backend's day record while signed in, its kept copy
// offline, the member state as a guest, always merged with the counts written on this phone.
import { useQuery } from '@tanstack/react-query';
import { useMemo } from 'react';

import { MOMENTS } from '../core';
import { useOnboarding } from '../member';
import { api, queryKeys, STALE, useSignedInUserId } from '../service';
import { localOwner, readCache } from '../store';
import { keep, useLocalRead, type LocalRead } from '../store/kept';
import { countScope, counterKeys } from '../store/countScope';
import {
  asDayRecord,
  composeToday,
  dayOf,
  type DayRecord,
  type LocalMoment,
  type MemberDay,
  type TodayView,
} from './todayView';

export const DAY_UNAVAILABLE = 'Journée indisponible';

// Day records fetched once the account sync had pushed this phone's settings and cycle: only
// those can say the member has no cycle (one fetched earlier may predate the cycle sealed here).
const settledRecords = new WeakSet<DayRecord>();
const TODAY_KEY = 'today';

export function todayQueryKey(userId: string) {
  return queryKeys.today(userId);
}

/** GET /api/v1/me/today; the record is kept under "today" for `owner` while it is still the store's owner. */
export async function fetchDayRecord(owner: string, signal?: AbortSignal): Promise<DayRecord> {
  const { data, response } = await api.GET('/api/v1/me/today', { signal });
  const record = response.ok ? asDayRecord(data) : undefined;
  if (!record) throw new Error(DAY_UNAVAILABLE);
  await keep(TODAY_KEY, record, owner);
  return record;
}

/** This phone's count and done mark of each moment, under the keys with and without the cycle id. */
export async function readLocalMoments(
  owner: string,
  record: DayRecord | undefined,
  member: MemberDay,
  localDate: string,
): Promise<LocalMoment[]> {
  const scope = countScope(record?.cycle, member.cycleStart, localDate);
  const number = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
  return Promise.all(
    MOMENTS.map(async (moment) => {
      const [withId, withoutId] = counterKeys(scope, moment);
      const [a, b, doneA, doneB] = await Promise.all([
        readCache(withId, owner),
        readCache(withoutId, owner),
        readCache(`${withId}:done`, owner),
        readCache(`${withoutId}:done`, owner),
      ]);
      return { count: Math.max(number(a), number(b)), done: doneA === true || doneB === true };
    }),
  );
}

/** The today view, and whether this phone's counts for the day have been read (`localKnown`). */
export type TodayState = TodayView & { localKnown: boolean };

/** The today view at `now` (the screens pass `useNow`). */
export function useToday(now: Date): TodayState {
  const { state, syncReady } = useOnboarding();
  const owner = localOwner();
  const userId = useSignedInUserId();
  const member: MemberDay = { timezone: state.timezone, cycleStart: state.cycleStart, intention: state.intention };

  const query = useQuery({
    queryKey: todayQueryKey(userId ?? ''),
    // The query runs the function of the latest drawing: `owner` is the owner last drawn, and
    // `syncReady` tells whether this phone's cycle had reached the backend when the fetch began.
    queryFn: async ({ signal }) => {
      const record = await fetchDayRecord(owner, signal);
      if (syncReady) settledRecords.add(record);
      return record;
    },
    enabled: userId !== null,
    retry: false,
    staleTime: STALE.today,
  });
  const data = userId !== null ? query.data : undefined;

  const recordSettled = data !== undefined && settledRecords.has(data);

  // The day of the record in use: the query's, else the copy last read for this owner.
  const dateOf = (held?: LocalRead<{ record: DayRecord | undefined }>) =>
    dayOf(data ?? (held?.owner === owner ? held.value?.record : undefined), member.timezone, now);
  const read = useLocalRead(
    async (readOwner) => {
      const record = data ?? asDayRecord(await readCache(TODAY_KEY, readOwner));
      const date = dayOf(record, member.timezone, now);
      return { record, date, moments: await readLocalMoments(readOwner, record, member, date) };
    },
    // `now` enters through the local date: a new minute alone reads nothing again.
    (held) => [data, dateOf(held), state.cycleStart, state.timezone],
  );
  const localDate = dateOf(read);
  // The previous local state stays when a read fails.
  const [stored, local] = useMemo(
    () =>
      read?.value
        ? [
            { owner: read.owner, record: read.value.record },
            { owner: read.owner, ...read.value },
          ]
        : [],
    [read],
  );

  const localKnown = local !== undefined && local.owner === owner && local.date === localDate;
  return useMemo(
    () => ({ ...composeToday({ data, stored, local, owner, member, now, recordSettled }), localKnown }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [data, stored, local, owner, state.timezone, state.cycleStart, state.intention, now, recordSettled, localKnown],
  );
}
