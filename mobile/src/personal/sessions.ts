// Personal sessions: the creation status, the history a page at a time, the creation request
// (resumable with its requestId, need and minutes) and one session lived step by step.
import type { components } from '@liravane/contract/types';
import { useInfiniteQuery, useQuery, useQueryClient, type InfiniteData } from '@tanstack/react-query';
import { useCallback } from 'react';

import { clock, localDay, refusalOf } from '../core';
import { api, queryKeys, REFETCH, useSignedInUserId } from '../service';
import {
  assertOwner,
  cacheableSession,
  localOwner,
  enqueuePersonalProgress,
  listCache,
  PERSONAL_SESSION_PREFIX,
  personalSessionKey,
  retainPersonalSession,
  type PersonalProgressCommand,
  type PersonalSession,
} from '../store';
import { keptRead, type Kept } from '../store/kept';
import { personalFailure } from './failures';
import { syncThenRefresh } from './programs';
import { readDraft, resumeRequest, settleDraft, signedIn, useAbortHandles, type Requester } from './request';

export type SessionStatus = components['schemas']['SessionCreationStatus'];
type ApiSession = components['schemas']['PersonalSession'];
/**
 * Joins the API's shape with the one the store works on, so a session can go to either without
 * conversion.
 */
export type Session = ApiSession & PersonalSession;
/**
 * One page of the history. A null nextCursor ends the list, and offline tells that the items came
 * from the phone.
 */
export type SessionPage = { items: Session[]; nextCursor: string | null; offline: boolean };
export type Need = components['schemas']['AiGoal'];
export type SessionMinutes = components['schemas']['AiMinutes'];
export type SessionPhase = 'in_progress' | 'paused' | 'completed';
/**
 * What is kept on the phone for a pending creation. It is also the request's body as it stands, so
 * a field added here is sent too.
 */
export interface SessionDraft {
  requestId: string;
  need: Need;
  minutes: SessionMinutes;
}

/**
 * One fixed key per member, so a single session request can wait at a time.
 */
export const SESSION_DRAFT_KEY = 'personal-session-request';

/**
 * Callers must use the returned session, not the one they passed in: it is the store's result that
 * goes on to the screens.
 */
export async function retainSession(session: ApiSession | PersonalSession, userId: string): Promise<Session> {
  assertOwner(userId);
  return (await retainPersonalSession(session as PersonalSession, userId)) as Session;
}

/**
 * Keeps nothing on the phone: without an answer this fails, as there is no copy to fall back on.
 */
export async function fetchSessionStatus(userId: string, signal?: AbortSignal): Promise<SessionStatus> {
  const answer = await api.GET('/api/v1/me/personal-sessions/status', { signal });
  assertOwner(userId);
  if (!answer.data) throw personalFailure('status_unavailable', refusalOf(answer));
  return answer.data;
}

/**
 * Gives the sessions kept on the phone as one last page: nextCursor is null, so no further page is
 * asked for after it.
 */
async function offlineSessions(userId: string, newestFirst: boolean): Promise<SessionPage> {
  // The cache is read as unknown, and entries that fail cacheableSession are left out, so one bad
  // copy doesn't spoil the list.
  const kept = (await listCache<unknown>(PERSONAL_SESSION_PREFIX, userId)).filter(cacheableSession) as Session[];
  assertOwner(userId);
  if (newestFirst) kept.sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0));
  return { items: kept, nextCursor: null, offline: true };
}

export async function fetchSessionPage(
  userId: string,
  cursor: string | undefined,
  signal?: AbortSignal,
  onDraftFulfilled?: () => void,
): Promise<SessionPage> {
  let answer;
  try {
    answer = await api.GET('/api/v1/me/personal-sessions', { params: { query: { cursor } }, signal });
  } catch (failure) {
    // An aborted read is a cancellation, not a lost network; it is thrown on so that it doesn't
    // end up as an offline page.
    if (signal?.aborted) throw failure;
    assertOwner(userId);
    return offlineSessions(userId, true);
  }
  assertOwner(userId);
  const { data, response } = answer;
  if (!data) {
    // A refusal is shown as a failure, while a server error falls back to the phone: 403 throws,
    // 503 gives the kept sessions.
    if (response.status < 500) throw personalFailure('history_unavailable', refusalOf(answer));
    return offlineSessions(userId, false);
  }
  const items: Session[] = [];
  // Kept one after the other, in the server's order; if one can't be kept, the whole page fails.
  for (const item of data.items) items.push(await retainSession(item, userId));
  // A listed session with the draft's requestId proves that the creation whose answer was lost did
  // succeed. The draft is then dropped and the callback lets the caller refresh what it shows of
  // it.
  if (await settleDraft(SESSION_DRAFT_KEY, userId, items)) onDraftFulfilled?.();
  return { ...data, items, offline: false };
}

