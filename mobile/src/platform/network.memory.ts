// Test double of the network state listener: tests emit the states.
import { isReachable, type NetworkListener, type NetworkState } from './network.types';

export { isReachable } from './network.types';
export type { NetworkListener, NetworkState } from './network.types';

const listeners = new Set<NetworkListener>();
/**
 * With both null, `networkReachable` answers true until a state is emitted.
 */
let last: NetworkState = { isConnected: null, isInternetReachable: null };

export function networkReachable(): boolean {
  return isReachable(last);
}

/**
 * Nothing is reported on subscribing; the listener waits for the next `emitNetwork`.
 */
export function subscribeNetwork(listener: NetworkListener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function emitNetwork(state: NetworkState): void {
  // Set before the listeners run, so one that calls `networkReachable` already reads the new
  // state.
  last = state;
  for (const listener of [...listeners]) listener(state);
}
