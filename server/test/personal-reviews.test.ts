// Program reviews over the real routes: prepared on their own once a seven-day period is over,
// facts counted from the day progress as they stood then, the fake generator's proposal, and the
// keep/apply decision with its token, version and consent checks; reviews wait for the quota.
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

let emails = 0;
const email = (name: string) => `${name}.${(emails += 1)}@example.org`;

/** Noon in Antananarivo (UTC+3) on a local date. */
const noon = (date: string) => at(`${date}T09:00:00.000Z`);

/**
 * Leaves a ready, started program and the clock at noon on its first day. Creation takes place on
 * that same date, so it draws on the quota of startsOn and not on that of a later review day.
 */
async function program(m: Member, startsOn: string): Promise<string> {
  noon(startsOn);
  const created = await m.call('POST', PROGRAMS, { requestId: requestId() });
  assert.equal(created.status, 202);
  const ready = await settled(m, `${PROGRAMS}/${created.body.id}`);
  assert.equal((await m.call('PUT', `${PROGRAMS}/${ready.id}/start`, { startsOn })).status, 200);
  return ready.id;
}

/**
 * Moves the clock to the given date and leaves it there, so calls must follow the order of the
 * story being told. Version 1 is fixed, which fits only days whose content has not been rewritten,
 * and the helper insists on a 200; refusals have to be tested with m.call directly.
 */
async function day(m: Member, id: string, n: number, date: string, body: Record<string, unknown>) {
  noon(date);
  const res = await m.call('PUT', `${PROGRAMS}/${id}/days/${n}`, { version: 1, requestId: requestId(), ...body });
  assert.equal(res.status, 200, JSON.stringify(res.body));
  return res.body;
}

/** Reads the reviews until at least `count` are there and none is generating. */
async function reviews(m: Member, id: string, count = 0): Promise<any> {
  const deadline = Date.now() + 15_000;
  for (;;) {
    const res = await m.call('GET', `${PROGRAMS}/${id}/reviews`);
    assert.equal(res.status, 200, JSON.stringify(res.body));
    // The count is needed because an empty list also has nothing generating. Without it, a caller
    // could return before a due review has appeared; with the default of 0, the first quiet answer
    // is accepted, which suits checks that expect no new review.
    if (res.body.items.length >= count && !res.body.items.some((r: any) => r.status === 'generating')) return res.body;
    assert.ok(Date.now() < deadline, 'a review stays generating');
    await new Promise((r) => setTimeout(r, 25));
  }
}

