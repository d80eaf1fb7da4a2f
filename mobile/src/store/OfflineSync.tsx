// The offline sync keeper: sends the outbox when sending may succeed (account ready, network back,
// app in the foreground), refreshes the affected queries after each run, and shows the strip while
// the signed-in member's commands wait on the device.
import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { useOnboarding } from '../member';
import { subscribeForeground } from '../platform/foreground';
import { isReachable, subscribeNetwork } from '../platform/network';
import { INVALIDATE, invalidate } from '../service/queryKeys';
import { useAuth } from '../service/AuthProvider';
import { PendingStrip } from '../ui/kit/PendingStrip';
import { localOwner, readOutbox, retryFailed, subscribeLocal } from './privateStore';
import { syncPending } from './sync';

interface Pending {
  count: number;
  failed: boolean;
}

/** The current owner's outbox, re-read after every change of the store; late reads are dropped. */
function usePendingCommands(): Pending {
  const [pending, setPending] = useState<Pending>({ count: 0, failed: false });
  useEffect(() => {
    let latest = 0;
    let open = true;
    const read = () => {
      const ticket = ++latest;
      readOutbox()
        .then((commands) => {
          if (open && ticket === latest) {
            setPending({ count: commands.length, failed: commands.some((c) => c.failed) });
          }
        })
        .catch(() => undefined);
    };
    read();
    const stop = subscribeLocal(read);
    return () => {
      open = false;
      stop();
    };
  }, []);
  return pending;
}

export function OfflineSync() {
  const { status, user } = useAuth();
  const { syncReady } = useOnboarding();
  const queryClient = useQueryClient();
  const pending = usePendingCommands();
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
  return <PendingStrip count={pending.count} failed={pending.failed} onRetry={retry} />;
}
