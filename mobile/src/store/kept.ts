// "Fetch, else the phone's kept copy" and the local read behind a screen, written once. An answer
// is kept for the owner it was fetched for (dropped when the store changed hands meanwhile); a
// failed fetch falls back on that owner's copy; a read that comes back late, or for an owner gone
// meanwhile, is dropped.
import { useEffect, useRef, useState } from 'react';

import { contentCacheKey, localOwner, readContentCache, writeCache } from './privateStore';
import { useLocalOwner, useLocalVersion } from './useLocal';

/** Keeps `value` for `owner`; the copy only serves offline, so failing to keep it spoils nothing. */
export function keep(key: string, value: unknown, owner: string): Promise<void> {
  return writeCache(key, value, owner).catch(() => undefined);
}

export interface KeptContent<B, T> {
  /** The content key, kept per language. */
  key: string;
  owner: string;
  language: string;
  /** The body to keep; fails when there is none. */
  fetch(): Promise<B>;
  /** Whether a kept copy may be shown. */
  usable(copy: unknown): copy is B;
  /** What a screen shows of a body, fetched or kept (`kept`). */
  show(body: B, kept: boolean): T;
}

/** The fetched content, kept for its owner; on any failure the kept copy, else the failure. */
export async function fetchOrKept<B, T>(content: KeptContent<B, T>): Promise<T> {
  const { key, owner, language } = content;
  try {
    const body = await content.fetch();
    await keep(contentCacheKey(key, language), body, owner);
    return content.show(body, false);
  } catch (failure) {
    const copy = await readContentCache(key, language, owner).catch(() => undefined);
    if (content.usable(copy)) return content.show(copy, true);
    throw failure;
  }
}

export interface LocalRead<T> {
  owner: string;
  /** The store version the read started from. */
  version: number;
  /** Undefined when the first read failed. */
  value: T | undefined;
}

/**
 * `read(owner)` for the store's owner, again after every write, at every change of owner and when
 * `deps` change (given the last read when they depend on it). A failed read leaves the previous
 * value, counted as read at this version.
 */
export function useLocalRead<T>(
  read: (owner: string) => Promise<T>,
  deps: readonly unknown[] | ((held: LocalRead<T> | undefined) => readonly unknown[]) = [],
): LocalRead<T> | undefined {
  const owner = useLocalOwner();
  const version = useLocalVersion();
  const [held, setHeld] = useState<LocalRead<T>>();
  const latest = useRef(0);
  const keys = typeof deps === 'function' ? deps(held) : deps;
  useEffect(() => {
    const ticket = ++latest.current;
    const readOwner = owner;
    const readVersion = version;
    const current = () => ticket === latest.current && localOwner() === readOwner;
    read(readOwner).then(
      (value) => {
        if (current()) setHeld({ owner: readOwner, version: readVersion, value });
      },
      () => {
        if (current())
          setHeld((previous) => ({ owner: readOwner, value: undefined, ...previous, version: readVersion }));
      },
    );
    // `read` is the drawing's own function: what it depends on comes in through `deps`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [owner, version, ...keys]);
  useEffect(
    () => () => {
      latest.current += 1;
    },
    [],
  );
  return held;
}
