// Several workers on one database share the generation work: two server processes on one
// PostgreSQL database (50 programs asked through both, each request sent to both at once; only
// when TEST_DATABASE_URL names a server), and two workers in one process on either database;
// every job generated and written exactly once, none left "generating". And a server process
// killed while its provider call runs: the next start takes the job again.
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';

import pg from 'pg';

import { newestCode, startTestServer, type TestServer } from '../../scripts/test-server.cjs';
import { adminQuery, dropThrowAwayDatabase } from '../bench/databases.js';
import { fakeGenerator } from '../src/personal/fake.js';
import { GenerationWorker } from '../src/personal/worker.js';
import { consenting, requestId, settled, startPersonalService } from './personal-fixtures.js';

const server = process.env.TEST_DATABASE_URL;
const onPostgres = !!server && /^postgres(ql)?:\/\//.test(server);

test(
  'two instances, 50 creations sent twice each: every program written once, none left generating',
  { skip: !onPostgres },
  async () => {
    // Six random bytes give 12 hex digits, so runs do not collide and the name can stand unquoted
    // in create database, which takes no query parameters.
    const name = `liravane_t_${randomBytes(6).toString('hex')}`;
    await adminQuery(server!, `create database ${name}`);
    const url = new URL(server!);
    // Only the path changes, so host, credentials and query options stay those of the given
    // server.
    url.pathname = `/${name}`;
    const dir = mkdtempSync(join(tmpdir(), 'liravane-instances-'));
    // Both servers get the same secret file as well as the same database, since each member's
    // token is sent to both.
    const env = {
      DATABASE_URL: url.toString(),
      TOKEN_SECRET_FILE: join(dir, 'token-secret'),
      AI_DAILY_LIMIT: '10',
      AI_WORKER_POLL_MS: '50',
    };
    // Filled as each start succeeds, so the finally block also stops the first server when the
    // second fails to start.
    const servers: TestServer[] = [];
    const db = new pg.Pool({ connectionString: url.toString(), max: 2 });
    try {
      // One after the other: the first start migrates and loads the content.
      servers.push(await startTestServer({ prefix: 'liravane-a-', env }));
      servers.push(await startTestServer({ prefix: 'liravane-b-', env }));
      const [a, b] = servers as [TestServer, TestServer];

      const call = async (base: string, method: string, path: string, body?: unknown, token?: string) => {
        const res = await fetch(`${base}${path}`, {
          method,
          headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
          body: body === undefined ? undefined : JSON.stringify(body),
        });
        // A 204 has no body, and res.json() would reject on it.
        return { status: res.status, body: res.status === 204 ? null : await res.json() };
      };

      const tokens: string[] = [];
      for (let i = 0; i < 50; i += 1) {
        const email = `instance${i}.${randomBytes(3).toString('hex')}@example.org`;
        // Even members sign in through a, odd ones through b. The code must be read from the mail
        // folder of the server that was asked for it.
        const home = i % 2 ? b : a;
        assert.equal((await call(home.url, 'POST', '/api/v1/auth/email/request', { email })).status, 202);
        const code = newestCode(home.mailDir, email);
        assert.ok(code);
        const signed = await call(home.url, 'POST', '/api/v1/auth/email/verify', {
          email,
          code,
          adult: true,
          acceptTerms: true,
        });
        assert.equal(signed.status, 200);
        const token: string = signed.body.accessToken;
        await call(
          home.url,
          'PUT',
          '/api/v1/me/profile',
          { firstName: `Membre ${i}`, timezone: 'Europe/Paris' },
          token,
        );
        await call(home.url, 'PUT', '/api/v1/me/ai-profile', { goal: 'calm', dailyMinutes: 10, pace: 'gentle' }, token);
        const granted = await call(
          home.url,
          'PUT',
          '/api/v1/me/ai-profile/consent',
          { decision: 'granted', policyVersion: 1 },
          token,
        );
        assert.equal(granted.status, 200);
        tokens.push(token);
      }

      // All 100 requests go out together. Promise.all keeps their order, so the answers lie as
      // member 0 on a, member 0 on b, member 1 on a, and so on.
      const answers = await Promise.all(
        tokens.flatMap((token, i) => {
          // Built from the index so that both instances receive the same id: member 7 sends one
          // ending in 000000000007 twice.
          const requestId = `00000000-0000-4000-a000-${String(i).padStart(12, '0')}`;
          return [a, b].map((s) => call(s.url, 'POST', '/api/v1/me/personal-programs', { requestId }, token));
        }),
      );
      assert.ok(
        answers.every((r) => r.status === 200 || r.status === 202),
        JSON.stringify(answers.filter((r) => r.status >= 300)),
      );
      for (let i = 0; i < 50; i += 1) {
        // For member 3 this takes answers 6 and 7, the pair from a and b.
        const pair = answers.slice(i * 2, i * 2 + 2);
        assert.equal(pair[0]!.body.id, pair[1]!.body.id, 'both instances answer the same program');
        // Either instance may win the race, so the statuses are sorted first: one request gets
        // 202, its twin 200.
        assert.deepEqual(pair.map((r) => r.status).sort(), [200, 202]);
      }

      const deadline = Date.now() + 60_000;
      for (;;) {
        // The cast to int matters: pg returns a plain count as a string, and the strict comparison
        // with 0 would never hold.
        const { rows } = await db.query(`select count(*)::int as n from personal_programs where status = 'generating'`);
        if (rows[0].n === 0) break;
        assert.ok(Date.now() < deadline, `${rows[0].n} programs still generating`);
        await new Promise((r) => setTimeout(r, 100));
      }

      const programs = await db.query(`select status, count(*)::int as n from personal_programs group by status`);
      // Grouping by status makes one row the whole proof: a program in any other state would add a
      // second row.
      assert.deepEqual(programs.rows, [{ status: 'ready', n: 50 }]);
      const jobs = await db.query(
        `select status, attempts, count(*)::int as n from personal_jobs group by status, attempts`,
      );
      assert.deepEqual(jobs.rows, [{ status: 'done', attempts: 1, n: 50 }], 'each job taken once');
      // The two counts catch different faults: one program written twice and another not at all
      // would still give n = 50, but only 49 distinct programs.
      const versions = await db.query(
        `select count(*)::int as n, count(distinct program_id)::int as programs from personal_program_versions`,
      );
      assert.deepEqual(versions.rows, [{ n: 50, programs: 50 }]);
      // Each member sees one ready program through either instance.
      for (const [i, token] of tokens.entries()) {
        const list = await call(servers[i % 2]!.url, 'GET', '/api/v1/me/personal-programs', undefined, token);
        assert.deepEqual(
          list.body.items.map((p: any) => [p.status, p.content.days.length]),
          [['ready', 21]],
        );
      }
    } finally {
      // The pool and the servers let go of their connections first, because PostgreSQL refuses a
      // plain drop of a database in use. allSettled lets the drop go ahead even if a stop fails.
      await db.end();
      await Promise.allSettled(servers.map((s) => s.stop()));
      await dropThrowAwayDatabase(server!, name);
      rmSync(dir, { recursive: true, force: true });
    }
  },
);