/**
 * Only reads: the draft is neither sent nor removed.
 */
export function readSessionDraft(userId: string): Promise<SessionDraft | null> {
  return readDraft<SessionDraft>(SESSION_DRAFT_KEY, userId);
}

/** Sends a session request; a waiting draft's request, need and minutes win over the given ones. */
export function requestSession(requester: Requester, need: Need, minutes: SessionMinutes): Promise<Session> {
  return resumeRequest<SessionDraft, ApiSession, Session>(requester, {
    draftKey: SESSION_DRAFT_KEY,
    // Called by resumeRequest only when no draft waits. If one for 10 minutes is waiting and 20
    // are asked for, the 10 minute request is sent.
    fresh: (requestId) => ({ requestId, need, minutes }),
    // The draft itself is the body, so a repeat carries the same requestId as the first attempt.
    send: (body, signal) => api.POST('/api/v1/me/personal-sessions', { body, signal }),
    retain: retainSession,
  });
}

/**
 * Reads one session through keptRead, under the key that the store derives from its id.
 */
export function fetchSession(
  userId: string,
  id: string,
  publish: (value: Kept<Session>) => void,
  signal?: AbortSignal,
  shown?: () => Kept<Session> | undefined,
): Promise<Kept<Session>> {
  return keptRead<Session, ApiSession>({
    owner: userId,
    cacheKey: personalSessionKey(id),
    // The store's own test decides whether a copy can be shown, the same one that filters the
    // offline history.
    keepable: (copy): copy is Session => cacheableSession(copy),
    publish,
    shown,
    request: () => api.GET('/api/v1/me/personal-sessions/{id}', { params: { path: { id } }, signal }),
    retain: retainSession,
    signal,
    unavailable: (refusal) => personalFailure('session_unavailable', refusal),
  });
}

/**
 * Records a step on the phone first and queues it; the position never moves back and a completed
 * session is left as it is (null: nothing recorded).
 */
export async function recordSessionStep(
  userId: string | null,
  session: Session | PersonalSession | null | undefined,
  phase: SessionPhase,
  position: number,
): Promise<Session | null> {
  // Also narrows the type: below this line there is a member and a session the store can keep.
  if (!userId || !cacheableSession(session)) throw personalFailure('session_unavailable');
  assertOwner(userId);
  // Returns before any write, so a late step can't reopen a completed session.
  if (session.phase === 'completed') return null;
  // Read once, so that completedAt and completedOn describe the same instant.
  const now = clock.now();
  // A copy, so the session held in the query cache isn't changed in place. The larger position
  // wins: going back to step 2 after reaching step 4 still records 4.
  const next: Session = {
    ...(session as Session),
    phase,
    position: Math.max(position, session.position ?? 0),
  };
  // The command takes its position from next, after the maximum, so the queue and the phone's copy
  // agree.
  const command: PersonalProgressCommand = { id: session.id, phase, position: next.position };
  if (phase === 'completed') {
    next.completedAt = now.toISOString();
    // The day is worked out in the session's timezone, or in UTC when it has none, and the queued
    // command carries the same day.
    next.completedOn = localDay(session.timezone ?? 'UTC', now);
    command.completedOn = next.completedOn;
  }
  // The updated session and its command go to the store in one call, and next is returned only
  // once that has succeeded.
  await enqueuePersonalProgress(next, command, userId);
  assertOwner(userId);
  return next;
}

// ---------------------------------------------------------------------------------------------
// Hooks

export function usePersonalStatus() {
  const userId = useSignedInUserId();
  return useQuery({
    queryKey: queryKeys.personalAiStatus(userId ?? ''),
    // signedIn narrows the type here; the query is not enabled without a member.
    queryFn: ({ signal }) => fetchSessionStatus(signedIn(userId), signal),
    enabled: !!userId,
    retry: false,
    networkMode: 'always',
  });
}

export function usePersonalHistory() {
  const userId = useSignedInUserId();
  const queryClient = useQueryClient();
  const queryKey = queryKeys.personalSessions(userId ?? '');
  return useInfiniteQuery({
    queryKey,
    queryFn: async ({ signal, pageParam }) => {
      const member = signedIn(userId);
      // The callback runs when this page settled a waiting draft, so the draft query is read again
      // and stops offering it.
      const page = await fetchSessionPage(member, pageParam, signal, () => {
        void queryClient.invalidateQueries({ queryKey: queryKeys.personalSessionDraft(member) });
      });
      if (!page.offline) return page;
      // A failed network leaves the page it gave before on screen.
      const shown = queryClient.getQueryData<InfiniteData<SessionPage, string | undefined>>(queryKey);
      // Pages and pageParams run in parallel, so the position of this cursor is also that of its
      // earlier page; -1 means the page was never loaded.
      const index = shown ? shown.pageParams.indexOf(pageParam) : -1;
      const before = index >= 0 ? shown?.pages[index] : undefined;
      // Only a page that came from the server is preferred to the phone's copies; otherwise the
      // offline page is returned.
      return before && !before.offline ? before : page;
    },
    initialPageParam: undefined as string | undefined,
    // undefined tells React Query that there is no further page.
    getNextPageParam: (last) => last.nextCursor ?? undefined,
    enabled: !!userId,
    retry: false,
    networkMode: 'always',
  });
}

