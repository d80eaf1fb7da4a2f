/** What the network state listener reports; null where the platform cannot tell yet. */
export interface NetworkState {
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
}

export type NetworkListener = (state: NetworkState) => void;

/** A connection whose internet reachability is true or undetermined: only an explicit false is ignored. */
export function isReachable(state: NetworkState): boolean {
  return state.isConnected !== false && state.isInternetReachable !== false;
}
