// The member's AI profile (goal, daily minutes, pace) and consent, with every decision kept.
import { randomUUID } from 'node:crypto';

import { isPersonalMinutes } from '@liravane/rules';

import type { Db } from '../db/database.js';
import type { Goal, Pace } from './generator.js';
import type { PersonalSettings } from './settings.js';
import type { AiProfilesTable } from './tables.js';

/**
 * The value 'outdated' is computed by consentState and is not among the decisions recordDecision
 * stores; ensureRow writes 'not_set' and a decision then replaces it.
 */
export type ConsentState = 'not_set' | 'granted' | 'declined' | 'withdrawn' | 'outdated';
export type Decision = 'granted' | 'declined' | 'withdrawn';

export interface AiProfile {
  goal: Goal | null;
  dailyMinutes: number;
  pace: Pace;
  consentState: ConsentState;
  consentActive: boolean;
  consentAt: string | null;
  policyVersion: number;
  provider: string;
  providerAvailable: boolean;
}

/** What an absent profile reads as: the daily time chosen at onboarding when it is one we offer. */
async function defaults(db: Db, userId: string): Promise<Pick<AiProfilesTable, 'daily_minutes' | 'pace'>> {
  const row = await db.selectFrom('profiles').select('daily_minutes').where('user_id', '=', userId).executeTakeFirst();
  // With no onboarding row, or no minutes in it, this is NaN or 0 rather than an error, and the
  // check on the next line decides between that number and the fallback of 10.
  const minutes = Number(row?.daily_minutes);
  return { daily_minutes: isPersonalMinutes(minutes) ? minutes : 10, pace: 'gentle' };
}

export function consentState(
  row: Pick<AiProfilesTable, 'consent_state' | 'consent_version'> | undefined,
  policyVersion: number,
): ConsentState {
  if (!row) return 'not_set';
  // A grant holds just for the policy it was given under: granted at version 2 while the policy is
  // at 3 reads as 'outdated', and a missing version counts as 0. A refusal or withdrawal keeps its
  // state whatever the version.
  if (row.consent_state === 'granted' && (row.consent_version ?? 0) < policyVersion) return 'outdated';
  return row.consent_state as ConsentState;
}

export async function profileRow(db: Db, userId: string): Promise<AiProfilesTable | undefined> {
  return db.selectFrom('ai_profiles').selectAll().where('user_id', '=', userId).executeTakeFirst();
}

export function providerLabel(settings: PersonalSettings): string {
  if (settings.provider === 'groq') return 'Groq';
  if (settings.provider === 'fake') return 'Prestataire fictif (aucun envoi externe)';
  return 'Aucun';
}

export async function readAiProfile(db: Db, settings: PersonalSettings, userId: string): Promise<AiProfile> {
  const row = await profileRow(db, userId);
  // Reading does not create a row. A member without one gets the defaults and a null goal, while
  // the state below is taken from the row itself, so it stays 'not_set'.
  const base = row ?? { ...(await defaults(db, userId)), goal: null, consent_at: null };
  const state = consentState(row, settings.policyVersion);
  return {
    goal: (base.goal as Goal | null) ?? null,
    dailyMinutes: base.daily_minutes,
    pace: base.pace as Pace,
    consentState: state,
    consentActive: state === 'granted',
    consentAt: base.consent_at,
    policyVersion: settings.policyVersion,
    provider: providerLabel(settings),
    providerAvailable: settings.provider !== 'none',
  };
}

/**
 * Inserts the starting row if there is none and leaves an existing one untouched, so the updates
 * that follow in savePreferences and recordDecision have a row to change. Two parallel first calls
 * are settled by the conflict clause.
 */
async function ensureRow(db: Db, userId: string, now: string): Promise<void> {
  const base = await defaults(db, userId);
  await db
    .insertInto('ai_profiles')
    .values({
      user_id: userId,
      goal: null,
      ...base,
      consent_state: 'not_set',
      consent_version: null,
      consent_at: null,
      updated_at: now,
    })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute();
}

export async function savePreferences(
  db: Db,
  userId: string,
  input: { goal: Goal; dailyMinutes: number; pace: Pace },
  now: Date,
): Promise<void> {
  const at = now.toISOString();
  await ensureRow(db, userId, at);
  // Consent columns are left out on purpose of this update: changing the goal, minutes or pace
  // neither grants nor withdraws anything.
  await db
    .updateTable('ai_profiles')
    .set({ goal: input.goal, daily_minutes: input.dailyMinutes, pace: input.pace, updated_at: at })
    .where('user_id', '=', userId)
    .execute();
}

/** Records a decision; the caller cancels running work on a withdrawal. */
export async function recordDecision(
  db: Db,
  userId: string,
  decision: Decision,
  policyVersion: number,
  now: Date,
): Promise<void> {
  const at = now.toISOString();
  await ensureRow(db, userId, at);
  // The current state and its entry in the history are committed together, so neither can exist
  // without the other. If this fails after ensureRow, a new member is left with a plain 'not_set'
  // row.
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('ai_profiles')
      .set({ consent_state: decision, consent_version: policyVersion, consent_at: at, updated_at: at })
      .where('user_id', '=', userId)
      .execute();
    await trx
      .insertInto('ai_consent_events')
      .values({ id: randomUUID(), user_id: userId, decision, policy_version: policyVersion, decided_at: at })
      .execute();
  });
}
