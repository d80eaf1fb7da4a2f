// "Fetch, else the phone's kept copy" and the local read behind a screen, written once. An answer
// is kept for the owner it was fetched for (dropped when the store changed hands meanwhile); a
// failed fetch falls back on that owner's copy; a read that comes back late, or for an owner gone
// meanwhile, is dropped.
import { useEffect, useRef, useState } from 'react';

import { refusalOf, type Refusal } from '../core/failure';

import {
  assertOwner,
  contentCacheKey,
  localOwner,
  readCache,
  readContentCache,
  removeCache,
  writeCache,
} from './privateStore';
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

export interface Kept<T> {
  value: T | null;
  /** Shown from the phone's copy because the network failed. */
  offline: boolean;
  /** The phone's copy, shown while the network has not answered yet. */
  pending?: boolean;
}

/** What a request gave: the body of a 2xx answer, else the error body, and the status. */
export interface Answer<B> {
  data?: B;
  error?: unknown;
  response: { status: number };
}

export interface KeptRead<T, B> {
  owner: string;
  cacheKey: string;
  /** Whether a kept copy may be shown. */
  keepable(copy: unknown): copy is T;
  /** Shows the copy at once, before the network answers. */
  publish(value: Kept<T>): void;
  /** What the screen shows now, if anything. */
  shown?(): Kept<T> | undefined;
  request(): Promise<Answer<B>>;
  /** Keeps the answer on the phone for `owner` and gives what to show. */
  retain(body: B, owner: string): Promise<T>;
  signal?: AbortSignal;
  /** The failure when nothing can be shown, with the answer's status and reason when there was one. */
  unavailable(refusal?: Refusal): Error;
}

/**
 * Fetch, else the owner's kept copy, the owner checked after each wait: the copy is shown at once
 * when nothing is shown yet, flagged offline only once the network has failed and nothing fresher
 * is shown, and dropped when the backend says the record is gone.
 */
export async function keptRead<T, B>(read: KeptRead<T, B>): Promise<Kept<T>> {
  const { owner } = read;
  const stored = await readCache<unknown>(read.cacheKey, owner);
  assertOwner(owner);
  const copy = read.keepable(stored) ? stored : null;
  // A refetch leaves what the network gave on screen until it answers.
  if (copy && !read.shown?.()?.value) read.publish({ value: copy, offline: false, pending: true });
  // A failed network keeps a fresher answer on screen; only the phone's copy reads as offline.
  const failed = (): Kept<T> | null => {
    const shown = read.shown?.();
    if (shown?.value && !shown.offline && !shown.pending) return shown;
    return copy ? { value: copy, offline: true } : null;
  };
  let answer: Answer<B>;
  try {
    answer = await read.request();
  } catch (failure) {
    if (read.signal?.aborted) throw failure;
    assertOwner(owner);
    const kept = failed();
    if (kept) return kept;
    throw read.unavailable();
  }
  assertOwner(owner);
  if (answer.data !== undefined && answer.data !== null && (answer.data as unknown) !== '') {
    return { value: await read.retain(answer.data, owner), offline: false };
  }
  const kept = answer.response.status >= 500 ? failed() : null;
  if (kept) return kept;
  await removeCache(read.cacheKey, owner);
  read.publish({ value: null, offline: false });
  throw read.unavailable(refusalOf(answer));
}
