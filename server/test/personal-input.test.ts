// Bad input on the personal operations: a 400 JSON error (never a 500) for mistyped or hostile
// input, and nothing stored. Missing tokens and bodies that are no JSON object: guards.test.ts.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  AI,
  PROGRAMS,
  SESSIONS,
  consenting,
  requestId,
  startPersonalService,
  type Member,
  type PersonalService,
} from './personal-fixtures.js';

/**
 * A well-formed UUID, so a row that uses it is not refused for the id. Nothing is created under it
 * here, so the rows with it in their path expect a 400 for the input, not a lookup's answer about
 * an unknown program.
 */
const ID = '00000000-0000-4000-8000-00000000c0de';

/**
 * Each row is test name, method, path and body, with undefined for no body. In a new row keep the
 * other fields valid, as the seven-minute row keeps goal calm and pace gentle, or the 400 may come
 * from another field. The %2F in the program id keeps it one path segment; plain ../ would be
 * resolved away before sending.
 */
const BAD: [string, string, string, unknown][] = [
  ['a goal outside the four', 'PUT', AI, { goal: 'wealth', dailyMinutes: 5, pace: 'gentle' }],
  ['seven minutes a day', 'PUT', AI, { goal: 'calm', dailyMinutes: 7, pace: 'gentle' }],
  ['minutes as text', 'PUT', AI, { goal: 'calm', dailyMinutes: '5', pace: 'gentle' }],
  ['an unknown pace', 'PUT', AI, { goal: 'calm', dailyMinutes: 5, pace: 'fast' }],
  ['preferences with an extra field', 'PUT', AI, { goal: 'calm', dailyMinutes: 5, pace: 'gentle', firstName: 'x' }],
  ['preferences as a list', 'PUT', AI, [{ goal: 'calm' }]],
  ['a decision outside the three', 'PUT', `${AI}/consent`, { decision: 'outdated' }],
  ['a policy version as text', 'PUT', `${AI}/consent`, { decision: 'granted', policyVersion: '1' }],
  ['a request id that is no UUID', 'POST', PROGRAMS, { requestId: "1'; drop table personal_programs; --" }],
  ['a program request with choices', 'POST', PROGRAMS, { requestId: ID, goal: 'calm' }],
  ['a program id that is no UUID', 'GET', `${PROGRAMS}/..%2F..%2Fetc`, undefined],
  ['a start date in another form', 'PUT', `${PROGRAMS}/${ID}/start`, { startsOn: '01/01/2027' }],
  ['a day that is no number', 'PUT', `${PROGRAMS}/${ID}/days/x`, { version: 1, requestId: ID, phase: 'started' }],
  ['a version of 0', 'PUT', `${PROGRAMS}/${ID}/days/1`, { version: 0, requestId: ID, phase: 'started' }],
  ['a fractional version', 'PUT', `${PROGRAMS}/${ID}/days/1`, { version: 1.5, requestId: ID, phase: 'started' }],
  [
    'feedback with an extra field',
    'PUT',
    `${PROGRAMS}/${ID}/days/1`,
    { version: 1, requestId: ID, phase: 'completed', feedback: { note: 'x' } },
  ],
  ['a decision outside keep and apply', 'PUT', `${PROGRAMS}/${ID}/reviews/${ID}/decision`, { decision: 'regenerate' }],
  [
    'a comparison token of 201 characters',
    'PUT',
    `${PROGRAMS}/${ID}/reviews/${ID}/decision`,
    { decision: 'apply', comparisonToken: 'x'.repeat(201) },
  ],
  ['a session need outside the four', 'POST', SESSIONS, { requestId: ID, need: 'sleep', minutes: 5 }],
  ['fifteen minutes', 'POST', SESSIONS, { requestId: ID, need: 'calm', minutes: 15 }],
  ['a session without need', 'POST', SESSIONS, { requestId: ID, minutes: 5 }],
  ['a negative position', 'PUT', `${SESSIONS}/${ID}/progress`, { phase: 'in_progress', position: -1 }],
  ['a position past any session', 'PUT', `${SESSIONS}/${ID}/progress`, { phase: 'in_progress', position: 8 }],
  [
    'a completion date that is no day',
    'PUT',
    `${SESSIONS}/${ID}/progress`,
    { phase: 'completed', position: 4, completedOn: 'demain' },
  ],
  ['a page size of 51', 'GET', `${SESSIONS}?limit=51`, undefined],
  ['a cursor of 201 characters', 'GET', `${SESSIONS}?cursor=${'a'.repeat(201)}`, undefined],
];

describe('bad input on the personal operations', () => {
  let ps: PersonalService;
  let m: Member;
  // One service and one member serve the whole suite, so state carries over from row to row; the
  // last test depends on that.
  before(async () => {
    ps = await startPersonalService();
    m = await ps.signIn('balayage.personnel@example.org');
    await consenting(m);
  });
  after(() => ps.close());

  // This loop runs while the suite is being defined, before the before hook, so m may only be read
  // inside the test callback.
  for (const [name, method, url, body] of BAD) {
    test(name, async () => {
      const res = await m.call(method as 'PUT', url, body);
      // The message carries the real status and body, so a failing row shows at once whether it
      // got a 200 or a 500.
      assert.equal(res.status, 400, `${res.status} ${JSON.stringify(res.body)}`);
      assert.equal(typeof res.body.message, 'string');
    });
  }

  // Has to stay last, because it inspects what the rows above left behind. The stored 10 minutes
  // differ from the 5 and 7 the rows send, so even a partly saved preference would show.
  test('nothing of the refused input was kept', async () => {
    const profile = (await m.call('GET', AI)).body;
    assert.deepEqual(
      [profile.goal, profile.dailyMinutes, profile.pace, profile.consentState],
      ['calm', 10, 'gentle', 'granted'],
    );
    // Both lists must be read before the valid request below, which adds a session of its own.
    assert.deepEqual((await m.call('GET', PROGRAMS)).body.items, []);
    assert.deepEqual((await m.call('GET', SESSIONS)).body.items, []);
    // And the member can still ask for one.
    assert.equal((await m.call('POST', SESSIONS, { requestId: requestId(), need: 'calm', minutes: 5 })).status, 202);
  });
});
