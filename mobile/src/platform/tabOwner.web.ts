// Browsers: the store's files can be held by one tab only, so the tabs of the site take turns
// through a Web Lock held for the life of the page. A second tab waits for it, and gets the store
// by itself when the first one closes.
import type { TabOwner, TabOwnership } from './tabOwner.types';

export type * from './tabOwner.types';

const LOCK = 'liravane-private-store';
const RELOAD_GRACE_MS = 400;

let state: TabOwnership = 'unknown';
let started = false;
let granted: () => void = () => {};
const owned = new Promise<void>((resolve) => {
  granted = resolve;
});
const listeners = new Set<() => void>();

function set(next: TabOwnership): void {
  if (state === next) return;
  state = next;
  if (next === 'owner') granted();
  for (const listener of [...listeners]) listener();
}

// Held until the page goes away.
const forever = () => new Promise<never>(() => {});

function start(): void {
  if (started) return;
  started = true;
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) {
    // Without Web Locks nothing can tell the tabs apart: behave as the only one.
    set('owner');
    return;
  }
  locks
    .request(LOCK, { ifAvailable: true }, (lock) => {
      if (lock) {
        set('owner');
        return forever();
      }
      // Wait in line for the tab that holds it. A reload finds the page it replaces still letting
      // go of the lock for a moment: only a lock still held after that is another tab's.
      const patience = setTimeout(() => {
        if (state === 'unknown') set('other');
      }, RELOAD_GRACE_MS);
      void locks.request(LOCK, () => {
        clearTimeout(patience);
        set('owner');
        return forever();
      });
      return undefined;
    })
    .catch(() => set('owner'));
}

export const tabOwner: TabOwner = {
  ownership() {
    start();
    return state;
  },
  subscribe(listener) {
    start();
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  whenOwner() {
    start();
    return owned;
  },
};
