// The journal's sealing, run once with each platform's random source: the devices' (expo-crypto)
// and the browser's (Web Crypto).
import type * as SealModule from '../seal';

// Cheap parameters for the many wraps here; the default ones are measured by the browser bench.
const FAST = { n: 2 ** 10, r: 8, p: 1 };
const OWNER = 'user-1';
const PAGE = 'event-1';
const WORDS = {
  title: 'Un matin clair',
  body: 'J’ai marché jusqu’au lac.\nLe vent était doux — merci.',
  gratitudes: ['le café', 'Lova'],
  feeling: 'calm',
};

/**
 * Each variant gives a loader rather than a loaded module, so that the module is required inside
 * its own describe block and the browser one can set up its mock first.
 */
const variants: [string, () => typeof SealModule][] = [
  ['devices', () => jest.requireActual<typeof SealModule>('../seal')],
  [
    'browser',
    () => {
      // Assigned inside the callback below, which isolateModules runs before it returns; the
      // compiler can't follow that, hence the "!".
      let loaded!: typeof SealModule;
      jest.isolateModules(() => {
        // Registered before seal is required: a module takes its random source when it loads, so a
        // mock set afterwards would leave the browser run on the devices' source. The isolated
        // registry keeps this copy of seal apart from the devices' one.
        jest.doMock('../../platform/randomBytes', () => jest.requireActual('../../platform/randomBytes.web'));
        loaded = jest.requireActual<typeof SealModule>('../seal');
      });
      return loaded;
    },
  ],
];

describe.each(variants)('sealing with the %s random source', (_name, load) => {
  const seal = load();
  // One key serves the whole block, so no test here may change its bytes.
  const key = seal.newJournalKey();

  test('a page and a reflection open to what was sealed, each seal with its own nonce', () => {
    const first = seal.sealPage(key, OWNER, PAGE, WORDS);
    const second = seal.sealPage(key, OWNER, PAGE, WORDS);
    expect(first).not.toBe(second);
    expect(seal.isSealed(first)).toBe(true);
    // Only base64url after the version, and none of the page's words among the bytes it carries (a
    // word as short as "lac" turns up by chance in random base64 every few hundred seals).
    expect(first).toMatch(/^x1(\.[A-Za-z0-9_-]+)+$/);
    // Each part after the version is decoded before the search, because words left in clear would
    // be hidden by the base64 and a search of the text itself would miss them.
    const carried = Buffer.concat(
      first
        .split('.')
        .slice(1)
        .map((part) => Buffer.from(part, 'base64url')),
    );
    for (const words of [WORDS.title, WORDS.body, ...WORDS.gratitudes]) {
      expect(carried.includes(Buffer.from(words, 'utf8'))).toBe(false);
    }
    expect(seal.openPage(key, OWNER, PAGE, first)).toEqual(WORDS);
    const reflection = seal.sealReflection(key, OWNER, PAGE, 'Respirer avant de répondre.');
    expect(seal.openReflection(key, OWNER, PAGE, reflection)).toBe('Respirer avant de répondre.');
  });

  test('sealed texts of different lengths within one block have the same length', () => {
    const short = seal.sealPage(key, OWNER, PAGE, { ...WORDS, body: 'a' });
    // The two bodies differ by 19 bytes, and the rest of the page is the same. Longer WORDS could
    // push the two across a block boundary, and the lengths would then rightly differ.
    const longer = seal.sealPage(key, OWNER, PAGE, { ...WORDS, body: 'a'.repeat(20) });
    expect(short.length).toBe(longer.length);
  });

  // Each row changes one thing alone: the event, the member or the kind of text. The last keeps
  // both ids, so only the kind can make the opening fail.
  test.each([
    ['another page', OWNER, 'event-2', 'page'],
    ['another member', 'user-2', PAGE, 'page'],
    ['a reflection of the same event', OWNER, PAGE, 'reflection'],
  ])('a page sealed for one place, moved to %s, does not open', (_what, owner, id, part) => {
    const sealed = seal.sealPage(key, OWNER, PAGE, WORDS);
    const opened =
      part === 'page' ? seal.openPage(key, owner, id, sealed) : seal.openReflection(key, owner, id, sealed);
    expect(opened).toBeNull();
  });

  test('a changed sign, another key or a text that is not a sealed one does not open', () => {
    const sealed = seal.sealPage(key, OWNER, PAGE, WORDS);
    // Gives a sign that differs from the one replaced and is still base64url, so the alphabet
    // check alone can't explain the refusal.
    const other = (c: string) => (c === 'A' ? 'B' : 'A');
    for (const at of [sealed.length - 1, sealed.length - 20, 10]) {
      const changed = sealed.slice(0, at) + other(sealed[at]) + sealed.slice(at + 1);
      expect(seal.openPage(key, OWNER, PAGE, changed)).toBeNull();
    }
    expect(seal.openPage(seal.newJournalKey(), OWNER, PAGE, sealed)).toBeNull();
    // The fourth text is an intact seal with one part added: extra parts must be refused, not
    // ignored.
    for (const text of ['', 'x1.', 'x1.abc', `${sealed}.x`, 'Un matin clair', 'x1.!!!.???']) {
      expect(seal.openPage(key, OWNER, PAGE, text)).toBeNull();
    }
  });

  test('the recovery key reads back however it is written, and opens the wrap; a wrong one does not', async () => {
    const recovery = seal.newRecoveryKey();
    // Six groups of four signs from an alphabet of 32, without I, L, O and U.
    expect(recovery).toMatch(/^([0-9A-HJKMNP-TV-Z]{4} ){5}[0-9A-HJKMNP-TV-Z]{4}$/);
    const wrapped = await seal.wrapJournalKey(key, 'recovery', recovery, OWNER, FAST);
    expect(JSON.stringify(wrapped)).not.toContain(seal.toBase64Url(key));
    // Since the alphabet has no O and no L, an "o" can only mean 0 and an "l" only 1, so the key
    // is read back without ambiguity.
    const typed = recovery.toLowerCase().replace(/ /g, '-').replace(/0/g, 'o').replace(/1/g, 'l');
    expect(await seal.unwrapJournalKey(wrapped, typed, OWNER)).toEqual(key);

    const wrong = seal.newRecoveryKey();
    expect(await seal.unwrapJournalKey(wrapped, wrong, OWNER)).toBeNull();
    expect(await seal.unwrapJournalKey(wrapped, recovery, 'user-2')).toBeNull();
    // The secret is right and only the kind is relabelled: a wrap opens as the kind it was made
    // for.
    expect(await seal.unwrapJournalKey({ ...wrapped, kind: 'passphrase' }, recovery, OWNER)).toBeNull();
  });

  test('a passphrase wraps the key too', async () => {
    const wrapped = await seal.wrapJournalKey(key, 'passphrase', 'la mer à Mahajanga', OWNER, FAST);
    expect(await seal.unwrapJournalKey(wrapped, 'la mer à Mahajanga', OWNER)).toEqual(key);
    // A single accent makes another passphrase: "à" is not folded into "a".
    expect(await seal.unwrapJournalKey(wrapped, 'la mer a Mahajanga', OWNER)).toBeNull();
  });
});

