// Personal content over the real routes, on SQLite and (with TEST_DATABASE_URL) PostgreSQL:
// the AI profile and consent, every creation reason, the quota across the member's local
// midnight, idempotent creation, programs with their day progress, sessions with their history
// pages and progress, other members' ids, the export and the erasure.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';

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
  type Member,
  type PersonalService,
} from './personal-fixtures.js';

/**
 * The counter rises before each address is built, so two calls with the same name still differ:
 * the first ends in ".1", the next in ".2". Tests that share one service and its database
 * therefore never sign in as each other's member.
 */
let emails = 0;
const email = (name: string) => `${name}.${(emails += 1)}@example.org`;

/** A ready program of the member, started on `startsOn`. */
async function startedProgram(m: Member, startsOn: string): Promise<any> {
  // The member must already have consented, and the clock must be set so that `startsOn` is
  // acceptable on that day; otherwise one of the status checks below stops the test early. The
  // value returned is the body of the start call, not the ready program read before it, so its
  // progress already carries dates.
  const created = await m.call('POST', PROGRAMS, { requestId: requestId() });
  assert.equal(created.status, 202, JSON.stringify(created.body));
  // Creation answers before any content exists, so the start has to wait for generation to end.
  // The check on "ready" separates a generation that went wrong from a start that was refused.
  const ready = await settled(m, `${PROGRAMS}/${created.body.id}`);
  assert.equal(ready.status, 'ready');
  const started = await m.call('PUT', `${PROGRAMS}/${ready.id}/start`, { startsOn });
  assert.equal(started.status, 200, JSON.stringify(started.body));
  return started.body;
}

describe('the AI profile and the consent', () => {
  let ps: PersonalService;
  before(async () => {
    ps = await startPersonalService();
  });
  after(() => ps.close());
  // Tests move the clock with `at` and may fail before putting it back. Resetting it after each
  // one keeps a fixed date from reaching the next test.
  afterEach(resetClock);

  test('a new member reads defaults from onboarding, then keeps choices and every decision', async () => {
    const m = await ps.signIn(email('profil'), { dailyMinutes: 20 });
    const first = await m.call('GET', AI);
    assert.equal(first.status, 200);
    // The provider's name is replaced by a fixed letter on both sides, so the comparison covers
    // the exact set of fields and their values without depending on which provider is configured.
    // `dailyMinutes` is the 20 given at sign-in, while `goal` stays null because onboarding did
    // not supply one.
    assert.deepEqual(
      { ...first.body, provider: 'x' },
      {
        goal: null,
        dailyMinutes: 20,
        pace: 'gentle',
        consentState: 'not_set',
        consentActive: false,
        consentAt: null,
        policyVersion: 1,
        provider: 'x',
        providerAvailable: true,
      },
    );

    const saved = await m.call('PUT', AI, { goal: 'clarity', dailyMinutes: 5, pace: 'steady' });
    assert.equal(saved.status, 200);
    assert.deepEqual([saved.body.goal, saved.body.dailyMinutes, saved.body.pace], ['clarity', 5, 'steady']);
    assert.equal(saved.body.consentState, 'not_set');

    // Each row holds an instant, the body sent, the expected status and, for accepted decisions,
    // the resulting state and activity. A grant must name the policy it accepts: without a version
    // it gets 400, and with version 2 on a server at version 1 it gets 409. Withdrawing and
    // declining need no version.
    const steps: [string, Record<string, unknown>, number, string?, boolean?][] = [
      ['2027-02-01T08:00:00.000Z', { decision: 'granted' }, 400],
      ['2027-02-01T08:00:00.000Z', { decision: 'granted', policyVersion: 2 }, 409],
      ['2027-02-01T08:00:00.000Z', { decision: 'granted', policyVersion: 1 }, 200, 'granted', true],
      ['2027-02-02T09:30:00.000Z', { decision: 'withdrawn' }, 200, 'withdrawn', false],
      ['2027-02-03T10:45:00.000Z', { decision: 'declined' }, 200, 'declined', false],
      ['2027-02-03T10:45:00.000Z', { decision: 'maybe' }, 400],
    ];
    // Rows build on one another, so their order matters. The clock is set before each call because
    // `consentAt` is compared with the row's own string, which must therefore be written in full
    // ISO form with milliseconds.
    for (const [instant, body, status, state, active] of steps) {
      at(instant);
      const res = await m.call('PUT', `${AI}/consent`, body);
      assert.equal(res.status, status, `${JSON.stringify(body)}: ${JSON.stringify(res.body)}`);
      // Refused rows leave `state` out, since their answer is an error and not a profile.
      if (state) {
        assert.equal(res.body.consentState, state);
        assert.equal(res.body.consentActive, active);
        assert.equal(res.body.consentAt, instant);
      }
    }
    resetClock();
    // Choices stay through decisions, and the export lists every decision with its policy.
    assert.equal((await m.call('GET', AI)).body.goal, 'clarity');
    const exported: string = (await m.call('GET', '/api/v1/me/export')).body;
    assert.match(exported, /Accompagnement IA/);
    assert.match(exported, /Objectif : Clarifier ma direction/);
    // Only lines that name a decision and policy version 1 are kept, then cut at " le " so that
    // the date's format does not matter. Six requests were sent but three lines are expected, in
    // the order decided: the refused ones leave no trace, and the withdrawal and refusal carry a
    // policy version although their requests named none.
    const decisions = exported
      .split('\n')
      .filter((l) => /^Accord (donné|retiré|refusé) le .*conditions version 1/.test(l));
    assert.deepEqual(
      decisions.map((l) => l.split(' le ')[0]),
      ['Accord donné', 'Accord retiré', 'Accord refusé'],
    );
  });

  test('a new policy version makes an earlier grant outdated until it is granted again', async () => {
    const m = await ps.signIn(email('politique'));
    await consenting(m);
    // The second service opens the same database with the same token secret, so the member and
    // their sign-in from `ps` are valid there too. Only the policy version differs for the
    // consent. Its worker is off because this test generates nothing.
    const next = await startPersonalService({
      DATABASE_URL: ps.service.settings.databaseUrl,
      TOKEN_SECRET_FILE: ps.service.settings.tokenSecretFile,
      AI_POLICY_VERSION: '2',
      AI_WORKER: '0',
    });
    try {
      const same = next.as(m);
      const outdated = await same.call('GET', AI);
      assert.deepEqual(
        [outdated.body.consentState, outdated.body.consentActive, outdated.body.policyVersion],
        ['outdated', false, 2],
      );
      assert.equal((await same.call('GET', `${PROGRAMS}/status`)).body.reason, 'consent_required');
      // Version 1 was accepted by the first service, but here the current version is 2, so
      // agreeing to the old text is refused and the consent stays outdated until the next call.
      assert.equal((await same.call('PUT', `${AI}/consent`, { decision: 'granted', policyVersion: 1 })).status, 409);
      const renewed = await same.call('PUT', `${AI}/consent`, { decision: 'granted', policyVersion: 2 });
      assert.equal(renewed.body.consentState, 'granted');
      // The reason becomes "ready" without saving the profile again: a new policy version
      // invalidates the grant, not the member's choices.
      assert.equal((await same.call('GET', `${PROGRAMS}/status`)).body.reason, 'ready');
    } finally {
      // Only `next` is closed here; `ps` belongs to the whole group and is closed by its `after`
      // hook.
      await next.close();
    }
  });
});

