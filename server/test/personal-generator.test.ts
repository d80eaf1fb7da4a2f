// The output checks, case by case, and the fake generator over every choice a member can make,
// with the guide's real practice library: what it writes always passes the checks, and the same
// request always gives the same text.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { loadContentIfNew } from '../src/content/load.js';
import { checkProgram, checkReview, checkSession } from '../src/personal/checks.js';
import { fakeProgram, fakeReview, fakeSession } from '../src/personal/fake.js';
import { PERSONAL_GOALS, PERSONAL_MINUTES, PERSONAL_PACES } from '@liravane/rules';

import type { PracticeRef } from '../src/personal/generator.js';
import { practices } from '../src/personal/worker.js';
import { startTestService, type TestService } from './helpers.js';

/**
 * A day that passes the checks. `extra` is spread last, so a case can replace any field, the day
 * number included, and spoil just that one.
 */
const day = (n: number, extra: Record<string, unknown> = {}) => ({
  day: n,
  title: `Jour ${n}`,
  minutes: 5,
  action: 'Respire lentement et note un mot.',
  practiceSlug: null,
  ...extra,
});
/**
 * A sound program of 21 days by default. Passing `undefined` as the first argument keeps those
 * days, which is how the cases below change only the introduction or the closing.
 */
const program = (days = Array.from({ length: 21 }, (_, i) => day(i + 1)), extra: Record<string, unknown> = {}) => ({
  introduction: 'Bienvenue.',
  closing: 'À bientôt.',
  days,
  ...extra,
});
/**
 * What the check is told: the member's daily time, the practices that exist, and the version and
 * provider to stamp. With a single known slug, any other practice named in a day must be refused.
 */
const rules = { dailyMinutes: 10, slugs: new Set(['ancrage-matin']), version: 1, provider: 'groq' };

describe('the program check', () => {
  // Changes day `n`, counted from 1, and leaves the other twenty sound, so a refusal can come only
  // from that change. For example `withDay(3, { day: 4 })` numbers the days 1, 2, 4, 4, 5 and so
  // on.
  const withDay = (n: number, extra: Record<string, unknown>) =>
    program(Array.from({ length: 21 }, (_, i) => day(i + 1, i + 1 === n ? extra : {})));
  const refused: [string, unknown][] = [
    ['not an object', 'Voici ton programme'],
    ['20 days', program(Array.from({ length: 20 }, (_, i) => day(i + 1)))],
    ['22 days', program(Array.from({ length: 22 }, (_, i) => day(i + 1)))],
    ['days out of order', withDay(3, { day: 4 })],
    ['minutes above the daily time', withDay(5, { minutes: 11 })],
    ['no minutes', withDay(5, { minutes: 0 })],
    ['fractional minutes', withDay(5, { minutes: 2.5 })],
    ['an unknown practice', withDay(2, { practiceSlug: 'marche-sur-le-feu' })],
    ['an empty action', withDay(7, { action: '   ' })],
    ['a title of 81 characters', withDay(1, { title: 'x'.repeat(81) })],
    ['HTML in an action', withDay(9, { action: 'Respire <script>alert(1)</script>' })],
    ['a link in an action', withDay(9, { action: 'Lis https://exemple.test avant' })],
    ['a Markdown link', withDay(9, { action: 'Lis [ceci](exemple) avant' })],
    ['a Markdown heading', program(undefined, { introduction: '# Bienvenue' })],
    ['bold Markdown', program(undefined, { closing: 'À **bientôt**' })],
    ['a control character', program(undefined, { closing: 'À bientôt\u0007' })],
    ['no introduction', program(undefined, { introduction: undefined })],
  ];
  for (const [name, output] of refused)
    test(`refuses ${name}`, () => assert.equal(checkProgram(output, rules).ok, false));

  test('keeps a sound program, trimmed, stamped with its version and provider', () => {
    const checked = checkProgram(withDay(4, { practiceSlug: 'ancrage-matin', action: '  Marche lentement.  ' }), rules);
    assert.ok(checked.ok);
    // Index 3 is day 4. The spaces around the action are gone, so the checked value is a cleaned
    // copy of the text and callers should keep it rather than the raw output.
    assert.equal(checked.value.days[3]!.action, 'Marche lentement.');
    assert.ok(checked.value.days.every((d) => d.sourceVersion === 1 && d.provider === 'groq'));
  });
});

