// The member's time zone and local date: the profile's zone, else the zone the request names (a
// cycle being started), else the zone of the member's latest cycle, else UTC.
import { isTimeZone, localDay, type LocalDate } from '@liravane/rules';

import type { Member } from '../auth/guard.js';
import type { Db } from '../db/database.js';
import { clock } from '../clock.js';

export interface MemberDay {
  timezone: string;
  today: LocalDate;
}

async function profileTimeZone(db: Db, userId: string): Promise<string | null> {
  const row = await db.selectFrom('profiles').select('timezone').where('user_id', '=', userId).executeTakeFirst();
  return row?.timezone ?? null;
}

/** `profile`: the member's profile when already read (null: the member has none), so it is not read again. */
export async function memberTimeZone(
  db: Db,
  userId: string,
  hint?: string,
  profile?: { timezone: string } | null,
): Promise<string> {
  const fromProfile = profile === undefined ? await profileTimeZone(db, userId) : (profile?.timezone ?? null);
  if (isTimeZone(fromProfile)) return fromProfile;
  if (isTimeZone(hint)) return hint;
  const latest = await db
    .selectFrom('ritual_cycles')
    .select('timezone')
    .where('user_id', '=', userId)
    .orderBy('start_date', 'desc')
    .orderBy('created_at', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (latest && isTimeZone(latest.timezone)) return latest.timezone;
  return 'UTC';
}

export async function memberDay(db: Db, userId: string, now: Date = clock.now(), hint?: string): Promise<MemberDay> {
  const timezone = await memberTimeZone(db, userId, hint);
  return { timezone, today: localDay(timezone, now) };
}

/** The calling member's day, from the profile read with the session. */
export async function memberDayOf(db: Db, member: Member, now: Date = clock.now(), hint?: string): Promise<MemberDay> {
  const timezone = await memberTimeZone(db, member.userId, hint, member.profile);
  return { timezone, today: localDay(timezone, now) };
}
