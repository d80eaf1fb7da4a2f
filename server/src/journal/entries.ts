// Journal entries: the member's pages and the reflections written at the end of a lesson.
// One row per client event; a deleted page keeps its emptied row, so that a retried or late
// creation of the same page answers 409 instead of bringing it back.
import { randomUUID } from 'node:crypto';

import type { Transaction } from 'kysely';

import { chargeJournal, characters, releaseJournal, resizeJournal } from '../account/usage.js';
import type { Db } from '../db/database.js';
import type { DatabaseSchema } from '../db/schema.js';
import type { Slice } from '../http/cursor.js';
import type { JournalEntryTable } from './tables.js';

type Executor = Db | Transaction<DatabaseSchema>;

interface JournalEntry {
  id: string;
  clientEventId: string;
  localDate: string;
  kind: 'page' | 'reflection';
  title: string | null;
  body: string | null;
  gratitudes: string[];
  feeling: string | null;
  lessonId: string | null;
  createdAt: string;
  editedAt: string | null;
  /** "sealed" when the words are in `sealed` only, readable on the member's devices alone. */
  form: 'clear' | 'sealed';
  sealed: string | null;
}

/** What the member's journal may hold: the characters of its texts, and `entryCost` more per entry. */
export interface JournalQuota {
  entryCost: number;
  allowed: number;
}

interface PageInput {
  clientEventId: string;
  localDate: string;
  title?: string | null;
  body?: string | null;
  gratitudes?: string[];
  feeling?: string | null;
  sealed?: string | null;
}

function parseGratitudes(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
  } catch {
    return [];
  }
}

function toEntry(row: JournalEntryTable, titles: ReadonlyMap<string, string> = new Map()): JournalEntry {
  const title = row.kind === 'reflection' ? (row.lesson_id ? (titles.get(row.lesson_id) ?? null) : null) : row.title;
  return {
    id: row.id,
    clientEventId: row.client_event_id,
    localDate: row.local_date,
    kind: row.kind === 'reflection' ? 'reflection' : 'page',
    title,
    body: row.body,
    gratitudes: parseGratitudes(row.gratitudes),
    feeling: row.feeling,
    lessonId: row.lesson_id,
    createdAt: row.created_at,
    editedAt: row.edited_at ?? null,
    form: row.sealed ? 'sealed' : 'clear',
    sealed: row.sealed ?? null,
  };
}

export async function entryExists(db: Executor, userId: string, clientEventId: string): Promise<boolean> {
  const row = await db
    .selectFrom('journal_entries')
    .select('id')
    .where('user_id', '=', userId)
    .where('client_event_id', '=', clientEventId)
    .executeTakeFirst();
  return row !== undefined;
}

/** The characters an entry's texts take as its row holds them: a sealed one's, those of its ciphertext. */
function entryChars(row: Pick<JournalEntryTable, 'title' | 'body' | 'gratitudes' | 'sealed'>): number {
  return characters(row.title) + characters(row.body) + characters(row.gratitudes) + characters(row.sealed);
}

/**
 * Keeps a page; null when a page or reflection with that client event was already received.
 * Refused (413) when the journal would then hold more than the quota.
 */
export async function createPage(
  db: Db,
  userId: string,
  page: PageInput,
  now: Date,
  quota: JournalQuota,
): Promise<JournalEntry | null> {
  const row: JournalEntryTable = {
    id: randomUUID(),
    user_id: userId,
    client_event_id: page.clientEventId,
    kind: 'page',
    local_date: page.localDate,
    ...wordsOf(page),
    lesson_id: null,
    created_at: now.toISOString(),
    deleted_at: null,
    edited_at: null,
  };
  return db.transaction().execute(async (trx) => {
    const inserted = await trx
      .insertInto('journal_entries')
      .values(row)
      .onConflict((oc) => oc.doNothing())
      .returning('id')
      .executeTakeFirst();
    if (!inserted) return null;
    await chargeJournal(trx, userId, entryChars(row), quota);
    return toEntry(row);
  });
}

/**
 * Adds the reflection of a lesson session, once per client event, inside the session's
 * transaction; refused (413) when the journal would then hold more than the quota.
 */
export async function addReflection(
  trx: Transaction<DatabaseSchema>,
  userId: string,
  reflection: {
    clientEventId: string;
    localDate: string;
    body: string | null;
    sealed?: string | null;
    lessonId: string | null;
  },
  now: Date,
  quota: JournalQuota,
): Promise<void> {
  const row: JournalEntryTable = {
    id: randomUUID(),
    user_id: userId,
    client_event_id: reflection.clientEventId,
    kind: 'reflection',
    local_date: reflection.localDate,
    title: null,
    body: reflection.sealed ? null : reflection.body,
    gratitudes: '[]',
    feeling: null,
    lesson_id: reflection.lessonId,
    created_at: now.toISOString(),
    deleted_at: null,
    edited_at: null,
    sealed: reflection.sealed ?? null,
  };
  const inserted = await trx
    .insertInto('journal_entries')
    .values(row)
    .onConflict((oc) => oc.doNothing())
    .returning('id')
    .executeTakeFirst();
  if (inserted) await chargeJournal(trx, userId, entryChars(row), quota);
}

interface PageEdit {
  title?: string | null;
  body?: string | null;
  gratitudes?: string[];
  feeling?: string | null;
  sealed?: string | null;
  /** When the member made the edit; of two edits the later one stands. */
  editedAt: string;
}

