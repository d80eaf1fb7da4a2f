// Sign-in that a third party cannot block: what someone else does for a member's address, from
// another client address, never refuses the member's own fresh code, while guesses at a code
// stay as bounded as before.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { randomBytes } from 'node:crypto';

import { clientOf } from '../src/auth/client.js';
import { startTestService, type TestService } from './helpers.js';
import { bearer, latestCode, post, requestCode, testClock, verify, type Tokens } from './signin.js';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const consent = { adult: true, acceptTerms: true };

// One clock and one service serve all these tests, so limits counted in one could carry into the
// next. Each test takes a new email address, and those that use up a limit end by moving the clock
// on an hour.
describe('a third party cannot lock a member out', () => {
  const clock = testClock();
  let service: TestService;
  let n = 0;
  before(async () => {
    service = await startTestService({}, { now: clock.now });
  });
  after(() => service.close());
  const victim = { remoteAddress: '198.51.100.7' };
  const attacker = { remoteAddress: '203.0.113.66' };
  const fresh = () => `victim${(n += 1)}@exemple.test`;
  // Adds one and wraps, so the result is never the real code: 000041 gives 000042 and 999999 gives
  // 000000. The padding restores the leading zeros that Number drops.
  const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  test('two code requests and ten wrong codes from elsewhere: the member’s next code still opens the account', async () => {
    const email = fresh();
    for (let i = 0; i < 2; i += 1) await requestCode(service, email, attacker);
    for (let i = 0; i < 10; i += 1) {
      const res = await verify(service, { email, code: '000000' }, attacker);
      assert.ok([400, 429].includes(res.statusCode), res.body);
      clock.advance(10_000);
    }
    assert.equal((await requestCode(service, email, victim)).statusCode, 202);
    const res = await verify(service, { email, code: latestCode(service, email), ...consent }, victim);
    assert.equal(res.statusCode, 200, res.body);
    clock.advance(HOUR);
  });

  test('many code requests from elsewhere neither stop the member getting a code nor void the one already sent', async () => {
    const email = fresh();
    assert.equal((await requestCode(service, email, victim)).statusCode, 202);
    const mine = latestCode(service, email);
    const asked = [];
    for (let i = 0; i < 8; i += 1) asked.push((await requestCode(service, email, attacker)).statusCode);
    assert.deepEqual(asked, [202, 202, 202, 202, 202, 429, 429, 429], 'the other client meets its own limit');
    // The address has had six codes by now, one for the member and five for the other client. A
    // third client still gets one, so the refusals above belong to that client and not to the
    // address.
    assert.equal((await requestCode(service, email, { remoteAddress: '198.51.100.8' })).statusCode, 202);
    const res = await verify(service, { email, code: mine, ...consent }, victim);
    assert.equal(res.statusCode, 200, 'the code sent first still works');
    clock.advance(HOUR);
  });

  test('once the address’s wrong codes are spent, guesses at a code asked elsewhere stop, and its own client keeps three tries', async () => {
    const email = fresh();
    await requestCode(service, email, victim);
    const code = latestCode(service, email);
    // Ten wrong codes from five clients, two each: none of them is slowed down yet.
    for (let i = 0; i < 10; i += 1) {
      const from = { remoteAddress: `192.0.2.${10 + (i >> 1)}` };
      assert.equal((await verify(service, { email, code: '000000' }, from)).statusCode, 400);
    }
    // A guess from a new client is not compared at all, even the right code.
    const guess = await verify(service, { email, code, ...consent }, { remoteAddress: '192.0.2.99' });
    // This client never asked for a code, so with ten wrong codes counted against the address it
    // is turned away. The member's client, which did ask, still gets in below on its third try.
    assert.equal(guess.statusCode, 429, guess.body);
    // The member's own client: two wrong tries, then the right code.
    for (let i = 0; i < 2; i += 1)
      assert.equal((await verify(service, { email, code: wrongOf(code) }, victim)).statusCode, 400);
    assert.equal((await verify(service, { email, code, ...consent }, victim)).statusCode, 200);
    clock.advance(HOUR);
  });

  test('with the budget spent, a client’s own code is void after three wrong tries instead of five', async () => {
    const email = fresh();
    for (let i = 0; i < 10; i += 1)
      await verify(service, { email, code: '000000' }, { remoteAddress: `192.0.2.${40 + (i >> 1)}` });
    await requestCode(service, email, victim);
    const code = latestCode(service, email);
    for (let i = 0; i < 3; i += 1)
      assert.equal((await verify(service, { email, code: wrongOf(code) }, victim)).statusCode, 400);
    // The fourth try carries the right code and is still refused. Together with the test above,
    // where two wrong tries leave the third open, this fixes the limit at exactly three.
    assert.equal((await verify(service, { email, code, ...consent }, victim)).statusCode, 429);
    clock.advance(HOUR);
  });

  test('a code asked on one network is accepted from another while no one is guessing', async () => {
    const email = fresh();
    await requestCode(service, email, victim);
    // This client asked for nothing, like the refused one two tests up; it gets in because no
    // wrong code has been counted against the address.
    const res = await verify(
      service,
      { email, code: latestCode(service, email), ...consent },
      { remoteAddress: '10.1.1.1' },
    );
    assert.equal(res.statusCode, 200);
  });

  test('requests for one address from every client together get twenty codes at once, then wait', async () => {
    const email = fresh();
    const answers = [];
    // A different client for each request keeps the limit of five per client out of play, so only
    // the total for the address can refuse.
    for (let i = 0; i < 21; i += 1)
      answers.push((await requestCode(service, email, { remoteAddress: `100.64.0.${i + 1}` })).statusCode);
    assert.deepEqual(answers.slice(19), [202, 429]);
    clock.advance(HOUR);
  });

  test('addresses of one IPv6 /64 are one client', async () => {
    const email = fresh();
    const answers = [];
    for (let i = 1; i <= 6; i += 1)
      answers.push(
        (await requestCode(service, email, { remoteAddress: `2001:db8:1:2::${i.toString(16)}` })).statusCode,
      );
    assert.deepEqual(answers, [202, 202, 202, 202, 202, 429]);
    // Only five codes have gone to this address, well under its twenty, so the refusal above came
    // from the shared /64. The neighbouring /64 counts as another client and gets its code.
    assert.equal((await requestCode(service, email, { remoteAddress: '2001:db8:1:3::1' })).statusCode, 202);
    clock.advance(HOUR);
  });
});

