// Requests that arrive too slowly, and connections that say nothing, are ended by the service
// instead of holding a socket for as long as the client likes.
import assert from 'node:assert/strict';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { loadTimeouts } from '../src/http/timeouts.js';
import { startTestService, type TestService } from './helpers.js';

const LIMIT_MS = 600;
// Far past the limit and Node's check interval, yet short: a socket still open then was never ended.
const DEADLINE_MS = 5_000;

interface Case {
  name: string;
  /** What the client sends, bit by bit: each string after `every` ms. */
  parts: string[];
  every: number;
}

const body = '{"email":"lent@exemple.test"}';
const CASES: Case[] = [
  {
    name: 'a body sent a byte at a time',
    parts: [
      `POST /api/v1/auth/email/request HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
      ...body.split(''),
    ],
    every: 150,
  },
  {
    name: 'headers sent a byte at a time',
    parts: 'GET /api/v1/health HTTP/1.1\r\nHost: x\r\nX-Long: aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa\r\n\r\n'.split(
      '',
    ),
    every: 150,
  },
  { name: 'a connection that sends nothing', parts: [], every: 0 },
];

/** Sends the parts and resolves with what the server answered and whether it ended the socket in time. */
function slowClient(port: number, c: Case): Promise<{ ended: boolean; answer: string }> {
  return new Promise((resolve) => {
    const socket: Socket = connect(port, '127.0.0.1');
    let answer = '';
    let i = 0;
    const timer = setInterval(() => {
      if (i < c.parts.length && !socket.destroyed) socket.write(c.parts[i++]!);
    }, c.every || 1000);
    const deadline = setTimeout(() => finish(false), DEADLINE_MS);
    function finish(ended: boolean) {
      clearInterval(timer);
      clearTimeout(deadline);
      socket.destroy();
      resolve({ ended, answer });
    }
    socket.on('data', (chunk) => (answer += chunk.toString('latin1')));
    socket.on('close', () => finish(true));
    socket.on('error', () => {});
  });
}

describe('slow clients are ended', () => {
  let service: TestService;
  let port: number;
  before(async () => {
    service = await startTestService({ REQUEST_TIMEOUT_MS: String(LIMIT_MS) });
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    port = (service.app.server.address() as AddressInfo).port;
  });
  after(() => service.close());

  for (const c of CASES) {
    test(c.name, async () => {
      const { ended, answer } = await slowClient(port, c);
      assert.ok(ended, 'the service closed the connection');
      // A request still arriving gets 408 where Node can still answer; never a success.
      assert.doesNotMatch(answer, /^HTTP\/1\.1 2/);
    });
  }

  test('a request sent at a normal pace is answered', async () => {
    const res = await fetch(`http://127.0.0.1:${port}/api/v1/health`);
    assert.equal(res.status, 200);
  });

  test('the setting', () => {
    assert.deepEqual(loadTimeouts({}), { requestMs: 30_000 });
    assert.deepEqual(loadTimeouts({ REQUEST_TIMEOUT_MS: '1500' }), { requestMs: 1500 });
    for (const bad of ['0', '99', '1e9', 'soon', '1.5'])
      assert.throws(() => loadTimeouts({ REQUEST_TIMEOUT_MS: bad }), /REQUEST_TIMEOUT_MS/);
  });
});
