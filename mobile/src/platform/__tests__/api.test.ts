/*
 * Checks how the API base address is worked out and what the client really sends and returns. The
 * request tests run against a local HTTP peer that answers from a shared table of paths and
 * records what it receives. Each loads a new copy of the client with the base address it needs.
 * Answers stay in the table from one test to the next, while the recorded requests are emptied
 * before each test.
 */
import { resolveApiUrl } from '../../config';
import { startHttpPeer, type HttpPeer } from '../../../test/httpPeer';

// Loads the client as a build with this base URL would, leaving the worker's setting as it was.
function loadApi(apiUrl: string): typeof import('../api') {
  let mod!: typeof import('../api');
  const saved = process.env.EXPO_PUBLIC_API_URL;
  process.env.EXPO_PUBLIC_API_URL = apiUrl;
  try {
    // A separate module registry makes the client's code run again, so it is loaded while the
    // changed setting is in place.
    jest.isolateModules(() => {
      mod = require('../api');
    });
  } finally {
    process.env.EXPO_PUBLIC_API_URL = saved;
  }
  return mod;
}

describe('API_URL', () => {
  // A configured address wins and loses its trailing slash; an empty or undefined one falls back
  // to the origin with /api/v1 added.
  test.each([
    ['https://liravane.example/api/v1/', undefined, 'https://liravane.example/api/v1'],
    ['https://liravane.example/api/v1', undefined, 'https://liravane.example/api/v1'],
    ['', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080/api/v1'],
    [undefined, 'https://app.liravane.example', 'https://app.liravane.example/api/v1'],
  ])('configured %p on origin %p gives %p', (configured, origin, expected) => {
    expect(resolveApiUrl(configured, origin)).toBe(expected);
  });
});

describe('requests reach the operation paths exactly', () => {
  let peer: HttpPeer;
  const answers: Record<string, [number, string]> = {};
  beforeAll(async () => {
    peer = await startHttpPeer((request, res) => {
      // A path without a prepared answer gets a 404, so a wrongly joined address fails the test.
      const [status, body] = answers[request.url] ?? [
        404,
        '{"statusCode":404,"error":"Not Found","message":"not_found"}',
      ];
      res.writeHead(status, body ? { 'content-type': 'application/json' } : {});
      res.end(body);
    });
  });
  afterAll(() => peer.close());
  beforeEach(() => {
    // Emptied in place, because the peer goes on adding to this same array.
    peer.requests.length = 0;
  });

  test.each(['/api/v1', '/api/v1/'])('with a base URL ending in %p', async (suffix) => {
    answers['/api/v1/health'] = [200, '{"status":"ok","version":"1","database":"up"}'];
    const { fetchHealth } = loadApi(`${peer.url}${suffix}`);
    await expect(fetchHealth()).resolves.toEqual({ status: 'ok', version: '1', database: 'up' });
    // One exact path for both base addresses shows that the trailing slash neither doubles nor
    // disappears from the joined path.
    expect(peer.requests.map((r) => r.url)).toEqual(['/api/v1/health']);
  });

  test('a 503 with a JSON body is the health result, not an error', async () => {
    answers['/api/v1/health'] = [503, '{"status":"unavailable","version":"1","database":"down"}'];
    const { fetchHealth } = loadApi(`${peer.url}/api/v1`);
    await expect(fetchHealth()).resolves.toEqual({ status: 'unavailable', version: '1', database: 'down' });
  });

  test('an answer without a body fails with its own message', async () => {
    answers['/api/v1/health'] = [503, ''];
    const { fetchHealth } = loadApi(`${peer.url}/api/v1`);
    await expect(fetchHealth()).rejects.toThrow('Réponse vide de /health');
  });

  test('a token client sends its own bearer and statuses are never raised', async () => {
    const { tokenClient } = loadApi(`${peer.url}/api/v1`);
    // Relies on the empty 503 answer set by the test before it, so the order of these two tests
    // matters.
    const { response, error } = await tokenClient('abc').GET('/api/v1/health');
    expect(response.status).toBe(503);
    expect(error).toBeFalsy();
    expect(peer.requests[0].headers.authorization).toBe('Bearer abc');
  });

  test('a request that cannot reach the backend raises', async () => {
    const { fetchHealth } = loadApi('http://127.0.0.1:9/api/v1');
    await expect(fetchHealth()).rejects.toBeDefined();
  });
});
