// Whether the member may launch a generation now, and the daily quota. Reasons are tried in this
// order: disabled, paused, consent_required, profile_required, quota_exhausted, global_limit, busy.
// Every launched request is one job row; the quota counts the rows of the member's local day
// (whatever became of them), the global limit those of the UTC day.
import { addDays, localDay } from '@liravane/rules';
import { sql } from 'kysely';

import { zonedInstant } from '../content/calendar.js';
import type { Db } from '../db/database.js';
import { memberTimeZone } from '../ritual/zone.js';
import { consentState, profileRow } from './profile.js';
import type { PersonalSettings } from './settings.js';
import type { AiProfilesTable } from './tables.js';

export type Reason =
  | 'ready'
  | 'disabled'
  | 'paused'
  | 'consent_required'
  | 'profile_required'
  | 'quota_exhausted'
  | 'global_limit'
  | 'busy';

export interface Access {
  reason: Reason;
  dailyRemaining: number;
  dailyLimit: number;
  resetsAt: string;
  timezone: string;
  /** The member's local date. */
  today: string;
  /** The UTC date the global limit counts. */
  globalDay: string;
  profile: AiProfilesTable | undefined;
}

type Reader = Pick<Db, 'selectFrom'>;

export async function countJobs(
  db: Reader,
  column: 'quota_day' | 'global_day',
  day: string,
  userId?: string,
): Promise<number> {
  let query = db
    .selectFrom('personal_jobs')
    .select(sql<number>`count(*)`.as('n'))
    .where(column, '=', day);
  if (userId) query = query.where('user_id', '=', userId);
  const row = await query.executeTakeFirst();
  return Number(row?.n ?? 0);
}

export async function hasOpenJob(db: Reader, userId: string): Promise<boolean> {
  const row = await db
    .selectFrom('personal_jobs')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', 'in', ['queued', 'running'])
    .limit(1)
    .executeTakeFirst();
  return !!row;
}

export async function memberAccess(
  db: Db,
  settings: PersonalSettings,
  userId: string,
  now: Date,
  reader: Reader = db,
): Promise<Access> {
  const timezone = await memberTimeZone(db, userId);
  const today = localDay(timezone, now);
  const globalDay = now.toISOString().slice(0, 10);
  const profile = await profileRow(db, userId);
  const used = await countJobs(reader, 'quota_day', today, userId);
  const dailyLimit = settings.dailyLimit;
  const base = {
    dailyRemaining: Math.max(0, dailyLimit - used),
    dailyLimit,
    resetsAt: new Date(zonedInstant(addDays(today, 1), '00:00', timezone)).toISOString(),
    timezone,
    today,
    globalDay,
    profile,
  };
  const reason = await (async (): Promise<Reason> => {
    if (settings.provider === 'none') return 'disabled';
    if (settings.paused) return 'paused';
    if (consentState(profile, settings.policyVersion) !== 'granted') return 'consent_required';
    if (!profile?.goal) return 'profile_required';
    if (used >= dailyLimit) return 'quota_exhausted';
    if ((await countJobs(reader, 'global_day', globalDay)) >= settings.globalDailyLimit) return 'global_limit';
    if (await hasOpenJob(reader, userId)) return 'busy';
    return 'ready';
  })();
  return { reason, ...base };
}

/** The status a refused creation answers, with the reason as message. */
export function refusalStatus(reason: Reason): number {
  switch (reason) {
    case 'consent_required':
    case 'profile_required':
      return 403;
    case 'quota_exhausted':
    case 'global_limit':
      return 429;
    case 'disabled':
    case 'paused':
      return 503;
    default:
      return 409;
  }
}
