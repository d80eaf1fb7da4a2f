// GET /metrics over HTTP: hidden without METRICS_TOKEN and from anyone without it, and, for its
// holder, Prometheus text whose counters follow the requests, the limits refused, the reminders
// settled and the generation jobs waiting.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, before, describe, test } from 'node:test';

import { backupName } from '../src/backup/backup.js';
import { clock } from '../src/clock.js';
import { startTestService, type TestService } from './helpers.js';
import { startPushStub, type PushStub } from './push-stub.js';
import { bearer, requestCode, signIn } from './signin.js';

const TOKEN = 'metrics-token-0123456789abcdef';
const realNow = clock.now;

/** The value of one sample, 0 when absent; labels must match exactly. */
function sample(text: string, name: string, labels: Record<string, string> = {}): number {
  const wanted = Object.entries(labels)
    .map(([k, v]) => `${k}="${v}"`)
    .sort()
    .join(',');
  for (const line of text.split('\n')) {
    const match = /^([a-zA-Z_:][\w:]*)(?:\{(.*)\})? (\S+)$/.exec(line);
    if (!match || match[1] !== name) continue;
    const found = (match[2] ?? '').match(/\w+="[^"]*"/g) ?? [];
    if (found.sort().join(',') === wanted) return Number(match[3]);
  }
  return 0;
}

async function listening(service: TestService): Promise<string> {
  return service.app.listen({ port: 0, host: '127.0.0.1' });
}

test('without METRICS_TOKEN /metrics is an unknown path, even beside the web app', async () => {
  const web = mkdtempSync(join(tmpdir(), 'liravane-web-'));
  writeFileSync(join(web, 'index.html'), '<!doctype html><title>Liravane</title>');
  const service = await startTestService({ WEB_DIR: web });
  try {
    const base = await listening(service);
    for (const headers of [{}, { authorization: `Bearer ${TOKEN}` }] as Record<string, string>[]) {
      const res = await fetch(`${base}/metrics`, { headers });
      assert.equal(res.status, 404);
      assert.equal(((await res.json()) as { message: string }).message, 'not_found');
    }
    assert.equal((await fetch(`${base}/journal`)).status, 200, 'the app’s pages are still served');
  } finally {
    await service.close();
    rmSync(web, { recursive: true, force: true });
  }
});

test('a token too short to resist guessing stops the start', async () => {
  await assert.rejects(startTestService({ METRICS_TOKEN: 'short' }), /METRICS_TOKEN/);
});

