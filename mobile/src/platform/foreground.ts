// The app foreground event: React Native's AppState turning "active".
import { AppState } from 'react-native';

export function subscribeForeground(listener: () => void): () => void {
  try {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') listener();
    });
    return () => subscription?.remove?.();
  } catch {
    return () => {};
  }
}

/** Whether the app is in front of the member (on the web: the tab is visible). */
export function appActive(): boolean {
  return AppState.currentState !== 'background' && AppState.currentState !== 'inactive';
}

export function subscribeAppActive(listener: () => void): () => void {
  try {
    const subscription = AppState.addEventListener('change', listener);
    return () => subscription?.remove?.();
  } catch {
    return () => {};
  }
}
