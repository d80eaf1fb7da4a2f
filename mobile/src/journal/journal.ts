// The journal: pages kept on the phone as outbox commands, deleted everywhere through a command and
// a marker that never goes away, and assembled from the backend's copy and the phone's pending work.
import { clock, type Feeling } from '../core';
import { api } from '../platform/api';
import type { OutboxCommand } from '../store/privateStore';
import {
  assertOwner,
  enqueueIn,
  listCacheRows,
  localOwner,
  queueWrite,
  readCache,
  readOutbox,
  removeCacheIn,
  removeCommandIn,
  writeCacheIn,
} from '../store/privateStore';
import { CONFIRMED_PAGE, dropConfirmedPagesIn, JOURNAL_KEY, withConfirmedPages } from '../store/journalCache';
import { journalSealing } from '../store/journalSeal';
import { mayStillArrive, syncPending } from '../store/sync';
import { registerJournalSenders } from './outboxSenders';
import type { EditCommandPayload, JournalPageInput, PageCommandPayload } from './pageCommands';

registerJournalSenders();

export { JOURNAL_KEY } from '../store/journalCache';
export type { EditCommandPayload, JournalPageInput, PageCommandPayload } from './pageCommands';
export const DRAFT_KEY = 'journal-draft';
export const JOURNAL_UNAVAILABLE = 'Journal indisponible';

/** The words of a kept page as the member corrected them. */
export interface JournalPageWords {
  title: string;
  body: string;
  gratitudes: string[];
  feeling?: Feeling;
}

export interface JournalEntry {
  id: string;
  clientEventId: string;
  localDate: string;
  kind: 'page' | 'reflection';
  body: string | null;
  title: string | null;
  gratitudes: string[];
  feeling: string | null;
  /** When the backend received it, or the phone kept it; null when unknown. */
  createdAt: string | null;
  /** When the member last edited it; null when never. */
  editedAt: string | null;
  /** Sealed on the account and not opened on this device: its words wait for the key. */
  locked?: boolean;
}

export interface JournalSession {
  id: string;
  clientEventId: string;
  localDate: string;
  title: string;
  moment: string | null;
  feeling: string | null;
  /** When the backend received it; null while it waits on this phone. */
  createdAt?: string | null;
}

export interface Journal {
  entries: JournalEntry[];
  sessions: JournalSession[];
}

export const EMPTY_JOURNAL: Journal = Object.freeze({ entries: [], sessions: [] }) as Journal;

const deleteCommandId = (id: string) => `delete:${id}`;
const editCommandId = (id: string) => `edit:${id}`;

// ---------------------------------------------------------------------------------------------
// Saving and deleting

/** Queues the page (replacing a command of the same id) and drops the draft, in one transaction. */
export async function saveJournalPage(page: JournalPageInput, owner: string = localOwner()): Promise<void> {
  await queueWrite((db) =>
    db.exclusive(async (tx) => {
      // A page written for one account never lands in another's outbox.
      assertOwner(owner);
      const payload: PageCommandPayload = { ...page, keptAt: clock.now().toISOString() };
      await enqueueIn(tx, owner, 'page', page.clientEventId, payload);
      await removeCacheIn(tx, owner, DRAFT_KEY);
    }),
  );
  syncPending().catch(() => undefined);
}

/**
 * Queues the correction of a kept page, replacing a correction of it not sent yet; it carries the
 * time it was made, so that of two devices' corrections the later one stands everywhere.
 */
export async function editJournalPage(
  clientEventId: string,
  words: JournalPageWords,
  owner: string = localOwner(),
): Promise<void> {
  const payload: EditCommandPayload = {
    clientEventId,
    title: words.title,
    body: words.body,
    gratitudes: words.gratitudes,
    feeling: words.feeling ?? null,
    editedAt: clock.now().toISOString(),
  };
  await queueWrite((db) =>
    db.exclusive(async (tx) => {
      assertOwner(owner);
      await enqueueIn(tx, owner, 'edit-page', editCommandId(clientEventId), payload);
    }),
  );
  syncPending().catch(() => undefined);
}

