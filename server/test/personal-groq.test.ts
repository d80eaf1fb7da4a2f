// The "groq" generator through the whole service, against a stub on loopback that speaks the
// chat-completions protocol: good answers, malformed and short ones, 429 and 5xx retried, 4xx
// and time-outs, what the requests hold (and never hold), and a withdrawal while one is running.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, beforeEach, describe, test } from 'node:test';

import { GeneratorError } from '../src/personal/generator.js';
import { groqGenerator } from '../src/personal/groq.js';
import { SERVER_ROOT } from '../src/settings.js';

import {
  AI,
  PROGRAMS,
  SESSIONS,
  consenting,
  requestId,
  settled,
  startPersonalService,
  type PersonalService,
} from './personal-fixtures.js';

/**
 * What the stub does with one request. 'hang' sends nothing at all, while 'stall' sends the
 * headers and part of the body and then stops, so the two test different moments of the client's
 * time-out.
 */
type Behaviour = 'good' | 'malformed' | 'twenty-days' | 'markup' | '429' | '503' | '400' | 'hang' | 'stall';

interface Received {
  headers: IncomingMessage['headers'];
  body: any;
  raw: string;
  /**
   * Starts false and is set later, when the connection closes before the stub has ended its
   * answer. Read it only after the client has had time to give up.
   */
  closedEarly: boolean;
}

/**
 * An answer that passes the checks when `days` is 21; 'twenty-days' passes 20 to break just that
 * rule. Minutes stay within the member's time, and the practice named every third day must exist
 * in the loaded library, or the program would be refused.
 */
function goodProgram(dailyMinutes: number, days = 21) {
  return {
    introduction: 'Trois semaines pour revenir à toi, un petit pas chaque jour.',
    closing: 'Tu as tracé ton chemin, garde les gestes qui te font du bien.',
    days: Array.from({ length: days }, (_, i) => ({
      day: i + 1,
      title: `Jour de douceur ${i + 1}`,
      minutes: Math.min(dailyMinutes, 5),
      action: 'Assieds-toi, respire lentement et note un mot qui te ressemble.',
      practiceSlug: i % 3 === 0 ? 'respiration-centrage' : null,
    })),
  };
}

function goodSession(minutes: number) {
  // Three equal steps share the whole duration: for 5 minutes each lasts 5 × 20 = 100 seconds, and
  // 3 × 100 = 300.
  const seconds = minutes * 20;
  return {
    title: 'Un souffle pour toi',
    introduction: 'Installe-toi et laisse ton souffle ralentir.',
    steps: [1, 2, 3].map((n) => ({ text: `Respiration lente, étape ${n}.`, seconds })),
    closing: 'Reviens doucement à ta journée.',
  };
}

/**
 * A provider on loopback that records each request, then answers it with the next behaviour of
 * `plan`. Tests set `plan` before calling the service and read `received` afterwards. Answers held
 * open stay in `hanging` until `release` or `close` cuts them.
 */
class Stub {
  server: Server;
  received: Received[] = [];
  /**
   * One entry is used up by each request to the right address; once it is empty the stub gives
   * good answers. It is shifted in place, so a test must hand over a copy of a list it wants to
   * keep.
   */
  plan: Behaviour[] = [];
  /** Resolves the hanging answers when a test lets them go. */
  private hanging: ServerResponse[] = [];
  /**
   * Callbacks of pending `arrived` calls, run on each new request. They are not removed once
   * satisfied, which does no harm: resolving a promise again has no effect.
   */
  private arrivals: (() => void)[] = [];

  constructor() {
    this.server = createServer((req, res) => this.handle(req, res));
  }

