// Test double of the secure store: items in a map, with failures on demand.
import type { SecureStore } from './secureStore.types';

export type { SecureStore } from './secureStore.types';

type Operation = 'getItem' | 'setItem' | 'deleteItem';

export const secureItems = new Map<string, string>();
const failures: { operation: Operation; key?: string; error: Error }[] = [];
const delays: { operation: Operation; key?: string; until: Promise<unknown> }[] = [];

/** The next `operation` (on `key`, when given) fails with `error`. */
export function failSecureStore(
  operation: Operation,
  key?: string,
  error = new Error('secure store unavailable'),
): void {
  failures.push({ operation, key, error });
}

/** The next `operation` (on `key`, when given) waits for `until` before it runs. */
export function holdSecureStore(operation: Operation, until: Promise<unknown>, key?: string): void {
  delays.push({ operation, key, until });
}

export function resetSecureStore(): void {
  secureItems.clear();
  failures.length = 0;
  delays.length = 0;
}

async function step(operation: Operation, key: string): Promise<void> {
  const d = delays.findIndex((x) => x.operation === operation && (x.key === undefined || x.key === key));
  if (d >= 0) await delays.splice(d, 1)[0].until;
  const f = failures.findIndex((x) => x.operation === operation && (x.key === undefined || x.key === key));
  if (f >= 0) throw failures.splice(f, 1)[0].error;
}

export const secureStore: SecureStore = {
  async getItem(key) {
    await step('getItem', key);
    return secureItems.get(key) ?? null;
  },
  async setItem(key, value) {
    await step('setItem', key);
    secureItems.set(key, value);
  },
  async deleteItem(key) {
    await step('deleteItem', key);
    secureItems.delete(key);
  },
};
