// Whose rows the store serves: the current owner, the holders letting go of an account's data, and
// the version subscribers watch, moved after every write.
import { Failure } from '../../core';

export const GUEST = 'guest';
export const OWNER_CHANGED = 'Compte modifié';

let owner = GUEST;
let version = 0;
const listeners = new Set<() => void>();

export function localOwner(): string {
  return owner;
}

/** Switches the owner at once (not queued): writes still queued for the former owner are dropped. */
export function setLocalOwner(userId?: string | null): void {
  owner = userId ?? GUEST;
  notifyLocal();
}

/** A holder of account data letting it go when its account leaves the device. */
export type OwnerWipe = (leaving: string) => Promise<unknown> | void;

const wipes = new Set<OwnerWipe>();

/** The registered wipes, in registration order. */
export function ownerWipes(): OwnerWipe[] {
  return [...wipes];
}

/** Registers `wipe` to run at each sign-out and change of account; returns its removal. */
export function onOwnerWipe(wipe: OwnerWipe): () => void {
  wipes.add(wipe);
  return () => {
    wipes.delete(wipe);
  };
}

export function localVersion(): number {
  return version;
}

export function subscribeLocal(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Moves the version and tells the subscribers; the write queue calls it after every write. */
export function notifyLocal(): void {
  version += 1;
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch {
      // A listener's fault must not turn a saved write into a failed one, nor starve the others.
    }
  }
}

/** Fails with "Compte modifié" when `expected` is no longer the current owner. */
export function assertOwner(expected: string): void {
  if (owner !== expected) throw new Failure('account_changed', OWNER_CHANGED);
}
