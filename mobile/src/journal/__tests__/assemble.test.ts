/*
 * Plain objects stand for what the phone holds (the cached backend journal, queued commands,
 * deletion markers, finished sessions and kept titles), and the cases check which of them wins
 * when they overlap. The first group passes these sources to assembleJournal and compares the ids,
 * words or fields that come out. The second group passes the assembled journal on to journalRows,
 * whose rows are compared by rowKey, and to entrySubtitle for the line under a page. Every case
 * goes through assembleJournal first, so day order and subtitles are tested on entries as it
 * really builds them.
 */
import { journalRows, entrySubtitle, rowKey } from '../days';
import { assembleJournal, type JournalParts } from '../journal';
import { translate } from '../../i18n/translate';

/**
 * The language is fixed to French, so a subtitle is checked as final text: the feeling 'grateful'
 * must come out as 'Reconnaissante'.
 */
const t = (key: string, values?: Record<string, string | number>) => translate('fr', key, values);

/**
 * The page's identity is payload.clientEventId. The overrides are spread last, so a case can also
 * blank a default, as with localDate: undefined. There is no keptAt unless a case gives one, so
 * two such pages have no time to be ordered by.
 */
const page = (id: string, fields: Record<string, unknown> = {}) => ({
  kind: 'page',
  payload: {
    clientEventId: id,
    title: `Titre ${id}`,
    body: 'Mes mots',
    gratitudes: ['le soleil'],
    localDate: '2026-03-14',
    ...fields,
  },
});
/**
 * The server id differs from the event id ('srv-a' against 'a'), which lets a test tell which copy
 * an entry came from. The default date is one day before that of page(), so cases about order
 * within a day must set it.
 */
const backendEntry = (id: string, fields: Record<string, unknown> = {}) => ({
  id: `srv-${id}`,
  clientEventId: id,
  localDate: '2026-03-13',
  kind: 'page',
  title: `Titre ${id}`,
  body: 'Écrit hier',
  gratitudes: [],
  feeling: null,
  lessonId: null,
  createdAt: '2026-03-13T08:00:00.000Z',
  ...fields,
});
/**
 * Has no createdAt by default; the cases about order within a day add it.
 */
const backendSession = (id: string, fields: Record<string, unknown> = {}) => ({
  id: `srv-${id}`,
  clientEventId: id,
  kind: 'ritual',
  localDate: '2026-03-13',
  title: 'Écriture 3·6·9',
  moment: 'morning',
  feeling: 'calm',
  ...fields,
});
/**
 * Here id equals clientEventId, unlike a backend session. A result of 's1' therefore means the
 * summary was shown as it is, and 'srv-s1' that the backend's id was taken.
 */
const summary = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  clientEventId: id,
  kind: 'ritual',
  localDate: '2026-03-14',
  moment: 'noon',
  feeling: null,
  practiceSlug: null,
  lessonId: null,
  title: 'Écriture 3·6·9',
  ...fields,
});

/**
 * Gives every source an empty value so that a case names just the ones it is about. The sets and
 * maps are created on each call, so no case sees another's content.
 */
function parts(over: Partial<JournalParts>): JournalParts {
  return {
    cached: undefined,
    outbox: [],
    deleted: new Set(),
    finished: [],
    sessionResults: new Map(),
    lessonTitles: new Map(),
    ...over,
  };
}

/**
 * Compares event ids because they are the same for a queued page and its backend copy, while their
 * id fields differ.
 */
const ids = (list: { clientEventId: string }[]) => list.map((item) => item.clientEventId);