describe('creation reasons, in order, with the refusal each POST answers', () => {
  // Each case needs its own settings, hence its own service. It is added to this list as soon as
  // it starts, so the `after` hook closes it even when the test fails halfway.
  const services: PersonalService[] = [];
  after(async () => {
    await Promise.all(services.map((s) => s.close()));
  });
  afterEach(resetClock);

  // This is a function so that each call draws a new requestId. A reused one would be answered 200
  // with the existing session and would never reach the refusal under test.
  const session = () => ({ requestId: requestId(), need: 'calm', minutes: 5 });

  // `reason` is expected both from the status routes and as the message of a refused POST, and
  // `status` is the HTTP code of that refusal. `env` shapes the service and `setup` brings the
  // member into the situation. To isolate one reason, `setup` must satisfy the conditions that are
  // checked before it.
  const cases: {
    reason: string;
    env?: Record<string, string>;
    setup(ps: PersonalService, m: Member): Promise<void>;
    status: number;
  }[] = [
    {
      reason: 'disabled',
      env: { AI_PROVIDER: 'none' },
      // The profile is saved but consent is not given, so two obstacles exist at once. The
      // expected answer is "disabled", which shows that the provider is checked before the
      // consent.
      setup: async (_ps, m) => void (await m.call('PUT', AI, { goal: 'calm', dailyMinutes: 5, pace: 'gentle' })),
      status: 503,
    },
    { reason: 'paused', env: { AI_PAUSED: '1' }, setup: async (_ps, m) => consenting(m), status: 503 },
    {
      reason: 'consent_required',
      // The same preparation as in the "disabled" case, this time with a provider available, so
      // the lack of consent is what surfaces.
      setup: async (_ps, m) => void (await m.call('PUT', AI, { goal: 'calm', dailyMinutes: 5, pace: 'gentle' })),
      status: 403,
    },
    {
      reason: 'profile_required',
      // Here consent is given and no profile is saved. The defaults that the profile route returns
      // do not count as choices. The version is read from the server because a grant for any other
      // version would be refused.
      setup: async (_ps, m) => {
        const { policyVersion } = (await m.call('GET', AI)).body;
        assert.equal((await m.call('PUT', `${AI}/consent`, { decision: 'granted', policyVersion })).status, 200);
      },
      status: 403,
    },
    {
      reason: 'quota_exhausted',
      env: { AI_DAILY_LIMIT: '1' },
      // The first session uses the whole limit of 1. Waiting for it to settle matters: a
      // generation still under way is an obstacle of its own, and here the spent quota must be the
      // one reported.
      setup: async (_ps, m) => {
        await consenting(m);
        const first = await m.call('POST', SESSIONS, session());
        assert.equal(first.status, 202);
        await settled(m, `${SESSIONS}/${first.body.id}`);
      },
      status: 429,
    },
    {
      reason: 'global_limit',
      env: { AI_GLOBAL_DAILY_LIMIT: '1' },
      // The other member spends the service-wide limit of 1. The tested member has created
      // nothing, so their own quota is untouched and only the global limit can explain the
      // refusal.
      setup: async (ps, m) => {
        await consenting(m);
        const other = await ps.signIn(email('autre'));
        await consenting(other);
        const first = await other.call('POST', SESSIONS, session());
        assert.equal(first.status, 202);
        await settled(other, `${SESSIONS}/${first.body.id}`);
      },
      status: 429,
    },
    {
      reason: 'busy',
      env: { AI_WORKER: '0' },
      // With the worker off, the first session stays in generation for the whole test, so the
      // member is still busy at each later check.
      setup: async (_ps, m) => {
        await consenting(m);
        assert.equal((await m.call('POST', SESSIONS, session())).status, 202);
      },
      status: 409,
    },
  ];

  for (const c of cases) {
    test(c.reason, async () => {
      const ps = await startPersonalService(c.env);
      services.push(ps);
      const m = await ps.signIn(email(c.reason));
      await c.setup(ps, m);
      // Programs and sessions share the same conditions, so both status routes must name the same
      // reason. They answer 200 even when creation is impossible: the obstacle is information
      // there, and becomes an error only on a POST.
      for (const url of [`${PROGRAMS}/status`, `${SESSIONS}/status`]) {
        const status = await m.call('GET', url);
        assert.equal(status.status, 200);
        assert.equal(status.body.reason, c.reason, url);
        assert.equal(status.body.canGenerate, false);
      }
      // The status said no, and the POST must enforce it with the same word. The program is tried
      // after the refused session, so its identical answer also shows that a refusal does not
      // alter the situation.
      const refusedSession = await m.call('POST', SESSIONS, session());
      assert.deepEqual([refusedSession.status, refusedSession.body.message], [c.status, c.reason]);
      const refusedProgram = await m.call('POST', PROGRAMS, { requestId: requestId() });
      assert.deepEqual([refusedProgram.status, refusedProgram.body.message], [c.status, c.reason]);
    });
  }

  test('ready: canGenerate, the whole quota, and the member’s daily minutes', async () => {
    const ps = await startPersonalService({ AI_DAILY_LIMIT: '4' });
    services.push(ps);
    const m = await ps.signIn(email('pret'));
    await consenting(m, { goal: 'confidence', dailyMinutes: 20, pace: 'steady' });
    const status = (await m.call('GET', `${SESSIONS}/status`)).body;
    // `resetsAt` depends on when the test runs, so only its type is compared. The remaining 4 of 4
    // shows that reading the status consumes nothing, and the 20 minutes come from the saved
    // profile.
    assert.deepEqual(
      { ...status, resetsAt: typeof status.resetsAt },
      { canGenerate: true, reason: 'ready', dailyRemaining: 4, dailyLimit: 4, resetsAt: 'string', dailyMinutes: 20 },
    );
    assert.deepEqual((await m.call('GET', `${PROGRAMS}/status`)).body.activeProgramId, null);
  });
});

