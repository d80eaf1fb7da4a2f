// What every personal read shares: the owner check after each wait, and "fetch, else the phone's
// copy" with the copy shown at once, kept on a transport failure or a server error, and dropped
// when the backend says the record is gone.
import { localOwner, readCache, removeCache } from '../store';

export const ACCOUNT_CHANGED = 'Compte modifié';
export const SIGN_IN_NEEDED = 'Connexion requise';

/** Fails when the private store no longer belongs to `userId`: a late answer never lands elsewhere. */
export function owned(userId: string): void {
  if (localOwner() !== userId) throw new Error(ACCOUNT_CHANGED);
}

export interface Kept<T> {
  value: T | null;
  offline: boolean;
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
  request(): Promise<Answer<B>>;
  /** Keeps the answer on the phone and gives what to show. */
  retain(body: B): Promise<T>;
  signal?: AbortSignal;
  unavailable: string;
}

export async function keptRead<T, B>(read: KeptRead<T, B>): Promise<Kept<T>> {
  const { userId } = read;
  if (!userId) throw new Error(SIGN_IN_NEEDED);
  const stored = await readCache<unknown>(read.cacheKey, userId);
  owned(userId);
  const copy = read.keepable(stored) ? stored : null;
  if (copy) read.publish({ value: copy, offline: true });
  let answer: Answer<B>;
  try {
    answer = await read.request();
  } catch (failure) {
    if (read.signal?.aborted) throw failure;
    owned(userId);
    if (copy) return { value: copy, offline: true };
    throw new Error(read.unavailable);
  }
  owned(userId);
  if (answer.data !== undefined && answer.data !== null && (answer.data as unknown) !== '') {
    return { value: await read.retain(answer.data), offline: false };
  }
  if (answer.response.status >= 500 && copy) return { value: copy, offline: true };
  await removeCache(read.cacheKey, userId);
  read.publish({ value: null, offline: false });
  throw new Error(read.unavailable);
}
