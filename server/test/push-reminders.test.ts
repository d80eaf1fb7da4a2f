// The daily reminders sent by push, against a stand-in for Expo's push service on loopback: the
// real service on SQLite (or PostgreSQL with TEST_DATABASE_URL), members signed in for real, the
// sender ticked by hand while the ritual's clock is moved.
import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, test } from 'node:test';

import pino from 'pino';

import { openDatabase, type DatabaseHandle } from '../src/db/database.js';
import { PushService } from '../src/push/expo.js';
import { ReminderSender, type ReminderSenderOptions } from '../src/push/sender.js';
import { loadPushSettings } from '../src/push/settings.js';
import { clock } from '../src/clock.js';
import { startTestService, type TestService } from './helpers.js';
import { startPushStub, type PushStub } from './push-stub.js';
import { signIn, type Tokens } from './signin.js';

/**
 * Taken when the module loads, before a test replaces clock.now, so that afterEach can put the
 * real clock back.
 */
const realNow = clock.now;
const quiet = pino({ level: 'silent' });
/**
 * Each call of member() signs in through the service, and one test makes twelve members in a row;
 * the raised limits keep sign-in from refusing them.
 */
const LIMITS = { SIGNIN_REQUESTS_PER_CLIENT: '10000', SIGNIN_REQUESTS_PER_ADDRESS: '100' };

let service: TestService;
let stub: PushStub;
/**
 * Counts up over the whole run and is not reset between tests, so no two members share an email or
 * a push token.
 */
let members = 0;

/**
 * Freezes the ritual's clock: clock.now answers this same instant until the next call. Date.now()
 * and setTimeout keep running on real time, which the tests that wait for real rely on. An
 * unreadable instant fails here, rather than as a NaN in some later comparison.
 */
function at(instant: string | number): void {
  const fixed = new Date(instant);
  assert.ok(!Number.isNaN(fixed.getTime()), String(instant));
  clock.now = () => fixed;
}

type Method = 'GET' | 'PUT' | 'POST' | 'DELETE';

interface Member {
  userId: string;
  tokens: Tokens;
  /** Push tokens by installation id. */
  phones: Map<string, string>;
  /**
   * Resolves to the status code alone and does not throw on a refusal, so the caller has to assert
   * the code it expects.
   */
  call(method: Method, url: string, payload?: unknown): Promise<number>;
}

/** A member signed in for real, with a profile and a push registration per installation id. */
async function member(profile: Record<string, unknown>, installations = ['phone']): Promise<Member> {
  // Raised before the first await, but read again for the tokens after several of them. Calls must
  // therefore be awaited one after the other: two running together could build their tokens from
  // the same number. The third member's phone gets ExponentPushToken[m3-phone].
  members += 1;
  const email = `membre${members}@exemple.test`;
  const tokens = await signIn(service, email);
  const call = async (method: Method, url: string, payload?: unknown) => {
    const res = await service.app.inject({
      method,
      url,
      payload: payload as never,
      headers: { authorization: `Bearer ${tokens.accessToken}` },
    });
    return res.statusCode;
  };
  // The profile is spread after firstName, so a test can override the name as well as add its zone
  // and hours.
  assert.equal(await call('PUT', '/api/v1/me/profile', { firstName: 'Aina', ...profile }), 200);
  const phones = new Map<string, string>();
  // An empty list leaves a member with a profile and hours but no push registration. The map keeps
  // the order of registration, which the assertions on received() compare against.
  for (const installationId of installations) {
    const token = `ExponentPushToken[m${members}-${installationId}]`;
    assert.equal(await call('PUT', '/api/v1/me/push-devices', { installationId, token, platform: 'android' }), 200);
    phones.set(installationId, token);
  }
  return { userId: tokens.user.id, tokens, phones, call };
}

/** Copies of the one registered phone, on the same account and session: many phones without as many requests. */
async function morePhones(count: number): Promise<void> {
  // Expects one registered phone to copy. With none it throws; with several there is no order to
  // say which one is taken.
  const first = await service.database.db.selectFrom('push_devices').selectAll().executeTakeFirstOrThrow();
  // Only the installation id and the token differ from the original, so the copies belong to the
  // same member and fall under the same reminder slot. The timestamps go through Number() because
  // a driver may return 64-bit integers as strings, as pg does by default.
  const copies = Array.from({ length: count }, (_, i) => ({
    ...first,
    installation_id: `p${i}`,
    token: `ExponentPushToken[p${i}]`,
    created_at: Number(first.created_at),
    updated_at: Number(first.updated_at),
  }));
  await service.database.db.insertInto('push_devices').values(copies).execute();
}

/**
 * Each call builds a new sender with nothing remembered from earlier ones, which is how the tests
 * play a restart or a second instance. Retries pause for a few real milliseconds, while receipts
 * wait 60 seconds of the ritual's clock. `extra` is spread last, so it overrides any of these,
 * even with `push: null`.
 */
