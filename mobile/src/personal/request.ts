// A creation request that survives a lost answer: its draft (with the requestId) is kept on the
// phone before it leaves and resent as it is until an answer or a refusal comes back, so the
// backend never makes the same thing twice. Each request is aborted after its time-out, or
// earlier by the view that started it.
import { useCallback, useEffect, useRef } from 'react';

import { refusalOf } from '../core';
import { assertOwner, readCache, removeCache, writeCache } from '../store';
import type { Answer } from '../store/kept';
import { newEventId } from '../store/practice';
import { personalFailure } from './failures';

export const REQUEST_TIMEOUT_MS = 12_000;

/** The member's id, for work that runs only while one is signed in. */
export function signedIn(userId: string | null): string {
  if (!userId) throw personalFailure('sign_in_needed');
  return userId;
}

export interface Requester {
  userId: string | null;
  /** Remembers the request's abort handle until `done`. */
  track?(controller: AbortController): () => void;
  timeoutMs?: number;
}

export interface Draft {
  requestId: string;
}

export interface Resumable<D extends Draft, B, T> {
  draftKey: string;
  /** The draft of a first request; a waiting draft is sent instead. */
  fresh(requestId: string): D;
  send(draft: D, signal: AbortSignal): Promise<Answer<B>>;
  /** Keeps the answer on the phone for `userId` and gives what to return. */
  retain(body: B, userId: string): Promise<T>;
}

/** The draft waiting under `draftKey`, if it has a requestId. */
export async function readDraft<D extends Draft>(draftKey: string, userId: string): Promise<D | null> {
  const draft = await readCache<D>(draftKey, userId);
  assertOwner(userId);
  return draft && typeof draft.requestId === 'string' ? draft : null;
}

/** Drops the waiting draft once a listed item carries its requestId; true when it did. */
export async function settleDraft(
  draftKey: string,
  userId: string,
  items: readonly { requestId?: string | null }[],
): Promise<boolean> {
  const draft = await readDraft(draftKey, userId);
  if (!draft || !items.some((item) => item.requestId === draft.requestId)) return false;
  await removeCache(draftKey, userId);
  return true;
}

/**
 * Sends the draft's request. The draft stays for a lost answer (time-out, transport failure, 5xx)
 * and goes for an answer or a refusal.
 */
export async function resumeRequest<D extends Draft, B, T>(
  requester: Requester,
  request: Resumable<D, B, T>,
): Promise<T> {
  const userId = signedIn(requester.userId);
  assertOwner(userId);
  const draft = (await readDraft<D>(request.draftKey, userId)) ?? request.fresh(newEventId());
  await writeCache(request.draftKey, draft, userId);
  assertOwner(userId);
  const controller = new AbortController();
  const forget = requester.track?.(controller);
  const timer = setTimeout(() => controller.abort(), requester.timeoutMs ?? REQUEST_TIMEOUT_MS);
  try {
    const answer = await request.send(draft, controller.signal);
    const { data, response } = answer;
    assertOwner(userId);
    if (controller.signal.aborted) throw personalFailure('interrupted');
    if (!data) {
      if (response.status < 500) await removeCache(request.draftKey, userId);
      throw personalFailure('unconfirmed', refusalOf(answer));
    }
    const value = await request.retain(data, userId);
    await removeCache(request.draftKey, userId);
    return value;
  } finally {
    clearTimeout(timer);
    forget?.();
  }
}

/** Abort handles of the requests a view started; all aborted when the account changes or it closes. */
export function useAbortHandles(userId: string | null) {
  const handles = useRef(new Set<AbortController>());
  useEffect(() => {
    const current = handles.current;
    return () => {
      for (const handle of current) handle.abort();
      current.clear();
    };
  }, [userId]);
  return useCallback((controller: AbortController) => {
    handles.current.add(controller);
    return () => {
      handles.current.delete(controller);
    };
  }, []);
}
