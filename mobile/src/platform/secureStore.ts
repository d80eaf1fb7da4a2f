// Devices: the platform's keychain / keystore through expo-secure-store.
import * as SecureStoreModule from 'expo-secure-store';

import type { SecureStore } from './secureStore.types';

export type { SecureStore } from './secureStore.types';

export const secureStore: SecureStore = {
  async getItem(key) {
    const value = await SecureStoreModule.getItemAsync(key);
    // expo-secure-store gives null for an absent item; anything that is not a string becomes null,
    // while an empty string still counts as stored and is returned.
    return typeof value === 'string' ? value : null;
  },
  async setItem(key, value) {
    await SecureStoreModule.setItemAsync(key, value);
  },
  async deleteItem(key) {
    await SecureStoreModule.deleteItemAsync(key);
  },
};
