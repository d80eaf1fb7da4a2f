// The account sync run once the member is signed in: a record not yet completed is restored from
// the backend, a completed one is pushed there (profile, then the cycle); then the guest's data
// goes to the account and the outbox is sent.
import type { QueryClient } from '@tanstack/react-query';

import type { ApiClient, ApiSchema } from '../platform/api';
import { INVALIDATE, invalidate } from '../service/queryKeys';
import { claimGuest } from '../store/privateStore';
import { flushSessions, migrateLegacySessions } from '../store/practice';
import type { MemberState } from './state';

export type MemberPatch = Partial<MemberState>;

export interface AccountSync {
  account: string;
  client: ApiClient;
  queryClient: QueryClient;
  /** The record as it is now: it may change while the sync runs. */
  record(): MemberState;
  update(patch: MemberPatch): void;
  /** False once the account has left the device: the run stops at its next step. */
  current(): boolean;
  /** The restore ended, with or without a profile (or the run failed). */
  restored(): void;
  /** Profile and cycle are on the backend. */
  ready(): void;
}

type Profile = ApiSchema<'Profile'>;
type ProfileInput = ApiSchema<'ProfileInput'>;

/** The whole profile pushed by the account sync. */
function fullProfile(record: MemberState): ProfileInput {
  const body: ProfileInput = {
    firstName: record.firstName,
    language: record.language,
    dailyMinutes: record.dailyMinutes,
    timezone: record.timezone,
    reminderMorning: record.reminders.morning,
    reminderNoon: record.reminders.noon,
    reminderEvening: record.reminders.evening,
    remindersEnabled: record.remindersEnabled,
    ambiance: record.ambiance,
    soundEnabled: record.soundEnabled,
  };
  if (record.pathSlug) body.pathSlug = record.pathSlug;
  if (record.intention) body.intention = record.intention;
  return body;
}

/** Restores the record from the backend: true when the account had a profile, null once it left. */
async function restore(sync: AccountSync): Promise<boolean | null> {
  const [profile, cycle] = await Promise.all([
    sync.client.GET('/api/v1/me/profile'),
    sync.client.GET('/api/v1/me/ritual-cycle'),
  ]);
  if (!sync.current()) return null;
  const p: Profile | undefined = profile.data;
  if (p) {
    sync.update({
      firstName: p.firstName,
      language: p.language,
      dailyMinutes: p.dailyMinutes,
      pathSlug: p.pathSlug ?? null,
      intention: p.intention ?? '',
      timezone: p.timezone,
      reminders: { morning: p.reminderMorning, noon: p.reminderNoon, evening: p.reminderEvening },
      remindersEnabled: p.remindersEnabled,
      ambiance: p.ambiance,
      soundEnabled: p.soundEnabled,
      cycleStart: cycle.data?.startDate ?? null,
      completed: true,
    });
  }
  sync.restored();
  return Boolean(p);
}

/** Pushes the profile, then the cycle when the record has one; fails when the backend refuses or the account left. */
async function push(sync: AccountSync): Promise<boolean | null> {
  const put = await sync.client.PUT('/api/v1/me/profile', { body: fullProfile(sync.record()) });
  if (!sync.current() || !put.data) throw new Error('Profil indisponible');
  const sent = sync.record();
  if (sent.intention && sent.cycleStart) {
    const cycle = await sync.client.POST('/api/v1/me/ritual-cycle', {
      body: { intention: sent.intention, startDate: sent.cycleStart, timezone: sent.timezone },
    });
    if (!sync.current() || !cycle.data) throw new Error('Cycle indisponible');
    sync.update({ cycleStart: cycle.data.startDate, intention: cycle.data.intention || sent.intention });
  }
  return true;
}

/** One run of the account sync; never fails (a failure ends the restore, and the next run tries again). */
export async function syncAccount(sync: AccountSync): Promise<void> {
  try {
    const start = sync.record();
    const succeeded = !start.completed || !start.firstName ? await restore(sync) : await push(sync);
    if (succeeded === null || !sync.current()) return;
    await migrateLegacySessions();
    if (!sync.current()) return;
    await claimGuest(sync.account);
    if (!sync.current()) return;
    if (succeeded) sync.ready();
    await flushSessions();
    if (!sync.current()) return;
    await invalidate(sync.queryClient, INVALIDATE.afterAccountSync);
  } catch {
    if (sync.current()) sync.restored();
  }
}
