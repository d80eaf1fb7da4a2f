// The browser has no secure key-value store. Items live in the origin's localStorage under a
// prefix: they are NOT hardware-backed nor encrypted, and any script running on the origin can read
// them (the refresh token included), so the web build relies on the page serving no third-party
// script. Where localStorage is unavailable (private modes, storage disabled) items are kept in
// memory for the life of the page.
import type { SecureStore } from './secureStore.types';

export type { SecureStore } from './secureStore.types';

const PREFIX = 'liravane.secure.';
const memory = new Map<string, string>();

function storage(): Storage | null {
  try {
    return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
  } catch {
    return null;
  }
}

export const secureStore: SecureStore = {
  async getItem(key) {
    const local = storage();
    return local ? local.getItem(PREFIX + key) : (memory.get(key) ?? null);
  },
  async setItem(key, value) {
    const local = storage();
    if (local) local.setItem(PREFIX + key, value);
    else memory.set(key, value);
  },
  async deleteItem(key) {
    const local = storage();
    if (local) local.removeItem(PREFIX + key);
    else memory.delete(key);
  },
};
