// A program's seven-day reviews with the member's decision, and its read-only versions; both kept
// on the phone for offline reading, decisions only online.
import type { components } from '@liravane/contract/types';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { failedWith, refusalOf } from '../core';
import { api, queryKeys, REFETCH, useSignedInUserId } from '../service';
import { assertOwner, localOwner, writeCache } from '../store';
import { keptRead, type Kept } from '../store/kept';
import { personalFailure } from './failures';
import { signedIn } from './request';

/**
 * These types come from the generated API contract, so a schema change reaches the code below as a
 * type error.
 */
export type Reviews = components['schemas']['ProgramReviews'];
export type Review = components['schemas']['ProgramReview'];
export type Versions = components['schemas']['ProgramVersions'];
export type Version = components['schemas']['ProgramVersion'];

/**
 * Milliseconds, so a decision gets 12 seconds before its request is aborted.
 */
export const DECISION_TIMEOUT_MS = 12_000;

/**
 * Names the phone's copy: program "p1" gives "program-reviews:p1". fetchReviews reads and keeps
 * under this key and sendDecision overwrites it, so all of them must build it here.
 */
export const reviewsKey = (programId: string) => `program-reviews:${programId}`;
export const versionsKey = (programId: string) => `program-versions:${programId}`;

/**
 * typeof also gives "object" for null and for arrays, so both are ruled out before a copy from the
 * phone is read by property name.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Builds the retain step for keptRead: the body is stored as received and handed back unchanged.
 */
function keepArchive<T>(cacheKey: string) {
  return async (body: T, userId: string) => {
    // The account may have changed while the request was out, so the owner is checked right before
    // anything is written for that member.
    assertOwner(userId);
    await writeCache(cacheKey, body, userId);
    return body;
  };
}

/**
 * Hands keptRead the phone's key, the request and the callbacks. The key given for reading and the
 * one in retain must stay the same, or an answer would be kept where no later read finds it.
 */
export function fetchReviews(
  userId: string,
  programId: string,
  publish: (value: Kept<Reviews>) => void,
  signal?: AbortSignal,
  shown?: () => Kept<Reviews> | undefined,
): Promise<Kept<Reviews>> {
  return keptRead<Reviews, Reviews>({
    owner: userId,
    cacheKey: reviewsKey(programId),
    // Only the outer shape is checked, an object with an items array; the items themselves are not
    // looked into. A copy of another shape fails the guard.
    keepable: (copy): copy is Reviews => isRecord(copy) && Array.isArray(copy.items),
    publish,
    shown,
    request: () =>
      api.GET('/api/v1/me/personal-programs/{programId}/reviews', { params: { path: { programId } }, signal }),
    retain: keepArchive<Reviews>(reviewsKey(programId)),
    signal,
    unavailable: (refusal) => personalFailure('archive_unavailable', refusal),
  });
}

/**
 * Works like fetchReviews under its own key; this endpoint names its path parameter id, where the
 * reviews one uses programId.
 */
export function fetchVersions(
  userId: string,
  programId: string,
  publish: (value: Kept<Versions>) => void,
  signal?: AbortSignal,
  shown?: () => Kept<Versions> | undefined,
): Promise<Kept<Versions>> {
  return keptRead<Versions, Versions>({
    owner: userId,
    cacheKey: versionsKey(programId),
    keepable: (copy): copy is Versions => isRecord(copy) && Array.isArray(copy.items),
    publish,
    shown,
    request: () =>
      api.GET('/api/v1/me/personal-programs/{id}/versions', { params: { path: { id: programId } }, signal }),
    retain: keepArchive<Versions>(versionsKey(programId)),
    signal,
    unavailable: (refusal) => personalFailure('archive_unavailable', refusal),
  });
}

export type Decision = 'apply' | 'keep';

/** Sends the member's choice; without a confirmed answer, "choice_unconfirmed". */
export async function sendDecision(
  member: string | null,
  programId: string,
  review: Pick<Review, 'id' | 'comparisonToken'>,
  decision: Decision,
): Promise<Reviews> {
  // Turns the nullable member into a plain string, or throws before any request is made.
  const userId = signedIn(member);
  assertOwner(userId);
  const body: { decision: Decision; comparisonToken?: string } = { decision };
  // The token goes only with "apply" and only when the review has one; "keep" sends { decision:
  // 'keep' } and nothing else.
  if (decision === 'apply' && review.comparisonToken) body.comparisonToken = review.comparisonToken;
  const answer = await api.PUT('/api/v1/me/personal-programs/{programId}/reviews/{id}/decision', {
    params: { path: { programId, id: review.id } },
    body,
    signal: AbortSignal.timeout(DECISION_TIMEOUT_MS),
  });
  // Checked again because the await leaves time for an account change; the answer must not be
  // written for a member who has left.
  assertOwner(userId);
  if (!answer.data) throw personalFailure('choice_unconfirmed', refusalOf(answer));
  // The answer is the program's whole set of reviews, so it replaces the phone's copy and a later
  // offline reading includes the decision.
  await writeCache(reviewsKey(programId), answer.data, userId);
  return answer.data;
}