/** The sessions of all loaded pages in order, each once where first seen, with its latest data. */
export function mergedSessions(pages: readonly SessionPage[]): Session[] {
  // Order and data are held apart: pages [A, B] and [newer B, C] give A, newer B, C. This matters
  // when pages overlap, as when a new session moves the others down between two loads.
  const order: string[] = [];
  const latest = new Map<string, Session>();
  for (const page of pages) {
    for (const item of page.items) {
      if (!latest.has(item.id)) order.push(item.id);
      latest.set(item.id, item);
    }
  }
  return order.map((id) => latest.get(id) as Session);
}

/**
 * Offers the waiting draft and a create function. Its requests are tracked by useAbortHandles, so
 * they are aborted when the account changes or the view closes.
 */
export function usePersonalGenerator() {
  const userId = useSignedInUserId();
  const queryClient = useQueryClient();
  const track = useAbortHandles(userId);
  const draft = useQuery({
    queryKey: queryKeys.personalSessionDraft(userId ?? ''),
    queryFn: () => readSessionDraft(signedIn(userId)),
    enabled: !!userId,
    networkMode: 'always',
  });
  const create = useCallback(
    async (need: Need, minutes: SessionMinutes): Promise<Session> => {
      // Turns true when resumeRequest hands over its abort handle, which it does after the draft
      // is written. A call that fails earlier, for want of a member for instance, refreshes
      // nothing.
      let started = false;
      try {
        const session = await requestSession(
          {
            userId,
            track: (controller) => {
              started = true;
              return track(controller);
            },
          },
          need,
          minutes,
        );
        // Fills the new session's own query, so opening it shows the session without waiting for a
        // read.
        queryClient.setQueryData(queryKeys.personalSession(signedIn(userId), session.id), {
          value: session,
          offline: false,
        });
        return session;
      } finally {
        // Runs after a failure too, since a lost answer leaves a draft to show and a refusal
        // removes it. Nothing is refreshed once another account owns the phone.
        if (started && userId && localOwner() === userId) {
          for (const key of [
            queryKeys.personalAiStatus(userId),
            queryKeys.personalSessionDraft(userId),
            queryKeys.personalSessions(userId),
          ]) {
            void queryClient.invalidateQueries({ queryKey: key });
          }
        }
      }
    },
    [userId, queryClient, track],
  );
  return { draft: draft.data ?? null, create };
}

export function usePersonalSession(id: string) {
  const userId = useSignedInUserId();
  const queryClient = useQueryClient();
  const queryKey = queryKeys.personalSession(userId ?? '', id);
  const query = useQuery({
    queryKey,
    queryFn: ({ signal }) =>
      fetchSession(
        signedIn(userId),
        id,
        (value) => queryClient.setQueryData(queryKey, value),
        signal,
        () => queryClient.getQueryData<Kept<Session>>(queryKey),
      ),
    enabled: !!userId && id !== '',
    retry: false,
    networkMode: 'always',
    // Polls only while the session is being generated; with any other status the function gives
    // false and the interval stops.
    refetchInterval: (q) => (q.state.data?.value?.status === 'generating' ? REFETCH.generating : false),
  });
  const progress = useCallback(
    async (phase: SessionPhase, position: number) => {
      // Starts from the cached session, so two quick steps build on each other even before the
      // view renders again.
      const current = queryClient.getQueryData<Kept<Session>>(queryKey);
      const next = await recordSessionStep(userId, current?.value, phase, position);
      // null means the session was already completed: it is returned as shown, with nothing
      // written or synchronised.
      if (!next) return current?.value ?? null;
      // The offline mark is kept as it was, because a step recorded on the phone says nothing
      // about the connection.
      queryClient.setQueryData<Kept<Session>>(queryKey, { value: next, offline: current?.offline ?? false });
      // Comes after the step is safely queued; the names are the groups of queries to refresh.
      syncThenRefresh(queryClient, signedIn(userId), ['personal-session', 'personal-sessions', 'weekly-review']);
      return next;
    },
    // queryKey is rebuilt from these.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [userId, id, queryClient],
  );
  return { query, session: query.data?.value ?? null, offline: query.data?.offline ?? false, progress };
}
