// The offline sync keeper: sends the outbox when sending may succeed (account ready, network back,
// app in the foreground), refreshes the affected queries after each run, and shows the strip while
// the signed-in member's commands wait on the device.
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef } from 'react';

import { registerJournalSenders } from '../journal/outboxSenders';
import { useOnboarding } from '../member';
import { subscribeForeground } from '../platform/foreground';
import { isReachable, subscribeNetwork } from '../platform/network';
import { INVALIDATE, invalidate } from '../service/queryKeys';
import { useAuth } from '../service/AuthProvider';
import { PendingStrip } from '../ui/kit/PendingStrip';
import { useLocalRead } from '../store/kept';
import { localOwner, outboxCounts, retryFailed } from '../store/privateStore';
import { syncPending } from '../store/sync';

// A launch's first run sends every kind, the journal's included, before any journal screen loads.
registerJournalSenders();

export function OfflineSync() {
  const { status, user } = useAuth();
  const { syncReady } = useOnboarding();
  const queryClient = useQueryClient();
  // The current owner's outbox counted after every change of the store (a tap writes one), not read.
  const counts = useLocalRead((owner) => outboxCounts(owner))?.value;
  const armedOwner = useRef<string | null>(null);

  const userId = user?.id ?? null;
  const active = status === 'signedIn' && syncReady && userId !== null;

  const synchronize = useCallback(async () => {
    const owner = armedOwner.current;
    try {
      await syncPending();
    } catch {
      // retried at the next trigger
    }
    if (owner === null || localOwner() !== owner) return;
    try {
      await invalidate(queryClient, INVALIDATE.afterSyncRun);
    } catch {
      // a refetch failure shows in its own screen
    }
  }, [queryClient]);

  useEffect(() => {
    if (!active) {
      armedOwner.current = null;
      return;
    }
    armedOwner.current = localOwner();
    void synchronize();
    const stopNetwork = subscribeNetwork((state) => {
      if (isReachable(state)) void synchronize();
    });
    const stopForeground = subscribeForeground(() => void synchronize());
    return () => {
      stopNetwork();
      stopForeground();
    };
  }, [active, userId, synchronize]);

  const retry = useCallback(() => {
    retryFailed()
      .catch(() => undefined)
      .then(() => syncPending())
      .catch(() => undefined);
  }, []);

  if (status !== 'signedIn') return null;
  return <PendingStrip count={counts?.waiting ?? 0} failed={(counts?.failed ?? 0) > 0} onRetry={retry} />;
}