test('workers sharing one database each take different jobs and every job is generated once', async () => {
  // The service only takes the requests; two workers of their own share the rows.
  const ps = await startPersonalService({ AI_WORKER: '0', AI_DAILY_LIMIT: '50' });
  // Calls per worker name, written by both generators and summed at the end.
  const calls = new Map<string, number>();
  // Replaces only session. The call is counted before the 30 ms pause, so a repeated generation
  // would be counted even if its result were later dropped; the pause gives the other worker time
  // to take a job.
  const slow = (name: string) => ({
    ...fakeGenerator,
    async session(
      request: Parameters<typeof fakeGenerator.session>[0],
      context: Parameters<typeof fakeGenerator.session>[1],
    ) {
      calls.set(name, (calls.get(name) ?? 0) + 1);
      await new Promise((r) => setTimeout(r, 30));
      return fakeGenerator.session(request, context);
    },
  });
  const { db, dialect } = ps.service.database;
  const log = ps.service.app.log;
  // With a concurrency of 1 neither worker should swallow the whole queue, and a lease of 60
  // seconds is far longer than a 30 ms generation, so it should not run out in mid-job.
  const workers = ['one', 'two'].map(
    (name) =>
      new GenerationWorker({
        db,
        dialect,
        generator: slow(name),
        log,
        pollMs: 5,
        leaseMs: 60_000,
        concurrency: 1,
        policyVersion: 1,
      }),
  );
  try {
    const members = await Promise.all(Array.from({ length: 12 }, (_, i) => ps.signIn(`partage${i}@example.org`)));
    for (const m of members) await consenting(m);
    const made = await Promise.all(
      members.map((m) =>
        m.call('POST', '/api/v1/me/personal-sessions', { requestId: requestId(), need: 'calm', minutes: 5 }),
      ),
    );
    assert.ok(made.every((r) => r.status === 202));
    // Started only once all 12 requests are stored, so both workers find a queue to share.
    await Promise.all(workers.map((w) => w.start()));
    const sessions = await Promise.all(
      members.map((m, i) => settled(m, `/api/v1/me/personal-sessions/${made[i]!.body.id}`)),
    );
    assert.ok(sessions.every((s) => s.status === 'ready'));
    // The split may vary, say 7 and 5, but the sum must be 12; a job generated twice would make it
    // 13.
    assert.equal(
      [...calls.values()].reduce((a, b) => a + b, 0),
      12,
      'each job generated once',
    );
    // Without this check, one worker doing all 12 jobs would pass the test as well.
    assert.ok(
      (calls.get('one') ?? 0) > 0 && (calls.get('two') ?? 0) > 0,
      `both workers took jobs: ${JSON.stringify([...calls])}`,
    );
    const jobs = await db.selectFrom('personal_jobs').select(['status', 'attempts']).execute();
    assert.ok(jobs.every((j) => j.status === 'done' && j.attempts === 1));
  } finally {
    // The workers use the service's database, so they stop before it closes.
    await Promise.all(workers.map((w) => w.stop()));
    await ps.close();
  }
});

