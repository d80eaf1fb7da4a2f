import { useEffect, useState } from 'react';
import { AppState } from 'react-native';

import { clock } from './clock';

/** A live current instant: refreshed every `intervalMs` and at once on return to the foreground. */
export function useNow(intervalMs = 60_000): Date {
  const [now, setNow] = useState<Date>(() => clock.now());
  useEffect(() => {
    const refresh = () => setNow(clock.now());
    const timer = setInterval(refresh, intervalMs);
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') refresh();
    });
    return () => {
      clearInterval(timer);
      subscription.remove();
    };
  }, [intervalMs]);
  return now;
}