export function useProgramReviews(programId: string) {
  const userId = useSignedInUserId();
  const queryClient = useQueryClient();
  const queryKey = queryKeys.programReviews(userId ?? '', programId);
  // The query stays idle until there is a member and a program id, which is why the empty string
  // in queryKey is never fetched. With networkMode "always" React Query runs it even when it
  // believes the phone is offline, so the kept copy can still be read; retry is off, so a failure
  // shows after one attempt.
  const query = useQuery({
    queryKey,
    // Both callbacks work on this query's own cache entry: one writes a value into it before the
    // read has finished, the other looks up what it holds at the time of the call.
    queryFn: ({ signal }) =>
      fetchReviews(
        signedIn(userId),
        programId,
        (v) => queryClient.setQueryData(queryKey, v),
        signal,
        () => queryClient.getQueryData<Kept<Reviews>>(queryKey),
      ),
    enabled: !!userId && programId !== '',
    retry: false,
    networkMode: 'always',
    refetchInterval: REFETCH.programReviews,
  });
  const decide = useCallback(
    async (review: Review, decision: Decision) => {
      // Read from the cache at the time of the call, not from the last render, so a copy that has
      // since gone offline is noticed. When nothing is cached yet, the decision goes through.
      const current = queryClient.getQueryData<Kept<Reviews>>(queryKey);
      if (!userId || current?.offline) throw personalFailure('sign_in_needed');
      // Without an answer the choice may still have landed: the reviews are read again first.
      const unconfirmed = async (failure: unknown) => {
        // A failed second reading is swallowed, so the caller still receives the decision's own
        // failure.
        await queryClient.refetchQueries({ queryKey, exact: true }).catch(() => undefined);
        return failure;
      };
      let answer: Reviews;
      try {
        answer = await sendDecision(userId, programId, review, decision);
      } catch (failure) {
        // Never sent, or sent for an account that has left since: nothing to read again.
        if (failedWith(failure, 'sign_in_needed') || localOwner() !== userId) throw failure;
        // Awaited before throwing, so by the time the caller sees the failure the reviews have
        // been read again and may already show the choice.
        throw await unconfirmed(failure);
      }
      // Puts the confirmed answer on screen at once, without another request for the reviews.
      queryClient.setQueryData<Kept<Reviews>>(queryKey, { value: answer, offline: false });
      // React Query matches keys by their beginning, so cutting two of them to their first two
      // elements marks each query that starts that way as stale, not just this program's entry.
      for (const key of [
        queryKeys.personalProgram(userId, programId).slice(0, 2),
        queryKeys.personalPrograms(userId),
        queryKeys.programVersions(userId, programId).slice(0, 2),
      ]) {
        // Not awaited: the decision is already confirmed and the caller need not wait for these
        // refreshes.
        void queryClient.invalidateQueries({ queryKey: key });
      }
      return answer;
    },
    // queryKey is rebuilt from these.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [userId, programId, queryClient],
  );
  return { query, value: query.data?.value ?? null, offline: query.data?.offline ?? false, decide };
}

/**
 * The read-only counterpart of useProgramReviews: the same offline-first settings, but no refetch
 * interval and no decision.
 */
export function useProgramVersions(programId: string) {
  const userId = useSignedInUserId();
  const queryClient = useQueryClient();
  const queryKey = queryKeys.programVersions(userId ?? '', programId);
  const query = useQuery({
    queryKey,
    queryFn: ({ signal }) =>
      fetchVersions(
        signedIn(userId),
        programId,
        (v) => queryClient.setQueryData(queryKey, v),
        signal,
        () => queryClient.getQueryData<Kept<Versions>>(queryKey),
      ),
    enabled: !!userId && programId !== '',
    retry: false,
    networkMode: 'always',
  });
  return { query, value: query.data?.value ?? null, offline: query.data?.offline ?? false };
}