describe('the daily quota', () => {
  let ps: PersonalService;
  before(async () => {
    ps = await startPersonalService({ AI_DAILY_LIMIT: '2' });
  });
  after(() => ps.close());
  afterEach(resetClock);

  test('renews at the member’s local midnight, not at UTC midnight', async () => {
    // Antananarivo is UTC+3: 23:30 there is 20:30 UTC.
    const m = await ps.signIn(email('minuit'), { timezone: 'Indian/Antananarivo' });
    await consenting(m);
    at('2027-03-10T20:30:00.000Z');
    // Each session settles before the next is sent, otherwise the second would be refused as busy.
    // Both fall on 10 March in the member's zone and use up the limit of 2.
    for (let i = 0; i < 2; i += 1) {
      const made = await m.call('POST', SESSIONS, { requestId: requestId(), need: 'calm', minutes: 5 });
      assert.equal(made.status, 202);
      await settled(m, `${SESSIONS}/${made.body.id}`);
    }
    const spent = (await m.call('GET', `${SESSIONS}/status`)).body;
    assert.deepEqual(
      [spent.reason, spent.dailyRemaining, spent.resetsAt],
      ['quota_exhausted', 0, '2027-03-10T21:00:00.000Z'],
    );

    // The boundary is tested from both sides. At 20:59:59 UTC it is 23:59:59 in Antananarivo and
    // the quota is still spent; at 21:00:00 it is midnight there, and both units return. The next
    // reset is 24 hours later. A quota renewed at UTC midnight would still be spent at 21:00 and
    // fail here.
    at('2027-03-10T20:59:59.000Z');
    assert.equal((await m.call('GET', `${SESSIONS}/status`)).body.reason, 'quota_exhausted');
    at('2027-03-10T21:00:00.000Z');
    const renewed = (await m.call('GET', `${SESSIONS}/status`)).body;
    assert.deepEqual(
      [renewed.reason, renewed.dailyRemaining, renewed.resetsAt],
      ['ready', 2, '2027-03-11T21:00:00.000Z'],
    );
  });

  test('a blocked or failed request counts; the same request sent again never counts twice', async () => {
    const m = await ps.signIn(email('compte'));
    await consenting(m);
    // The body is kept in a variable so that the same requestId can be sent again at three
    // moments: during or just after creation, once the session has settled, and after the quota is
    // spent.
    const body = { requestId: requestId(), need: 'clarity', minutes: 10 };
    const first = await m.call('POST', SESSIONS, body);
    const again = await m.call('POST', SESSIONS, body);
    // 202 means a session was launched and 200 that the request was already known; both answers
    // carry the same id.
    assert.deepEqual([first.status, again.status], [202, 200]);
    assert.equal(again.body.id, first.body.id);
    await settled(m, `${SESSIONS}/${first.body.id}`);
    const resent = await m.call('POST', SESSIONS, body);
    assert.equal(resent.status, 200);
    // The limit is 2 and the body has been sent three times, so 1 remaining means that just one
    // unit was taken.
    assert.equal((await m.call('GET', `${SESSIONS}/status`)).body.dailyRemaining, 1);
    // Once the quota is spent, a known requestId still answers its session.
    const second = await m.call('POST', SESSIONS, { requestId: requestId(), need: 'calm', minutes: 5 });
    await settled(m, `${SESSIONS}/${second.body.id}`);
    // Looking up a known requestId has to come before the quota check. With nothing left, the
    // first body still gets its session with 200, while a new requestId gets 429. The reverse
    // order would refuse a client that merely repeats a request after losing the answer.
    assert.equal((await m.call('POST', SESSIONS, body)).status, 200);
    assert.equal((await m.call('POST', SESSIONS, { requestId: requestId(), need: 'calm', minutes: 5 })).status, 429);
  });
});

