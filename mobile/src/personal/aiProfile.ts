// The member's choices for personal content and the AI consent, read afresh at each opening.
import type { components } from '@liravane/contract/types';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { PERSONAL_GOALS, PERSONAL_MINUTES, PERSONAL_PACES } from '../core';
import { api, queryKeys, useSignedInUserId } from '../service';
import { localOwner } from '../store';
import { personalFailure } from './failures';
import { signedIn, useAbortHandles } from './request';

export type AiProfile = components['schemas']['AiProfile'];
export type Goal = components['schemas']['AiGoal'];
export type Pace = components['schemas']['AiPace'];
export type DailyMinutes = components['schemas']['AiMinutes'];
export type Preferences = { goal: Goal; dailyMinutes: DailyMinutes; pace: Pace };
/**
 * Only a granted consent names the policy version it applies to. The decision key also tells these
 * bodies apart from Preferences when they are sent.
 */
export type ConsentDecision = { decision: 'granted'; policyVersion: number } | { decision: 'declined' | 'withdrawn' };

/**
 * The annotations on these three lists make compilation fail if core offers a value the contract
 * does not accept; a contract value absent from core goes unnoticed.
 */
export const GOALS: readonly Goal[] = PERSONAL_GOALS;
export const PACES: readonly Pace[] = PERSONAL_PACES;
export const DAILY_MINUTES: readonly DailyMinutes[] = PERSONAL_MINUTES;

export async function fetchAiProfile(userId: string, signal?: AbortSignal): Promise<AiProfile> {
  const { data } = await api.GET('/api/v1/me/ai-profile', { signal });
  // The owner is checked after the wait, so a profile that arrives after an account change is not
  // returned.
  if (localOwner() !== userId || !data) throw personalFailure('profile_unavailable');
  return data;
}

/** Sends preferences or a consent decision; null when the answer was not a confirmed profile. */
export async function sendAiChoice(
  userId: string | null,
  body: Preferences | ConsentDecision,
  signal: AbortSignal,
): Promise<AiProfile | null> {
  if (!userId || localOwner() !== userId) throw personalFailure('account_unavailable');
  let data: AiProfile | undefined;
  try {
    // The body picks the endpoint: { decision: 'declined' } goes to consent, a goal with minutes
    // and pace goes to the profile.
    const answer =
      'decision' in body
        ? await api.PUT('/api/v1/me/ai-profile/consent', { body, signal })
        : await api.PUT('/api/v1/me/ai-profile', { body, signal });
    data = answer.data;
  } catch {
    // A lost connection is treated like an answer without data: the choice may or may not have
    // been saved, hence null and not an error.
    data = undefined;
  }
  // Checked after the catch because an abort also rejects the request; it would otherwise pass for
  // an unconfirmed choice.
  if (signal.aborted || localOwner() !== userId) throw personalFailure('account_changed');
  return data ?? null;
}

export function useAiProfile() {
  const userId = useSignedInUserId();
  const queryClient = useQueryClient();
  const track = useAbortHandles(userId);
  const queryKey = queryKeys.aiProfile(userId ?? '');
  // With gcTime at 0 the profile leaves the cache once no screen uses it, so reopening fetches it
  // again.
  const query = useQuery({
    queryKey,
    queryFn: ({ signal }) => fetchAiProfile(signedIn(userId), signal),
    enabled: !!userId,
    retry: false,
    gcTime: 0,
    networkMode: 'always',
  });
  const save = useCallback(
    async (body: Preferences | ConsentDecision): Promise<AiProfile> => {
      if (!userId || localOwner() !== userId) throw personalFailure('account_unavailable');
      const controller = new AbortController();
      // Registers the controller with the account's abort handles; the returned function removes
      // it, in the finally block, whatever the outcome.
      const forget = track(controller);
      try {
        const profile = await sendAiChoice(userId, body, controller.signal);
        if (!profile) {
          // The backend may have applied the choice before the answer was lost, so the profile is
          // read again. The refetch is not awaited: the caller gets its failure at once.
          void queryClient.refetchQueries({ queryKey, exact: true });
          throw personalFailure('choice_unconfirmed');
        }
        // The confirmed answer becomes the shown profile directly, with no further request.
        queryClient.setQueryData(queryKey, profile);
        return profile;
      } finally {
        forget();
      }
    },
    // queryKey is rebuilt from userId.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [userId, queryClient, track],
  );
  return { query, profile: query.data ?? null, save };
}