describe('assembling the journal', () => {
  test.each<[string, Partial<JournalParts>, string[]]>([
    ['a page kept offline shows from its command', { outbox: [page('a')] }, ['a']],
    [
      'a page both sent and still queued shows once, in the backend’s place',
      { cached: { entries: [backendEntry('b'), backendEntry('a')], sessions: [] }, outbox: [page('a')] },
      ['b', 'a'],
    ],
    [
      'a page deleted before it was ever sent is hidden by its delete command',
      { outbox: [page('x'), { kind: 'delete-page', payload: { clientEventId: 'x' } }, page('y')] },
      ['y'],
    ],
    [
      'a page deleted while an earlier backend copy still lists it stays hidden',
      { cached: { entries: [backendEntry('a'), backendEntry('b')], sessions: [] }, deleted: new Set(['a']) },
      ['b'],
    ],
    [
      'new pages go after the backend’s, in outbox order',
      { cached: { entries: [backendEntry('a')], sessions: [] }, outbox: [page('c'), page('b')] },
      ['a', 'c', 'b'],
    ],
    [
      'a cached journal that is not one is read as empty',
      { cached: { entries: 'rien', sessions: 4 }, outbox: [page('a')] },
      ['a'],
    ],
    [
      'items without an event id are left out, the others kept',
      { cached: { entries: [null, { title: 'sans id' }, backendEntry('a')], sessions: [] } },
      ['a'],
    ],
  ])('%s', (_name, input, expected) => {
    // The arrays are compared in order, so this checks the place of an entry and the absence of
    // duplicates as well as its presence.
    expect(ids(assembleJournal(parts(input)).entries)).toEqual(expected);
  });

  // Always targets page 'a'. editedAt is what decides between this correction and the one a
  // backend copy may already hold.
  const corrected = (body: string, editedAt: string) => ({
    kind: 'edit-page',
    payload: { clientEventId: 'a', title: 'Corrigé', body, gratitudes: [], feeling: null, editedAt },
  });
  // The later editedAt wins, wherever the correction was made: a copy edited at 12:00 stands over
  // a queued edit of 10:00, while a copy without an edit time gives way to any queued edit. A
  // queued creation carries no edit time, so it must not bring the first draft back.
  test.each<[string, Partial<JournalParts>, string | null]>([
    [
      'a correction waiting here shows over the backend’s words',
      { outbox: [corrected('neuf', '2026-03-14T10:00:00.000Z')] },
      'neuf',
    ],
    [
      'the last of two corrections shows',
      { outbox: [corrected('un', '2026-03-14T10:00:00.000Z'), corrected('deux', '2026-03-14T11:00:00.000Z')] },
      'deux',
    ],
    [
      'a copy holding a later correction from elsewhere stands over one waiting here',
      {
        cached: {
          entries: [backendEntry('a', { body: 'ailleurs', editedAt: '2026-03-14T12:00:00.000Z' })],
          sessions: [],
        },
        outbox: [corrected('ici', '2026-03-14T10:00:00.000Z')],
      },
      'ailleurs',
    ],
    [
      'a page’s creation still queued does not undo a correction the copy holds',
      {
        cached: {
          entries: [backendEntry('a', { body: 'corrigé', editedAt: '2026-03-14T12:00:00.000Z' })],
          sessions: [],
        },
        outbox: [page('a', { body: 'premier jet' })],
      },
      'corrigé',
    ],
  ])('%s', (_name, input, expected) => {
    // A correction needs a page to apply to, so cases without their own cache get one whose body
    // is 'ancien'. Seeing that word in the result would mean the correction was ignored.
    const cached = input.cached ?? { entries: [backendEntry('a', { body: 'ancien' })], sessions: [] };
    const entry = assembleJournal(parts({ ...input, cached })).entries.find((e) => e.clientEventId === 'a');
    expect(entry?.body).toBe(expected);
  });

  // An edit command changes an entry that is already there and does not create one; its payload
  // has no localDate to file a page under.
  test('a correction of a page the phone does not hold shows nothing', () => {
    expect(assembleJournal(parts({ outbox: [corrected('seul', '2026-03-14T10:00:00.000Z')] })).entries).toEqual([]);
  });

  // The queued payload is not merged with the backend copy: 'Titre a' and 'Écrit hier' must
  // disappear even though the payload names neither a title nor a body.
  test('the queued page replaces the backend’s copy with its own fields; missing fields get their empty values', () => {
    const journal = assembleJournal(
      parts({
        cached: { entries: [backendEntry('a')], sessions: [] },
        outbox: [{ kind: 'page', payload: { clientEventId: 'a', gratitudes: ['merci'] } }],
      }),
    );
    // The id falls back to the event id, and the missing date becomes an empty text, not the
    // backend's 2026-03-13. Only createdAt is taken from the backend copy.
    expect(journal.entries).toEqual([
      {
        id: 'a',
        clientEventId: 'a',
        kind: 'page',
        localDate: '',
        title: null,
        body: null,
        gratitudes: ['merci'],
        feeling: null,
        // Still in the backend's place in its day.
        createdAt: '2026-03-13T08:00:00.000Z',
        editedAt: null,
      },
    ]);
  });

  // The title map is keyed by the session's event id, here 'l1'. The reflection is trimmed before
  // it is tested for being blank, so three spaces give no entry at all. An expected value of
  // undefined stands for that outcome.
  test.each<[string, Record<string, unknown>, Map<string, string>, unknown]>([
    [
      'titled with the lesson’s title',
      { reflection: '  J’ai appris à attendre.  ' },
      new Map([['l1', 'Le souffle du matin']]),
      {
        kind: 'reflection',
        title: 'Le souffle du matin',
        body: 'J’ai appris à attendre.',
        gratitudes: [],
        feeling: null,
      },
    ],
    [
      'without a kept title',
      { reflection: 'Une pensée' },
      new Map(),
      { kind: 'reflection', title: null, body: 'Une pensée' },
    ],
    ['a blank reflection gives no entry', { reflection: '   ' }, new Map(), undefined],
    ['a session without reflection gives no entry', {}, new Map(), undefined],
  ])('a lesson’s reflection waiting in the outbox: %s', (_name, fields, lessonTitles, expected) => {
    const journal = assembleJournal(
      parts({
        outbox: [
          { kind: 'session', payload: { clientEventId: 'l1', kind: 'lesson', localDate: '2026-03-14', ...fields } },
        ],
        lessonTitles,
      }),
    );
    // objectContaining lets a case name just the fields it cares about, but the surrounding array
    // still requires exactly one entry.
    if (expected === undefined) expect(journal.entries).toEqual([]);
    else
      expect(journal.entries).toEqual([
        expect.objectContaining({ id: 'l1', clientEventId: 'l1', ...(expected as object) }),
      ]);
  });

  // A summary is matched to a backend session in two ways: by event id, or through sessionResults,
  // which maps the event id to the id the backend gave. In the third case the event ids differ
  // ('s1' and 'other'), so only the mapping s1 to srv-s1 prevents a second row.
  test.each<[string, Partial<JournalParts>, string[]]>([
    ['a session finished offline shows once, from its summary', { finished: [summary('s1')] }, ['s1']],
    [
      'once the backend lists it, only the backend’s session shows',
      { cached: { entries: [], sessions: [backendSession('s1')] }, finished: [summary('s1')] },
      ['srv-s1'],
    ],
    [
      'a summary whose sent session has the id of a listed one is not added again',
      {
        cached: { entries: [], sessions: [backendSession('other', { id: 'srv-s1' })] },
        finished: [summary('s1')],
        sessionResults: new Map([['s1', 'srv-s1']]),
      },
      ['srv-s1'],
    ],
    [
      'a sent session not yet fetched takes the backend’s id',
      { finished: [summary('s1')], sessionResults: new Map([['s1', 'srv-s1']]) },
      ['srv-s1'],
    ],
    ['the same summary twice shows once', { finished: [summary('s1'), summary('s1')] }, ['s1']],
  ])('%s', (_name, input, expected) => {
    expect(assembleJournal(parts(input)).sessions.map((s) => s.id)).toEqual(expected);
  });
});