describe('idempotent creation under concurrency', () => {
  let ps: PersonalService;
  before(async () => {
    // With the worker off, whatever is launched stays unfinished, so the results cannot depend on
    // how fast a generation ends. The limit of 3 leaves units unused, which keeps the quota from
    // being the cause of a refusal.
    ps = await startPersonalService({ AI_DAILY_LIMIT: '3', AI_WORKER: '0' });
  });
  after(() => ps.close());

  test('ten sends of one requestId at once make one program and count once', async () => {
    const m = await ps.signIn(email('simultane'));
    await consenting(m);
    const id = requestId();
    const answers = await Promise.all(Array.from({ length: 10 }, () => m.call('POST', PROGRAMS, { requestId: id })));
    // Which of the ten sends wins is not fixed, so the statuses are sorted before comparison. The
    // default sort compares them as text, which is correct here because they all have three
    // digits.
    assert.deepEqual(answers.map((a) => a.status).sort(), [200, 200, 200, 200, 200, 200, 200, 200, 200, 202]);
    assert.equal(new Set(answers.map((a) => a.body.id)).size, 1);
    assert.equal((await m.call('GET', PROGRAMS)).body.items.length, 1);
    // One unit of 3 was taken. The program's cost is read through the sessions route, which shows
    // that both kinds of creation draw on the same daily quota.
    assert.equal((await m.call('GET', `${SESSIONS}/status`)).body.dailyRemaining, 2);
  });

  test('different requests at once: one is launched, the others meet "busy"', async () => {
    const m = await ps.signIn(email('course'));
    await consenting(m);
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => m.call('POST', SESSIONS, { requestId: requestId(), need: 'calm', minutes: 5 })),
    );
    // A check for unfinished work followed by a separate insert would let several of these
    // requests through together. One 202 and five "busy" answers are required; two units of quota
    // remain, so none of the five may answer 429.
    assert.equal(answers.filter((a) => a.status === 202).length, 1);
    assert.ok(answers.filter((a) => a.status !== 202).every((a) => a.status === 409 && a.body.message === 'busy'));
    assert.equal((await m.call('GET', SESSIONS)).body.items.length, 1);
  });
});

