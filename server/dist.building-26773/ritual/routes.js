/*
 * Serves the ritual endpoints for cycles, moment counts, today's record, guidance and sessions,
 * and adds the ritual sections to the account export. Most handlers identify the member, work out
 * that member's today, and pass the request on to the cycle, moment or session functions. Handlers
 * that write read the clock once and reuse the value, so the stored time and the computed day
 * agree.
 */
import { addDays, isTimeZone } from "@liravane/rules";
import { requireMember, signedIn, unverifiedSession } from "../auth/guard.js";
import { contentLanguage } from "../content/language.js";
import { ritualGuidance } from "../content/read.js";
import { route } from "../http/contract.js";
import { HttpError } from "../http/errors.js";
import { checkLocalDate } from "./checks.js";
import { clock } from "../clock.js";
import { ritualSections } from "./export.js";
import { coveringCycle, cycleOwnership, listCycles, runningCycle, startCycle, stopCycle, summaryOf } from "./cycles.js";
import { recordCount } from "./moments.js";
import { recordSession, sessionByEvent, sessionPreflight } from "./sessions.js";
import { dayRecord, sessionDayRecord } from "./today.js";
import { memberDayOf } from "./zone.js";
async function ritualRoutes(app, { db, dialect, account, settings }) {
  for (const section of ritualSections()) account.addExportSection(section);
  // Created once per registration, so the ownership checks it remembers are shared by later
  // requests.
  const ownsCycle = cycleOwnership();
  route(
    app,
    "getRitualCycle",
    async (request) => {
      const member = await requireMember(request);
      const { userId } = member;
      const { today } = await memberDayOf(db, member);
      const cycle = await runningCycle(db, userId, today);
      // Covers both a member who has no cycle yet and one whose newest cycle has ended.
      if (!cycle) throw new HttpError(404, "no_running_cycle");
      return summaryOf(db, userId, cycle, today);
    },
    signedIn
  );
  route(
    app,
    "startRitualCycle",
    async (request, reply) => {
      const member = await requireMember(request);
      const { userId } = member;
      const body = request.body;
      const intention = body.intention.trim();
      if (!intention) throw new HttpError(400, "invalid_intention");
      // Checked first because the zone is passed to memberDayOf and stored on the new cycle.
      if (body.timezone !== void 0 && !isTimeZone(body.timezone)) throw new HttpError(400, "invalid_timezone");
      const now = clock.now();
      const { timezone, today } = await memberDayOf(db, member, now, body.timezone);
      let startDate = checkLocalDate(body.startDate, today, "startDate");
      const restart = body.restart === true;
      // A restart dated before yesterday begins today instead: if today is the 10th, a start on
      // the 9th is kept and one on the 8th becomes the 10th. Without restart, an older start date
      // is left as sent.
      if (restart && startDate < addDays(today, -1)) startDate = today;
      const { cycle, created } = await startCycle(
        db,
        dialect,
        userId,
        { intention, startDate, timezone: body.timezone ?? timezone, restart },
        today,
        now
      );
      // A request that matched an existing cycle gets 200 with that cycle's summary.
      return reply.code(created ? 201 : 200).send(await summaryOf(db, userId, cycle, today));
    },
    signedIn
  );
  route(
    app,
    "listRitualCycles",
    async (request) => {
      const member = await requireMember(request);
      const { today } = await memberDayOf(db, member);
      return listCycles(db, member.userId, today);
    },
    signedIn
  );
  route(
    app,
    "stopRitualCycle",
    async (request) => {
      const member = await requireMember(request);
      const { userId } = member;
      const { id } = request.params;
      const now = clock.now();
      // Stopping a cycle twice still succeeds and keeps the first stop time; the 404 is for an id
      // that isn't among the member's cycles.
      const cycle = await stopCycle(db, userId, id, now);
      if (!cycle) throw new HttpError(404, "cycle_not_found");
      const { today } = await memberDayOf(db, member, now);
      return summaryOf(db, userId, cycle, today);
    },
    signedIn
  );
  route(
    app,
    "putMomentCount",
    async (request) => {
      const member = await requireMember(request);
      const { userId } = member;
      const { moment } = request.params;
      const body = request.body;
      const now = clock.now();
      const { today } = await memberDayOf(db, member, now);
      const localDate = checkLocalDate(body.localDate, today);
      // The scope is the cycle the count is filed under. A cycle named by the client need only
      // belong to the member, even if it has been stopped. Otherwise the unstopped cycle covering
      // localDate is used, and when there is none the response gives cycleId as null.
      let scope = "";
      if (body.cycleId) {
        if (!await ownsCycle(db, userId, body.cycleId)) throw new HttpError(404, "cycle_not_found");
        scope = body.cycleId;
      } else {
        scope = (await coveringCycle(db, userId, localDate))?.id ?? "";
      }
      const state = await recordCount(db, userId, scope, localDate, moment, body.count, now);
      return { ...state, localDate, cycleId: scope || null };
    },
    signedIn
  );
  // This route is registered without signedIn and sorts out access itself. An undefined record, or
  // no session at all, ends in 401; a record is returned at once; any other empty result falls
  // through to requireMember and a full build of the day.
  route(app, "getToday", async (request) => {
    const session = unverifiedSession(request);
    const record = session ? await sessionDayRecord(db, session, clock.now()) : void 0;
    if (record === void 0) throw new HttpError(401, "unauthorized");
    if (record) return record;
    const member = await requireMember(request);
    return dayRecord(db, member.userId, await memberDayOf(db, member));
  });
  route(
    app,
    "getRitualGuidance",
    async (request) => {
      await requireMember(request);
      return ritualGuidance(db, contentLanguage(request.headers["accept-language"]));
    },
    signedIn
  );
  route(
    app,
    "postSession",
    async (request, reply) => {
      const member = await requireMember(request);
      const { userId } = member;
      const body = request.body;
      // A clientEventId that is already stored is answered with the saved session before the date
      // and cycle checks, so a retry is not judged again. If the lookup finds nothing after all,
      // the request continues as a new session.
      const preflight = await sessionPreflight(db, userId, body.clientEventId, body.cycleId);
      if (preflight.known) {
        const known = await sessionByEvent(db, userId, body.clientEventId);
        if (known) return reply.code(200).send(known);
      }
      const now = clock.now();
      const { today } = await memberDayOf(db, member, now);
      const localDate = checkLocalDate(body.localDate, today);
      let cycleId = null;
      if (body.cycleId) {
        // Ownership comes from the preflight, which was given the same cycleId, so no further
        // lookup is made here.
        if (!preflight.ownCycle) throw new HttpError(404, "cycle_not_found");
        cycleId = body.cycleId;
      }
      let scope = cycleId ?? "";
      // A ritual sent without a cycle is attached to the one covering its date, and both scope and
      // cycleId take that id. Other kinds are not matched to a cycle by date.
      if (body.kind === "ritual" && !cycleId) {
        scope = (await coveringCycle(db, userId, localDate))?.id ?? "";
        cycleId = scope || null;
      }
      // Lessons are recorded with no cycleId even if the client sent one; the scope set above is
      // left as it was.
      if (body.kind === "lesson") cycleId = null;
      const { session, created } = await recordSession(
        db,
        userId,
        {
          clientEventId: body.clientEventId,
          kind: body.kind,
          localDate,
          cycleId,
          scope,
          moment: body.moment ?? null,
          feeling: body.feeling ?? null,
          practiceSlug: body.practiceSlug ?? null,
          lessonId: body.lessonId ?? null,
          reflection: body.reflection ?? null
        },
        now,
        settings.memberLimits
      );
      return reply.code(created ? 201 : 200).send(session);
    },
    signedIn
  );
}
export {
  ritualRoutes
};
