// The lesson fetch against the real backend with its copy in the real private store, the offline
// fallback, and finishing a lesson on the phone.
import { contentCacheKey, readCache, readOutbox, writeCache } from '../../store';
import { failStatement, setUpMemoryStore } from '../../store/__tests__/fixture';
import { completeLesson, fetchLesson, type Lesson } from '../lesson';
import { ContentError } from '../path';

// Runs at module level, before the tests are declared, so the cache and outbox calls below work on
// the store this fixture prepares.
setUpMemoryStore();

/**
 * Rejects each request with a TypeError, as `fetch` does when no connection can be made. No
 * response exists in that case, hence no status either.
 */
function offline() {
  return jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Network request failed'));
}

// Gives the real `fetch` back, so a test that went offline does not cut the network for the next
// one.
afterEach(() => jest.restoreAllMocks());

/**
 * A complete lesson as the cache holds it. Only the title and teaching vary, which lets a test
 * tell from the result which copy was read.
 */
const kept = (title: string, teaching: string): Lesson => ({
  id: 'energie-1',
  pathSlug: 'energie',
  position: 1,
  title,
  durationMinutes: 6,
  teaching,
  question: 'Qu’est-ce qui te nourrit ?',
  audios: [],
  aiGenerated: true,
  done: false,
  language: 'fr',
});

describe('fetching a lesson', () => {
  test('online: the lesson with its tracks, kept for the owner per language', async () => {
    const fr = await fetchLesson('energie-1', 'guest', 'fr');
    expect(fr).toMatchObject({ id: 'energie-1', position: 1, question: expect.any(String) });
    expect(fr.teaching).toEqual(expect.stringContaining('Ton énergie'));
    // Sorted, so the order in which the backend lists the tracks does not matter.
    expect(fr.audios.map((a) => a.language).sort()).toEqual(['fr', 'mg']);
    // French is kept under the bare key; another language adds its code at the end, as in
    // `lesson:energie-1:mg` below. The two copies therefore do not overwrite each other.
    expect(await readCache('lesson:energie-1', 'guest')).toMatchObject({ title: fr.title });

    const mg = await fetchLesson('energie-1', 'guest', 'mg');
    expect(mg.title).not.toBe(fr.title);
    expect(await readCache('lesson:energie-1:mg', 'guest')).toMatchObject({ title: mg.title });
  });

  // Each row gives the language asked for, the copies stored beforehand and the title expected.
  // The last row covers the fallback: Malagasy is asked for, only French is kept, and French is
  // returned.
  test.each([
    ['in French, the French copy', 'fr', [['lesson:energie-1', 'Copie FR']], 'Copie FR'],
    [
      'in Malagasy, the Malagasy copy',
      'mg',
      [
        ['lesson:energie-1', 'Copie FR'],
        ['lesson:energie-1:mg', 'Dika MG'],
      ],
      'Dika MG',
    ],
    ['in Malagasy without a Malagasy copy, the French one', 'mg', [['lesson:energie-1', 'Copie FR']], 'Copie FR'],
  ] as const)('offline %s', async (_, language, rows, title) => {
    // The teaching is built from the title, for example "Copie FR : enseignement", so the check
    // below also proves that both fields come from the same copy.
    for (const [key, text] of rows) await writeCache(key, kept(text, `${text} : enseignement`), 'guest');
    offline();
    const lesson = await fetchLesson('energie-1', 'guest', language);
    expect(lesson).toMatchObject({ title, teaching: `${title} : enseignement` });
  });

  // The copy exists, but under the guest. Reading as `user-1` must fail just as if nothing were
  // kept, since the cache is separated by owner.
  test('offline, another owner’s copy is not shown', async () => {
    await writeCache('lesson:energie-1', kept('Copie invitée', 'x'), 'guest');
    offline();
    await expect(fetchLesson('energie-1', 'user-1', 'fr')).rejects.toBeInstanceOf(ContentError);
  });

  test('a kept copy without its track list still opens, with no tracks', async () => {
    // Takes `audios` out of the object, leaving a stored copy that lacks the field. The fetch must
    // fill in an empty list, because the screens read `audios` without checking for it.
    const { audios: _, ...withoutTracks } = kept('Sans audio', 'y');
    await writeCache(contentCacheKey('lesson:energie-1', 'fr'), withoutTracks, 'guest');
    offline();
    await expect(fetchLesson('energie-1', 'guest', 'fr')).resolves.toMatchObject({ title: 'Sans audio', audios: [] });
  });

  // The third value says whether to cut the network. Offline there was no answer, so the status is
  // undefined; the unknown lesson reaches the backend and carries its 404.
  test.each([
    ['offline with no copy', 'energie-1', true, undefined],
    ['an unknown lesson', 'nulle-part-9', false, 404],
  ])('%s fails with the status when there was one', async (_, id, cut, status) => {
    if (cut) offline();
    // Turns the rejection into a value that can be inspected. If the fetch succeeded by mistake,
    // the lesson itself would land here and fail the `ContentError` check.
    const failure = await fetchLesson(id, 'guest', 'fr').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ContentError);
    expect(failure).toMatchObject({ message: 'Contenu indisponible', status });
  });
});