describe('programs', () => {
  let ps: PersonalService;
  before(async () => {
    ps = await startPersonalService();
  });
  after(() => ps.close());
  afterEach(resetClock);

  test('a creation answers "generating" at once; the ready program holds 21 checked days', async () => {
    const m = await ps.signIn(email('programme'));
    await consenting(m, { goal: 'consistency', dailyMinutes: 10, pace: 'gentle' });
    const created = await m.call('POST', PROGRAMS, { requestId: requestId() });
    assert.equal(created.status, 202);
    assert.equal(created.body.status, 'generating');
    assert.equal(created.body.content, null);
    assert.deepEqual(created.body.progress, []);
    const status = (await m.call('GET', `${PROGRAMS}/status`)).body;
    // A program occupies the member's active place from the moment it is requested, before it has
    // any content or start date.
    assert.equal(status.activeProgramId, created.body.id);

    const ready = await settled(m, `${PROGRAMS}/${created.body.id}`);
    assert.equal(ready.status, 'ready');
    assert.deepEqual(
      [ready.validationVersion, ready.version, ready.provider, ready.goal, ready.active],
      [1, 1, 'fake', 'consistency', true],
    );
    // The member signed in without naming a zone, and the program carries this one. Start dates
    // and due days are counted in the program's zone, as the next tests show.
    assert.equal(ready.timezone, 'Indian/Antananarivo');
    assert.equal(ready.startsOn, null);
    assert.equal(ready.content.days.length, 21);
    // The practices route may answer with an object holding `items` or with a plain array; the
    // second request is made only when `items` is absent. The slugs go into a set for the check on
    // each day below.
    const practices = new Set(
      ((await m.call('GET', '/api/v1/practices')).body.items ?? (await m.call('GET', '/api/v1/practices')).body).map(
        (p: any) => p.slug,
      ),
    );
    // `entries` counts from 0 and days from 1, hence `i + 1`. Each day must fit the 10 minutes the
    // member chose. A day may have no practice, but a slug that is present must belong to the
    // catalogue.
    for (const [i, day] of ready.content.days.entries()) {
      assert.equal(day.day, i + 1);
      assert.ok(day.minutes >= 1 && day.minutes <= 10, `day ${day.day}: ${day.minutes} min`);
      assert.ok(day.title && day.action);
      assert.equal(day.sourceVersion, 1);
      if (day.practiceSlug) assert.ok(practices.has(day.practiceSlug), day.practiceSlug);
    }
    assert.equal(ready.progress.length, 21);
    // Ready does not mean started: with no start date the days have no dates either, and nothing
    // can be due. Revision 0 means that no action has been recorded on the day.
    assert.deepEqual(ready.progress[0], {
      day: 1,
      date: null,
      phase: 'planned',
      version: 1,
      revision: 0,
      startedAt: null,
      completedAt: null,
      completedOn: null,
      difficulty: null,
      usefulness: null,
      desiredPace: null,
    });
    // An active program stops a second one.
    const second = await m.call('POST', PROGRAMS, { requestId: requestId() });
    // The first program is ready, so no generation is under way and the message differs from
    // "busy". It has not been started either: an unstarted program is enough to refuse another.
    assert.deepEqual([second.status, second.body.message], [409, 'active_program']);
    const versions = (await m.call('GET', `${PROGRAMS}/${ready.id}/versions`)).body.items;
    assert.deepEqual(
      versions.map((v: any) => [v.version, v.content.days.length]),
      [[1, 21]],
    );
  });

  test('start: from today to one year ahead in the program’s zone, once', async () => {
    const m = await ps.signIn(email('depart'));
    await consenting(m);
    at('2027-04-01T22:30:00.000Z'); // 2 April 01:30 in Antananarivo
    const created = await m.call('POST', PROGRAMS, { requestId: requestId() });
    const ready = await settled(m, `${PROGRAMS}/${created.body.id}`);
    const url = `${PROGRAMS}/${ready.id}/start`;
    // Today is 2 April in the program's zone. 1 April is still the current UTC day but already
    // yesterday there, so it is refused. 2 April 2028 is 366 days ahead, since 29 February 2028
    // lies between, and is too far. 30 February does not exist and must not roll over to March.
    const refusals: [string, number, string][] = [
      ['2027-04-01', 400, 'invalid_startsOn'],
      ['2028-04-02', 400, 'invalid_startsOn'],
      ['2027-02-30', 400, 'invalid_startsOn'],
    ];
    for (const [startsOn, status, message] of refusals) {
      const res = await m.call('PUT', url, { startsOn });
      assert.deepEqual([res.status, res.body.message], [status, message], startsOn);
    }
    const started = await m.call('PUT', url, { startsOn: '2027-04-02' });
    assert.equal(started.status, 200);
    assert.equal(started.body.startsOn, '2027-04-02');
    // Index 20 is day 21, and day 1 falls on the start date itself: 2 April plus 20 days is 22
    // April.
    assert.equal(started.body.progress[20].date, '2027-04-22');
    // Repeating the same date is harmless and answers 200, so a client may retry. A different date
    // is refused, because moving the start would shift all 21 days.
    assert.equal((await m.call('PUT', url, { startsOn: '2027-04-02' })).status, 200);
    assert.deepEqual((await m.call('PUT', url, { startsOn: '2027-04-03' })).body.message, 'already_started');
    // The member's current program through its 21st day, no longer the day after.
    for (const [instant, active] of [
      ['2027-04-22T20:59:00.000Z', true], // 22 April, 23:59 in Antananarivo
      ['2027-04-22T21:00:00.000Z', false], // 23 April, 00:00
    ] as const) {
      // Only the clock moves between the two rows; no request closes the program. Both routes must
      // change at the same local midnight, or the member would see an active program that the
      // status no longer names.
      at(instant);
      assert.equal((await m.call('GET', `${PROGRAMS}/status`)).body.activeProgramId, active ? ready.id : null, instant);
      assert.equal((await m.call('GET', `${PROGRAMS}/${ready.id}`)).body.active, active, instant);
    }
  });

  test('day progress: due days only, the version checked, completion kept, feedback cleared by null, repeats absorbed', async () => {
    const m = await ps.signIn(email('journees'));
    await consenting(m);
    at('2027-05-01T06:00:00.000Z');
    const program = await startedProgram(m, '2027-05-01');
    const day = (n: number) => `${PROGRAMS}/${program.id}/days/${n}`;
    // Each call gets a new requestId and so counts as a new action. The body is spread last so
    // that a row can replace the defaults, as the one that sends version 2 does.
    const send = (n: number, body: Record<string, unknown>) =>
      m.call('PUT', day(n), { version: 1, requestId: requestId(), ...body });

    at('2027-05-03T06:00:00.000Z');
    // It is 3 May, 09:00 in the program's zone, and the start was 1 May: day 3 is due today and
    // day 4 only tomorrow. A completion date may reach 4 May at the latest and 1 May at the
    // earliest, so 9 May and 30 April both fall outside.
    const refusals: [string, number, Record<string, unknown>, number, string][] = [
      ['a day still ahead', 4, { phase: 'started' }, 409, 'day_not_due'],
      ['another content version', 3, { phase: 'started', version: 2 }, 409, 'version_mismatch'],
      [
        'a completion date after tomorrow',
        3,
        { phase: 'completed', completedOn: '2027-05-09' },
        400,
        'invalid_completedOn',
      ],
      [
        'a completion date before the start',
        3,
        { phase: 'completed', completedOn: '2027-04-30' },
        400,
        'invalid_completedOn',
      ],
    ];
    for (const [name, n, body, status, message] of refusals) {
      const res = await send(n, body);
      assert.deepEqual([res.status, res.body.message], [status, message], name);
    }
    // These bodies are written out in full because `send` would add the requestId that the last
    // row must lack. "passed" is refused as input: it follows from the date and is never something
    // the member declares.
    const badInput: [string, string, unknown][] = [
      ['day 0', day(0), { version: 1, requestId: requestId(), phase: 'started' }],
      ['day 22', day(22), { version: 1, requestId: requestId(), phase: 'started' }],
      ['an unknown phase', day(1), { version: 1, requestId: requestId(), phase: 'passed' }],
      [
        'an unknown feedback',
        day(1),
        { version: 1, requestId: requestId(), phase: 'completed', feedback: { difficulty: 'brutal' } },
      ],
      ['no requestId', day(1), { version: 1, phase: 'started' }],
    ];
    for (const [name, url, body] of badInput) assert.equal((await m.call('PUT', url, body)).status, 400, name);

    const started = await send(3, { phase: 'started' });
    assert.equal(started.status, 200);
    const d2 = started.body.progress[2];
    // Revision 1 on this first accepted action shows that the refused calls above on day 3 did not
    // touch it. `progress[2]` is day 3, as the array counts from 0.
    assert.deepEqual(
      [d2.phase, d2.revision, d2.startedAt, d2.completedAt],
      ['started', 1, '2027-05-03T06:00:00.000Z', null],
    );

    at('2027-05-03T07:00:00.000Z');
    // The requestId is kept, and `send` bypassed, so that the same action can be sent a second
    // time below.
    const completeId = requestId();
    const completed = await m.call('PUT', day(3), {
      version: 1,
      requestId: completeId,
      phase: 'completed',
      completedOn: '2027-05-03',
      feedback: { difficulty: 'hard', usefulness: 'useful' },
    });
    const c2 = completed.body.progress[2];
    assert.deepEqual(
      [c2.phase, c2.revision, c2.completedOn, c2.startedAt, c2.difficulty, c2.usefulness, c2.desiredPace],
      ['completed', 2, '2027-05-03', '2027-05-03T06:00:00.000Z', 'hard', 'useful', null],
    );
    // The same action again: nothing changes, not even the revision.
    const repeated = await m.call('PUT', day(3), {
      version: 1,
      requestId: completeId,
      phase: 'completed',
      feedback: { difficulty: 'easy' },
    });
    // The repeated body says "easy" and omits the completion date, yet the whole day must equal
    // what it was. The requestId alone identifies the action, so the first content sent under it
    // stands.
    assert.deepEqual(repeated.body.progress[2], c2);

    at('2027-05-05T07:00:00.000Z');
    // A later "started" keeps the completion and its first date; null clears one feedback field.
    const later = await send(3, {
      phase: 'started',
      completedOn: '2027-05-05',
      feedback: { difficulty: null, desiredPace: 'more' },
    });
    const l2 = later.body.progress[2];
    // A new requestId makes this a new action, hence revision 3. The phase and both completion
    // dates hold against "started" and 5 May. In the feedback, null erases the difficulty, the
    // absent usefulness is left alone and the pace is set: absent and null must not be treated
    // alike.
    assert.deepEqual(
      [l2.phase, l2.revision, l2.completedOn, l2.completedAt, l2.difficulty, l2.usefulness, l2.desiredPace],
      ['completed', 3, '2027-05-03', c2.completedAt, null, 'useful', 'more'],
    );
    // Day 1 was never touched and its date went by; day 2 was started after its date and stays passed.
    await send(2, { phase: 'started' });
    at('2027-05-06T07:00:00.000Z');
    const now = (await m.call('GET', `${PROGRAMS}/${program.id}`)).body.progress;
    // On 6 May, days 1, 2, 4 and 5 have dates behind them and no completion, so they read as
    // passed, though no request ever set that phase. Day 3 keeps its completion. Day 6 is dated
    // today and therefore still planned: a day passes only once its date is over.
    assert.deepEqual(
      now.slice(0, 6).map((d: any) => d.phase),
      ['passed', 'passed', 'completed', 'passed', 'passed', 'planned'],
    );
    // A passed day can still be done.
    assert.equal((await send(1, { phase: 'completed' })).body.progress[0].completedOn, '2027-05-06');
  });
});

