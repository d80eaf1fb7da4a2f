// The network state listener over @react-native-community/netinfo. The module is loaded on first
// use: where its native part is missing (a test renderer) there is simply no event.
import type { NetworkListener } from './network.types';

export { isReachable } from './network.types';
export type { NetworkListener, NetworkState } from './network.types';

type NetInfoModule = typeof import('@react-native-community/netinfo');

let netInfo: NetInfoModule | null | undefined;

function load(): NetInfoModule | null {
  if (netInfo === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded lazily, see above
      netInfo = require('@react-native-community/netinfo') as NetInfoModule;
    } catch {
      netInfo = null;
    }
  }
  return netInfo;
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
