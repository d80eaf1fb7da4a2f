/*
 * Registers the HTTP routes for a member's AI profile, programs, reviews and sessions, and owns
 * the background worker that generates their content. Every handler starts with requireMember and
 * passes the resulting userId to the storage functions, so lookups are made on the member's
 * behalf. Creating something only stores a request and wakes the worker; the client reads the
 * result later through the get routes. Reading or updating a program can also prepare a review,
 * which again wakes the worker. Withdrawing consent cancels the stored work first and then aborts
 * what runs in this process.
 */
import { requireMember, signedIn } from "../auth/guard.js";
import { route } from "../http/contract.js";
import { HttpError } from "../http/errors.js";
import { clock } from "../clock.js";
import { memberDayOf } from "../ritual/zone.js";
import { memberAccess } from "./access.js";
import { personalSections } from "./export.js";
import { fakeGenerator } from "./fake.js";
import { groqGenerator, longestPauseMs } from "./groq.js";
import { readAiProfile, recordDecision, savePreferences } from "./profile.js";
import {
  activeProgramId,
  createProgram,
  listPrograms,
  listVersions,
  ownProgram,
  programRecord,
  recordDay,
  startProgram
} from "./programs.js";
import { decideReview, prepareDueReview, reviewsRecord } from "./reviews.js";
import { createSession, ownSession, recordSessionProgress, sessionPage, sessionRecord } from "./sessions.js";
import { cancelMemberWork, GenerationWorker } from "./worker.js";
/**
 * Picks the generator from the provider setting. A null result, as with "none", means no worker is
 * built, while the routes are still registered.
 */
