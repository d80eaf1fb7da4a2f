// Every text that carries a count agrees with it: "1 élément", "2 éléments".
import fr from '../fr.json';
import { translate } from '../translate';

type Table = { [key: string]: string | Table };

/**
 * Flattens nested sections into pairs of dotted path and text, so pending_one under sync becomes
 * 'sync.pending_one'.
 */
function texts(table: Table, prefix = ''): [string, string][] {
  return Object.entries(table).flatMap(([key, value]) =>
    typeof value === 'string' ? [[`${prefix}${key}`, value] as [string, string]] : texts(value, `${prefix}${key}.`),
  );
}

// Counts that no word agrees with: "fois", "×", "sur".
// The minutes offered at onboarding are 5, 10 or 20, never one.
const INVARIABLE = new Set([
  'today.detail',
  'session.eyebrow',
  'session.progress',
  'onboarding.times',
  'onboarding.minutes',
]);

test('every French text with a count has its singular and plural forms', () => {
  const all = new Map(texts(fr as Table));
  // One variant containing {{count}} is enough to bring in its whole family: 'sync.pending_other'
  // gives the base 'sync.pending', and the Set merges the variants. A counted text without a
  // suffix is its own base, so it is reported below unless INVARIABLE lists it.
  const bases = new Set(
    [...all]
      .filter(([, text]) => text.includes('{{count}}'))
      .map(([key]) => key.replace(/_(zero|one|other|many)$/, '')),
  );
  const missing = [...bases].filter(
    (base) => !INVARIABLE.has(base) && !(all.has(`${base}_one`) && all.has(`${base}_other`)),
  );
  expect(missing).toEqual([]);
});

test.each([
  ['sync.pending', 1, '1 élément gardé sur ce téléphone · envoi en attente'],
  ['sync.pending', 3, '3 éléments gardés sur ce téléphone · envoi en attente'],
  ['sync.blocked', 1, '1 élément est gardé ici. Un envoi nécessite une nouvelle tentative.'],
  ['sync.blocked', 2, '2 éléments sont gardés ici. Un envoi nécessite une nouvelle tentative.'],
  ['sky.inDays', 1, 'dans 1 jour'],
  ['sky.inDays', 5, 'dans 5 jours'],
  ['programReviews.missing', 1, '1 action réalisée sans retour facultatif.'],
  ['programReviews.missing', 2, '2 action(s) réalisée(s) sans retour facultatif.'],
  ['today.resumeDetail', 1, '1 ligne écrite sur 6 · jour 2 sur 21'],
  ['today.resumeDetail', 4, '4 lignes écrites sur 6 · jour 2 sur 21'],
])('%s with %d reads "%s"', (key, count, text) => {
  // translate takes the language as an argument, so no active language needs setting. All rows get
  // the same values; only 'today.resumeDetail' shows target, day and days, and the other texts
  // leave them unused.
  expect(translate('fr', key, { count, target: 6, day: 2, days: 21 })).toBe(text);
});
