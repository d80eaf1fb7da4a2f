// The account's export is sent as it is read: a large journal never sits whole in memory, and
// every page and session still comes once, newest first, across the reads it is cut into.
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { startTestService, type TestService } from './helpers.js';
import { bearer, signIn, type Tokens } from './signin.js';

/**
 * Both counts are well above the 100 entries asked of the journal route below, and neither is a
 * multiple of the 200-row insert batches.
 */
const PAGES = 1234;
const SESSIONS = 777;

describe('the export of a large account', () => {
  let service: TestService;
  let tokens: Tokens;
  let base: string;
  before(async () => {
    service = await startTestService();
    tokens = await signIn(service, 'grand.journal@exemple.test');
    const db = service.database.db;
    const userId = tokens.user.id;
    // Several rows share a day and an instant, so the reads are cut between equal dates.
    const day = (i: number) => `2026-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`;
    // The day repeats every 84 rows (the least common multiple of 12 and 28), and 84 is also a
    // multiple of 3. Pages 0 and 84 therefore share both 2026-01-01 and the same created_at, so
    // the two dates alone cannot order them.
    const pages = Array.from({ length: PAGES }, (_, i) => ({
      id: `p-${String(i).padStart(5, '0')}`,
      user_id: userId,
      client_event_id: `page-${i}`,
      kind: 'page',
      local_date: day(i),
      title: `Page ${i}`,
      body: `Texte ${i}`,
      gratitudes: '[]',
      feeling: null,
      lesson_id: null,
      created_at: `2026-12-01T00:00:0${i % 3}.000Z`,
      deleted_at: null,
    }));
    // Batches keep each statement small: 200 rows of 12 columns make 2,400 values, against 14,808
    // for all pages at once. The last batch holds the remaining 34.
    for (let i = 0; i < pages.length; i += 200)
      await db
        .insertInto('journal_entries')
        .values(pages.slice(i, i + 200))
        .execute();
    // Every session has the same created_at, so sessions of one day are tied as well.
    const sessions = Array.from({ length: SESSIONS }, (_, i) => ({
      id: `s-${String(i).padStart(5, '0')}`,
      user_id: userId,
      client_event_id: `session-${i}`,
      kind: 'practice',
      local_date: day(i),
      cycle_id: null,
      moment: null,
      feeling: null,
      practice_slug: `pratique-${i}`,
      lesson_id: null,
      created_at: '2026-12-01T00:00:00.000Z',
    }));
    for (let i = 0; i < sessions.length; i += 200)
      await db
        .insertInto('ritual_sessions')
        .values(sessions.slice(i, i + 200))
        .execute();
    // A real socket is needed to see how the answer is framed on the wire. Port 0 lets the system
    // choose a free port, which can be read only once the server listens.
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}`;
  });
  after(() => service.close());

  test('sent in chunks, each page and session once, in the journal’s order', async () => {
    const res = await fetch(`${base}/api/v1/me/export`, { headers: bearer(tokens) });
    assert.equal(res.status, 200);
    // Chunked encoding with no content-length means the size was not known when the headers were
    // sent.
    assert.equal(res.headers.get('transfer-encoding'), 'chunked');
    assert.equal(res.headers.get('content-length'), null);
    const text = await res.text();

    const journal = (
      await service.app.inject({ method: 'GET', url: '/api/v1/me/journal?limit=100', headers: bearer(tokens) })
    ).json();
    assert.equal(journal.entries.length, 100);
    // The m flag lets $ match at each line's end. The total and the distinct count must both be
    // 1,234: a lost page lowers both, a repeated one raises only the first.
    const titles = [...text.matchAll(/ — Page : (Page \d+)$/gm)].map((m) => m[1]);
    assert.equal(titles.length, PAGES);
    assert.equal(new Set(titles).size, PAGES);
    // The journal route serves as the reference for order, ties included, over its first 100
    // entries.
    assert.deepEqual(
      titles.slice(0, 100),
      journal.entries.map((e: { title: string }) => e.title),
    );
    // Slugs are unique per session, so 777 distinct ones show that none was lost between reads.
    const practices = [...text.matchAll(/\(pratique (pratique-\d+)\)$/gm)].map((m) => m[1]);
    assert.equal(new Set(practices).size, SESSIONS);
    assert.ok(text.endsWith('\n') && !text.endsWith('\n\n\n'));
  });
});
