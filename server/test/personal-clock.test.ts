// The test clock: refused by the settings wherever members could reach it, closed unless asked
// for, and when open it moves the member's day while tokens keep working.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import type { InjectOptions } from 'fastify';

import { clock } from '../src/clock.js';
import { loadSettings } from '../src/settings.js';
import { startTestService } from './helpers.js';
import { bearer, signIn } from './signin.js';

describe('TEST_CLOCK setting', () => {
  // Each case is a name, the environment given to `loadSettings`, and what must come out: a
  // boolean for the value of `testClock`, or a pattern that the thrown error must match. The
  // spellings of production vary in case and surrounding spaces, and each must be refused like the
  // plain word.
  const cases: [string, Record<string, string>, boolean | RegExp][] = [
    ['unset', {}, false],
    ['empty', { TEST_CLOCK: '' }, false],
    ['0', { TEST_CLOCK: '0' }, false],
    ['1 on the loopback', { TEST_CLOCK: '1' }, true],
    ['1 on ::1', { TEST_CLOCK: '1', HOST: '::1' }, true],
    ['a word instead of 1', { TEST_CLOCK: 'true' }, /TEST_CLOCK must be 1/],
    ...['production', 'Production', 'PRODUCTION', ' production '].map(
      (value): [string, Record<string, string>, RegExp] => [
        `1 with NODE_ENV="${value}"`,
        { TEST_CLOCK: '1', NODE_ENV: value },
        /NODE_ENV=production/,
      ],
    ),
    ['1 in development', { TEST_CLOCK: '1', NODE_ENV: 'development' }, true],
    ['1 on every address', { TEST_CLOCK: '1', HOST: '0.0.0.0' }, /HOST/],
    ['1 on a public address', { TEST_CLOCK: '1', HOST: '192.0.2.10' }, /HOST/],
    ['1 behind a reverse proxy', { TEST_CLOCK: '1', TRUST_PROXY: '1' }, /reverse proxy/],
  ];
  for (const [name, env, expected] of cases) {
    test(name, () => {
      if (expected instanceof RegExp) assert.throws(() => loadSettings(env), expected);
      else assert.equal(loadSettings(env).testClock, expected);
    });
  }
});

