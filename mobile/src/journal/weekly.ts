// The weekly review: the outbox sent first so that the week counts today's work, the backend's
// answer kept per owner, and that kept copy shown when the backend cannot be reached.
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback } from 'react';

import { useOnboarding } from '../member';
import { api, queryKeys, useSignedInUserId } from '../service';
import { localOwner, readCache, useLocalOwner } from '../store';
import { keep, useLocalRead } from '../store/kept';
import { syncPending } from '../store/sync';
import { memberDay } from '../ritual/todayView';

export const WEEKLY_KEY = 'weekly-review';
export const REVIEW_UNAVAILABLE = 'Bilan indisponible';

export interface WeeklyDay {
  date: string;
  count: number;
}

export interface WeeklyReviewData {
  date: string;
  days: WeeklyDay[];
  practicedDays: number;
}

/** The review as the screen draws it, or nothing when the value is not one. */
export function asWeeklyReview(value: unknown): WeeklyReviewData | undefined {
  if (value === null || typeof value !== 'object') return undefined;
  const review = value as Record<string, unknown>;
  if (typeof review.date !== 'string' || !Array.isArray(review.days)) return undefined;
  const days: WeeklyDay[] = [];
  for (const day of review.days) {
    const item = day as Record<string, unknown> | null;
    if (!item || typeof item.date !== 'string') return undefined;
    const count = typeof item.count === 'number' && Number.isFinite(item.count) ? Math.max(0, item.count) : 0;
    days.push({ date: item.date, count });
  }
  const practiced =
    typeof review.practicedDays === 'number' ? review.practicedDays : days.filter((d) => d.count > 0).length;
  return { date: review.date, days, practicedDays: practiced };
}

/** A bar of 3 for an empty day, else 18 per moment up to 88, plus 8. */
export function barHeight(count: number): number {
  return count <= 0 ? 3 : Math.min(count * 18, 88) + 8;
}

export async function fetchWeeklyReview(owner: string, signal?: AbortSignal): Promise<WeeklyReviewData> {
  const { data, response } = await api.GET('/api/v1/me/weekly-review', { signal });
  const review = response.ok ? asWeeklyReview(data) : undefined;
  if (!review) throw new Error(REVIEW_UNAVAILABLE);
  await keep(WEEKLY_KEY, data, owner);
  return review;
}

export interface WeeklyReviewView {
  data: WeeklyReviewData | undefined;
  failed: boolean;
  refreshing: boolean;
  refresh: () => Promise<void>;
}

export function useWeeklyReview(now: Date): WeeklyReviewView {
  const { state } = useOnboarding();
  const queryClient = useQueryClient();
  const owner = useLocalOwner();
  const userId = useSignedInUserId();
  const date = memberDay(state.timezone, now);
  const queryKey = queryKeys.weeklyReview(userId ?? '', state.timezone, date);

  const query = useQuery({
    queryKey,
    queryFn: ({ signal }) => fetchWeeklyReview(owner, signal),
    enabled: userId !== null,
    retry: false,
    // Offline the fetch still runs and fails, so the kept copy shows with its notice.
    networkMode: 'always',
  });

  const kept = useLocalRead(async (readOwner) => asWeeklyReview(await readCache(WEEKLY_KEY, readOwner)));

  const keyText = JSON.stringify(queryKey);
  const refresh = useCallback(async () => {
    const before = localOwner();
    await syncPending().catch(() => 0);
    if (localOwner() !== before || userId === null) return;
    const key = JSON.parse(keyText) as typeof queryKey;
    // A fetch already under way may predate what was sent, by this pass or by another that ended
    // just before it (which leaves this one nothing to send): it is asked again.
    await queryClient.refetchQueries({ queryKey: key, exact: true }, { cancelRefetch: true }).catch(() => undefined);
  }, [keyText, queryClient, userId]);

  const signedIn = userId !== null;
  const fromQuery = signedIn ? query.data : undefined;
  const fromCopy = signedIn && kept?.owner === owner ? kept.value : undefined;
  return {
    data: fromQuery ?? fromCopy,
    failed: signedIn && query.isError,
    refreshing: signedIn && query.isFetching,
    refresh,
  };
}
