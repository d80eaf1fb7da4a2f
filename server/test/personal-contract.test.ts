// Every answer of the personal operations, met along a member's whole road (profile, consent,
// program, start, days, review and decision, versions, sessions, progress, refusals), matches
// the contract's schema for its operation and status: what the app's types promise is what the
// server sends. Schemas are checked by Fastify's own validator, with coercion off.
import assert from 'node:assert/strict';
import { after, afterEach, before, test } from 'node:test';

import { openapi } from '@liravane/contract';
import Fastify, { type FastifyInstance } from 'fastify';

import { deref } from '../src/http/contract.js';
import {
  AI,
  PROGRAMS,
  SESSIONS,
  at,
  consenting,
  requestId,
  resetClock,
  settled,
  startPersonalService,
  type Answer,
  type Member,
  type PersonalService,
} from './personal-fixtures.js';

/**
 * Picks the operations to cover: a new one under these paths must also be met on the road below,
 * or the last comparison fails.
 */
const PREFIXES = ['/api/v1/me/ai-profile', '/api/v1/me/personal-programs', '/api/v1/me/personal-sessions'];

/** operationId → status → JSON schema of the answer. */
function answerSchemas(): Map<string, Map<string, unknown>> {
  const out = new Map<string, Map<string, unknown>>();
  for (const [path, item] of Object.entries<any>(openapi.paths)) {
    if (!PREFIXES.some((p) => path.startsWith(p))) continue;
    for (const operation of Object.values<any>(item)) {
      // A path item may also hold entries that aren't operations, such as shared parameters; they
      // have no operationId.
      if (!operation?.operationId) continue;
      const byStatus = new Map<string, unknown>();
      for (const [status, response] of Object.entries<any>(operation.responses ?? {})) {
        // Answers without a JSON body have no schema to check and are left out. The operation
        // itself is still listed, so it counts in the final comparison.
        const schema = deref(response)?.content?.['application/json']?.schema;
        if (schema) byStatus.set(status, schema);
      }
      out.set(operation.operationId, byStatus);
    }
  }
  return out;
}

let checker: FastifyInstance;
const schemas = answerSchemas();
/**
 * Filled by conforms() and compared with the contract's whole list at the end of the road.
 */
const seen = new Set<string>();

before(async () => {
  // By default Fastify drops properties a schema doesn't allow and converts types, which would
  // hide the very differences looked for: a number sent as "10" would pass. With strict off,
  // keywords unknown to the validator don't stop a schema from compiling.
  checker = Fastify({
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: true, strict: false } },
  });
  // Each schema of an answer becomes the body schema of a route of its own, such as
  // /getAiProfile/200, so posting an answer there validates it. attachValidation lets the handler
  // run on a mismatch and return the message, with null for a match.
  for (const [operationId, byStatus] of schemas)
    for (const [status, body] of byStatus)
      checker.post(
        `/${operationId}/${status}`,
        { schema: { body: body as object }, attachValidation: true },
        async (request) => ({
          error: request.validationError?.message ?? null,
        }),
      );
  await checker.ready();
});
after(() => checker.close());

async function conforms(operationId: string, answer: Answer): Promise<Answer> {
  // The contract's statuses are text keys, hence the conversion. A status it doesn't list fails
  // here, before any validation.
  const schema = schemas.get(operationId)?.get(String(answer.status));
  assert.ok(
    schema,
    `${operationId} has no JSON answer for ${answer.status} in the contract: ${JSON.stringify(answer.body)}`,
  );
  const res = await checker.inject({ method: 'POST', url: `/${operationId}/${answer.status}`, payload: answer.body });
  assert.equal(res.json().error, null, `${operationId} ${answer.status}: ${JSON.stringify(answer.body).slice(0, 400)}`);
  // Marked only after the answer has passed. The answer is then returned, so that a step can use
  // the ids in it.
  seen.add(operationId);
  return answer;
}

let ps: PersonalService;
before(async () => {
  // Three requests a day are just what the road needs, so that its last session meets the refusal.
  ps = await startPersonalService({ AI_DAILY_LIMIT: '3' });
});
after(() => ps.close());
afterEach(resetClock);

