// Devices: the app going to the background is the last moment it is sure to run; the system may
// end it from there without another word.
import { AppState } from 'react-native';

/** Calls `listener` each time the app may be about to go away; returns the unsubscribe. */
export function onPageLeave(listener: () => void): () => void {
  try {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'background' || state === 'inactive') listener();
    });
    return () => subscription?.remove?.();
  } catch {
    return () => {};
  }
}
