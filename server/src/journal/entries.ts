// Journal entries: the member's pages and the reflections written at the end of a lesson.
// One row per client event; a deleted page keeps its emptied row, so that a retried or late
// creation of the same page answers 409 instead of bringing it back.
import { randomUUID } from 'node:crypto';

import { sql, type Transaction } from 'kysely';
import { characterCount } from '@liravane/rules';

import type { Db } from '../db/database.js';
import type { DatabaseSchema } from '../db/schema.js';
import type { ListKey } from '../http/cursor.js';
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
}

interface PageInput {
  clientEventId: string;
  localDate: string;
  title?: string | null;
  body?: string | null;
  gratitudes?: string[];
  feeling?: string | null;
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

/** Keeps a page; null when a page or reflection with that client event was already received. */
export async function createPage(
  db: Executor,
  userId: string,
  page: PageInput,
  now: Date,
): Promise<JournalEntry | null> {
  const row: JournalEntryTable = {
    id: randomUUID(),
    user_id: userId,
    client_event_id: page.clientEventId,
    kind: 'page',
    local_date: page.localDate,
    title: page.title ?? null,
    body: page.body ?? null,
    gratitudes: JSON.stringify(page.gratitudes ?? []),
    feeling: page.feeling ?? null,
    lesson_id: null,
    created_at: now.toISOString(),
    deleted_at: null,
  };
  const inserted = await db
    .insertInto('journal_entries')
    .values(row)
    .onConflict((oc) => oc.doNothing())
    .returning('id')
    .executeTakeFirst();
  return inserted ? toEntry(row) : null;
}

/** Adds the reflection of a lesson session, once per client event. */
export async function addReflection(
  db: Executor,
  userId: string,
  reflection: { clientEventId: string; localDate: string; body: string; lessonId: string | null },
  now: Date,
): Promise<void> {
  await db
    .insertInto('journal_entries')
    .values({
      id: randomUUID(),
      user_id: userId,
      client_event_id: reflection.clientEventId,
      kind: 'reflection',
      local_date: reflection.localDate,
      title: null,
      body: reflection.body,
      gratitudes: '[]',
      feeling: null,
      lesson_id: reflection.lessonId,
      created_at: now.toISOString(),
      deleted_at: null,
    })
    .onConflict((oc) => oc.doNothing())
    .execute();
}

/** Deletes the member's entry (a page, or a reflection) of that client event; false when there is none. */
export async function deletePage(db: Executor, userId: string, clientEventId: string, now: Date): Promise<boolean> {
  const result = await db
    .updateTable('journal_entries')
    .set({ deleted_at: now.toISOString(), title: null, body: null, gratitudes: '[]', feeling: null })
    .where('user_id', '=', userId)
    .where('client_event_id', '=', clientEventId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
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

/** A slice of a list read newest first: at most `limit` rows after the key `after`. */
export interface Slice {
  after?: ListKey;
  limit: number;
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

/**
 * The characters a page or reflection takes: its texts and a fixed share for the entry itself.
 * Counted in code points, as the limits of each field and the database's `length` count them.
 */
export function entrySize(
  entry: { title?: string | null; body?: string | null; gratitudes?: string[] },
  entryCost: number,
): number {
  return (
    characterCount(entry.title ?? '') +
    characterCount(entry.body ?? '') +
    characterCount(JSON.stringify(entry.gratitudes ?? [])) +
    entryCost
  );
}

/** What the member's journal holds, measured as `entrySize` measures one entry. */
export async function journalUsage(db: Executor, userId: string, entryCost: number): Promise<number> {
  const row = await db
    .selectFrom('journal_entries')
    .select([
      sql<
        string | number
      >`coalesce(sum(coalesce(length(title), 0) + coalesce(length(body), 0) + length(gratitudes)), 0)`.as('chars'),
      sql<string | number>`count(*)`.as('entries'),
    ])
    .where('user_id', '=', userId)
    .where('deleted_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(row.chars) + Number(row.entries) * entryCost;
}
