// Restarting a cycle is one step per member: the same restart sent several times at once (a
// phone retrying while the first is still on its way) makes one new cycle, on either database.
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';

import { at, resetClock, startMemberService, type MemberService } from './member-fixtures.js';

describe('concurrent cycle starts', () => {
  let ms: MemberService;
  before(async () => {
    ms = await startMemberService();
  });
  after(() => ms.close());
  afterEach(resetClock);

  const cases = [
    { name: 'identical restarts', restart: true },
    { name: 'identical first starts', restart: false },
  ];
  for (const c of cases) {
    test(`${c.name} at the same time make one cycle`, async () => {
      // A race may not show in a single run, so it is tried five times. The round number in the
      // address gives each try a member of its own, with no cycles left from the round before.
      for (let round = 0; round < 5; round += 1) {
        const m = await ms.signIn(`restart.${c.restart}.${round}@exemple.test`, { timezone: 'UTC' });
        at('2026-06-10T08:00:00.000Z');
        // Only the restart case has an earlier cycle to replace. Its intention differs from the
        // one sent below, so the count of stored cycles can leave it out.
        if (c.restart)
          assert.equal(
            (await m.call('POST', '/api/v1/me/ritual-cycle', { intention: 'Avant', startDate: '2026-06-01' })).status,
            201,
          );
        const body = { intention: 'Je recommence en douceur', startDate: '2026-06-10', restart: c.restart };
        // All eight calls are started before any is awaited, so they overlap.
        const answers = await Promise.all(
          Array.from({ length: 8 }, () => m.call('POST', '/api/v1/me/ritual-cycle', body)),
        );
        // Answers may finish in any order, hence the sort: one call creates the cycle (201) and
        // the other seven are given it (200).
        assert.deepEqual(
          answers.map((a) => a.status).sort(),
          [200, 200, 200, 200, 200, 200, 200, 201],
          `round ${round}`,
        );
        assert.equal(new Set(answers.map((a) => a.body.id)).size, 1, `round ${round}: one cycle answered`);
        const cycles = (await m.call('GET', '/api/v1/me/ritual-cycles')).body as { intention: string }[];
        // A second cycle stored by a losing call would appear here as a repeated intention, even
        // if all eight answers carried the same id.
        assert.deepEqual(
          cycles.map((x) => x.intention).filter((i) => i === body.intention),
          [body.intention],
          `round ${round}: one cycle stored`,
        );
      }
    });
  }
});
