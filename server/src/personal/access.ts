// Whether the member may launch a generation now, and the daily quota. Reasons are tried in this
// order: disabled, paused, consent_required, profile_required, quota_exhausted, global_limit, busy.
// Every launched request is one job row; the quota counts the rows of the member's local day
// (whatever became of them), the global limit those of the UTC day.
import { addDays, localDay, PROGRAM_DAYS } from '@liravane/rules';
import { sql } from 'kysely';

import { zonedInstant } from '../content/calendar.js';
import type { Db } from '../db/database.js';
import { memberTimeZone } from '../ritual/zone.js';
import { consentState } from './profile.js';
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
  /** The program the member is in or waiting for, as `activeProgramId` of the programs finds it. */
  activeProgramId: string | null;
}

type Reader = Pick<Db, 'selectFrom' | 'getExecutor'>;

export async function hasOpenJob(db: Pick<Db, 'selectFrom'>, userId: string): Promise<boolean> {
  const row = await db
    .selectFrom('personal_jobs')
    .select('id')
    .where('user_id', '=', userId)
    .where('status', 'in', ['queued', 'running'])
    .limit(1)
    .executeTakeFirst();
  return !!row;
}

/**
 * The member's AI profile, the jobs of their day and of the service's day, and whether one is under
 * way, in one statement: the app asks for the status often, and each query is a round trip on
 * PostgreSQL. Written as SQL, since building it as a query tree cost more than running it.
 */
async function accessRow(reader: Reader, userId: string, today: string, globalDay: string) {
  const { rows } = await sql<AccessRow>`
    select p.user_id, p.goal, p.daily_minutes, p.pace, p.consent_state, p.consent_version,
      p.consent_at, p.updated_at,
      (select count(*) from personal_jobs where user_id = ${userId} and quota_day = ${today}) as used,
      (select count(*) from personal_jobs where global_day = ${globalDay}) as global_used,
      (select id from personal_jobs where user_id = ${userId} and status in ('queued', 'running') limit 1)
        as open_job,
      (select id from personal_programs where user_id = ${userId} and (status = 'generating'
          or (status = 'ready' and (starts_on is null or starts_on >= ${addDays(today, 1 - PROGRAM_DAYS)})))
        order by created_at desc, id desc limit 1) as active_program
    from (select 1 as one) as o left join ai_profiles p on p.user_id = ${userId}`.execute(reader);
  const row = rows[0];
  const profile: AiProfilesTable | undefined =
    row.user_id == null
      ? undefined
      : {
          user_id: row.user_id,
          goal: row.goal ?? null,
          daily_minutes: Number(row.daily_minutes),
          pace: row.pace!,
          consent_state: row.consent_state!,
          consent_version: row.consent_version == null ? null : Number(row.consent_version),
          consent_at: row.consent_at ?? null,
          updated_at: row.updated_at!,
        };
  return {
    profile,
    used: Number(row.used ?? 0),
    globalUsed: Number(row.global_used ?? 0),
    busy: row.open_job != null,
    activeProgramId: row.active_program ?? null,
  };
}

type Nullable<T> = { [K in keyof T]: T[K] | null };

type AccessRow = Nullable<AiProfilesTable> & {
  used: string | number;
  global_used: string | number;
  open_job: string | null;
  active_program: string | null;
};

/** `timezone`: the member's zone when the request already knows it (read with the session). */
export async function memberAccess(
  db: Db,
  settings: PersonalSettings,
  userId: string,
  now: Date,
  reader: Reader = db,
  timezone?: string,
): Promise<Access> {
  const zone = timezone ?? (await memberTimeZone(db, userId));
  const today = localDay(zone, now);
  const globalDay = now.toISOString().slice(0, 10);
  const { profile, used, globalUsed, busy, activeProgramId } = await accessRow(reader, userId, today, globalDay);
  const dailyLimit = settings.dailyLimit;
  const base = {
    dailyRemaining: Math.max(0, dailyLimit - used),
    dailyLimit,
    resetsAt: new Date(zonedInstant(addDays(today, 1), '00:00', zone)).toISOString(),
    timezone: zone,
    today,
    globalDay,
    profile,
    activeProgramId,
  };
  const reason = ((): Reason => {
    if (settings.provider === 'none') return 'disabled';
    if (settings.paused) return 'paused';
    if (consentState(profile, settings.policyVersion) !== 'granted') return 'consent_required';
    if (!profile?.goal) return 'profile_required';
    if (used >= dailyLimit) return 'quota_exhausted';
    if (globalUsed >= settings.globalDailyLimit) return 'global_limit';
    if (busy) return 'busy';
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
