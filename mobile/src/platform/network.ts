// The network state listener over @react-native-community/netinfo. The module is loaded on first
// use: where its native part is missing (a test renderer) there is simply no event.
import { isReachable, type NetworkListener, type NetworkState } from './network.types';

export { isReachable } from './network.types';
export type { NetworkListener, NetworkState } from './network.types';

type NetInfoModule = typeof import('@react-native-community/netinfo');

let netInfo: NetInfoModule | null | undefined;

let last: NetworkState = { isConnected: null, isInternetReachable: null };

function load(): NetInfoModule | null {
  if (netInfo === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded lazily, see above
      netInfo = require('@react-native-community/netinfo') as NetInfoModule;
      // Registered before any other listener, so that each of them already reads the new state.
      netInfo.default.addEventListener((state) => {
        last = { isConnected: state.isConnected, isInternetReachable: state.isInternetReachable };
      });
    } catch {
      netInfo = null;
    }
  }
  return netInfo;
}

/** Whether the last state reported leaves the network reachable (true while nothing is known). */
export function networkReachable(): boolean {
  load();
  return isReachable(last);
}

/** Calls `listener` at each network state change (netinfo also reports the state at once). */
export function subscribeNetwork(listener: NetworkListener): () => void {
  const module = load();
  if (!module) return () => {};
  try {
    const stop = module.default.addEventListener((state) =>
      listener({ isConnected: state.isConnected, isInternetReachable: state.isInternetReachable }),
    );
    return () => stop();
  } catch {
    return () => {};
  }
}