describe('program reviews', () => {
  let ps: PersonalService;
  before(async () => {
    // The limit of 5 is the base for the remaining count below: the program was created a week
    // earlier, so on 12 July only the review has been charged, leaving 4.
    ps = await startPersonalService({ AI_DAILY_LIMIT: '5' });
  });
  after(() => ps.close());
  // The tests move the clock by weeks and into different months, so each one must hand it back
  // before the next starts.
  afterEach(resetClock);

  test('the first period: facts, proposal, consent and token checks, one new version', async () => {
    const m = await ps.signIn(email('bilan'));
    await consenting(m, { goal: 'calm', dailyMinutes: 10, pace: 'gentle' });
    const id = await program(m, '2027-07-05');
    await day(m, id, 1, '2027-07-05', { phase: 'completed', feedback: { difficulty: 'hard' } });
    await day(m, id, 2, '2027-07-06', { phase: 'completed', feedback: { desiredPace: 'lighter', usefulness: null } });
    await day(m, id, 3, '2027-07-07', { phase: 'started' });
    await day(m, id, 5, '2027-07-11', { phase: 'completed' });
    // Day 4 done late, on the last day of the period.
    await day(m, id, 4, '2027-07-11', { phase: 'completed' });

    noon('2027-07-11');
    const early = await reviews(m, id);
    assert.deepEqual(early.access, { reason: 'ready' });
    // Each review opens on the day after its seven days: a start on 5 July gives 5 + 7 = 12, then
    // 19 and 26. On 11 July, the last day of the first period, the list is therefore still empty.
    assert.deepEqual(early.periods, [
      { period: 1, eligibleOn: '2027-07-12' },
      { period: 2, eligibleOn: '2027-07-19' },
      { period: 3, eligibleOn: '2027-07-26' },
    ]);
    assert.deepEqual(early.items, []);

    noon('2027-07-12');
    const prepared = await reviews(m, id, 1);
    assert.equal(prepared.items.length, 1);
    const review = prepared.items[0];
    // Both ends of the period are included, so 5 to 11 July is seven days.
    assert.deepEqual(
      [review.period, review.from, review.until, review.timezone, review.status, review.provider, review.decision],
      [1, '2027-07-05', '2027-07-11', 'Indian/Antananarivo', 'ready', 'fake', 'pending'],
    );
    // Noon at UTC+3 is 09:00 UTC, so this shows that the time comes from the moved clock and not
    // from the real one.
    assert.equal(review.acceptedAt, '2027-07-12T09:00:00.000Z');
    // Days 1, 2, 4 and 5 are the four completed ones. Day 1 brings the hard rating and day 2 the
    // wish for a lighter pace; its null usefulness counts nowhere. Days 4 and 5 have no feedback,
    // which gives 2 missing, and day 3 was only started, so it does not add to them.
    assert.deepEqual(review.facts, {
      activeDays: 4,
      plannedCompleted: 4,
      completedActions: 4,
      missingFeedback: 2,
      difficulty: { easy: 0, suitable: 0, hard: 1 },
      usefulness: { useful: 0, neutral: 0, not_useful: 0 },
      desiredPace: { lighter: 1, same: 0, more: 0 },
    });
    // The hard rating and the lighter wish bring the daily time from 10 down to 5 minutes. The
    // pace was gentle already and stays so.
    assert.deepEqual([review.content.dailyMinutes, review.content.pace], [5, 'gentle']);
    assert.ok(review.content.suggestion && review.content.explanation);
    // Days 8 to 21: a proposal touches only what comes after the reviewed period. The proposed
    // program still lists all 21 days, and index 7 in it is day 8.
    assert.deepEqual(
      review.changedDays,
      Array.from({ length: 14 }, (_, i) => i + 8),
    );
    assert.equal(review.proposed.days.length, 21);
    assert.equal(review.proposed.days[7].minutes, 5);
    assert.deepEqual([review.baseVersion, review.canApply, typeof review.comparisonToken], [1, true, 'string']);
    // The review is one request of the day.
    assert.equal((await m.call('GET', `${PROGRAMS}/status`)).body.dailyRemaining, 4);

    // Progress recorded afterwards leaves the facts as they were taken.
    await day(m, id, 6, '2027-07-12', { phase: 'completed', feedback: { difficulty: 'easy' } });
    assert.deepEqual((await reviews(m, id)).items[0].facts, review.facts);

    const url = `${PROGRAMS}/${id}/reviews/${review.id}/decision`;
    // Without an active consent the proposal cannot be applied.
    await m.call('PUT', `${AI}/consent`, { decision: 'withdrawn' });
    const withdrawn = await reviews(m, id);
    // canApply follows the consent at the time of reading, not only the state of the review. The
    // token obtained before the withdrawal is still accepted further down, once the consent is
    // granted again.
    assert.deepEqual([withdrawn.access.reason, withdrawn.items[0].canApply], ['consent_required', false]);
    const refused = await m.call('PUT', url, { decision: 'apply', comparisonToken: review.comparisonToken });
    assert.deepEqual([refused.status, refused.body.message], [403, 'consent_required']);
    await m.call('PUT', `${AI}/consent`, { decision: 'granted', policyVersion: 1 });

    // A missing token and a wrong one get the same answer. The 43 characters stay below the length
    // that input validation refuses, so the request gets as far as the comparison and yields 409,
    // not 400.
    for (const token of [undefined, 'x'.repeat(43)]) {
      const stale = await m.call('PUT', url, { decision: 'apply', ...(token ? { comparisonToken: token } : {}) });
      assert.deepEqual([stale.status, stale.body.message], [409, 'stale_review']);
    }
    const applied = await m.call('PUT', url, { decision: 'apply', comparisonToken: review.comparisonToken });
    assert.equal(applied.status, 200, JSON.stringify(applied.body));
    assert.deepEqual(
      [applied.body.items[0].decision, applied.body.items[0].appliedVersion, applied.body.items[0].canApply],
      ['applied', 2, false],
    );
    const after = (await m.call('GET', `${PROGRAMS}/${id}`)).body;
    assert.equal(after.version, 2);
    // The new version is a mixture: days 1 to 7 keep their content from version 1 and the 14 later
    // ones come from version 2. Each day carries its own source version, which is what progress is
    // checked against.
    assert.deepEqual(
      after.content.days.map((d: any) => d.sourceVersion),
      [...Array(7).fill(1), ...Array(14).fill(2)],
    );
    assert.ok(after.content.days.slice(7).every((d: any) => d.minutes === 5));
    // Days already worked on keep their progress.
    assert.equal(after.progress[0].phase, 'completed');
    // Index 7 is day 8, which has been rewritten, so progress on it must now name version 2.
    assert.equal(after.progress[7].version, 2);

    // The answer was lost, the member sends it again: no third version.
    assert.equal(
      (await m.call('PUT', url, { decision: 'apply', comparisonToken: review.comparisonToken })).status,
      200,
    );
    const versions = (await m.call('GET', `${PROGRAMS}/${id}/versions`)).body.items;
    assert.deepEqual(
      versions.map((v: any) => v.version),
      [1, 2],
    );
    // Only the same decision may be repeated. Switching to keep after the proposal was applied is
    // refused, since version 2 exists already.
    assert.deepEqual((await m.call('PUT', url, { decision: 'keep' })).body.message, 'already_decided');

    // Progress against the old content of a rewritten day no longer applies.
    noon('2027-07-12');
    // Sent without the day() helper, which would fail on anything but a 200.
    const old = await m.call('PUT', `${PROGRAMS}/${id}/days/8`, {
      version: 1,
      requestId: requestId(),
      phase: 'started',
    });
    assert.deepEqual([old.status, old.body.message], [409, 'version_mismatch']);
  });

  test('a review made from an older version cannot be applied; keeping it still works', async () => {
    const m = await ps.signIn(email('perime'));
    await consenting(m);
    const id = await program(m, '2027-08-02');
    await day(m, id, 1, '2027-08-02', { phase: 'completed', feedback: { difficulty: 'hard' } });
    await day(m, id, 8, '2027-08-09', { phase: 'completed', feedback: { difficulty: 'hard' } });
    // Back after two periods: both reviews are prepared (one job at a time), from version 1.
    noon('2027-08-16');
    // Asking for two matters here: the reviews are prepared one after the other, so a read in
    // between could show a single finished review and look complete.
    const both = await reviews(m, id, 2);
    assert.deepEqual(
      both.items.map((r: any) => [r.period, r.baseVersion, r.canApply]),
      [
        [1, 1, true],
        [2, 1, true],
      ],
    );
    const [one, two] = both.items;
    // The second period covers days 8 to 14, so its proposal begins at day 15 and leaves seven
    // days to change.
    assert.deepEqual(
      two.changedDays,
      Array.from({ length: 7 }, (_, i) => i + 15),
    );
    const applied = await m.call('PUT', `${PROGRAMS}/${id}/reviews/${one.id}/decision`, {
      decision: 'apply',
      comparisonToken: one.comparisonToken,
    });
    assert.equal(applied.status, 200);
    // Day 8 was done: it keeps its content.
    const program2 = (await m.call('GET', `${PROGRAMS}/${id}`)).body;
    // Index 7 is day 8, completed on 9 August and therefore left at version 1, although the first
    // review's range includes it. Index 8 is day 9, untouched so far, and it moves to version 2.
    assert.deepEqual(
      [program2.version, program2.content.days[7].sourceVersion, program2.content.days[8].sourceVersion],
      [2, 1, 2],
    );
    // The decision answers with the whole list, so the effect on the other review is visible at
    // once: it was made from version 1, and the program is now at 2.
    assert.equal(applied.body.items[1].canApply, false);
    const stale = await m.call('PUT', `${PROGRAMS}/${id}/reviews/${two.id}/decision`, {
      decision: 'apply',
      comparisonToken: two.comparisonToken,
    });
    // The token is the very one this review was given, yet it no longer matches because the
    // program has changed since.
    assert.deepEqual([stale.status, stale.body.message], [409, 'stale_review']);
    // Keeping needs no token, as it changes no content; the program stays at version 2.
    const kept = await m.call('PUT', `${PROGRAMS}/${id}/reviews/${two.id}/decision`, { decision: 'keep' });
    assert.equal(kept.status, 200);
    assert.equal(kept.body.items[1].decision, 'kept');
    assert.equal((await m.call('GET', `${PROGRAMS}/${id}`)).body.version, 2);
  });

  test('a week without feedback gets a suggestion and nothing to apply', async () => {
    const m = await ps.signIn(email('sansretour'));
    await consenting(m);
    const id = await program(m, '2027-09-06');
    await day(m, id, 2, '2027-09-07', { phase: 'completed' });
    noon('2027-09-13');
    const [review] = (await reviews(m, id, 1)).items;
    // The review still ends as ready, but with no proposal there is nothing to compare, so the
    // token is null and the list of changed days is empty.
    assert.deepEqual(
      [review.status, review.proposed, review.changedDays, review.canApply, review.comparisonToken],
      ['ready', null, [], false, null],
    );
    const applied = await m.call('PUT', `${PROGRAMS}/${id}/reviews/${review.id}/decision`, { decision: 'apply' });
    // The request carries no token and still gets nothing_to_apply instead of stale_review, so the
    // lack of a proposal has to be noticed before the token is checked.
    assert.deepEqual([applied.status, applied.body.message], [409, 'nothing_to_apply']);
    assert.equal(
      (await m.call('PUT', `${PROGRAMS}/${id}/reviews/${review.id}/decision`, { decision: 'keep' })).status,
      200,
    );
  });
});

