// Test double of the network state listener: tests emit the states.
import type { NetworkListener, NetworkState } from './network.types';

export { isReachable } from './network.types';
export type { NetworkListener, NetworkState } from './network.types';

const listeners = new Set<NetworkListener>();

export function subscribeNetwork(listener: NetworkListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function emitNetwork(state: NetworkState): void {
  for (const listener of [...listeners]) listener(state);
}
