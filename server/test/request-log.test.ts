// The request log: at info one line per request with what reading it needs, and none at warn.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { startTestService } from './helpers.js';
import { bearer, signIn } from './signin.js';

/**
 * Runs a service at the given level with its log caught in memory, sends three requests and
 * returns the lines they left, parsed. Each write has to be one whole JSON object, or the parse
 * fails the test.
 */
async function logged(level: string): Promise<Record<string, unknown>[]> {
  const lines: string[] = [];
  const service = await startTestService(
    { LOG_LEVEL: level },
    { logStream: { write: (line) => void lines.push(line) } },
  );
  try {
    const tokens = await signIn(service, `journal.${level}@exemple.test`);
    // Drops what start-up and sign-in logged. The array is emptied in place because the stream's
    // `write` holds on to this same array.
    lines.length = 0;
    await service.app.inject({ method: 'GET', url: '/api/v1/me/profile', headers: bearer(tokens) });
    await service.app.inject({ method: 'GET', url: '/api/v1/paths?x=1' });
    await service.app.inject({ method: 'GET', url: '/api/v1/nowhere' });
    return lines.map((line) => JSON.parse(line) as Record<string, unknown>);
  } finally {
    await service.close();
  }
}

describe('the request log', () => {
  test('at info: one line per request, method, path, status and time, and nothing of the request else', async () => {
    const lines = await logged('info');
    // Comparing the whole list fixes the number and order of the lines too: an extra line from any
    // request would fail here.
    assert.deepEqual(
      lines.map(({ msg, method, url, statusCode }) => ({ msg, method, url, statusCode })),
      [
        { msg: 'request', method: 'GET', url: '/api/v1/me/profile', statusCode: 404 },
        { msg: 'request', method: 'GET', url: '/api/v1/paths?x=1', statusCode: 200 },
        { msg: 'request', method: 'GET', url: '/api/v1/nowhere', statusCode: 404 },
      ],
    );
    // Time and request id differ from run to run, so only their types are checked. The absent
    // `req` and `res` keep the request's headers, with the bearer token, from being logged under
    // those keys.
    for (const line of lines) {
      assert.equal(typeof line.ms, 'number');
      assert.equal(typeof line.reqId, 'string');
      assert.equal(line.req, undefined);
      assert.equal(line.res, undefined);
    }
  });

  test('at warn, as the local start runs it: no line for answered requests', async () => {
    assert.deepEqual(await logged('warn'), []);
  });
});
