/*
 * Checks how the app picks its language, finds a text, chooses a plural form and adapts wording to
 * the device. The active language is state shared by the whole module: setLanguage changes it, and
 * t and getLanguage read it. Tests that go through t therefore set the language first, and a hook
 * puts French back after each one. Calls to lookup and translate receive the language as an
 * argument, and lookup its tables too, so those cases do not depend on that state.
 */
import { LANGUAGES, getLanguage, setLanguage, startingLanguage, subscribeLanguage, t } from '..';
import { lookup } from '../lookup';
import { translate } from '../translate';
import { builtInPluralCategory, pluralCategory } from '../plural';

// Without this reset a test would inherit the language of the one before: the listener test ends
// in Malagasy, yet expects its own first switch to 'mg' to be a change.
afterEach(() => setLanguage('fr'));

describe('starting language', () => {
  // Only the first locale counts: English followed by Malagasy gives French, and so does a null
  // code followed by Malagasy. The code is compared without regard to case.
  test.each([
    ['a Malagasy first locale', [{ languageCode: 'mg' }], 'mg'],
    ['a Malagasy first locale with a region, upper-cased', [{ languageCode: 'MG' }, { languageCode: 'fr' }], 'mg'],
    ['a French first locale', [{ languageCode: 'fr' }], 'fr'],
    ['an English first locale', [{ languageCode: 'en' }, { languageCode: 'mg' }], 'fr'],
    ['no locale at all', [], 'fr'],
    ['a locale without a language code', [{ languageCode: null }, { languageCode: 'mg' }], 'fr'],
  ])('%s', (_name, locales, expected) => {
    expect(startingLanguage(locales)).toBe(expected);
  });

  test('without locales it reads the device', () => {
    // The test platform reports en-US.
    expect(startingLanguage()).toBe('fr');
  });

  test('languages in their order', () => {
    expect(LANGUAGES).toEqual(['fr', 'mg']);
  });
});

describe('text lookup', () => {
  // Two lookups are chained: the greeting is found first, then passed as a value into the sentence
  // that holds the name.
  const hello = (lang: 'fr' | 'mg', name: string) => {
    setLanguage(lang);
    return t('today.helloName', { hello: t('today.hello.morning'), name });
  };

  // The rows also fix the order of fallbacks. An exact zero variant wins over the plural rule, so
  // 0 gives "aujourd’hui". A key missing in Malagasy takes the French text, and one missing in
  // both comes back as the key itself, as does a group of texts (today.hello) or a plural asked
  // for without a count. A placeholder without a value stays visible, like {{days}}. Counts given
  // as strings work as numbers do.
  test.each([
    ['fr', 'today.inDays', { count: 0 }, 'aujourd’hui'],
    ['fr', 'today.inDays', { count: 1 }, 'demain'],
    ['fr', 'today.inDays', { count: 5 }, 'dans 5 jours'],
    // French puts 0 with 1; with no zero variant the "one" text takes the 0.
    ['fr', 'cycle.presenceDays', { count: 0 }, '0 jour de présence'],
    ['fr', 'cycle.presenceDays', { count: 2 }, '2 jours de présence'],
    ['fr', 'portal.days', { count: 1 }, '1 jour'],
    // A million is French "many", which the tables leave to "other"; numbers go in ungrouped.
    ['fr', 'portal.days', { count: 1_000_000 }, '1000000 jours'],
    ['fr', 'onboarding.minutes', { count: 0 }, '0 minutes'],
    ['fr', 'onboarding.minutes', { count: 1 }, '1 minutes'],
    ['fr', 'onboarding.minutes', { count: 20 }, '20 minutes'],
    ['fr', 'onboarding.minutes', { count: '10' }, '10 minutes'],
    ['fr', 'today.inDays', { count: '0' }, 'aujourd’hui'],
    ['mg', 'tabs.today', undefined, 'Androany'],
    ['mg', 'today.hello.evening', undefined, 'Manao ahoana'],
    ['mg', 'tabs.practices', undefined, 'Fanazaran-tena'],
    ['mg', 'today.now', undefined, 'Maintenant'],
    ['mg', 'today.inDays', { count: 0 }, 'aujourd’hui'],
    ['mg', 'today.inDays', { count: 1 }, 'demain'],
    ['mg', 'today.inDays', { count: 5 }, 'dans 5 jours'],
    // Malagasy rules would put 1.5 in "other"; the French text is chosen by French rules.
    ['mg', 'cycle.presenceDays', { count: 1.5 }, '1.5 jour de présence'],
    ['mg', 'onboarding.minutes', { count: 5 }, '5 minutes'],
    ['fr', 'today.nothingHere', undefined, 'today.nothingHere'],
    ['mg', 'no.such.key', { count: 3 }, 'no.such.key'],
    ['fr', 'today.hello', undefined, 'today.hello'],
    ['fr', 'today.inDays', undefined, 'today.inDays'],
    ['fr', 'today.detail', { count: 3, day: 4 }, 'Écrire 3 fois · jour 4 sur {{days}}'],
  ] as const)('%s %s %j → %s', (lang, key, values, expected) => {
    setLanguage(lang);
    expect(t(key, values)).toBe(expected);
  });

  // Names must come out exactly as typed. $& and $1 have a special meaning in a JavaScript
  // replacement string, and {{hello}} would be filled in if the result were scanned again; markup
  // is not escaped either.
  test.each([
    ['fr', 'Aïna', 'Bonjour, Aïna'],
    ['mg', 'Aïna', 'Manao ahoana, Aïna'],
    ['fr', 'Zo & <b>Rivo</b>', 'Bonjour, Zo & <b>Rivo</b>'],
    ['mg', 'R&D <3 $& $1 {{hello}}', 'Manao ahoana, R&D <3 $& $1 {{hello}}'],
  ] as const)('greeting in %s for %s', (lang, name, expected) => {
    expect(hello(lang, name)).toBe(expected);
  });

  test('a table of the active language is read with that language’s plural rules', () => {
    const tables = {
      fr: { n_one: 'fr one', n_other: 'fr other', only: 'fr only' },
      mg: { n_one: 'mg one', n_other: 'mg other' },
    };
    // 1.5 separates the two rule sets: French counts everything from 0 up to but excluding 2 as
    // "one", while Malagasy keeps "one" for 0 and 1.
    expect(lookup(tables, 'mg', 'n', { count: 1.5 })).toBe('mg other');
    expect(lookup(tables, 'fr', 'n', { count: 1.5 })).toBe('fr one');
    // A key absent from the Malagasy table is taken from the French one, and its French text is
    // used.
    expect(lookup(tables, 'mg', 'only', { count: 1.5 })).toBe('fr only');
  });
});