/** The columns of an entry's words: the sealed text alone, or the clear words. */
function wordsOf(words: Omit<PageEdit, 'editedAt'>) {
  if (words.sealed) return { title: null, body: null, gratitudes: '[]', feeling: null, sealed: words.sealed };
  return {
    title: words.title ?? null,
    body: words.body ?? null,
    gratitudes: JSON.stringify(words.gratitudes ?? []),
    feeling: words.feeling ?? null,
    sealed: null,
  };
}

/** How often an edit is tried again when a parallel edit of the page changed it first. */
const EDIT_ATTEMPTS = 5;

/**
 * Replaces the words of the member's page, unless it holds an edit made at or after this one: the
 * page as it then stands, or null when there is no such page (never kept, deleted). A reflection's
 * words change only in form, when the journal is sealed or opened again (its body alone).
 * Refused (413) when the journal would then hold more than the quota.
 */
export async function editPage(
  db: Db,
  userId: string,
  clientEventId: string,
  edit: PageEdit,
  quota: JournalQuota,
): Promise<JournalEntry | null> {
  return db.transaction().execute(async (trx) => {
    for (let attempt = 0; attempt < EDIT_ATTEMPTS; attempt += 1) {
      const row = await trx
        .selectFrom('journal_entries')
        .selectAll()
        .where('user_id', '=', userId)
        .where('client_event_id', '=', clientEventId)
        .where('deleted_at', 'is', null)
        .executeTakeFirst();
      if (!row) return null;
      if (row.edited_at !== null && row.edited_at >= edit.editedAt) return toEntry(row);
      const words = wordsOf(edit);
      // A reflection is never rewritten, only sealed or opened: from one form to the other.
      const clearWords = words.title !== null || words.gratitudes !== '[]' || words.feeling !== null;
      if (row.kind === 'reflection' && (clearWords || (row.sealed === null && words.sealed === null))) return null;
      // A reflection keeps no edit time: its words are the lesson's, only their form changes.
      const next = { ...words, edited_at: row.kind === 'reflection' ? row.edited_at : edit.editedAt };
      // Applied only to the words that were read: a parallel edit or deletion in between makes
      // this one read the page again, so the usage row moves by what really changed.
      const result = await trx
        .updateTable('journal_entries')
        .set(next)
        .where('id', '=', row.id)
        .where('deleted_at', 'is', null)
        .where((eb) => (row.edited_at === null ? eb('edited_at', 'is', null) : eb('edited_at', '=', row.edited_at)))
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0) continue;
      await resizeJournal(trx, userId, entryChars(next) - entryChars(row), quota);
      return toEntry({ ...row, ...next });
    }
    throw new Error('journal page kept changing while being edited');
  });
}

/** Deletes the member's entry (a page, or a reflection) of that client event; false when there is none. */
export async function deletePage(db: Db, userId: string, clientEventId: string, now: Date): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    for (let attempt = 0; attempt < EDIT_ATTEMPTS; attempt += 1) {
      const entry = await trx
        .selectFrom('journal_entries')
        .select(['id', 'title', 'body', 'gratitudes', 'sealed', 'edited_at'])
        .where('user_id', '=', userId)
        .where('client_event_id', '=', clientEventId)
        .where('deleted_at', 'is', null)
        .executeTakeFirst();
      if (!entry) return false;
      // What was read is what the deletion empties: an edit in between (it moves edited_at) makes
      // it read the page again, a parallel deletion leaves it nothing to do.
      const result = await trx
        .updateTable('journal_entries')
        .set({ deleted_at: now.toISOString(), title: null, body: null, gratitudes: '[]', feeling: null, sealed: null })
        .where('id', '=', entry.id)
        .where('deleted_at', 'is', null)
        .where((eb) => (entry.edited_at === null ? eb('edited_at', 'is', null) : eb('edited_at', '=', entry.edited_at)))
        .executeTakeFirst();
      if (Number(result.numUpdatedRows) === 0) continue;
      await releaseJournal(trx, userId, entryChars(entry));
      return true;
    }
    throw new Error('journal page kept changing while being deleted');
  });
}

async function lessonTitles(db: Executor, lessonIds: string[]): Promise<Map<string, string>> {
  const titles = new Map<string, string>();
  if (lessonIds.length === 0) return titles;
  const rows = await db
    .selectFrom('content_lessons')
    .select(['id', 'title'])
    .where('id', 'in', lessonIds)
    .where('language', '=', 'fr')
    .execute();
  for (const row of rows) titles.set(row.id, row.title);
  return titles;
}

/** The member's pages and reflections, newest first: all of them, or the slice asked for. */
export async function listEntries(db: Executor, userId: string, slice?: Slice): Promise<JournalEntry[]> {
  const after = slice?.after;
  const rows = await db
    .selectFrom('journal_entries')
    .selectAll()
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .$if(after !== undefined, (qb) =>
      qb.where((eb) => eb(eb.refTuple('local_date', 'created_at', 'id'), '<', eb.tuple(...after!))),
    )
    .$if(slice !== undefined, (qb) => qb.limit(slice!.limit))
    .orderBy('local_date', 'desc')
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  const lessonIds = [...new Set(rows.map((r) => r.lesson_id).filter((id): id is string => !!id))];
  const titles = await lessonTitles(db, lessonIds);
  return rows.map((row) => toEntry(row, titles));
}
