/*
 * Exercises the member journal over the service's HTTP routes: pages are created, edited, deleted
 * and walked by cursor, then seen again through the weekly review, the export and the deletion of
 * the account; ritual guidance is tested beside them. Each describe block starts one service
 * before its tests and closes it after them, so rows written by one test are still there for the
 * next test of that block. A test that compares whole lists therefore needs a member nobody has
 * written for yet. Tests that depend on time set the clock with `at` before a request, and
 * `resetClock` puts it back afterwards. A few checks go to the tables directly, for what the
 * routes do not show.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, test } from 'node:test';

import { at, eventId, resetClock, startMemberService, type MemberService, type TestMember } from './member-fixtures.js';

describe('journal pages', () => {
  let ms: MemberService;
  let m: TestMember;
  before(async () => {
    ms = await startMemberService();
    m = await ms.signIn('pages@example.org', { timezone: 'Indian/Antananarivo' });
  });
  after(() => ms.close());
  // Runs after a failed test too, so an instant set by one test does not leak into the next.
  afterEach(resetClock);

  test('a page answers 201, then 409 when sent again; a deletion 204, then 404; a deleted page never comes back', async () => {
    at('2026-06-01T08:00:00.000Z');
    const id = eventId();
    const page = {
      clientEventId: id,
      title: 'Matin clair',
      body: 'Une belle journée.',
      gratitudes: ['le soleil', 'ma sœur'],
      feeling: 'grateful',
      localDate: '2026-06-01',
    };
    const created = await m.call('POST', '/api/v1/me/journal', page);
    assert.equal(created.status, 201);
    // `id` and `createdAt` are not known in advance. Strict deepEqual tells an undefined property
    // from an absent one, so both sides blank them in the same way.
    assert.deepEqual(
      { ...created.body, id: undefined, createdAt: undefined },
      {
        ...page,
        id: undefined,
        createdAt: undefined,
        kind: 'page',
        lessonId: null,
        editedAt: null,
        form: 'clear',
        sealed: null,
      },
    );
    // Same clientEventId with another body: the id alone decides the conflict. The listing below
    // must still equal the first answer, so the second body was dropped and not merged.
    const again = await m.call('POST', '/api/v1/me/journal', { ...page, body: 'autre chose' });
    assert.deepEqual([again.status, again.body.message], [409, 'page_exists']);
    let journal = (await m.call('GET', '/api/v1/me/journal')).body;
    assert.deepEqual(journal.entries, [created.body]);

    assert.equal((await m.call('DELETE', `/api/v1/me/journal/by-event/${id}`)).status, 204);
    // An id already deleted and an id never used get the same answer, so a repeated deletion is
    // told nothing more than an unknown one.
    for (const missing of [id, eventId()]) {
      const gone = await m.call('DELETE', `/api/v1/me/journal/by-event/${missing}`);
      assert.deepEqual([gone.status, gone.body.message], [404, 'page_not_found']);
    }
    // A late copy of the creation, arriving after the deletion.
    assert.equal((await m.call('POST', '/api/v1/me/journal', page)).status, 409);
    journal = (await m.call('GET', '/api/v1/me/journal')).body;
    assert.deepEqual(journal.entries, []);
    // The listing no longer shows the page, so the table is read directly. The row outlives the
    // deletion under its clientEventId with its words emptied; `gratitudes` holds JSON text, so
    // empty is '[]' there and not null.
    const kept = await ms.service.database.db
      .selectFrom('journal_entries')
      .selectAll()
      .where('client_event_id', '=', id)
      .executeTakeFirstOrThrow();
    assert.deepEqual(
      [kept.title, kept.body, kept.gratitudes, kept.feeling],
      [null, null, '[]', null],
      'the words of a deleted page are erased',
    );
  });

  test('entries and sessions come newest first; a reflection carries its lesson’s title', async () => {
    // The reflection sent below names this lesson by its id, and the title expected for it in the
    // listing is the one stored here.
    await ms.service.database.db
      .insertInto('content_lessons')
      .values({
        id: 'ecoute-1',
        language: 'fr',
        path_slug: 'ecoute',
        position: 1,
        title: 'Écouter son souffle',
        duration_minutes: 5,
        teaching: null,
        question: 'Qu’as-tu entendu ?',
        ai_generated: 0,
      })
      .execute();
    // A member of this test's own, so the exact lists below hold only what is sent here.
    const other = await ms.signIn('order@example.org', { timezone: 'Indian/Antananarivo' });
    at('2026-06-03T08:00:00.000Z');
    const sent = [
      ['POST', '/api/v1/me/journal', { clientEventId: eventId(), localDate: '2026-06-02', body: 'hier' }],
      ['POST', '/api/v1/me/journal', { clientEventId: eventId(), localDate: '2026-06-03', body: 'ce matin' }],
      [
        'POST',
        '/api/v1/me/sessions',
        {
          clientEventId: eventId(),
          kind: 'lesson',
          localDate: '2026-06-03',
          lessonId: 'ecoute-1',
          reflection: 'Le calme.',
        },
      ],
      [
        'POST',
        '/api/v1/me/sessions',
        { clientEventId: eventId(), kind: 'practice', localDate: '2026-06-01', practiceSlug: 'ancrage' },
      ],
    ] as const;
    // One after the other, as a phone sends them.
    for (const [i, [method, url, body]] of sent.entries()) {
      // `i` becomes the minute, 08:00 to 08:03, so no two writes share an instant and the order
      // within one local date is settled. The single digit holds for up to ten writes.
      at(`2026-06-03T08:0${i}:00.000Z`);
      assert.equal((await other.call(method, url, body)).status, 201);
    }
    const journal = (await other.call('GET', '/api/v1/me/journal')).body;
    // Local date sorts first, then the instant of writing: on 3 June the reflection sent at 08:02
    // comes before the page sent at 08:01, and the page dated 2 June comes last although it was
    // written the same morning.
    assert.deepEqual(
      journal.entries.map((e: any) => [e.localDate, e.kind, e.title, e.body]),
      [
        ['2026-06-03', 'reflection', 'Écouter son souffle', 'Le calme.'],
        ['2026-06-03', 'page', null, 'ce matin'],
        ['2026-06-02', 'page', null, 'hier'],
      ],
    );
    // The lesson appears in both lists: its reflection among the entries under the lesson's own
    // title, and its session here under the general label 'Leçon'.
    assert.deepEqual(
      journal.sessions.map((s: any) => [s.localDate, s.title]),
      [
        ['2026-06-03', 'Leçon'],
        ['2026-06-01', 'Pratique guidée'],
      ],
    );
  });
});

describe('editing a kept page', () => {
  let ms: MemberService;
  let m: TestMember;
  before(async () => {
    ms = await startMemberService();
    m = await ms.signIn('edits@example.org', { timezone: 'Indian/Antananarivo' });
  });
  after(() => ms.close());
  afterEach(resetClock);

  // The default `member = m` is evaluated at each call, by which time `before` has signed `m` in.
  // `editedAt` is spread last, so it stands over any such field in `words`.
  const edit = (id: string, words: Record<string, unknown>, editedAt: string, member = m) =>
    member.call('PUT', `/api/v1/me/journal/by-event/${id}`, { ...words, editedAt });
  // Keeps a page for `m` and returns its clientEventId, the id the by-event routes take. `fields`
  // override the defaults; tests that compare with 'Une faute' rely on the default body.
  const keep = async (fields: Record<string, unknown> = {}) => {
    const page = { clientEventId: eventId(), localDate: '2026-07-01', title: 'Juillet', body: 'Une faute', ...fields };
    assert.equal((await m.call('POST', '/api/v1/me/journal', page)).status, 201);
    return page.clientEventId;
  };
  // Looks the page up in a fresh listing, without following a cursor. It gives undefined when the
  // page is not there, and reading a field of that then fails the test.
  const listed = async (id: string) =>
    (await m.call('GET', '/api/v1/me/journal')).body.entries.find((e: any) => e.clientEventId === id);

  test('an edit replaces the words and keeps its time; the listing and the export show it', async () => {
    at('2026-07-01T08:00:00.000Z');
    const id = await keep({ gratitudes: ['le thé'], feeling: 'calm' });
    assert.equal((await listed(id)).editedAt, null);
    at('2026-07-01T09:00:00.000Z');
    const words = {
      title: 'Juillet clair',
      body: 'Une phrase juste\nEt une autre',
      gratitudes: ['le café'],
      feeling: null,
    };
    // The edit was made at 08:59 and arrives at 09:00. The answer must carry 08:59: the device's
    // time is what is kept, not the time of arrival.
    const edited = await edit(id, words, '2026-07-01T08:59:00.000Z');
    assert.equal(edited.status, 200);
    // The page started with the feeling 'calm' and the thanks 'le thé'. The null feeling clears
    // the first and the new list replaces the second, nothing being merged with the old words.
    assert.deepEqual(
      { ...edited.body, id: undefined, createdAt: undefined },
      {
        ...words,
        id: undefined,
        createdAt: undefined,
        clientEventId: id,
        localDate: '2026-07-01',
        kind: 'page',
        lessonId: null,
        editedAt: '2026-07-01T08:59:00.000Z',
        form: 'clear',
        sealed: null,
      },
    );
    // The listing must give the same object as the answer to the edit, `id` and `createdAt`
    // included.
    assert.deepEqual(await listed(id), edited.body);
    const text: string = (await m.call('GET', '/api/v1/me/export')).body;
    // Whole lines are compared, not fragments. 'Et une autre' is the second line of the body, so
    // this also shows that a line break in a page survives the export.
    const lines = text.split('\n');
    for (const line of ['1er juillet 2026 — Page : Juillet clair', 'Mercis : le café', 'Et une autre'])
      assert.ok(lines.includes(line), `export line: ${line}\n${text}`);
    assert.ok(!text.includes('Une faute') && !text.includes('le thé'), text);
  });

  test('of two edits the one made latest stands, whatever order they arrive in; a clock ahead counts as now', async () => {
    at('2026-07-02T08:00:00.000Z');
    const id = await keep();
    at('2026-07-02T12:00:00.000Z');
    assert.equal((await edit(id, { body: 'du soir' }, '2026-07-02T11:00:00.000Z')).status, 200);
    // Made earlier on a phone that was offline, arriving later: it changes nothing.
    const late = await edit(id, { body: 'du matin' }, '2026-07-02T10:00:00.000Z');
    // An outdated edit is answered 200 and not refused, and the body returned is the one that
    // stands, so the sender gets the words kept in place of its own.
    assert.deepEqual([late.status, late.body.body, late.body.editedAt], [200, 'du soir', '2026-07-02T11:00:00.000Z']);
    // A device an hour ahead: its edit is taken as made now, so an edit made later still wins.
    const ahead = await edit(id, { body: 'en avance' }, '2026-07-02T13:00:00.000Z');
    // The clock stands at 12:00 and the edit claims 13:00, so 12:00 is stored. That is still later
    // than the 11:00 of the evening edit, so the words are replaced.
    assert.deepEqual([ahead.body.body, ahead.body.editedAt], ['en avance', '2026-07-02T12:00:00.000Z']);
    at('2026-07-02T12:30:00.000Z');
    // 12:20 is later than the stored 12:00 but earlier than the claimed 13:00. Had 13:00 been
    // stored, this edit would have lost.
    assert.equal((await edit(id, { body: 'la dernière' }, '2026-07-02T12:20:00.000Z')).body.body, 'la dernière');
    assert.equal((await listed(id)).body, 'la dernière');
  });

  test('a page deleted, never kept, a reflection or another member’s answers 404; a bad time 400', async () => {
    at('2026-07-03T08:00:00.000Z');
    const deleted = await keep();
    assert.equal((await m.call('DELETE', `/api/v1/me/journal/by-event/${deleted}`)).status, 204);
    // The id of a lesson session. Its reflection is listed among the journal entries, yet clear
    // words sent to it through the by-event route are answered 404 as if there were no such page.
    const reflection = eventId();
    assert.equal(
      (
        await m.call('POST', '/api/v1/me/sessions', {
          clientEventId: reflection,
          kind: 'lesson',
          localDate: '2026-07-03',
          lessonId: 'l-1',
          reflection: 'une pensée',
        })
      ).status,
      201,
    );
    const mine = await keep();
    const other = await ms.signIn('edits.other@example.org', { timezone: 'Indian/Antananarivo' });
    // Four different reasons, one answer: status and message must match in each case, and the name
    // is there to tell which one failed.
    const cases: [string, string, TestMember][] = [
      ['deleted', deleted, m],
      ['never kept', eventId(), m],
      ['reflection', reflection, m],
      ['another member’s', mine, other],
    ];
    for (const [name, id, member] of cases) {
      const answer = await edit(id, { body: 'changé' }, '2026-07-03T07:00:00.000Z', member);
      assert.deepEqual([answer.status, answer.body.message], [404, 'page_not_found'], name);
    }
    // A 404 alone would not show that nothing was written, so the page is read again as its owner.
    assert.equal((await listed(mine)).body, 'Une faute', 'another member’s edit left the page as it was');
    // The refused edit must not have brought the deleted page back into the listing.
    assert.equal(
      (await m.call('GET', '/api/v1/me/journal')).body.entries.filter((e: any) => e.clientEventId === deleted).length,
      0,
    );
    // The first value is no date at all; the second has the right shape but month 13, day 45 and
    // hour 25, so a check of the shape alone would let it through.
    for (const editedAt of ['hier', '2026-13-45T25:00:00.000Z'])
      assert.equal((await edit(mine, { body: 'x' }, editedAt)).status, 400, editedAt);
  });
});

describe('journal pages, a page at a time', () => {
  let ms: MemberService;
  before(async () => {
    ms = await startMemberService();
  });
  after(() => ms.close());
  afterEach(resetClock);

  test('walking the cursors gives each entry and session once, in order; a page written meanwhile shifts nothing', async () => {
    const m = await ms.signIn('paged@example.org', { timezone: 'UTC' });
    // Five pages, two of them on the same local date and instant (told apart by id), three sessions.
    const writes: [string, Record<string, unknown>, string][] = [
      ['/api/v1/me/journal', { localDate: '2026-06-01', body: 'p1' }, '2026-06-03T08:00:00.000Z'],
      ['/api/v1/me/journal', { localDate: '2026-06-02', body: 'p2' }, '2026-06-03T08:01:00.000Z'],
      ['/api/v1/me/journal', { localDate: '2026-06-02', body: 'p3' }, '2026-06-03T08:01:00.000Z'],
      ['/api/v1/me/journal', { localDate: '2026-06-03', body: 'p4' }, '2026-06-03T08:02:00.000Z'],
      ['/api/v1/me/journal', { localDate: '2026-06-03', body: 'p5' }, '2026-06-03T08:03:00.000Z'],
      [
        '/api/v1/me/sessions',
        { kind: 'practice', localDate: '2026-06-01', practiceSlug: 'ancrage' },
        '2026-06-03T08:04:00.000Z',
      ],
      [
        '/api/v1/me/sessions',
        { kind: 'practice', localDate: '2026-06-02', practiceSlug: 'ancrage' },
        '2026-06-03T08:05:00.000Z',
      ],
      [
        '/api/v1/me/sessions',
        { kind: 'practice', localDate: '2026-06-03', practiceSlug: 'ancrage' },
        '2026-06-03T08:06:00.000Z',
      ],
    ];
    // The clock is set before each write because the instant is not part of the request. p2 and p3
    // get the same date and the same instant on purpose.
    for (const [url, body, instant] of writes) {
      at(instant);
      assert.equal((await m.call('POST', url, { clientEventId: eventId(), ...body })).status, 201);
    }
    // The reference for the walk, read before the late page is written. It must hold everything in
    // one answer, or the comparison at the end would be against a partial list.
    const whole = (await m.call('GET', '/api/v1/me/journal')).body;
    assert.equal(whole.nextCursor, null, 'the default page holds a small journal whole');
    assert.equal(whole.entries.length, 5);

    const entries: unknown[] = [];
    const sessions: unknown[] = [];
    const shapes: [number, number][] = [];
    let cursor: string | null = null;
    let first = true;
    // The cursor is null both before the first request and after the last, so `first` is what lets
    // the loop start.
    while (first || cursor) {
      const url: string = `/api/v1/me/journal?limit=2${cursor ? `&cursor=${cursor}` : ''}`;
      const page = await m.call('GET', url);
      assert.equal(page.status, 200);
      if (first) {
        // Written after the first page was read: newer than where the walk stands, so never in a later page.
        at('2026-06-03T09:00:00.000Z');
        await m.call('POST', '/api/v1/me/journal', { clientEventId: eventId(), localDate: '2026-06-03', body: 'late' });
      }
      first = false;
      entries.push(...page.body.entries);
      sessions.push(...page.body.sessions);
      shapes.push([page.body.entries.length, page.body.sessions.length]);
      cursor = page.body.nextCursor;
    }
    // The limit of 2 applies to each list separately while one cursor moves both: five entries
    // come as 2, 2, 1 and three sessions as 2, 1, 0. A list that has run out stays empty while the
    // other goes on.
    assert.deepEqual(shapes, [
      [2, 2],
      [2, 1],
      [1, 0],
    ]);
    // Equality with the whole listing rules out a lost entry, a repeated one and a changed order
    // at once, the tied pair p2 and p3 included. That pair falls across a page boundary: the first
    // page ends after p5 and p4.
    assert.deepEqual(entries, whole.entries);
    assert.deepEqual(sessions, whole.sessions);
  });

  test('a cursor or a limit that is not ours answers 400', async () => {
    const m = await ms.signIn('badcursor@example.org');
    // Proper base64url around proper JSON, so decoding succeeds and the refusal has to come from a
    // check of what is inside.
    const forged = Buffer.from(JSON.stringify({ e: [1, 2, 3], s: null })).toString('base64url');
    // 0 and 101 lie just outside the accepted limits; the 100 asked for after the loop is the
    // largest one accepted.
    for (const query of ['limit=0', 'limit=101', 'limit=abc', 'cursor=bm90IGpzb24', `cursor=${forged}`, 'cursor=a.b']) {
      const answer = await m.call('GET', `/api/v1/me/journal?${query}`);
      assert.equal(answer.status, 400, query);
    }
    assert.equal((await m.call('GET', '/api/v1/me/journal?limit=100')).status, 200);
  });
});

describe('weekly review', () => {
  let ms: MemberService;
  before(async () => {
    ms = await startMemberService();
  });
  after(() => ms.close());
  afterEach(resetClock);

  test('a week with gaps: the moments kept each day, oldest first, and the days practised', async () => {
    const m = await ms.signIn('week@example.org', { timezone: 'Indian/Antananarivo' });
    at('2026-06-08T05:00:00.000Z');
    const cycleId = (
      await m.call('POST', '/api/v1/me/ritual-cycle', { intention: 'Je vis dans la sérénité', startDate: '2026-06-08' })
    ).body.id;
    // These three helpers only build the method, address and body of a request; nothing is sent
    // before the loop below. `as const` keeps each one a tuple, so it can be taken apart with its
    // types.
    const page = (localDate: string, body = 'une page') =>
      ['POST', '/api/v1/me/journal', { clientEventId: eventId(), localDate, body }] as const;
    const count = (moment: string, n: number, localDate: string) =>
      ['PUT', `/api/v1/me/ritual-cycle/today/${moment}`, { count: n, localDate, cycleId }] as const;
    const session = (body: Record<string, unknown>) =>
      ['POST', '/api/v1/me/sessions', { clientEventId: eventId(), ...body }] as const;
    // Held in a variable because its clientEventId is needed again for the deletion; the same
    // request also stands in the list of writes.
    const deleted = page('2026-06-14', 'à effacer');
    const writes = [
      page('2026-06-07'), // before the week
      page('2026-06-08'),
      // 10 June: morning done by its session (and counted once although written too), noon at its
      // target, evening started only.
      count('morning', 3, '2026-06-10'),
      session({ kind: 'ritual', localDate: '2026-06-10', cycleId, moment: 'morning' }),
      count('noon', 6, '2026-06-10'),
      count('evening', 4, '2026-06-10'),
      session({ kind: 'practice', localDate: '2026-06-12', practiceSlug: 'ancrage' }),
      session({
        kind: 'lesson',
        localDate: '2026-06-12',
        lessonId: 'ecoute-1',
        reflection: 'Une réflexion ne compte pas en plus.',
      }),
      page('2026-06-14'),
      deleted,
    ];
    // 18:00 UTC is 21:00 in Antananarivo, still the 14th. The whole week is sent at this one
    // instant, so the review has to go by each write's localDate and not by its arrival.
    at('2026-06-14T18:00:00.000Z');
    for (const [method, url, body] of writes) assert.ok((await m.call(method, url, body)).status < 300, url);
    assert.equal((await m.call('DELETE', `/api/v1/me/journal/by-event/${deleted[2].clientEventId}`)).status, 204);

    const review = await m.call('GET', '/api/v1/me/weekly-review');
    assert.equal(review.status, 200);
    // The 10th counts 2, for morning and noon; the 12th counts 2, for the practice and the lesson
    // without its reflection; the 14th counts 1, as one of its two pages was deleted. Days without
    // a moment are listed with 0. Those above 0 are the 8th, 10th, 12th and 14th, hence 4.
    assert.deepEqual(review.body, {
      date: '2026-06-14',
      timezone: 'Indian/Antananarivo',
      days: [
        { date: '2026-06-08', count: 1 },
        { date: '2026-06-09', count: 0 },
        { date: '2026-06-10', count: 2 },
        { date: '2026-06-11', count: 0 },
        { date: '2026-06-12', count: 2 },
        { date: '2026-06-13', count: 0 },
        { date: '2026-06-14', count: 1 },
      ],
      practicedDays: 4,
    });

    // 22:00 UTC on the 14th is already the 15th in Antananarivo: the week moves on.
    at('2026-06-14T22:00:00.000Z');
    const next = (await m.call('GET', '/api/v1/me/weekly-review')).body;
    // The seven days end on the current local date, so they now run from the 9th to the 15th. The
    // 8th drops out, leaving the 10th, 12th and 14th as days practised.
    assert.deepEqual([next.date, next.days[0].date, next.practicedDays], ['2026-06-15', '2026-06-09', 3]);
  });
});

describe('guidance', () => {
  let ms: MemberService;
  let m: TestMember;
  before(async () => {
    ms = await startMemberService();
    m = await ms.signIn('guidance@example.org');
  });
  after(() => ms.close());

  test('forgottenSession in the asked language, French when it has none, absent when the guide wrote none', async () => {
    // Without a language no accept-language header is passed at all, which is a case of its own in
    // the loop below.
    const guidance = (language?: string) =>
      m.call('GET', '/api/v1/me/ritual-guidance', undefined, language ? { 'accept-language': language } : {});
    // Asked before any text is stored: the key is absent, not null. The same service must then
    // show the row inserted next, so an empty answer held on to would fail the loop.
    assert.deepEqual((await guidance('fr')).body, {});
    const db = ms.service.database.db;
    await db
      .insertInto('content_texts')
      .values({ key: 'guidance.forgottenSession', language: 'fr', text: 'Reviens quand tu veux.' })
      .execute();
    // No header, French itself, a language without a text, a regional tag and a weighted list all
    // end at the French text. The Malagasy row may only be inserted after this loop, or two of
    // these cases would change.
    for (const language of [undefined, 'fr', 'mg', 'en-GB', 'mg-MG,fr;q=0.5']) {
      assert.deepEqual(
        (await guidance(language)).body,
        { forgottenSession: 'Reviens quand tu veux.' },
        String(language),
      );
    }
    await db
      .insertInto('content_texts')
      .values({ key: 'guidance.forgottenSession', language: 'mg', text: 'Miverena rehefa vonona ianao.' })
      .execute();
    assert.deepEqual((await guidance('mg')).body, { forgottenSession: 'Miverena rehefa vonona ianao.' });
    assert.deepEqual((await guidance('fr')).body, { forgottenSession: 'Reviens quand tu veux.' });
  });
});

describe('the account as a whole', () => {
  let ms: MemberService;
  before(async () => {
    ms = await startMemberService();
  });
  after(() => ms.close());
  afterEach(resetClock);

  test('the export holds the journal, the cycles and the sessions; deleting the account removes them', async () => {
    const m = await ms.signIn('whole@example.org', { timezone: 'Indian/Antananarivo' });
    // This member gets the same rows and is not deleted, so the last check can tell the removal of
    // one member's rows from the emptying of a table.
    const keep = await ms.signIn('stays@example.org', { timezone: 'Indian/Antananarivo' });
    at('2026-04-02T06:00:00.000Z');
    for (const member of [m, keep]) {
      const cycleId = (
        await member.call('POST', '/api/v1/me/ritual-cycle', {
          intention: 'Je vis dans la sérénité',
          startDate: '2026-04-01',
        })
      ).body.id;
      // The morning is written here and also closed by the session below, yet the export line
      // expects '1 moment': both belong to the same moment.
      await member.call('PUT', '/api/v1/me/ritual-cycle/today/morning', { count: 3, localDate: '2026-04-02', cycleId });
      await member.call('POST', '/api/v1/me/sessions', {
        clientEventId: eventId(),
        kind: 'ritual',
        localDate: '2026-04-02',
        cycleId,
        moment: 'morning',
        feeling: 'calm',
      });
      await member.call('POST', '/api/v1/me/journal', {
        clientEventId: eventId(),
        localDate: '2026-04-02',
        title: 'Avril',
        gratitudes: ['la pluie'],
        body: 'Première ligne\nDeuxième ligne',
      });
    }
    const exported = await m.call('GET', '/api/v1/me/export');
    assert.equal(exported.status, 200);
    const text: string = exported.body;
    // Each string must be a whole line, leading spaces included. The cycle starting on 1 April
    // ends on the 21st, both days counted, which makes 21 days.
    for (const line of [
      'Journal',
      '2 avril 2026 — Page : Avril',
      'Mercis : la pluie',
      'Deuxième ligne',
      'Cycles 3·6·9',
      'Du 1er avril 2026 au 21 avril 2026 (en cours) : « Je vis dans la sérénité »',
      '  1 jour de présence, 1 moment',
      'Séances terminées',
      '2 avril 2026 — Écriture 3·6·9 (Matin, ressenti : Calme)',
    ]) {
      assert.ok(text.split('\n').includes(line), `export line: ${line}\n${text}`);
    }

    assert.equal((await m.call('DELETE', '/api/v1/me')).status, 204);
    const db = ms.service.database.db;
    // The deleted account can no longer be asked, so the owners are read from the tables
    // themselves.
    for (const table of ['ritual_cycles', 'ritual_moments', 'ritual_sessions', 'journal_entries'] as const) {
      const owners = (await db.selectFrom(table).select('user_id').execute()).map((r) => r.user_id);
      // `every` is true for an empty list, so the length check is needed: without it, a deletion
      // that also took the other member's rows would pass.
      assert.ok(owners.length > 0 && owners.every((id) => id === keep.userId), table);
    }
  });
});