describe('finishing a lesson', () => {
  // Only what the tests vary is a parameter; the title and day stay fixed so the expected payloads
  // can be written out in full.
  const finish = (clientEventId: string, reflection: string, lessonId = 'energie-2') =>
    completeLesson({
      clientEventId,
      lessonId,
      title: 'Le souffle, première source',
      localDate: '2026-12-24',
      reflection,
    });

  test('a "lesson" session with the trimmed reflection, the title for the journal, the lesson done once', async () => {
    offline();
    await finish('e-1', '  Mes épaules se relâchent.\n');
    await finish('e-2', 'Encore.');
    // Keeps only the sessions, so other kinds of outbox entries would not disturb the comparison.
    const sessions = (await readOutbox('guest')).filter((c) => c.kind === 'session').map((c) => c.payload);
    expect(sessions).toEqual([
      {
        kind: 'lesson',
        clientEventId: 'e-1',
        lessonId: 'energie-2',
        localDate: '2026-12-24',
        reflection: 'Mes épaules se relâchent.',
      },
      { kind: 'lesson', clientEventId: 'e-2', lessonId: 'energie-2', localDate: '2026-12-24', reflection: 'Encore.' },
    ]);
    // The title is not part of the session payload. It is cached under the event id, so the
    // journal can name the entry.
    expect(await readCache('lesson-title:e-1', 'guest')).toBe('Le souffle, première source');
    // Two sessions for the same lesson make two outbox entries but a single id in this list.
    expect(await readCache('lessons-done', 'guest')).toEqual(['energie-2']);
  });

  test('a reflection of spaces only is not sent; the session still is', async () => {
    offline();
    // An id already present shows that finishing adds to the list instead of replacing it.
    await writeCache('lessons-done', ['energie-1'], 'guest');
    await finish('e-3', '   \n ');
    const [session] = (await readOutbox('guest')).filter((c) => c.kind === 'session');
    expect(session.payload).toEqual({
      kind: 'lesson',
      clientEventId: 'e-3',
      lessonId: 'energie-2',
      localDate: '2026-12-24',
    });
    expect(await readCache('lessons-done', 'guest')).toEqual(['energie-1', 'energie-2']);
  });

  test('a store write that fails fails the operation, and the lesson is not marked done', async () => {
    offline();
    // Breaks writes to the cache table, which holds the list of finished lessons. The error has to
    // come out of `completeLesson`, because the lesson screen relies on it to show its toast and
    // release the button.
    failStatement(/INSERT INTO private_cache/);
    await expect(finish('e-4', 'Texte')).rejects.toThrow('disk I/O error');
    expect(await readCache('lessons-done', 'guest')).toBeUndefined();
  });
});