test('a wrap asking for a ruinous cost or holding bad fields is refused without deriving anything', async () => {
  const seal = jest.requireActual<typeof SealModule>('../seal');
  const wrapped = await seal.wrapJournalKey(seal.newJournalKey(), 'passphrase', 'une phrase longue', OWNER, FAST);
  // Each row spoils one field of a good wrap, tried with the right passphrase, so the null comes
  // from that field. With r at 8, scrypt needs 128 × n × r bytes: 1 MiB at n = 1024, but 1 TiB at
  // n = 2 ** 30. 1000 is no power of two, and "abc" decodes to two bytes, too few for a nonce.
  for (const bad of [
    { n: 2 ** 30 },
    { n: 1000 },
    { r: 1000 },
    { p: 0 },
    { kdf: 'none' as 'scrypt' },
    { nonce: 'abc' },
    { salt: '***' },
  ]) {
    expect(await seal.unwrapJournalKey({ ...wrapped, ...bad }, 'une phrase longue', OWNER)).toBeNull();
  }
});

test('base64url reads back every length, and refuses what is not base64url', () => {
  const { toBase64Url, fromBase64Url } = jest.requireActual<typeof SealModule>('../seal');
  // Lengths 0 to 11 meet each remainder by three, which decides how many signs the last group has.
  for (let length = 0; length < 12; length += 1) {
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 97 + 13) % 256);
    expect(fromBase64Url(toBase64Url(bytes))).toEqual(bytes);
  }
  // The bits 11111011 11111111 split into 62, 63 and 60 (1111 filled with two zeros), hence "-",
  // "_" and "8", with no padding sign.
  expect(toBase64Url(Uint8Array.from([0xfb, 0xff]))).toBe('-_8');
  expect(fromBase64Url('a')).toBeNull();
  expect(fromBase64Url('ab+/')).toBeNull();
  // "9" is 61, whose two spare bits are 01 instead of 00. Refusing it leaves one spelling for
  // given bytes.
  expect(fromBase64Url('-_9')).toBeNull();
});

test('UTF-8 both ways as the platforms’ own codec does, and refused where it is no UTF-8', () => {
  const { utf8ToBytes, bytesToUtf8 } = jest.requireActual<typeof SealModule>('../seal');
  // The escaped texts stand at the edges of the one, two and three byte forms, then at the last
  // code point, U+10FFFF.
  for (const text of [
    '',
    'abc',
    'J’ai noté — été',
    'Misaotra 🌙✨',
    '\u0000\u007f\u0080\u07ff\u0800\uffff',
    '\u{10ffff}',
  ]) {
    const bytes = new TextEncoder().encode(text);
    expect(utf8ToBytes(text)).toEqual(bytes);
    expect(bytesToUtf8(bytes)).toBe(text);
  }
  // In order: a lone continuation byte, two overlong forms, the surrogate U+D800, U+110000 just
  // past the last code point, and a three byte form cut after two.
  for (const bad of [
    [0x80],
    [0xc0, 0x80],
    [0xe0, 0x80, 0x80],
    [0xed, 0xa0, 0x80],
    [0xf4, 0x90, 0x80, 0x80],
    [0xe2, 0x82],
  ]) {
    expect(bytesToUtf8(Uint8Array.from(bad))).toBeNull();
  }
});
