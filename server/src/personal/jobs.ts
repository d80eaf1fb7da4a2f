// The queue of generation jobs: each program, session or review being written has one job row,
// queued in the transaction that writes what it generates, after the access rules were read under
// the member's lock (so that two launches of one member never both pass the quota).
import { randomUUID } from 'node:crypto';

import { sql } from 'kysely';

import type { Db, Dialect } from '../db/database.js';
import { HttpError } from '../http/errors.js';
import { memberAccess, refusalStatus, type Access } from './access.js';
import type { PersonalSettings } from './settings.js';

export type JobKind = 'program' | 'session' | 'review';

/** Holds the member's row until the transaction ends, so that quota checks of one member queue up. */
async function lockMember(trx: Db, dialect: Dialect, userId: string): Promise<void> {
  if (dialect === 'postgres')
    await sql`select user_id from ai_profiles where user_id = ${userId} for update`.execute(trx);
}

/** Runs `work` in a transaction under the member's lock, with the access rules read under it. */
export function underMemberLock<T>(
  db: Db,
  dialect: Dialect,
  settings: PersonalSettings,
  userId: string,
  now: Date,
  work: (trx: Db, access: Access) => Promise<T>,
): Promise<T> {
  return db.transaction().execute(async (trx) => {
    await lockMember(trx, dialect, userId);
    return work(trx, await memberAccess(trx, settings, userId, now));
  });
}

/** Queues the job that writes `targetId`, counted on the days the access rules named. */
export async function queueJob(
  trx: Db,
  job: { userId: string; kind: JobKind; targetId: string; access: Pick<Access, 'today' | 'globalDay'> },
  now: Date,
): Promise<void> {
  const at = now.toISOString();
  await trx
    .insertInto('personal_jobs')
    .values({
      id: randomUUID(),
      user_id: job.userId,
      kind: job.kind,
      target_id: job.targetId,
      status: 'queued',
      attempts: 0,
      locked_by: null,
      locked_until: null,
      quota_day: job.access.today,
      global_day: job.access.globalDay,
      created_at: at,
      updated_at: at,
    })
    .execute();
}

/** What the member chose in their AI profile, which a new program or session is written for. */
export interface Choices {
  timezone: string;
  goal: string;
  pace: string;
  dailyMinutes: number;
}

/**
 * Writes a new target and its job, once per requestId, when the access rules allow a launch.
 * `existing` finds what the same requestId made; `insert` writes the target, or answers nothing
 * when a parallel request with the same requestId wrote it first.
 */
export async function launch<T>(
  db: Db,
  dialect: Dialect,
  settings: PersonalSettings,
  userId: string,
  now: Date,
  steps: {
    kind: 'program' | 'session';
    existing(trx: Db): Promise<T | undefined>;
    insert(trx: Db, choices: Choices): Promise<{ value: T; targetId: string } | undefined>;
    extraCheck?(trx: Db, today: string): Promise<void>;
  },
): Promise<{ value: T; created: boolean }> {
  const known = await steps.existing(db);
  if (known) return { value: known, created: false };
  return underMemberLock(db, dialect, settings, userId, now, async (trx, access) => {
    const again = await steps.existing(trx);
    if (again) return { value: again, created: false };
    if (access.reason !== 'ready') throw new HttpError(refusalStatus(access.reason), access.reason);
    await steps.extraCheck?.(trx, access.today);
    const profile = access.profile!;
    const inserted = await steps.insert(trx, {
      timezone: access.timezone,
      goal: profile.goal!,
      pace: profile.pace,
      dailyMinutes: profile.daily_minutes,
    });
    if (!inserted) {
      const other = await steps.existing(trx);
      if (!other) throw new Error(`${steps.kind} conflicted on its requestId but none was found`);
      return { value: other, created: false };
    }
    await queueJob(trx, { userId, kind: steps.kind, targetId: inserted.targetId, access }, now);
    return { value: inserted.value, created: true };
  });
}