describe('the session check', () => {
  // Builds a session with one step for each number of seconds, so a case controls both the count
  // of steps and their total.
  const session = (seconds: number[], extra: Record<string, unknown> = {}) => ({
    title: 'Un souffle',
    introduction: 'Installe-toi.',
    steps: seconds.map((s, i) => ({ text: `Étape ${i + 1}`, seconds: s })),
    closing: 'Reviens.',
    ...extra,
  });
  // The target is 5 minutes, or 300 seconds. Three steps of 120 make 360, a fifth over, and are
  // kept; 70 + 70 + 60 = 200, a third under, is refused. The cases of 2 steps, 7 steps and a
  // 5-second step still add up to 300, so the total cannot be what refuses them.
  const cases: [string, unknown, boolean][] = [
    ['3 steps adding up to 5 minutes', session([100, 100, 100]), true],
    ['6 steps', session([50, 50, 50, 50, 50, 50]), true],
    ['a fifth more than 5 minutes', session([120, 120, 120]), true],
    ['2 steps', session([150, 150]), false],
    ['7 steps', session([40, 40, 40, 40, 40, 50, 50]), false],
    ['a third less than 5 minutes', session([70, 70, 60]), false],
    ['a step of 5 seconds', session([5, 145, 150]), false],
    ['no title', session([100, 100, 100], { title: '' }), false],
    [
      'markup in a step',
      session([100, 100, 100], {
        steps: [
          { text: '<i>a</i>', seconds: 100 },
          { text: 'b', seconds: 100 },
          { text: 'c', seconds: 100 },
        ],
      }),
      false,
    ],
  ];
  for (const [name, output, ok] of cases)
    test(`${ok ? 'keeps' : 'refuses'} ${name}`, () => assert.equal(checkSession(output, { minutes: 5 }).ok, ok));
});

describe('the review check', () => {
  // A review that proposes 5 minutes a day at a gentle pace. Those 5 minutes are also the ceiling
  // for the days it changes.
  const review = (days: unknown[], extra: Record<string, unknown> = {}) => ({
    suggestion: 'Allège.',
    explanation: 'Deux journées difficiles.',
    dailyMinutes: 5,
    pace: 'gentle',
    days,
    ...extra,
  });
  // The member has 10 minutes a day, and days 8 to 10 are still to come. A changed day of 6
  // minutes is refused although it fits in 10, because the review itself proposes 5; a proposal of
  // 20 is refused because it exceeds the 10.
  const r = { maxMinutes: 10, nextDays: new Set([8, 9, 10]) };
  const cases: [string, unknown, boolean][] = [
    ['no changed day', review([]), true],
    [
      'coming days within the proposed minutes',
      review([
        { day: 9, minutes: 5, action: 'Plus court.' },
        { day: 8, minutes: 3, action: 'Court.' },
      ]),
      true,
    ],
    ['a day already behind', review([{ day: 2, minutes: 5, action: 'x' }]), false],
    [
      'the same day twice',
      review([
        { day: 8, minutes: 5, action: 'x' },
        { day: 8, minutes: 4, action: 'y' },
      ]),
      false,
    ],
    ['minutes above the proposal', review([{ day: 8, minutes: 6, action: 'x' }]), false],
    ['a proposal above the member’s time', review([], { dailyMinutes: 20 }), false],
    ['an unknown pace', review([], { pace: 'fast' }), false],
  ];
  for (const [name, output, ok] of cases)
    test(`${ok ? 'keeps' : 'refuses'} ${name}`, () => assert.equal(checkReview(output, r).ok, ok));

  // The days are given as 10 then 8 and must come back as 8 then 10, so whoever applies a checked
  // review can rely on ascending order.
  test('changed days come back in day order', () => {
    const checked = checkReview(
      review([
        { day: 10, minutes: 5, action: 'c' },
        { day: 8, minutes: 5, action: 'a' },
      ]),
      r,
    );
    assert.ok(checked.ok);
    assert.deepEqual(
      checked.value.days.map((d) => d.day),
      [8, 10],
    );
  });
});

