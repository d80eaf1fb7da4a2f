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
