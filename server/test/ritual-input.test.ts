// Bad input on every ritual and journal operation: a 4xx JSON error, never a 500, and nothing stored.
// Missing tokens and bodies that are no JSON object: guards.test.ts.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { eventId, startMemberService, type MemberService, type TestMember } from './member-fixtures.js';

const CYCLE = '/api/v1/me/ritual-cycle';
const COUNT = '/api/v1/me/ritual-cycle/today/morning';
const SESSIONS = '/api/v1/me/sessions';
const JOURNAL = '/api/v1/me/journal';

/**
 * Well-formed bodies that the tables below share. A bad row copies one and breaks it, and the last
 * test sends them unchanged to show they are accepted. They must stay valid: if one were refused
 * as it stands, the bad rows built on it would get their 400 for the wrong reason.
 */
const cycle = { intention: 'Je vis dans la sérénité', startDate: '2026-05-01' };
const count = { count: 1, localDate: '2026-05-01' };
const session = { clientEventId: '00000000-0000-4000-8000-00000000aaaa', kind: 'practice', localDate: '2026-05-01' };
const page = { clientEventId: '00000000-0000-4000-8000-00000000bbbb', localDate: '2026-05-01', body: 'x' };

/**
 * Method, path and, where the operation takes one, a well-formed body. The filter in the last test
 * leaves out an entry with no body, so a new operation is tried there only when its body is given
 * here.
 */
const OPERATIONS: [string, string, unknown?][] = [
  ['GET', CYCLE],
  ['POST', CYCLE, cycle],
  ['GET', '/api/v1/me/ritual-cycles'],
  ['POST', `/api/v1/me/ritual-cycles/${eventId()}/stop`],
  ['PUT', COUNT, count],
  ['GET', '/api/v1/me/today'],
  ['GET', '/api/v1/me/ritual-guidance'],
  ['POST', SESSIONS, session],
  ['GET', JOURNAL],
  ['POST', JOURNAL, page],
  ['DELETE', `/api/v1/me/journal/by-event/${eventId()}`],
  ['GET', '/api/v1/me/weekly-review'],
];

/**
 * Name, method, path, body and, where it is checked, the exact message. 2026-02-30 has the right
 * form but is no real day, and its message is checked; 01/05/2026 fails on form, and only its
 * status is. Lengths sit one past the limit: 401, 121 and 10001. The bad ids in a path are
 * percent-encoded, which keeps the slashes of ..%2F..%2Fetc inside one path segment.
 */