/**
 * Takes back a page not sent yet, queues its deletion (a 404 from the backend counts as done) and
 * marks it deleted for good, so that no copy fetched earlier shows it again.
 */
export async function deleteJournalPage(clientEventId: string, owner: string = localOwner()): Promise<void> {
  await queueWrite((db) =>
    db.exclusive(async (tx) => {
      assertOwner(owner);
      // A page whose request may still be on its way is sent again first: its deletion then finds
      // it, and the late request finds it deleted.
      if (!mayStillArrive(owner, clientEventId)) await removeCommandIn(tx, owner, clientEventId, 'page');
      await removeCommandIn(tx, owner, editCommandId(clientEventId), 'edit-page');
      await enqueueIn(tx, owner, 'delete-page', deleteCommandId(clientEventId), { clientEventId });
      await writeCacheIn(tx, owner, `deleted:${clientEventId}`, true);
    }),
  );
  syncPending().catch(() => undefined);
}

// ---------------------------------------------------------------------------------------------
// Assembly

const isText = (value: unknown): value is string => typeof value === 'string';
const textOr = <T>(value: unknown, fallback: T): string | T => (isText(value) ? value : fallback);
const record = (value: unknown): Record<string, unknown> | undefined =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : undefined;

function texts(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  // Nearly always a list of texts already: kept as it is instead of copied.
  return value.every(isText) ? (value as string[]) : value.filter(isText);
}

/** A backend entry as the screens use it, or nothing when it has no event id. */
export function asEntry(value: unknown): JournalEntry | undefined {
  const item = record(value);
  if (!item || !isText(item.clientEventId) || item.clientEventId === '') return undefined;
  return {
    id: textOr(item.id, item.clientEventId),
    clientEventId: item.clientEventId,
    localDate: textOr(item.localDate, ''),
    kind: item.kind === 'reflection' ? 'reflection' : 'page',
    body: textOr(item.body, null),
    title: textOr(item.title, null),
    gratitudes: texts(item.gratitudes),
    feeling: textOr(item.feeling, null),
    createdAt: textOr(item.createdAt, null),
    editedAt: textOr(item.editedAt, null),
    ...(item.form === 'sealed' ? { locked: true } : {}),
  };
}

export function asSession(value: unknown): JournalSession | undefined {
  const item = record(value);
  if (!item || !isText(item.clientEventId) || item.clientEventId === '') return undefined;
  return {
    id: textOr(item.id, item.clientEventId),
    clientEventId: item.clientEventId,
    localDate: textOr(item.localDate, ''),
    title: textOr(item.title, ''),
    moment: textOr(item.moment, null),
    feeling: textOr(item.feeling, null),
    createdAt: textOr(item.createdAt, null),
  };
}

/** What the phone holds for one owner, as read from the store. */
export interface JournalParts {
  cached: unknown;
  outbox: Pick<OutboxCommand, 'kind' | 'payload'>[];
  deleted: ReadonlySet<string>;
  finished: unknown[];
  sessionResults: ReadonlyMap<string, string>;
  lessonTitles: ReadonlyMap<string, string>;
}

