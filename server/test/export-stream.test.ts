// The account's export is sent as it is read: a large journal never sits whole in memory, and
// every page and session still comes once, newest first, across the reads it is cut into. An export
// the client does not read waits for it, and a member has one export at a time.
import assert from 'node:assert/strict';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { startTestService, type TestService } from './helpers.js';
import { bearer, signIn, type Tokens } from './signin.js';

/**
 * The last slice of 200 is short: 1234 pages go in as seven inserts, six of 200 and one of 34.
 */
const PAGES = 1234;
const SESSIONS = 777;

// Rows are written straight to the database, the service is then opened on a real port, and one
// export is read whole and compared with the first page of the journal route.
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
    // Dates repeat every 84 rows, the least common multiple of 12 and 28, and days stop at 28 so
    // February is valid. Row 13 falls on 2026-02-14. Since 84 is also a multiple of 3, rows 0 and
    // 84 share both date and instant: only their ids tell them apart, which is where a cut between
    // reads could lose or repeat one.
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
    for (let i = 0; i < pages.length; i += 200)
      await db
        .insertInto('journal_entries')
        .values(pages.slice(i, i + 200))
        .execute();
    // Every session has the same instant, and each day holds nine or ten of them, so here too the
    // id is what separates rows of one day.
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
    // Port 0 lets the system pick a free one, so the address can only be read once listen has
    // resolved.
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    base = `http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}`;
  });
  after(() => service.close());

  test('sent in chunks, each page and session once, in the journal’s order', async () => {
    const res = await fetch(`${base}/api/v1/me/export`, { headers: bearer(tokens) });
    assert.equal(res.status, 200);
    // A chunked answer without a length is one whose size was not announced before sending.
    assert.equal(res.headers.get('transfer-encoding'), 'chunked');
    assert.equal(res.headers.get('content-length'), null);
    const text = await res.text();

    // The journal route supplies the expected order, so the test does not restate the sorting rule
    // for equal dates and instants.
    const journal = (
      await service.app.inject({ method: 'GET', url: '/api/v1/me/journal?limit=100', headers: bearer(tokens) })
    ).json();
    assert.equal(journal.entries.length, 100);
    const titles = [...text.matchAll(/ — Page : (Page \d+)$/gm)].map((m) => m[1]);
    // The count and the set work together: a lost page lowers the first, and a repeated one makes
    // the two differ.
    assert.equal(titles.length, PAGES);
    assert.equal(new Set(titles).size, PAGES);
    assert.deepEqual(
      titles.slice(0, 100),
      journal.entries.map((e: { title: string }) => e.title),
    );
    const practices = [...text.matchAll(/\(pratique (pratique-\d+)\)$/gm)].map((m) => m[1]);
    assert.equal(new Set(practices).size, SESSIONS);
    // One or two closing line breaks pass, three do not.
    assert.ok(text.endsWith('\n') && !text.endsWith('\n\n\n'));
  });
});

// The flag gives gc only to contexts created after it is set, so the function is fetched from a
// new context instead of this one's globals.
setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
/** What the process holds once garbage is collected: its heap and the buffers outside it. */
function heldBytes(): number {
  // Without a forced collection, garbage waiting to be freed would count as memory held by the
  // exports.
  gc();
  const { heapUsed, external } = process.memoryUsage();
  return heapUsed + external;
}

/**
 * Polls every 50 ms until done gives true. The condition is tried before the deadline is looked
 * at, so it runs at least once; a call that hangs is not interrupted, because the deadline is
 * checked between calls.
 */
