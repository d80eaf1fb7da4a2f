// Personal programs: the record the app reads, creation (one per requestId), start, day
// progress with its version checks, and the read-only versions.
import { randomUUID } from 'node:crypto';

import {
  addDays,
  dayPhase,
  isLocalDate,
  localDay,
  programDayDate,
  programLastDay,
  type DayPhase,
} from '@liravane/rules';
import { sql } from 'kysely';

import type { Db, Dialect } from '../db/database.js';
import { HttpError } from '../http/errors.js';
import { VALIDATION_VERSION, type ProgramContent } from './checks.js';
import { launch } from './jobs.js';
import type { PersonalSettings } from './settings.js';
import type { PersonalProgramDaysTable, PersonalProgramsTable } from './tables.js';

/**
 * Progress of one day as the app shows it. The version names the content the progress belongs to;
 * the revision counts recorded changes, and 0 means nothing was recorded yet. The date is null
 * until the program has a start date.
 */
export interface DayProgress {
  day: number;
  date: string | null;
  phase: DayPhase;
  version: number;
  revision: number;
  startedAt: string | null;
  completedAt: string | null;
  completedOn: string | null;
  difficulty: string | null;
  usefulness: string | null;
  desiredPace: string | null;
}

/**
 * A field left out keeps the stored answer, while an explicit null erases it; recordDay relies on
 * that difference.
 */
export interface FeedbackInput {
  difficulty?: string | null;
  usefulness?: string | null;
  desiredPace?: string | null;
}

/**
 * The version must be the day's current sourceVersion, and requestId lets recordDay recognise a
 * repeat of the last change it stored for that day.
 */
export interface DayInput {
  version: number;
  requestId: string;
  phase: 'started' | 'completed';
  completedOn?: string | null;
  feedback?: FeedbackInput;
}

/**
 * Missing and malformed text both give null, so callers need one check: programRecord then shows
 * no progress and recordDay answers 409. The cast to T checks nothing about the shape.
 */
