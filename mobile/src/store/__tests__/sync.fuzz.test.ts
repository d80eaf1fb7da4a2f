// No loss, no duplicate under faults: a scripted member records hundreds of actions through the
// calls the screens make (written lines, finished sessions, pages written, corrected and deleted,
// a personal program's day and a personal session's steps) while sync runs start at random and the
// proxy drops, delays, repeats and refuses requests (seeded). Then the faults stop, one last run
// drains the outbox, and the server is compared with the script.
import { addDays, FEELINGS, localDay, MOMENT_TARGETS, MOMENTS, type Moment } from '../../core';
import { openDatabase } from '../../platform/database.node';
import { memberRequest, newAccount, type TestAccount } from '../../../test/accounts';
import { loadAppAt } from '../../../test/appAt';
import { seededRandom, startFaultProxy, weightedFaults, type Fault, type FaultProxy } from '../../../test/faultProxy';
import { outboxRows } from '../../../test/privateStore';
import { personalSessionKey, type DayFeedback, type PersonalProgram, type PersonalSession } from '../personalMerge';
import { testServerUrl } from '../../../test/realServer';

/**
 * The script's choices come from this seed and the faults from the next one, so setting
 * SYNC_FUZZ_SEED replays both sequences. Event ids, dates and timing are not seeded, so two runs
 * with one seed may still interleave requests differently.
 */
const SEED = Number(process.env.SYNC_FUZZ_SEED ?? 369);
const ACTIONS = 320;
const ZONE = 'Europe/Paris';
// The abort is shortened here so that a few hundred requests can be late; the 8000 ms abort itself
// is shown in sync.test.ts.
const TIMEOUT_MS = 250;
// A day's feedback: each question's answers, null for one skipped.
const FEEDBACK = {
  difficulty: ['easy', 'suitable', 'hard', null],
  usefulness: ['useful', 'neutral', 'not_useful', null],
  desiredPace: ['lighter', 'same', 'more', null],
} as const;
/**
 * Object.keys is typed string[], hence the cast. The same list picks a question in the script and
 * later builds both sides of the day's comparison, so a question added to FEEDBACK is covered in
 * both.
 */
const FEEDBACK_FIELDS = Object.keys(FEEDBACK) as (keyof typeof FEEDBACK)[];
/**
 * Has to stay above TIMEOUT_MS: at 400 ms against 250 ms the app has given up on a late request
 * that can still reach the server while its command waits in the outbox.
 */
const LATE_MS = 400;
const FAULTS: [Fault, number][] = [
  ['drop', 0.05],
  ['late', 0.03],
  ['lost', 0.06],
  ['repeat', 0.06],
  [500, 0.04],
  [503, 0.04],
  [429, 0.03],
  [401, 0.03],
];

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

let proxy: FaultProxy;
let account: TestAccount;
/**
 * Only types are named here. The modules are required in beforeAll, once the proxy runs and its
 * address can be handed to loadAppAt.
 */
let app: {
  store: typeof import('../privateStore');
  sync: typeof import('../sync');
  practice: typeof import('../practice');
  countScope: typeof import('../countScope');
  programs: typeof import('../../personal/programs');
  sessions: typeof import('../../personal/sessions');
  journal: typeof import('../../journal/journal');
};

interface Generated {
  id: string;
  status: string;
}

/** A record the fake generator is writing, once it is written. */
async function generated<T extends Generated>(path: string, body: Record<string, unknown>): Promise<T> {
  const created = await memberRequest<T>(account, 'POST', path, { requestId: crypto.randomUUID(), ...body });
  expect(created.status).toBeLessThan(300);
  // The first look comes without a wait, then one follows every 50 ms. Only the sleeps are
  // counted, not the time the requests take. Any status other than 'generating' ends the wait and
  // is returned as it is.
  for (let waited = 0; ; waited += 50) {
    const { body: record } = await memberRequest<T>(account, 'GET', `${path}/${created.body.id}`);
    if (record.status !== 'generating') return record;
    if (waited > 20_000) throw new Error(`${path} still generating`);
    await sleep(50);
  }
}