describe('sessions', () => {
  let ps: PersonalService;
  before(async () => {
    ps = await startPersonalService({ AI_DAILY_LIMIT: '10' });
  });
  after(() => ps.close());
  afterEach(resetClock);

  test('each duration gives 3 to 6 steps adding up to about its minutes', async () => {
    const m = await ps.signIn(email('duree'));
    await consenting(m);
    for (const minutes of [5, 10, 20]) {
      const made = await m.call('POST', SESSIONS, { requestId: requestId(), need: 'confidence', minutes });
      assert.equal(made.status, 202);
      // `status` follows the generation and `phase` the member's own progress, which is why a
      // session can be "generating" and in phase "ready" at once. Until there is content, the
      // title is made from the need and the minutes.
      assert.deepEqual(
        [made.body.status, made.body.title, made.body.content, made.body.phase, made.body.position],
        ['generating', `Un temps de confiance · ${minutes} min`, null, 'ready', 0],
      );
      const ready = await settled(m, `${SESSIONS}/${made.body.id}`);
      assert.deepEqual(
        [ready.status, ready.provider, ready.validationVersion, ready.need, ready.minutes],
        ['ready', 'fake', 1, 'confidence', minutes],
      );
      assert.ok(ready.title.length > 0);
      const steps = ready.content.steps;
      assert.ok(steps.length >= 3 && steps.length <= 6);
      const seconds = steps.reduce((s: number, x: any) => s + x.seconds, 0);
      // The tolerance of 12 seconds per minute is 20 percent: a 5-minute session may last 240 to
      // 360 seconds, a 20-minute one 960 to 1440.
      assert.ok(Math.abs(seconds - minutes * 60) <= minutes * 12, `${seconds} s for ${minutes} min`);
    }
  });

  test('progress never moves back, completion is final and dated in the session’s zone', async () => {
    const m = await ps.signIn(email('etapes'), { timezone: 'Pacific/Kiritimati' });
    await consenting(m);
    at('2027-12-31T08:00:00.000Z');
    const made = await m.call('POST', SESSIONS, { requestId: requestId(), need: 'calm', minutes: 5 });
    const ready = await settled(m, `${SESSIONS}/${made.body.id}`);
    const url = `${SESSIONS}/${ready.id}/progress`;
    const n = ready.content.steps.length;
    // Positions count steps from 1, and n + 1 stands past the last one. Going from 3 back to 2
    // changes the phase to paused but keeps 3. A position of 7 is brought down to n + 1 when there
    // are fewer than 6 steps; with 6 steps it is already that value.
    const steps: [Record<string, unknown>, string, number][] = [
      [{ phase: 'in_progress', position: 1 }, 'in_progress', 1],
      [{ phase: 'in_progress', position: 3 }, 'in_progress', 3],
      [{ phase: 'paused', position: 2 }, 'paused', 3],
      [{ phase: 'in_progress', position: 7 }, 'in_progress', n + 1],
    ];
    for (const [body, phase, position] of steps) {
      const res = await m.call('PUT', url, body);
      assert.equal(res.status, 200);
      assert.deepEqual([res.body.phase, res.body.position], [phase, position], JSON.stringify(body));
    }
    // 08:00 UTC on 31 December is 22:00 on 31 December at UTC+14.
    const done = await m.call('PUT', url, { phase: 'completed', position: n + 1 });
    assert.deepEqual(
      [done.body.phase, done.body.completedOn, done.body.completedAt],
      ['completed', '2027-12-31', '2027-12-31T08:00:00.000Z'],
    );
    at('2028-01-02T08:00:00.000Z');
    // A late update to a completed session is absorbed, not refused: the answer is 200 with the
    // phase and the original date unchanged, although the clock is two days further on.
    const after = await m.call('PUT', url, { phase: 'in_progress', position: 1 });
    assert.deepEqual([after.status, after.body.phase, after.body.completedOn], [200, 'completed', '2027-12-31']);
    // "ready" is the phase a new session is read with, but a client cannot send it, so there is no
    // way to ask for a restart.
    assert.equal((await m.call('PUT', url, { phase: 'ready', position: 0 })).status, 400);
  });

  test('history: newest first, a page at a time, nothing twice or lost', async () => {
    const m = await ps.signIn(email('historique'));
    await consenting(m);
    const ids: string[] = [];
    for (let i = 0; i < 5; i += 1) {
      // Each session gets its own day, 1 to 5 June, so the order by creation is unambiguous.
      // `unshift` puts the latest id first, which makes `ids` the exact order the history should
      // return.
      at(`2027-06-0${i + 1}T08:00:00.000Z`);
      const made = await m.call('POST', SESSIONS, { requestId: requestId(), need: 'calm', minutes: 5 });
      ids.unshift(made.body.id);
      await settled(m, `${SESSIONS}/${made.body.id}`);
    }
    const seen: string[] = [];
    let cursor: string | null = null;
    let pages = 0;
    // The first request has no cursor, so the loop tests it only after a page has come back. Five
    // sessions at two per page give 2, 2 and 1, and the third page ends the loop with no further
    // cursor.
    do {
      const res: any = await m.call(
        'GET',
        `${SESSIONS}?limit=2${cursor ? `&cursor=${encodeURIComponent(cursor)}` : ''}`,
      );
      assert.equal(res.status, 200);
      seen.push(...res.body.items.map((s: any) => s.id));
      cursor = res.body.nextCursor;
      pages += 1;
    } while (cursor);
    assert.deepEqual(seen, ids);
    assert.equal(pages, 3);
    const encoded = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
    // A journal cursor's keys hold three values, this list's two.
    const journalShaped = encoded({ s: ['2027-06-01', '2027-06-01T08:00:00.000Z', ids[0]] });
    // The last two values are properly encoded JSON of the wrong shape, so decoding succeeds and
    // the shape itself must be checked. All of them must give 400 rather than a server error or a
    // silent first page.
    for (const bad of ['not-a-cursor', encoded(['x']), journalShaped])
      assert.equal((await m.call('GET', `${SESSIONS}?cursor=${bad}`)).status, 400);
    assert.equal((await m.call('GET', `${SESSIONS}?limit=0`)).status, 400);
  });
});