/** The journal from the backend's copy, then the outbox in order, less every deleted page. */
export function assembleJournal(parts: JournalParts): Journal {
  const cached = record(parts.cached);
  const entries = new Map<string, JournalEntry>();
  for (const value of Array.isArray(cached?.entries) ? cached.entries : []) {
    const entry = asEntry(value);
    if (entry) entries.set(entry.clientEventId, entry);
  }
  const deleting = new Set<string>();
  for (const command of parts.outbox) {
    const payload = record(command.payload);
    if (!payload) continue;
    const id = payload.clientEventId;
    if (!isText(id) || id === '') continue;
    if (command.kind === 'delete-page') {
      deleting.add(id);
    } else if (command.kind === 'page') {
      const held = entries.get(id);
      // The backend's copy already carries a correction of the page: the words as first kept are older.
      if (held?.editedAt) continue;
      entries.set(id, {
        id,
        clientEventId: id,
        localDate: textOr(payload.localDate, ''),
        kind: 'page',
        body: textOr(payload.body, null),
        title: textOr(payload.title, null),
        gratitudes: texts(payload.gratitudes),
        feeling: textOr(payload.feeling, null),
        createdAt: held?.createdAt ?? textOr(payload.keptAt, null),
        editedAt: null,
      });
    } else if (command.kind === 'edit-page') {
      const held = entries.get(id);
      const editedAt = textOr(payload.editedAt, '');
      // A correction made on another device after this one is already in the copy: it stands.
      if (held && held.kind === 'page' && !(held.editedAt !== null && held.editedAt >= editedAt)) {
        entries.set(id, {
          ...held,
          body: textOr(payload.body, null),
          title: textOr(payload.title, null),
          gratitudes: texts(payload.gratitudes),
          feeling: textOr(payload.feeling, null),
          editedAt,
        });
      }
    } else if (command.kind === 'session' && isText(payload.reflection) && payload.reflection.trim() !== '') {
      entries.set(id, {
        id,
        clientEventId: id,
        localDate: textOr(payload.localDate, ''),
        kind: 'reflection',
        body: payload.reflection.trim(),
        title: parts.lessonTitles.get(id) ?? null,
        gratitudes: [],
        feeling: null,
        createdAt: null,
        editedAt: null,
      });
    }
  }
  const kept: JournalEntry[] = [];
  for (const entry of entries.values()) {
    if (!deleting.has(entry.clientEventId) && !parts.deleted.has(entry.clientEventId)) kept.push(entry);
  }

  const sessions: JournalSession[] = [];
  const eventIds = new Set<string>();
  const ids = new Set<string>();
  for (const value of Array.isArray(cached?.sessions) ? cached.sessions : []) {
    const session = asSession(value);
    if (!session) continue;
    sessions.push(session);
    eventIds.add(session.clientEventId);
    ids.add(session.id);
  }
  for (const value of parts.finished) {
    const summary = asSession(value);
    if (!summary) continue;
    const id = parts.sessionResults.get(summary.clientEventId) ?? summary.id;
    if (eventIds.has(summary.clientEventId) || ids.has(id)) continue;
    sessions.push({ ...summary, id });
    eventIds.add(summary.clientEventId);
    ids.add(id);
  }
  return { entries: kept, sessions };
}

function keyed<T>(rows: { key: string; value: T }[], prefix: string): Map<string, T> {
  const map = new Map<string, T>();
  for (const row of rows) map.set(row.key.slice(prefix.length), row.value);
  return map;
}

/**
 * The summaries come from the store in no set order: those whose command still waits go newest
 * first by outbox position, as the backend lists its sessions; the others follow by local date.
 */
function newestFirst(rows: { key: string; value: unknown }[], outbox: OutboxCommand[]): unknown[] {
  const position = new Map<string, number>();
  outbox.forEach((command, index) => {
    if (command.kind === 'session') position.set(command.id, index);
  });
  const date = (value: unknown) => textOr(record(value)?.localDate, '');
  return rows
    .map((row) => ({ id: row.key.slice('finished:'.length), value: row.value }))
    .sort((a, b) => {
      const pa = position.get(a.id) ?? -1;
      const pb = position.get(b.id) ?? -1;
      if (pa !== pb) return pb - pa;
      const da = date(a.value);
      const db = date(b.value);
      return da < db ? 1 : da > db ? -1 : a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
    })
    .map((row) => row.value);
}

