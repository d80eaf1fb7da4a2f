// The journal sealed on the member's devices: turning it on (a journal key made here, a recovery key
// shown once, the pages sent again sealed), unlocking it on another device, and turning it off. The
// journal key lives in the secure store; the backend keeps it only wrapped. Words are sealed as they
// leave the phone and opened as they arrive, so the private store holds them clear, as ever.
import { clock } from '../core';
import { api, type ApiSchema } from '../platform/api';
import { secureStore } from '../platform/secureStore';
import {
  enqueueIn,
  localOwner,
  onOwnerWipe,
  queueWrite,
  readCache,
  readCacheIn,
  retryFailed,
  writeCache,
  writeCacheIn,
} from '../store/privateStore';
import { JOURNAL_KEY } from '../store/journalCache';
import { setJournalSealing, type OutgoingBody } from '../store/journalSeal';
import { syncPending } from '../store/sync';
import { localJournal } from './journal';
import {
  isSealed,
  newJournalKey,
  newRecoveryKey,
  normalizeRecoveryKey,
  openPage,
  openReflection,
  sealPage,
  sealReflection,
  toBase64Url,
  fromBase64Url,
  unwrapJournalKey,
  wrapJournalKey,
  type WrappedJournalKey,
} from './seal';

/** The journal's form as this phone last learnt it from the account: "sealed" or "clear". */
export const FORM_KEY = 'journal-form';
/** Set once the member was asked for the key on this device, so that the question comes once. */
export const UNLOCK_ASKED_KEY = 'journal-unlock-asked';
const SECURE_KEY = 'journal.key.v1';

export type JournalForm = 'clear' | 'sealed';

// ---------------------------------------------------------------------------------------------
// The key on this device

const held = new Map<string, Uint8Array>();

export async function loadJournalKey(owner: string): Promise<Uint8Array | null> {
  const known = held.get(owner);
  if (known) return known;
  try {
    const stored = await secureStore.getItem(SECURE_KEY);
    const value: unknown = stored ? JSON.parse(stored) : null;
    if (value && typeof value === 'object' && (value as { owner?: unknown }).owner === owner) {
      const key = fromBase64Url(String((value as { key?: unknown }).key));
      if (key && key.length === 32) {
        held.set(owner, key);
        return key;
      }
    }
  } catch {
    // An unreadable item is as good as none: the member gives the key again.
  }
  return null;
}

async function keepJournalKey(owner: string, key: Uint8Array): Promise<void> {
  await secureStore.setItem(SECURE_KEY, JSON.stringify({ owner, key: toBase64Url(key) }));
  held.set(owner, key);
}

async function dropJournalKey(): Promise<void> {
  held.clear();
  await secureStore.deleteItem(SECURE_KEY).catch(() => undefined);
}

// Signing out, or another account, takes the key off the device with the owner's pages.
onOwnerWipe(() => dropJournalKey());

export async function journalForm(owner: string = localOwner()): Promise<JournalForm> {
  return (await readCache(FORM_KEY, owner)) === 'sealed' ? 'sealed' : 'clear';
}

/** Keeps the form the account answered; a change lets commands set aside for it go again. */
export async function learnJournalForm(owner: string, form: unknown): Promise<void> {
  if (form !== 'sealed' && form !== 'clear') return;
  if ((await journalForm(owner)) === form) return;
  await writeCache(FORM_KEY, form, owner);
  // Opened again elsewhere: a later sealing makes a new key, which an old one here must not stand for.
  if (form === 'clear') await dropJournalKey();
  await retryFailed();
}

// ---------------------------------------------------------------------------------------------
// Words leaving and arriving

const record = (value: unknown): Record<string, unknown> | undefined =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;
const textOr = (value: unknown) => (typeof value === 'string' ? value : null);
const texts = (value: unknown) => (Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : []);

