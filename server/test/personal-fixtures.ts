// The personal content tests' service and helpers: members of the shared fixtures with a profile
// in a zone, the guide's practices loaded, and helpers for the AI profile, the consent, and
// waiting for a generation to end.
import assert from 'node:assert/strict';

import { startMemberService, type MemberService, type TestMember } from './member-fixtures.js';

export { at, resetClock, requestId, type Answer } from './member-fixtures.js';
export type Member = TestMember;
export type PersonalService = MemberService;

export const PROGRAMS = '/api/v1/me/personal-programs';
export const SESSIONS = '/api/v1/me/personal-sessions';
export const AI = '/api/v1/me/ai-profile';

export function startPersonalService(env: Record<string, string> = {}): Promise<PersonalService> {
  return startMemberService(
    { SIGNIN_REQUESTS_PER_CLIENT: '100000', ...env },
    // The guide's practices, which programs and sessions draw on.
    { content: true, profile: { timezone: 'Indian/Antananarivo' } },
  );
}

/** Preferences saved and the consent granted: a member who may ask for personal content. */
export async function consenting(
  member: Member,
  preferences: Record<string, unknown> = { goal: 'calm', dailyMinutes: 10, pace: 'gentle' },
): Promise<void> {
  assert.equal((await member.call('PUT', AI, preferences)).status, 200);
  const profile = await member.call('GET', AI);
  const granted = await member.call('PUT', `${AI}/consent`, {
    decision: 'granted',
    policyVersion: profile.body.policyVersion,
  });
  assert.equal(granted.status, 200, JSON.stringify(granted.body));
}

/** Reads `url` until its status is no longer "generating". */
export async function settled(member: Member, url: string, timeoutMs = 15_000): Promise<any> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const res = await member.call('GET', url);
    assert.equal(res.status, 200, JSON.stringify(res.body));
    if (res.body.status !== 'generating') return res.body;
    assert.ok(Date.now() < deadline, `${url} still generating`);
    await new Promise((r) => setTimeout(r, 25));
  }
}
