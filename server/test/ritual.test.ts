/*
 * Drives the member API over HTTP through cycles, counts, sessions and journal pages, and checks
 * both the answers and what later reads show. Each describe block starts its own service, and the
 * tests set the clock with at() because local dates, cycle days and stop times all depend on it;
 * resetClock runs after each test so a set time does not leak into the next. The first and last
 * blocks sign in new members per test, while the counts block shares one member and one cycle, so
 * its tests build on each other in order.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';

import { at, eventId, resetClock, startMemberService, type MemberService, type TestMember } from './member-fixtures.js';

const INTENTION = 'Je vis dans la sérénité';

describe('ritual cycles', () => {
  let ms: MemberService;
  before(async () => {
    ms = await startMemberService();
  });
  after(() => ms.close());
  afterEach(resetClock);

  // The body is spread after the default intention, so a test can replace the phrase by passing
  // its own.
  const start = (m: TestMember, body: Record<string, unknown>) =>
    m.call('POST', '/api/v1/me/ritual-cycle', { intention: INTENTION, ...body });

  test('a start sent again for the same date answers the same cycle and creates nothing', async () => {
    const m = await ms.signIn('repeat@example.org', { timezone: 'Indian/Antananarivo' });
    at('2026-05-10T08:00:00.000Z');
    const first = await start(m, { startDate: '2026-05-10', timezone: 'Indian/Antananarivo' });
    assert.equal(first.status, 201);
    assert.equal(first.body.startDate, '2026-05-10');
    // The start day counts as day 1, so 21 days from 10 May end on 30 May, 20 days later.
    assert.equal(first.body.endDate, '2026-05-30');
    assert.equal(first.body.calendar.length, 21);
    // The second pass sends another phrase for the same date. A plain start is recognised by its
    // date, so the stored intention wins and the new phrase is dropped without an error.
    for (const intention of [INTENTION, 'Une autre phrase']) {
      const again = await start(m, { startDate: '2026-05-10', timezone: 'Indian/Antananarivo', intention });
      assert.equal(again.status, 200);
      assert.equal(again.body.id, first.body.id);
      assert.equal(again.body.intention, INTENTION);
    }
    const list = await m.call('GET', '/api/v1/me/ritual-cycles');
    assert.deepEqual(
      list.body.map((c: any) => c.id),
      [first.body.id],
    );
    assert.equal((await m.call('GET', '/api/v1/me/ritual-cycle')).body.id, first.body.id);
  });

  test('a cycle across a daylight-saving change: its days follow the member’s calendar, and it ends after day 21', async () => {
    const m = await ms.signIn('dst@example.org', { timezone: 'Europe/Paris' });
    // 00:30 in Paris on 20 March, still the 19th in UTC.
    at('2026-03-19T23:30:00.000Z');
    const created = await start(m, { startDate: '2026-03-20', timezone: 'Europe/Paris' });
    assert.equal(created.status, 201);
    let today = await m.call('GET', '/api/v1/me/today');
    assert.equal(today.body.date, '2026-03-20');
    assert.equal(today.body.timezone, 'Europe/Paris');
    // The cycle was asked for at 23:30 UTC on the 19th with a start on the 20th. Day 1 is only
    // right if today is worked out in the Paris zone; in UTC the start would still lie ahead.
    assert.deepEqual([today.body.cycle.day, today.body.cycle.ended], [1, false]);

    // Clocks go forward on 29 March; a morning written that day is day 10 of the calendar.
    at('2026-03-29T06:00:00.000Z');
    assert.equal(
      (await m.call('PUT', '/api/v1/me/ritual-cycle/today/morning', { count: 3, localDate: '2026-03-29' })).status,
      200,
    );
    today = await m.call('GET', '/api/v1/me/today');
    assert.equal(today.body.cycle.day, 10);

    // 23:59 summer time on 9 April: day 21, still running.
    at('2026-04-09T21:59:00.000Z');
    today = await m.call('GET', '/api/v1/me/today');
    assert.deepEqual([today.body.date, today.body.cycle.day, today.body.cycle.ended], ['2026-04-09', 21, false]);
    assert.equal((await m.call('GET', '/api/v1/me/ritual-cycle')).status, 200);

    // Two minutes later it is 10 April in Paris (still the 9th in UTC): the cycle has ended.
    at('2026-04-09T22:01:00.000Z');
    today = await m.call('GET', '/api/v1/me/today');
    // From midnight on 20 March to midnight on 10 April Paris counts 503 hours, not 504, because
    // of the clock change. Dividing elapsed hours by 24 would still give a running day 21 here, so
    // days have to be counted as calendar dates.
    assert.equal(today.body.date, '2026-04-10');
    assert.equal(today.body.cycle.id, created.body.id);
    // A cycle that has run its course stays visible in today, with its day held at 21 rather than
    // going on to 22. The endpoint for the running cycle answers 404 at the same moment, so the
    // two reads differ on purpose here.
    assert.deepEqual([today.body.cycle.day, today.body.cycle.ended], [21, true]);
    const running = await m.call('GET', '/api/v1/me/ritual-cycle');
    assert.equal(running.status, 404);
    const [cycle] = (await m.call('GET', '/api/v1/me/ritual-cycles')).body;
    assert.equal(cycle.ended, true);
    // Running out is not stopping: ended is true while stoppedAt stays null, which lets a reader
    // tell the two endings apart.
    assert.equal(cycle.stoppedAt, null);
    // The calendar starts at day 1, so index 9 is day 10, which is 29 March. No session was posted
    // in this test: the morning count of 3, its full target, is what marks the moment and gives
    // one practised day and one session.
    assert.deepEqual(cycle.calendar[9], { day: 10, morning: true, noon: false, evening: false });
    assert.deepEqual([cycle.practicedDays, cycle.sessions], [1, 1]);
  });

  test('a stopped cycle ends; a restart starts day 1, and the same restart sent again answers it', async () => {
    const m = await ms.signIn('restart@example.org', { timezone: 'Indian/Antananarivo' });
    at('2026-07-01T06:00:00.000Z');
    const first = (await start(m, { startDate: '2026-07-01' })).body;
    at('2026-07-05T06:00:00.000Z');

    // The second round stops a cycle that has already ended. It still answers 200 with the cycle,
    // so a client may repeat the call when it lost the first answer.
    for (let i = 0; i < 2; i += 1) {
      const stopped = await m.call('POST', `/api/v1/me/ritual-cycles/${first.id}/stop`);
      assert.equal(stopped.status, 200);
      assert.equal(stopped.body.ended, true);
      assert.equal(stopped.body.stoppedAt, '2026-07-05T06:00:00.000Z', 'stopping again keeps the first stop');
    }
    at('2026-07-05T07:00:00.000Z');
    assert.equal((await m.call('GET', '/api/v1/me/ritual-cycle')).status, 404);
    // After a stop, today carries no cycle at all, unlike a cycle that ran through its 21 days,
    // which is still returned as ended.
    assert.equal((await m.call('GET', '/api/v1/me/today')).body.cycle, null);

    const restart = {
      restart: true,
      intention: 'Je rayonne de calme',
      startDate: '2026-07-05',
      timezone: 'Indian/Antananarivo',
    };
    const second = await start(m, restart);
    assert.equal(second.status, 201);
    assert.notEqual(second.body.id, first.id);
    const today = (await m.call('GET', '/api/v1/me/today')).body;
    assert.deepEqual(
      [today.cycle.id, today.cycle.day, today.cycle.ended, today.cycle.intention],
      [second.body.id, 1, false, 'Je rayonne de calme'],
    );
    // The repeat matches the running cycle in date and intention, so it answers that cycle with
    // 200. Without this, a resent restart would end the cycle it had just created.
    const repeated = await start(m, restart);
    assert.deepEqual([repeated.status, repeated.body.id], [200, second.body.id]);

    // A restart with another intention while a cycle runs ends that one.
    const third = await start(m, { ...restart, intention: 'Je choisis la douceur' });
    // Only the intention differs from the previous restart; the start date is the same. With
    // restart set, a new phrase therefore makes a new cycle, whereas a plain start for a known
    // date ignores it.
    assert.equal(third.status, 201);
    const list = (await m.call('GET', '/api/v1/me/ritual-cycles')).body;
    // The list runs from newest to oldest. The second and third cycles share the start date 5
    // July, so the start date alone cannot settle their order.
    assert.deepEqual(
      list.map((c: any) => [c.id, c.ended]),
      [
        [third.body.id, false],
        [second.body.id, true],
        [first.id, true],
      ],
    );
  });

  test('a later start replaces the running cycle; an earlier one is kept, ended', async () => {
    const m = await ms.signIn('later@example.org', { timezone: 'Indian/Antananarivo' });
    at('2026-08-10T06:00:00.000Z');
    // A start date in the past is accepted: on 10 August this cycle begins at day 6, since 5
    // August is day 1.
    const running = (await start(m, { startDate: '2026-08-05' })).body;
    const later = (await start(m, { startDate: '2026-08-10' })).body;
    assert.equal((await m.call('GET', '/api/v1/me/ritual-cycle')).body.id, later.id);
    // A cycle from 1 August would reach to 21 August and so still hold today. It is stored but
    // answered as ended, because a cycle with a later start is already running and must stay the
    // current one.
    const earlier = await start(m, { startDate: '2026-08-01' });
    assert.equal(earlier.status, 201);
    assert.equal(earlier.body.ended, true);
    const list = (await m.call('GET', '/api/v1/me/ritual-cycles')).body;
    assert.deepEqual(
      list.map((c: any) => [c.startDate, c.ended]),
      [
        ['2026-08-10', false],
        ['2026-08-05', true],
        ['2026-08-01', true],
      ],
    );
    assert.equal(list[1].id, running.id);
  });

  test('without a profile, the day follows the cycle’s zone, then UTC', async () => {
    const m = await ms.signIn('nozone@example.org');
    at('2026-09-01T22:30:00.000Z');
    // With neither a profile zone nor a cycle the date falls back to UTC, where 22:30 still
    // belongs to 1 September.
    assert.deepEqual((await m.call('GET', '/api/v1/me/today')).body, {
      date: '2026-09-01',
      timezone: 'UTC',
      cycle: null,
    });
    // In Antananarivo, three hours ahead of UTC, it is already 01:30 on 2 September. The start
    // date is today in the zone sent with it, and from then on that zone also decides the member's
    // date.
    await start(m, { startDate: '2026-09-02', timezone: 'Indian/Antananarivo' });
    const today = (await m.call('GET', '/api/v1/me/today')).body;
    assert.deepEqual([today.date, today.timezone, today.cycle.day], ['2026-09-02', 'Indian/Antananarivo', 1]);
  });
});

// The tests in this block share one member and the cycle that began on 1 October, so their order
// matters. The first expects exactly two stored rows for the member; the evening count written by
// the second would make it three.
describe('counts and sessions', () => {
  let ms: MemberService;
  let m: TestMember;
  let cycleId: string;
  before(async () => {
    ms = await startMemberService();
    m = await ms.signIn('counts@example.org', { timezone: 'Indian/Antananarivo' });
    at('2026-10-01T05:00:00.000Z');
    cycleId = (await m.call('POST', '/api/v1/me/ritual-cycle', { intention: INTENTION, startDate: '2026-10-01' })).body
      .id;
    // afterEach runs only after tests, so the time set in this hook has to be undone here.
    resetClock();
  });
  after(() => ms.close());
  afterEach(resetClock);

  // The local date is fixed at 2 October. A test using this helper must set the clock to that day,
  // or moments() would read another day than the one written.
  const put = (moment: string, count: number, extra: Record<string, unknown> = {}) =>
    m.call('PUT', `/api/v1/me/ritual-cycle/today/${moment}`, { count, localDate: '2026-10-02', cycleId, ...extra });
  // Reads the moments of whatever day the clock shows, in the order morning, noon, evening; the
  // tests rely on that order when they pick index 0 or 2.
  const moments = async () => (await m.call('GET', '/api/v1/me/today')).body.cycle.moments;
  // Goes to the table directly, since the API shows one entry per moment and could hide a
  // duplicate row.
  const rows = () =>
    ms.service.database.db.selectFrom('ritual_moments').selectAll().where('user_id', '=', m.userId).execute();

  test('a count keeps the larger value, capped at the target; repeats add no row', async () => {
    at('2026-10-02T05:00:00.000Z');
    // Each step is the moment, the count sent and the count expected back. After a morning 2,
    // sending 1 leaves 2, and a 0 after 3 leaves 3, so late or repeated writes cannot lower a
    // count. A noon 50 is cut to its target of 6 and not refused.
    const steps: [string, number, number][] = [
      ['morning', 2, 2],
      ['morning', 1, 2],
      ['morning', 2, 2],
      ['morning', 3, 3],
      ['morning', 0, 3],
      ['noon', 50, 6],
      ['noon', 4, 6],
    ];
    for (const [moment, sent, kept] of steps) {
      const answer = await put(moment, sent);
      assert.equal(answer.status, 200);
      assert.deepEqual(
        answer.body,
        { moment, target: moment === 'noon' ? 6 : 3, count: kept, done: false, localDate: '2026-10-02', cycleId },
        `${moment} ${sent}`,
      );
    }
    // Seven writes touched two moments of one day, so they leave two rows. Evening was never
    // written and still appears below with a count of 0.
    assert.equal((await rows()).length, 2);
    // done stays false at 3 of 3 and 6 of 6: a full count does not set it. A ritual session does,
    // as a later test shows.
    assert.deepEqual(await moments(), [
      { moment: 'morning', target: 3, count: 3, done: false },
      { moment: 'noon', target: 6, count: 6, done: false },
      { moment: 'evening', target: 9, count: 0, done: false },
    ]);
  });

  test('a count without a cycle goes to the cycle that holds its day', async () => {
    at('2026-10-02T05:00:00.000Z');
    // No cycleId is sent, so the service has to find the member's cycle from the local date; 2
    // October lies in the one that began the day before.
    const answer = await m.call('PUT', '/api/v1/me/ritual-cycle/today/evening', { count: 4, localDate: '2026-10-02' });
    assert.equal(answer.body.cycleId, cycleId);
    assert.equal((await moments())[2].count, 4);
  });

  test('a ritual session marks its moment done; the same session again answers it and creates nothing', async () => {
    at('2026-10-03T15:00:00.000Z');
    const id = eventId();
    const session = {
      clientEventId: id,
      kind: 'ritual',
      localDate: '2026-10-03',
      cycleId,
      moment: 'evening',
      feeling: 'calm',
    };
    const first = await m.call('POST', '/api/v1/me/sessions', session);
    assert.equal(first.status, 201);
    assert.equal(first.body.title, 'Écriture 3·6·9');
    // The evening is done although no count was written on 3 October, so done and count are
    // independent of each other.
    assert.equal((await moments())[2].done, true);
    // The second repeat keeps the event id but changes the moment and the feeling. The answer must
    // still be the first session unchanged, because the client event id alone identifies it; the
    // morning checked below stays undone.
    for (const again of [session, { ...session, moment: 'morning', feeling: 'restless' }]) {
      const repeated = await m.call('POST', '/api/v1/me/sessions', again);
      assert.deepEqual([repeated.status, repeated.body], [200, first.body]);
    }
    const journal = (await m.call('GET', '/api/v1/me/journal')).body;
    assert.equal(journal.sessions.filter((s: any) => s.clientEventId === id).length, 1);
    assert.equal((await moments())[0].done, false);
    const cycle = (await m.call('GET', '/api/v1/me/ritual-cycle')).body;
    // Index 2 is day 3, 3 October. Here the evening is marked by the session alone, while in the
    // daylight-saving test a full count marked the morning, so either one fills the calendar.
    assert.deepEqual(cycle.calendar[2], { day: 3, morning: false, noon: false, evening: true });
  });

  test('a lesson with a reflection adds one reflection entry; sessions are titled by kind', async () => {
    at('2026-10-04T09:00:00.000Z');
    const lesson = eventId();
    // The first reflection has spaces around it and must be stored trimmed. The second is only
    // spaces, which counts as no reflection: its lesson is recorded, but no journal entry is
    // added.
    const cases = [
      {
        clientEventId: lesson,
        kind: 'lesson',
        localDate: '2026-10-04',
        lessonId: 'souffle-1',
        reflection: '  Je respire mieux.  ',
      },
      { clientEventId: eventId(), kind: 'lesson', localDate: '2026-10-04', lessonId: 'souffle-2', reflection: '   ' },
      {
        clientEventId: eventId(),
        kind: 'practice',
        localDate: '2026-10-04',
        practiceSlug: 'ancrage',
        feeling: 'light',
      },
    ];
    // The first lesson is sent again at the end. Four requests must leave three sessions and one
    // reflection, so a repeat must not write the entry a second time either.
    for (const body of [...cases, cases[0]])
      assert.ok([200, 201].includes((await m.call('POST', '/api/v1/me/sessions', body)).status));
    const journal = (await m.call('GET', '/api/v1/me/journal')).body;
    const reflections = journal.entries.filter((e: any) => e.kind === 'reflection');
    assert.equal(reflections.length, 1);
    // The entry carries the event id of the lesson session it came with, along with that session's
    // date and lesson.
    assert.deepEqual(
      [reflections[0].clientEventId, reflections[0].body, reflections[0].localDate, reflections[0].lessonId],
      [lesson, 'Je respire mieux.', '2026-10-04', 'souffle-1'],
    );
    // The member is shared with the earlier tests, so the ritual session of 3 October is in the
    // journal too and has to be filtered out by date.
    const titles = journal.sessions
      .filter((s: any) => s.localDate === '2026-10-04')
      .map((s: any) => s.title)
      .sort();
    assert.deepEqual(titles, ['Leçon', 'Leçon', 'Pratique guidée']);
  });

  test('the same commands arriving at once still record one session, one cycle and the largest count', async () => {
    // A separate member, because starting a cycle on 5 October for the shared one would replace
    // the cycle the other tests use.
    const other = await ms.signIn('burst@example.org', { timezone: 'Indian/Antananarivo' });
    at('2026-10-05T05:00:00.000Z');
    const cycles = await Promise.all(
      Array.from({ length: 5 }, () =>
        other.call('POST', '/api/v1/me/ritual-cycle', { intention: INTENTION, startDate: '2026-10-05' }),
      ),
    );
    assert.equal(new Set(cycles.map((c) => c.body.id)).size, 1);
    // Which of the five requests creates the cycle is left open, so the statuses are sorted:
    // exactly one 201, and the others answer the existing cycle with 200.
    assert.deepEqual(cycles.map((c) => c.status).sort(), [200, 200, 200, 200, 201]);
    const session = { clientEventId: eventId(), kind: 'ritual', localDate: '2026-10-05', moment: 'morning' };
    const sessions = await Promise.all(
      Array.from({ length: 5 }, () => other.call('POST', '/api/v1/me/sessions', session)),
    );
    assert.equal(new Set(sessions.map((s) => s.body.id)).size, 1);
    assert.deepEqual(sessions.map((s) => s.status).sort(), [200, 200, 200, 200, 201]);
    // The counts are sent together and out of order, so the last to be applied may well be smaller
    // than 5. The result must be 5 whatever the order, and since the noon target is 6, the cap
    // plays no part in it.
    await Promise.all(
      [3, 1, 2, 5, 4].map((n) =>
        other.call('PUT', '/api/v1/me/ritual-cycle/today/noon', { count: n, localDate: '2026-10-05' }),
      ),
    );
    const today = (await other.call('GET', '/api/v1/me/today')).body;
    // The session named no cycle, yet the morning of the running cycle is done: it was attached
    // through its local date.
    assert.deepEqual(
      today.cycle.moments.map((s: any) => [s.count, s.done]),
      [
        [0, true],
        [5, false],
        [0, false],
      ],
    );
  });

  test('local dates more than a day ahead of the member’s are refused; one day ahead is taken', async () => {
    // 23:00 on 4 October in Antananarivo.
    at('2026-10-04T20:00:00.000Z');
    // The member's date is 4 October, so 5 October passes and 6 October is refused, on each of the
    // four routes that take a date. The one-day margin lets through a page written just after
    // midnight on a device whose date is already ahead.
    const cases: [string, string, unknown, number][] = [
      ['PUT', '/api/v1/me/ritual-cycle/today/noon', { count: 1, localDate: '2026-10-05', cycleId }, 200],
      ['PUT', '/api/v1/me/ritual-cycle/today/noon', { count: 1, localDate: '2026-10-06', cycleId }, 400],
      ['POST', '/api/v1/me/sessions', { clientEventId: eventId(), kind: 'practice', localDate: '2026-10-06' }, 400],
      ['POST', '/api/v1/me/journal', { clientEventId: eventId(), localDate: '2026-10-06', body: 'demain' }, 400],
      ['POST', '/api/v1/me/ritual-cycle', { intention: INTENTION, startDate: '2026-10-06' }, 400],
      ['POST', '/api/v1/me/journal', { clientEventId: eventId(), localDate: '2026-10-05', body: 'minuit passé' }, 201],
    ];
    for (const [method, url, body, status] of cases) {
      const answer = await m.call(method as 'PUT', url, body);
      assert.equal(answer.status, status, `${method} ${url} ${JSON.stringify(body)}`);
      if (status === 400) assert.equal(answer.body.message, 'date_ahead');
    }
  });
});

describe('another member’s ids change nothing', () => {
  let ms: MemberService;
  before(async () => {
    ms = await startMemberService();
  });
  after(() => ms.close());
  afterEach(resetClock);

  test('stop, count, session and page deletion with someone else’s ids answer 404 and leave their data alone', async () => {
    const a = await ms.signIn('owner@example.org', { timezone: 'Indian/Antananarivo' });
    const b = await ms.signIn('other@example.org', { timezone: 'Indian/Antananarivo' });
    at('2026-11-02T06:00:00.000Z');
    const cycle = (await a.call('POST', '/api/v1/me/ritual-cycle', { intention: INTENTION, startDate: '2026-11-02' }))
      .body;
    const page = eventId();
    assert.equal(
      (await a.call('POST', '/api/v1/me/journal', { clientEventId: page, localDate: '2026-11-02', body: 'À moi.' }))
        .status,
      201,
    );
    const session = eventId();
    const own = { clientEventId: session, kind: 'practice', localDate: '2026-11-02', practiceSlug: 'ancrage' };
    const mine = (await a.call('POST', '/api/v1/me/sessions', own)).body;
    // Full copies of what the owner sees, compared again after the attempts, so a change to any
    // field shows up and not only a missing record.
    const before = {
      today: (await a.call('GET', '/api/v1/me/today')).body,
      journal: (await a.call('GET', '/api/v1/me/journal')).body,
    };

    // Each attempt is valid apart from naming something the caller does not own. The session uses
    // a new event id, so its 404 can come only from the foreign cycle id.
    const attempts: [string, string, unknown?][] = [
      ['POST', `/api/v1/me/ritual-cycles/${cycle.id}/stop`],
      ['PUT', '/api/v1/me/ritual-cycle/today/morning', { count: 3, localDate: '2026-11-02', cycleId: cycle.id }],
      [
        'POST',
        '/api/v1/me/sessions',
        { clientEventId: eventId(), kind: 'ritual', localDate: '2026-11-02', cycleId: cycle.id, moment: 'noon' },
      ],
      ['DELETE', `/api/v1/me/journal/by-event/${page}`],
    ];
    for (const [method, url, body] of attempts) {
      assert.equal((await b.call(method as 'POST', url, body)).status, 404, `${method} ${url}`);
    }
    // The same client event id from another member is that member's own session.
    const theirs = await b.call('POST', '/api/v1/me/sessions', own);
    assert.equal(theirs.status, 201);
    assert.notEqual(theirs.body.id, mine.id);

    assert.deepEqual((await a.call('GET', '/api/v1/me/today')).body, before.today);
    assert.deepEqual((await a.call('GET', '/api/v1/me/journal')).body, before.journal);
    // The refused calls must not have created anything for the caller either. Only entries are
    // checked in the journal below, because the practice session just accepted is rightly the
    // caller's own.
    assert.equal((await b.call('GET', '/api/v1/me/ritual-cycles')).body.length, 0);
    assert.equal((await b.call('GET', '/api/v1/me/journal')).body.entries.length, 0);
  });
});