  /**
   * Takes a free port and returns the base address. Its `/openai/v1` must agree with the path
   * `handle` compares, to which the client adds `/chat/completions`.
   */
  async listen(): Promise<string> {
    await new Promise<void>((r) => this.server.listen(0, '127.0.0.1', r));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/openai/v1`;
  }

  /** Waits until `count` requests in all have arrived. */
  arrived(count: number): Promise<void> {
    if (this.received.length >= count) return Promise.resolve();
    return new Promise((resolve) => this.arrivals.push(() => this.received.length >= count && resolve()));
  }

  private handle(req: IncomingMessage, res: ServerResponse): void {
    let raw = '';
    req.on('data', (chunk) => (raw += chunk));
    req.on('end', () => {
      const record: Received = { headers: req.headers, body: JSON.parse(raw), raw, closedEarly: false };
      // Recorded before the waiting callbacks run, because they compare `received.length` with the
      // count they wait for.
      this.received.push(record);
      for (const a of this.arrivals) a();
      // 'close' also follows a normal answer, and `writableEnded` tells the two apart. An answer
      // destroyed by `release` counts as closed early too, so a test must read the flag before
      // releasing.
      res.on('close', () => {
        if (!res.writableEnded) record.closedEarly = true;
      });
      // A wrong method or path is still recorded but takes nothing from `plan`, so the planned
      // answers stay in step with the real calls.
      if (req.method !== 'POST' || req.url !== '/openai/v1/chat/completions') {
        res.writeHead(404).end();
        return;
      }
      const behaviour = this.plan.shift() ?? 'good';
      // The last message holds the request as JSON. The stub reads the task and the minutes from
      // it, so its good answers fit what was asked.
      const prompt = JSON.parse(record.body.messages.at(-1).content);
      const answer = (content: string) =>
        res.writeHead(200, { 'content-type': 'application/json' }).end(
          JSON.stringify({
            id: 'chatcmpl-1',
            object: 'chat.completion',
            choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }],
          }),
        );
      switch (behaviour) {
        case 'hang':
          this.hanging.push(res);
          return;
        case 'stall':
          // Headers and the start of the answer, then nothing.
          res.writeHead(200, { 'content-type': 'application/json' });
          // The status is already 200 and the JSON is cut short. A time-out that covered only the
          // wait for the headers would leave the client stuck here.
          res.write('{"id":"chatcmpl-1","choices":[');
          this.hanging.push(res);
          return;
        case '429':
          // `retry-after: 0` allows the next attempt at once, which keeps the test short. The 503
          // below sends no such header and leaves the wait to the client.
          res
            .writeHead(429, { 'content-type': 'application/json', 'retry-after': '0' })
            .end('{"error":{"message":"rate limited"}}');
          return;
        case '503':
          res.writeHead(503).end('busy');
          return;
        case '400':
          res.writeHead(400, { 'content-type': 'application/json' }).end('{"error":{"message":"bad request"}}');
          return;
        case 'malformed':
          answer('Voici ton programme : { "introduction": "Bonjour", ');
          return;
        case 'twenty-days':
          answer(JSON.stringify(goodProgram(prompt.dailyMinutes, 20)));
          return;
        case 'markup':
          answer(
            JSON.stringify({
              ...goodProgram(prompt.dailyMinutes),
              introduction: '<b>Bienvenue</b> sur [le site](https://exemple.test)',
            }),
          );
          return;
        default:
          answer(
            JSON.stringify(prompt.task === 'session' ? goodSession(prompt.minutes) : goodProgram(prompt.dailyMinutes)),
          );
      }
    });
  }

  release(): void {
    // `splice(0)` empties the list and hands over its old content, so no answer is released twice.
    // Those the client has already dropped are skipped.
    for (const res of this.hanging.splice(0)) if (!res.writableEnded && !res.destroyed) res.destroy();
  }

  /**
   * The held answers and the open connections are cut first, since `server.close` calls back only
   * when no connection is left.
   */
  close(): Promise<void> {
    this.release();
    this.server.closeAllConnections();
    return new Promise((r) => this.server.close(() => r()));
  }
}

describe('the groq generator against a loopback stub', () => {
  const stub = new Stub();
  let ps: PersonalService;
  // The stub must be listening before the service starts, because its port is part of
  // `GROQ_BASE_URL`. With two retries a generation makes at most three attempts, each cut off
  // after 300 ms.
  before(async () => {
    const url = await stub.listen();
    ps = await startPersonalService({
      AI_PROVIDER: 'groq',
      GROQ_BASE_URL: url,
      GROQ_API_KEY: 'gsk_test_only_key',
      GROQ_MODEL: 'test-model',
      AI_TIMEOUT_MS: '300',
      AI_RETRIES: '2',
      AI_DAILY_LIMIT: '50',
    });
  });
  after(async () => {
    await ps.close();
    await stub.close();
  });
  // Clears the plan and the record, so each test counts its own requests from zero. Answers still
  // hanging are left for `close`.
  beforeEach(() => {
    stub.plan = [];
    stub.received = [];
  });

  let members = 0;
  // A new address for each call gives a new member, whose daily count starts at the full 50.
  // Consent is given here because a generation needs it.
  const member = async () => {
    const m = await ps.signIn(`groq.${(members += 1)}@example.org`);
    await consenting(m, { goal: 'confidence', dailyMinutes: 10, pace: 'steady' });
    return m;
  };

  // `requests` is the number the stub must have received. After the 400 the plan still holds a
  // good answer: a wrong retry would take it and end 'ready' with two requests, so the case would
  // fail.
  const cases: { name: string; plan: Behaviour[]; status: string; requests: number }[] = [
    { name: 'a good answer is checked and served', plan: ['good'], status: 'ready', requests: 1 },
    { name: 'malformed JSON ends blocked', plan: ['malformed'], status: 'blocked', requests: 1 },
    { name: 'a program of 20 days ends blocked', plan: ['twenty-days'], status: 'blocked', requests: 1 },
    { name: 'markup and links end blocked', plan: ['markup'], status: 'blocked', requests: 1 },
    { name: 'a 429 then a good answer: retried, ready', plan: ['429', 'good'], status: 'ready', requests: 2 },
    {
      name: 'a 503 twice then a good answer: retried, ready',
      plan: ['503', '503', 'good'],
      status: 'ready',
      requests: 3,
    },
    {
      name: 'an answer that stops halfway is timed out and retried',
      plan: ['stall', 'good'],
      status: 'ready',
      requests: 2,
    },
    { name: 'a 400 is not retried and ends failed', plan: ['400', 'good'], status: 'failed', requests: 1 },
    {
      name: 'time-outs on every attempt end failed after the retries',
      plan: ['hang', 'hang', 'hang'],
      status: 'failed',
      requests: 3,
    },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      // Copied because the stub removes the entries as it answers.
      stub.plan = [...c.plan];
      const m = await member();
      const created = await m.call('POST', PROGRAMS, { requestId: requestId() });
      assert.equal(created.status, 202);
      const program = await settled(m, `${PROGRAMS}/${created.body.id}`, 20_000);
      assert.equal(program.status, c.status);
      assert.equal(stub.received.length, c.requests);
      if (c.status === 'ready') {
        assert.equal(program.provider, 'groq');
        assert.equal(program.content.days.length, 21);
        assert.ok(program.content.days.every((d: any) => d.provider === 'groq' && d.sourceVersion === 1));
      } else {
        // Content that failed is never served, not even among the versions.
        assert.equal(program.content, null);
        const versions = (await m.call('GET', `${PROGRAMS}/${program.id}/versions`)).body.items;
        assert.ok(versions.every((v: any) => v.content === null));
      }
      // A launched request counts whatever became of it.
      assert.equal((await m.call('GET', `${PROGRAMS}/status`)).body.dailyRemaining, 49);
    });
  }

  test('requests carry the choices, the key and JSON mode, and nothing that identifies the member', async () => {
    const firstName = 'Hérinirina';
    const emailAddress = 'vie.privee.groq@example.org';
    const m = await ps.signIn(emailAddress, { firstName, intention: 'Je rayonne de confiance sereine' });
    // The cycle and the journal page give the member private text the service could send by
    // mistake. Without them the search below would have nothing to find.
    await m.call('POST', '/api/v1/me/ritual-cycle', {
      intention: 'Mon intention très personnelle',
      startDate: new Date().toISOString().slice(0, 10),
    });
    await m.call('POST', '/api/v1/me/journal', {
      clientEventId: '00000000-0000-4000-8000-00000000feed',
      localDate: new Date().toISOString().slice(0, 10),
      body: 'Une page secrète de mon journal',
    });
    await consenting(m, { goal: 'clarity', dailyMinutes: 20, pace: 'gentle' });
    const program = await m.call('POST', PROGRAMS, { requestId: requestId() });
    await settled(m, `${PROGRAMS}/${program.body.id}`);
    const session = await m.call('POST', SESSIONS, { requestId: requestId(), need: 'calm', minutes: 5 });
    await settled(m, `${SESSIONS}/${session.body.id}`);
    // The plan is empty, so both answers are good and need no retry. The program was settled
    // before the session was asked for, which fixes the order: index 0 is the program and index 1
    // the session.
    assert.equal(stub.received.length, 2);

    for (const r of stub.received) {
      assert.equal(r.headers.authorization, 'Bearer gsk_test_only_key');
      assert.equal(r.body.model, 'test-model');
      assert.deepEqual(r.body.response_format, { type: 'json_object' });
      const forbidden = [
        emailAddress,
        'vie.privee',
        firstName,
        'rayonne',
        'intention très personnelle',
        'page secrète',
        m.userId,
        /\d{4}-\d{2}-\d{2}/,
      ];
      // Searches the raw text rather than known fields, so a leak is found in whichever message it
      // sits. Short fragments such as 'rayonne' also catch a sentence that was only partly copied,
      // and the pattern catches any date written year first.
      for (const item of forbidden) {
        if (typeof item === 'string') assert.ok(!r.raw.includes(item), `a request holds "${item}"`);
        else assert.ok(!item.test(r.raw), `a request holds a date: ${r.raw.match(item)?.[0]}`);
      }
    }
    const programPrompt = JSON.parse(stub.received[0]!.body.messages.at(-1).content);
    assert.deepEqual(
      [programPrompt.goal, programPrompt.dailyMinutes, programPrompt.pace, programPrompt.days.length],
      ['clarity', 20, 'gentle', 21],
    );
    const sessionPrompt = JSON.parse(stub.received[1]!.body.messages.at(-1).content);
    // The session request named only the need and the minutes; 'gentle' comes from the saved AI
    // profile.
    assert.deepEqual([sessionPrompt.need, sessionPrompt.minutes, sessionPrompt.pace], ['calm', 5, 'gentle']);
  });

  test('withdrawing the consent cancels a running generation and nothing more is sent', async () => {
    // The two good answers are bait: a request sent after the withdrawal would be answered and
    // show up in the count.
    stub.plan = ['hang', 'good', 'good'];
    const m = await member();
    const made = await m.call('POST', SESSIONS, { requestId: requestId(), need: 'calm', minutes: 5 });
    assert.equal(made.status, 202);
    // Waits until the request is at the provider, so the consent is withdrawn from a generation
    // already running and not from one still queued.
    await stub.arrived(1);
    const withdrawn = await m.call('PUT', `${AI}/consent`, { decision: 'withdrawn' });
    assert.equal(withdrawn.body.consentState, 'withdrawn');
    // Read straight after the withdrawal, without polling: the session must already be cancelled
    // when the consent call has answered.
    const session = (await m.call('GET', `${SESSIONS}/${made.body.id}`)).body;
    assert.deepEqual([session.status, session.content], ['cancelled', null]);
    // Longer than the time-out and the back-off of a retry: no second request goes out.
    await new Promise((r) => setTimeout(r, 1200));
    assert.equal(stub.received.length, 1);
    assert.equal(stub.received[0]!.closedEarly, true, 'the running request was aborted');
    assert.equal((await m.call('GET', `${SESSIONS}/${made.body.id}`)).body.status, 'cancelled');
    const status = (await m.call('GET', `${SESSIONS}/status`)).body;
    // A cancelled generation still counts against the day, hence 49 of 50, and a new one is
    // refused for lack of consent.
    assert.deepEqual([status.reason, status.dailyRemaining], ['consent_required', 49]);
  });
});

describe('the groq client’s waits between attempts', () => {
  // Scripted answers of a loopback provider, then a good one; the client's pauses are recorded
  // and pass at once.
  type Answer = { status: number; headers?: Record<string, string> };
  // Answers to give first, one for each request; when none is left the server sends a good
  // session. Both this and `requests` are set anew by each test.
  let script: Answer[] = [];
  let requests = 0;
  let base = '';
  const server = createServer((req, res) => {
    // The body is not used but must be drained, since 'end' does not fire on a request nobody
    // reads.
    req.resume();
    req.on('end', () => {
      requests += 1;
      const next = script.shift();
      if (next) return res.writeHead(next.status, next.headers ?? {}).end('{"error":{"message":"later"}}');
      res
        .writeHead(200, { 'content-type': 'application/json' })
        .end(JSON.stringify({ choices: [{ message: { content: JSON.stringify(goodSession(5)) } }] }));
    });
  });
  before(async () => {
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/openai/v1`;
  });
  after(() => new Promise<void>((r) => server.close(() => r())));

  // `toUTCString` drops the milliseconds. Two dates made from the same instant lose the same
  // fraction, so a gap of 20,000 ms stays exact.
  const httpDate = (ms: number) => new Date(ms).toUTCString();
  const hourAgo = () => Date.now() - 3_600_000;
  // `answers` is a function so that its dates are computed when the test runs, not when the list
  // is built. Each wait is a range from least to most; equal ends ask for an exact value.
  const cases: { name: string; answers: () => Answer[]; waits: [number, number][]; ends: 'ready' | 'failed' }[] = [
    {
      name: 'Retry-After in seconds is waited in full',
      answers: () => [{ status: 429, headers: { 'retry-after': '7' } }],
      waits: [[7000, 7000]],
      ends: 'ready',
    },
    {
      name: 'Retry-After as an HTTP date, read against the answer’s own Date',
      // The provider's clock is an hour behind. Measured against the local time, the retry date
      // would already be past and the wait lost; measured against the answer's own Date it is 20
      // seconds.
      answers: () => {
        const theirs = hourAgo();
        return [{ status: 503, headers: { date: httpDate(theirs), 'retry-after': httpDate(theirs + 20_000) } }];
      },
      waits: [[20_000, 20_000]],
      ends: 'ready',
    },
    {
      name: 'two waits asked for, each in full',
      // The second wait equals the 30-second time-out and is still accepted. Together they come to
      // 33 seconds, so the limit applies to each wait and not to their sum.
      answers: () => [
        { status: 429, headers: { 'retry-after': '3' } },
        { status: 503, headers: { 'retry-after': '30' } },
      ],
      waits: [
        [3000, 3000],
        [30_000, 30_000],
      ],
      ends: 'ready',
    },
    {
      name: 'asked to wait longer than an attempt may take: no early try, failed',
      // 45 seconds exceed the 30 allowed for an attempt. Two retries are left, but trying earlier
      // than asked would go against the provider, so the generation fails after one request.
      answers: () => [{ status: 429, headers: { 'retry-after': '45' } }],
      waits: [],
      ends: 'failed',
    },
    {
      name: 'a date two minutes on: no early try, failed',
      answers: () => [{ status: 429, headers: { 'retry-after': httpDate(Date.now() + 120_000) } }],
      waits: [],
      ends: 'failed',
    },
    {
      name: 'a Retry-After that says nothing: the client’s own back-off',
      // 'soon' is neither a number nor a date. The client's own pause is not fixed to one value,
      // so the test accepts anything from half a second to 20 seconds.
      answers: () => [{ status: 429, headers: { 'retry-after': 'soon' } }],
      waits: [[500, 20_000]],
      ends: 'ready',
    },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      script = c.answers();
      requests = 0;
      const waits: number[] = [];
      const generator = groqGenerator({
        baseUrl: base,
        model: 'test-model',
        apiKey: 'gsk_test_only_key',
        timeoutMs: 30_000,
        retries: 2,
        // Replaces the real pause: the length is noted and the promise resolves at once, so a wait
        // of 30 seconds costs the test nothing.
        sleep: async (ms) => void waits.push(ms),
      });
      // A signal that is never aborted and a `wanted` that stays true: nothing but the provider's
      // answers can end the generation.
      const context = { signal: new AbortController().signal, wanted: async () => true };
      // Only a `GeneratorError` counts as 'failed'. Any other error becomes its own text, which
      // equals neither expected ending and shows up in the assertion.
      const outcome = await generator
        .session({ need: 'calm', minutes: 5, pace: 'gentle', practices: [] }, context)
        .then(
          () => 'ready',
          (error: unknown) => (error instanceof GeneratorError ? 'failed' : String(error)),
        );
      assert.equal(outcome, c.ends);
      assert.equal(waits.length, c.waits.length, JSON.stringify(waits));
      waits.forEach((ms, i) => {
        const [least, most] = c.waits[i]!;
        assert.ok(ms >= least && ms <= most, `wait ${ms} ms, expected ${least} to ${most}`);
      });
      // One request to begin with and one after each wait. When no wait is allowed that makes a
      // single request, which proves no early try was made.
      assert.equal(requests, c.waits.length + 1);
    });
  }
});