describe('the journal day by day', () => {
  test('two pages of one day under one heading, in journal order, then that day’s sessions; newest day first', () => {
    const journal = assembleJournal(
      parts({
        cached: {
          entries: [backendEntry('old', { localDate: '2026-03-02' })],
          sessions: [
            backendSession('s-old', { localDate: '2026-03-02' }),
            backendSession('s-new', { localDate: '2026-03-14' }),
          ],
        },
        outbox: [page('p1'), page('p2')],
      }),
    );
    // Both queued pages lack a time, so they keep their outbox order, and the session follows them
    // although it came from the cache.
    expect(journalRows(journal).map(rowKey)).toEqual([
      'day:2026-03-14',
      'entry:p1',
      'entry:p2',
      'session:s-new',
      'day:2026-03-02',
      'entry:old',
      'session:s-old',
    ]);
    // first is true just for the row directly below a heading. A session that follows pages gets
    // false, as the last row of each day shows.
    expect(journalRows(journal).map((row) => (row.type === 'day' ? 'heading' : row.first))).toEqual([
      'heading',
      true,
      false,
      false,
      'heading',
      true,
      false,
    ]);
  });

  // Every time has the same UTC format and date, so the cases differ in the hour and minute alone.
  const at = (time: string) => `2026-03-14T${time}:00.000Z`;
  // Moves backend items from their default 13 March to the 14th, the date of queued pages and
  // summaries, so that all of them compete within one day.
  const day = (fields: Record<string, unknown>) => ({ localDate: '2026-03-14', ...fields });
  // Rows go newest first by createdAt or, for a queued page, keptAt, whatever order the cache
  // lists them in: 12:00, 11:30, 11:00 in the second case. An edit time does not count, so b, kept
  // at 08:00 and corrected at 12:00, stays below a. Equal times fall back to the id in descending
  // order, srv-2 before srv-1. A waiting summary has no recorded time and goes on top.
  test.each<[string, Partial<JournalParts>, string[]]>([
    [
      'a page confirmed here after the copy was fetched does not jump ahead of a later one from elsewhere',
      {
        cached: {
          entries: [
            backendEntry('mine', day({ createdAt: at('10:00') })),
            backendEntry('theirs', day({ createdAt: at('10:30') })),
          ],
          sessions: [],
        },
      },
      ['entry:theirs', 'entry:mine'],
    ],
    [
      'pages waiting on this phone by the time they were kept, newest first, with those sent',
      {
        cached: { entries: [backendEntry('sent', day({ createdAt: at('11:30') }))], sessions: [] },
        outbox: [page('p1', { keptAt: at('11:00') }), page('p2', { keptAt: at('12:00') })],
      },
      ['entry:p2', 'entry:sent', 'entry:p1'],
    ],
    [
      'a correction waiting here leaves the page in its place',
      {
        cached: {
          entries: [
            backendEntry('a', day({ createdAt: at('09:00') })),
            backendEntry('b', day({ createdAt: at('08:00') })),
          ],
          sessions: [],
        },
        outbox: [{ kind: 'edit-page', payload: { clientEventId: 'b', body: 'corrigé', editedAt: at('12:00') } }],
      },
      ['entry:a', 'entry:b'],
    ],
    [
      'the same time: by id, as the backend lists them',
      {
        cached: {
          entries: [
            backendEntry('a', day({ id: 'srv-1', createdAt: at('09:00') })),
            backendEntry('b', day({ id: 'srv-2', createdAt: at('09:00') })),
          ],
          sessions: [],
        },
      },
      ['entry:b', 'entry:a'],
    ],
    [
      'sessions by recorded time too, those still waiting here first',
      {
        cached: {
          entries: [],
          sessions: [
            backendSession('s1', day({ createdAt: at('07:00') })),
            backendSession('s2', day({ createdAt: at('13:00') })),
          ],
        },
        finished: [summary('w')],
      },
      ['session:w', 'session:s2', 'session:s1'],
    ],
  ])('within a day: %s', (_name, input, expected) => {
    const rows = journalRows(assembleJournal(parts(input))).filter((row) => row.type !== 'day');
    expect(rows.map(rowKey)).toEqual(expected);
  });

  // The missing date becomes an empty text, which sorts below any date; with the newest day first,
  // its heading 'day:' ends up last.
  test('dates compare as texts: a page without a date goes last', () => {
    const journal = assembleJournal(parts({ outbox: [page('a', { localDate: undefined }), page('b')] }));
    expect(
      journalRows(journal)
        .filter((row) => row.type === 'day')
        .map(rowKey),
    ).toEqual(['day:2026-03-14', 'day:']);
  });

  // Title, body and thanks start out empty, so a subtitle can come only from the fields a case
  // supplies.
  const entry = (fields: Record<string, unknown>) =>
    assembleJournal(parts({ outbox: [page('e', { title: '', body: '', gratitudes: [], ...fields })] })).entries[0];
  // The limit counts whole characters, not UTF-16 units. Each moon takes two units, so cutting at
  // 90 units would leave 45 moons where 90 are expected. An unknown feeling counts as none, and
  // the choice moves on to the body.
  test.each<[string, Record<string, unknown>, string | undefined]>([
    ['a feeling wins', { feeling: 'grateful', body: 'Un texte', gratitudes: ['a'] }, 'Reconnaissante'],
    ['else the body’s first 90 characters', { body: 'é'.repeat(120), gratitudes: ['a'] }, 'é'.repeat(90)],
    ['a letter outside the basic plane is never cut', { body: '🌙'.repeat(100) }, '🌙'.repeat(90)],
    ['else the thanks joined', { gratitudes: ['la mer', 'ma sœur'] }, 'la mer · ma sœur'],
    ['an unknown feeling is not shown as a key', { feeling: 'joyeuse', body: 'Texte' }, 'Texte'],
    ['nothing at all', {}, undefined],
  ])('a page’s subtitle: %s', (_name, fields, expected) => {
    expect(entrySubtitle(entry(fields), t)).toBe(expected);
  });
});