async function outgoing(kind: string, owner: string, body: OutgoingBody): Promise<OutgoingBody | null> {
  const { part, ...rest } = body;
  const reflection = part === 'reflection';
  if ((await journalForm(owner)) === 'clear') {
    if (kind === 'edit-page' && reflection)
      return { clientEventId: rest.clientEventId, body: rest.body, editedAt: rest.editedAt };
    return rest;
  }
  const key = await loadJournalKey(owner);
  if (!key) return null;
  const id = String(rest.clientEventId);
  if (kind === 'session') {
    const { reflection: words, ...session } = rest;
    const said = typeof words === 'string' ? words.trim() : '';
    return said ? { ...session, sealedReflection: sealReflection(key, owner, id, said) } : session;
  }
  const sealed = reflection
    ? sealReflection(key, owner, id, String(rest.body ?? ''))
    : sealPage(key, owner, id, {
        title: textOr(rest.title),
        body: textOr(rest.body),
        gratitudes: texts(rest.gratitudes),
        feeling: textOr(rest.feeling),
      });
  if (kind === 'page') return { clientEventId: id, localDate: rest.localDate, sealed };
  return { clientEventId: id, editedAt: rest.editedAt, sealed };
}

/** A backend entry with its words opened, or left sealed (and so locked here) without the key. */
export function openEntry(owner: string, value: unknown): unknown {
  const entry = record(value);
  if (!entry || entry.form !== 'sealed' || !isSealed(entry.sealed)) return value;
  const key = held.get(owner);
  const id = textOr(entry.clientEventId);
  if (!key || !id) return value;
  if (entry.kind === 'reflection') {
    const body = openReflection(key, owner, id, entry.sealed);
    return body === null ? value : { ...entry, body, form: 'clear', sealed: null };
  }
  const words = openPage(key, owner, id, entry.sealed);
  return words ? { ...entry, ...words, form: 'clear', sealed: null } : value;
}

/** True when the entry's words stay sealed on this phone. */
export const isLocked = (value: unknown): boolean => record(value)?.form === 'sealed';

async function received(owner: string, form: unknown, entries: unknown[]): Promise<unknown[]> {
  await learnJournalForm(owner, form);
  await loadJournalKey(owner);
  return entries.map((entry) => openEntry(owner, entry));
}

setJournalSealing({ outgoing, incoming: openEntry, received });

// ---------------------------------------------------------------------------------------------
// Turning it on, unlocking, turning it off

export interface PreparedSealing {
  owner: string;
  journalKey: Uint8Array;
  recoveryKey: string;
}

/** Makes the journal key and the recovery key to show; nothing is sent or kept yet. */
export function prepareSealing(owner: string = localOwner()): PreparedSealing {
  return { owner, journalKey: newJournalKey(), recoveryKey: newRecoveryKey() };
}

/**
 * Queues the entry's words again, through the outbox: sealed or clear as the journal's form is
 * when they are sent. The words are those this phone shows, pages waiting to be sent included.
 */
async function resendJournal(owner: string): Promise<number> {
  const journal = await localJournal(owner);
  const editedAt = clock.now().toISOString();
  let count = 0;
  await queueWrite((db) =>
    db.exclusive(async (tx) => {
      for (const entry of journal.entries) {
        if (localOwner() !== owner) return;
        // A page waiting to be sent goes with its own command; a locked one has no words here to send.
        if ((!entry.createdAt && entry.kind === 'page') || entry.locked) continue;
        const payload =
          entry.kind === 'reflection'
            ? { clientEventId: entry.clientEventId, part: 'reflection', body: entry.body ?? '', editedAt }
            : {
                clientEventId: entry.clientEventId,
                title: entry.title,
                body: entry.body,
                gratitudes: entry.gratitudes,
                feeling: entry.feeling,
                editedAt,
              };
        await enqueueIn(tx, owner, 'edit-page', `edit:${entry.clientEventId}`, payload);
        count += 1;
      }
    }),
  );
  return count;
}