// Signing in returns a device key, and a later request that carries it is not held back by what
// others did for the same address. The tests share a clock and a service, so they let a day pass
// between stages to clear the counts.
describe('the devices a member signed in on', () => {
  const clock = testClock();
  let service: TestService;
  let n = 0;
  before(async () => {
    service = await startTestService({}, { now: clock.now });
  });
  after(() => service.close());
  const fresh = (name = 'known') => `${name}${(n += 1)}@exemple.test`;
  const from = (remoteAddress: string) => ({ remoteAddress });
  const home = '198.51.100.7';

  const ask = (email: string, ip: string, deviceKey?: string) =>
    post(service, '/api/v1/auth/email/request', deviceKey === undefined ? { email } : { email, deviceKey }, from(ip));

  // Asks for a code and uses it at once from the same client. The code is looked up as the latest
  // for the address, so no other request for that address may come in between.
  async function signInFrom(email: string, ip: string, deviceKey?: string): Promise<Tokens & { deviceKey: string }> {
    const asked = await ask(email, ip, deviceKey);
    assert.equal(asked.statusCode, 202, asked.body);
    const res = await verify(service, { email, code: latestCode(service, email), deviceKey, ...consent }, from(ip));
    assert.equal(res.statusCode, 200, res.body);
    return res.json();
  }

  /** Four client addresses asking five codes each: the address's hour of codes, spent by others. */
  async function flood(email: string, ips = ['203.0.113.1', '203.0.113.2', '203.0.113.3', '203.0.113.4']) {
    // Five is the most one client gets, and four times five is the address's twenty. Each request
    // must be accepted, so the counts for the address and these clients have to be clear
    // beforehand; callers let a day pass first.
    for (const ip of ips)
      for (let i = 0; i < 5; i += 1) assert.equal((await ask(email, ip)).statusCode, 202, `${ip} #${i + 1}`);
  }

  // Seconds left to wait. A missing header becomes NaN, which fails the comparisons it is used in.
  const wait = (res: { headers: Record<string, unknown> }) => Number(res.headers['retry-after']);

  test('after four clients asked five codes each and others spent the wrong codes, the member’s known device gets its code on any network and signs in', async () => {
    const email = fresh();
    const { deviceKey } = await signInFrom(email, home);
    clock.advance(DAY);
    // One of the four is on the member's own home network.
    await flood(email, [home, '203.0.113.1', '203.0.113.2', '203.0.113.3']);
    for (let i = 0; i < 10; i += 1) await verify(service, { email, code: '000000' }, from(`192.0.2.${10 + (i >> 1)}`));

    const stranger = await ask(email, '198.51.100.50');
    assert.equal(stranger.statusCode, 429, 'a device without key waits');
    assert.ok(wait(stranger) <= 60, `a new device waits seconds, not ${wait(stranger)}`);

    // The home client has itself asked five codes in the flood, so the key has to lift both the
    // client's limit and the address's.
    const asked = await ask(email, home, deviceKey);
    assert.equal(asked.statusCode, 202, asked.body);
    const code = latestCode(service, email);
    // The wrong codes are used up, and without a key a client that had not asked for the code
    // would get 429. The key goes with the code here, so the change of network does not matter.
    const res = await verify(service, { email, code, deviceKey }, from('192.0.2.78'));
    assert.equal(res.statusCode, 200, res.body);
    assert.equal(res.json().deviceKey, deviceKey, 'the device keeps its key');
    clock.advance(DAY);
  });

  test('a new device meets delays that grow from seconds to minutes, never an hour, and gets its code when each ends', async () => {
    const email = fresh('nouveau');
    for (let i = 0; i < 20; i += 1) assert.equal((await ask(email, `100.64.1.${i + 1}`)).statusCode, 202);
    const waits: number[] = [];
    // Each round measures the current wait, lets it run out and takes one code, after which the
    // next wait is measured. New client addresses in each round keep the limit per client out of
    // play.
    for (let round = 0; round < 9; round += 1) {
      const ip = `100.64.2.${round + 1}`;
      const refused = await ask(email, ip);
      assert.equal(refused.statusCode, 429);
      waits.push(wait(refused));
      // Asking again meanwhile does not push the turn back.
      clock.advance(1000);
      const again = await ask(email, `100.64.3.${round + 1}`);
      assert.equal(again.statusCode, 429);
      // Had the refused request restarted the delay, this second answer would not be shorter. A
      // first answer of 30 s, say, should be about 29 after the second that passed.
      assert.ok(wait(again) < wait(refused), `${wait(again)} < ${wait(refused)}`);
      clock.advance(wait(again) * 1000);
      assert.equal((await ask(email, ip)).statusCode, 202, `after waiting ${waits.at(-1)} s`);
    }
    const longest = Math.max(...waits);
    assert.ok(waits[0]! <= 60, `the first wait is seconds: ${waits[0]}`);
    // Each wait must exceed the one before unless it equals the longest, so the delay may level
    // off at its ceiling but not repeat or drop before that.
    for (let i = 1; i < waits.length; i += 1)
      assert.ok(waits[i]! > waits[i - 1]! || waits[i] === longest, `waits grow: ${waits.join(', ')}`);
    assert.ok(longest >= 5 * 60 && longest <= 15 * 60, `the longest wait is minutes: ${waits.join(', ')}`);
    clock.advance(HOUR);
    assert.equal((await ask(email, '100.64.4.1')).statusCode, 202, 'an hour without codes starts again');
    clock.advance(DAY);
  });

  test('requests that arrive together get the address’s twenty codes, then one code per turn', async () => {
    const email = fresh('ensemble');
    // Starts all the requests before waiting for any, each from its own client, so a count that is
    // read and updated in separate steps could let too many through.
    const together = async (count: number, net: string) =>
      (await Promise.all(Array.from({ length: count }, (_, i) => ask(email, `${net}.${i + 1}`)))).map(
        (r) => r.statusCode,
      );
    const first = await together(26, '100.65.1');
    assert.deepEqual([first.filter((s) => s === 202).length, first.filter((s) => s === 429).length], [20, 6]);
    const refused = await ask(email, '100.65.2.1');
    clock.advance(wait(refused) * 1000);
    const turn = await together(8, '100.65.3');
    assert.deepEqual([turn.filter((s) => s === 202).length, turn.filter((s) => s === 429).length], [1, 7]);
    clock.advance(DAY);
  });

  test('a device key is honoured only for the address it was given for, while its account keeps it', async () => {
    // Each case gives a name, a setup and the status expected once the address's codes are used
    // up. The setup runs inside the loop, not here, because it signs in and may move the shared
    // clock.
    const cases: [string, () => Promise<{ email: string; key: string }>, number][] = [
      [
        'the device’s own key',
        async () => {
          const email = fresh();
          return { email, key: (await signInFrom(email, home)).deviceKey };
        },
        202,
      ],
      [
        'a made-up key',
        async () => {
          const email = fresh();
          await signInFrom(email, home);
          return { email, key: randomBytes(32).toString('base64url') };
        },
        429,
      ],
      [
        'the key of another address',
        async () => {
          const email = fresh();
          await signInFrom(email, home);
          return { email, key: (await signInFrom(fresh('autre'), home)).deviceKey };
        },
        429,
      ],
      [
        'the key of an account since deleted',
        async () => {
          const email = fresh();
          const tokens = await signInFrom(email, home);
          const gone = await service.app.inject({ method: 'DELETE', url: '/api/v1/me', headers: bearer(tokens) });
          assert.equal(gone.statusCode, 204);
          const kept = await service.database.db
            .selectFrom('sign_in_devices')
            .select('key_hash')
            .where('user_id', '=', tokens.user.id)
            .execute();
          assert.deepEqual(kept, [], 'the account’s device keys go with it');
          return { email, key: tokens.deviceKey };
        },
        429,
      ],
      [
        'the oldest of eleven devices',
        async () => {
          const email = fresh();
          const keys = [];
          for (let i = 0; i < 11; i += 1) {
            keys.push((await signInFrom(email, `198.51.100.${100 + i}`)).deviceKey);
            // Spaces the sign-ins a second apart so that there is one oldest key. Once the
            // eleventh is given, the first no longer counts.
            clock.advance(1000);
          }
          assert.equal((await ask(email, home, keys[10])).statusCode, 202, 'the newest key still counts');
          return { email, key: keys[0]! };
        },
        429,
      ],
    ];
    for (const [name, setUp, expected] of cases) {
      const { email, key } = await setUp();
      clock.advance(DAY);
      await flood(email);
      // The flood leaves the home client out, so a 429 comes from the address's total and a 202
      // can only come from the key.
      assert.equal((await ask(email, home, key)).statusCode, expected, name);
      clock.advance(DAY);
    }
    const stored = await service.database.db.selectFrom('sign_in_devices').select('key_hash').execute();
    assert.ok(stored.length > 0);
    for (const { key_hash } of stored) assert.match(key_hash, /^[0-9a-f]{64}$/, 'only hashes are kept');
  });
});

describe('client address', () => {
  test('IPv4 as it is, IPv6 by its /64, IPv4-mapped IPv6 as IPv4', () => {
    // Limits are counted per client, so one client must come out the same however its address is
    // written. IPv6 groups are padded and lowercased, and the last four are dropped along with a
    // zone such as %eth0. In ::ffff:c633:6407 the bytes c6, 33, 64 and 07 are 198, 51, 100 and 7,
    // the same address as the dotted form above it.
    const cases: [string, string][] = [
      ['203.0.113.9', '203.0.113.9'],
      ['2001:db8::1', '2001:0db8:0000:0000::/64'],
      ['2001:DB8:0:0:ffff:1:2:3', '2001:0db8:0000:0000::/64'],
      ['2001:db8:a:b:c:d:e:f', '2001:0db8:000a:000b::/64'],
      ['fe80::1%eth0', 'fe80:0000:0000:0000::/64'],
      ['::1', '0000:0000:0000:0000::/64'],
      ['::ffff:198.51.100.7', '198.51.100.7'],
      ['::ffff:c633:6407', '198.51.100.7'],
    ];
    for (const [ip, expected] of cases) assert.equal(clientOf(ip), expected, ip);
  });
});
