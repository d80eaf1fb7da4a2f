// The system's reduce-motion setting, read once at start and followed afterwards. React Native Web
// answers it from the browser's prefers-reduced-motion query.
import { useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

let reduced = false;
const listeners = new Set<() => void>();
let watching = false;

function set(value: boolean) {
  if (value === reduced) return;
  reduced = value;
  for (const listener of [...listeners]) listener();
}

function watch() {
  if (watching) return;
  watching = true;
  try {
    AccessibilityInfo.addEventListener('reduceMotionChanged', (value: boolean) => set(Boolean(value)));
    AccessibilityInfo.isReduceMotionEnabled().then(
      (value) => set(Boolean(value)),
      () => {},
    );
  } catch {
    // A platform without the setting moves normally.
  }
}

export function getReduceMotion(): boolean {
  return reduced;
}

function subscribe(listener: () => void): () => void {
  watch();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** True while the member asked the system for reduced motion. */
export function useReduceMotion(): boolean {
  return useSyncExternalStore(subscribe, getReduceMotion, getReduceMotion);
}