beforeAll(async () => {
  proxy = await startFaultProxy(testServerUrl(), { lateMs: LATE_MS });
  app = loadAppAt(proxy.url, () => ({
    store: require('../privateStore'),
    sync: require('../sync'),
    practice: require('../practice'),
    countScope: require('../countScope'),
    programs: require('../../personal/programs'),
    sessions: require('../../personal/sessions'),
    journal: require('../../journal/journal'),
  }));
  // memberRequest talks to the server without passing the proxy, so neither this preparation nor
  // the final reading meets an injected fault.
  account = await newAccount('fuzz');
  await memberRequest(account, 'PUT', '/api/v1/me/profile', { firstName: 'Camille', timezone: ZONE });
  await memberRequest(account, 'PUT', '/api/v1/me/ai-profile', { goal: 'calm', dailyMinutes: 10, pace: 'gentle' });
  await memberRequest(account, 'PUT', '/api/v1/me/ai-profile/consent', { decision: 'granted', policyVersion: 1 });
}, 60_000);

afterAll(async () => {
  await app.store.closePrivateStore();
  await proxy.close();
});

test(`${ACTIONS} actions under seeded faults (seed ${SEED}) end with both sides agreeing`, async () => {
  // Taken once, so the whole script and the expected counts keep the same dates even if midnight
  // passes during the run.
  const today = localDay(ZONE);
  const { body: cycle } = await memberRequest<{ id: string; startDate: string }>(
    account,
    'POST',
    '/api/v1/me/ritual-cycle',
    {
      intention: 'Je garde le fil',
      startDate: addDays(today, -10),
      timezone: ZONE,
    },
  );
  // A personal program started today (its first day is the one a member can act on) and a session.
  const written = await generated<PersonalProgram>('/api/v1/me/personal-programs', {});
  const started = await memberRequest<PersonalProgram>(
    account,
    'PUT',
    `/api/v1/me/personal-programs/${written.id}/start`,
    {
      startsOn: localDay(written.timezone),
    },
  );
  expect(started.status).toBe(200);
  // Replaced by what recordProgramDay returns, so each action on the program starts from the state
  // the previous one left.
  let program = started.body;
  const session = await generated<PersonalSession>('/api/v1/me/personal-sessions', {
    need: 'calm',
    minutes: 10,
  });
  // Positions run from the introduction (0) past the last step to the closing.
  const steps = session.content.steps.length;
  // The handle is kept beside the store so that the test can read the outbox rows directly, failed
  // ones included.
  const db = await app.store.openPrivateStore(openDatabase, ':memory:');
  app.store.setLocalOwner(account.userId);
  app.sync.setSyncAuthorization(() => account.accessToken);
  app.sync.setSyncTimeout(TIMEOUT_MS);

  // Two generators, one for the script and one for the faults. The number of requests depends on
  // timing, and with a shared generator each extra request would shift the member's next choices.
  const random = seededRandom(SEED);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  proxy.setPlan(weightedFaults(seededRandom(SEED + 1), FAULTS));

  // The count expected on the server, by "date|moment". Only the latest value matters, because a
  // count is sent as a total and not as an increase.
  const counts = new Map<string, number>();
  // What the member did on the program's first day, and the session as the phone last showed it.
  let dayCompleted = false;
  let dayStarted = false;
  const feedbackGiven: DayFeedback = {};
  // Null until a first step is recorded; from then on the next step builds on it, and the final
  // comparison is skipped if it never gets a value.
  let sessionShown: PersonalSession | null = null;
  const sessions = new Set<string>();
  const kept = new Set<string>();
  // Each kept page's words as the member last left them, written or corrected.
  const words = new Map<string, string>();
  const deleted = new Set<string>();
  const done: Record<string, number> = {
    lines: 0,
    ritual: 0,
    practice: 0,
    page: 0,
    'edit-page': 0,
    'delete-page': 0,
    'program day': 0,
    'session step': 0,
    'sync started': 0,
    'sync awaited': 0,
  };
  // Runs started without waiting for them. They are settled after the script, so none is still
  // working when the draining loop begins.
  const runs: Promise<unknown>[] = [];

  for (let i = 0; i < ACTIONS; i += 1) {
    const roll = random();
    // Goes back 0 to 10 days, and the cycle started 10 days ago, so the earliest date drawn is the
    // cycle's first day and none falls before it.
    const localDate = addDays(today, -Math.floor(random() * 11));
    // Half of the actions know the cycle's id and half only its start date, as on a phone that has
    // not learned the id. Both forms must end on the same server cycle.
    const scope = random() < 0.5 ? { cycleId: cycle.id, localDate } : { cycleStart: cycle.startDate, localDate };
    if (roll < 0.4) {
      // As the writing screen does: the lines tapped, over the count it shows (both keys' highest).
      const moment: Moment = pick(MOMENTS);
      const key = `${localDate}|${moment}`;
      // A key that was never written reads as something other than a number and counts as 0. With
      // 3 under one key and nothing under the other, the screen shows 3.
      const shown = Math.max(
        0,
        ...(
          await Promise.all(
            app.countScope
              .counterKeys({ cycleId: cycle.id, cycleStart: cycle.startDate, localDate }, moment)
              .map((k) => app.store.readCache(k)),
          )
        ).map((value) => (typeof value === 'number' ? value : 0)),
      );
      const lines = random() < 0.8 ? 1 : 2 + Math.floor(random() * 2);
      // The total stops at the moment's target: were the target 6, 5 shown and 3 lines added would
      // give 6. The call must return this same number, which is then what the server has to hold.
      const next = Math.min(shown + lines, MOMENT_TARGETS[moment]);
      expect(await app.practice.addWrittenLines(moment, scope, shown, lines)).toBe(next);
      counts.set(key, next);
      done.lines += 1;
    } else if (roll < 0.45) {
      const phase = random() < 0.6 ? 'started' : 'completed';
      const field = pick(FEEDBACK_FIELDS);
      // Half of the time no answer is given at all, which differs from an answer of null: the
      // first leaves earlier feedback as it was, the second replaces it.
      const feedback: DayFeedback | undefined = random() < 0.5 ? { [field]: pick(FEEDBACK[field]) } : undefined;
      program = await app.programs.recordProgramDay(account.userId, program, 1, phase, feedback);
      if (phase === 'completed') dayCompleted = true;
      else dayStarted = true;
      // Later answers win and undefined changes nothing, so 'hard' followed by a skipped question
      // ends as null, while 'hard' followed by no feedback stays 'hard'.
      Object.assign(feedbackGiven, feedback);
      done['program day'] += 1;
    } else if (roll < 0.5) {
      const phase = random() < 0.15 ? 'completed' : pick(['in_progress', 'paused'] as const);
      // The position runs from 0 to steps + 1. With 5 steps the draw gives 0 to 6, where 6 is the
      // closing.
      const shown = await app.sessions.recordSessionStep(
        account.userId,
        sessionShown ?? session,
        phase,
        Math.floor(random() * (steps + 2)),
      );
      // A completed session takes no more steps.
      if (shown) sessionShown = shown;
      done['session step'] += 1;
    } else if (roll < 0.62) {
      const clientEventId = app.practice.newEventId();
      await app.practice.enqueueSession({
        clientEventId,
        kind: 'ritual',
        moment: pick(MOMENTS),
        feeling: pick(FEELINGS),
        ...scope,
      });
      // Ritual and practice sessions share one set, since the server's journal lists both under
      // sessions and the check is by id.
      sessions.add(clientEventId);
      done.ritual += 1;
    } else if (roll < 0.7) {
      const clientEventId = app.practice.newEventId();
      await app.practice.enqueueSession({
        clientEventId,
        kind: 'practice',
        practiceSlug: 'souffle-du-soir',
        localDate,
      });
      sessions.add(clientEventId);
      done.practice += 1;
    } else if (roll < 0.9 || kept.size === 0) {
      // A draw meant for a correction or a deletion also lands here while no page is kept, because
      // both need an existing page to pick.
      const clientEventId = app.practice.newEventId();
      await app.journal.saveJournalPage({
        clientEventId,
        title: `Page ${i}`,
        body: `Écrit au pas ${i}`,
        gratitudes: ['Le calme'],
        localDate,
      });
      kept.add(clientEventId);
      words.set(clientEventId, `Écrit au pas ${i}`);
      done.page += 1;
    } else if (roll < 0.95) {
      const clientEventId = pick([...kept]);
      await app.journal.editJournalPage(clientEventId, {
        title: `Page corrigée au pas ${i}`,
        body: `Corrigé au pas ${i}`,
        gratitudes: [],
      });
      words.set(clientEventId, `Corrigé au pas ${i}`);
      done['edit-page'] += 1;
    } else {
      const clientEventId = pick([...kept]);
      await app.journal.deleteJournalPage(clientEventId);
      // The id moves from one set to the other: the page must now be absent from the server, and
      // no later action can pick it.
      kept.delete(clientEventId);
      deleted.add(clientEventId);
      done['delete-page'] += 1;
    }
    // A quarter of the actions start a run and go on at once, 8 % wait for it, and the rest pause
    // 0 to 2 ms so that runs in flight can advance between actions.
    const sync = random();
    if (sync < 0.25) {
      runs.push(app.sync.syncPending().catch(() => 0));
      done['sync started'] += 1;
    } else if (sync < 0.33) {
      await app.sync.syncPending().catch(() => 0);
      done['sync awaited'] += 1;
    } else {
      await sleep(Math.floor(random() * 3));
    }
  }

  await Promise.allSettled(runs);
  // Runs go on under the same faults until only failed commands are left (or for a while).
  let faultyRuns = 0;
  // Failed rows do not keep the loop going, since only retryFailed is relied on to bring them
  // back. The limit of 200 runs stops a command that keeps meeting faults from holding the test
  // forever.
  while (faultyRuns < 200 && (await outboxRows(db)).some((r) => r.failed === 0)) {
    await app.sync.syncPending().catch(() => 0);
    faultyRuns += 1;
  }
  await proxy.idle();
  // Copied before the last run, whose requests would otherwise be added to the statistics of the
  // faulty phase.
  const duringFaults = [...proxy.log];
  const left = await outboxRows(db);
  const failedLeft = left.filter((r) => r.failed === 1).length;
  proxy.setPlan(() => 'none');
  // A cycle look-up refused with a server error marks its command failed; the member retries.
  await app.store.retryFailed();
  // Unlike the runs before it, this one has no catch: with the faults gone, an error is a failure
  // of the test.
  const lastRun = await app.sync.syncPending();
  await proxy.idle();

  // The backend's whole journal, page after page.
  const journal = {
    entries: [] as { clientEventId: string; kind: string; body: string | null }[],
    sessions: [] as { clientEventId: string }[],
  };
  // The cursor is undefined for the first page, which is asked for without one, and null after the
  // last page, which ends the loop.
  for (let cursor: string | null | undefined; cursor !== null;) {
    const { body: page } = await memberRequest<{
      entries: { clientEventId: string; kind: string; body: string | null }[];
      sessions: { clientEventId: string }[];
      nextCursor: string | null;
    }>(account, 'GET', `/api/v1/me/journal?limit=100${cursor ? `&cursor=${cursor}` : ''}`);
    journal.entries.push(...page.entries);
    journal.sessions.push(...page.sessions);
    cursor = page.nextCursor;
  }
  // Hits are counted by id instead of collected in a set, so an id stored twice shows up as 2.
  const sessionHits = new Map<string, number>();
  for (const s of journal.sessions) sessionHits.set(s.clientEventId, (sessionHits.get(s.clientEventId) ?? 0) + 1);
  const pageHits = new Map<string, number>();
  for (const e of journal.entries)
    if (e.kind === 'page') pageHits.set(e.clientEventId, (pageHits.get(e.clientEventId) ?? 0) + 1);
  const wrongCounts: string[] = [];
  for (const [key, expected] of counts) {
    const [localDate, moment] = key.split('|');
    // A count of 0 serves as a reading: the comparison relies on the server answering with the
    // higher count it already holds and not lowering it.
    const { body } = await memberRequest<{ count: number }>(account, 'PUT', `/api/v1/me/ritual-cycle/today/${moment}`, {
      count: 0,
      localDate,
      cycleId: cycle.id,
    });
    if (body.count !== expected) wrongCounts.push(`${key}: ${body.count} instead of ${expected}`);
  }

  const { body: programHeld } = await memberRequest<PersonalProgram>(
    account,
    'GET',
    `/api/v1/me/personal-programs/${program.id}`,
  );
  const dayHeld = programHeld.progress?.find((entry) => entry.day === 1);
  // If the day was never touched, no entry is expected. A day only started with the answer 'hard'
  // gives completed false, difficulty 'hard' and null for the other two questions. Once completed
  // it stays so, even when 'started' is recorded afterwards.
  const dayExpected =
    dayCompleted || dayStarted
      ? { completed: dayCompleted, ...Object.fromEntries(FEEDBACK_FIELDS.map((f) => [f, feedbackGiven[f] ?? null])) }
      : undefined;
  // The completion date is reduced to yes or no, as the script does not note when the day was
  // completed.
  const dayOnServer = dayHeld && {
    completed: !!dayHeld.completedOn,
    ...Object.fromEntries(FEEDBACK_FIELDS.map((f) => [f, dayHeld[f] ?? null])),
  };
  const { body: sessionHeld } = await memberRequest<PersonalSession>(
    account,
    'GET',
    `/api/v1/me/personal-sessions/${session.id}`,
  );

  const duplicates = [...sessionHits.values(), ...pageHits.values()].filter((n) => n > 1).length;
  const lostSessions = [...sessions].filter((id) => !sessionHits.has(id));
  const lostPages = [...kept].filter((id) => !pageHits.has(id));
  const undeleted = [...deleted].filter((id) => pageHits.has(id));
  // Catches a page that arrived but lost a correction, or whose older words were written over
  // newer ones.
  const wrongWords = journal.entries
    .filter((e) => e.kind === 'page' && words.has(e.clientEventId) && e.body !== words.get(e.clientEventId))
    .map((e) => `${e.clientEventId}: ${e.body} instead of ${words.get(e.clientEventId)}`);
  // Sessions the server holds under an id the script never recorded.
  const strangers = [...sessionHits.keys()].filter((id) => !sessions.has(id));
  const faults: Record<string, number> = {};
  for (const entry of duringFaults)
    if (entry.fault !== 'none') faults[String(entry.fault)] = (faults[String(entry.fault)] ?? 0) + 1;
  const commandsSent = duringFaults.filter((r) => r.method !== 'GET').length;

  console.log(
    [
      `sync fuzz, seed ${SEED}`,
      `  actions: ${ACTIONS} (${Object.entries(done)
        .map(([k, v]) => `${k} ${v}`)
        .join(', ')})`,
      `  under faults: ${duringFaults.length} requests (${commandsSent} commands sent, ${duringFaults.length - commandsSent} cycle look-ups) in ${faultyRuns} more runs after the script`,
      `  faults injected: ${Object.values(faults).reduce((a, b) => a + b, 0)} (${Object.entries(faults)
        .map(([k, v]) => `${k} ${v}`)
        .join(', ')})`,
      `  when the faults stopped: ${left.length} commands left, ${failedLeft} failed by a refused cycle look-up; the last run (after a retry) accepted ${lastRun}`,
      `  server: ${sessionHits.size} sessions for ${sessions.size} recorded, ${pageHits.size} pages for ${kept.size} kept (${deleted.size} deleted), ${counts.size} counts checked, the program's day and the personal session compared`,
      `  duplicates: ${duplicates}, losses: ${lostSessions.length + lostPages.length + wrongCounts.length + wrongWords.length}, deleted pages still there: ${undeleted.length}`,
    ].join('\n'),
  );

  expect(await outboxRows(db)).toEqual([]);
  // Lists are compared instead of their lengths, so a failure names the ids and counts concerned.
  expect({ duplicates, lostSessions, lostPages, undeleted, strangers, wrongCounts, wrongWords }).toEqual({
    duplicates: 0,
    lostSessions: [],
    lostPages: [],
    undeleted: [],
    strangers: [],
    wrongCounts: [],
    wrongWords: [],
  });
  expect(dayOnServer).toEqual(dayExpected);
  // The session as the member last moved it, and the phone's kept copy as the backend holds it.
  const sessionKept = await app.store.readCache<PersonalSession>(personalSessionKey(session.id));
  // Reduces both records to what a step changes. A missing record becomes null, so an absent phone
  // copy fails the comparison instead of raising an error.
  const stateOf = (record: PersonalSession | null | undefined) =>
    record ? { phase: record.phase, completed: record.phase === 'completed', position: record.position } : null;
  if (sessionShown) {
    expect(sessionHeld.phase).toBe(sessionShown.phase);
    // The server may be further on than the step last shown, but never behind it; the phone's kept
    // copy must then match the server exactly.
    expect(sessionHeld.position).toBeGreaterThanOrEqual(sessionShown.position ?? 0);
    expect(stateOf(sessionKept)).toEqual(stateOf(sessionHeld));
  }
  // The product is above zero only if both kinds of action occurred. Together with the minimum
  // number of faults below, it keeps a seed that exercised too little from passing.
  expect(done['program day'] * done['session step']).toBeGreaterThan(0);
  expect(Object.values(faults).reduce((a, b) => a + b, 0)).toBeGreaterThan(20);
}, 120_000);
