// The private store's version and owner as live values for views: they redraw after every write
// and at every change of owner.
import { useSyncExternalStore } from 'react';

import { localOwner, localVersion, subscribeLocal } from './privateStore';

export function useLocalVersion(): number {
  return useSyncExternalStore(subscribeLocal, localVersion, localVersion);
}

export function useLocalOwner(): string {
  return useSyncExternalStore(subscribeLocal, localOwner, localOwner);
}