export function parseJson<T>(text: string | null): T | null {
  if (text === null) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

/** The member's current program: the one being written, or the newest ready one not yet over. */
export async function activeProgramId(db: Db, userId: string, today: string): Promise<string | null> {
  const rows = await db
    .selectFrom('personal_programs')
    .select(['id', 'status', 'starts_on'])
    .where('user_id', '=', userId)
    .where('status', 'in', ['generating', 'ready'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  // Rows come newest first, so the first match wins. A ready program without a start date counts
  // as current for as long as it stays unstarted, and a started one still counts on its last day.
  // Dates are compared as strings, so both sides need the same sortable form.
  const current = rows.find((r) => r.status === 'generating' || !r.starts_on || today <= programLastDay(r.starts_on));
  return current?.id ?? null;
}

export function dayProgress(
  content: ProgramContent,
  startsOn: string | null,
  rows: PersonalProgramDaysTable[],
  today: string,
): DayProgress[] {
  // The list follows the content, not the rows: a day nobody touched still appears, with its
  // content version and revision 0, and a row for a day absent from the content is ignored.
  const byDay = new Map(rows.map((r) => [r.day, r]));
  return content.days.map((d) => {
    const r = byDay.get(d.day);
    const date = startsOn ? programDayDate(startsOn, d.day) : null;
    const completedAt = r?.completed_at ?? null;
    const startedAt = r?.started_at ?? null;
    return {
      day: d.day,
      date,
      phase: dayPhase({ completedAt, startedAt }, date, today),
      version: r?.version ?? d.sourceVersion,
      revision: r?.revision ?? 0,
      startedAt,
      completedAt,
      completedOn: r?.completed_on ?? null,
      difficulty: r?.difficulty ?? null,
      usefulness: r?.usefulness ?? null,
      desiredPace: r?.desired_pace ?? null,
    };
  });
}

/**
 * An activeId left undefined means "look it up", while null means "already known that there is
 * none". listPrograms passes the answer it has, which spares one query per program.
 */
export async function programRecord(db: Db, row: PersonalProgramsTable, now: Date, activeId?: string | null) {
  const today = localDay(row.timezone, now);
  // Only a ready program can be the active one; a program being written (polled) skips the look-up.
  const active =
    row.status !== 'ready' ? null : activeId === undefined ? await activeProgramId(db, row.user_id, today) : activeId;
  const content = row.status === 'ready' ? parseJson<ProgramContent>(row.content) : null;
  const days = content
    ? await db.selectFrom('personal_program_days').selectAll().where('program_id', '=', row.id).execute()
    : [];
  return {
    id: row.id,
    status: row.status,
    version: row.version,
    validationVersion: VALIDATION_VERSION,
    provider: row.provider,
    goal: row.goal,
    dailyMinutes: row.daily_minutes,
    pace: row.pace,
    timezone: row.timezone,
    startsOn: row.starts_on,
    active: row.status === 'ready' && active === row.id,
    requestId: row.request_id,
    createdAt: row.created_at,
    content,
    progress: content ? dayProgress(content, row.starts_on, days, today) : [],
  };
}

/**
 * The owner is part of the query, so another member's program gives the same 404 as an unknown id.
 * The other functions here go through this check before they touch a given program.
 */
export async function ownProgram(db: Db, userId: string, id: string): Promise<PersonalProgramsTable> {
  const row = await db
    .selectFrom('personal_programs')
    .selectAll()
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!row) throw new HttpError(404, 'program_not_found');
  return row;
}

export async function listPrograms(db: Db, userId: string, now: Date) {
  const rows = await db
    .selectFrom('personal_programs')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  if (rows.length === 0) return { items: [] };
  // One look-up serves the whole list, on today's date in the newest program's time zone; each
  // record still works out its day phases in its own zone.
  const active = await activeProgramId(db, userId, localDay(rows[0]!.timezone, now));
  return { items: await Promise.all(rows.map((r) => programRecord(db, r, now, active))) };
}

export async function createProgram(
  db: Db,
  dialect: Dialect,
  settings: PersonalSettings,
  userId: string,
  requestId: string,
  now: Date,
): Promise<{ row: PersonalProgramsTable; created: boolean }> {
  // launch calls this up to three times: before the lock, again under it, and after an insert that
  // met a conflict.
  const byRequest = (trx: Db) =>
    trx
      .selectFrom('personal_programs')
      .selectAll()
      .where('user_id', '=', userId)
      .where('request_id', '=', requestId)
      .executeTakeFirst();
  const { value, created } = await launch(db, dialect, settings, userId, now, {
    kind: 'program',
    existing: byRequest,
    // Runs under the member's lock and after the search by requestId, so a repeated request gets
    // its own program back instead of being refused because that program is active.
    async extraCheck(trx, today) {
      if (await activeProgramId(trx, userId, today)) throw new HttpError(409, 'active_program');
    },
    async insert(trx, choices) {
      const at = now.toISOString();
      const row: PersonalProgramsTable = {
        id: randomUUID(),
        user_id: userId,
        request_id: requestId,
        status: 'generating',
        goal: choices.goal,
        daily_minutes: choices.dailyMinutes,
        pace: choices.pace,
        timezone: choices.timezone,
        starts_on: null,
        version: 1,
        provider: settings.provider,
        content: null,
        created_at: at,
        updated_at: at,
      };
      // On a conflict nothing is inserted and nothing is returned, so the result is undefined and
      // launch reads the row the other request wrote instead of queueing a second job.
      const inserted = await trx
        .insertInto('personal_programs')
        .values(row)
        .onConflict((oc) => oc.columns(['user_id', 'request_id']).doNothing())
        .returning('id')
        .executeTakeFirst();
      return inserted && { value: row, targetId: row.id };
    },
  });
  return { row: value, created };
}

export async function startProgram(db: Db, userId: string, id: string, startsOn: string, now: Date) {
  const row = await ownProgram(db, userId, id);
  if (row.status !== 'ready') throw new HttpError(409, 'program_not_ready');
  // Sending the same start date again succeeds, even after that date has passed, because this
  // comes before the range check. A different date is refused: the start is set once.
  if (row.starts_on) {
    if (row.starts_on === startsOn) return row;
    throw new HttpError(409, 'already_started');
  }
  const today = localDay(row.timezone, now);
  // Both ends are allowed: today itself and the day 365 days later. Today is taken in the
  // program's time zone, not the server's.
  if (!isLocalDate(startsOn) || startsOn < today || startsOn > addDays(today, 365))
    throw new HttpError(400, 'invalid_startsOn');
  if ((await activeProgramId(db, userId, today)) !== id) throw new HttpError(409, 'program_not_active');
  // The condition on a null starts_on lets one of two parallel starts win. The other updates no
  // row, reads again, and succeeds only if the winner chose the same date.
  const result = await db
    .updateTable('personal_programs')
    .set({ starts_on: startsOn, updated_at: now.toISOString() })
    .where('id', '=', id)
    .where('starts_on', 'is', null)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 0) {
    const again = await ownProgram(db, userId, id);
    if (again.starts_on !== startsOn) throw new HttpError(409, 'already_started');
  }
  return ownProgram(db, userId, id);
}

/**
 * Maps request fields to column names, since desiredPace is stored as desired_pace. recordDay
 * loops over this, so a new feedback field needs an entry here to be saved.
 */
const FEEDBACK_COLUMNS = { difficulty: 'difficulty', usefulness: 'usefulness', desiredPace: 'desired_pace' } as const;

export async function recordDay(
  db: Db,
  dialect: Dialect,
  userId: string,
  id: string,
  day: number,
  input: DayInput,
  now: Date,
) {
  const row = await ownProgram(db, userId, id);
  const content = row.status === 'ready' ? parseJson<ProgramContent>(row.content) : null;
  if (!content) throw new HttpError(409, 'program_not_ready');
  if (!row.starts_on) throw new HttpError(409, 'program_not_started');
  const today = localDay(row.timezone, now);
  // Day 1 falls on the start date itself, so day 3 is due two days after it. The same day - 1
  // indexes the content below, which relies on the days being stored in order from 1.
  const date = addDays(row.starts_on, day - 1);
  if (date > today) throw new HttpError(409, 'day_not_due');
  // Progress refers to one content of the day; once the day was rewritten it no longer applies.
  const dayContent = content.days[day - 1]!;
  if (input.version !== dayContent.sourceVersion) throw new HttpError(409, 'version_mismatch');
  if (input.completedOn !== undefined && input.completedOn !== null) {
    // Tomorrow is accepted as well, which leaves room for a member whose local date is ahead of
    // the program's zone. The lower bound is the program's start, not the day's own date, so a day
    // may be marked as completed earlier than planned.
    if (!isLocalDate(input.completedOn) || input.completedOn > addDays(today, 1) || input.completedOn < row.starts_on)
      throw new HttpError(400, 'invalid_completedOn');
  }

  const at = now.toISOString();
  await db.transaction().execute(async (trx) => {
    // One change of a program's days at a time.
    if (dialect === 'postgres') await sql`select id from personal_programs where id = ${id} for update`.execute(trx);
    // Read after the program row is locked on Postgres. The day's row may not exist yet and could
    // not be locked itself; read earlier, two parallel changes could compute the same revision.
    const current = await trx
      .selectFrom('personal_program_days')
      .selectAll()
      .where('program_id', '=', id)
      .where('day', '=', day)
      .executeTakeFirst();
    // The same action sent again changes nothing.
    if (current?.last_request_id === input.requestId) return;
    // A row recorded for older content gives no prior values, but its revision goes on. With a row
    // at version 1, revision 4, completed, a 'started' for version 2 stores revision 5, a new
    // start time, no completion and no old feedback.
    const sameContent = current && current.version === input.version;
    const prior = sameContent ? current : undefined;
    // Completion sticks while the content stays the same: a late 'started' does not undo it.
    const completed = input.phase === 'completed' || !!prior?.completed_at;
    // The first times are kept: a repeated completion changes neither completed_at nor
    // completed_on. A day completed without having been started gets the same instant for both
    // times.
    const next: PersonalProgramDaysTable = {
      program_id: id,
      user_id: userId,
      day,
      version: input.version,
      revision: (current?.revision ?? 0) + 1,
      started_at: prior?.started_at ?? at,
      completed_at: completed ? (prior?.completed_at ?? at) : null,
      completed_on: completed ? (prior?.completed_on ?? input.completedOn ?? today) : null,
      difficulty: prior?.difficulty ?? null,
      usefulness: prior?.usefulness ?? null,
      desired_pace: prior?.desired_pace ?? null,
      last_request_id: input.requestId,
      updated_at: at,
    };
    // Runs after the prior answers were copied in, so a partial feedback overwrites just the
    // fields it names.
    for (const [field, column] of Object.entries(FEEDBACK_COLUMNS)) {
      const value = input.feedback?.[field as keyof FeedbackInput];
      if (value !== undefined) next[column] = value;
    }
    if (current) {
      // The two columns that identify the row are taken out of the changes, as the where clause
      // already selects on them.
      const { program_id: _p, day: _d, ...changes } = next;
      await trx
        .updateTable('personal_program_days')
        .set(changes)
        .where('program_id', '=', id)
        .where('day', '=', day)
        .execute();
    } else {
      await trx.insertInto('personal_program_days').values(next).execute();
    }
  });
  return ownProgram(db, userId, id);
}

export async function listVersions(db: Db, userId: string, id: string) {
  // The query below filters on the program alone, so this call is what keeps one member from
  // reading another's versions.
  await ownProgram(db, userId, id);
  const rows = await db
    .selectFrom('personal_program_versions')
    .selectAll()
    .where('program_id', '=', id)
    .orderBy('version')
    .execute();
  return {
    items: rows.map((r) => ({
      version: r.version,
      acceptedAt: r.accepted_at,
      content: parseJson<ProgramContent>(r.content),
    })),
  };
}