function sender(database: DatabaseHandle = service.database, extra: Partial<ReminderSenderOptions> = {}) {
  return new ReminderSender({
    db: database.db,
    dialect: database.dialect,
    log: quiet,
    push: new PushService({ url: stub.url, retryBaseMs: 2, retryMaxMs: 20 }),
    rateRetryMs: 2,
    receiptDelayMs: 60_000,
    ...extra,
  });
}

/**
 * Timers for the sender whose pauses pass at once and move the clock by as much, so that minutes
 * of waiting take none; `tickUntil` ticks every ten seconds of that clock.
 */
function passingTimers() {
  // Time as the sender's pauses see it. It grows only by what was slept, so jumps made with at()
  // do not shorten or lengthen a wait.
  let elapsed = 0;
  return {
    now: () => elapsed,
    // Moves both clocks together: a pause of 2000 ms begun at 07:00:00 returns at once with the
    // ritual's clock at 07:00:02. Without the second step the stub would record each retry at the
    // instant of the first try.
    sleep: async (ms: number) => {
      elapsed += ms;
      at(clock.now().getTime() + ms);
    },
  };
}

/**
 * The ten seconds are added to wherever the tick left the clock. A tick begun at 07:00:00 that
 * slept 30 seconds is followed by one at 07:00:40, not 07:00:10. A tick falling exactly on `end`
 * still runs.
 */
async function tickUntil(s: ReminderSender, end: string): Promise<void> {
  while (clock.now().getTime() <= Date.parse(end)) {
    await s.tick();
    at(clock.now().getTime() + 10_000);
  }
}

/** Seconds after `from` at which the sends reached the push service, and what it answered. */
const sends = (from: string) =>
  stub.requests.filter((r) => r.path === '/send').map((r) => [(r.at - Date.parse(from)) / 1000, r.status]);

/** Tokens that received a message, in order. */
const received = () => stub.messages.map((m) => m.to);

async function slotStates(): Promise<Record<string, string>> {
  // States by slot id. A member has one slot per reminder whatever the number of phones, so one
  // due reminder gives one entry.
  const rows = await service.database.db.selectFrom('push_reminder_slots').select(['id', 'state']).execute();
  return Object.fromEntries(rows.map((r) => [r.id, r.state]));
}

beforeEach(async () => {
  service = await startTestService(LIMITS);
  // The stub gets a function that looks up clock.now at each request. Handing over clock.now
  // itself would bind it to the clock of this moment and miss each later at().
  stub = await startPushStub({ now: () => clock.now().getTime() });
});

// `service` is read here when the test ends, so a test that closed the first service and started
// another has the new one closed.
afterEach(async () => {
  clock.now = realNow;
  await stub.close();
  await service.close();
});

describe('at the member’s hour, in the member’s zone', () => {
  test('each zone gets its reminders at its own hour, one per device, with the reminder’s contents', async () => {
    const paris = await member(
      { timezone: 'Europe/Paris', reminderMorning: '07:00', reminderNoon: '12:30', reminderEvening: '20:30' },
      ['phone', 'tablet'],
    );
    const tana = await member({
      timezone: 'Indian/Antananarivo',
      reminderMorning: '07:00',
      reminderNoon: '12:00',
      reminderEvening: '21:15',
    });
    // One sender serves all the cases, so a later tick also shows that what an earlier one sent is
    // not sent again.
    const s = sender();
    // [instant, who is reminded, moment]: Paris is at +02:00 in June, Antananarivo at +03:00.
    const cases: [string, Member | null, string][] = [
      ['2026-06-10T03:59:30.000Z', null, ''],
      ['2026-06-10T04:00:05.000Z', tana, 'morning'],
      ['2026-06-10T04:00:40.000Z', null, ''],
      ['2026-06-10T05:00:00.000Z', paris, 'morning'],
      ['2026-06-10T09:00:02.000Z', tana, 'noon'],
      ['2026-06-10T10:30:00.000Z', paris, 'noon'],
      ['2026-06-10T18:15:00.000Z', tana, 'evening'],
      ['2026-06-10T18:30:00.000Z', paris, 'evening'],
      ['2026-06-11T04:00:03.000Z', tana, 'morning'],
    ];
    // 04:00:05Z is 07:00:05 in Antananarivo, so tana is reminded; 04:00:40Z is still the same
    // local minute and must stay silent. Paris reaches its own 07:00 an hour later, at 05:00Z. The
    // last case is the next local day, when the morning reminder is due again.
    for (const [instant, who, moment] of cases) {
      stub.messages.length = 0;
      at(instant);
      await s.tick();
      // For Paris the list holds the phone and then the tablet, so a missing device, a double or a
      // message to the other member all fail here.
      assert.deepEqual(received(), who ? [...who.phones.values()] : [], instant);
      for (const message of stub.messages) {
        assert.deepEqual(
          { title: message.title, body: message.body, channelId: message.channelId, data: message.data },
          {
            title: 'Liravane',
            body: 'Ton moment de pratique est disponible.',
            channelId: 'practice',
            data: { kind: 'practice-reminder', moment },
          },
        );
      }
    }
  });

  test('no reminder for a member without push registration, or with reminders off', async () => {
    // This member has a phone and the same hour as `on`, so remindersEnabled alone can explain the
    // silence. The third member is the reverse: reminders on, but no phone.
    const off = await member({ timezone: 'UTC', reminderMorning: '07:00', remindersEnabled: false });
    const on = await member({ timezone: 'UTC', reminderMorning: '07:00' });
    await member({ timezone: 'UTC', reminderMorning: '07:00' }, []);
    at('2026-06-10T07:00:00.000Z');
    await sender().tick();
    assert.deepEqual(received(), [...on.phones.values()]);
    assert.ok(!received().includes(off.phones.get('phone')!));
  });
});

