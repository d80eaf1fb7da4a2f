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