describe('with METRICS_TOKEN', () => {
  let service: TestService;
  let stub: PushStub;
  let base: string;
  const scrape = async () => {
    const res = await fetch(`${base}/metrics`, { headers: { authorization: `Bearer ${TOKEN}` } });
    assert.equal(res.status, 200);
    assert.equal(res.headers.get('cache-control'), 'no-store');
    return res.text();
  };

  before(async () => {
    stub = await startPushStub();
    service = await startTestService({
      METRICS_TOKEN: TOKEN,
      PUSH_URL: stub.url,
      MEMBER_WRITES_PER_MINUTE: '3',
      MEMBER_JOURNAL_CHARS: '1000',
      SIGNIN_REQUESTS_PER_ADDRESS: '1',
      AI_WORKER: '0',
    });
    base = await listening(service);
  });
  after(async () => {
    await service.close();
    await stub.close();
  });
  afterEach(() => {
    clock.now = realNow;
  });

  test('anyone without the token gets the unknown path answer', async () => {
    const refused: Record<string, string>[] = [
      {},
      { authorization: 'Bearer wrong-token-0123456789abcdef' },
      { authorization: `Bearer ${TOKEN}x` },
      { authorization: `Basic ${TOKEN}` },
      { authorization: TOKEN },
    ];
    for (const headers of refused) {
      const res = await fetch(`${base}/metrics`, { headers });
      assert.equal(res.status, 404, JSON.stringify(headers));
      assert.doesNotMatch(await res.text(), /liravane_/);
    }
  });

  test('the holder gets the text format, counted by route pattern and status', async () => {
    const res = await fetch(`${base}/metrics`, { headers: { authorization: `bearer  ${TOKEN}` } });
    assert.equal(res.status, 200);
    assert.match(String(res.headers.get('content-type')), /^text\/plain; version=0\.0\.4/);
    const before = await res.text();
    assert.match(before, /^# HELP liravane_http_request_duration_seconds /m);
    assert.match(before, /^# TYPE liravane_http_request_duration_seconds histogram$/m);
    assert.match(before, /^process_resident_memory_bytes \d+/m);

    const lesson = randomUUID();
    for (const path of ['/api/v1/health', '/api/v1/health', `/api/v1/lessons/${lesson}`, '/api/v1/nowhere'])
      await fetch(`${base}${path}`);
    const after = await scrape();
    const count = (text: string, route: string, status: string) =>
      sample(text, 'liravane_http_request_duration_seconds_count', { method: 'GET', route, status });
    assert.equal(count(after, '/api/v1/health', '200') - count(before, '/api/v1/health', '200'), 2);
    assert.equal(count(after, '/api/v1/lessons/:id', '404') - count(before, '/api/v1/lessons/:id', '404'), 1);
    assert.equal(count(after, '(unmatched)', '404') - count(before, '(unmatched)', '404'), 1);
    assert.ok(!after.includes(lesson), 'no raw address is a label');
    const le = (text: string) =>
      sample(text, 'liravane_http_request_duration_seconds_bucket', {
        method: 'GET',
        route: '/api/v1/health',
        status: '200',
        le: '+Inf',
      });
    assert.equal(le(after) - le(before), 2);
  });

  test('each limit refused is counted under its name', async () => {
    const limit = async (name: string) => sample(await scrape(), 'liravane_limits_hit_total', { limit: name });
    const start = {
      writes: await limit('member_writes'),
      quota: await limit('member_quota'),
      signIn: await limit('sign_in'),
    };

    const now = new Date('2026-06-01T10:00:00.000Z');
    clock.now = () => now;
    const tokens = await signIn(service, 'compte@exemple.test');
    const write = (body: string) =>
      fetch(`${base}/api/v1/me/journal`, {
        method: 'POST',
        headers: { ...bearer(tokens), 'content-type': 'application/json' },
        body: JSON.stringify({ clientEventId: randomUUID(), localDate: '2026-06-01', body }),
      });
    assert.equal((await write('x'.repeat(2000))).status, 413);
    assert.equal((await write('une page')).status, 201);
    assert.equal((await write('une page')).status, 201);
    assert.equal((await write('une page')).status, 429);
    assert.equal((await requestCode(service, 'compte@exemple.test')).statusCode, 429);

    assert.equal((await limit('member_quota')) - start.quota, 1);
    assert.equal((await limit('member_writes')) - start.writes, 1);
    assert.equal((await limit('sign_in')) - start.signIn, 1);
  });

  test('reminders sent, failed and given up late, and how long after their hour they went', async () => {
    const outcomes = async () => {
      const text = await scrape();
      const of = (outcome: string) => sample(text, 'liravane_push_reminders_total', { outcome });
      return {
        sent: of('sent'),
        failed: of('failed'),
        late: of('late'),
        within5s: sample(text, 'liravane_push_reminder_delay_seconds_bucket', { le: '5' }),
      };
    };
    const start = await outcomes();
    const phones: string[] = [];
    for (const name of ['reçoit', 'refuse']) {
      const tokens = await signIn(service, `rappel.${name}@exemple.test`);
      const profile = await service.app.inject({
        method: 'PUT',
        url: '/api/v1/me/profile',
        headers: bearer(tokens),
        payload: { firstName: 'Aina', timezone: 'UTC', reminderMorning: '07:00' },
      });
      assert.equal(profile.statusCode, 200);
      const token = `ExponentPushToken[${name}]`;
      const device = await service.app.inject({
        method: 'PUT',
        url: '/api/v1/me/push-devices',
        headers: bearer(tokens),
        payload: { installationId: `phone-${phones.length}`, token, platform: 'android' },
      });
      assert.equal(device.statusCode, 200);
      phones.push(token);
    }
    stub.unregisteredAtSend.add(phones[1]);
    // A reminder left waiting since yesterday morning, long past the time it could still go.
    const user = await service.database.db.selectFrom('users').select('id').executeTakeFirstOrThrow();
    const due = Date.parse('2026-06-09T07:00:00.000Z');
    await service.database.db
      .insertInto('push_reminder_slots')
      .values({
        id: `${user.id}:morning:2026-06-09`,
        user_id: user.id,
        moment: 'morning',
        local_date: '2026-06-09',
        timezone: 'UTC',
        hour: '07:00',
        due_at: due,
        state: 'pending',
        claimed_by: null,
        lease_until: null,
        devices: 0,
        updated_at: due,
      })
      .execute();

    const now = new Date('2026-06-10T07:00:03.000Z');
    clock.now = () => now;
    await service.app.reminders.tick();
    const end = await outcomes();
    assert.deepEqual(
      { sent: end.sent - start.sent, failed: end.failed - start.failed, late: end.late - start.late },
      { sent: 1, failed: 1, late: 1 },
    );
    assert.equal(end.within5s - start.within5s, 1);
  });

  test('generation jobs by state, with the age of the oldest waiting', async () => {
    const now = new Date('2026-06-10T12:00:00.000Z');
    clock.now = () => now;
    const tokens = await signIn(service, 'programme@exemple.test');
    const user = tokens.user.id;
    const job = (status: string, ageS: number) => {
      const at = new Date(now.getTime() - ageS * 1000).toISOString();
      return {
        id: randomUUID(),
        user_id: user,
        kind: 'session',
        target_id: randomUUID(),
        status,
        attempts: 0,
        locked_by: null,
        locked_until: null,
        quota_day: '2026-06-10',
        global_day: '2026-06-10',
        created_at: at,
        updated_at: at,
      };
    };
    await service.database.db
      .insertInto('personal_jobs')
      .values([job('queued', 90), job('queued', 30), job('running', 12), job('done', 3600)])
      .execute();
    const text = await scrape();
    assert.equal(sample(text, 'liravane_personal_jobs', { state: 'queued' }), 2);
    assert.equal(sample(text, 'liravane_personal_jobs', { state: 'running' }), 1);
    assert.equal(sample(text, 'liravane_personal_jobs', { state: 'done' }), 1);
    assert.equal(sample(text, 'liravane_personal_jobs_oldest_age_seconds', { state: 'queued' }), 90);
    assert.equal(sample(text, 'liravane_personal_jobs_oldest_age_seconds', { state: 'running' }), 12);
  });

  test('the backups kept and the age of the newest', async () => {
    const dir = service.settings.backup.dir;
    const none = await scrape();
    assert.deepEqual([sample(none, 'liravane_backups'), sample(none, 'liravane_backup_newest_age_seconds')], [0, 0]);
    const now = new Date('2026-06-10T12:00:00.000Z');
    clock.now = () => now;
    mkdirSync(dir, { recursive: true });
    for (const [hoursAgo, name] of [
      [30, backupName(new Date(now.getTime() - 30 * 3_600_000), false)],
      [2, backupName(new Date(now.getTime() - 2 * 3_600_000), false)],
    ] as const) {
      const file = join(dir, name);
      writeFileSync(file, 'copie');
      const at = new Date(now.getTime() - hoursAgo * 3_600_000);
      utimesSync(file, at, at);
    }
    const two = await scrape();
    assert.deepEqual([sample(two, 'liravane_backups'), sample(two, 'liravane_backup_newest_age_seconds')], [2, 7200]);
  });

  test('the database pool is reported where there is one', async () => {
    const text = await scrape();
    if (service.database.dialect === 'postgres') {
      assert.equal(sample(text, 'liravane_db_pool_connections', { state: 'max' }), 20);
      assert.ok(sample(text, 'liravane_db_pool_connections', { state: 'open' }) >= 1);
      assert.match(text, /^liravane_db_pool_waiting_queries \d+$/m);
    } else assert.doesNotMatch(text, /liravane_db_pool/);
  });
});
