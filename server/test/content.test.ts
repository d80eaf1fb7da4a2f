/*
 * Checks how content files are loaded into the database, how they come back over HTTP, and the
 * small parsers for languages, byte ranges and MP3 lengths. Most suites write a fixture folder to
 * a temporary directory, load it into a test service's database, then read it through injected
 * requests or direct calls; loading has to come first, so it sits mostly in the before hooks.
 * Suites that set the clock reset it when they end. One suite runs against the shipped folder and
 * the real date instead. Temporary folders are collected in one shared list and removed at the
 * end.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';

import { addDays } from '@liravane/rules';

import { circleFeed } from '../src/circle/read.js';
import { parseRange } from '../src/content/audio.js';
import { contentLanguage } from '../src/content/language.js';
import { CONTENT_DIR, loadContent, loadContentIfNew } from '../src/content/load.js';
import { mp3Duration } from '../src/content/mp3.js';
import { ritualGuidance } from '../src/content/read.js';
import { clock } from '../src/clock.js';
import { startTestService, type TestService } from './helpers.js';
import { at, resetClock } from './member-fixtures.js';
import { bearer, signIn } from './signin.js';

/**
 * Uses the system date, not the clock that `at` sets; the first ten characters of the ISO form are
 * the UTC day.
 */
const todayUtc = () => new Date().toISOString().slice(0, 10);

// --- a small content folder, written per test so that each case can break one thing ---

/** Frames of silent MPEG-2 Layer III, mono, 16 kHz, 24 kbit/s: 108 bytes and 36 ms each. */
function silentMp3(frames: number, withInfoFrame = false): Buffer {
  // Frame size follows from the rates: 72 × 24000 / 16000 = 108 bytes. Duration does too: 576
  // samples at 16000 per second last 0.036 s.
  const frame = Buffer.alloc(108);
  frame.set([0xff, 0xf3, 0x38, 0xc0]);
  // Each entry is the same buffer object, which is fine as long as nobody writes into it.
  const parts = Array.from({ length: frames }, () => frame);
  if (withInfoFrame) {
    // Has to be a copy: writing the marker into `frame` would turn every frame of the file into an
    // Info frame.
    const info = Buffer.from(frame);
    // The marker sits after the 4 header bytes and the 9 bytes of side information that a mono
    // MPEG-2 frame carries; at another offset it would not be recognised.
    info.write('Info', 4 + 9, 'latin1');
    // Goes first and comes on top of the requested count, so 1000 frames make a file of 1001 × 108
    // bytes that still lasts 36 s.
    parts.unshift(info);
  }
  return Buffer.concat(parts);
}

/**
 * Keys are paths relative to the content folder, values the text or raw bytes to write there.
 */
type Files = Record<string, string | Buffer>;

/**
 * Builds a new object on each call, so a test may edit or delete entries without touching
 * another's. The gaps are deliberate test material: alpha-1 translates only its question, alpha-2
 * has no teaching, d1 alone of the daily items has a Malagasy title, and the practices are written
 * in the reverse of their positions. Filling one of them in changes what the assertions below
 * expect.
 */
function fixtureFiles(): Files {
  return {
    'calendar.yaml': 'startsOn: 2026-01-01\ntimezone: Indian/Antananarivo\n',
    'guidance.yaml': 'forgottenSession: Reviens au prochain moment.\n',
    'paths/alpha.yaml': `slug: alpha
position: 1
symbol: A
title: Alpha
subtitle: Premier chemin
description: Le chemin alpha.
mg:
  title: Alpha mg
lessons:
  - id: alpha-1
    title: Leçon un
    durationMinutes: 5
    aiGenerated: false
    teaching: |-
      Une première ligne
      qui continue.

      Un second paragraphe.
    question: Que retiens-tu ?
    audio:
      fr: alpha-1-fr.mp3
    mg:
      question: Inona no tadidinao ?
  - id: alpha-2
    title: Leçon deux
    durationMinutes: 7
    aiGenerated: true
    question: Et ensuite ?
`,
    'paths/beta.yaml': `slug: beta
position: 2
symbol: B
title: Beta
subtitle: Second chemin
description: Le chemin beta.
lessons:
  - id: beta-1
    title: Leçon beta
    durationMinutes: 4
    aiGenerated: false
    teaching: Texte.
    question: Question beta ?
`,
    'practices/souffle.yaml': `slug: souffle
position: 2
symbol: S
title: Souffle
subtitle: Souffle · 3 min
description: Respirer.
type: breath
durationMinutes: 3
steps: []
`,
    'practices/guidee.yaml': `slug: guidee
position: 1
symbol: G
title: Guidée
subtitle: Guidée · 5 min
description: Une pratique guidée.
type: guided
durationMinutes: 5
steps: [Un, Deux]
mg:
  steps: [Iray, Roa]
`,
    'rotating/daily.yaml': `kind: daily_practice
items:
  - { id: d1, title: Jour un, body: Corps un, mg: { title: Andro iray } }
  - { id: d2, title: Jour deux, body: Corps deux }
  - { id: d3, title: Jour trois }
`,
    'rotating/daily-alpha.yaml': `kind: daily_practice
path: alpha
items:
  - { id: a1, title: Alpha un }
  - { id: a2, title: Alpha deux }
`,
    'rotating/journal.yaml': 'kind: journal_prompt\nitems:\n  - { id: j1, title: Question un ? }\n',
    'rotating/intention.yaml': 'kind: intention_example\nitems:\n  - { id: i1, title: Je suis en paix. }\n',
    'rotating/moon.yaml': `kind: moon_message
items:
  - { id: m-new, phase: new_moon, title: Nouvelle }
  - { id: m-first, phase: first_quarter, title: Premier }
  - { id: m-full, phase: full_moon, title: Pleine }
  - { id: m-last, phase: last_quarter, title: Dernier }
`,
    'circle/events/weekly.yaml': `id: weekly
title: Chaque dimanche
repeat: weekly
weekday: sunday
time: "08:00"
exceptions:
  - { date: 2026-06-14, cancelled: true }
  - { date: 2026-06-21, startsAt: 2026-06-20T05:00:00Z }
`,
    'circle/events/once.yaml':
      // Written on the guide's wall clock in a zone of their own: 17:00 in Paris in summer is 15:00 UTC.
      "id: once\ntitle: Une fois à 17 h\nstartsAt: '2026-06-10T17:00'\ntimezone: Europe/Paris\nurl: https://example.org/live\n",
    'circle/announcements/old.yaml':
      'id: old\ntitle: Ancienne\naiGenerated: false\npublishedOn: 2026-01-01\nuntil: 2026-05-01\n',
    'circle/announcements/new.yaml':
      'id: new\ntitle: Nouvelle\nbody: Texte\naiGenerated: true\npublishedOn: 2026-06-01\nmg: { title: Vaovao }\n',
    'circle/announcements/later.yaml': 'id: later\ntitle: Plus tard\naiGenerated: false\npublishedOn: 2026-12-01\n',
    'circle/replays/rep.yaml': `id: rep
title: Replay
body: Le texte du replay.
aiGenerated: false
publishedOn: 2026-05-01
audio: { fr: rep-fr.mp3, mg: rep-mg.mp3 }
`,
    'circle/questions/written.yaml':
      'id: written\ntitle: Réponse écrite\nbody: Voici.\naiGenerated: false\npublishedOn: 2026-05-02\n',
    'circle/questions/future.yaml': `id: future\ntitle: Pas encore\nbody: Bientôt.\naiGenerated: false\npublishedOn: ${addDays(todayUtc(), 2)}\n`,
    'circle/links.yaml': 'links:\n  - { title: Le groupe, url: "https://example.org/groupe" }\n',
    'audio/alpha-1-fr.mp3': silentMp3(1000, true),
    'audio/rep-fr.mp3': silentMp3(500),
    'audio/rep-mg.mp3': silentMp3(250),
  };
}

