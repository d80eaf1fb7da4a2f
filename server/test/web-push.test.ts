// Browsers' daily reminders, against a push service on loopback that speaks the Push API over
// https and decrypts what it receives with the subscription's own keys (RFC 8291), as a browser's
// push service hands it to the browser.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { createDecipheriv, createECDH, createPublicKey, hkdfSync, randomBytes, verify } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:https';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, afterEach, before, beforeEach, describe, test } from 'node:test';

import { endpointProblem, privateAddress, publicLookup } from '../src/push/web.js';
import { clock } from '../src/clock.js';
import { startTestService, type TestService } from './helpers.js';
import { bearer, signIn, type Tokens } from './signin.js';

/**
 * The suite plays both ends of web push: it acts as the browser that subscribes and as the push
 * service that receives. Before each test a new HTTPS stub and a new service are started, and the
 * stub must come first because the service is given its certificate. A test then creates members
 * whose endpoints point at the stub, freezes the clock at a reminder time and calls the reminder
 * tick by hand, so no test waits for a timer. What the stub recorded is then checked, decrypted
 * with the member's own keys where the content matters.
 */
const realNow = clock.now;
const at = (instant: string) => {
  // Time stands still after this call: two ticks in one test see the same instant. The replacement
  // sits on the shared clock object, so it lasts until afterEach puts the real function back.
  const fixed = new Date(instant);
  clock.now = () => fixed;
};

// --- a push service on this machine ---

interface Received {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  /**
   * Raw bytes, because the body is ciphertext and turning it into a string would damage it.
   */
  body: Buffer;
}

interface PushServiceStub {
  origin: string;
  ca: Buffer;
  /**
   * The same array the request handler appends to, so a test can read it after a tick without
   * asking the stub again.
   */
  received: Received[];
  /** Answers for a path, in turn; 201 once they run out. */
  answers: Map<string, { status: number; headers?: Record<string, string> }[]>;
  close(): Promise<void>;
}

let certDir: string;
let cert: { key: Buffer; cert: Buffer };
before(() => {
  certDir = mkdtempSync(join(tmpdir(), 'liravane-push-tls-'));
  execFileSync(
    'openssl',
    [
      'req',
      '-x509',
      '-newkey',
      'ec',
      '-pkeyopt',
      'ec_paramgen_curve:prime256v1',
      '-nodes',
      '-subj',
      '/CN=127.0.0.1',
      '-addext',
      'subjectAltName=IP:127.0.0.1',
      '-days',
      '2',
      '-keyout',
      join(certDir, 'key.pem'),
      '-out',
      join(certDir, 'cert.pem'),
    ],
    { stdio: 'ignore' },
  );
  // Held in memory for every stub the file starts. The certificate is self-signed, so the same
  // bytes also serve as the CA that the service is told to trust.
  cert = { key: readFileSync(join(certDir, 'key.pem')), cert: readFileSync(join(certDir, 'cert.pem')) };
});
after(() => rmSync(certDir, { recursive: true, force: true }));

