// The query cache follows the device's network state: queries that wait for the network pause
// while it is gone, instead of failing and being asked again at each change of the screen, and
// resume when it comes back.
import { onlineManager } from '@tanstack/react-query';

import { isReachable, subscribeNetwork } from '../platform/network';

export function followNetwork(): void {
  onlineManager.setEventListener((setOnline) => subscribeNetwork((state) => setOnline(isReachable(state))));
}