function writeContent(files: Files): string {
  const dir = mkdtempSync(join(tmpdir(), 'liravane-content-'));
  for (const [name, data] of Object.entries(files)) {
    // Joining `..` to the file's path gives its parent folder. The recursive option creates nested
    // folders and accepts one that exists, as happens for the second file of `paths` or for
    // `calendar.yaml`, whose parent is the temporary folder itself.
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), data);
  }
  return dir;
}

/**
 * Every folder to delete at the end. Order matters too: the audio test reads `dirs[0]`, which must
 * be the folder loaded by the first suite.
 */
const dirs: string[] = [];
/**
 * The change runs on the in-memory files before anything is written, so a case can remove or add
 * files as well as edit them. Without an argument the fixture is written as it stands.
 */
function contentDir(change: (files: Files) => void = () => {}): string {
  const files = fixtureFiles();
  change(files);
  const dir = writeContent(files);
  dirs.push(dir);
  return dir;
}
// Registered outside any suite, so it runs once after all of them; the folders stay readable until
// then.
after(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/**
 * Without a language no Accept-Language header is sent at all, which is a different case from
 * asking for French. An empty body gives null, JSON is parsed, and anything else, such as audio,
 * stays raw bytes.
 */
async function get(service: TestService, url: string, language?: string) {
  const res = await service.app.inject({
    method: 'GET',
    url,
    headers: language ? { 'accept-language': language } : {},
  });
  return {
    status: res.statusCode,
    body: res.body ? (res.headers['content-type']?.toString().includes('json') ? res.json() : res.rawPayload) : null,
    res,
  };
}

describe('the fixture content over HTTP', () => {
  let service: TestService;
  before(async () => {
    // Before the fixture's last publications (an answer due 31 December).
    at('2026-06-10T15:30:00Z');
    service = await startTestService();
    // Loaded once for the whole suite, so the tests here only read the content and do not depend
    // on each other's order.
    await loadContent(service.database.db, contentDir());
  });
  after(async () => {
    // Comes before the close, so that the clock is reset even if closing the service fails.
    resetClock();
    await service.close();
  });

  test('language fallback is decided item by item, and field by field within a translated item', async () => {
    // Alpha has a Malagasy title but no subtitle, so it counts as `mg` and shows the French
    // subtitle. Beta has no translation and is French throughout.
    const mg = (await get(service, '/api/v1/paths', 'mg')).body;
    assert.deepEqual(
      mg.map((p: any) => [p.slug, p.title, p.subtitle, p.language]),
      [
        ['alpha', 'Alpha mg', 'Premier chemin', 'mg'],
        ['beta', 'Beta', 'Second chemin', 'fr'],
      ],
    );
    const fr = (await get(service, '/api/v1/paths', 'fr')).body;
    assert.deepEqual(
      fr.map((p: any) => p.title),
      ['Alpha', 'Beta'],
    );

    // A translated question is enough to mark alpha-1 as `mg`, although the list shows its title,
    // which is still the French one. Positions count from 1 in file order.
    const path = (await get(service, '/api/v1/paths/alpha', 'mg')).body;
    assert.deepEqual(
      path.lessons.map((l: any) => [l.id, l.position, l.title, l.language, l.done]),
      [
        ['alpha-1', 1, 'Leçon un', 'mg', false],
        ['alpha-2', 2, 'Leçon deux', 'fr', false],
      ],
    );
    const lesson = (await get(service, '/api/v1/lessons/alpha-1', 'mg')).body;
    assert.equal(lesson.question, 'Inona no tadidinao ?');
    assert.equal(lesson.title, 'Leçon un');
    // The YAML block keeps its line breaks, so the joining is done by the program: a single break
    // becomes a space, and a blank line still separates paragraphs.
    assert.equal(lesson.teaching, 'Une première ligne qui continue.\n\nUn second paragraphe.');
    const untranslated = (await get(service, '/api/v1/lessons/alpha-2', 'mg')).body;
    assert.equal(untranslated.language, 'fr');
    // A text missing from the file is left out of the answer altogether, not sent as null or as an
    // empty string.
    assert.equal('teaching' in untranslated, false);
    assert.equal(untranslated.aiGenerated, true);

    // Sorted by `position`: guidee has 1 and comes first, although the fixture writes souffle
    // before it.
    const practices = (await get(service, '/api/v1/practices', 'mg')).body;
    assert.deepEqual(
      practices.map((p: any) => [p.slug, p.language]),
      [
        ['guidee', 'mg'],
        ['souffle', 'fr'],
      ],
    );
    // The list carries no steps, even for a guided practice; they come only with the single
    // practice, in the language asked for.
    assert.equal('steps' in practices[0], false);
    assert.deepEqual((await get(service, '/api/v1/practices/guidee', 'mg')).body.steps, ['Iray', 'Roa']);
    assert.deepEqual((await get(service, '/api/v1/practices/guidee')).body.steps, ['Un', 'Deux']);

    const feed = (await get(service, '/api/v1/circle', 'mg')).body;
    assert.ok(feed.announcements.some((a: any) => a.title === 'Vaovao' && a.language === 'mg'));
  });

  test('Accept-Language: Malagasy only when preferred to French; anything else is French', async () => {
    // With `mg;q=0.9, fr;q=0.5` Malagasy weighs more and wins; with French at its default weight
    // of 1 and Malagasy at 0.8 it loses. A weight of 0 means not acceptable, so `mg;q=0` gives
    // French, and a header of bare separators is treated like none.
    const cases: [string | undefined, string][] = [
      [undefined, 'fr'],
      ['mg', 'mg'],
      ['mg-MG', 'mg'],
      ['fr-FR,fr;q=0.9,mg;q=0.8', 'fr'],
      ['mg;q=0.9, fr;q=0.5', 'mg'],
      ['en-US,en;q=0.9', 'fr'],
      ['mg;q=0', 'fr'],
      [';;;,,', 'fr'],
    ];
    for (const [header, expected] of cases) {
      assert.equal(contentLanguage(header), expected, String(header));
      // Each header goes through the function and through a real request, so a route that ignored
      // the function's result would be noticed. Alpha exists in both languages, which makes the
      // choice visible in `language`.
      const res = await get(service, '/api/v1/paths/alpha', header);
      assert.equal(res.status, 200, String(header));
      assert.equal(res.body.language, expected, String(header));
    }
    // The answer depends on the request's language, so caches have to be told to keep one copy for
    // each.
    assert.match(String((await get(service, '/api/v1/paths')).res.headers.vary), /accept-language/);
  });

  test('unknown slugs and ids answer 404, bad queries 400', async () => {
    // The split is between a well-formed request for something absent (404) and one that cannot be
    // understood (400). Slugs are case-sensitive, so `ALPHA` is absent. The encoded slash keeps
    // `..%2Fcalendar.yaml` within one path segment, and that file exists in the folder, so the 404
    // shows that the audio route does not serve it. 30 February has the right shape but is no
    // date.
    const cases: [string, number][] = [
      ['/api/v1/paths/nowhere', 404],
      ['/api/v1/paths/ALPHA', 404],
      ['/api/v1/lessons/nothing-1', 404],
      ['/api/v1/practices/nothing', 404],
      ['/api/v1/circle/items/nothing', 404],
      ['/api/v1/circle/items/new', 404], // an announcement is not an item
      ['/api/v1/circle/items/future', 404], // not published yet
      ['/api/v1/audio/nothing.mp3', 404],
      ['/api/v1/audio/..%2Fcalendar.yaml', 404],
      ['/api/v1/rotating/today?kind=daily_practice', 400],
      ['/api/v1/rotating/today?kind=horoscope&date=2026-03-01', 400],
      ['/api/v1/rotating/today?kind=daily_practice&date=2026-02-30', 400],
      ['/api/v1/rotating/today?kind=daily_practice&date=26-3-1', 400],
      ['/api/v1/rotating/past?kind=daily_practice&date=2026-03-01&offset=-1', 400],
      ['/api/v1/rotating/past?kind=daily_practice&date=2026-03-01&offset=abc', 400],
    ];
    for (const [url, status] of cases) {
      const res = await get(service, url);
      assert.equal(res.status, status, url);
      // Checks the message as well as the status, so a 404 produced with some other wording would
      // not pass.
      assert.ok(['not_found', 'invalid_request', 'invalid_date'].includes(res.body.message), url);
    }
  });

  test('the content of the day: one item per date, the same for everyone, the path’s own when it has one', async () => {
    // Returns just the item, which is null when the date has none, so callers can compare whole
    // items directly.
    const today = async (query: string, language?: string) =>
      (await get(service, `/api/v1/rotating/today?${query}`, language)).body.item;

    const general = await today('kind=daily_practice&date=2026-03-01');
    assert.deepEqual(await today('kind=daily_practice&date=2026-03-01'), general);
    assert.equal(general.validFrom, '2026-03-01');
    assert.equal(general.validUntil, '2026-03-01');
    assert.equal('path' in general, false);
    // The id joins the item's own id to the date, for example `d2-2026-03-01`, so the same text
    // shown on two days has two ids.
    assert.match(general.id, /^d[123]-2026-03-01$/);

    const alpha = await today('kind=daily_practice&date=2026-03-01&path=alpha');
    assert.equal(alpha.path, 'alpha');
    assert.match(alpha.title, /^Alpha/);
    // A path without items of its own, or an unknown one, shows the items for every path.
    assert.deepEqual(await today('kind=daily_practice&date=2026-03-01&path=beta'), general);
    assert.deepEqual(await today('kind=daily_practice&date=2026-03-01&path=unknown'), general);
    // Other kinds ignore the path.
    assert.equal((await today('kind=journal_prompt&date=2026-03-01&path=alpha')).title, 'Question un ?');

    // Three consecutive days of a round through a pool of three show three different items.
    const round = new Set<string>();
    // Begins on the fixture's `startsOn`, so the three dates belong to one round and none of them
    // can fall into the next.
    for (const date of ['2026-01-01', '2026-01-02', '2026-01-03'])
      round.add((await today(`kind=daily_practice&date=${date}`)).title);
    assert.equal(round.size, 3);

    // The Malagasy item where translated, the French one otherwise, on the same schedule.
    for (let d = 0; d < 6; d++) {
      // 1 April is 90 days after the start, a multiple of three, so these six dates make two whole
      // rounds and d1, the translated item, turns up among them.
      const date = addDays('2026-04-01', d);
      const [fr, mg] = [
        await today(`kind=daily_practice&date=${date}`),
        await today(`kind=daily_practice&date=${date}`, 'mg'),
      ];
      // Equal ids mean the date picks the item first and the language only decides which text is
      // shown.
      assert.equal(mg.id, fr.id);
      assert.equal(mg.language, fr.id.startsWith('d1-') ? 'mg' : 'fr');
      // d1 translates its title but not its body, so the Malagasy title stands above the French
      // body.
      if (fr.id.startsWith('d1-')) assert.deepEqual([mg.title, mg.body], ['Andro iray', 'Corps un']);
    }

    // Before the calendar starts there is nothing.
    assert.equal(await today('kind=daily_practice&date=2025-12-31'), null);

    // A moon message covers its quarter of the Moon: the full moon of 2026-03-03 (11:38 UTC).
    const moon = await today('kind=moon_message&date=2026-03-05');
    assert.equal(moon.title, 'Pleine');
    assert.equal(moon.validFrom, '2026-03-03');
    // The Moon takes a little over seven days from one quarter to the next, so the end is given as
    // a range of three dates, not as one exact day.
    assert.ok(moon.validUntil >= '2026-03-09' && moon.validUntil <= '2026-03-11', moon.validUntil);
    // `validUntil` is inclusive: the last day still returns the very same item, and the day after
    // it returns another.
    assert.deepEqual(await today(`kind=moon_message&date=${moon.validUntil}`), moon);
    assert.notEqual((await today(`kind=moon_message&date=${addDays(moon.validUntil, 1)}`)).title, 'Pleine');
  });

  test('the history goes back from the date, newest first, page by page to the first item', async () => {
    for (const [kind, date] of [
      ['daily_practice', '2026-03-15'],
      ['moon_message', '2026-06-15'],
    ] as const) {
      const items: any[] = [];
      // `next` in an answer is the offset of the following page, and its absence ends the loop.
      // The first request leaves the offset out, since 0 is falsy, so the default is tested as
      // well.
      let offset: number | undefined = 0;
      let pages = 0;
      while (offset !== undefined) {
        const query: string = `kind=${kind}&date=${date}${offset ? `&offset=${offset}` : ''}`;
        const page: any = (await get(service, `/api/v1/rotating/past?${query}`)).body;
        items.push(...page.items);
        offset = page.next;
        pages += 1;
        // Keeps the test from looping forever if `next` were to stop advancing.
        assert.ok(pages < 20);
      }
      const today = (await get(service, `/api/v1/rotating/today?kind=${kind}&date=${date}`)).body.item;
      // The current period is not part of the history: the newest entry ends the day before
      // today's item begins.
      assert.equal(items[0].validUntil, addDays(today.validFrom, -1), kind);
      // Each older period must end exactly one day before the newer one begins, which rules out
      // gaps, overlaps and a repeated entry where two pages meet.
      for (let i = 1; i < items.length; i++)
        assert.equal(items[i].validUntil, addDays(items[i - 1].validFrom, -1), `${kind} ${i}`);
      const last = items[items.length - 1];
      // A daily item starts on the very first date, but a moon period may have begun before it, so
      // the check is that the period contains the date.
      assert.ok(
        last.validFrom <= '2026-01-01' && last.validUntil >= '2026-01-01',
        `${kind} ends with the period holding the start`,
      );
      // One text returns many times in a long history, so ids must differ by period, not only by
      // text.
      assert.equal(new Set(items.map((i) => i.id)).size, items.length, 'ids are unique in a history');
      if (kind === 'daily_practice') {
        // 31 days of January, 28 of February and 14 of March make 73; 15 March is the current day
        // and is left out.
        assert.equal(items.length, 73); // 2026-01-01 .. 2026-03-14
        // With pages of equal size, 73 items in 4 pages means between 19 and 24 to a page.
        // Changing the page size beyond that breaks this line.
        assert.equal(pages, 4);
      }
    }
    // On the start date nothing precedes it. The strict comparison also requires that `next` is
    // absent, not merely undefined.
    const none = (await get(service, '/api/v1/rotating/past?kind=journal_prompt&date=2026-01-01')).body;
    assert.deepEqual(none, { items: [] });
    // Only nine days precede 10 January, so offset 500 is far past the end; that is an empty page,
    // not an error.
    const beyond = (await get(service, '/api/v1/rotating/past?kind=journal_prompt&date=2026-01-10&offset=500')).body;
    assert.deepEqual(beyond, { items: [] });
  });

  test('audio: whole file, byte ranges, and durations read from the file', async () => {
    const lesson = (await get(service, '/api/v1/lessons/alpha-1')).body;
    assert.equal(lesson.audios.length, 1);
    const [track] = lesson.audios;
    assert.equal(track.durationSeconds, 36); // 1000 frames of 36 ms; the Info frame is not audio
    // The Info frame adds nothing to the duration but is part of the file, so the size counts it:
    // 1001 × 108 = 108108 bytes.
    assert.equal(track.sizeBytes, 1001 * 108);
    assert.match(track.url, /^http:\/\/127\.0\.0\.1:\d+\/api\/v1\/audio\/alpha-1-fr\.mp3$/);
    // The service gives absolute URLs, while the injected requests below need only the path.
    const path = new URL(track.url).pathname;
    // The expected bytes come from the folder itself, the first one `contentDir` made, which is
    // the one this suite loaded.
    const bytes = readFileSync(join(dirs[0], 'audio/alpha-1-fr.mp3'));

    const whole = await service.app.inject({ method: 'GET', url: path });
    assert.equal(whole.statusCode, 200);
    assert.equal(whole.headers['content-type'], 'audio/mpeg');
    assert.equal(whole.headers['accept-ranges'], 'bytes');
    assert.equal(Number(whole.headers['content-length']), track.sizeBytes);
    assert.ok(whole.rawPayload.equals(bytes));

    // Both ends of a range are inclusive, while `subarray` excludes its end, so `bytes=0-99` is
    // compared with [0, 100]. The file has 108108 bytes: `bytes=-50` gives 108058 to 108107, an
    // end past the file is cut to 108107, and a start at 108108 is refused with 416 and only the
    // size in Content-Range.
    const cases: [string, number, string, [number, number] | null][] = [
      ['bytes=0-99', 206, `bytes 0-99/${bytes.length}`, [0, 100]],
      ['bytes=108-', 206, `bytes 108-${bytes.length - 1}/${bytes.length}`, [108, bytes.length]],
      [
        'bytes=-50',
        206,
        `bytes ${bytes.length - 50}-${bytes.length - 1}/${bytes.length}`,
        [bytes.length - 50, bytes.length],
      ],
      ['bytes=100000-999999', 206, `bytes 100000-${bytes.length - 1}/${bytes.length}`, [100000, bytes.length]],
      [`bytes=${bytes.length}-`, 416, `bytes */${bytes.length}`, null],
    ];
    for (const [range, status, contentRange, slice] of cases) {
      const res = await service.app.inject({ method: 'GET', url: path, headers: { range } });
      assert.equal(res.statusCode, status, range);
      assert.equal(res.headers['content-range'], contentRange, range);
      // A refused range has no slice, so only its status and header are compared.
      if (slice) assert.ok(res.rawPayload.equals(bytes.subarray(...slice)), range);
    }

    const feed = (await get(service, '/api/v1/circle', 'mg')).body;
    const rep = feed.replays.find((r: any) => r.id === 'rep');
    // The feed gives the length and size of the track in the reader's language: 250 frames of 36
    // ms are 9 s in Malagasy, 500 are 18 s in French. The single item lists both tracks whatever
    // the language.
    assert.deepEqual([rep.durationSeconds, rep.sizeBytes], [9, 250 * 108]); // the Malagasy track
    const repFr = (await get(service, '/api/v1/circle')).body.replays.find((r: any) => r.id === 'rep');
    assert.deepEqual([repFr.durationSeconds, repFr.sizeBytes], [18, 500 * 108]);
    const item = (await get(service, '/api/v1/circle/items/rep')).body;
    assert.deepEqual(
      item.audios.map((a: any) => a.language),
      ['fr', 'mg'],
    );
    assert.equal(item.kind, 'replay');
  });

  test('a signed-in member sees the lessons they finished as done; nobody else does', async () => {
    const tokens = await signIn(service, 'lecons@example.org');
    // A second member who has finished nothing; without one, a flag wrongly shared between members
    // would go unnoticed.
    const other = await signIn(service, 'autre@example.org');
    // The local date is taken from the service's clock, which this suite has set, so it agrees
    // with what the service takes for today.
    const session = await service.app.inject({
      method: 'POST',
      url: '/api/v1/me/sessions',
      headers: bearer(tokens),
      payload: {
        clientEventId: randomUUID(),
        kind: 'lesson',
        localDate: clock.now().toISOString().slice(0, 10),
        lessonId: 'alpha-2',
      },
    });
    assert.ok(session.statusCode < 300, session.body);
    const done = async (headers: Record<string, string>) => {
      const path = await service.app.inject({ method: 'GET', url: '/api/v1/paths/alpha', headers });
      const lesson = await service.app.inject({ method: 'GET', url: '/api/v1/lessons/alpha-2', headers });
      return [path.json().lessons.map((l: any) => l.done), lesson.json().done];
    };
    // The inner list holds the flags of alpha-1 and alpha-2 in the path, and the last value is the
    // flag of alpha-2 read alone; the two routes must agree.
    assert.deepEqual(await done(bearer(tokens)), [[false, true], true]);
    assert.deepEqual(await done(bearer(other)), [[false, false], false]);
    assert.deepEqual(await done({}), [[false, false], false]);
    // A token that does not verify is a guest's request, not an error: content stays public.
    assert.deepEqual(await done({ authorization: 'Bearer not-a-token' }), [[false, false], false]);
  });

  test('ritual guidance falls back to French', async () => {
    // The fixture has guidance in French only, so asking for Malagasy returns that text instead of
    // nothing.
    assert.deepEqual(await ritualGuidance(service.database.db, 'mg'), {
      forgottenSession: 'Reviens au prochain moment.',
    });
  });
});

describe('the circle feed at a given instant', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService();
    await loadContent(service.database.db, contentDir());
  });
  after(() => service.close());

  test('upcoming events soonest first, series occurrences with their exceptions, published items only', async () => {
    // Wednesday 10 June 2026, 15:30 UTC: the one-off event began half an hour ago.
    const now = Date.parse('2026-06-10T15:30:00Z');
    // The instant is an argument here, so this suite neither sets the clock nor has to reset it.
    const feed = await circleFeed(service.database.db, 'fr', now, 'http://host');
    const events = feed.events.slice(0, 4).map((e) => [e.id, e.startsAt, e.cancelled, e.previousStartsAt ?? null]);
    // The series is at 08:00 in Antananarivo, three hours ahead of UTC, hence 05:00Z. The
    // cancelled 14 June stays in the feed with its flag. The occurrence of 21 June was moved to
    // the 20th: its id keeps the planned date, `startsAt` gives the new one and `previousStartsAt`
    // the old one.
    assert.deepEqual(events, [
      ['once', '2026-06-10T15:00:00.000Z', false, null],
      ['weekly-2026-06-14', '2026-06-14T05:00:00.000Z', true, null],
      ['weekly-2026-06-21', '2026-06-20T05:00:00.000Z', false, '2026-06-21T05:00:00.000Z'],
      ['weekly-2026-06-28', '2026-06-28T05:00:00.000Z', false, null],
    ]);
    assert.equal(feed.events[0].url, 'https://example.org/live');
    // Of the three announcements, `old` ended in May and `later` is not published until December,
    // which leaves one.
    assert.deepEqual(
      feed.announcements.map((a) => a.id),
      ['new'],
    );
    assert.deepEqual(
      feed.replays.map((r) => r.id),
      ['rep'],
    );
    // A written answer has no audio, and says so with zeros for duration and size.
    assert.deepEqual(
      feed.questions.map((q) => [q.id, q.durationSeconds, q.sizeBytes]),
      [['written', 0, 0]],
    );
    assert.deepEqual(feed.links, [{ title: 'Le groupe', url: 'https://example.org/groupe' }]);

    // Two hours later the one-off event is over and leaves the feed.
    const later = await circleFeed(service.database.db, 'fr', now + 2 * 3600_000, 'http://host');
    // `now` plus two hours is 17:30 UTC, well past the event's end, so the cancelled Sunday
    // becomes the first entry.
    assert.equal(later.events[0].id, 'weekly-2026-06-14');
  });
});