test('a server killed in the middle of a generation: the next start on the same file takes the job again', async () => {
  // A provider stand-in that holds the first answer for ever, then answers well.
  let requests = 0;
  // Unanswered responses are kept so that the finally block can end them.
  const held: ServerResponse[] = [];
  const stub = createServer((req, res) => {
    let raw = '';
    req.on('data', (c) => (raw += c));
    req.on('end', () => {
      requests += 1;
      // The first request gets no answer, which keeps the first server inside its provider call
      // until it is killed.
      if (requests === 1) return void held.push(res);
      // Parsed twice because the last message's content is itself JSON text within the JSON body.
      // Its dailyMinutes of 10 gives days of 5 minutes below.
      const prompt = JSON.parse(JSON.parse(raw).messages.at(-1).content);
      const days = Array.from({ length: 21 }, (_, i) => ({
        day: i + 1,
        title: `Jour ${i + 1}`,
        minutes: Math.min(5, prompt.dailyMinutes),
        action: 'Respire lentement.',
      }));
      res.writeHead(200, { 'content-type': 'application/json' }).end(
        JSON.stringify({
          choices: [
            {
              message: {
                role: 'assistant',
                content: JSON.stringify({ introduction: 'Bonjour.', closing: 'Au revoir.', days }),
              },
            },
          ],
        }),
      );
    });
  });
  // Port 0 lets the system pick a free one, so the address can only be read once listening has
  // begun.
  await new Promise<void>((r) => stub.listen(0, '127.0.0.1', r));
  const dir = mkdtempSync(join(tmpdir(), 'liravane-killed-'));
  // Used for both starts, so the second finds the same database file and accepts the first one's
  // token. The 60-second timeout and zero retries keep the held call pending, without a repeat,
  // well past the 10-second wait for it.
  const env = {
    DATABASE_URL: `sqlite:${join(dir, 'service.db')}`,
    TOKEN_SECRET_FILE: join(dir, 'token-secret'),
    AI_PROVIDER: 'groq',
    GROQ_API_KEY: 'test-key',
    GROQ_BASE_URL: `http://127.0.0.1:${(stub.address() as AddressInfo).port}/v1`,
    AI_TIMEOUT_MS: '60000',
    AI_RETRIES: '0',
    AI_WORKER_POLL_MS: '50',
  };
  const servers: TestServer[] = [];
  try {
    const first = await startTestServer({ prefix: 'liravane-killed-a-', env });
    servers.push(first);
    const call = async (base: string, method: string, path: string, body: unknown, token?: string) => {
      const res = await fetch(`${base}${path}`, {
        method,
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      return { status: res.status, body: await res.json() };
    };
    const email = 'tue.en.route@example.org';
    await call(first.url, 'POST', '/api/v1/auth/email/request', { email });
    const code = newestCode(first.mailDir, email);
    const { accessToken } = (
      await call(first.url, 'POST', '/api/v1/auth/email/verify', { email, code, adult: true, acceptTerms: true })
    ).body;
    await call(
      first.url,
      'PUT',
      '/api/v1/me/ai-profile',
      { goal: 'calm', dailyMinutes: 10, pace: 'gentle' },
      accessToken,
    );
    await call(
      first.url,
      'PUT',
      '/api/v1/me/ai-profile/consent',
      { decision: 'granted', policyVersion: 1 },
      accessToken,
    );
    const created = await call(
      first.url,
      'POST',
      '/api/v1/me/personal-programs',
      { requestId: '00000000-0000-4000-b000-000000000001' },
      accessToken,
    );
    assert.equal(created.status, 202);
    const deadline = Date.now() + 10_000;
    // The kill must wait until the stub has received the request; earlier, there would be no
    // running call to interrupt.
    while (requests === 0) {
      assert.ok(Date.now() < deadline, 'the provider was never called');
      await new Promise((r) => setTimeout(r, 20));
    }
    // SIGKILL cannot be caught, so the process gets no chance to finish or release its job.
    process.kill(first.pid!, 'SIGKILL');
    // Its stop() waits for the exit and removes its mail folder; once is enough.
    await first.stop();
    // Taken out of the list so that the finally block does not stop it a second time.
    servers.splice(servers.indexOf(first), 1);

    const second = await startTestServer({ prefix: 'liravane-killed-b-', env });
    servers.push(second);
    let program: any;
    for (;;) {
      program = (
        await call(second.url, 'GET', `/api/v1/me/personal-programs/${created.body.id}`, undefined, accessToken)
      ).body;
      if (program.status !== 'generating') break;
      // The limit is 20 seconds after the creation, and the second server's start uses up part of
      // it.
      assert.ok(Date.now() < deadline + 10_000, 'the program stays generating');
      await new Promise((r) => setTimeout(r, 50));
    }
    assert.equal(program.status, 'ready');
    // One held call and one answered call; a third would mean the program was generated again.
    assert.equal(requests, 2);
    const status = (await call(second.url, 'GET', '/api/v1/me/personal-programs/status', undefined, accessToken)).body;
    assert.equal(status.dailyRemaining, status.dailyLimit - 1, 'the resumed request counted once');
  } finally {
    // Open connections would keep the close callback from firing, so the held responses and the
    // remaining sockets are ended before the stub is closed.
    for (const res of held) res.destroy();
    await Promise.allSettled(servers.map((s) => s.stop()));
    stub.closeAllConnections();
    await new Promise((r) => stub.close(r));
    rmSync(dir, { recursive: true, force: true });
  }
});