describe('changes count at once', () => {
  // Each change is made at 06:58, two minutes before the reminder; `expected` is what 07:00 and
  // 07:05 then send.
  const cases: { name: string; change(m: Member): Promise<void>; at0700: boolean; at0705: boolean }[] = [
    { name: 'nothing changed', change: async () => {}, at0700: true, at0705: false },
    {
      name: 'reminders turned off',
      // The body leaves out the morning hour: the silence at 07:00 must come from the switch, not
      // from a cleared hour.
      change: async (m) =>
        assert.equal(await m.call('PUT', '/api/v1/me/profile', { firstName: 'Aina', remindersEnabled: false }), 200),
      at0700: false,
      at0705: false,
    },
    {
      name: 'morning hour moved to 07:05',
      // The zone is not sent again. The reminder at 07:05Z comes only if the stored profile is
      // still in UTC after this update.
      change: async (m) =>
        assert.equal(await m.call('PUT', '/api/v1/me/profile', { firstName: 'Aina', reminderMorning: '07:05' }), 200),
      at0700: false,
      at0705: true,
    },
    {
      name: 'signed out',
      // Signing out goes by the refresh token in the body rather than by the bearer header, so it
      // cannot use m.call.
      change: async (m) => {
        const res = await service.app.inject({
          method: 'POST',
          url: '/api/v1/auth/logout',
          payload: { refreshToken: m.tokens.refreshToken },
        });
        assert.ok(res.statusCode < 300, res.body);
      },
      at0700: false,
      at0705: false,
    },
    {
      name: 'account deleted',
      change: async (m) => assert.equal(await m.call('DELETE', '/api/v1/me'), 204),
      at0700: false,
      at0705: false,
    },
    {
      name: 'push registration removed',
      change: async (m) => assert.equal(await m.call('DELETE', '/api/v1/me/push-devices/phone'), 204),
      at0700: false,
      at0705: false,
    },
  ];
  for (const { name, change, at0700, at0705 } of cases) {
    test(name, async () => {
      const m = await member({ timezone: 'UTC', reminderMorning: '07:00' });
      const s = sender();
      at('2026-06-10T06:57:00.000Z');
      // Lets the sender run once before the change. A sender that kept the member's hour or phones
      // from this tick would still send at 07:00 and fail the cases where something was changed.
      await s.tick();
      await change(m);
      at('2026-06-10T07:00:00.000Z');
      await s.tick();
      assert.equal(stub.messages.length, at0700 ? 1 : 0, '07:00');
      // Emptied so that the count at 07:05 covers that tick alone. For the unchanged member it
      // also shows that a tick within the five minutes of grace does not repeat the 07:00
      // reminder.
      stub.messages.length = 0;
      at('2026-06-10T07:05:00.000Z');
      await s.tick();
      assert.equal(stub.messages.length, at0705 ? 1 : 0, '07:05');
    });
  }

  test('deleting the account leaves none of its reminders, tickets or phones behind', async () => {
    const m = await member({ timezone: 'UTC', reminderMorning: '07:00' });
    // Due at the same minute, so both members' messages travel in one request and their tickets
    // share one stored batch.
    const other = await member({ timezone: 'UTC', reminderMorning: '07:00' });
    at('2026-06-10T07:00:00.000Z');
    await sender().tick();
    const rows = async () => {
      const db = service.database.db;
      const count = async (table: 'push_reminder_slots' | 'push_devices') =>
        (await db.selectFrom(table).select('user_id').where('user_id', '=', m.userId).execute()).length;
      // The tickets of a batch are stored together as text, so a batch counts as the member's when
      // the user id occurs anywhere in it.
      const tickets = (await db.selectFrom('push_receipt_batches').select('tickets').execute()).filter((row) =>
        row.tickets.includes(m.userId),
      ).length;
      return [await count('push_reminder_slots'), tickets, await count('push_devices')];
    };
    assert.deepEqual(await rows(), [1, 1, 1]);
    assert.equal(await m.call('DELETE', '/api/v1/me'), 204);
    assert.deepEqual(await rows(), [0, 0, 0]);
    const left = await service.database.db.selectFrom('push_receipt_batches').select('tickets').execute();
    // The shared batch must be rewritten without the deleted member's ticket. Dropping the whole
    // row would lose the other member's receipt, and with it any report that their phone is gone.
    assert.equal(left.length, 1, 'the other member’s ticket of the same request stays');
    assert.ok(left[0].tickets.includes(other.userId));
  });

  test('a phone signed in to another account stops receiving the first account’s reminders', async () => {
    const first = await member({ timezone: 'UTC', reminderMorning: '07:00' });
    const second = await member({ timezone: 'UTC', reminderMorning: '07:30' });
    const token = first.phones.get('phone')!;
    // Registers the very token the first account holds, as one phone changing hands would. The
    // registration has to move, not be doubled.
    assert.equal(
      await second.call('PUT', '/api/v1/me/push-devices', { installationId: 'phone', token, platform: 'android' }),
      200,
    );
    const s = sender();
    at('2026-06-10T07:00:00.000Z');
    await s.tick();
    at('2026-06-10T07:30:00.000Z');
    await s.tick();
    // Both accounts would reach the same token, so the length of the list is what tells: a second
    // entry would mean that the first account's 07:00 was sent too.
    assert.deepEqual(received(), [token], 'only the second account’s 07:30 reaches the phone');
  });
});