describe('the circle feed over HTTP, held per minute and language', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService();
    await loadContent(service.database.db, contentDir());
  });
  after(async () => {
    resetClock();
    await service.close();
  });

  // Sets the clock before each request, so every call names its own instant and none relies on the
  // one before. A missing tag becomes the text `undefined`, which the pattern for tags below
  // rejects.
  const circle = async (instant: string, headers: Record<string, string> = {}) => {
    at(instant);
    const res = await service.app.inject({ method: 'GET', url: '/api/v1/circle', headers });
    return { status: res.statusCode, body: res.body, etag: String(res.headers.etag), res };
  };
  const firstEvent = (body: string) => (JSON.parse(body) as { events: { id: string }[] }).events[0]?.id;

  test('one text and tag through a minute, a new one the minute the one-off event is over', async () => {
    // The one-off event began at 15:00 and stays an hour.
    const early = await circle('2026-06-10T15:59:00Z');
    assert.equal(early.status, 200);
    assert.equal(firstEvent(early.body), 'once');
    // The tag is strong: quoted and without the `W/` prefix.
    assert.match(early.etag, /^"[A-Za-z0-9_-]+"$/);
    assert.equal(early.res.headers['cache-control'], 'public, max-age=60');
    assert.equal(early.res.headers.vary, 'accept-language');
    assert.match(String(early.res.headers['content-type']), /^application\/json/);

    // The last millisecond of the same minute: both the text and the tag have to be identical.
    const late = await circle('2026-06-10T15:59:59.999Z');
    assert.deepEqual([late.body, late.etag], [early.body, early.etag]);

    // The event has lasted its full hour at exactly 16:00:00, so the end is exclusive and the
    // change falls on a minute boundary.
    const over = await circle('2026-06-10T16:00:00Z');
    assert.equal(firstEvent(over.body), 'weekly-2026-06-14');
    assert.notEqual(over.etag, early.etag);
    // Back to a minute already answered: its own answer, not the newest one.
    assert.equal((await circle('2026-06-10T15:59:30Z')).body, early.body);
  });

  test('each language has its own answer within the same minute', async () => {
    const titles = (body: string) =>
      (JSON.parse(body) as { announcements: { title: string }[] }).announcements.map((a) => a.title);
    const instant = '2026-06-10T15:00:00Z';
    const fr = await circle(instant);
    const mg = await circle(instant, { 'accept-language': 'mg' });
    assert.deepEqual(titles(fr.body), ['Nouvelle']);
    assert.deepEqual(titles(mg.body), ['Vaovao']);
    assert.notEqual(mg.etag, fr.etag);
    // French again after Malagasy in the same minute: the answer held for one language must not
    // replace the other's.
    assert.deepEqual(titles((await circle(instant)).body), ['Nouvelle']);
  });

  test('If-None-Match: 304 while the text is the same, even in another minute; the answer once it changed', async () => {
    // The two tags stand for the feed with the one-off event and without it. These names hide the
    // imported hooks within this test.
    const before = (await circle('2026-06-10T15:58:00Z')).etag;
    const after = (await circle('2026-06-10T16:00:00Z')).etag;
    // In order: the same minute; another minute with unchanged text, where the `W/` prefix is
    // ignored in the comparison; a tag gone stale once the event is over; and a list in which one
    // matching tag is enough. The response carries the current tag even when it is a 304.
    const cases: { instant: string; header: string; status: number; etag: string }[] = [
      { instant: '2026-06-10T15:58:30Z', header: before, status: 304, etag: before },
      { instant: '2026-06-10T15:59:00Z', header: `W/${before}`, status: 304, etag: before },
      { instant: '2026-06-10T16:00:00Z', header: before, status: 200, etag: after },
      { instant: '2026-06-10T16:05:00Z', header: `"old", ${after}`, status: 304, etag: after },
    ];
    for (const { instant, header, status, etag } of cases) {
      const res = await circle(instant, { 'if-none-match': header });
      assert.equal(res.status, status, `${instant} ${header}`);
      assert.equal(res.etag, etag, `${instant} ${header}`);
      if (status === 304) {
        assert.equal(res.body, '', instant);
        // A 304 has no body, so it must not announce a length either.
        assert.equal(res.res.headers['content-length'], undefined, instant);
      }
    }
  });

  test('a content load changes the answer of the minute at once', async () => {
    const instant = '2026-06-10T15:10:00Z';
    const before = await circle(instant);
    assert.equal(JSON.parse(before.body).events[0].title, 'Une fois à 17 h');
    // Loads a second folder over the first, identical but for this title. It alters the content
    // for the rest of the suite, so a test added below would see the new title.
    await loadContent(
      service.database.db,
      contentDir(
        (f) =>
          void (f['circle/events/once.yaml'] = (f['circle/events/once.yaml'] as string).replace(
            'Une fois à 17 h',
            'Une seule fois',
          )),
      ),
    );
    // Same minute and the old tag, so only a held answer discarded by the load can produce a 200
    // with the new title here.
    const reloaded = await circle(instant, { 'if-none-match': before.etag });
    assert.equal(reloaded.status, 200);
    assert.equal(JSON.parse(reloaded.body).events[0].title, 'Une seule fois');
  });
});

