// Sign-in that a third party cannot block: what someone else does for a member's address, from
// another client address, never refuses the member's own fresh code, while guesses at a code
// stay as bounded as before.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { clientOf } from '../src/auth/client.js';
import { startTestService, type TestService } from './helpers.js';
import { latestCode, requestCode, testClock, verify } from './signin.js';

/**
 * One hour in milliseconds. Tests that use up limits move the shared clock on by this much when
 * they finish, so that hourly counts for the client addresses they reuse do not reach the next
 * test.
 */
const HOUR = 3_600_000;
/**
 * Sent along wherever a code is expected to open a new account.
 */
const consent = { adult: true, acceptTerms: true };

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
  // Always differs from the real code and keeps six digits: 000123 gives 000124, and 999999 wraps
  // to 000000. A fixed wrong code could happen to be the one that was issued.
  const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  test('two code requests and ten wrong codes from elsewhere: the member’s next code still opens the account', async () => {
    const email = fresh();
    for (let i = 0; i < 2; i += 1) await requestCode(service, email, attacker);
    for (let i = 0; i < 10; i += 1) {
      const res = await verify(service, { email, code: '000000' }, attacker);
      // Both answers are allowed, since one client guessing this often may be slowed down partway;
      // what matters is the member's own request and code afterwards.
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
    // One client gets five codes for an address, and the sixth request is the first to be refused.
    assert.deepEqual(asked, [202, 202, 202, 202, 202, 429, 429, 429], 'the other client meets its own limit');
    // Another client is still served for the same address, so the limit of five belongs to the
    // client and not to the address.
    assert.equal((await requestCode(service, email, { remoteAddress: '198.51.100.8' })).statusCode, 202);
    // Six later requests were accepted since this code was sent, five from one client and one from
    // another. A newer code must therefore not replace an older one asked by someone else.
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
      // Shifting right by one halves the index, so tries 0 and 1 come from .10 and tries 8 and 9
      // from .14.
      const from = { remoteAddress: `192.0.2.${10 + (i >> 1)}` };
      assert.equal((await verify(service, { email, code: '000000' }, from)).statusCode, 400);
    }
    // A guess from a new client is not compared at all, even the right code.
    const guess = await verify(service, { email, code, ...consent }, { remoteAddress: '192.0.2.99' });
    assert.equal(guess.statusCode, 429, guess.body);
    // The member's own client: two wrong tries, then the right code.
    for (let i = 0; i < 2; i += 1)
      assert.equal((await verify(service, { email, code: wrongOf(code) }, victim)).statusCode, 400);
    // This is the third try from the client that asked for the code, and it succeeds although the
    // address has used up its ten wrong codes and a new client was just refused the same code.
    assert.equal((await verify(service, { email, code, ...consent }, victim)).statusCode, 200);
    clock.advance(HOUR);
  });

  test('with the budget spent, a client’s own code is void after three wrong tries instead of five', async () => {
    const email = fresh();
    // The ten wrong codes are spent before any code has been requested, so they count against the
    // address and not against one particular code.
    for (let i = 0; i < 10; i += 1)
      await verify(service, { email, code: '000000' }, { remoteAddress: `192.0.2.${40 + (i >> 1)}` });
    await requestCode(service, email, victim);
    const code = latestCode(service, email);
    for (let i = 0; i < 3; i += 1)
      assert.equal((await verify(service, { email, code: wrongOf(code) }, victim)).statusCode, 400);
    // The code is right, but it comes as the fourth try. In the test before, the right code came
    // third and was accepted, which places the limit at three.
    assert.equal((await verify(service, { email, code, ...consent }, victim)).statusCode, 429);
    clock.advance(HOUR);
  });

  test('a code asked on one network is accepted from another while no one is guessing', async () => {
    const email = fresh();
    await requestCode(service, email, victim);
    const res = await verify(
      service,
      { email, code: latestCode(service, email), ...consent },
      { remoteAddress: '10.1.1.1' },
    );
    assert.equal(res.statusCode, 200);
  });

  test('requests for one address from every client together stop at twenty an hour', async () => {
    const email = fresh();
    const answers = [];
    // Each request comes from its own client, so the limit of five per client never applies and
    // only the total for the address can refuse one.
    for (let i = 0; i < 21; i += 1)
      answers.push((await requestCode(service, email, { remoteAddress: `100.64.0.${i + 1}` })).statusCode);
    // Index 19 is the twentieth request, the last to be accepted; the twenty-first is refused.
    assert.deepEqual(answers.slice(19), [202, 429]);
    clock.advance(HOUR);
  });

  test('addresses of one IPv6 /64 are one client', async () => {
    const email = fresh();
    const answers = [];
    // The six addresses differ only in their last group and share the prefix 2001:db8:1:2, so the
    // sixth meets the limit of a single client. The address ending in 3::1 below has another
    // prefix and starts its own count.
    for (let i = 1; i <= 6; i += 1)
      answers.push(
        (await requestCode(service, email, { remoteAddress: `2001:db8:1:2::${i.toString(16)}` })).statusCode,
      );
    assert.deepEqual(answers, [202, 202, 202, 202, 202, 429]);
    assert.equal((await requestCode(service, email, { remoteAddress: '2001:db8:1:3::1' })).statusCode, 202);
    clock.advance(HOUR);
  });
});

describe('client address', () => {
  test('IPv4 as it is, IPv6 by its /64, IPv4-mapped IPv6 as IPv4', () => {
    // The first four groups are kept, padded to four digits and lowercased, so different spellings
    // of one network give the same key. A zone such as %eth0 is dropped. A mapped address may be
    // written in hex: c633:6407 is 198, 51, 100 and 7, and must equal the dotted form, or one
    // client would be counted as two.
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