describe('reviews and the quota', () => {
  let ps: PersonalService;
  before(async () => {
    // One request a day makes every step visible: the program uses up 4 October, the session 11
    // October and the review 12 October.
    ps = await startPersonalService({ AI_DAILY_LIMIT: '1' });
  });
  after(() => ps.close());
  afterEach(resetClock);

  test('a due review waits while the quota is spent and is prepared once it renews', async () => {
    const m = await ps.signIn(email('attente'));
    await consenting(m);
    const id = await program(m, '2027-10-04');
    noon('2027-10-11');
    // The session must be asked for before the reviews are read. The review falls due on this same
    // day, and it could otherwise take the only request.
    const session = await m.call('POST', SESSIONS, { requestId: requestId(), need: 'calm', minutes: 5 });
    await settled(m, `${SESSIONS}/${session.body.id}`);
    const waiting = await reviews(m, id);
    // A review that waits for the quota is not listed as an item; only the access reason tells
    // that it is held back.
    assert.deepEqual([waiting.access.reason, waiting.items], ['quota_exhausted', []]);
    noon('2027-10-12');
    const prepared = await reviews(m, id, 1);
    assert.deepEqual(
      prepared.items.map((r: any) => [r.period, r.status]),
      [[1, 'ready']],
    );
    // Exhausted again, this time by the review itself, which took the single request of the new
    // day.
    assert.equal(prepared.access.reason, 'quota_exhausted');
  });
});