describe('the push service’s answers', () => {
  test('a device reported as no longer registered, in its ticket or its receipt, loses its registration', async () => {
    const m = await member({ timezone: 'UTC', reminderMorning: '07:00', reminderNoon: '12:00' }, [
      'old',
      'gone',
      'kept',
    ]);
    // The stub refuses `old` in the answer to the send itself, so it does not appear among the
    // messages. `gone` is accepted there and reported only when its receipt is read.
    stub.unregisteredAtSend.add(m.phones.get('old')!);
    stub.unregisteredAtReceipt.add(m.phones.get('gone')!);
    const s = sender();
    const installations = async () =>
      (
        await service.database.db
          .selectFrom('push_devices')
          .select('installation_id')
          .where('user_id', '=', m.userId)
          .orderBy('installation_id')
          .execute()
      ).map((r) => r.installation_id);

    at('2026-06-10T07:00:00.000Z');
    assert.equal((await s.tick()).removed, 1);
    assert.deepEqual(await installations(), ['gone', 'kept'], 'the ticket’s error removes at once');
    assert.deepEqual(received(), [m.phones.get('gone'), m.phones.get('kept')]);

    // The sends were at 07:00:00 and receipts wait 60 seconds: after 50 nothing is read, after 65
    // the batch is due.
    at('2026-06-10T07:00:50.000Z');
    await s.tick();
    assert.deepEqual(await installations(), ['gone', 'kept'], 'receipts are read later, not at once');
    at('2026-06-10T07:01:05.000Z');
    const report = await s.tick();
    // Two receipts for three phones: `old` failed in its ticket and has no receipt to ask for.
    assert.equal(report.receipts, 2);
    assert.deepEqual(await installations(), ['kept'], 'the receipt’s error removes');
    // A batch whose receipts were read is deleted; if it stayed, later ticks would ask for it
    // again.
    assert.equal(
      await service.database.db.selectFrom('push_receipt_batches').select('id').executeTakeFirst(),
      undefined,
    );

    stub.messages.length = 0;
    at('2026-06-10T12:00:00.000Z');
    await s.tick();
    assert.deepEqual(received(), [m.phones.get('kept')]);
  });

  test('a registration made again with a new token is kept when the old token is reported unregistered', async () => {
    const m = await member({ timezone: 'UTC', reminderMorning: '07:00' });
    const old = m.phones.get('phone')!;
    // The error arrives only with the receipt, which leaves time for the phone to register again
    // between the send and the report.
    stub.unregisteredAtReceipt.add(old);
    const s = sender();
    at('2026-06-10T07:00:00.000Z');
    await s.tick();
    const fresh = 'ExponentPushToken[fresh]';
    assert.equal(
      await m.call('PUT', '/api/v1/me/push-devices', { installationId: 'phone', token: fresh, platform: 'android' }),
      200,
    );
    // Past the receipt delay. The report is about the old token, while the same installation now
    // holds the new one, so the removal has to match the token and not just the installation id.
    at('2026-06-10T07:02:00.000Z');
    await s.tick();
    const row = await service.database.db
      .selectFrom('push_devices')
      .select('token')
      .where('user_id', '=', m.userId)
      .executeTakeFirst();
    assert.equal(row?.token, fresh);
  });

  const failures: {
    name: string;
    status: number;
    /**
     * How many requests the stub refuses before it answers normally. Fifty is more than the sender
     * will try, so that case stands for a service that stays down.
     */
    count: number;
    headers?: Record<string, string>;
    sent: boolean;
    tries: number;
  }[] = [
    { name: 'a 429 then a success', status: 429, count: 1, headers: { 'retry-after': '0' }, sent: true, tries: 2 },
    { name: 'two 503 then a success', status: 503, count: 2, sent: true, tries: 3 },
    { name: 'server errors every time: given up after four tries', status: 500, count: 50, sent: false, tries: 4 },
    { name: 'a refused request (400) is not tried again', status: 400, count: 1, sent: false, tries: 1 },
  ];
  for (const { name, status, count, headers, sent, tries } of failures) {
    test(name, async () => {
      const m = await member({ timezone: 'UTC', reminderMorning: '07:00' });
      stub.fail('/send', status, count, headers);
      const s = sender();
      at('2026-06-10T07:00:00.000Z');
      // The retries happen inside this one tick, on real pauses of a few milliseconds, so the
      // count of requests is final when it returns.
      const report = await s.tick();
      assert.equal(stub.requests.filter((r) => r.path === '/send').length, tries);
      assert.deepEqual(received(), sent ? [m.phones.get('phone')] : []);
      assert.equal(report.sent, sent ? 1 : 0);
      assert.equal(report.failed, sent ? 0 : 1);
      // Whatever happened, the slot is settled: later ticks send nothing more.
      at('2026-06-10T07:01:00.000Z');
      // One minute late is still within the grace, so a slot left open would be tried again here.
      // The unchanged count shows that a failure settles it just as a success does.
      await s.tick();
      assert.equal(stub.requests.filter((r) => r.path === '/send').length, tries);
    });
  }

  // Sends of one reminder due at 07:00 (grace 5 minutes, lease 2), the push service refusing the
  // first ones; the sender ticks every ten seconds and its pauses take no time.
  const refusals: {
    name: string;
    status: number;
    count: number;
    headers?: () => Record<string, string>;
    /**
     * Pairs of seconds after 07:00 and the status answered. Without Retry-After the pauses start
     * at rateRetryMs, 2 seconds, and double: 2, 4, 8 and 16 put the sends at 0, 2, 6, 14 and 30.
     */
    sends: [number, number][];
  }[] = [
    {
      name: 'four 429 without Retry-After: tried again after pauses that double, then sent',
      status: 429,
      count: 4,
      sends: [
        [0, 429],
        [2, 429],
        [6, 429],
        [14, 429],
        [30, 200],
      ],
    },
    {
      name: 'four 429 asking for a minute: each try a minute on, the last from the queue, then sent',
      status: 429,
      count: 4,
      headers: () => ({ 'retry-after': '60' }),
      sends: [
        [0, 429],
        [60, 429],
        [120, 429],
        [180, 429],
        [240, 200],
      ],
    },
    {
      name: 'a 429 asking until an HTTP date: not tried before it',
      status: 429,
      count: 1,
      // Built from Date.now(), not the ritual's clock, and in a function so that the date is made
      // when the test runs. toUTCString drops the milliseconds, so the wait is slightly under 90
      // seconds and the tick at 90 is the first one past it.
      headers: () => ({ 'retry-after': new Date(Date.now() + 90_000).toUTCString() }),
      sends: [
        [0, 429],
        [90, 200],
      ],
    },
    {
      name: 'a 503 asking for longer than the service’s own pauses: tried again when asked',
      status: 503,
      count: 1,
      // 100 seconds is far beyond retryMaxMs, so the wait asked for must win over the cap on the
      // service's own pauses.
      headers: () => ({ 'retry-after': '100' }),
      sends: [
        [0, 503],
        [100, 200],
      ],
    },
    {
      name: 'a 429 asking past the grace: given up, never tried early',
      status: 429,
      count: 1,
      // 400 seconds leads to 07:06:40, past the 07:05 at which the grace ends. The ticks go on
      // until 07:07, so a try made at the time asked for would be seen.
      headers: () => ({ 'retry-after': '400' }),
      sends: [[0, 429]],
    },
  ];
  for (const { name, status, count, headers, sends: expected } of refusals) {
    test(name, async () => {
      const m = await member({ timezone: 'UTC', reminderMorning: '07:00' });
      stub.fail('/send', status, count, headers?.());
      const s = sender(service.database, {
        push: new PushService({ url: stub.url, retryBaseMs: 2, retryMaxMs: 20 }),
        rateRetryMs: 2000,
        timers: passingTimers(),
      });
      at('2026-06-10T07:00:00.000Z');
      await tickUntil(s, '2026-06-10T07:07:00.000Z');
      const seen = sends('2026-06-10T07:00:00.000Z');
      // Ticks every ten seconds: a try from the queue comes at the first tick once its wait is over.
      assert.deepEqual(seen, expected);
      // The last expected answer decides the outcome: 200 means one message and a slot marked
      // sent, anything else no message and a slot marked failed.
      const sent = expected.at(-1)![1] === 200;
      assert.deepEqual(received(), sent ? [m.phones.get('phone')] : []);
      assert.deepEqual(Object.values(await slotStates()), [sent ? 'sent' : 'failed']);
    });
  }

  test('receipts refused with a long Retry-After are not asked for again before it', async () => {
    await member({ timezone: 'UTC', reminderMorning: '07:00' });
    const s = sender();
    at('2026-06-10T07:00:00.000Z');
    await s.tick();
    stub.fail('/getReceipts', 429, 5, { 'retry-after': '600' });
    const reads = () => stub.requests.filter((r) => r.path === '/getReceipts').length;
    // The refusal at 07:01:05 asks for 600 seconds, so nothing may be read before 07:11:05: the
    // ticks at 07:04 and 07:10 add no request, the one at 07:11:10 makes the second. The first
    // count of 1 also shows that the tick does not retry on the spot.
    for (const [instant, expected] of [
      ['2026-06-10T07:01:05.000Z', 1],
      ['2026-06-10T07:04:00.000Z', 1],
      ['2026-06-10T07:10:00.000Z', 1],
      ['2026-06-10T07:11:10.000Z', 2],
    ] as const) {
      at(instant);
      await s.tick();
      assert.equal(reads(), expected, instant);
    }
  });

  test('a slow push service: no request starts once half the lease is gone', async () => {
    await member({ timezone: 'UTC', reminderMorning: '07:00' });
    await morePhones(250);
    stub.delayMs = 400;
    // The stub holds each answer for 400 ms of real time and half the lease is 300 ms. With one
    // request at a time, the first batch of 100 comes back too late for a second to start, though
    // 251 phones are due.
    const s = sender(service.database, { leaseMs: 600, concurrency: 1 });
    at('2026-06-10T07:00:00.000Z');
    await s.tick();
    assert.equal(stub.messages.length, 100, 'the first batch only');
    at('2026-06-10T07:01:00.000Z');
    await s.tick();
    // The lease is long over, yet the other 151 phones are not tried again: all of them share one
    // slot, and repeating it would remind the first hundred twice.
    assert.equal(stub.messages.length, 100);
  });

  test('the access token goes as a bearer token; batches hold at most 100 messages', async () => {
    stub.requireToken = 'secret-push-token';
    const m = await member({ timezone: 'UTC', reminderMorning: '07:00' });
    await morePhones(129);
    const s = sender(service.database, {
      push: new PushService({ url: stub.url, accessToken: 'secret-push-token', retryBaseMs: 2 }),
    });
    at('2026-06-10T07:00:00.000Z');
    await s.tick();
    assert.equal(stub.messages.length, 130);
    assert.ok(received().includes(m.phones.get('phone')!));
    const sends = stub.requests.filter((r) => r.path === '/send');
    // 130 messages need at least two requests at 100 each. The length is checked first because
    // `every` is true of an empty list.
    assert.ok(sends.length >= 2 && sends.every((r) => r.status === 200));
    assert.ok(sends.every((r) => r.authorization === 'Bearer secret-push-token'));
  });
});

