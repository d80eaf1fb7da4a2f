// Personal programs, sessions, program reviews and the AI profile with its consent; the
// generation worker of this process starts and stops with the service.
import type { FastifyInstance } from 'fastify';

import type { RouteDeps } from '../deps.js';
import { memberRoute } from '../auth/guard.js';
import { HttpError } from '../http/errors.js';
import { memberDayOf } from '../ritual/zone.js';
import { memberAccess } from './access.js';
import { personalSections } from './export.js';
import { fakeGenerator } from './fake.js';
import type { TextGenerator } from './generator.js';
import { groqGenerator, longestPauseMs } from './groq.js';
import { readAiProfile, recordDecision, savePreferences } from './profile.js';
import {
  createProgram,
  listPrograms,
  listVersions,
  ownProgram,
  programRecord,
  recordDay,
  startProgram,
} from './programs.js';
import { decideReview, prepareDueReview, reviewsRecord } from './reviews.js';
import { createSession, ownSession, recordSessionProgress, sessionPage, sessionRecord } from './sessions.js';
import type { PersonalSettings } from './settings.js';
import { cancelMemberWork, GenerationWorker } from './worker.js';

/**
 * Gives null when the provider is neither 'fake' nor 'groq', and also when it is 'groq' without
 * its settings; no worker is then made.
 */
export function makeGenerator(settings: PersonalSettings): TextGenerator | null {
  if (settings.provider === 'fake') return fakeGenerator;
  if (settings.provider === 'groq' && settings.groq) return groqGenerator(settings.groq);
  return null;
}

