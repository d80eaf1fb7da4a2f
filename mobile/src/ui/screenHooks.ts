// What screens share around their controls: one press at a time, the route's text parameters, and
// a fetch again when the screen comes back into view.
import { useFocusEffect, useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';

/** Runs one action at a time; presses while one runs are ignored. */
export function useBusy(): [boolean, (action: () => Promise<void>) => Promise<void>] {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = useCallback(async (action: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return [busy, run];
}

/** The route's text parameters, the first value of a repeated one, empty ones left out. */
export function useTextParams<K extends string>(): Partial<Record<K, string>> {
  const raw = useLocalSearchParams<Record<K, string | string[]>>();
  const params: Partial<Record<K, string>> = {};
  for (const [name, value] of Object.entries(raw) as [K, string | string[] | undefined][]) {
    const first = Array.isArray(value) ? value[0] : value;
    if (typeof first === 'string' && first !== '') params[name] = first;
  }
  return params;
}

/** One route parameter as text (the first of a repeated one), else the empty text. */
export function useSingleParam(name: string): string {
  return useTextParams<string>()[name] ?? '';
}

/** Runs `refresh` each time the screen gains focus again (the first focus is the mount's own fetch). */
export function useRefocus(refresh: () => void): void {
  const seen = useRef(false);
  const latest = useRef(refresh);
  useEffect(() => {
    latest.current = refresh;
  });
  useFocusEffect(
    useCallback(() => {
      if (seen.current) latest.current();
      seen.current = true;
    }, []),
  );
}