describe('loading the content files', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService();
  });
  after(() => service.close());

  // Each case has a name, one change to the valid fixture, and the message expected. The edits
  // replace literal text, so rewording the fixture can turn one into a no-op; the load then
  // succeeds and the case fails. List indexes in messages count from 0: `lessons[1]` is alpha-2.
  // Hours written in a text are compared in the event's zone: 11:11Z is 14:11 in Antananarivo, so
  // a body saying 11 h 11 is refused.
  const broken: [string, (files: Files) => void, RegExp][] = [
    [
      'a missing field',
      (f) => void (f['paths/beta.yaml'] = (f['paths/beta.yaml'] as string).replace('title: Beta\n', '')),
      /^paths\/beta\.yaml: title: is missing$/,
    ],
    [
      'a wrong type',
      (f) =>
        void (f['paths/alpha.yaml'] = (f['paths/alpha.yaml'] as string).replace(
          'durationMinutes: 7',
          'durationMinutes: sept',
        )),
      /^paths\/alpha\.yaml: lessons\[1\]\.durationMinutes: must be a whole number$/,
    ],
    [
      'an unknown field',
      (f) => void (f['practices/souffle.yaml'] += 'titel: Souffle\n'),
      /^practices\/souffle\.yaml: titel: is not a known field$/,
    ],
    [
      'broken YAML',
      (f) => void (f['rotating/journal.yaml'] = 'kind: journal_prompt\nitems:\n  - { id: j1, title: [oops }\n'),
      /^rotating\/journal\.yaml: line \d+: not valid YAML/,
    ],
    [
      'a missing audio file',
      (f) => void delete f['audio/rep-mg.mp3'],
      /^circle\/replays\/rep\.yaml: audio\.mg: audio file audio\/rep-mg\.mp3 not found$/,
    ],
    [
      'an audio file that is not MP3',
      (f) => void (f['audio/rep-mg.mp3'] = Buffer.from('RIFF....WAVEfmt ')),
      /^circle\/replays\/rep\.yaml: audio\.mg: audio\/rep-mg\.mp3 is not an MP3 file$/,
    ],
    [
      'translated steps that do not match',
      (f) =>
        void (f['practices/guidee.yaml'] = (f['practices/guidee.yaml'] as string).replace('[Iray, Roa]', '[Iray]')),
      /^practices\/guidee\.yaml: mg\.steps: must hold as many steps/,
    ],
    [
      'a moon message without phase',
      (f) => void (f['rotating/moon.yaml'] = (f['rotating/moon.yaml'] as string).replace('phase: full_moon, ', '')),
      /^rotating\/moon\.yaml: items\[2\]\.phase: is missing$/,
    ],
    [
      'a slug that is not the file name',
      (f) => void (f['paths/beta.yaml'] = (f['paths/beta.yaml'] as string).replace('slug: beta', 'slug: gamma')),
      /^paths\/beta\.yaml: slug: must match the file name/,
    ],
    [
      'an id used twice',
      (f) => void (f['paths/beta.yaml'] = (f['paths/beta.yaml'] as string).replace('id: beta-1', 'id: alpha-1')),
      /^paths\/beta\.yaml: lessons\[0\]\.id: "alpha-1" is used twice$/,
    ],
    [
      'a plain text holding ": "',
      (f) =>
        void (f['practices/guidee.yaml'] = (f['practices/guidee.yaml'] as string).replace(
          '[Un, Deux]',
          '\n  - Un\n  - Respire : lentement',
        )),
      /^practices\/guidee\.yaml: steps\[1\]: must be a text \(quote it/,
    ],
    [
      'a bad date',
      (f) => void (f['calendar.yaml'] = 'startsOn: 2026-02-30\ntimezone: Indian/Antananarivo\n'),
      /^calendar\.yaml: startsOn: must be a date/,
    ],
    [
      'an event whose text gives another hour than its start, in its own zone',
      (f) =>
        void (f['circle/events/portal.yaml'] =
          'id: portal\ntitle: Portail\nbody: Rendez-vous à 11 h 11.\nstartsAt: 2027-11-11T11:11:00Z\n'),
      /^circle\/events\/portal\.yaml: body: says 11:11 but the event starts at 14:11 in Indian\/Antananarivo$/,
    ],
    [
      'a series whose text gives another hour than its rule',
      (f) =>
        void (f['circle/events/weekly.yaml'] = (f['circle/events/weekly.yaml'] as string).replace(
          'title: Chaque dimanche',
          'title: Chaque dimanche à 9 h',
        )),
      /^circle\/events\/weekly\.yaml: title: says 09:00 but the event starts at 08:00 in Indian\/Antananarivo$/,
    ],
    [
      'an event in a zone that does not exist',
      (f) =>
        void (f['circle/events/once.yaml'] = (f['circle/events/once.yaml'] as string).replace(
          'Europe/Paris',
          'Europe/Atlantide',
        )),
      /^circle\/events\/once\.yaml: timezone: must be a time zone name/,
    ],
    [
      'a misplaced file',
      (f) => void (f['circle/replay.yaml'] = 'id: x\n'),
      /^circle\/replay\.yaml: \(file\): is not a known kind of content file$/,
    ],
  ];
  // Registers one test per case, so a failure names the broken rule and the others still run. The
  // folder is written only when its test runs.
  for (const [name, change, message] of broken) {
    test(`refuses ${name}, naming the file and the field`, async () => {
      await assert.rejects(loadContent(service.database.db, contentDir(change)), (error: Error) => {
        assert.match(error.message, message);
        // `assert.rejects` requires the callback to return true; a message that does not match has
        // already thrown on the line before.
        return true;
      });
    });
  }

  test('loading twice changes nothing; a change is loaded; a broken load keeps what was there', async () => {
    const db = service.database.db;
    const dir = contentDir();
    const first = await loadContent(db, dir);
    // Rows are read in a fixed order, since a database promises none by itself and the comparison
    // below is sensitive to it. Audio is compared by hash, size and duration.
    const snapshot = async () => ({
      paths: await db.selectFrom('content_paths').selectAll().orderBy('slug').orderBy('language').execute(),
      rotating: await db.selectFrom('content_rotating').selectAll().orderBy('id').orderBy('language').execute(),
      circle: await db.selectFrom('content_circle').selectAll().orderBy('id').orderBy('language').execute(),
      audio: await db
        .selectFrom('content_audio')
        .select(['file', 'sha256', 'size_bytes', 'duration_ms'])
        .orderBy('file')
        .execute(),
    });
    const before = await snapshot();
    const second = await loadContent(db, dir);
    // `changed` reports whether the load had anything to do; equal digests show that the same
    // files were recognised.
    assert.equal(second.changed, false);
    assert.equal(second.digest, first.digest);
    assert.deepEqual(await snapshot(), before);

    // Edits the same folder in place, so the next load differs from the stored content by this one
    // title.
    writeFileSync(
      join(dir, 'practices/souffle.yaml'),
      readFileSync(join(dir, 'practices/souffle.yaml'), 'utf8').replace('title: Souffle', 'title: Souffle calme'),
    );
    assert.equal((await loadContent(db, dir)).changed, true);
    assert.equal((await get(service, '/api/v1/practices/souffle')).body.title, 'Souffle calme');

    // Leaves a file with nothing but its slug, so the load stops at the first required field it
    // lacks.
    writeFileSync(join(dir, 'practices/souffle.yaml'), 'slug: souffle\n');
    await assert.rejects(loadContent(db, dir), /practices\/souffle\.yaml: position: is missing/);
    // The title from the last good load is still served: a refused load must leave no part of
    // itself behind.
    assert.equal((await get(service, '/api/v1/practices/souffle')).body.title, 'Souffle calme');
  });
});