export async function personalRoutes(
  app: FastifyInstance,
  { db, dialect, settings, account, clock }: RouteDeps,
): Promise<void> {
  const personal = settings.personal;
  const generator = makeGenerator(personal);
  // Null when there is no generator or when settings switch the worker off; the routes still
  // answer, and their worker?. calls do nothing. The lease must outlast a whole job's calls: with
  // a 30 s time-out and 2 retries it is 3 × 30 + 2 × 30 + 30 = 180 s, the pause being the larger
  // of 20 s and the time-out.
  const worker =
    generator && personal.worker
      ? new GenerationWorker({
          db,
          dialect,
          generator,
          log: app.log,
          pollMs: personal.pollMs,
          concurrency: personal.concurrency,
          policyVersion: personal.policyVersion,
          clock,
          // Long enough for every attempt and the longest waits between them.
          leaseMs: personal.groq
            ? personal.groq.timeoutMs * (personal.groq.retries + 1) +
              longestPauseMs(personal.groq) * personal.groq.retries +
              30_000
            : 60_000,
        })
      : null;
  // Ties the worker to the life of the server: it starts once Fastify is ready and stops as
  // Fastify closes. An app that is built but never made ready runs no jobs.
  if (worker) {
    app.addHook('onReady', () => worker.start());
    app.addHook('onClose', () => worker.stop());
  }

  for (const section of personalSections(personal)) account.addExportSection(section);
  // The transaction is not used here: this step only tells the worker of this process to drop the
  // member's work, and does nothing where no worker runs.
  account.addErasure(async (_trx, userId) => worker?.abortMember(userId));

  // Reviews are prepared as the member comes by: reading a program or its reviews, or recording a day.
  const prepareReviews = async (userId: string, programId: string, now: Date) => {
    // The worker is woken only when a review was in fact prepared, so ordinary reads do not
    // disturb it.
    if (await prepareDueReview(db, dialect, personal, userId, programId, now)) worker?.kick();
  };

  memberRoute(app, 'getAiProfile', async (request, { userId }) => {
    return readAiProfile(db, personal, userId);
  });

  memberRoute(app, 'putAiProfile', async (request, { userId }) => {
    const body = request.body;
    // The profile is read again after saving, so the reply also carries the consent state and
    // provider, which the request does not contain.
    await savePreferences(db, userId, body, clock.now());
    return readAiProfile(db, personal, userId);
  });

  memberRoute(app, 'putAiConsent', async (request, { userId }) => {
    const body = request.body;
    const now = clock.now();
    // These checks guard a grant alone; declining or withdrawing passes even when no provider is
    // set. A grant must name the policy the member saw: if a client sends 2 while the setting is
    // 3, it gets a 409 and nothing is recorded.
    if (body.decision === 'granted') {
      if (personal.provider === 'none') throw new HttpError(503, 'disabled');
      if (body.policyVersion === undefined) throw new HttpError(400, 'invalid_policyVersion');
      if (body.policyVersion !== personal.policyVersion) throw new HttpError(409, 'policy_changed');
    }
    // Stored before any cancelling, so the member's decision stands even if the steps after it
    // fail. The version recorded is the server's own, also for a refusal that named none.
    await recordDecision(db, userId, body.decision, personal.policyVersion, now);
    // Whatever ends a grant stops the work launched under it.
    if (body.decision !== 'granted') {
      // The stored work is cancelled first, then the worker of this process is told to abort what
      // it is running for the member.
      await cancelMemberWork(db, userId, now);
      worker?.abortMember(userId);
    }
    return readAiProfile(db, personal, userId);
  });

  memberRoute(app, 'getPersonalProgramStatus', async (request, member) => {
    const { userId } = member;
    const { timezone } = await memberDayOf(db, member, clock.now());
    // Passes on the time zone found by memberDayOf, so the access rules count the day in that
    // zone.
    const access = await memberAccess(db, personal, userId, clock.now(), db, timezone);
    return {
      canGenerate: access.reason === 'ready',
      reason: access.reason,
      dailyRemaining: access.dailyRemaining,
      dailyLimit: access.dailyLimit,
      resetsAt: access.resetsAt,
      activeProgramId: access.activeProgramId,
    };
  });

  memberRoute(app, 'listPersonalPrograms', async (request, { userId }) => {
    const now = clock.now();
    const list = await listPrograms(db, userId, now);
    // Only a started program can have a review due, so an active one without a start date is
    // passed over. The list was read before the review is prepared and is returned as it was.
    const active = list.items.find((p) => p.active && p.startsOn);
    if (active) await prepareReviews(userId, active.id, now);
    return list;
  });

  memberRoute(app, 'createPersonalProgram', async (request, { userId }, reply) => {
    const { requestId } = request.body;
    const now = clock.now();
    const { row, created } = await createProgram(db, dialect, personal, userId, requestId, now);
    // Kicked after createProgram has returned, when its transaction is committed and the job is
    // visible to the worker. A repeated requestId queues nothing, so it neither wakes the worker
    // nor gets a 202: it answers 200 with the existing program.
    if (created) worker?.kick();
    return reply.code(created ? 202 : 200).send(await programRecord(db, row, now));
  });

  memberRoute(app, 'getPersonalProgram', async (request, { userId }) => {
    const { id } = request.params;
    const now = clock.now();
    const row = await ownProgram(db, userId, id);
    // A program still being written, which the app polls, or one not yet started, goes straight to
    // the reply without a look at reviews.
    if (row.status === 'ready' && row.starts_on) await prepareReviews(userId, id, now);
    return programRecord(db, row, now);
  });

  memberRoute(app, 'startPersonalProgram', async (request, { userId }) => {
    const { id } = request.params;
    const { startsOn } = request.body;
    const now = clock.now();
    return programRecord(db, await startProgram(db, userId, id, startsOn, now), now);
  });

  memberRoute(app, 'putProgramDay', async (request, { userId }) => {
    const { id, day } = request.params;
    const now = clock.now();
    // The change is committed before reviews are prepared, so a review that falls due now can take
    // this day into account. A refused change throws here and prepares nothing.
    const row = await recordDay(db, dialect, userId, id, Number(day), request.body, now);
    await prepareReviews(userId, id, now);
    return programRecord(db, row, now);
  });

  memberRoute(app, 'listProgramVersions', async (request, { userId }) => {
    const { id } = request.params;
    return listVersions(db, userId, id);
  });

  memberRoute(app, 'listProgramReviews', async (request, { userId }) => {
    const { programId } = request.params;
    const now = clock.now();
    // Checks ownership before anything is prepared. The program is read a second time for the
    // reply, so that it reflects the row as it stands after the preparation.
    await ownProgram(db, userId, programId);
    await prepareReviews(userId, programId, now);
    return reviewsRecord(db, personal, userId, await ownProgram(db, userId, programId), now);
  });

  memberRoute(app, 'decideProgramReview', async (request, { userId }) => {
    const { programId, id } = request.params;
    const now = clock.now();
    await decideReview(db, dialect, personal, userId, programId, id, request.body, now);
    // The program is read only after the decision has been applied, so the reply is built on its
    // current row rather than on the one before the decision.
    return reviewsRecord(db, personal, userId, await ownProgram(db, userId, programId), now);
  });

  memberRoute(app, 'getPersonalSessionStatus', async (request, { userId }) => {
    const access = await memberAccess(db, personal, userId, clock.now());
    // Supplies the daily minutes for the reply; a member with no AI profile yet gets the defaults
    // from readAiProfile rather than an error.
    const profile = await readAiProfile(db, personal, userId);
    return {
      canGenerate: access.reason === 'ready',
      reason: access.reason,
      dailyRemaining: access.dailyRemaining,
      dailyLimit: access.dailyLimit,
      resetsAt: access.resetsAt,
      dailyMinutes: profile.dailyMinutes,
    };
  });

  memberRoute(app, 'listPersonalSessions', async (request, { userId }) => {
    const { cursor, limit } = request.query;
    // The limit is converted to a number when given; without one, undefined is passed and
    // sessionPage decides the page size.
    return sessionPage(db, userId, cursor, limit ? Number(limit) : undefined);
  });

  memberRoute(app, 'createPersonalSession', async (request, { userId }, reply) => {
    const body = request.body;
    const { row, created } = await createSession(db, dialect, personal, userId, body, clock.now());
    // Works as for programs: a new session wakes the worker and answers 202, while a repeat that
    // created nothing answers 200 with the session already there.
    if (created) worker?.kick();
    return reply.code(created ? 202 : 200).send(sessionRecord(row));
  });

  memberRoute(app, 'getPersonalSession', async (request, { userId }) => {
    const { id } = request.params;
    // The session is looked up with the member's id as well as its own, as ownProgram does for
    // programs.
    return sessionRecord(await ownSession(db, userId, id));
  });

  memberRoute(app, 'putPersonalSessionProgress', async (request, { userId }) => {
    const { id } = request.params;
    const row = await recordSessionProgress(db, userId, id, request.body, clock.now());
    return sessionRecord(row);
  });
}