const BAD: [string, string, string, unknown, string?][] = [
  ['no intention', 'POST', CYCLE, { startDate: '2026-05-01' }],
  ['a blank intention', 'POST', CYCLE, { ...cycle, intention: '   ' }, 'invalid_intention'],
  ['an intention of 401 characters', 'POST', CYCLE, { ...cycle, intention: 'x'.repeat(401) }],
  ['a start date that is no day', 'POST', CYCLE, { ...cycle, startDate: '2026-02-30' }, 'invalid_startDate'],
  ['a start date in another form', 'POST', CYCLE, { ...cycle, startDate: '01/05/2026' }],
  ['an unknown zone', 'POST', CYCLE, { ...cycle, timezone: 'Mars/Olympus_Mons' }, 'invalid_timezone'],
  ['restart as text', 'POST', CYCLE, { ...cycle, restart: 'yes' }],
  ['a cycle body that is a list', 'POST', CYCLE, [cycle]],
  ['a stop of an id that is no UUID', 'POST', '/api/v1/me/ritual-cycles/1%20or%201=1/stop', undefined],
  ['a moment outside the three', 'PUT', '/api/v1/me/ritual-cycle/today/night', count],
  ['a negative count', 'PUT', COUNT, { ...count, count: -1 }],
  ['a fractional count', 'PUT', COUNT, { ...count, count: 1.5 }],
  ['a count as text', 'PUT', COUNT, { ...count, count: '3' }],
  ['a count without date', 'PUT', COUNT, { count: 1 }],
  ['a count date that is no day', 'PUT', COUNT, { ...count, localDate: '2026-13-01' }, 'invalid_localDate'],
  ['a count with a cycle id that is no UUID', 'PUT', COUNT, { ...count, cycleId: "'; drop table ritual_moments; --" }],
  ['a session of an unknown kind', 'POST', SESSIONS, { ...session, kind: 'walk' }],
  ['a session without client event id', 'POST', SESSIONS, { kind: 'practice', localDate: '2026-05-01' }],
  ['a session whose client event id is no UUID', 'POST', SESSIONS, { ...session, clientEventId: 'abc' }],
  ['a session without date', 'POST', SESSIONS, { clientEventId: session.clientEventId, kind: 'practice' }],
  ['a session with an unknown feeling', 'POST', SESSIONS, { ...session, feeling: 'happy' }],
  ['a session with an unknown moment', 'POST', SESSIONS, { ...session, kind: 'ritual', moment: 'night' }],
  [
    'a reflection over 10000 characters',
    'POST',
    SESSIONS,
    { ...session, kind: 'lesson', reflection: 'x'.repeat(10001) },
  ],
  ['a page without date', 'POST', JOURNAL, { clientEventId: page.clientEventId, body: 'x' }],
  ['a page with four thanks', 'POST', JOURNAL, { ...page, gratitudes: ['a', 'b', 'c', 'd'] }],
  ['a page title over 120 characters', 'POST', JOURNAL, { ...page, title: 'x'.repeat(121) }],
  ['a page body over 10000 characters', 'POST', JOURNAL, { ...page, body: 'x'.repeat(10001) }],
  ['a page body that is a number', 'POST', JOURNAL, { ...page, body: 12 }],
  ['a page thanks that is no text', 'POST', JOURNAL, { ...page, gratitudes: [{}] }],
  ['a page with an unknown feeling', 'POST', JOURNAL, { ...page, feeling: 'joyeuse' }],
  ['a page date that is no day', 'POST', JOURNAL, { ...page, localDate: '2026-04-31' }, 'invalid_localDate'],
  ['a deletion of an id that is no UUID', 'DELETE', '/api/v1/me/journal/by-event/..%2F..%2Fetc', undefined],
];

// One service and one member serve the whole suite. The tests run in order of declaration, so the
// check for stored rows comes after every bad request and before the first well-formed one.
describe('bad input on the ritual and journal operations', () => {
  let ms: MemberService;
  let m: TestMember;
  before(async () => {
    ms = await startMemberService();
    m = await ms.signIn('sweep@example.org', { timezone: 'Indian/Antananarivo' });
  });
  after(() => ms.close());

  for (const [name, method, url, body, message] of BAD) {
    test(`400 for ${name}`, async () => {
      // The cast only satisfies the type of call; at run time the method of the row is passed on,
      // PUT and DELETE included.
      const res = await m.call(method as 'POST', url, body);
      assert.equal(res.status, 400, JSON.stringify(res.body));
      assert.equal(res.body.statusCode, 400);
      if (message) assert.equal(res.body.message, message);
    });
  }

  test('none of it stored anything', async () => {
    const db = ms.service.database.db;
    for (const table of ['ritual_cycles', 'ritual_moments', 'ritual_sessions', 'journal_entries'] as const) {
      // Reads the table directly with no filter on the member, so a row left under any user would
      // show.
      assert.deepEqual(await db.selectFrom(table).select('user_id').execute(), [], table);
    }
    // The well-formed versions do go through.
    for (const [method, url, body] of OPERATIONS.filter(([, , b]) => b !== undefined)) {
      // Cycle, count, session and page go in the order of the list, so the cycle is started before
      // the morning count is sent. Success here shows that the earlier refusals came from what
      // each row broke.
      const res = await m.call(method as 'POST', url, body);
      assert.ok(
        res.status === 200 || res.status === 201,
        `${method} ${url}: ${res.status} ${JSON.stringify(res.body)}`,
      );
    }
  });
});