test('every personal answer on a member’s road matches the contract', async () => {
  const m: Member = await ps.signIn('contrat.personnel@example.org');
  // Calls as the member, then checks the answer against the schema of whatever status came back.
  // The status itself isn't compared, so the numbers noted beside the calls tell which case each
  // step is there for.
  const check = async (operationId: string, method: 'GET' | 'PUT' | 'POST', url: string, body?: unknown) =>
    conforms(operationId, await m.call(method, url, body));

  await check('getAiProfile', 'GET', AI);
  await check('getPersonalProgramStatus', 'GET', `${PROGRAMS}/status`);
  // Must come before the consent below, which would turn this refusal into a creation.
  await check('createPersonalProgram', 'POST', PROGRAMS, { requestId: requestId() }); // 403 consent_required
  await check('putAiProfile', 'PUT', AI, { goal: 'clarity', dailyMinutes: 10, pace: 'steady' });
  await check('putAiConsent', 'PUT', `${AI}/consent`, { decision: 'granted', policyVersion: 7 }); // 409
  await check('putAiConsent', 'PUT', `${AI}/consent`, { decision: 'granted', policyVersion: 1 });

  // A fixed Monday, which is also the program's first day below; the reviews are reached by moving
  // on from it.
  at('2027-01-04T08:00:00.000Z');
  const created = await check('createPersonalProgram', 'POST', PROGRAMS, { requestId: requestId() });
  await check('getPersonalProgram', 'GET', `${PROGRAMS}/${created.body.id}`);
  await check('listPersonalPrograms', 'GET', PROGRAMS);
  // The program is read just after its creation and again once settled, as both answers must fit
  // the same schema.
  const id: string = (await settled(m, `${PROGRAMS}/${created.body.id}`)).id;
  await check('getPersonalProgram', 'GET', `${PROGRAMS}/${id}`);
  await check('getPersonalProgram', 'GET', `${PROGRAMS}/00000000-0000-4000-8000-000000000404`); // 404
  await check('createPersonalProgram', 'POST', PROGRAMS, { requestId: requestId() }); // 409 active_program
  // Four days before the clock's day, so it is refused and the program is still free to start with
  // the next call.
  await check('startPersonalProgram', 'PUT', `${PROGRAMS}/${id}/start`, { startsOn: '2026-12-31' }); // 400
  await check('startPersonalProgram', 'PUT', `${PROGRAMS}/${id}/start`, { startsOn: '2027-01-04' });
  // The null is deliberate: it sends a feedback with one of its two answers missing.
  await check('putProgramDay', 'PUT', `${PROGRAMS}/${id}/days/1`, {
    version: 1,
    requestId: requestId(),
    phase: 'completed',
    feedback: { difficulty: 'hard', usefulness: null },
  });
  // Day 1 is 4 January, so day 9 would be 12 January, still ahead of the clock.
  await check('putProgramDay', 'PUT', `${PROGRAMS}/${id}/days/9`, {
    version: 1,
    requestId: requestId(),
    phase: 'started',
  }); // 409
  await check('listProgramReviews', 'GET', `${PROGRAMS}/${id}/reviews`);

  // Seven days after the start, when the first week is over and its review can be asked for.
  at('2027-01-11T08:00:00.000Z');
  await check('listProgramReviews', 'GET', `${PROGRAMS}/${id}/reviews`);
  let reviews: any;
  // Polls for up to about 5 seconds (200 turns of 25 ms) while the review is prepared. Each turn
  // goes through check(), so the answers met on the way are validated too, and the list may still
  // be empty at first.
  for (let i = 0; i < 200; i += 1) {
    reviews = (await check('listProgramReviews', 'GET', `${PROGRAMS}/${id}/reviews`)).body;
    if (reviews.items[0]?.status === 'ready') break;
    await new Promise((r) => setTimeout(r, 25));
  }
  const review = reviews.items[0];
  assert.equal(review.status, 'ready');
  const decision = `${PROGRAMS}/${id}/reviews/${review.id}/decision`;
  // The stale token comes first, while the review is still undecided; the real token from the same
  // review must then be accepted.
  await check('decideProgramReview', 'PUT', decision, { decision: 'apply', comparisonToken: 'stale' }); // 409
  await check('decideProgramReview', 'PUT', decision, { decision: 'apply', comparisonToken: review.comparisonToken });
  await check('listProgramVersions', 'GET', `${PROGRAMS}/${id}/versions`);

  await check('getPersonalSessionStatus', 'GET', `${SESSIONS}/status`);
  const session = await check('createPersonalSession', 'POST', SESSIONS, {
    requestId: requestId(),
    need: 'calm',
    minutes: 10,
  });
  await check('getPersonalSession', 'GET', `${SESSIONS}/${session.body.id}`);
  // Waits for the session to settle before its progress is written.
  await settled(m, `${SESSIONS}/${session.body.id}`);
  await check('listPersonalSessions', 'GET', `${SESSIONS}?limit=1`);
  await check('putPersonalSessionProgress', 'PUT', `${SESSIONS}/${session.body.id}/progress`, {
    phase: 'in_progress',
    position: 1,
  });
  await check('putPersonalSessionProgress', 'PUT', `${SESSIONS}/${session.body.id}/progress`, {
    phase: 'completed',
    position: 9,
  }); // 400
  // The day's quota (program, review, session) is spent.
  await check('createPersonalSession', 'POST', SESSIONS, { requestId: requestId(), need: 'calm', minutes: 5 }); // 429

  // With every personal operation met at least once.
  assert.deepEqual([...seen].sort(), [...schemas.keys()].sort());
});

test('a program and a session that failed their checks answer without content, as the contract allows', async () => {
  const m = await ps.signIn('contrat.bloque@example.org');
  await consenting(m);
  const created = await m.call('POST', PROGRAMS, { requestId: requestId() });
  // The program is settled first, so the rows changed below are those of a finished one.
  await settled(m, `${PROGRAMS}/${created.body.id}`);
  // As a blocked program is stored: no content, one version without content.
  const db = ps.service.database.db;
  // Written straight to the database, as the test needs this state without making a program fail
  // its checks.
  await db
    .updateTable('personal_programs')
    .set({ status: 'blocked', content: null })
    .where('id', '=', created.body.id)
    .execute();
  // The versions keep their content in a table of their own, so clearing the program's row isn't
  // enough for the list of versions.
  await db
    .updateTable('personal_program_versions')
    .set({ content: null })
    .where('program_id', '=', created.body.id)
    .execute();
  // Read through the member's routes again: what is checked is how the service presents these
  // rows, with the null content included.
  await conforms('getPersonalProgram', await m.call('GET', `${PROGRAMS}/${created.body.id}`));
  await conforms('listProgramVersions', await m.call('GET', `${PROGRAMS}/${created.body.id}/versions`));
  await conforms('listProgramReviews', await m.call('GET', `${PROGRAMS}/${created.body.id}/reviews`));
});
