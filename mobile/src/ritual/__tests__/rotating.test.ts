// The content of the day against the real backend, its copy in the real private store, and the
// copy standing in when the network is gone.
import { readCache, setLocalOwner, writeCache } from '../../store';
import { setUpMemoryStore } from '../../store/__tests__/fixture';
import { fetchPastPage, fetchRotating, type RotatingItem } from '../rotating';

setUpMemoryStore();
// Undoes the fetch spies, so the next test reaches the backend again.
afterEach(() => jest.restoreAllMocks());

// The guide's calendar begins on 1 September 2026; there is nothing before.
const DAY = '2026-11-10';
/**
 * Earlier than the first day of the calendar, so the backend answers, but with no item.
 */
const BEFORE = '2026-03-14';

/**
 * Rejects with the error that React Native's fetch raises without a connection. It holds for every
 * request until the spies are restored, so copies must be written or fetched beforehand.
 */
function offline() {
  return jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Network request failed'));
}

/**
 * Returns the list at once, still empty; it fills as requests go out, in their order.
 */
function recordUrls(): string[] {
  const urls: string[] = [];
  // Taken before the spy is installed; otherwise the replacement would call itself without end.
  const real = globalThis.fetch;
  jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    // fetch accepts a string, a URL or a Request, and each keeps its address in a different place.
    urls.push(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    return real(input, init);
  });
  return urls;
}

const item = (title: string): RotatingItem => ({
  id: `x-${title}`,
  kind: 'daily_practice',
  title,
  body: '',
  validFrom: '2026-11-09',
  validUntil: '2026-11-09',
  language: 'fr',
});

describe('the content of the day', () => {
  test('online: the item for the path and date, kept with its date; the path is sent only when given', async () => {
    const urls = recordUrls();
    const practice = await fetchRotating('daily_practice', 'energie', DAY, 'guest', 'fr');
    expect(practice).toMatchObject({ kind: 'daily_practice', title: expect.any(String) });
    expect(practice?.stale).toBeUndefined();
    // The key is made of the kind and the path, and the date sits beside the item. One row
    // therefore serves successive days, and its date tells how old the copy is.
    expect(await readCache('rotating:daily_practice:energie', 'guest')).toEqual({ date: DAY, item: practice });

    const prompt = await fetchRotating('journal_prompt', null, DAY, 'guest', 'mg');
    // Without a path its segment stays empty, and Malagasy adds a suffix that French does not
    // have, hence the two colons before "mg".
    expect(await readCache('rotating:journal_prompt::mg', 'guest')).toEqual({ date: DAY, item: prompt });
    expect(urls.map((u) => new URL(u).search)).toEqual([
      `?kind=daily_practice&date=${DAY}&path=energie`,
      `?kind=journal_prompt&date=${DAY}`,
    ]);
  });

  test('a day without content: nothing, kept as such, and offline later still nothing whatever its date', async () => {
    await expect(fetchRotating('daily_practice', 'energie', BEFORE, 'guest', 'fr')).resolves.toBeNull();
    // A null item is kept as a real answer, distinct from having no copy, which offline would be a
    // failure.
    expect(await readCache('rotating:daily_practice:energie', 'guest')).toEqual({ date: BEFORE, item: null });
    offline();
    await expect(fetchRotating('daily_practice', 'energie', DAY, 'guest', 'fr')).resolves.toBeNull();
  });

  test.each([
    ['a copy of today', DAY, undefined],
    ['a copy of an earlier day', '2026-11-09', '2026-11-09'],
  ])('offline with %s (%s): the kept item, stale: %s', async (_, date, stale) => {
    // The item's own validity dates are the same in both rows. Only the date kept beside it
    // differs, and that is what decides whether the result is stale.
    await writeCache('rotating:daily_practice:energie', { date, item: item('Gardée') }, 'guest');
    offline();
    const kept = await fetchRotating('daily_practice', 'energie', DAY, 'guest', 'fr');
    expect(kept).toMatchObject({ title: 'Gardée' });
    expect(kept?.stale).toBe(stale);
  });

  test('offline in Malagasy with only the French copy: the French copy', async () => {
    // This is the French key, without a language suffix. No Malagasy row exists, so the lookup has
    // to fall back to it.
    await writeCache('rotating:moon_message:', { date: DAY, item: item('Française') }, 'guest');
    offline();
    await expect(fetchRotating('moon_message', null, DAY, 'guest', 'mg')).resolves.toMatchObject({
      title: 'Française',
    });
  });

  test('offline with no copy: the fetch’s failure', async () => {
    offline();
    await expect(fetchRotating('daily_practice', 'energie', DAY, 'guest', 'fr')).rejects.toThrow(
      'Network request failed',
    );
  });

  test('a copy of another owner is never used', async () => {
    await writeCache('rotating:daily_practice:energie', { date: DAY, item: item('À l’autre') }, 'guest');
    // The guest's copy stays in the store; only the owner changes, so the request has nothing to
    // fall back on.
    setLocalOwner('user-9');
    offline();
    await expect(fetchRotating('daily_practice', 'energie', DAY, 'user-9', 'fr')).rejects.toThrow();
  });
});

describe('the history', () => {
  test('pages follow one another by `next`; the first sends no offset; the last has none', async () => {
    const urls = recordUrls();
    const pages = [];
    let offset = 0;
    // The bound stops the test if `next` never runs out.
    for (let guard = 0; guard < 50; guard += 1) {
      const page = await fetchPastPage('daily_practice', 'energie', DAY, offset, 'fr');
      pages.push(page);
      if (page.next === undefined) break;
      offset = page.next;
    }
    // At least two pages are needed for the check on the second address below to mean anything.
    expect(pages.length).toBeGreaterThan(1);
    expect(new URL(urls[0]).searchParams.has('offset')).toBe(false);
    expect(new URL(urls[1]).searchParams.get('offset')).toBe(String(pages[0].next));
    const dates = pages.flatMap((p) => p.items.map((i) => i.validFrom));
    // Newest first: ISO dates sort correctly as text, and the copy keeps sort from reordering the
    // list it is compared with.
    expect(dates).toEqual([...dates].sort().reverse());
    // The day asked for is itself excluded from its history.
    expect(dates.every((d) => d < DAY && d >= '2026-09-01')).toBe(true);
  });

  test('a failing page fails without a copy', async () => {
    offline();
    await expect(fetchPastPage('daily_practice', null, DAY, 0, 'fr')).rejects.toThrow();
  });
});
