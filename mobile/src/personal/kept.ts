// What every personal read shares: the owner check after each wait, and "fetch, else the phone's
// copy" with the copy shown at once when nothing is shown yet, flagged offline only once the network
// has failed and nothing fresher is shown, and dropped when the backend says the record is gone.
import { localOwner, readCache, removeCache } from '../store';

export const ACCOUNT_CHANGED = 'Compte modifié';
export const SIGN_IN_NEEDED = 'Connexion requise';

/** The member's id, for work that runs only while one is signed in. */
export function signedIn(userId: string | null): string {
  if (!userId) throw new Error(SIGN_IN_NEEDED);
  return userId;
}

/** Fails when the private store no longer belongs to `userId`: a late answer never lands elsewhere. */
export function owned(userId: string): void {
  if (localOwner() !== userId) throw new Error(ACCOUNT_CHANGED);
}

export interface Kept<T> {
  value: T | null;
  /** Shown from the phone's copy because the network failed. */
  offline: boolean;
  /** The phone's copy, shown while the network has not answered yet. */
  pending?: boolean;
}

/** What a request gave: the body of a 2xx answer, and the status. */
export interface Answer<B> {
  data?: B;
  response: { status: number };
}

export interface KeptRead<T, B> {
  userId: string | null;
  cacheKey: string;
  /** Whether a kept copy may be shown. */
  keepable(copy: unknown): copy is T;
  /** Shows the copy at once, before the network answers. */
  publish(value: Kept<T>): void;
  /** What the screen shows now, if anything. */
  shown?(): Kept<T> | undefined;
  request(): Promise<Answer<B>>;
  /** Keeps the answer on the phone for `userId` and gives what to show. */
  retain(body: B, userId: string): Promise<T>;
  signal?: AbortSignal;
  unavailable: string;
}

export async function keptRead<T, B>(read: KeptRead<T, B>): Promise<Kept<T>> {
  const userId = signedIn(read.userId);
  const stored = await readCache<unknown>(read.cacheKey, userId);
  owned(userId);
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
    owned(userId);
    const kept = failed();
    if (kept) return kept;
    throw new Error(read.unavailable);
  }
  owned(userId);
  if (answer.data !== undefined && answer.data !== null && (answer.data as unknown) !== '') {
    return { value: await read.retain(answer.data, userId), offline: false };
  }
  const kept = answer.response.status >= 500 ? failed() : null;
  if (kept) return kept;
  await removeCache(read.cacheKey, userId);
  read.publish({ value: null, offline: false });
  throw new Error(read.unavailable);
}
