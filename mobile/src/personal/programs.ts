// Personal 21-day programs: the creation status, the list, the creation request (resumable with
// the same requestId after a lost answer), one program with its start and its day-by-day progress.
import type { components } from '@liravane/contract/types';
import { useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { clock, localDay, PROGRAM_DAYS, programDayOn, refusalOf, type LocalDate } from '../core';
import { api, queryKeys, REFETCH, useSignedInUserId } from '../service';
import {
  assertOwner,
  cacheableProgram,
  localOwner,
  enqueueProgramDay,
  listCache,
  PROGRAM_PREFIX,
  programDayState,
  programKey,
  retainPersonalProgram,
  type DayFeedback,
  type PersonalProgram,
  type ProgramDayCommand,
} from '../store';
import { newEventId } from '../store/practice';
import { syncPending } from '../store/sync';
import { keptRead, type Kept } from '../store/kept';
import { personalFailure } from './failures';
import { readDraft, resumeRequest, settleDraft, signedIn, useAbortHandles, type Requester } from './request';

export { programKey };

export type ProgramStatus = components['schemas']['ProgramCreationStatus'];
type ApiProgram = components['schemas']['PersonalProgram'];
/** A program as the screens read it: the backend's record, merged with the phone's progress. */
export type Program = ApiProgram & PersonalProgram;
/**
 * The offline flag is true when the items were read from the phone instead of the backend.
 */
export type ProgramList = Omit<components['schemas']['PersonalProgramList'], 'items'> & {
  items: Program[];
  offline: boolean;
};
export interface ProgramDraft {
  requestId: string;
}

export const PROGRAM_DRAFT_KEY = 'personal-program-request';

/** The day (1..21) a started program is at on `now`, counted in the program's zone; none outside. */
export function currentProgramDay(
  program: Pick<PersonalProgram, 'startsOn' | 'timezone'>,
  now: Date = clock.now(),
): number | null {
  // A program without a start date has no current day, which is distinct from day 1.
  if (!program.startsOn) return null;
  // The instant is first turned into a calendar day in the program's zone: at 16:00 UTC on 31
  // December, a Tokyo program is already on 1 January.
  return programDayOn(program.startsOn, localDay(program.timezone, now));
}

/** Keeps a program for `userId` (merged with the local progress) once the owner is checked. */
export async function retain(program: ApiProgram | PersonalProgram, userId: string): Promise<Program> {
  // Must come before the write, otherwise an answer for the previous member could be stored after
  // an account change.
  assertOwner(userId);
  return (await retainPersonalProgram(program as PersonalProgram, userId)) as Program;
}

// ---------------------------------------------------------------------------------------------
// Plain operations (the hooks below call them; tests call them against the real backend)

export async function fetchProgramStatus(userId: string, signal?: AbortSignal): Promise<ProgramStatus> {
  const answer = await api.GET('/api/v1/me/personal-programs/status', { signal });
  assertOwner(userId);
  // The refusal is attached so that the caller can tell why the backend gave no status.
  if (!answer.data) throw personalFailure('status_unavailable', refusalOf(answer));
  return answer.data;
}

/**
 * Lists the rows under the program prefix. They are read as unknown and each must pass
 * cacheableProgram before being treated as a program, so a row of an unsuitable shape is dropped
 * instead of failing the list.
 */
async function offlinePrograms(userId: string): Promise<ProgramList> {
  const kept = await listCache<unknown>(PROGRAM_PREFIX, userId);
  assertOwner(userId);
  return { items: kept.filter(cacheableProgram) as Program[], offline: true };
}

export async function fetchProgramHistory(
  userId: string,
  signal?: AbortSignal,
  onDraftFulfilled?: () => void,
): Promise<ProgramList> {
  let answer;
  try {
    answer = await api.GET('/api/v1/me/personal-programs', { signal });
  } catch (failure) {
    // A cancelled query is not an offline phone: the abort is passed on so that no kept list is
    // returned for it.
    if (signal?.aborted) throw failure;
    assertOwner(userId);
    return offlinePrograms(userId);
  }
  assertOwner(userId);
  const { data, response } = answer;
  if (!data) {
    // A server error counts as being out of reach and gives the phone's list. Any other answer
    // without data, such as a 403, is a failure, because the backend did respond.
    if (response.status >= 500) return offlinePrograms(userId);
    throw personalFailure('history_unavailable', refusalOf(answer));
  }
  const items: Program[] = [];
  // Retained one after the other in the backend's order, each merged with the progress on the
  // phone. If one fails, the whole read fails and the draft is left alone.
  for (const item of data.items) items.push(await retain(item, userId));
  // Only a list from the backend can settle the waiting draft; the offline paths have returned
  // before this point. The callback lets the hook refresh the draft it shows.
  if (await settleDraft(PROGRAM_DRAFT_KEY, userId, items)) onDraftFulfilled?.();
  // The items come after the spread, so the merged programs replace the raw ones.
  return { ...data, items, offline: false };
}

export function readProgramDraft(userId: string): Promise<ProgramDraft | null> {
  return readDraft<ProgramDraft>(PROGRAM_DRAFT_KEY, userId);
}

/** Sends the creation request, the waiting draft's requestId when there is one. */
export function requestProgram(requester: Requester): Promise<Program> {
  // The draft holds nothing but the requestId, so resuming means sending the same id again, which
  // lets a request whose answer was lost be recognised as the same one.
  return resumeRequest<ProgramDraft, ApiProgram, Program>(requester, {
    draftKey: PROGRAM_DRAFT_KEY,
    fresh: (requestId) => ({ requestId }),
    send: ({ requestId }, signal) => api.POST('/api/v1/me/personal-programs', { body: { requestId }, signal }),
    retain,
  });
}

export async function fetchProgram(
  userId: string,
  id: string,
  publish: (value: Kept<Program>) => void,
  signal?: AbortSignal,
  shown?: () => Kept<Program> | undefined,
): Promise<Kept<Program>> {
  // Only the program's own parts are given here: its key, the test a kept copy must pass, the
  // request, and how the answer is merged and stored.
  return keptRead<Program, ApiProgram>({
    owner: userId,
    cacheKey: programKey(id),
    keepable: (copy): copy is Program => cacheableProgram(copy),
    publish,
    shown,
    request: () => api.GET('/api/v1/me/personal-programs/{id}', { params: { path: { id } }, signal }),
    retain,
    signal,
    // The refusal, when there is one, is carried into the failure.
    unavailable: (refusal) => personalFailure('program_unavailable', refusal),
  });
}

export async function startProgram(userId: string | null, id: string, startsOn: LocalDate): Promise<Program> {
  const member = signedIn(userId);
  // The owner is checked before sending, so the start is not requested for a member who has left,
  // and again after the wait, before anything is stored.
  assertOwner(member);
  const answer = await api.PUT('/api/v1/me/personal-programs/{id}/start', {
    params: { path: { id } },
    body: { startsOn },
  });
  assertOwner(member);
  // Starting has no offline path: nothing is written on the phone until the backend returns the
  // program, and a network error reaches the caller unchanged.
  if (!answer.data) throw personalFailure('start_unconfirmed', refusalOf(answer));
  return retain(answer.data, member);
}

export type DayAction = 'started' | 'completed';

/**
 * Records a member's action on a day, on the phone first: the kept program is updated and the
 * outbox gets the day's command. A day still ahead in the program's zone is refused, untouched.
 */
export async function recordProgramDay(
  userId: string | null,
  program: Program | PersonalProgram | null | undefined,
  day: number,
  phase: DayAction,
  feedback?: DayFeedback,
): Promise<Program> {
  // Refuses day 0, 22 or 2.5, as well as a missing program or one that may not be kept. Nothing
  // has been read or written yet at this point.
  if (!userId || !cacheableProgram(program) || !Number.isInteger(day) || day < 1 || day > PROGRAM_DAYS) {
    throw personalFailure('day_unavailable');
  }
  assertOwner(userId);
  // One instant serves the day's state, today's date and the queued command, so midnight passing
  // during the call cannot make them disagree.
  const now = clock.now();
  const state = programDayState(program, day, now);
  const today = localDay(program.timezone, now);
  // Dates are compared as year-month-day text, which sorts like the calendar: '2027-01-05' is
  // greater than '2027-01-04', so that day is refused on the 4th. A day without a date is refused
  // too.
  if (!state.date || state.date > today) throw personalFailure('day_ahead');
  // The version comes from the day's state on the phone, and each action gets a requestId of its
  // own.
  const command: ProgramDayCommand = {
    id: program.id,
    day,
    version: state.version,
    requestId: newEventId(),
    phase,
  };
  // An earlier completion day wins over today: a day completed on the 4th and sent again on the
  // 6th still carries the 4th.
  if (phase === 'completed') command.completedOn = state.completedOn ?? today;
  if (feedback) command.feedback = feedback;
  const updated = (await enqueueProgramDay(program, command, now, userId)) as Program;
  // The command is already queued for its member here; this check only keeps the updated program
  // from being returned after an account change.
  assertOwner(userId);
  return updated;
}

/** A sync pass after a local write; once it ends the affected reads are fetched again. */
export function syncThenRefresh(queryClient: QueryClient, userId: string, resources: readonly string[]): void {
  // Runs in the background, since the local write is already done. A failed sync skips the refresh
  // and is swallowed: the caller has nothing to wait for or handle.
  void syncPending()
    .then(async () => {
      // The account may have changed during the sync, and the refresh is then of no use to the new
      // member.
      if (localOwner() !== userId) return;
      // The key holds only the resource name, and the query client matches by prefix, so every
      // query starting with that name is refreshed, whatever its user or id.
      for (const resource of resources) await queryClient.invalidateQueries({ queryKey: [resource] });
    })
    .catch(() => undefined);
}

// ---------------------------------------------------------------------------------------------
// Hooks

export function useProgramStatus() {
  const userId = useSignedInUserId();
  return useQuery({
    queryKey: queryKeys.personalProgramStatus(userId ?? ''),
    queryFn: ({ signal }) => fetchProgramStatus(signedIn(userId), signal),
    enabled: !!userId,
    retry: false,
    networkMode: 'always',
  });
}

export function useProgramHistory() {
  const userId = useSignedInUserId();
  const queryClient = useQueryClient();
  const queryKey = queryKeys.personalPrograms(userId ?? '');
  return useQuery({
    queryKey,
    queryFn: async ({ signal }) => {
      const member = signedIn(userId);
      const list = await fetchProgramHistory(member, signal, () => {
        // The program asked for has turned up in the list, so the draft query is read again and
        // stops offering to resume it.
        void queryClient.invalidateQueries({ queryKey: queryKeys.personalProgramDraft(member) });
      });
      // A failed network leaves what it gave before on screen.
      const shown = queryClient.getQueryData<ProgramList>(queryKey);
      // The cache is read after the fetch, so it holds what is shown now. When that itself came
      // from the phone, the newly read copy replaces it.
      return list.offline && shown && !shown.offline ? shown : list;
    },
    enabled: !!userId,
    retry: false,
    networkMode: 'always',
  });
}

export function useProgramGenerator() {
  const userId = useSignedInUserId();
  const queryClient = useQueryClient();
  const track = useAbortHandles(userId);
  const draft = useQuery({
    queryKey: queryKeys.personalProgramDraft(userId ?? ''),
    queryFn: () => readProgramDraft(signedIn(userId)),
    enabled: !!userId,
    networkMode: 'always',
  });
  const create = useCallback(async (): Promise<Program> => {
    // Tells a request that really began from one refused earlier, for instance when nobody is
    // signed in: only the first can have changed anything worth reading again.
    let started = false;
    try {
      const program = await requestProgram({
        userId,
        track: (controller) => {
          started = true;
          return track(controller);
        },
      });
      // Fills the new program's own query, so its screen can show it without waiting for a
      // request.
      queryClient.setQueryData(queryKeys.personalProgram(signedIn(userId), program.id), {
        value: program,
        offline: false,
      });
      return program;
    } finally {
      // Runs after a failure as well, because an unconfirmed request may have left a draft or been
      // accepted by the backend. It is skipped when the account has changed meanwhile.
      if (started && userId && localOwner() === userId) {
        for (const resource of [
          queryKeys.personalProgramStatus(userId),
          queryKeys.personalProgramDraft(userId),
          queryKeys.personalPrograms(userId),
          queryKeys.personalAiStatus(userId),
        ]) {
          void queryClient.invalidateQueries({ queryKey: resource });
        }
      }
    }
  }, [userId, queryClient, track]);
  return { draft: draft.data ?? null, create };
}

export function usePersonalProgram(id: string) {
  const userId = useSignedInUserId();
  const queryClient = useQueryClient();
  const queryKey = queryKeys.personalProgram(userId ?? '', id);
  const query = useQuery({
    queryKey,
    // The publish and shown callbacks work on this query's own cache entry, so a copy can appear
    // on screen while the request is still running.
    queryFn: ({ signal }) =>
      fetchProgram(
        signedIn(userId),
        id,
        (value) => queryClient.setQueryData(queryKey, value),
        signal,
        () => queryClient.getQueryData<Kept<Program>>(queryKey),
      ),
    enabled: !!userId && id !== '',
    retry: false,
    networkMode: 'always',
    // Polls only while the program is being written; any other status, or no program yet, stops
    // the timer.
    refetchInterval: (q) => (q.state.data?.value?.status === 'generating' ? REFETCH.generating : false),
  });

  const start = useCallback(
    async (startsOn: LocalDate) => {
      const member = signedIn(userId);
      assertOwner(member);
      // A read already under way could finish after the start and put the unstarted program back
      // on screen, so it is cancelled first.
      await queryClient.cancelQueries({ queryKey });
      const program = await startProgram(member, id, startsOn);
      queryClient.setQueryData(queryKey, { value: program, offline: false });
      // The list also shows this program, and is read again in the background.
      void queryClient.invalidateQueries({ queryKey: queryKeys.personalPrograms(member) });
      return program;
    },
    // queryKey is rebuilt from these.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [userId, id, queryClient],
  );

  const progress = useCallback(
    async (day: number, phase: DayAction, feedback?: DayFeedback) => {
      // Read from the cache at the time of the call and not from the last render, so a second
      // quick action builds on the first one's result.
      const current = queryClient.getQueryData<Kept<Program>>(queryKey);
      // With no program loaded the value is undefined, and recordProgramDay refuses it as
      // day_unavailable.
      const updated = await recordProgramDay(userId, current?.value, day, phase, feedback);
      // A local write says nothing about the network, so the offline flag stays as it was.
      queryClient.setQueryData<Kept<Program>>(queryKey, { value: updated, offline: current?.offline ?? false });
      syncThenRefresh(queryClient, signedIn(userId), ['personal-program', 'personal-programs', 'weekly-review']);
      return updated;
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [userId, id, queryClient],
  );

  return { query, program: query.data?.value ?? null, offline: query.data?.offline ?? false, start, progress };
}