describe('plural rules', () => {
  // The samples sit at the edges of the rules: fractions around 1, negative numbers, and whole
  // millions, which French calls "many" while 999 999 and 1 500 000 are "other".
  const samples = [0, 1, 1.5, 2, 5, 11, 100, 999_999, 1_000_000, 1_500_000, 2_000_000, 0.5, -1, -2];
  test.each(['fr', 'mg'] as const)('the built-in %s rules agree with the platform’s', (lang) => {
    // The number is compared along with its category so that a failure shows which sample
    // disagrees.
    for (const n of samples) expect([n, builtInPluralCategory(lang, n)]).toEqual([n, pluralCategory(lang, n)]);
  });
});

describe('active language', () => {
  test('listeners hear each change once, and no longer once unsubscribed', () => {
    const heard: string[] = [];
    // The listener receives no value and reads the language itself, so this also proves that the
    // new language is in place before listeners are called.
    const stop = subscribeLanguage(() => heard.push(getLanguage()));
    setLanguage('mg');
    // Setting the same language again is not a change and must not be heard, hence two entries for
    // the first three calls.
    setLanguage('mg');
    setLanguage('fr');
    stop();
    setLanguage('mg');
    expect(heard).toEqual(['mg', 'fr']);
    expect(getLanguage()).toBe('mg');
  });

  test('a stored value that is not one of our languages means French', () => {
    // Starting from Malagasy shows that the unknown value actively leads to French, rather than
    // leaving the language as it was.
    setLanguage('mg');
    setLanguage('en' as never);
    expect(getLanguage()).toBe('fr');
  });
});

describe('the device the texts name', () => {
  test.each([
    ['phone', 'journal.kept', 'Page gardée sur ce téléphone'],
    ['web', 'journal.kept', 'Page gardée sur cet appareil'],
    ['web', 'auth.sessionWaiting', 'Ta séance t’attend sur cet appareil : crée ton compte pour la garder.'],
    ['web', 'sync.pending', '2 éléments gardés sur cet appareil · envoi en attente'],
    // Texts that speak of the phone's settings, not of where the app runs, stay as they are.
    ['web', 'portal.localTime', 'À 11 h 11, heure de ton téléphone.'],
  ] as const)('%s: %s', (device, key, expected) => {
    // Only sync.pending needs a count, to choose its plural form; the other keys are looked up
    // without values.
    expect(translate('fr', key, key === 'sync.pending' ? { count: 2 } : undefined, device)).toBe(expected);
  });

  test('a value is never rewritten, only the text around it', () => {
    const tables = { fr: { k: 'Sur ce téléphone : {{v}}' }, mg: {} };
    // The device wording is applied to the template and not to the inserted value: "ce téléphone"
    // changes in the text but survives inside v.
    expect(lookup(tables, 'fr', 'k', { v: 'ce téléphone' }, 'web')).toBe('Sur cet appareil : ce téléphone');
    // The Malagasy table is empty, so the French text is used and gets the same device wording.
    expect(lookup(tables, 'mg', 'k', { v: 'x' }, 'web')).toBe('Sur cet appareil : x');
  });
});