describe('the groq client’s reading of an answer', () => {
  // A loopback provider answering 200 with the body of each case.
  let body = '';
  let base = '';
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => res.writeHead(200, { 'content-type': 'application/json' }).end(body));
  });
  before(async () => {
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/openai/v1`;
  });
  after(() => new Promise<void>((r) => server.close(() => r())));

  // The last item is what the client must return, or 'no message' when it must throw its own
  // error. Content that is not JSON comes back as plain text, and the output checks refuse it
  // later.
  const cases: [string, unknown, unknown][] = [
    ['a message holding JSON', { choices: [{ message: { content: '{"title":"x"}' } }] }, { title: 'x' }],
    ['a message holding other text, left to the checks', { choices: [{ message: { content: 'x' } }] }, 'x'],
    ['null', null, 'no message'],
    ['a list', [], 'no message'],
    ['no choices', {}, 'no message'],
    ['choices as text', { choices: 'abc' }, 'no message'],
    ['no choice', { choices: [] }, 'no message'],
    ['a choice of null', { choices: [null] }, 'no message'],
    ['a message of null', { choices: [{ message: null }] }, 'no message'],
    ['content as a number', { choices: [{ message: { content: 3 } }] }, 'no message'],
  ];
  for (const [name, answer, expected] of cases) {
    test(name, async () => {
      // Set before the call, as the server reads `body` when it answers. The `null` case sends the
      // text `null`, which is valid JSON, so the client cannot assume that a parsed answer is an
      // object.
      body = JSON.stringify(answer);
      const generator = groqGenerator({
        baseUrl: base,
        model: 'test-model',
        apiKey: 'gsk_test_only_key',
        timeoutMs: 30_000,
        retries: 0,
      });
      const context = { signal: new AbortController().signal, wanted: async () => true };
      const outcome = await generator
        .session({ need: 'calm', minutes: 5, pace: 'gentle', practices: [] }, context)
        .then(
          (value) => value,
          (error: unknown) =>
            error instanceof GeneratorError && /has no message/.test(error.message) ? 'no message' : String(error),
        );
      assert.deepEqual(outcome, expected);
    });
  }
});

describe('groq settings', () => {
  test('a key is required, and never appears in the settings errors', async () => {
    const { loadSettings } = await import('../src/settings.js');
    assert.throws(() => loadSettings({ AI_PROVIDER: 'groq' }), /GROQ_API_KEY/);
    assert.throws(() => loadSettings({ AI_PROVIDER: 'openai' }), /AI_PROVIDER/);
    // The spaces around the key are removed, and without a `GROQ_BASE_URL` the public address is
    // used.
    const settings = loadSettings({ AI_PROVIDER: 'groq', GROQ_API_KEY: ' k-123 ' }).personal;
    assert.equal(settings.groq?.apiKey, 'k-123');
    assert.equal(settings.groq?.baseUrl, 'https://api.groq.com/openai/v1');
  });

  // The key travels with every request: in the clear only to this machine.
  const addresses: [string, string | RegExp][] = [
    ['https://provider.exemple.test/openai/v1/', 'https://provider.exemple.test/openai/v1'],
    ['http://127.0.0.1:8090/openai/v1', 'http://127.0.0.1:8090/openai/v1'],
    ['http://127.8.0.1/v1', 'http://127.8.0.1/v1'],
    ['http://[::1]:8090/v1', 'http://[::1]:8090/v1'],
    ['http://localhost:8090/v1', 'http://localhost:8090/v1'],
    ['http://provider.exemple.test/openai/v1', /GROQ_BASE_URL must use https:\/\//],
    ['http://192.0.2.7:8090/v1', /GROQ_BASE_URL must use https:\/\//],
    ['http://127.0.0.1.exemple.test/v1', /GROQ_BASE_URL must use https:\/\//],
    ['http://[::ffff:c000:207]/v1', /GROQ_BASE_URL must use https:\/\//],
    ['ftp://provider.exemple.test/v1', /GROQ_BASE_URL must be an http\(s\) address/],
    ['provider.exemple.test', /GROQ_BASE_URL must be an http\(s\) address/],
  ];
  for (const [address, expected] of addresses) {
    test(`GROQ_BASE_URL ${address}`, async () => {
      const { loadSettings } = await import('../src/settings.js');
      const env = { AI_PROVIDER: 'groq', GROQ_API_KEY: 'gsk-secret', GROQ_BASE_URL: address };
      if (typeof expected === 'string') assert.equal(loadSettings(env).personal.groq?.baseUrl, expected);
      else
        assert.throws(
          () => loadSettings(env),
          (error: Error) => expected.test(error.message) && !error.message.includes('gsk-secret'),
        );
    });
  }

  test('the service refuses to start on an address in the clear, in one line naming the setting', () => {
    // Runs the real entry point in its own process, since the exit status and the error output are
    // what is tested. The environment is spelled out and only PATH is passed on, so settings of
    // the machine running the tests cannot change the result.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: SERVER_ROOT,
      env: {
        PATH: process.env.PATH,
        AI_PROVIDER: 'groq',
        GROQ_API_KEY: 'gsk-secret',
        GROQ_BASE_URL: 'http://provider.exemple.test/openai/v1',
        DATABASE_URL: 'sqlite::memory:',
        WEB_DIR: 'none',
      },
      encoding: 'utf8',
      timeout: 60_000,
    });
    // A process stopped by the time-out has a null status, so a service that did start and kept
    // running fails here too.
    assert.equal(run.status, 1, run.stderr);
    const lines = run.stderr.trim().split('\n');
    // One line means the message alone, with no stack trace around it.
    assert.equal(lines.length, 1, run.stderr);
    assert.match(lines[0]!, /could not start: GROQ_BASE_URL must use https:\/\//);
    assert.ok(!run.stderr.includes('gsk-secret'));
  });
});
