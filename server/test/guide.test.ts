/*
 * Drives the service's guide console through injected requests and checks who may enter it, what
 * it refuses, what readers then see and what is recorded. The first suite shares one service, one
 * database and three access tokens between its tests, so the tests find each other's writes and
 * look items up by id or compare counts instead of expecting an empty store. A typical path is a
 * guide's write, then a read of the public feed or the day's content, then the change log. The
 * second suite starts two services on one database and follows a write, a picked item and a role
 * change from one to the other.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, test } from 'node:test';

import { listOperations, openapi } from '@liravane/contract';
import { addDays, localDay } from '@liravane/rules';
import type { InjectOptions } from 'fastify';

import { CONTENT_DIR, loadContent } from '../src/content/load.js';
import { CONTENT_RECHECK_MS } from '../src/content/snapshot.js';
import { setGuide } from '../src/guide/access.js';
import { startTestService, type TestService } from './helpers.js';
import { signIn } from './signin.js';

/**
 * Two levels above this file's folder, so the npm command runs from the top folder wherever the
 * tests are started.
 */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
/**
 * Madagascar keeps the same offset all year, so the fixed 16:30 UTC expected below for a 19:30
 * start holds in any season.
 */
const ZONE = 'Indian/Antananarivo';
const GUIDE = 'guide@example.test';
const MEMBER = 'membre@example.test';
const REVOKED = 'ancien-guide@example.test';

/** A wall-clock start in the calendar's zone, `days` after today, at `time`. */
const localStart = (days: number, time: string) => `${addDays(localDay(ZONE, new Date()), days)}T${time}`;
/**
 * The day in the calendar's zone, not the machine's: at 22:00 UTC it is already the next day
 * there.
 */
const today = () => localDay(ZONE, new Date());

/**
 * Built anew at each call, so the start stays three days ahead of the current day. The body names
 * no hour, because an hour that differs from `startsAt` is itself refused; tests spread this
 * object and override only what they are about.
 */
const validEvent = () => ({
  title: 'Méditation de la pleine lune',
  body: 'Rendez-vous en direct.',
  startsAt: localStart(3, '19:30'),
  timezone: ZONE,
  durationMinutes: 45,
  url: 'https://meet.example.test/pleine-lune',
});

type Method = InjectOptions['method'];

/** Frames of silent MPEG-2 Layer III, mono, 16 kHz, 24 kbit/s: 108 bytes and 36 ms each. */
function silentMp3(frames: number): Buffer {
  // `Buffer.alloc` fills with zeros, so after the four header bytes each frame is empty. 108 bytes
  // are 864 bits, which at 24 kbit/s last 36 ms.
  const frame = Buffer.alloc(108);
  frame.set([0xff, 0xf3, 0x38, 0xc0]);
  return Buffer.concat(Array.from({ length: frames }, () => frame));
}

/**
 * Sends one request into the service without opening a network connection. Without a token there
 * is no authorization header at all, and an undefined payload is left out, so the request has no
 * body; an object is sent as JSON.
 */
async function call(service: TestService, method: string, url: string, token?: string, payload?: unknown) {
  return service.app.inject({
    method: method as Method,
    url,
    headers: token ? { authorization: `Bearer ${token}` } : {},
    ...(payload !== undefined ? { payload: payload as InjectOptions['payload'] } : {}),
  });
}