describe('reviews interrupted by the consent', () => {
  let ps: PersonalService;
  before(async () => {
    // Without a worker, a launched review stays generating for as long as the test needs, so the
    // withdrawal is sure to arrive before any result.
    ps = await startPersonalService({ AI_WORKER: '0' });
  });
  after(() => ps.close());
  afterEach(resetClock);

  test('a review cancelled by a withdrawal is prepared again once the consent is back', async () => {
    const m = await ps.signIn(email('interrompu'));
    await consenting(m);
    // No worker here: the program is made ready by hand, as a worker would leave it.
    noon('2027-11-01');
    const created = await m.call('POST', PROGRAMS, { requestId: requestId() });
    // A second service on the same database and token secret, with its worker running, generates
    // the program. It is closed before the first review falls due, so that it cannot pick that job
    // up as well.
    const other = await startPersonalService({
      DATABASE_URL: ps.service.settings.databaseUrl,
      TOKEN_SECRET_FILE: ps.service.settings.tokenSecretFile,
      AI_WORKER_POLL_MS: '20',
    });
    try {
      await other.service.app.ready();
      await settled(other.as(m), `${PROGRAMS}/${created.body.id}`);
    } finally {
      await other.close();
    }
    assert.equal((await m.call('PUT', `${PROGRAMS}/${created.body.id}/start`, { startsOn: '2027-11-01' })).status, 200);
    noon('2027-11-08');
    // Read directly and not through reviews(), which waits for the generation to end and would
    // fail at its deadline here.
    const first = (await m.call('GET', `${PROGRAMS}/${created.body.id}/reviews`)).body.items;
    assert.deepEqual(
      first.map((r: any) => r.status),
      ['generating'],
    );
    await m.call('PUT', `${AI}/consent`, { decision: 'withdrawn' });
    const cancelled = (await m.call('GET', `${PROGRAMS}/${created.body.id}/reviews`)).body;
    assert.deepEqual([cancelled.access.reason, cancelled.items[0].status], ['consent_required', 'cancelled']);
    await m.call('PUT', `${AI}/consent`, { decision: 'granted', policyVersion: 1 });
    const again = (await m.call('GET', `${PROGRAMS}/${created.body.id}/reviews`)).body.items;
    // The new review takes the place of the cancelled one in the list, under an id of its own, so
    // the period still shows a single entry.
    assert.equal(again.length, 1);
    assert.equal(again[0].status, 'generating');
    assert.notEqual(again[0].id, first[0].id);
    // Both launches count.
    assert.equal((await m.call('GET', `${PROGRAMS}/status`)).body.dailyRemaining, 3);
  });
});