describe('the shipped content', () => {
  let service: TestService;
  before(async () => {
    service = await startTestService();
    // Called without a folder, it loads the shipped one. The first call on a new database reports
    // a change; the second finds nothing new and returns null. Every test below relies on this
    // load.
    const loaded = await loadContentIfNew(service.database.db);
    assert.ok(loaded?.changed);
    assert.equal(await loadContentIfNew(service.database.db), null);
  });
  after(() => service.close());

  test('four paths named by the diagnostic, each with at least six complete lessons', async () => {
    const paths = (await get(service, '/api/v1/paths')).body;
    // The comparison covers the order as well as the names, so changing a position in the shipped
    // files would fail here.
    assert.deepEqual(
      paths.map((p: any) => p.slug),
      ['vision', 'energie', 'abondance', 'autonomie'],
    );
    for (const summary of paths) {
      for (const field of ['symbol', 'title', 'subtitle', 'description'])
        assert.ok(summary[field], `${summary.slug}.${field}`);
      const path = (await get(service, `/api/v1/paths/${summary.slug}`)).body;
      assert.ok(path.lessons.length >= 6, summary.slug);
      for (const entry of path.lessons) {
        const lesson = (await get(service, `/api/v1/lessons/${entry.id}`)).body;
        // Lower limits on length, in characters, catch a lesson left as a stub without tying the
        // test to its wording.
        assert.ok(lesson.teaching.length > 400 && lesson.question.length > 10 && lesson.durationMinutes > 0, entry.id);
      }
    }
    const mg = (await get(service, '/api/v1/paths', 'mg')).body;
    // A path counts as Malagasy once any part of it is translated, so this asks for a translation
    // of each path, not of every field.
    assert.ok(mg.every((p: any) => p.language === 'mg'));
  });

  test('practices of every type, guided ones with steps, and the full moon practice', async () => {
    const practices = (await get(service, '/api/v1/practices')).body;
    assert.ok(practices.length >= 8);
    const types = new Set(practices.map((p: any) => p.type));
    for (const type of ['write', 'breath', 'guided']) assert.ok(types.has(type), type);
    // The list leaves steps out, so each guided practice has to be fetched by itself to count
    // them.
    for (const p of practices.filter((p: any) => p.type === 'guided')) {
      assert.ok((await get(service, `/api/v1/practices/${p.slug}`)).body.steps.length >= 3, p.slug);
    }
    assert.ok(practices.some((p: any) => p.slug === 'pleine-lune'));
  });

  test('content of the day for every kind, path and day from 60 days back to 120 ahead', async () => {
    // Pairs of a kind and an optional path. The four general kinds come first; the next line adds
    // the daily practice for each path, which makes eight series.
    const kinds: [string, string?][] = [
      ['daily_practice'],
      ['journal_prompt'],
      ['intention_example'],
      ['moon_message'],
    ];
    for (const slug of ['vision', 'energie', 'abondance', 'autonomie']) kinds.push(['daily_practice', slug]);
    // Counts from the real date, so the window moves along with the calendar and the test starts
    // failing once the shipped content no longer reaches far enough.
    const start = addDays(new Date().toISOString().slice(0, 10), -60);
    for (const [kind, path] of kinds) {
      // Both ends are included, which gives 181 days: d = 0 is 60 days ago, d = 60 is today and d
      // = 180 is 120 days ahead.
      for (let d = 0; d <= 180; d += 1) {
        const date = addDays(start, d);
        const { item } = (
          await get(service, `/api/v1/rotating/today?kind=${kind}&date=${date}${path ? `&path=${path}` : ''}`)
        ).body;
        // ISO dates sort in calendar order, so plain string comparison is enough to tell that the
        // period contains the date.
        assert.ok(
          item && item.title && item.validFrom <= date && item.validUntil >= date,
          `${kind} ${path ?? ''} ${date}`,
        );
        // A path without items of its own gets the general ones, which carry no path, so this line
        // is what proves that each path has its own.
        if (path) assert.equal(item.path, path);
      }
    }
  });

  test('audio tracks of a minute or two, in French and Malagasy, served whole and by range', async () => {
    const lessons = ['vision-1', 'energie-1', 'autonomie-1'];
    const tracks = [];
    for (const id of lessons) tracks.push(...(await get(service, `/api/v1/lessons/${id}`)).body.audios);
    // Replay tracks join those of the lessons, so both kinds of item go through the same checks.
    tracks.push(...(await get(service, '/api/v1/circle/items/nouvelle-lune-decembre')).body.audios);
    assert.ok(tracks.some((t) => t.language === 'mg'));
    for (const track of tracks) {
      assert.ok(track.durationSeconds >= 45 && track.durationSeconds <= 150, track.url);
      // The last part of the URL is the file's name in the shipped `audio` folder, so what is
      // served can be compared with the file on disk.
      const local = readFileSync(join(CONTENT_DIR, 'audio', new URL(track.url).pathname.split('/').pop()!));
      assert.equal(track.sizeBytes, local.length);
      // Recomputes the duration from the file and allows a tenth of a second of difference from
      // the one served.
      assert.ok(Math.abs(mp3Duration(local) - track.durationSeconds) < 0.1);
      const res = await service.app.inject({
        method: 'GET',
        url: new URL(track.url).pathname,
        headers: { range: 'bytes=1000-1999' },
      });
      assert.equal(res.statusCode, 206);
      // `bytes=1000-1999` includes both ends, 1000 bytes in all, which is `subarray(1000, 2000)`.
      assert.ok(res.rawPayload.equals(local.subarray(1000, 2000)));
    }
  });

  test('the circle has upcoming events, announcements, replays, answers and guidance texts', async () => {
    const feed = (await get(service, '/api/v1/circle')).body;
    // Uses the real date. An event that began less than an hour ago may still be listed, hence the
    // 3600000 ms of tolerance.
    assert.ok(feed.events.length >= 3 && feed.events.every((e: any) => Date.parse(e.startsAt) > Date.now() - 3600_000));
    assert.ok(feed.announcements.length > 0 && feed.replays.length > 0 && feed.questions.length > 0);
    // Both sorts of answer must be present: written ones, with duration 0, and recorded ones.
    assert.ok(
      feed.questions.some((q: any) => q.durationSeconds === 0) &&
        feed.questions.some((q: any) => q.durationSeconds > 0),
    );
    const guidance = await ritualGuidance(service.database.db, 'mg');
    // Different texts show that the Malagasy guidance is a real translation and not the French
    // fallback.
    assert.notEqual(guidance.forgottenSession, (await ritualGuidance(service.database.db, 'fr')).forgottenSession);
  });
});

