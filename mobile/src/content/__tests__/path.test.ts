// The path fetch against the real backend, its copy in the real private store, and the offline
// fallback when the network is gone.
import { contentCacheKey, readCache, setLocalOwner, writeCache } from '../../store';
import { setUpMemoryStore } from '../../store/__tests__/fixture';
import { ContentError, fetchPath, nextLesson, withLessonsDone, type Path } from '../path';

setUpMemoryStore();

/**
 * Makes each later fetch in the test reject with the TypeError that fetch itself gives when no
 * connection can be made, so there is no response and no status. Call it after any step that needs
 * the backend.
 */
function offline() {
  return jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Network request failed'));
}

// Puts the real fetch back; otherwise one offline test would cut the network for the tests after
// it.
afterEach(() => jest.restoreAllMocks());

const lesson = (id: string, position: number, done = false) => ({
  id,
  position,
  title: `Leçon ${position}`,
  durationMinutes: 6,
  done,
  language: 'fr' as const,
});
const path = (lessons: Path['lessons']): Path => ({
  slug: 'energie',
  symbol: '☼',
  title: 'Énergie',
  subtitle: '',
  description: '',
  language: 'fr',
  lessons,
});

describe('fetching a path', () => {
  test('online: the path with its lessons in order, kept for the owner per language', async () => {
    const fr = await fetchPath('energie', 'guest', 'fr');
    expect(fr.title).toBe('Énergie');
    expect(fr.lessons.map((l) => l.position)).toEqual(fr.lessons.map((_, i) => i + 1));
    expect(fr.lessons.every((l) => l.done === false)).toBe(true);
    // French is kept under the bare key, while Malagasy adds ":mg" to it, so the two copies never
    // overwrite each other.
    expect(await readCache('path:energie', 'guest')).toEqual(fr);

    const mg = await fetchPath('energie', 'guest', 'mg');
    expect(mg.title).toBe('Hery');
    expect(await readCache('path:energie:mg', 'guest')).toEqual(mg);
  });

  test('offline: the kept copy; a Malagasy one missing gives the French one', async () => {
    // Only the French key is filled, so the "mg" request below has to fall back from its own key
    // to this one.
    await writeCache('path:energie', path([lesson('energie-1', 1)]), 'guest');
    offline();
    await expect(fetchPath('energie', 'guest', 'mg')).resolves.toMatchObject({ title: 'Énergie' });
    await expect(fetchPath('energie', 'guest', 'fr')).resolves.toMatchObject({ title: 'Énergie' });
  });

  test.each([
    ['offline with no copy', 'energie', true, undefined],
    ['an unknown path', 'nulle-part', false, 404],
  ])('%s fails with the status when there was one', async (_, slug, cut, status) => {
    if (cut) offline();
    // Turns the rejection into a value so its class and fields can both be checked; a fetch that
    // wrongly resolved would fail the instance check.
    const failure = await fetchPath(slug, 'guest', 'fr').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ContentError);
    expect(failure).toMatchObject({ message: 'Contenu indisponible', status });
  });

  test('in French, a kept Malagasy copy is not used', async () => {
    await writeCache(contentCacheKey('path:energie', 'mg'), path([]), 'guest');
    offline();
    await expect(fetchPath('energie', 'guest', 'fr')).rejects.toBeInstanceOf(ContentError);
  });

  test('an answer that arrives after the owner changed is not kept', async () => {
    // Deliberately not awaited: the owner must change while the request is still under way.
    // Awaiting here would let the copy be written for guest before the switch.
    const fetching = fetchPath('vision', 'guest', 'fr');
    setLocalOwner('user-2');
    await fetching;
    expect(await readCache('path:vision', 'guest')).toBeUndefined();
    expect(await readCache('path:vision', 'user-2')).toBeUndefined();
  });
});

describe('lessons done', () => {
  const given = path([lesson('a', 1), lesson('b', 2, true), lesson('c', 3), lesson('d', 4)]);

  test('done by the backend or on this device; the next lesson is the first of neither', () => {
    const merged = withLessonsDone(given, ['c']);
    expect(merged.lessons.map((l) => l.done)).toEqual([false, true, true, false]);
    expect(nextLesson(merged)?.id).toBe('a');
    expect(nextLesson(withLessonsDone(given, ['a', 'c']))?.id).toBe('d');
  });

  // These rows are computed while the tests are being collected, before any test runs. They share
  // `given`, so withLessonsDone must return a new path: marking a, c and d in place would break
  // the test above.
  test.each([
    ['every lesson done', withLessonsDone(given, ['a', 'c', 'd'])],
    ['a path without lessons', path([])],
    ['no path', undefined],
  ])('%s: no next lesson', (_, p) => {
    expect(nextLesson(p)).toBeUndefined();
  });
});
