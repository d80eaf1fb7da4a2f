// The query cache follows the device's network state: queries that wait for the network pause
// while it is gone, instead of failing and being asked again at each change of the screen, and
// resume when it comes back.
import { focusManager, onlineManager } from '@tanstack/react-query';
import { Platform } from 'react-native';

import { appActive, subscribeAppActive } from '../platform/foreground';
import { isReachable, subscribeNetwork } from '../platform/network';

export function followNetwork(): void {
  onlineManager.setEventListener((setOnline) => subscribeNetwork((state) => setOnline(isReachable(state))));
}

/**
 * Queries are asked again when the app comes back to the front, so that what another device wrote
 * meanwhile appears without a reload. Browsers already tell the cache when the tab shows again.
 */
export function followFocus(): void {
  if (Platform.OS === 'web') return;
  focusManager.setEventListener((handleFocus) => subscribeAppActive(() => handleFocus(appActive())));
}