const until = async (what: string, done: () => Promise<boolean> | boolean, ms = 20_000) => {
  const deadline = Date.now() + ms;
  while (!(await done())) {
    assert.ok(Date.now() < deadline, `still waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
};

describe('exports nobody reads', () => {
  // Each export is some 9 MB: more than the sockets' own buffers take in.
  const MEMBERS = 6;
  const BIG_PAGES = 1000;
  let service: TestService;
  // A second instance on the same database that closes silent connections after a second.
  let impatient: TestService;
  let members: Tokens[];
  // Each stalled connection is recorded here, so the cleanup also reaches those a failed test left
  // behind.
  const open: Socket[] = [];
  const baseOf = (s: TestService) => `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;

  before(async () => {
    service = await startTestService();
    const db = service.database.db;
    const body = 'x'.repeat(9000);
    members = [];
    for (let m = 0; m < MEMBERS; m += 1) {
      const tokens = await signIn(service, `exporte.${m}@exemple.test`);
      members.push(tokens);
      // All pages of a member share one date and one instant. The member's number is part of the
      // id, as the event ids repeat from one member to the next.
      const pages = Array.from({ length: BIG_PAGES }, (_, i) => ({
        id: `big-${m}-${String(i).padStart(5, '0')}`,
        user_id: tokens.user.id,
        client_event_id: `big-${i}`,
        kind: 'page',
        local_date: '2026-12-01',
        title: `Page ${i}`,
        body,
        gratitudes: '[]',
        feeling: null,
        lesson_id: null,
        created_at: '2026-12-01T00:00:00.000Z',
        deleted_at: null,
      }));
      for (let i = 0; i < pages.length; i += 100)
        await db
          .insertInto('journal_entries')
          .values(pages.slice(i, i + 100))
          .execute();
    }
    await service.app.listen({ port: 0, host: '127.0.0.1' });
    // It reuses the first service's database and token secret, so tokens obtained from that one
    // are accepted here and both see the same pages. The first service must therefore be started
    // before it.
    impatient = await startTestService({
      REQUEST_TIMEOUT_MS: '1000',
      DATABASE_URL: service.settings.databaseUrl,
      TOKEN_SECRET_FILE: service.settings.tokenSecretFile,
      MAIL_URL: service.settings.mailUrl,
    });
    await impatient.app.listen({ port: 0, host: '127.0.0.1' });
  });
  after(async () => {
    // Stalled connections go first, so no half-sent answer is still open when the services close.
    for (const socket of open) socket.destroy();
    await impatient.close();
    await service.close();
  });

  /** An export asked for on a connection of its own that reads its first bytes, then nothing. */
  async function stalledExport(on: TestService, tokens: Tokens): Promise<Socket> {
    const { port } = on.app.server.address() as AddressInfo;
    const socket = connect(port, '127.0.0.1');
    open.push(socket);
    // A socket error without a listener would be thrown and end the test process; a cut connection
    // is expected here.
    socket.on('error', () => undefined);
    // The listener is in place before the request is written, so the first bytes cannot be missed.
    const first = new Promise<string>((resolve) => socket.once('data', (data) => resolve(String(data))));
    socket.write(`GET /api/v1/me/export HTTP/1.1\r\nHost: test\r\nAuthorization: Bearer ${tokens.accessToken}\r\n\r\n`);
    const head = await first;
    // Removing the one-time listener does not stop the flow, and later data would be read and
    // dropped. Pausing lets the buffers fill until the service can send no more.
    socket.pause();
    assert.match(head, /^HTTP\/1\.1 200 /);
    return socket;
  }

  const exportOf = (on: TestService, tokens: Tokens) =>
    fetch(`${baseOf(on)}/api/v1/me/export`, { headers: bearer(tokens) });

  test('wait for their client: the process holds little for them and answers meanwhile', async () => {
    const before = heldBytes();
    const sockets = await Promise.all(members.map((tokens) => stalledExport(service, tokens)));
    // Sampled for a while: what an export reads ahead of its client is read within it.
    let most = 0;
    // Eight samples 250 ms apart cover about two seconds, and the highest one counts.
    for (let i = 0; i < 8; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 250));
      most = Math.max(most, heldBytes() - before);
    }
    // The six exports carry 6 × 1000 × 9000 bytes, about 51 MB in the unit used here, so holding
    // them whole would go well past 24. The clients live in the same process, so what their
    // sockets buffer is counted too.
    assert.ok(most < 24 * 2 ** 20, `stalled exports hold ${(most / 2 ** 20).toFixed(1)} MB`);
    const health = await fetch(`${baseOf(service)}/api/v1/health`);
    assert.equal(health.status, 200);
    // The next test asks for exports for two of these same members, who may have only one open.
    for (const socket of sockets) socket.destroy();
  });

  test('one at a time per member: the next starts once the previous is read, fails, or its client leaves', async () => {
    const [tokens, other] = members as [Tokens, Tokens];
    // Reads what is left; whole when the answer ended as a complete chunked body.
    const rest = (socket: Socket) =>
      new Promise<{ whole: boolean }>((resolve) => {
        // The connection can stay open after a complete answer, so its end is recognised by the
        // empty last chunk, five characters long. Keeping the last five finds it even when it is
        // split, as in "0\r" then "\n\r\n".
        let tail = '';
        socket.on('data', (data) => {
          tail = (tail + String(data)).slice(-5);
          if (tail === '0\r\n\r\n') resolve({ whole: true });
        });
        // A close after the last chunk changes nothing, since a promise keeps its first result.
        socket.once('close', () => resolve({ whole: false }));
        socket.resume();
      });
    // Each row gives a name, the service used, what ends the export, and a check made after a new
    // export has gone through. The silent client needs that last step: reading earlier would break
    // its silence.
    const endings: [string, TestService, (socket: Socket) => Promise<void>, (socket: Socket) => Promise<void>][] = [
      ['the client leaves', service, async (socket) => void socket.destroy(), async () => undefined],
      [
        'the client reads it to its end',
        service,
        async (socket) => assert.deepEqual(await rest(socket), { whole: true }),
        async () => undefined,
      ],
      [
        'it fails while being sent',
        service,
        async (socket) => {
          const db = service.database.db;
          // The export is stalled with pages still to read, so its next read fails. Status 200 has
          // already gone out, which leaves a cut answer as the only sign of failure.
          await db.schema.alterTable('journal_entries').renameTo('journal_entries_away').execute();
          try {
            assert.deepEqual(await rest(socket), { whole: false });
          } finally {
            // The table must be back before the new export is tried, and the later endings read it
            // too.
            await db.schema.alterTable('journal_entries_away').renameTo('journal_entries').execute();
          }
        },
        async () => undefined,
      ],
      // Its connection silent past the time-out, the service closes it: the answer was cut short.
      [
        'the client stays silent',
        impatient,
        async () => undefined,
        async (socket) => assert.deepEqual(await rest(socket), { whole: false }),
      ],
    ];
    // Rounds run one after another for the same member, so each must leave the place free for the
    // next.
    for (const [ending, on, end, check] of endings) {
      const socket = await stalledExport(on, tokens);
      const refused = await exportOf(on, tokens);
      assert.equal(refused.status, 429, ending);
      assert.equal((await refused.json()).message, 'export_in_progress');
      const wait = Number(refused.headers.get('retry-after'));
      // A missing header becomes 0 and fails the lower bound; text that is not a number fails as
      // well.
      assert.ok(wait >= 1 && wait <= 60, `Retry-After ${refused.headers.get('retry-after')}`);
      // Another member is not held back.
      const others = await exportOf(on, other);
      assert.equal(others.status, 200, ending);
      // The other member is asked again in each round, so this unread export is given up.
      await others.body?.cancel();

      await end(socket);
      // Only 429 means try again; another status fails at once instead of using up the 20 seconds.
      // Reading the text to its end also finishes this export before the next round.
      await until(`a new export once ${ending}`, async () => {
        const next = await exportOf(on, tokens);
        if (next.status === 429) return false;
        assert.equal(next.status, 200, ending);
        assert.match(await next.text(), /Page 999\n/);
        return true;
      });
      await check(socket);
    }
  });
});
