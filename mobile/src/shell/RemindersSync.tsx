// The reminder keeper: re-applies the member's reminder settings whenever they or the account
// status change, and when the device comes back to the foreground or to the network. Draws nothing.
import { useEffect } from 'react';

import { useOnboarding } from '../member';
import { subscribeForeground } from '../platform/foreground';
import { isReachable, subscribeNetwork } from '../platform/network';
import { useAuth } from '../service';
import { syncReminders } from '../reminders';

export function RemindersSync() {
  const { status } = useAuth();
  const { ready, state } = useOnboarding();
  const enabled = state.completed && state.remindersEnabled;
  const { morning, noon, evening } = state.reminders;
  const signedIn = status === 'signedIn';
  const waiting = !ready || status === 'loading';

  useEffect(() => {
    if (waiting) return;
    const apply = () => {
      syncReminders({ enabled, hours: { morning, noon, evening }, signedIn }).catch(() => {});
    };
    apply();
    const stopForeground = subscribeForeground(apply);
    const stopNetwork = subscribeNetwork((network) => {
      if (isReachable(network)) apply();
    });
    return () => {
      stopForeground();
      stopNetwork();
    };
  }, [waiting, enabled, morning, noon, evening, signedIn]);

  return null;
}
