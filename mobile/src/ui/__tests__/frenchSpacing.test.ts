/*
 * Checks that frenchSpacing makes the spaces before ? and : and inside « » no-break, and leaves
 * 11:11 and · alone.
 */
import { frenchSpacing } from '../kit/AppText';

test.each([
  ['Comment t’appelles-tu ?', 'Comment t’appelles-tu\u00A0?'],
  ['« J’avance avec confiance. »', '«\u00A0J’avance avec confiance.\u00A0»'],
  ['Rappel : matin', 'Rappel\u00A0: matin'],
  ['portail 11:11 dans 3 jours', 'portail 11:11 dans 3 jours'],
  ['Écrire 3 fois · jour 1 sur 21', 'Écrire 3 fois · jour 1 sur 21'],
])('%p is drawn as %p', (text, drawn) => {
  expect(frenchSpacing(text)).toBe(drawn);
});
