// Devices: the app is the only one using its store.
import type { TabOwner } from './tabOwner.types';

export type * from './tabOwner.types';

export const tabOwner: TabOwner = {
  ownership: () => 'owner',
  subscribe: () => () => {},
  whenOwner: () => Promise.resolve(),
};