// The tests run in the order written. Whatever one leaves in the database, such as the event the
// first test creates as a guide, is there for the next.
describe('the guide console', () => {
  let service: TestService;
  let guide: string;
  let member: string;
  let revoked: string;

  before(async () => {
    // The accounts are made by signing in before any role is set, since a role goes to an existing
    // account. The tokens therefore predate the role changes, and the tests pass only if the role
    // is looked up when a request arrives, not read from the token.
    service = await startTestService();
    await loadContent(service.database.db, CONTENT_DIR);
    guide = (await signIn(service, GUIDE)).accessToken;
    member = (await signIn(service, MEMBER)).accessToken;
    revoked = (await signIn(service, REVOKED)).accessToken;
    assert.equal(await setGuide(service.database.db, GUIDE, true), true);
    // Granted and then taken back, so this account differs from the plain member: it tests that a
    // former guide is shut out, not just someone who never had the role.
    await setGuide(service.database.db, REVOKED, true);
    await setGuide(service.database.db, REVOKED, false);
  });
  after(() => service.close());

  test('every guide operation refuses no token (401), a member (403) and a revoked guide (403)', async () => {
    // Taken from the contract, so a guide operation added there is tested without a change here.
    const operations = listOperations(openapi).filter((op) => op.path.startsWith('/api/v1/guide/'));
    // A lower bound, because a prefix that matched nothing would leave the loop empty and the test
    // would pass without checking a thing.
    assert.ok(operations.length >= 12, 'the guide operations are in the contract');
    for (const op of operations) {
      // Each placeholder gets the same made-up value, so `/items/{id}` becomes
      // `/items/unknown-item` and the guide's own DELETE requests cannot remove a real item.
      const url = op.path.replace(/\{[^}]+\}/g, 'unknown-item');
      // The same event body goes to each PUT and POST, whether or not it suits the operation:
      // access is the subject here, not the body.
      const payload = op.method === 'GET' || op.method === 'DELETE' ? undefined : validEvent();
      for (const [who, token, status] of [
        ['nobody', undefined, 401],
        ['a member', member, 403],
        ['a revoked guide', revoked, 403],
      ] as const) {
        const res = await call(service, op.method, url, token, payload);
        assert.equal(res.statusCode, status, `${op.operationId} by ${who}: ${res.body}`);
        if (status === 403) assert.equal(res.json().message, 'not_a_guide');
      }
      const asGuide = await call(service, op.method, url, guide, payload);
      // Only 401 and 403 count as being kept out. A 404 for the unknown item or a refusal of the
      // body still means that the guide got past the access check.
      assert.ok(![401, 403].includes(asGuide.statusCode), `${op.operationId} lets the guide in: ${asGuide.body}`);
      assert.equal(asGuide.headers['cache-control'], 'no-store', `${op.operationId} is kept by no cache`);
    }
  });

  test("npm run guide gives and takes the role on the service's database, and names an address without account", async () => {
    // Runs the real npm script in a child process and blocks until it ends. `DATABASE_URL` comes
    // after the spread of `process.env`, so the test database wins over one set in the
    // environment. Exit status and stderr are the command's answer.
    const guideCommand = (...args: string[]) =>
      spawnSync('npm', ['run', '--silent', 'guide', '--', ...args], {
        cwd: ROOT,
        encoding: 'utf8',
        env: { ...process.env, DATABASE_URL: service.settings.databaseUrl },
      });
    // Uses the same member token throughout: it must answer 200 after the grant and 403 after the
    // revocation, with no new sign-in.
    const me = () => call(service, 'GET', '/api/v1/guide/me', member);
    // The address is given in capitals although the account was made in lower case, so the command
    // has to match it regardless of case.
    const granted = guideCommand('grant', MEMBER.toUpperCase());
    assert.equal(granted.status, 0, granted.stderr);
    assert.equal((await me()).statusCode, 200);
    // Hides the suite's `revoked` token within this test. The role must be taken back here, since
    // the recording test below expects this member to be refused with 403.
    const revoked = guideCommand('revoke', MEMBER);
    assert.equal(revoked.status, 0, revoked.stderr);
    assert.equal((await me()).statusCode, 403);
    const unknown = guideCommand('grant', 'personne@example.test');
    assert.equal(unknown.status, 1);
    assert.match(unknown.stderr, /no account has the address personne@example.test/);
    // A verb the command does not know ends with status 2, apart from status 1 for an address that
    // has no account.
    assert.equal(guideCommand('promote', MEMBER).status, 2);
  });

  test('a write is refused with the field and the words of the content files checks', async () => {
    // Each case holds the path, a name for the failure message, the fields to change, the field
    // the answer must blame and the wording of the problem. Limits are tested one step beyond: 201
    // characters for 200, 12,001 for 12,000, a duration of 0 for a minimum of 1.
    const cases: [string, string, Record<string, unknown>, string, RegExp][] = [
      ['events', 'a title past the limit', { title: 'x'.repeat(201) }, 'title', /at most 200 characters/],
      ['events', 'a link that is not https', { url: 'http://meet.example.test/x' }, 'url', /https address/],
      ['events', 'a day that does not exist', { startsAt: '2027-02-30T10:00' }, 'startsAt', /date YYYY-MM-DD/],
      ['events', 'an hour that does not exist', { startsAt: '2027-02-10T25:00' }, 'startsAt', /time HH:MM/],
      ['events', 'an unknown zone', { timezone: 'Mars/Olympus' }, 'timezone', /time zone name/],
      [
        'events',
        'a text giving another hour',
        { body: 'Ce soir à 20 h.' },
        'body',
        /says 20:00 but the event starts at 19:30/,
      ],
      ['events', 'no duration', { durationMinutes: 0 }, 'durationMinutes', /between 1 and 1440/],
      ['events', 'a former start that is no date', { previousStartsAt: 'hier' }, 'previousStartsAt', /instant/],
      ['announcements', 'an empty title', { title: '   ' }, 'title', /must not be empty/],
      [
        'announcements',
        'an end before the start',
        { publishedOn: '2027-03-10', until: '2027-03-01' },
        'until',
        /before/,
      ],
      ['answers', 'an empty answer', { body: '\n\n' }, 'body', /must not be empty/],
      ['replays', 'a publication day that is no date', { publishedOn: 'demain' }, 'publishedOn', /date YYYY-MM-DD/],
      ['replays', 'a text past the limit', { body: 'x'.repeat(12_001) }, 'body', /at most 12000 characters/],
    ];
    // A body per path that is acceptable as it stands. A case's change is laid over it, so only
    // the changed field can cause the refusal. For the hour case, "20 h" in the text is read as
    // 20:00 and clashes with the 19:30 start from `validEvent`.
    const valid: Record<string, Record<string, unknown>> = {
      events: validEvent(),
      announcements: { title: 'Nouvelle saison', body: 'Elle commence.' },
      answers: { title: 'Et si je rate un moment ?', body: 'Reprends au suivant.' },
      replays: { title: 'Replay de la nouvelle lune', body: 'Le direct de mardi.' },
    };
    // Counted before the refused writes and again after them: a write that answered 422 but still
    // stored its item would raise the count. The name hides the imported `before` hook within this
    // test.
    const before = (await call(service, 'GET', '/api/v1/guide/items', guide)).json().items.length;
    for (const [path, name, change, field, problem] of cases) {
      const res = await call(service, 'POST', `/api/v1/guide/${path}`, guide, { ...valid[path], ...change });
      assert.equal(res.statusCode, 422, `${name}: ${res.body}`);
      const body = res.json();
      assert.equal(body.message, 'invalid_content', name);
      assert.equal(body.field, field, name);
      assert.match(body.problem, problem, name);
    }
    assert.equal((await call(service, 'GET', '/api/v1/guide/items', guide)).json().items.length, before);
  });

  test('an event published, postponed and withdrawn: members see each step, and each is recorded', async () => {
    const created = await call(service, 'POST', '/api/v1/guide/events', guide, validEvent());
    assert.equal(created.statusCode, 201, created.body);
    const event = created.json();
    assert.equal(event.origin, 'console');
    // The console gets back the wall-clock start as it was typed, next to the same moment as a UTC
    // instant.
    assert.equal(event.localStartsAt, validEvent().startsAt);
    // 19:30 in Antananarivo (UTC+3) is 16:30 UTC.
    assert.equal(event.startsAt, `${validEvent().startsAt.slice(0, 10)}T16:30:00.000Z`);

    // Read without a token, as the feed is open to anyone.
    const feed = async () => (await call(service, 'GET', '/api/v1/circle')).json().events;
    // An exact comparison: a further field in the feed, such as the duration, the origin or a
    // `previousStartsAt` on an event that was not moved, would fail it.
    assert.deepEqual(
      (await feed()).find((e: { id: string }) => e.id === event.id),
      {
        id: event.id,
        title: validEvent().title,
        body: validEvent().body,
        url: validEvent().url,
        startsAt: event.startsAt,
        cancelled: false,
        language: 'fr',
      },
    );

    // The PUT carries the whole event again, not just the new start. The former start is sent as
    // local wall-clock time and comes back in the feed as an instant, equal to the first
    // `startsAt`.
    const moved = await call(service, 'PUT', `/api/v1/guide/events/${event.id}`, guide, {
      ...validEvent(),
      startsAt: localStart(4, '19:30'),
      previousStartsAt: validEvent().startsAt,
    });
    assert.equal(moved.statusCode, 200, moved.body);
    const shown = (await feed()).find((e: { id: string }) => e.id === event.id);
    assert.equal(shown.previousStartsAt, event.startsAt);
    assert.equal(shown.startsAt, `${localStart(4, '19:30').slice(0, 10)}T16:30:00.000Z`);

    assert.equal((await call(service, 'DELETE', `/api/v1/guide/items/${event.id}`, guide)).statusCode, 204);
    assert.equal(
      (await feed()).find((e: { id: string }) => e.id === event.id),
      undefined,
    );
    // A second withdrawal finds nothing and answers 404. It must leave no record either: the log
    // below holds a single `withdraw`.
    assert.equal((await call(service, 'DELETE', `/api/v1/guide/items/${event.id}`, guide)).statusCode, 404);

    const changes = (await call(service, 'GET', '/api/v1/guide/changes', guide)).json().changes;
    // The newest change comes first. The filter on the item's id keeps out what other tests have
    // written to the same log.
    assert.deepEqual(
      changes
        .filter((c: { itemId: string }) => c.itemId === event.id)
        .map((c: { action: string; guide: string; kind: string }) => [c.action, c.guide, c.kind]),
      [
        ['withdraw', GUIDE, 'event'],
        ['edit', GUIDE, 'event'],
        ['create', GUIDE, 'event'],
      ],
    );
  });

  test('announcements and answers publish now or from a date', async () => {
    // Two days ahead rather than one, so the item stays unpublished even if midnight passes during
    // the test.
    const later = addDays(today(), 2);
    for (const [path, section, body] of [
      ['announcements', 'announcements', { title: 'Annonce du jour', body: 'Bienvenue.' }],
      ['announcements', 'announcements', { title: 'Annonce à venir', body: 'Bientôt.', publishedOn: later }],
      ['answers', 'questions', { title: 'Réponse du jour', body: 'Oui.' }],
      ['replays', 'replays', { title: 'Replay à venir', body: 'Bientôt.', publishedOn: later }],
    ] as const) {
      const res = await call(service, 'POST', `/api/v1/guide/${path}`, guide, body);
      assert.equal(res.statusCode, 201, res.body);
      // Without a `publishedOn` the answer must give today's date in the calendar's zone; with
      // one, the date as sent.
      assert.equal(res.json().publishedOn, 'publishedOn' in body ? body.publishedOn : today());
      const feed = (await call(service, 'GET', '/api/v1/circle')).json();
      const listed = feed[section].some((i: { id: string }) => i.id === res.json().id);
      // An item dated ahead is accepted with 201 but must stay out of the public feed, so the
      // expected listing is simply whether the body left the date out.
      assert.equal(listed, !('publishedOn' in body), `${body.title} is listed only once published`);
    }
  });

  test('the content of the day: a date shows the item a guide chose, in each language, until it is given back to the draw', async () => {
    // A fixed date well after the calendar's start: the draw of a date depends on the date alone.
    const date = '2027-03-10';
    const shown = async (language: string) =>
      (
        await service.app.inject({
          url: `/api/v1/rotating/today?kind=journal_prompt&date=${date}`,
          headers: { 'accept-language': language },
        })
      ).json().item;
    // The item drawn before any choice is made. It is kept to pick a different one now and to
    // compare with after the choice is undone.
    const drawn = await shown('fr');
    const pool = (await call(service, 'GET', '/api/v1/guide/pools/journal_prompt', guide)).json().items;
    // A served id is the pool item's id followed by `-2027-03-10`, which is 11 characters, so
    // `slice(0, -11)` gives back the pool id. The item must differ from the drawn one, or the pick
    // would show nothing, and must have a Malagasy text for the check in that language.
    const other = pool.find(
      (i: { id: string; languages: string[] }) => i.id !== drawn.id.slice(0, -11) && i.languages.includes('mg'),
    );
    assert.ok(other, 'a pool item with a Malagasy text');

    const listed = async () =>
      (await call(service, 'GET', `/api/v1/guide/days?from=${date}&days=2`, guide)).json().days;
    assert.equal((await listed()).length, 8, 'two dates, four kinds');
    assert.equal((await listed())[1].fr.picked, false);

    const picked = await call(service, 'PUT', `/api/v1/guide/days/${date}/journal_prompt`, guide, {
      itemId: other.id,
      language: 'fr',
    });
    assert.equal(picked.statusCode, 200, picked.body);
    assert.equal(picked.json().fr.id, other.id);
    assert.equal(picked.json().fr.picked, true);
    assert.equal((await shown('fr')).title, other.title);
    // The French choice serves Malagasy readers too, in Malagasy when the item has it.
    const malagasy = await shown('mg');
    // The id has the same form whatever the language: pool id, hyphen, date. Only `language` tells
    // which text was served.
    assert.equal(malagasy.id, `${other.id}-${date}`);
    assert.equal(malagasy.language, 'mg');
    // The next day keeps its draw.
    assert.equal(
      (await listed()).find((d: { date: string; kind: string }) => d.kind === 'journal_prompt' && d.date !== date).fr
        .picked,
      false,
    );

    // The last two cases use a valid item, so the date alone is at fault: one is not in the
    // calendar at all, the other is real but too early.
    const refused: [string, string, Record<string, unknown>, string, RegExp][] = [
      [
        'an item of another kind',
        `/api/v1/guide/days/${date}/journal_prompt`,
        { itemId: 'ie-confiance', language: 'fr' },
        'itemId',
        /not an item of the journal_prompt pools/,
      ],
      [
        'a day that does not exist',
        '/api/v1/guide/days/2027-02-30/journal_prompt',
        { itemId: other.id, language: 'fr' },
        'date',
        /date YYYY-MM-DD/,
      ],
      [
        'a day before the calendar',
        '/api/v1/guide/days/1999-01-01/journal_prompt',
        { itemId: other.id, language: 'fr' },
        'date',
        /before the first day/,
      ],
    ];
    for (const [name, url, body, field, problem] of refused) {
      const res = await call(service, 'PUT', url, guide, body);
      assert.equal(res.statusCode, 422, `${name}: ${res.body}`);
      assert.equal(res.json().field, field, name);
      assert.match(res.json().problem, problem, name);
    }
    // A moon message holds for a quarter of the Moon: one of another phase does not fit the date.
    type Moon = { id: string; phase: string };
    const moons: Moon[] = (await call(service, 'GET', '/api/v1/guide/pools/moon_message', guide)).json().items;
    // The row's dates are `YYYY-MM-DD` texts, whose alphabetical order is their order in time, so
    // the range check below can use plain `<=`.
    const quarter = (await listed()).find((d: { kind: string }) => d.kind === 'moon_message');
    assert.ok(quarter.validFrom <= date && date <= quarter.validUntil);
    // The phase is found by looking up the served message in its pool, and the wrong message is
    // the first of another phase. No phase is written into the test, so it holds whichever quarter
    // the date falls in.
    const phase = moons.find((m) => m.id === quarter.fr.id)!.phase;
    const wrong = moons.find((m) => m.phase !== phase)!;
    const moon = await call(service, 'PUT', `/api/v1/guide/days/${date}/moon_message`, guide, {
      itemId: wrong.id,
      language: 'fr',
    });
    assert.equal(moon.statusCode, 422, moon.body);
    assert.match(moon.json().problem, new RegExp(`is a ${wrong.phase} message but the date is in a ${phase} quarter`));

    assert.equal(
      (await call(service, 'DELETE', `/api/v1/guide/days/${date}/journal_prompt/fr`, guide)).statusCode,
      204,
    );
    // Once the choice is removed, the very same item as at the start must return: the draw does
    // not move on because a guide had stepped in.
    assert.equal((await shown('fr')).id, drawn.id);
    const changes = (await call(service, 'GET', '/api/v1/guide/changes', guide)).json().changes;
    // Newest first, and just these two: the refused picks of this kind left no record.
    assert.deepEqual(
      changes.filter((c: { kind: string }) => c.kind === 'day:journal_prompt').map((c: { action: string }) => c.action),
      ['unpick', 'pick'],
    );
  });

  test('an answer gets its recording: checked as an MP3, its duration read from the file, played to members', async () => {
    const answer = (
      await call(service, 'POST', '/api/v1/guide/answers', guide, { title: 'Réponse enregistrée', body: 'À écouter.' })
    ).json();
    // Sends raw bytes under the given content type. The token is `null` for no token because
    // `undefined` would bring in the default, the guide's own.
    const upload = (bytes: Buffer, type = 'audio/mpeg', id = answer.id, token: string | null = guide) =>
      service.app.inject({
        method: 'PUT',
        url: `/api/v1/guide/items/${id}/audio/fr`,
        headers: { 'content-type': type, ...(token ? { authorization: `Bearer ${token}` } : {}) },
        payload: bytes,
      });
    // An event, unlike an answer, takes no recording, so its audio address must answer 404 even
    // for a guide with a sound MP3.
    const event = (await call(service, 'POST', '/api/v1/guide/events', guide, validEvent())).json();
    // The uploads run one after another while the array is being built, before the first
    // assertion. The oversized one is 20,971,521 bytes, one past the limit, and all zeros: it must
    // answer 413 for its size, not 422 for not being an MP3.
    for (const [name, res, status, message] of [
      ['no token', await upload(silentMp3(10), 'audio/mpeg', answer.id, null), 401, 'unauthorized'],
      ['a member', await upload(silentMp3(10), 'audio/mpeg', answer.id, member), 403, 'not_a_guide'],
      ['another type', await upload(silentMp3(10), 'audio/wav'), 415, 'unsupported_media_type'],
      ['bytes that are no MP3', await upload(Buffer.from('ID3 but not really')), 422, 'invalid_content'],
      ['past 20 MB', await upload(Buffer.alloc(20 * 1024 * 1024 + 1)), 413, 'body_too_large'],
      ['an event', await upload(silentMp3(10), 'audio/mpeg', event.id), 404, 'not_found'],
    ] as const) {
      assert.equal(res.statusCode, status, `${name}: ${res.body}`);
      assert.equal(res.json().message, message, name);
    }

    // None of the refused uploads may have left a recording, as the list must hold exactly this
    // one. 250 × 36 ms is 9,000 ms, hence 9 seconds, and 250 × 108 bytes is 27,000.
    const res = await upload(silentMp3(250));
    assert.equal(res.statusCode, 200, res.body);
    // 250 frames of 36 ms.
    assert.deepEqual(res.json().audios, [{ language: 'fr', durationSeconds: 9, sizeBytes: 250 * 108 }]);
    const item = (await call(service, 'GET', `/api/v1/circle/items/${answer.id}`)).json();
    assert.equal(item.audios.length, 1);
    assert.equal(item.audios[0].durationSeconds, 9);
    // The item gives an absolute URL, of which only the path is needed for an injected request.
    // Both ends of a byte range are included, so `0-107` is 108 bytes, exactly the first frame. No
    // token is sent.
    const played = await service.app.inject({
      url: new URL(item.audios[0].url).pathname,
      headers: { range: 'bytes=0-107' },
    });
    assert.equal(played.statusCode, 206);
    assert.deepEqual(played.rawPayload, silentMp3(1));
    const feed = (await call(service, 'GET', '/api/v1/circle')).json();
    assert.equal(feed.questions.find((q: { id: string }) => q.id === answer.id).durationSeconds, 9);
  });

  test('items from the files are listed with their origin and are changed in the files only', async () => {
    const items = (await call(service, 'GET', '/api/v1/guide/items', guide)).json().items;
    // Relies on the content loaded in `before`, which must include at least one event.
    const fromFiles = items.find((i: { origin: string; kind: string }) => i.origin === 'file' && i.kind === 'event');
    assert.ok(fromFiles);
    // The body is a valid one, so the 409 can only come from where the item was written.
    const edit = await call(service, 'PUT', `/api/v1/guide/events/${fromFiles.id}`, guide, validEvent());
    assert.equal(edit.statusCode, 409);
    assert.equal(edit.json().message, 'from_files');
    assert.equal((await call(service, 'DELETE', `/api/v1/guide/items/${fromFiles.id}`, guide)).statusCode, 409);
  });

  test('a load of changed files keeps what the console wrote, and answers "nothing changed" for the same files', async () => {
    const db = service.database.db;
    const written = (
      await call(service, 'POST', '/api/v1/guide/answers', guide, { title: 'Gardée', body: 'Oui.' })
    ).json();
    // Works on a copy in a temporary folder, so the added line never reaches the real content
    // files.
    const copy = mkdtempSync(join(tmpdir(), 'liravane-content-'));
    try {
      cpSync(CONTENT_DIR, copy, { recursive: true });
      const file = join(copy, 'guidance.yaml');
      // The added line is a YAML comment: the file's text differs while its data stays the same,
      // and the first load must still report a change. The second load of the same copy must
      // report none.
      writeFileSync(file, `${readFileSync(file, 'utf8')}# relu\n`);
      assert.equal((await loadContent(db, copy)).changed, true);
      assert.equal((await loadContent(db, copy)).changed, false);
    } finally {
      // Runs even when an assertion above fails, so no copy is left behind.
      rmSync(copy, { recursive: true, force: true });
    }
    // Both kinds must be there after the load: the answer written through the console and items
    // from the files.
    const items = (await call(service, 'GET', '/api/v1/guide/items', guide)).json().items;
    assert.ok(items.some((i: { id: string }) => i.id === written.id));
    assert.ok(items.some((i: { origin: string }) => i.origin === 'file'));
  });
});

