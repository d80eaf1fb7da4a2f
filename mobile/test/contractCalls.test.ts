// The app reaches the backend only through the typed client, and only for operations the contract
// has: a call the contract lacks, or a way around the client, fails here.
import fs from 'node:fs';
import path from 'node:path';

import { outsideContract, readSources, scanBackendCalls, type BackendScan, type Sources } from './contractCalls';

const CONTRACT = JSON.parse(fs.readFileSync(require.resolve('@liravane/contract/openapi.json'), 'utf8'));

/**
 * Empty operations are enough, because outsideContract only tests that an entry is truthy. Methods
 * are lower case, as it lowers the call's method before the lookup.
 */
const FIXTURE_CONTRACT = {
  paths: {
    '/api/v1/me/profile': { get: {}, put: {} },
    '/api/v1/lessons/{id}': { get: {} },
  },
};

describe('the scan of the sources', () => {
  test.each<{ name: string; sources: Sources; scan: BackendScan }>([
    {
      name: 'calls on the shared client, a token client, across lines and after a generic arrow',
      sources: {
        'member/a.ts':
          "await api.GET('/api/v1/me/profile');\nawait tokenClient(t).PUT('/api/v1/me/profile', { body });",
        'content/b.ts': 'api\n  .GET(`/api/v1/lessons/{id}`, { params: { path: { id } } })\n  .then(read);',
        'member/c.ts': "const pick = <T>(value: T) => value;\nawait api.GET('/api/v1/me/profile');",
      },
      scan: {
        calls: [
          { method: 'GET', path: '/api/v1/me/profile', at: 'member/a.ts:1' },
          { method: 'PUT', path: '/api/v1/me/profile', at: 'member/a.ts:2' },
          { method: 'GET', path: '/api/v1/lessons/{id}', at: 'content/b.ts:2' },
          { method: 'GET', path: '/api/v1/me/profile', at: 'member/c.ts:2' },
        ],
        bypasses: [],
      },
    },
    {
      name: 'a client method taken out of its call, or handed a path built at run time',
      sources: {
        'journal/j.ts': 'const get = api.GET as unknown as Loose;\nawait api.POST(`/api/v1/me/${kind}`, { body });',
      },
      scan: {
        calls: [],
        bypasses: [
          'client GET taken out of its call at journal/j.ts:1',
          'client POST with a path not written out at journal/j.ts:2',
        ],
      },
    },
    {
      name: "a body or parameter cast out of the contract's types; a typed conversion stays",
      sources: {
        'store/sync.ts': [
          "await client.POST('/api/v1/me/sessions', { body: body as never, signal });",
          "await client.PUT('/api/v1/me/profile', {",
          '  params: { path: { moment: m as any } },',
          '  body: (patch as unknown) as Profile,',
          '});',
          "await api.GET('/api/v1/me/profile', { signal: signal as AbortSignal });",
        ].join('\n'),
      },
      scan: {
        calls: [
          { method: 'POST', path: '/api/v1/me/sessions', at: 'store/sync.ts:1' },
          { method: 'PUT', path: '/api/v1/me/profile', at: 'store/sync.ts:2' },
          { method: 'GET', path: '/api/v1/me/profile', at: 'store/sync.ts:6' },
        ],
        bypasses: [
          'client POST given a value cast to never at store/sync.ts:1',
          'client PUT given a value cast to any at store/sync.ts:3',
          'client PUT given a value cast to unknown at store/sync.ts:4',
        ],
      },
    },
    {
      name: 'a raw fetch or request outside the client file; the client file may hand fetch on',
      sources: {
        'store/s.ts': 'await fetch(`${API_URL}/me/journal`);\nglobalThis.fetch(url);\nnew XMLHttpRequest();',
        'platform/api.ts': 'const callFetch = (input, init) => globalThis.fetch(input, init);',
        'store/kept.ts': 'const body = await content.fetch();',
      },
      scan: {
        calls: [],
        bypasses: ['raw fetch at store/s.ts:1', 'raw fetch at store/s.ts:2', 'XMLHttpRequest at store/s.ts:3'],
      },
    },
  ])('$name', ({ sources, scan }) => {
    // Order matters in this comparison: files come in key order, and the findings within a file in
    // the order the syntax tree is walked.
    expect(scanBackendCalls(sources)).toEqual(scan);
  });

  test.each([
    { name: 'an operation the contract has', call: { method: 'PUT', path: '/api/v1/me/profile' }, outside: false },
    { name: 'a method the path does not offer', call: { method: 'DELETE', path: '/api/v1/me/profile' }, outside: true },
    { name: 'a path the contract lacks', call: { method: 'GET', path: '/api/v1/me/profiles' }, outside: true },
    { name: 'a parameter named otherwise', call: { method: 'GET', path: '/api/v1/lessons/{slug}' }, outside: true },
  ])('$name', ({ call, outside }) => {
    // Paths are compared as exact text, so '{slug}' misses the contract's '{id}' although both
    // would match the same addresses. DELETE is looked up as 'delete', which the profile path
    // lacks, and comes back as "DELETE /api/v1/me/profile at a.ts:1".
    const found = outsideContract([{ ...call, at: 'a.ts:1' }], FIXTURE_CONTRACT);
    expect(found).toEqual(outside ? [`${call.method} ${call.path} at a.ts:1`] : []);
  });
});

describe('the app', () => {
  // Runs once while the tests are being collected, and both tests below share the result.
  // readSources leaves out test files, so calls made there are not checked.
  const scan = scanBackendCalls(readSources(path.join(__dirname, '..', 'src')));

  test('calls only operations the contract has', () => {
    // An empty scan would satisfy the contract check below without checking anything, for instance
    // if the sources moved to another folder.
    expect(scan.calls.length).toBeGreaterThan(0);
    expect(outsideContract(scan.calls, CONTRACT)).toEqual([]);
  });

  test('reaches the backend through the typed client only', () => {
    // The contract check depends on this one: a call whose path is built at run time never enters
    // `scan.calls`, so it shows up only here. A call with an untyped cast is in both lists and can
    // pass the first test yet fail this one.
    expect(scan.bypasses).toEqual([]);
  });
});
