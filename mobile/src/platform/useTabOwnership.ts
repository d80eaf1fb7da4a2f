import { useSyncExternalStore } from 'react';

import { tabOwner } from './tabOwner';
import type { TabOwnership } from './tabOwner.types';

/** Whether this page owns the device store, as a live value. */
export function useTabOwnership(): TabOwnership {
  return useSyncExternalStore(tabOwner.subscribe, tabOwner.ownership, tabOwner.ownership);
}