/**
 * Seals the account's journal with the prepared key once the member noted the recovery key: the
 * wraps go to the backend, the key into the secure store, and every page goes again, sealed.
 * False when the backend could not be reached (nothing changed then).
 */
export async function confirmSealing(prepared: PreparedSealing, passphrase?: string): Promise<boolean> {
  const { owner, journalKey, recoveryKey } = prepared;
  const wraps: WrappedJournalKey[] = [await wrapJournalKey(journalKey, 'recovery', recoveryKey, owner)];
  if (passphrase) wraps.push(await wrapJournalKey(journalKey, 'passphrase', passphrase, owner));
  const { response } = await api.PUT('/api/v1/me/journal/key', {
    body: { wraps: wraps as ApiSchema<'JournalKeyWrap'>[] },
  });
  if (!response.ok || localOwner() !== owner) return false;
  await keepJournalKey(owner, journalKey);
  await writeCache(FORM_KEY, 'sealed', owner);
  await writeCache(UNLOCK_ASKED_KEY, true, owner);
  await resendJournal(owner);
  await retryFailed();
  syncPending().catch(() => undefined);
  return true;
}

export type UnlockResult = 'unlocked' | 'wrong' | 'unavailable';

/**
 * Opens the journal on this device with the recovery key or the passphrase: a wrong one changes
 * nothing. Once open, the commands set aside go again and the journal is fetched anew.
 */
export async function unlockJournal(secret: string, owner: string = localOwner()): Promise<UnlockResult> {
  const { data, response } = await api.GET('/api/v1/me/journal/key');
  if (!response.ok || !data) return 'unavailable';
  // Each try costs a full derivation: a secret that cannot be a recovery key tries the passphrase alone.
  const maybeRecovery = normalizeRecoveryKey(secret) !== null;
  const wraps = (data.wraps as WrappedJournalKey[])
    .filter((wrap) => wrap.kind === 'passphrase' || maybeRecovery)
    .sort((a, b) => (a.kind === b.kind ? 0 : a.kind === 'recovery' ? -1 : 1));
  for (const wrap of wraps) {
    const key = await unwrapJournalKey(wrap, secret, owner);
    if (!key) continue;
    if (localOwner() !== owner) return 'unavailable';
    await keepJournalKey(owner, key);
    await queueWrite((db) =>
      db.exclusive(async (tx) => {
        if (localOwner() !== owner) return;
        await writeCacheIn(tx, owner, FORM_KEY, data.form);
        await writeCacheIn(tx, owner, UNLOCK_ASKED_KEY, true);
        // The copy kept while locked opens at once, network or not.
        const copy = record(await readCacheIn(tx, owner, JOURNAL_KEY));
        if (copy && Array.isArray(copy.entries))
          await writeCacheIn(tx, owner, JOURNAL_KEY, {
            ...copy,
            entries: copy.entries.map((e) => openEntry(owner, e)),
          });
      }),
    );
    await retryFailed();
    syncPending().catch(() => undefined);
    return 'unlocked';
  }
  return 'wrong';
}

/** True when the account's journal is sealed and this device holds no key for it. */
export async function journalLocked(owner: string = localOwner()): Promise<boolean> {
  return (await journalForm(owner)) === 'sealed' && !(await loadJournalKey(owner));
}

/**
 * Opens the account's journal again: the backend forgets the wraps, then every page goes again in
 * clear from this phone, which holds them opened. False when the backend could not be reached.
 */
export async function turnOffSealing(owner: string = localOwner()): Promise<boolean> {
  if (!(await loadJournalKey(owner))) return false;
  const { response } = await api.DELETE('/api/v1/me/journal/key');
  if (response.status !== 204 || localOwner() !== owner) return false;
  await writeCache(FORM_KEY, 'clear', owner);
  await resendJournal(owner);
  await dropJournalKey();
  await retryFailed();
  syncPending().catch(() => undefined);
  return true;
}