describe('once per member, moment and local day', () => {
  test('two instances on one database send each slot once', async () => {
    const all = [];
    // Abidjan keeps UTC+0 all year, so the twelve members are due at the same instant although
    // they are in two zones.
    for (let i = 0; i < 12; i += 1)
      all.push(await member({ timezone: i % 2 ? 'UTC' : 'Africa/Abidjan', reminderMorning: '07:00' }));
    // On PostgreSQL a pool of its own, as another instance would have. An embedded database
    // serves one instance: there the two senders share its connection and interleave.
    const postgres = service.database.dialect === 'postgres';
    const second = postgres ? openDatabase(service.settings.databaseUrl, service.dir) : service.database;
    try {
      // Claims of three slots at a time make twelve members take several rounds, so both senders
      // get work and really compete for the same slots.
      const a = sender(service.database, { claimBatch: 3 });
      const b = sender(second, { claimBatch: 3 });
      for (const instant of ['2026-06-10T07:00:00.000Z', '2026-06-10T07:00:20.000Z', '2026-06-10T07:01:00.000Z']) {
        at(instant);
        // Ticks of the same sender overlap here too, not only those of the two instances: neither
        // kind may send a slot twice.
        await Promise.all([a.tick(), b.tick(), a.tick(), b.tick(), a.tick(), b.tick()]);
      }
      const expected = all.map((m) => m.phones.get('phone')!).sort();
      assert.deepEqual(received().sort(), expected);
      assert.ok(Object.values(await slotStates()).every((state) => state === 'sent'));
    } finally {
      // Without PostgreSQL `second` is the service's own handle, which afterEach closes.
      if (postgres) await second.close();
    }
  });

  test('a restart sends nothing twice; a slot missed by more than a few minutes is skipped', async () => {
    const early = await member({ timezone: 'UTC', reminderMorning: '07:00' });
    const late = await member({ timezone: 'UTC', reminderMorning: '07:03' });
    // At 07:00:10 this reminder is already ten minutes late, twice the grace, so the very first
    // tick has to pass over it.
    const missed = await member({ timezone: 'UTC', reminderMorning: '06:50' });
    at('2026-06-10T07:00:10.000Z');
    await sender().tick();
    assert.deepEqual(received(), [early.phones.get('phone')]);

    // Down from 07:00:10 to 07:06: a new instance catches up what is at most five minutes late.
    at('2026-06-10T07:06:00.000Z');
    // 07:03 is three minutes old at 07:06 and is caught up. The 07:00 slot is known as sent only
    // through the database, since the new sender remembers nothing.
    const restarted = sender();
    await restarted.tick();
    assert.deepEqual(received(), [early.phones.get('phone'), late.phones.get('phone')]);
    assert.ok(!received().includes(missed.phones.get('phone')!));

    // A third instance started within the same minute finds everything done.
    at('2026-06-10T07:06:30.000Z');
    await sender().tick();
    assert.equal(stub.messages.length, 2);
  });

  test('a claimed slot left by a stopped instance is sent by another once its lease ends', async () => {
    const m = await member({ timezone: 'UTC', reminderMorning: '07:00' });
    at('2026-06-10T07:00:00.000Z');
    // The first instance stops while sending: the push service never answers it.
    const dead = sender(service.database, { push: new PushService({ url: 'http://127.0.0.1:9/', attempts: 1 }) });
    await dead.tick();
    // The failed send would have settled the slot. It is put back by hand to what an instance
    // stopped in mid-send leaves: claimed, with a lease until 07:02.
    await service.database.db
      .updateTable('push_reminder_slots')
      .set({ state: 'sending', lease_until: Date.parse('2026-06-10T07:02:00.000Z') })
      .execute();
    const other = sender();
    at('2026-06-10T07:01:00.000Z');
    await other.tick();
    assert.equal(stub.messages.length, 0, 'still held by the first instance');
    // After the lease but only two and a half minutes late, so still within the grace. A lease
    // that outlasted the grace would leave the reminder unsent.
    at('2026-06-10T07:02:30.000Z');
    await other.tick();
    assert.deepEqual(received(), [m.phones.get('phone')]);
  });

  test('a clock moved forward and back again leaves the reminders of the real day in place', async () => {
    const m = await member({ timezone: 'UTC', reminderMorning: '07:00', reminderNoon: '12:00' });
    const s = sender();
    at('2026-06-10T06:00:00.000Z');
    await s.tick();
    at('2026-06-12T12:00:00.000Z'); // two days ahead, as a test clock may be
    await s.tick();
    // The sender has already worked at a later instant. If it kept that as the point it had
    // reached, everything up to 12 June would count as done and this morning would be lost.
    at('2026-06-10T07:00:00.000Z');
    await s.tick();
    at('2026-06-10T07:00:30.000Z');
    await s.tick();
    // Noon is that of 12 June, sent while the clock was ahead; that day's 07:00 was five hours old
    // by then and skipped. The extra tick at 07:00:30 adds nothing.
    assert.deepEqual(
      stub.messages.map((message) => message.data?.moment),
      ['noon', 'morning'],
    );
    assert.equal(m.phones.size, 1);
  });

  for (const restarted of [false, true]) {
    test(`a clock an hour ahead then set right: 07:00 is sent at 07:00 (${restarted ? 'after a restart' : 'same sender'})`, async () => {
      const before = await member({ timezone: 'UTC', reminderMorning: '07:00' });
      let s = sender();
      at('2026-06-10T06:00:00.000Z');
      await s.tick();
      at('2026-06-10T07:00:30.000Z');
      await s.tick();
      assert.deepEqual(received(), [before.phones.get('phone')], 'sent by the clock that was ahead');
      // The new sender has no memory of the clock having been ahead, so the correction has to work
      // from what the database holds.
      if (restarted) s = sender();
      at('2026-06-10T06:01:00.000Z');
      await s.tick();
      // Joins after the clock was set right, for the same minute.
      const after = await member({ timezone: 'UTC', reminderMorning: '07:00' });
      stub.messages.length = 0;
      at('2026-06-10T06:59:50.000Z');
      await s.tick();
      assert.deepEqual(received(), [], 'nothing before its time');
      at('2026-06-10T07:00:00.000Z');
      await s.tick();
      // `before` is reminded a second time for the same local day: what was sent by the clock that
      // was ahead must not use up the real 07:00. `after` shows that the minute is open to someone
      // who joined since.
      assert.deepEqual(received().sort(), [before.phones.get('phone'), after.phones.get('phone')].sort());
      at('2026-06-10T07:01:00.000Z');
      await s.tick();
      assert.equal(stub.messages.length, 2, 'and once');
    });
  }

  test('daylight-saving changes neither skip nor double a reminder', async () => {
    // Paris: 2026-03-29 02:00 → 03:00 (02:30 does not exist), 2026-10-25 03:00 → 02:00 (02:30 twice).
    const night = await member({
      timezone: 'Europe/Paris',
      reminderMorning: '02:30',
      reminderNoon: '12:00',
      reminderEvening: '03:00',
    });
    // For each moment, the UTC minutes at which it was sent. A list, so that a double shows as a
    // second entry.
    let sentAt: Record<string, string[]> = {};
    const s = sender();
    const walk = async (fromIso: string, toIso: string) => {
      // Ticks once a minute, both ends included, as a running sender would across the change; each
      // message is filed under the minute whose tick sent it.
      for (let t = Date.parse(fromIso); t <= Date.parse(toIso); t += 60_000) {
        at(t);
        const before = stub.messages.length;
        await s.tick();
        for (const message of stub.messages.slice(before))
          (sentAt[String(message.data?.moment)] ??= []).push(new Date(t).toISOString().slice(0, 16));
      }
    };
    await walk('2026-03-28T23:00:00.000Z', '2026-03-29T03:00:00.000Z');
    // The spring day has no 02:30. Counted at the old offset, +01:00, it falls at 01:30Z, which is
    // 03:30 on the new clock, so the morning reminder comes half an hour after the evening one set
    // for 03:00, or 01:00Z.
    assert.deepEqual(sentAt, { evening: ['2026-03-29T01:00'], morning: ['2026-03-29T01:30'] }, 'spring');
    sentAt = {};
    // Starts at 00:30 local time and ends at 04:30, so both passes through 02:30 are walked:
    // 00:30Z and 01:30Z. The second must stay silent.
    await walk('2026-10-24T22:30:00.000Z', '2026-10-25T03:30:00.000Z');
    // 02:30 rings at its first occurrence (+02:00); 03:00 comes once, after the change (+01:00).
    assert.deepEqual(sentAt, { morning: ['2026-10-25T00:30'], evening: ['2026-10-25T02:00'] }, 'autumn');
    assert.equal(night.phones.size, 1);
  });
});