/** Reads everything the journal is made of for `owner` and assembles it. */
export async function readJournalParts(owner: string = localOwner()): Promise<JournalParts> {
  const [copy, confirmed, outbox, deleted, finished, results, titles] = await Promise.all([
    readCache(JOURNAL_KEY, owner),
    listCacheRows(CONFIRMED_PAGE, owner),
    readOutbox(owner),
    listCacheRows('deleted:', owner),
    listCacheRows('finished:', owner),
    listCacheRows('session-result:', owner),
    listCacheRows('lesson-title:', owner),
  ]);
  const onlyTexts = (map: Map<string, unknown>) => {
    const out = new Map<string, string>();
    for (const [key, value] of map) if (isText(value)) out.set(key, value);
    return out;
  };
  return {
    // Pages confirmed by a sync run still under way, or by one that was stopped, lead the copy.
    cached: withConfirmedPages(copy, confirmed),
    outbox,
    deleted: new Set([...keyed(deleted, 'deleted:')].filter(([, value]) => value === true).map(([key]) => key)),
    finished: newestFirst(finished, outbox),
    sessionResults: onlyTexts(keyed(results, 'session-result:')),
    lessonTitles: onlyTexts(keyed(titles, 'lesson-title:')),
  };
}

export async function localJournal(owner: string = localOwner()): Promise<Journal> {
  return assembleJournal(await readJournalParts(owner));
}

// ---------------------------------------------------------------------------------------------
// The backend's copy

const PAGE_LIMIT = 100;
// A journal of this many pages of a hundred is far beyond any member's; a server that kept
// answering would otherwise hold the fetch forever.
const MAX_PAGES = 1000;

/** Every page of GET /me/journal, joined; fails with "Journal indisponible" on any bad answer. */
export async function fetchBackendJournal(
  signal?: AbortSignal,
  pageSize: number = PAGE_LIMIT,
): Promise<{ entries: unknown[]; sessions: unknown[]; form?: unknown }> {
  const entries: unknown[] = [];
  const sessions: unknown[] = [];
  const seen = new Set<string>();
  let cursor: string | undefined;
  for (let page = 0; page < MAX_PAGES; page += 1) {
    const { data: body, response } = await api.GET('/api/v1/me/journal', {
      params: { query: cursor ? { limit: pageSize, cursor } : { limit: pageSize } },
      signal,
    });
    // Checked all the same: a proxy on the way may answer anything.
    if (!response.ok || !body || !Array.isArray(body.entries) || !Array.isArray(body.sessions)) {
      throw new Error(JOURNAL_UNAVAILABLE);
    }
    entries.push(...body.entries);
    sessions.push(...body.sessions);
    const next = body.nextCursor;
    if (!isText(next) || next === '') return { entries, sessions, form: body.form };
    if (seen.has(next)) throw new Error(JOURNAL_UNAVAILABLE);
    seen.add(next);
    cursor = next;
  }
  throw new Error(JOURNAL_UNAVAILABLE);
}

/**
 * Fetches the backend's journal and, while `owner` is still the store's owner, keeps it and drops
 * the summaries of the sessions it lists, in one transaction.
 */
export async function fetchJournal(
  owner: string,
  signal?: AbortSignal,
): Promise<{ entries: unknown[]; sessions: unknown[] }> {
  const fetched = await fetchBackendJournal(signal);
  if (localOwner() !== owner) return fetched;
  // Opened before it is kept: the phone's copy holds the words clear, inside the private store only.
  const { form: _form, ...copy } = fetched;
  const journal = { ...copy, entries: await journalSealing().received(owner, fetched.form, fetched.entries) };
  if (localOwner() !== owner) return journal;
  const listed = new Set<string>();
  for (const value of journal.sessions) {
    const id = record(value)?.clientEventId;
    if (isText(id)) listed.add(id);
  }
  const finished = await listCacheRows('finished:', owner);
  await queueWrite((db) =>
    db.exclusive(async (tx) => {
      if (localOwner() !== owner) return;
      await writeCacheIn(tx, owner, JOURNAL_KEY, journal);
      await dropConfirmedPagesIn(tx, owner, journal.entries);
      for (const row of finished) {
        const id = row.key.slice('finished:'.length);
        if (listed.has(id)) await removeCacheIn(tx, owner, row.key);
      }
    }),
  );
  return journal;
}