describe('another member’s ids', () => {
  let ps: PersonalService;
  before(async () => {
    ps = await startPersonalService();
  });
  after(() => ps.close());
  afterEach(resetClock);

  test('answer 404 on every operation that names one, and change nothing', async () => {
    // The fixed date lets the program start today and makes its day 1 due, so the intruder's call
    // on that day cannot fail merely for being early.
    at('2027-03-10T12:00:00Z');
    const owner = await ps.signIn(email('proprietaire'));
    await consenting(owner);
    const program = await startedProgram(owner, '2027-03-10');
    const made = await owner.call('POST', SESSIONS, { requestId: requestId(), need: 'calm', minutes: 5 });
    const session = await settled(owner, `${SESSIONS}/${made.body.id}`);
    const intruder = await ps.signIn(email('intrus'));
    // The intruder has a consent and a profile of their own, so a refusal below cannot be put down
    // to either.
    await consenting(intruder);
    const review = '00000000-0000-4000-8000-00000000dead';
    // The writes on the program's start, its first day and the session carry bodies that the owner
    // could send. The 404 must therefore come from the ownership of the id, not from the input.
    const calls: [string, string, unknown?][] = [
      ['GET', `${PROGRAMS}/${program.id}`],
      ['PUT', `${PROGRAMS}/${program.id}/start`, { startsOn: program.startsOn }],
      ['PUT', `${PROGRAMS}/${program.id}/days/1`, { version: 1, requestId: requestId(), phase: 'started' }],
      ['GET', `${PROGRAMS}/${program.id}/versions`],
      ['GET', `${PROGRAMS}/${program.id}/reviews`],
      ['PUT', `${PROGRAMS}/${program.id}/reviews/${review}/decision`, { decision: 'keep' }],
      ['GET', `${SESSIONS}/${session.id}`],
      ['PUT', `${SESSIONS}/${session.id}/progress`, { phase: 'in_progress', position: 1 }],
    ];
    for (const [method, url, body] of calls) {
      // The cast only satisfies the type of the `method` parameter; the value passed is still the
      // row's own, PUT included.
      const res = await intruder.call(method as 'GET', url, body);
      assert.equal(res.status, 404, `${method} ${url}: ${JSON.stringify(res.body)}`);
    }
    assert.deepEqual((await intruder.call('GET', PROGRAMS)).body.items, []);
    assert.deepEqual((await intruder.call('GET', SESSIONS)).body.items, []);
    const still = (await owner.call('GET', `${PROGRAMS}/${program.id}`)).body;
    // A 404 alone would not prove that nothing was written. Had the intruder's writes gone
    // through, the day would be at revision 1 and the session at position 1.
    assert.equal(still.progress[0].revision, 0);
    assert.equal((await owner.call('GET', `${SESSIONS}/${session.id}`)).body.position, 0);
  });
});

describe('the account', () => {
  let ps: PersonalService;
  before(async () => {
    ps = await startPersonalService();
  });
  after(() => ps.close());
  afterEach(resetClock);

  test('the export covers programs, days, sessions; the erasure leaves no row behind', async () => {
    const m = await ps.signIn(email('export'));
    await consenting(m, { goal: 'calm', dailyMinutes: 5, pace: 'steady' });
    at('2027-03-10T12:00:00Z');
    const program = await startedProgram(m, '2027-03-10');
    await m.call('PUT', `${PROGRAMS}/${program.id}/days/1`, {
      version: 1,
      requestId: requestId(),
      phase: 'completed',
      feedback: { usefulness: 'useful' },
    });
    const made = await m.call('POST', SESSIONS, { requestId: requestId(), need: 'clarity', minutes: 10 });
    await settled(m, `${SESSIONS}/${made.body.id}`);

    const text: string = (await m.call('GET', '/api/v1/me/export')).body;
    // The goal "calm" and the pace "steady" must appear in the member's words, not as stored
    // codes. The dates are left open in the patterns because their wording is not what is tested.
    assert.match(
      text,
      /Programmes personnels\n-+\nProgramme demandé le .*Prendre un temps de calme, 5 minutes, Régulier — prêt, version 1, départ le/,
    );
    assert.match(text, /  Jour 1 \(.+\) : réalisé le .* ; retour : utile/);
    // No progress was ever sent for this session, so it must be exported as still to begin.
    assert.match(text, /Séances personnelles\n-+\n.* — .+, 10 minutes : à commencer/);

    // This second member is the control: an erasure that went too far would also remove their
    // consent, which is read again at the end.
    const other = await ps.signIn(email('reste'));
    await consenting(other);
    assert.equal((await m.call('DELETE', '/api/v1/me')).status, 204);
    const db = ps.service.database.db;
    // The tables are read directly, since an erased member has no route left to look through. Each
    // is searched by `user_id`. A new table holding member data has to be added here, or its rows
    // would go unchecked.
    for (const table of [
      'ai_profiles',
      'ai_consent_events',
      'personal_programs',
      'personal_program_versions',
      'personal_program_days',
      'personal_sessions',
      'program_reviews',
      'personal_jobs',
    ] as const) {
      const rows = await db.selectFrom(table).select('user_id').execute();
      assert.ok(!rows.some((r) => r.user_id === m.userId), `${table} kept a row of the erased member`);
    }
    assert.equal((await other.call('GET', AI)).body.consentState, 'granted');
  });
});