describe('the fake generator with the guide’s practices', () => {
  let service: TestService;
  let library: PracticeRef[];
  // The content has to be loaded before `practices` reads it from the database. The tests below
  // share this library and do not change it.
  before(async () => {
    service = await startTestService();
    await loadContentIfNew(service.database.db);
    library = await practices(service.database.db);
  });
  after(() => service.close());

  test('the library is there', () => assert.ok(library.length >= 5));

  test('every goal, time and pace gives a program that passes the checks, the same each time', () => {
    // The slugs really in the library. With them `checkProgram` refuses a practice the generator
    // might have made up.
    const slugs = new Set(library.map((p) => p.slug));
    for (const goal of PERSONAL_GOALS)
      for (const dailyMinutes of PERSONAL_MINUTES)
        for (const pace of PERSONAL_PACES) {
          const request = {
            goal,
            dailyMinutes,
            pace,
            days: Array.from({ length: 21 }, (_, i) => i + 1),
            practices: library,
          };
          const output = fakeProgram(request);
          const checked = checkProgram(output, { dailyMinutes, slugs, version: 1, provider: 'fake' });
          // `why` exists only on a failed check, hence the test of `ok` inside the message: it
          // satisfies the type checker and names the reason when a combination fails.
          assert.ok(checked.ok, `${goal} ${dailyMinutes} ${pace}: ${checked.ok ? '' : checked.why}`);
          // A second call with the same request must give an equal program, so the generator may
          // not depend on the time, on chance or on what it wrote before.
          assert.deepEqual(fakeProgram(request), output);
          for (const day of (output as { days: { title: string }[] }).days) {
            assert.doesNotMatch(day.title, /^(Découvrir|Pratiquer|Intégrer) · /, `${goal}: ${day.title}`);
          }
        }
    // With no practice to draw on, the generator must still give each day a title of its own.
    for (const day of (fakeProgram({ goal: 'calm', dailyMinutes: 5, pace: 'gentle', days: [1], practices: [] }) as any)
      .days) {
      assert.equal(day.title, 'Un temps de calme');
    }
    const calm = fakeProgram({ goal: 'calm', dailyMinutes: 10, pace: 'gentle', days: [1, 2, 3], practices: library });
    const clarity = fakeProgram({
      goal: 'clarity',
      dailyMinutes: 10,
      pace: 'gentle',
      days: [1, 2, 3],
      practices: library,
    });
    // Same time, pace, days and library: only the goal differs, so the goal must have a visible
    // effect on the text.
    assert.notDeepEqual(calm, clarity);
  });

  test('every need, duration and pace gives a session that passes the checks', () => {
    for (const need of PERSONAL_GOALS)
      for (const minutes of PERSONAL_MINUTES)
        for (const pace of PERSONAL_PACES) {
          const output = fakeSession({ need, minutes, pace, practices: library });
          const checked = checkSession(output, { minutes });
          assert.ok(checked.ok, `${need} ${minutes} ${pace}: ${checked.ok ? '' : checked.why}`);
          assert.deepEqual(fakeSession({ need, minutes, pace, practices: library }), output);
        }
  });

  test('its review proposals pass the checks, lighter after hard days, none after a plain week', () => {
    // The state after the first period: days 8 to 21 remain, fourteen in all, each planned at 10
    // minutes. The calls below change only the feedback, the totals or the period.
    const base = {
      goal: 'calm' as const,
      dailyMinutes: 10,
      pace: 'steady' as const,
      period: 1,
      totals: { activeDays: 3, plannedCompleted: 3, completedActions: 3, missingFeedback: 0 },
      nextDays: Array.from({ length: 14 }, (_, i) => ({ day: i + 8, minutes: 10 })),
    };
    // Spreads three answers over the choices. `counts(2, 0)` gives one suitable and two hard days,
    // and three wishes for the same pace, so the sums stay at 3 as in `totals`.
    const counts = (hard: number, more: number) => ({
      difficulty: { easy: 0, suitable: 3 - hard, hard },
      usefulness: { useful: 3, neutral: 0, not_useful: 0 },
      desiredPace: { lighter: 0, same: 3 - more, more },
    });
    const rules = { maxMinutes: 10, nextDays: new Set(base.nextDays.map((d) => d.day)) };
    const heavy = checkReview(fakeReview({ ...base, feedback: counts(2, 0) }), rules);
    assert.ok(heavy.ok);
    // Two hard days out of three bring the proposal from 10 minutes to 5 and the pace from steady
    // to gentle, and each of the fourteen remaining days is rewritten.
    assert.deepEqual(
      [heavy.value.content.dailyMinutes, heavy.value.content.pace, heavy.value.days.length],
      [5, 'gentle', 14],
    );
    const plain = checkReview(fakeReview({ ...base, feedback: counts(0, 0) }), rules);
    assert.ok(plain.ok);
    assert.deepEqual([plain.value.content.dailyMinutes, plain.value.days.length], [10, 0]);
    // The last period has no coming day to change.
    const last = checkReview(fakeReview({ ...base, period: 3, nextDays: [], feedback: counts(3, 0) }), {
      ...rules,
      nextDays: new Set(),
    });
    // Even three hard days may change no day here: `nextDays` is empty on both sides, so a day in
    // the proposal would fail the check.
    assert.ok(last.ok);
    assert.equal(last.value.days.length, 0);
    // Its explanation writes counts in words, with their plurals.
    const explained = (completedActions: number, activeDays: number) =>
      (fakeReview({ ...base, totals: { ...base.totals, completedActions, activeDays }, feedback: counts(0, 0) }) as any)
        .explanation;
    assert.equal(explained(1, 1), 'Sur cette période, 1 action réalisée et 1 jour de présence.');
    // French uses the singular for zero, so this is "0 jour" and not "0 jours", while four actions
    // take the plural.
    assert.equal(explained(4, 0), 'Sur cette période, 4 actions réalisées et 0 jour de présence.');
  });
});