describe('the test clock route', () => {
  test('is absent without the setting', async () => {
    const service = await startTestService();
    try {
      const res = await service.app.inject({ method: 'PUT', url: '/__test/clock', payload: { offsetMs: 1 } });
      assert.equal(res.statusCode, 404);
      // The shared clock must agree with the real time to within a second, a margin for the time
      // that passes between the two readings.
      assert.ok(Math.abs(clock.now().getTime() - Date.now()) < 1000);
    } finally {
      await service.close();
    }
  });

  test('moves the member’s day, keeps tokens valid, and goes back on DELETE and at close', async () => {
    const service = await startTestService({ TEST_CLOCK: '1' });
    try {
      const tokens = await signIn(service, 'horloge@example.org');
      // Asks the day through the member's route with the same tokens each time. One call thus
      // checks two things: the route follows the moved clock, and tokens issued before the move
      // are still accepted, even years later on that clock.
      const today = async () => {
        const res = await service.app.inject({ method: 'GET', url: '/api/v1/me/today', headers: bearer(tokens) });
        assert.equal(res.statusCode, 200, res.body);
        return res.json().date as string;
      };
      const real = await today();

      const at = await service.app.inject({
        method: 'PUT',
        url: '/__test/clock',
        payload: { at: '2031-03-04T12:00:00Z' },
      });
      assert.equal(at.statusCode, 200, at.body);
      assert.match(at.json().now, /^2031-03-04T12:00/);
      assert.equal(await today(), '2031-03-04');
      // Time keeps running from the instant set.
      await new Promise((r) => setTimeout(r, 20));
      // After the 20 ms pause the clock must be strictly past the instant set. A clock frozen at
      // that instant would give an equal value and fail.
      assert.ok(clock.now().getTime() > Date.parse('2031-03-04T12:00:00Z'));

      const week = await service.app.inject({
        method: 'PUT',
        url: '/__test/clock',
        payload: { offsetMs: 7 * 86_400_000 },
      });
      assert.equal(week.json().offsetMs, 7 * 86_400_000);
      // The shift counts from the real time, not from the 2031 instant set before: `offsetMs`
      // replaces the earlier move, so the expected day is today plus seven.
      const expected = new Date(Date.now() + 7 * 86_400_000).toISOString().slice(0, 10);
      assert.equal(await today(), expected);

      const back = await service.app.inject({ method: 'DELETE', url: '/__test/clock' });
      assert.equal(back.json().offsetMs, 0);
      assert.equal(await today(), real);

      // Leaves the clock a day ahead on purpose, so that closing the service has something to
      // undo. The assertion after the `finally` would prove nothing if the clock were already back
      // at the real time.
      await service.app.inject({ method: 'PUT', url: '/__test/clock', payload: { offsetMs: 86_400_000 } });
    } finally {
      await service.close();
    }
    assert.ok(Math.abs(clock.now().getTime() - Date.now()) < 1000, 'closing the service restores the real time');
  });

  test('answers over real HTTP from this machine, as the browser tests call it', async () => {
    const service = await startTestService({ TEST_CLOCK: '1' });
    try {
      // Port 0 lets the system pick a free port, and `listen` returns the address to call. Unlike
      // `inject`, these requests cross a real socket, so the caller's address is the one the
      // connection reports.
      const base = await service.app.listen({ port: 0, host: '127.0.0.1' });
      const put = await fetch(`${base}/__test/clock`, {
        method: 'PUT',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ offsetMs: 3 * 86_400_000 }),
      });
      assert.equal(put.status, 200);
      assert.equal((await put.json()).offsetMs, 3 * 86_400_000);
      const read = await (await fetch(`${base}/__test/clock`)).json();
      // The instant read must be three days past the real time. Five seconds of margin cover the
      // round trip and the time spent between the two readings.
      assert.ok(Math.abs(Date.parse(read.now) - (Date.now() + 3 * 86_400_000)) < 5000);
      assert.equal((await fetch(`${base}/__test/clock`, { method: 'DELETE' })).status, 200);
    } finally {
      await service.close();
    }
  });

  test('refuses callers from elsewhere, through a proxy, and bad bodies', async () => {
    const service = await startTestService({ TEST_CLOCK: '1' });
    try {
      // Each refusal is a name, a request and the status expected. The PUT requests refused with
      // 403 carry a valid body, so the caller's origin is what refuses them. Those refused with
      // 400 come from the local address that `inject` uses by default and send no relay header, so
      // their body is at fault.
      const refusals: [string, InjectOptions, number][] = [
        [
          'another machine',
          { method: 'PUT', url: '/__test/clock', payload: { offsetMs: 1 }, remoteAddress: '10.1.2.3' },
          403,
        ],
        // Whatever header a proxy uses to say whom it relays.
        ...(
          [
            ['x-forwarded-for', '203.0.113.9'],
            ['forwarded', 'for=203.0.113.9'],
            ['Forwarded', 'for="[2001:db8::1]"'],
            ['x-real-ip', '203.0.113.9'],
            ['X-Forwarded-Host', 'liravane.exemple.test'],
            ['x-forwarded-proto', 'https'],
            ['via', '1.1 proxy'],
            ['true-client-ip', '203.0.113.9'],
            ['cf-connecting-ip', '203.0.113.9'],
            ['x-client-ip', '203.0.113.9'],
          ] as const
        ).map(([name, value]): [string, InjectOptions, number] => [
          `a request relayed with ${name}`,
          { method: 'PUT', url: '/__test/clock', payload: { offsetMs: 1 }, headers: { [name]: value } },
          403,
        ]),
        [
          'a GET relayed with X-Real-IP',
          { method: 'GET', url: '/__test/clock', headers: { 'x-real-ip': '10.0.0.1' } },
          403,
        ],
        [
          'both fields',
          { method: 'PUT', url: '/__test/clock', payload: { offsetMs: 1, at: '2030-01-01T00:00:00Z' } },
          400,
        ],
        ['no field', { method: 'PUT', url: '/__test/clock', payload: {} }, 400],
        ['an instant that is none', { method: 'PUT', url: '/__test/clock', payload: { at: 'tomorrow' } }, 400],
        [
          'a shift of a century',
          { method: 'PUT', url: '/__test/clock', payload: { offsetMs: 100 * 366 * 86_400_000 } },
          400,
        ],
        ['a fractional shift', { method: 'PUT', url: '/__test/clock', payload: { offsetMs: 1.5 } }, 400],
      ];
      // Runs in order on one service, with the clock open throughout. The name and the body go
      // into the message, since one test covers the whole list.
      for (const [name, request, status] of refusals) {
        const res = await service.app.inject(request);
        assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      }
      assert.ok(Math.abs(clock.now().getTime() - Date.now()) < 1000, 'nothing moved the clock');
    } finally {
      await service.close();
    }
  });
});

describe('the clock the routes read', () => {
  // Signs in and reads the member's day from the route, so the result shows the clock the service
  // uses, not the one the test holds.
  const todayOf = async (service: Awaited<ReturnType<typeof startTestService>>) => {
    const tokens = await signIn(service, 'jour@example.org');
    const res = await service.app.inject({ method: 'GET', url: '/api/v1/me/today', headers: bearer(tokens) });
    assert.equal(res.statusCode, 200, res.body);
    return res.json().date as string;
  };

  test('is the one given to the app, and by default follows the server’s clock', async () => {
    const given = await startTestService({}, { clock: { now: () => new Date('2032-07-08T09:00:00Z') } });
    try {
      assert.equal(await todayOf(given), '2032-07-08');
    } finally {
      await given.close();
    }
    // `clock` is one object shared by the process. Its real `now` is kept here and put back in the
    // `finally`; otherwise code running later in this process would still read 2033.
    const real = clock.now;
    const service = await startTestService();
    try {
      // Replaced after the service has started. The day follows it, so the service must look up
      // `clock.now` when it needs the time; a function copied at start would still give the real
      // day.
      clock.now = () => new Date('2033-02-03T09:00:00Z');
      assert.equal(await todayOf(service), '2033-02-03');
    } finally {
      clock.now = real;
      await service.close();
    }
  });
});
