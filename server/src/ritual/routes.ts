// Ritual cycles, the day record, counts, sessions and guidance; the journal's routes too.
import { addDays, isTimeZone } from '@liravane/rules';
import type { FastifyInstance } from 'fastify';

import type { RouteDeps } from '../deps.js';
import { memberRoute, requireMember, unverifiedSession } from '../auth/guard.js';
import { contentLanguage } from '../content/language.js';
import { ritualGuidance } from '../content/read.js';
import { route } from '../http/contract.js';
import { HttpError } from '../http/errors.js';
import { checkLocalDate } from './checks.js';
import { ritualSections } from './export.js';
import { coveringCycle, cycleOwnership, listCycles, runningCycle, startCycle, stopCycle, summaryOf } from './cycles.js';
import { recordCount } from './moments.js';
import { recordSession, sessionByEvent, sessionPreflight } from './sessions.js';
import { dayRecord, sessionDayRecord } from './today.js';
import { memberDayOf } from './zone.js';

export async function ritualRoutes(
  app: FastifyInstance,
  { db, dialect, account, settings, reflections, clock }: RouteDeps,
): Promise<void> {
  for (const section of ritualSections()) account.addExportSection(section);
  // Made once per registration, so the handlers' requests share one memory of owned cycles; made
  // inside a handler it would start empty each time and save no query.
  const ownsCycle = cycleOwnership();

  memberRoute(app, 'getRitualCycle', async (request, member) => {
    const { userId } = member;
    const { today } = await memberDayOf(db, member, clock.now());
    const cycle = await runningCycle(db, userId, today);
    // Also the answer when the latest cycle was stopped or is past its 21st day, not only when the
    // member has none.
    if (!cycle) throw new HttpError(404, 'no_running_cycle');
    return summaryOf(db, userId, cycle, today);
  });

  memberRoute(app, 'startRitualCycle', async (request, member, reply) => {
    const { userId } = member;
    const body = request.body;
    // Trimmed before anything else, because a repeated restart is recognised by comparing this
    // text with the stored intention; stray spaces would otherwise start another cycle.
    const intention = body.intention.trim();
    if (!intention) throw new HttpError(400, 'invalid_intention');
    if (body.timezone !== undefined && !isTimeZone(body.timezone)) throw new HttpError(400, 'invalid_timezone');
    // One instant gives both the member's date and the stamps written, so the two cannot fall on
    // different sides of midnight.
    const now = clock.now();
    const { timezone, today } = await memberDayOf(db, member, now, body.timezone);
    let startDate = checkLocalDate(body.startDate, today, 'startDate');
    // With today the 10th, a restart dated the 8th moves to the 10th, while the 9th, 10th and 11th
    // stay as sent. Without restart an older start date is kept as it is.
    const restart = body.restart === true;
    // A new cycle starts today; the app's date may differ by the day its zone is away.
    if (restart && startDate < addDays(today, -1)) startDate = today;
    const { cycle, created } = await startCycle(
      db,
      dialect,
      userId,
      { intention, startDate, timezone: body.timezone ?? timezone, restart },
      today,
      now,
    );
    // 200 means the cycle already existed: the same start date again, or the same restart
    // repeated.
    return reply.code(created ? 201 : 200).send(await summaryOf(db, userId, cycle, today));
  });

  memberRoute(app, 'listRitualCycles', async (request, member) => {
    const { today } = await memberDayOf(db, member, clock.now());
    return listCycles(db, member.userId, today);
  });

  memberRoute(app, 'stopRitualCycle', async (request, member) => {
    const { userId } = member;
    const { id } = request.params;
    const now = clock.now();
    const cycle = await stopCycle(db, userId, id, now);
    // Reached only when the member has no cycle with this id. Stopping twice succeeds and keeps
    // the first stop's time, since the update touches only cycles not yet stopped.
    if (!cycle) throw new HttpError(404, 'cycle_not_found');
    const { today } = await memberDayOf(db, member, now);
    return summaryOf(db, userId, cycle, today);
  });

  memberRoute(app, 'putMomentCount', async (request, member) => {
    const { userId } = member;
    const { moment } = request.params;
    const body = request.body;
    const now = clock.now();
    const { today } = await memberDayOf(db, member, now);
    // Only the future is bounded; a count for a past day is accepted, however late it arrives.
    const localDate = checkLocalDate(body.localDate, today);
    let scope = '';
    if (body.cycleId) {
      // Ownership is all that is asked of a named cycle, so a late count still reaches one stopped
      // since; the lookup below passes over stopped cycles.
      if (!(await ownsCycle(db, userId, body.cycleId))) throw new HttpError(404, 'cycle_not_found');
      scope = body.cycleId;
    } else {
      // Looked up by the count's own date, not today, so a late count joins the cycle that held
      // that day. A start on the 1st covers the 1st to the 21st.
      scope = (await coveringCycle(db, userId, localDate))?.id ?? '';
    }
    // The state returned is the stored one, which may differ from the count sent: 8 at noon is
    // held at 6, and a later 4 leaves it at 6.
    const state = await recordCount(db, userId, scope, localDate, moment, body.count, now);
    return { ...state, localDate, cycleId: scope || null };
  });

  // The session is checked by the day's own query.
  route(app, 'getToday', async (request) => {
    const session = unverifiedSession(request);
    const record = session ? await sessionDayRecord(db, session, clock.now()) : undefined;
    // Compared with undefined on purpose: any other empty result goes on to the full member check
    // and the separate day query below, where a plain falsy test would refuse it.
    if (record === undefined) throw new HttpError(401, 'unauthorized');
    if (record) return record;
    const member = await requireMember(request);
    return dayRecord(db, member.userId, await memberDayOf(db, member, clock.now()));
  });

  memberRoute(app, 'getRitualGuidance', async (request) => {
    return ritualGuidance(db, contentLanguage(request.headers['accept-language']));
  });

  memberRoute(app, 'postSession', async (request, member, reply) => {
    const { userId } = member;
    const body = request.body;
    const preflight = await sessionPreflight(db, userId, body.clientEventId, body.cycleId);
    // Answered before the date and cycle checks, so a command sent again gets its stored session
    // even if its body would not pass them now.
    if (preflight.known) {
      const known = await sessionByEvent(db, userId, body.clientEventId);
      if (known) return reply.code(200).send(known);
    }
    const now = clock.now();
    const { today } = await memberDayOf(db, member, now);
    const localDate = checkLocalDate(body.localDate, today);
    let cycleId: string | null = null;
    if (body.cycleId) {
      // The preflight reports false when no cycle is named too, so this is tested only inside the
      // branch where one is.
      if (!preflight.ownCycle) throw new HttpError(404, 'cycle_not_found');
      cycleId = body.cycleId;
    }
    let scope = cycleId ?? '';
    // Only a ritual moment is attached to a cycle by its date. A practice that names none keeps a
    // null cycle.
    if (body.kind === 'ritual' && !cycleId) {
      scope = (await coveringCycle(db, userId, localDate))?.id ?? '';
      cycleId = scope || null;
    }
    // Cleared after the ownership check, so a lesson naming a cycle that is not the member's still
    // gets 404. The scope left over has no effect, as only ritual moments are marked done.
    if (body.kind === 'lesson') cycleId = null;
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
        reflection: body.reflection ?? null,
        sealedReflection: body.sealedReflection ?? null,
      },
      now,
      settings.memberLimits,
      reflections,
    );
    // Two sends of one event can both pass the preflight; the insert then keeps the first, and the
    // other gets the stored session with 200.
    return reply.code(created ? 201 : 200).send(session);
  });
}
