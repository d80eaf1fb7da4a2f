// Test double of the foreground event.
const listeners = new Set<() => void>();

export function subscribeForeground(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function emitForeground(): void {
  // Goes over a copy, so a listener added or removed during the round does not alter it.
  for (const listener of [...listeners]) listener();
}

let active = true;
const activeListeners = new Set<() => void>();

export function appActive(): boolean {
  return active;
}

export function subscribeAppActive(listener: () => void): () => void {
  activeListeners.add(listener);
  return () => {
    activeListeners.delete(listener);
  };
}

/** The app goes to the background (false) or comes back (true). */
export function setAppActive(next: boolean): void {
  active = next;
  for (const listener of [...activeListeners]) listener();
  if (next) emitForeground();
}