describe('two instances on one database', () => {
  let first: TestService;
  let second: TestService;
  before(async () => {
    first = await startTestService();
    // Given the first one's database and token secret, so a token issued by the first instance is
    // accepted by the second.
    second = await startTestService({
      DATABASE_URL: first.settings.databaseUrl,
      TOKEN_SECRET_FILE: first.settings.tokenSecretFile,
    });
    await loadContent(first.database.db, CONTENT_DIR);
  });
  after(async () => {
    // The second instance works on the first one's database, so it is closed before its host.
    await second.close();
    await first.close();
  });

  test('a write on one gives the content a new version and shows on the other; a revocation on one holds on the other', async () => {
    const token = (await signIn(first, GUIDE)).accessToken;
    await setGuide(first.database.db, GUIDE, true);
    // Reads the stored content version through the second instance's connection, and throws if
    // there is none.
    const version = async () =>
      (
        await second.database.db
          .selectFrom('service_meta')
          .select('value')
          .where('key', '=', 'content.digest')
          .executeTakeFirstOrThrow()
      ).value;
    const before = await version();
    const res = await call(first, 'POST', '/api/v1/guide/events', token, validEvent());
    assert.equal(res.statusCode, 201, res.body);
    assert.notEqual(await version(), before);
    // Asked once and without a wait, unlike the content of the day further down.
    const feed = (await call(second, 'GET', '/api/v1/circle')).json();
    assert.ok(feed.events.some((e: { id: string }) => e.id === res.json().id));

    // The content of the day the other instance holds in memory follows a choice made on this one.
    const date = '2027-03-10';
    const shown = async () =>
      (await call(second, 'GET', `/api/v1/rotating/today?kind=intention_example&date=${date}`)).json().item;
    // Asking the second instance before the pick makes it serve the drawn item first, so the later
    // answer has to be a real change.
    const drawn = await shown();
    const pool = (await call(first, 'GET', '/api/v1/guide/pools/intention_example', token)).json().items;
    // Here the date is added to the pool id to compare it with the served id, the reverse of
    // cutting it off.
    const other = pool.find((i: { id: string }) => `${i.id}-${date}` !== drawn.id);
    const picked = await call(first, 'PUT', `/api/v1/guide/days/${date}/intention_example`, token, {
      itemId: other.id,
      language: 'fr',
    });
    assert.equal(picked.statusCode, 200, picked.body);
    // The second instance may serve its earlier item for a while, so it is asked again about every
    // 100 ms, for up to three recheck intervals. The loop ends on success or at the deadline
    // without failing; the assertion after it decides.
    const deadline = Date.now() + CONTENT_RECHECK_MS * 3;
    let item = await shown();
    while (item.title !== other.title && Date.now() < deadline) {
      await new Promise((r) => setTimeout(r, 100));
      item = await shown();
    }
    assert.equal(item.title, other.title);

    // Shows that the token opens the console on the second instance before the role goes, so the
    // 403 that follows is due to the revocation.
    assert.equal((await call(second, 'GET', '/api/v1/guide/me', token)).statusCode, 200);
    await setGuide(first.database.db, GUIDE, false);
    // No wait is allowed here, in contrast to content: from the next request on, neither instance
    // may go by a role it remembers.
    for (const instance of [first, second]) {
      assert.equal((await call(instance, 'GET', '/api/v1/guide/me', token)).statusCode, 403);
    }
  });
});