describe('a server that stopped in the middle of a generation', () => {
  afterEach(resetClock);

  // `lockedUntil` is a function so that the time is taken when the test runs, not when the table
  // is built. `attempts` is the count written into the job beforehand, and `status` is what the
  // program should end with.
  const cases: { name: string; lockedUntil: () => string; attempts: number; status: string; sqliteOnly?: boolean }[] = [
    {
      name: 'its job is taken again once the lease ran out',
      lockedUntil: () => new Date(Date.now() - 1000).toISOString(),
      attempts: 1,
      status: 'ready',
    },
    {
      name: 'on SQLite, the next start takes it at once (one file, one server)',
      // The lease still has an hour to run, so its expiry cannot explain the pickup. On SQLite no
      // other server can hold the job, and the new start may take it without waiting.
      lockedUntil: () => new Date(Date.now() + 3_600_000).toISOString(),
      attempts: 1,
      status: 'ready',
      sqliteOnly: true,
    },
    {
      name: 'a job already tried three times ends failed',
      lockedUntil: () => new Date(Date.now() - 1000).toISOString(),
      attempts: 3,
      status: 'failed',
    },
  ];
  for (const c of cases) {
    // The SQLite case is skipped when a PostgreSQL address is configured. For the others
    // `sqliteOnly` is undefined, so they run on both.
    test(c.name, { skip: c.sqliteOnly && !!process.env.TEST_DATABASE_URL }, async () => {
      // This service creates the job but, with its worker off, never takes it. The row can then be
      // rewritten by hand without a race.
      const stopped = await startPersonalService({ AI_WORKER: '0' });
      try {
        const m = await stopped.signIn(email('reprise'));
        await consenting(m);
        const created = await m.call('POST', PROGRAMS, { requestId: requestId() });
        const db = stopped.service.database.db;
        // What a server killed while writing leaves behind.
        await db
          .updateTable('personal_jobs')
          .set({ status: 'running', locked_by: 'gone:1', locked_until: c.lockedUntil(), attempts: c.attempts })
          .where('target_id', '=', created.body.id)
          .execute();
        // The new service learns of the job only from the shared database, as no creation request
        // is sent to it. The short polling interval keeps the wait brief.
        const next = await startPersonalService({
          DATABASE_URL: stopped.service.settings.databaseUrl,
          TOKEN_SECRET_FILE: stopped.service.settings.tokenSecretFile,
          AI_WORKER_POLL_MS: '20',
        });
        try {
          await next.service.app.ready();
          const program = await settled(next.as(m), `${PROGRAMS}/${created.body.id}`);
          assert.equal(program.status, c.status);
          const job = await db
            .selectFrom('personal_jobs')
            .selectAll()
            .where('target_id', '=', created.body.id)
            .executeTakeFirstOrThrow();
          // Taking the job again counts as an attempt whatever the outcome: 1 becomes 2 and ends
          // done, 3 becomes 4 and ends failed. The lock must be released in both cases.
          assert.deepEqual(
            [job.status, job.attempts, job.locked_by],
            [c.status === 'ready' ? 'done' : 'failed', c.attempts + 1, null],
          );
          // The member may ask again after a failure.
          if (c.status === 'failed')
            assert.equal((await next.as(m).call('GET', `${PROGRAMS}/status`)).body.reason, 'ready');
        } finally {
          await next.close();
        }
      } finally {
        // `db` belongs to this first service and is still read inside the inner block, so it is
        // closed last.
        await stopped.close();
      }
    });
  }
});

describe('work launched under a grant that ended', () => {
  test('declining after a grant cancels what was waiting', async () => {
    const ps = await startPersonalService({ AI_WORKER: '0' });
    try {
      const m = await ps.signIn(email('refus'));
      await consenting(m);
      const made = await m.call('POST', SESSIONS, { requestId: requestId(), need: 'calm', minutes: 5 });
      // No worker runs here, so the cancellation read just below can only come from the decision
      // itself.
      assert.equal((await m.call('PUT', `${AI}/consent`, { decision: 'declined' })).body.consentState, 'declined');
      assert.equal((await m.call('GET', `${SESSIONS}/${made.body.id}`)).body.status, 'cancelled');
    } finally {
      await ps.close();
    }
  });

  test('a job waiting when a new policy comes in is cancelled, never generated', async () => {
    // Inside this test `before` and `after` are the two services, and they hide the hooks of the
    // same names imported above.
    const before = await startPersonalService({ AI_WORKER: '0' });
    try {
      const m = await before.signIn(email('nouvelle'));
      await consenting(m);
      const made = await m.call('POST', PROGRAMS, { requestId: requestId() });
      // The grant was for version 1 and this server is at version 2, so the consent is outdated
      // when its worker finds the job. Consent has to be checked again at that moment, not only
      // when the request is made.
      const after = await startPersonalService({
        DATABASE_URL: before.service.settings.databaseUrl,
        TOKEN_SECRET_FILE: before.service.settings.tokenSecretFile,
        AI_POLICY_VERSION: '2',
        AI_WORKER_POLL_MS: '20',
      });
      try {
        await after.service.app.ready();
        const program = await settled(after.as(m), `${PROGRAMS}/${made.body.id}`);
        assert.deepEqual([program.status, program.content], ['cancelled', null]);
        const versions = (await after.as(m).call('GET', `${PROGRAMS}/${made.body.id}/versions`)).body.items;
        // No version means that no content was stored along the way, which a null `content` on the
        // program would not show by itself.
        assert.deepEqual(versions, []);
      } finally {
        await after.close();
      }
    } finally {
      await before.close();
    }
  });
});
