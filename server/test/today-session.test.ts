// GET /me/today checks the session in the query that reads the day: the same record as the longer
// road (session, zone, cycle, moments one query each), in zones a day away from UTC, and 401 once
// the session has ended.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { addDays, localDay } from '@liravane/rules';

import { dayRecord } from '../src/ritual/today.js';
import { memberDay } from '../src/ritual/zone.js';
import { startTestService, type TestService } from './helpers.js';
import { bearer, post, signIn } from './signin.js';

// Compares two ways of reading a member's day: the HTTP route, and `dayRecord` given the result of
// `memberDay` on the same database. Each zone gets its own member and cycle, with counts stored on
// three neighbouring dates, so a record read for the wrong date shows the wrong numbers. The last
// test follows one session past its logout.
describe('the day record read with the session', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService();
  });
  after(() => service.close());

  const today = (token: string) =>
    service.app.inject({ method: 'GET', url: '/api/v1/me/today', headers: { authorization: `Bearer ${token}` } });

  // The first two zones are at UTC+14 and UTC-11. From 10:00 UTC the first is already on the next
  // date, and before 11:00 UTC the second is still on the previous one, so at any hour at least
  // one differs from UTC. With `null` the profile is left alone and UTC is expected.
  const zones = ['Pacific/Kiritimati', 'Pacific/Pago_Pago', 'Indian/Antananarivo', null];
  for (const zone of zones) {
    test(`${zone ?? 'no zone in the profile'}: the moments of the member's date only, as the longer road reads them`, async () => {
      const tokens = await signIn(service, `jour.${(zone ?? 'none').replace('/', '.')}@exemple.test`);
      const headers = bearer(tokens);
      if (zone)
        await service.app.inject({
          method: 'PUT',
          url: '/api/v1/me/profile',
          headers,
          payload: { firstName: 'Aina', timezone: zone },
        });
      const day = localDay(zone ?? 'UTC', new Date());
      // Starting two days back places all three dates written below after the start of the cycle.
      const started = await service.app.inject({
        method: 'POST',
        url: '/api/v1/me/ritual-cycle',
        headers,
        payload: { intention: 'Je suis en paix', startDate: addDays(day, -2), timezone: zone ?? 'UTC' },
      });
      const cycleId = started.json().id as string;
      // Counts on the member's date and on the dates either side of it.
      const { db } = service.database;
      for (const [offset, moment, count] of [
        [-1, 'morning', 3],
        [0, 'noon', 4],
        [1, 'evening', 9],
      ] as const) {
        // Rows are written straight to the table, which lets the test put a count on a date that
        // has not come yet for the member.
        await db
          .insertInto('ritual_moments')
          .values({
            user_id: tokens.user.id,
            cycle_id: cycleId,
            local_date: addDays(day, offset),
            moment,
            count,
            done: 0,
            updated_at: new Date().toISOString(),
          })
          .execute();
      }
      const res = await today(tokens.accessToken);
      assert.equal(res.statusCode, 200, res.body);
      const expected = await dayRecord(db, tokens.user.id, await memberDay(db, tokens.user.id));
      // The round trip through JSON gives the expected record the form of a parsed answer, for
      // instance without properties that are undefined.
      assert.deepEqual(res.json(), JSON.parse(JSON.stringify(expected)));
      // Only the noon count of 4 lies on the member's date. The 3 of the morning before and the 9
      // of the evening after must both show as 0.
      assert.deepEqual(
        res.json().cycle.moments.map((m: { count: number }) => m.count),
        [0, 4, 0],
      );
    });
  }

  test('401 for a session ended, a token of another key, and no token', async () => {
    const tokens = await signIn(service, 'jour.fin@exemple.test');
    // Shows that the token works first, so the 401 after the logout comes from the ended session.
    assert.equal((await today(tokens.accessToken)).statusCode, 200);
    await post(service, '/api/v1/auth/logout', { refreshToken: tokens.refreshToken });
    assert.equal((await today(tokens.accessToken)).statusCode, 401);
    assert.equal((await today(`${tokens.accessToken.slice(0, -2)}xx`)).statusCode, 401);
    assert.equal((await service.app.inject({ method: 'GET', url: '/api/v1/me/today' })).statusCode, 401);
  });
});