async function startPushService(): Promise<PushServiceStub> {
  const received: Received[] = [];
  const answers = new Map<string, { status: number; headers?: Record<string, string> }[]>();
  const server: Server = createServer(cert, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The answer waits for the end of the body, so a request is recorded whole before its sender
    // sees a status.
    req.on('end', () => {
      const path = req.url ?? '';
      received.push({ path, headers: req.headers, body: Buffer.concat(chunks) });
      // Taking the answer off the list uses it up: with a single 429 queued, the first request
      // gets 429 and the next one 201.
      const answer = answers.get(path)?.shift() ?? { status: 201 };
      res.writeHead(answer.status, answer.headers).end();
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; the
  // origin is built from it afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `https://127.0.0.1:${port}`,
    ca: cert.cert,
    received,
    answers,
    // The callback comes only when open connections have ended, so a client still holding one
    // would delay the teardown.
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** A browser's side of a subscription: its P-256 key pair and auth secret. */
function browserKeys() {
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const auth = randomBytes(16);
  // The two text forms are what a subscription sends; the ecdh object and the raw secret stay here
  // for decrypt().
  return { ecdh, auth, p256dh: ecdh.getPublicKey().toString('base64url'), authText: auth.toString('base64url') };
}

/** Decrypts an aes128gcm push message body as the browser does. */
function decrypt(body: Buffer, keys: ReturnType<typeof browserKeys>): unknown {
  // The header is a 16-byte salt, a 4-byte record size that is skipped here, one byte of key
  // length at index 20, then the sender's public key. With a 65-byte key the ciphertext starts at
  // 21 + 65 = 86. Everything after it is read as one single record.
  const salt = body.subarray(0, 16);
  const idLength = body[20]!;
  const serverKey = body.subarray(21, 21 + idLength);
  const cipherText = body.subarray(21 + idLength);
  const shared = keys.ecdh.computeSecret(serverKey);
  // The order is fixed, browser key first and sender key second. Swapped, the derived keys differ
  // and decryption fails.
  const info = Buffer.concat([Buffer.from('WebPush: info\0'), keys.ecdh.getPublicKey(), serverKey]);
  const ikm = Buffer.from(hkdfSync('sha256', shared, keys.auth, info, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  // Used as it stands because there is just one record; later records would each need a nonce
  // changed by their sequence number.
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  // The last 16 bytes are the GCM tag and not ciphertext. final() throws if the tag does not
  // match, so getting a value back at all shows that the message was encrypted for these keys.
  decipher.setAuthTag(cipherText.subarray(cipherText.length - 16));
  const plain = Buffer.concat([decipher.update(cipherText.subarray(0, cipherText.length - 16)), decipher.final()]);
  // The last record ends with the delimiter 2, then padding.
  const end = plain.lastIndexOf(2);
  // Cuts off the delimiter and whatever follows it: for 7 bytes of JSON, then 2, 0, 0, the
  // delimiter is at index 7 and bytes 0 to 6 are parsed.
  return JSON.parse(plain.subarray(0, end).toString('utf8'));
}

// --- the service ---

let service: TestService;
let push: PushServiceStub;
/**
 * Not reset between tests, so each member gets an address and an endpoint path that no earlier one
 * had.
 */
let members = 0;

/**
 * Reads push.ca, so the stub must already be running. Passing a base makes a second instance on
 * the same database, token secret and VAPID key, as if one service ran twice. Entries in env are
 * spread last and win over both the defaults and the base.
 */
async function startService(env: Record<string, string> = {}, base?: TestService): Promise<TestService> {
  return startTestService(
    {
      WEB_PUSH_ALLOW_LOOPBACK: '1',
      SIGNIN_REQUESTS_PER_CLIENT: '10000',
      ...(base
        ? {
            DATABASE_URL: base.settings.databaseUrl,
            TOKEN_SECRET_FILE: base.settings.tokenSecretFile,
            VAPID_KEY_FILE: base.settings.webPush.keyFile,
          }
        : {}),
      ...env,
    },
    { webPushAgent: { ca: push.ca } },
  );
}

interface Member {
  tokens: Tokens;
  keys: ReturnType<typeof browserKeys>;
  endpoint: string;
  /**
   * Gives back the status code instead of asserting it, so that tests can also check refusals.
   */
  subscribe(extra?: Record<string, unknown>): Promise<number>;
}

async function member(): Promise<Member> {
  members += 1;
  const tokens = await signIn(service, `navigateur${members}@exemple.test`);
  const profile = await service.app.inject({
    method: 'PUT',
    url: '/api/v1/me/profile',
    headers: bearer(tokens),
    payload: { firstName: 'Aina', timezone: 'Europe/Paris', remindersEnabled: true, reminderMorning: '07:00' },
  });
  assert.equal(profile.statusCode, 200, profile.body);
  const keys = browserKeys();
  const endpoint = `${push.origin}/push/m${members}`;
  // The extra fields replace whole top-level entries: { endpoint: 'push' } keeps the member's
  // valid keys, but a changed keys object must carry both p256dh and auth, since the two are not
  // merged.
  const subscribe = async (extra: Record<string, unknown> = {}) =>
    (
      await service.app.inject({
        method: 'POST',
        url: '/api/v1/me/web-push-subscriptions',
        headers: bearer(tokens),
        payload: { endpoint, expirationTime: null, keys: { p256dh: keys.p256dh, auth: keys.authText }, ...extra },
      })
    ).statusCode;
  assert.equal(await subscribe(), 201);
  return { tokens, keys, endpoint, subscribe };
}

/**
 * Paris is at UTC+2 in June, so this is ten seconds past the reminder time that member() sets.
 */
const MORNING = '2026-06-10T05:00:10.000Z'; // 07:00 in Paris

beforeEach(async () => {
  push = await startPushService();
  service = await startService();
});
afterEach(async () => {
  // Put back first, so the shutdown below and the next test's setup run on real time.
  clock.now = realNow;
  await service.close();
  await push.close();
});

describe('the service’s identity', () => {
  test('VAPID keys are made once, kept readable by the owner alone, and given out publicly', async () => {
    const file = service.settings.webPush.keyFile;
    // The mask keeps the group and other permission bits: 0o600 gives 0, while 0o640 would give
    // 0o040 and fail.
    assert.equal(statSync(file).mode & 0o077, 0);
    const res = await service.app.inject({ method: 'GET', url: '/api/v1/web-push/public-key' });
    assert.equal(res.statusCode, 200);
    assert.match(String(res.headers['cache-control']), /public/);
    const { publicKey } = res.json();
    assert.equal(Buffer.from(publicKey, 'base64url').length, 65);
    // A second instance on the same key file gives the same key.
    const other = await startService({ VAPID_KEY_FILE: file });
    const again = await other.app.inject({ method: 'GET', url: '/api/v1/web-push/public-key' });
    assert.equal(again.json().publicKey, publicKey);
    await other.close();
  });
});

describe('a daily reminder to a browser', () => {
  test('arrives encrypted for the browser, signed with the service’s key, short-lived, once', async () => {
    const m = await member();
    at(MORNING);
    await service.app.reminders.tick();
    // The second tick falls at the same frozen instant and must add nothing, which the count of
    // one below proves.
    await service.app.reminders.tick();
    assert.equal(push.received.length, 1);
    const [sent] = push.received;
    assert.equal(sent.path, new URL(m.endpoint).pathname);
    assert.deepEqual(decrypt(sent.body, m.keys), {
      title: 'Liravane',
      body: 'Ton moment de pratique est disponible.',
      moment: 'morning',
    });
    assert.equal(sent.headers['content-encoding'], 'aes128gcm');
    assert.equal(sent.headers.urgency, 'normal');
    assert.equal(sent.headers.topic, 'morning');
    const ttl = Number(sent.headers.ttl);
    assert.ok(ttl > 0 && ttl <= 300, String(ttl));
    // The VAPID header names the service's public key and carries a JWT it signed.
    const { publicKey } = (await service.app.inject({ method: 'GET', url: '/api/v1/web-push/public-key' })).json();
    const vapid = /^vapid t=([^,]+), k=(\S+)$/.exec(String(sent.headers.authorization));
    assert.ok(vapid, String(sent.headers.authorization));
    assert.equal(vapid[2], publicKey);
    const [header, claims, signature] = vapid[1]!.split('.');
    // An uncompressed point: one format byte, then 32 bytes of x and 32 of y, hence the cuts at 1
    // and 33 below.
    const point = Buffer.from(publicKey, 'base64url');
    const key = createPublicKey({
      key: {
        kty: 'EC',
        crv: 'P-256',
        x: point.subarray(1, 33).toString('base64url'),
        y: point.subarray(33).toString('base64url'),
      },
      format: 'jwk',
    });
    // A JWT carries an ECDSA signature as r and s side by side, whereas Node expects DER by
    // default; without the dsaEncoding option a valid signature would be refused.
    assert.ok(
      verify(
        'sha256',
        Buffer.from(`${header}.${claims}`),
        { key, dsaEncoding: 'ieee-p1363' },
        Buffer.from(signature!, 'base64url'),
      ),
    );
    const payload = JSON.parse(Buffer.from(claims!, 'base64url').toString());
    // The audience is the origin alone, without the /push/m… path of the endpoint.
    assert.equal(payload.aud, push.origin);
    assert.equal(payload.sub, 'mailto:bonjour@liravane.app');
  });

  test('a push service that says the subscription is gone (410) loses it; one that asks to wait is asked again', async () => {
    const gone = await member();
    const waiting = await member();
    push.answers.set(new URL(gone.endpoint).pathname, [{ status: 410 }]);
    // Only one 429 is queued, and a retry-after of 0 keeps the wait short. The second attempt
    // finds the list empty and gets 201.
    push.answers.set(new URL(waiting.endpoint).pathname, [{ status: 429, headers: { 'retry-after': '0' } }]);
    at(MORNING);
    await service.app.reminders.tick();
    const paths = push.received.map((r) => r.path);
    // Both requests are there after one awaited tick, so the retry happens within that tick and
    // not at the next one.
    assert.deepEqual(
      paths.filter((p) => p === new URL(waiting.endpoint).pathname),
      [new URL(waiting.endpoint).pathname, new URL(waiting.endpoint).pathname],
    );
    const left = await service.database.db.selectFrom('web_push_subscriptions').select('endpoint').execute();
    assert.deepEqual(
      left.map((r) => r.endpoint),
      [waiting.endpoint],
    );
  });

  test('two instances on one database send it once', async () => {
    await member();
    const other = await startService({}, service);
    try {
      at(MORNING);
      // The first pair of ticks races the two instances for the same reminder; the second pair
      // checks that neither sends it again afterwards.
      await Promise.all([service.app.reminders.tick(), other.app.reminders.tick()]);
      await Promise.all([service.app.reminders.tick(), other.app.reminders.tick()]);
      assert.equal(push.received.length, 1);
    } finally {
      await other.close();
    }
  });

  test('after signing out, or once the subscription is deleted, nothing is sent', async () => {
    // Two members, because the two ways of stopping are tested apart: one signs out and leaves the
    // subscription alone, the other stays signed in and deletes it.
    const out = await member();
    const deleted = await member();
    const logout = await service.app.inject({
      method: 'POST',
      url: '/api/v1/auth/logout',
      payload: { refreshToken: out.tokens.refreshToken },
    });
    assert.ok(logout.statusCode < 300, logout.body);
    const removed = await service.app.inject({
      method: 'DELETE',
      url: '/api/v1/me/web-push-subscriptions',
      headers: bearer(deleted.tokens),
      payload: { endpoint: deleted.endpoint },
    });
    assert.equal(removed.statusCode, 204);
    at(MORNING);
    await service.app.reminders.tick();
    assert.equal(push.received.length, 0);
  });
});

describe('what a subscription may name', () => {
  test('keys of the browser’s sizes and an endpoint this service may send to; a few per member', async () => {
    const m = await member();
    const keys = browserKeys();
    // Each change is laid over an otherwise valid subscription, so only the named fault can cause
    // the 400. The 65 bytes of value 1 have the right length but not the leading 4 of an
    // uncompressed point, so a length check alone would let them through.
    const cases: [string, Record<string, unknown>, number][] = [
      ['a short p256dh', { keys: { p256dh: keys.p256dh.slice(0, 40), auth: keys.authText } }, 400],
      [
        'a p256dh that is not a point',
        { keys: { p256dh: Buffer.alloc(65, 1).toString('base64url'), auth: keys.authText } },
        400,
      ],
      ['an auth of 8 bytes', { keys: { p256dh: keys.p256dh, auth: randomBytes(8).toString('base64url') } }, 400],
      ['plain http to a public host', { endpoint: 'http://push.example.org/x' }, 400],
      ['a private address', { endpoint: 'https://10.1.2.3/x' }, 400],
      ['a link-local address', { endpoint: 'https://[fe80::1]/x' }, 400],
      ['credentials in the address', { endpoint: 'https://user:pw@push.example.org/x' }, 400],
      ['not an address', { endpoint: 'push' }, 400],
    ];
    for (const [name, change, status] of cases) assert.equal(await m.subscribe(change), status, name);
    for (let i = 0; i < 7; i += 1) assert.equal(await m.subscribe({ endpoint: `https://push.example.org/s${i}` }), 201);
    const kept = await service.database.db
      .selectFrom('web_push_subscriptions')
      .select('endpoint')
      .where('endpoint', 'like', 'https://push.example.org/%')
      .execute();
    assert.equal(kept.length, 5);
  });

  test('addresses: loopback only where tests allow it, never private ones', () => {
    // Columns are the endpoint, whether loopback is allowed, and whether the endpoint should pass.
    // The same loopback address appears with both settings to show that the flag alone decides.
    const table: [string, boolean, boolean][] = [
      ['https://fcm.googleapis.com/fcm/send/abc', false, true],
      ['https://127.0.0.1:8443/push', false, false],
      ['https://127.0.0.1:8443/push', true, true],
      ['https://localhost/push', false, false],
      ['https://192.168.1.10/push', false, false],
      ['https://[::ffff:10.0.0.1]/push', false, false],
      ['https://intranet/push', false, false],
      ['https://100.64.0.1/push', false, false],
      ['https://8.8.8.8/push', false, true],
    ];
    for (const [endpoint, loopback, allowed] of table)
      assert.equal(endpointProblem(endpoint, loopback) === null, allowed, `${endpoint} ${loopback}`);
    assert.deepEqual(
      ['169.254.169.254', '::1', 'fd00::1', '172.20.0.1', '::ffff:a00:1', '93.184.216.34', '2606:4700::1111'].map(
        privateAddress,
      ),
      [true, true, true, true, true, false, false],
    );
  });

  test('a name is checked again when the connection resolves it: one pointing at this machine fails', async () => {
    // publicLookup returns a function with the arguments of Node's dns.lookup. Checking the
    // endpoint's text cannot reveal where a name leads; only the resolved address can.
    const resolved = (allowLoopback: boolean) =>
      new Promise<string>((resolve) =>
        publicLookup(allowLoopback)('localhost', {}, (error, address) =>
          resolve(error ? String(error.code) : String(address)),
        ),
      );
    assert.equal(await resolved(false), 'EPUSHHOST');
    // Which of the two comes back depends on how the machine resolves localhost.
    assert.match(await resolved(true), /^(127\.0\.0\.1|::1)$/);
  });

  test('loopback subscriptions are refused in production', async () => {
    // startService switches loopback on by default, so only NODE_ENV is added. The capital P shows
    // that the setting is recognised whatever its case.
    await assert.rejects(startService({ NODE_ENV: 'Production' }), /WEB_PUSH_ALLOW_LOOPBACK/);
  });
});
