// The practice catalogue and a practice against the real backend, their copies in the real private
// store, and what the phone shows of them once the network is gone.
import { readCache } from '../../store';
import { setUpMemoryStore } from '../../store/__tests__/fixture';
import { fetchPractice, fetchPractices, PracticeError } from '../practices';

setUpMemoryStore();
afterEach(() => jest.restoreAllMocks());

const offline = () => jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Network request failed'));

describe('practices offline', () => {
  test('the catalogue and a practice once seen are there again without the network', async () => {
    const catalogue = await fetchPractices('fr', 'guest');
    expect(catalogue.length).toBeGreaterThan(0);
    const slug = catalogue[0]!.slug;
    const practice = await fetchPractice(slug, 'fr', 'guest');
    expect(practice.slug).toBe(slug);
    expect(await readCache('practices', 'guest')).toEqual(catalogue);

    offline();
    await expect(fetchPractices('fr', 'guest')).resolves.toEqual(catalogue);
    await expect(fetchPractice(slug, 'fr', 'guest')).resolves.toEqual(practice);
    // Kept per owner: another owner of the phone finds nothing.
    await expect(fetchPractices('fr', 'user-2')).rejects.toMatchObject({ message: 'Pratiques indisponibles' });
  });

  test.each([
    [
      'the catalogue offline, never seen',
      () => fetchPractices('fr', 'guest'),
      true,
      'Pratiques indisponibles',
      undefined,
    ],
    [
      'a practice offline, never seen',
      () => fetchPractice('ancrage', 'fr', 'guest'),
      true,
      'Pratique indisponible',
      undefined,
    ],
    [
      'a practice the backend does not know',
      () => fetchPractice('nulle-part', 'fr', 'guest'),
      false,
      'Pratique indisponible',
      404,
    ],
  ])('%s fails, with the status when there was one', async (_, read, cut, message, status) => {
    if (cut) offline();
    const failure = await read().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PracticeError);
    expect(failure).toMatchObject({ message, status });
  });
});