function makeGenerator(settings) {
  if (settings.provider === "fake") return fakeGenerator;
  if (settings.provider === "groq" && settings.groq) return groqGenerator(settings.groq);
  return null;
}
async function personalRoutes(app, { db, dialect, settings, account }) {
  const personal = settings.personal;
  const generator = makeGenerator(personal);
  // The worker is null when there is no generator or it is switched off in settings, hence the
  // optional calls on it below. The lease must outlast one whole run, or another loop could claim
  // the job while it is still being generated. With a 30000 ms timeout and 2 retries it is 3 ×
  // 30000 plus two longest pauses plus 30000 ms of margin; without groq settings it is a flat
  // 60000 ms.
  const worker = generator && personal.worker ? new GenerationWorker({
    db,
    dialect,
    generator,
    log: app.log,
    pollMs: personal.pollMs,
    concurrency: personal.concurrency,
    policyVersion: personal.policyVersion,
    // Long enough for every attempt and the longest waits between them.
    leaseMs: personal.groq ? personal.groq.timeoutMs * (personal.groq.retries + 1) + longestPauseMs(personal.groq) * personal.groq.retries + 3e4 : 6e4
  }) : null;
  if (worker) {
    // Both hooks return the worker's promise, so startup waits for start to launch the loops and
    // shutdown waits for stop to hand jobs back.
    app.addHook("onReady", () => worker.start());
    app.addHook("onClose", () => worker.stop());
  }
  for (const section of personalSections(personal)) account.addExportSection(section);
  // Erasure only aborts generations running in this process; nothing is written through the
  // transaction it is given.
  account.addErasure(async (_trx, userId) => worker?.abortMember(userId));
  // Shared by the program and review routes. The worker is woken only when prepareDueReview
  // reports that there is something to do, so ordinary reads don't disturb it.
  const prepareReviews = async (userId, programId, now) => {
    if (await prepareDueReview(db, dialect, personal, userId, programId, now)) worker?.kick();
  };
  route(
    app,
    "getAiProfile",
    async (request) => {
      const { userId } = await requireMember(request);
      return readAiProfile(db, personal, userId);
    },
    signedIn
  );
  route(
    app,
    "putAiProfile",
    async (request) => {
      const { userId } = await requireMember(request);
      const body = request.body;
      await savePreferences(db, userId, body, clock.now());
      // Reads the profile back after saving, so the reply has the same shape as getAiProfile.
      return readAiProfile(db, personal, userId);
    },
    signedIn
  );
  route(
    app,
    "putAiConsent",
    async (request) => {
      const { userId } = await requireMember(request);
      const body = request.body;
      const now = clock.now();
      // Only a grant has conditions: a provider must be configured and the member must have agreed
      // to the current policy version. With policy 2 in force, a grant naming version 1 gets 409.
      // A refusal skips these checks, so consent can be withdrawn even when the provider is
      // "none".
      if (body.decision === "granted") {
        if (personal.provider === "none") throw new HttpError(503, "disabled");
        if (body.policyVersion === void 0) throw new HttpError(400, "invalid_policyVersion");
        if (body.policyVersion !== personal.policyVersion) throw new HttpError(409, "policy_changed");
      }
      // The decision is stored before any work is cancelled. A job claimed in between then meets
      // the new consent state in the worker's own check and ends as cancelled.
      await recordDecision(db, userId, body.decision, personal.policyVersion, now);
      if (body.decision !== "granted") {
        // Cancelling the rows reaches jobs held by any instance, because a worker's final write
        // requires the row to be still running under its id. The abort reaches only this process,
        // and an aborted run leaves its row untouched, so the row change can't be left to it.
        await cancelMemberWork(db, userId, now);
        worker?.abortMember(userId);
      }
      return readAiProfile(db, personal, userId);
    },
    signedIn
  );
  route(
    app,
    "getPersonalProgramStatus",
    async (request) => {
      const member = await requireMember(request);
      const { userId } = member;
      const { timezone } = await memberDayOf(db, member);
      // Passes the member's own timezone, and the day it yields, access.today, also decides which
      // program counts as active, so both answers rest on the same day.
      const access = await memberAccess(db, personal, userId, clock.now(), db, timezone);
      return {
        canGenerate: access.reason === "ready",
        reason: access.reason,
        dailyRemaining: access.dailyRemaining,
        dailyLimit: access.dailyLimit,
        resetsAt: access.resetsAt,
        activeProgramId: await activeProgramId(db, userId, access.today)
      };
    },
    signedIn
  );
  route(
    app,
    "listPersonalPrograms",
    async (request) => {
      const { userId } = await requireMember(request);
      const now = clock.now();
      const list = await listPrograms(db, userId, now);
      // Only an active program with a start date is considered for a review. The list was read
      // beforehand and is returned as it was.
      const active = list.items.find((p) => p.active && p.startsOn);
      if (active) await prepareReviews(userId, active.id, now);
      return list;
    },
    signedIn
  );
  route(
    app,
    "createPersonalProgram",
    async (request, reply) => {
      const { userId } = await requireMember(request);
      const { requestId } = request.body;
      const now = clock.now();
      // A requestId that already has a program yields created as false: the reply is then 200 with
      // the existing row and the worker isn't woken. A new one gets 202, since its content is
      // still to be generated.
      const { row, created } = await createProgram(db, dialect, personal, userId, requestId, now);
      if (created) worker?.kick();
      return reply.code(created ? 202 : 200).send(await programRecord(db, row, now));
    },
    signedIn
  );
  route(
    app,
    "getPersonalProgram",
    async (request) => {
      const { userId } = await requireMember(request);
      const { id } = request.params;
      const now = clock.now();
      const row = await ownProgram(db, userId, id);
      // Reviews are prepared only for a program that is ready and has a start date. The row
      // fetched above is the one returned.
      if (row.status === "ready" && row.starts_on) await prepareReviews(userId, id, now);
      return programRecord(db, row, now);
    },
    signedIn
  );
  route(
    app,
    "startPersonalProgram",
    async (request) => {
      const { userId } = await requireMember(request);
      const { id } = request.params;
      const { startsOn } = request.body;
      const now = clock.now();
      // One value of now serves both the start and the reply, so the two can't fall on different
      // sides of midnight.
      return programRecord(db, await startProgram(db, userId, id, startsOn, now), now);
    },
    signedIn
  );
  route(
    app,
    "putProgramDay",
    async (request) => {
      const { userId } = await requireMember(request);
      const { id, day } = request.params;
      const now = clock.now();
      // The day arrives as text in the path and is converted here. It is recorded before reviews
      // are prepared, so that step sees the feedback just given.
      const row = await recordDay(db, dialect, userId, id, Number(day), request.body, now);
      await prepareReviews(userId, id, now);
      return programRecord(db, row, now);
    },
    signedIn
  );
  route(
    app,
    "listProgramVersions",
    async (request) => {
      const { userId } = await requireMember(request);
      const { id } = request.params;
      return listVersions(db, userId, id);
    },
    signedIn
  );
  route(
    app,
    "listProgramReviews",
    async (request) => {
      const { userId } = await requireMember(request);
      const { programId } = request.params;
      const now = clock.now();
      // The first lookup checks ownership before anything is prepared. The program is fetched
      // again afterwards so the reply is built from its state after that step.
      await ownProgram(db, userId, programId);
      await prepareReviews(userId, programId, now);
      return reviewsRecord(db, personal, userId, await ownProgram(db, userId, programId), now);
    },
    signedIn
  );
  route(
    app,
    "decideProgramReview",
    async (request) => {
      const { userId } = await requireMember(request);
      const { programId, id } = request.params;
      const now = clock.now();
      // The decision may alter the program, so the row is fetched only after it has been applied.
      await decideReview(db, dialect, personal, userId, programId, id, request.body, now);
      return reviewsRecord(db, personal, userId, await ownProgram(db, userId, programId), now);
    },
    signedIn
  );
  route(
    app,
    "getPersonalSessionStatus",
    async (request) => {
      const { userId } = await requireMember(request);
      const access = await memberAccess(db, personal, userId, clock.now());
      const profile = await readAiProfile(db, personal, userId);
      return {
        canGenerate: access.reason === "ready",
        reason: access.reason,
        dailyRemaining: access.dailyRemaining,
        dailyLimit: access.dailyLimit,
        resetsAt: access.resetsAt,
        dailyMinutes: profile.dailyMinutes
      };
    },
    signedIn
  );
  route(
    app,
    "listPersonalSessions",
    async (request) => {
      const { userId } = await requireMember(request);
      const { cursor, limit } = request.query;
      // A missing limit is passed as undefined, which lets sessionPage apply its default of 20.
      return sessionPage(db, userId, cursor, limit ? Number(limit) : void 0);
    },
    signedIn
  );
  route(
    app,
    "createPersonalSession",
    async (request, reply) => {
      const { userId } = await requireMember(request);
      const body = request.body;
      // Works like program creation: 202 and a wake-up for a new row, 200 for a repeated
      // requestId.
      const { row, created } = await createSession(db, dialect, personal, userId, body, clock.now());
      if (created) worker?.kick();
      return reply.code(created ? 202 : 200).send(sessionRecord(row));
    },
    signedIn
  );
  route(
    app,
    "getPersonalSession",
    async (request) => {
      const { userId } = await requireMember(request);
      const { id } = request.params;
      return sessionRecord(await ownSession(db, userId, id));
    },
    signedIn
  );
  route(
    app,
    "putPersonalSessionProgress",
    async (request) => {
      const { userId } = await requireMember(request);
      const { id } = request.params;
      const row = await recordSessionProgress(db, userId, id, request.body, clock.now());
      return sessionRecord(row);
    },
    signedIn
  );
}
export {
  makeGenerator,
  personalRoutes
};
