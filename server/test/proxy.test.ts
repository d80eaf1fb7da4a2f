// TRUST_PROXY decides which X-Forwarded-For entry names the client. The client writes the first
// entries itself, so a limit per client must never be escaped by changing them.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { parseTrustProxy } from '../src/http/proxy.js';
import { loadSettings } from '../src/settings.js';
import { startTestService } from './helpers.js';
import { requestCode } from './signin.js';

interface Case {
  name: string;
  /**
   * Undefined leaves the variable out of the settings altogether.
   */
  trust: string | undefined;
  /** Three requests from one socket address with these X-Forwarded-For values. */
  remote: string;
  /**
   * One header value per request, in order. There must be three, since the expected status lists
   * below have three entries.
   */
  forwarded: string[];
  /** Whether the service saw the three as one client (the third then meets the limit of two). */
  oneClient: boolean;
}

/**
 * With '1' the last entry names the client, with '2' the last but one. In the two-hop case the
 * final entries differ but the one before them is the same in all three headers, so the third
 * request is refused. In the list case the second header ends in an entry inside the listed /24
 * range, which is passed over as well.
 */
const CASES: Case[] = [
  {
    name: 'unset: the header is ignored',
    trust: undefined,
    remote: '10.0.0.1',
    forwarded: ['203.0.113.1', '203.0.113.2', '203.0.113.3'],
    oneClient: true,
  },
  {
    name: '1 hop: the entry our proxy appended, whatever the client wrote before it',
    trust: '1',
    remote: '10.0.0.1',
    forwarded: ['1.1.1.1, 203.0.113.5', '2.2.2.2, 203.0.113.5', '203.0.113.5'],
    oneClient: true,
  },
  {
    name: '1 hop: different members behind the proxy are different clients',
    trust: '1',
    remote: '10.0.0.1',
    forwarded: ['203.0.113.5', '203.0.113.6', '203.0.113.7'],
    oneClient: false,
  },
  {
    name: '2 hops',
    trust: '2',
    remote: '10.0.0.1',
    forwarded: ['1.1.1.1, 203.0.113.5, 10.0.0.2', '9.9.9.9, 203.0.113.5, 10.0.0.3', '203.0.113.5, 10.0.0.2'],
    oneClient: true,
  },
  {
    name: 'proxy addresses: from a listed proxy, the entry before it',
    trust: '10.0.0.1, 10.0.1.0/24',
    remote: '10.0.0.1',
    forwarded: ['1.1.1.1, 203.0.113.5', '2.2.2.2, 203.0.113.5, 10.0.1.9', '203.0.113.5'],
    oneClient: true,
  },
  {
    name: 'proxy addresses: a socket that is not a listed proxy is the client itself',
    trust: '10.0.0.1',
    remote: '198.51.100.4',
    forwarded: ['203.0.113.1', '203.0.113.2', '203.0.113.3'],
    oneClient: true,
  },
];

describe('the client address behind proxies', () => {
  for (const c of CASES) {
    test(c.name, async () => {
      // Each case starts a service of its own, because the expected answers assume that no earlier
      // request has been counted against the client.
      const service = await startTestService({
        SIGNIN_REQUESTS_PER_CLIENT: '2',
        ...(c.trust === undefined ? {} : { TRUST_PROXY: c.trust }),
      });
      try {
        const answers = [];
        for (const [i, forwarded] of c.forwarded.entries()) {
          // Each request asks for a different e-mail address, so a 429 can only come from the
          // limit per client and not from one per address.
          const res = await requestCode(service, `proxy${i}@exemple.test`, {
            remoteAddress: c.remote,
            headers: { 'x-forwarded-for': forwarded },
          });
          answers.push(res.statusCode);
        }
        assert.deepEqual(answers, c.oneClient ? [202, 202, 429] : [202, 202, 202]);
      } finally {
        await service.close();
      }
    });
  }

  test('the setting: hops, addresses and ranges, or a clear refusal', () => {
    // Zero hops gives false, not the number 0; a hop count becomes a number; a list becomes an
    // array with the spaces trimmed off, in the order written.
    const good: [string | undefined, unknown][] = [
      [undefined, false],
      ['', false],
      ['0', false],
      ['1', 1],
      ['3', 3],
      ['10.0.0.1', ['10.0.0.1']],
      [' 10.0.0.1 , 2001:db8::/32,loopback ', ['10.0.0.1', '2001:db8::/32', 'loopback']],
    ];
    for (const [value, expected] of good) assert.deepEqual(parseTrustProxy(value), expected, String(value));
    // Each value breaks the format in its own way: a word instead of a count, 11 hops, an octet
    // above 255, an IPv4 prefix above 32, two slashes, a list of empty items, a host name. The
    // message must name the variable so that the setting can be found.
    for (const value of ['true', 'yes', '11', '10.0.0.300', '10.0.0.1/33', '10.0.0.1/8/1', ',', 'proxy.local'])
      assert.throws(() => parseTrustProxy(value), /TRUST_PROXY/, value);
    // The same refusal has to come through when all settings are loaded, and so stop a start.
    assert.throws(() => loadSettings({ TRUST_PROXY: 'true' }), /TRUST_PROXY/);
  });
});