describe('pieces', () => {
  test('MP3 durations count audio frames only; other bytes are refused', () => {
    // 100 frames × 0.036 s = 3.6 s, with or without the Info frame in front.
    assert.equal(mp3Duration(silentMp3(100)), 3.6);
    assert.equal(mp3Duration(silentMp3(100, true)), 3.6);
    // An ID3v2 tag put before the audio: ten header bytes whose last four give a size of 20, then
    // those 20 bytes. They have to be skipped, which leaves ten frames, or 0.36 s.
    const tagged = Buffer.concat([
      Buffer.from([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 20]),
      Buffer.alloc(20),
      silentMp3(10),
    ]);
    // Compared with a tiny tolerance, because 0.36 may not come out exact in floating point.
    assert.ok(Math.abs(mp3Duration(tagged) - 0.36) < 1e-9);
    assert.throws(() => mp3Duration(Buffer.from('not audio at all')));
    // An empty file is refused, not reported as a track of zero seconds.
    assert.throws(() => mp3Duration(Buffer.alloc(0)));
  });

  test('Range headers', () => {
    // For a file of 100 bytes, null means the header is ignored and the whole file sent, as for a
    // reversed range, several ranges or another unit. `unsatisfiable` is for a valid request that
    // matches no byte: a start at 100, when the last index is 99, or the last 0 bytes. A suffix
    // longer than the file, `-500`, is cut to all of it.
    const cases: [string | undefined, ReturnType<typeof parseRange>][] = [
      [undefined, null],
      ['bytes=0-0', { start: 0, end: 0 }],
      ['bytes=5-', { start: 5, end: 99 }],
      ['bytes=-10', { start: 90, end: 99 }],
      ['bytes=-500', { start: 0, end: 99 }],
      ['bytes=50-10', null],
      ['bytes=100-', 'unsatisfiable'],
      ['bytes=-0', 'unsatisfiable'],
      ['bytes=0-1,5-6', null],
      ['items=0-1', null],
    ];
    for (const [header, expected] of cases) assert.deepEqual(parseRange(header, 100), expected, header);
  });
});

// The shipped folder must stay loadable from a copy, as the loader reads nothing outside it.
test('the shipped content loads from a copy of its folder', async () => {
  const copy = mkdtempSync(join(tmpdir(), 'liravane-shipped-'));
  // Listed for the final cleanup at once, so the copy is removed even if copying or loading fails.
  dirs.push(copy);
  cpSync(CONTENT_DIR, copy, { recursive: true });
  const service = await startTestService();
  try {
    const a = await loadContent(service.database.db, copy);
    const b = await loadContent(service.database.db, CONTENT_DIR);
    // Equal digests show that the digest depends on the content and not on where the folder lies.
    assert.equal(a.digest, b.digest);
  } finally {
    // In a finally block because this test stands outside the suites and has no after hook to
    // close its service.
    await service.close();
  }
});
