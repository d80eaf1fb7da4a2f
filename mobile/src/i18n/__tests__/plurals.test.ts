// Every text that carries a count agrees with it: "1 élément", "2 éléments".
import fr from '../fr.json';
import { translate } from '../translate';

type Table = { [key: string]: string | Table };

/**
 * Flattens the nested table into pairs of dotted path and text: { a: { b_one: 'x' } } gives
 * ['a.b_one', 'x']. The prefix already ends with a dot when it is passed down.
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
  // Removing the suffix makes the variants of one text share a base, which the Set keeps once. A
  // text with a count but no suffix keeps its full key, and so fails below unless it is listed as
  // invariable.
  const bases = new Set(
    [...all]
      .filter(([, text]) => text.includes('{{count}}'))
      .map(([key]) => key.replace(/_(zero|one|other|many)$/, '')),
  );
  // The two forms are sought among all texts, not just those with {{count}}, so a singular such as
  // "demain" that never shows the number is still accepted.
  const missing = [...bases].filter(
    (base) => !INVARIABLE.has(base) && !(all.has(`${base}_one`) && all.has(`${base}_other`)),
  );
  expect(missing).toEqual([]);
});

test('no French text writes a plural as a form to fill in, such as "jour(s)"', () => {
  // Matches "(s)", "(es)" and "(e)". The pairs are kept whole so that a failure prints the key
  // beside the faulty text.
  const filled = texts(fr as Table).filter(([, text]) => /\((e?s|e)\)/.test(text));
  expect(filled).toEqual([]);
});

// Rows with 0 expect the singular, as French rules put 0 with 1: "0 action", "0 plus léger". Where
// a participle or an adjective follows the noun, the row checks that it agrees as well.
test.each([
  ['sync.pending', 1, '1 élément gardé sur ce téléphone · envoi en attente'],
  ['sync.pending', 3, '3 éléments gardés sur ce téléphone · envoi en attente'],
  ['sync.blocked', 1, '1 élément est gardé ici. Un envoi nécessite une nouvelle tentative.'],
  ['sync.blocked', 2, '2 éléments sont gardés ici. Un envoi nécessite une nouvelle tentative.'],
  ['sky.inDays', 1, 'dans 1 jour'],
  ['sky.inDays', 5, 'dans 5 jours'],
  ['programReviews.missing', 1, '1 action réalisée sans retour facultatif.'],
  ['programReviews.missing', 2, '2 actions réalisées sans retour facultatif.'],
  ['programReviews.presence', 1, '1 jour de présence sur 7.'],
  ['programReviews.presence', 5, '5 jours de présence sur 7.'],
  ['programReviews.planned', 0, '0 action de cette semaine sur 7 réalisée avant sa fin.'],
  ['programReviews.planned', 4, '4 actions de cette semaine sur 7 réalisées avant sa fin.'],
  ['programReviews.actions', 1, '1 action réalisée pendant la période, reprises comprises.'],
  ['programReviews.actions', 6, '6 actions réalisées pendant la période, reprises comprises.'],
  ['programReviews.tally.suitable', 1, '1 adaptée'],
  ['programReviews.tally.suitable', 2, '2 adaptées'],
  ['programReviews.tally.lighter', 0, '0 plus léger'],
  ['programReviews.tally.lighter', 3, '3 plus légers'],
  ['programs.quota', 1, '1 demande disponible sur 6, partagée avec les séances et les bilans automatiques.'],
  ['programs.quota', 5, '5 demandes disponibles sur 6, partagées avec les séances et les bilans automatiques.'],
  ['personals.duration', 1, 'Environ 1 seconde, à ton rythme'],
  ['personals.duration', 150, 'Environ 150 secondes, à ton rythme'],
  ['today.resumeDetail', 1, '1 ligne écrite sur 6 · jour 2 sur 21'],
  ['today.resumeDetail', 4, '4 lignes écrites sur 6 · jour 2 sur 21'],
])('%s with %d reads "%s"', (key, count, text) => {
  // One set of values serves every row, and a text ignores those it does not name. The "sur 6" and
  // "jour 2 sur 21" come from these values, whereas "sur 7" is part of the text, since no 7 is
  // passed. With no device given, the wording stays that of the phone.
  expect(translate('fr', key, { count, target: 6, limit: 6, day: 2, days: 21 })).toBe(text);
});