describe('without a push address', () => {
  test('the sender logs what it would send, at debug level, and sends nothing', async () => {
    const lines: string[] = [];
    const log = pino({ level: 'debug' }, { write: (line: string) => void lines.push(line) });
    await member({ timezone: 'UTC', reminderEvening: '20:30' });
    at('2026-06-10T20:30:00.000Z');
    const report = await sender(service.database, { push: null, log }).tick();
    assert.equal(report.logged, 1);
    assert.equal(stub.requests.length, 0);
    // pino writes one JSON object per line, so each line is parsed by itself and the entry is
    // found by its message.
    const line = lines.map((l) => JSON.parse(l)).find((l) => /not sent/.test(l.msg));
    assert.ok(line, lines.join('\n'));
    // 20 is pino's number for debug.
    assert.equal(line.level, 20);
    assert.equal(line.moment, 'evening');
    assert.equal(line.devices, 1);
    assert.ok(!lines.join('\n').includes('ExponentPushToken'), 'tokens stay out of the log');
  });
});

describe('settings', () => {
  // A string or null is the address expected from the settings, a pattern the error expected
  // instead. Missing and empty both mean no push, and a trailing slash is dropped. Plain http is
  // accepted for the loopback address and refused for another host.
  const cases: [Record<string, string>, string | null | RegExp][] = [
    [{}, null],
    [{ PUSH_URL: '' }, null],
    [{ PUSH_URL: 'https://exp.host/--/api/v2/push/' }, 'https://exp.host/--/api/v2/push'],
    [{ PUSH_URL: 'http://127.0.0.1:8099/push' }, 'http://127.0.0.1:8099/push'],
    [{ PUSH_URL: 'http://push.exemple.test/push' }, /https:\/\//],
    [{ PUSH_URL: 'ftp://exp.host/push' }, /http\(s\)/],
    [{ PUSH_URL: 'exp.host' }, /http\(s\)/],
  ];
  for (const [env, expected] of cases) {
    test(`PUSH_URL ${JSON.stringify(env.PUSH_URL ?? null)}`, () => {
      if (expected instanceof RegExp) assert.throws(() => loadPushSettings(env), expected);
      else assert.equal(loadPushSettings(env).url, expected);
    });
  }

  test('the service’s sender sends to PUSH_URL with PUSH_ACCESS_TOKEN', async () => {
    // The push settings are given when a service starts, so the one from beforeEach is replaced by
    // one started with them.
    await service.close();
    service = await startTestService({ ...LIMITS, PUSH_URL: stub.url, PUSH_ACCESS_TOKEN: 'jeton-du-projet' });
    stub.requireToken = 'jeton-du-projet';
    const m = await member({ timezone: 'UTC', reminderMorning: '07:00' });
    at('2026-06-10T07:00:00.000Z');
    assert.equal(stub.requests.length, 0, 'nothing is sent before a tick');
    // Ticks the sender the service built for itself, not one from sender(), so the address and the
    // token can only have come from the settings.
    await service.app.reminders.tick();
    assert.deepEqual(received(), [m.phones.get('phone')]);
  });

  test('the service’s sender runs on its own once the service is ready, unless REMINDER_WORKER is 0', async () => {
    assert.equal(loadPushSettings({}).worker, true);
    assert.equal(loadPushSettings({ REMINDER_WORKER: '0' }).worker, false);
    await service.close();
    service = await startTestService({ ...LIMITS, PUSH_URL: stub.url, REMINDER_WORKER: '1' });
    // Its first tick, as the sign-in readies the service, comes before the member.
    at('2026-06-09T12:00:00.000Z');
    const m = await member({ timezone: 'UTC', reminderMorning: '07:00' });
    at('2026-06-10T07:00:00.000Z');
    // Its next tick, a few seconds on.
    const deadline = Date.now() + 30_000;
    // The deadline uses real time because the ritual's clock stands still at 07:00, which also
    // keeps the reminder due however long the tick takes to come. If it never comes, the loop ends
    // and the next assertion fails on an empty list.
    while (received().length === 0 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
    assert.deepEqual(received(), [m.phones.get('phone')]);
  });

  test('without PUSH_URL the service’s sender sends nothing', async () => {
    await member({ timezone: 'UTC', reminderMorning: '07:00' });
    at('2026-06-10T07:00:00.000Z');
    // The reminder still counts as logged, which shows that the slot was found due and that the
    // silence comes from the missing address.
    assert.equal((await service.app.reminders.tick()).logged, 1);
    assert.equal(stub.requests.length, 0);
  });
});
