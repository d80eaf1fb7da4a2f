// The content checks word their refusals for the files' authors; the console says them in French.
import type { Refusal } from './useGuide';

/**
 * The order matters: refusalText takes the first pattern that matches. The patterns without a
 * closing $ accept any ending, while the others need the whole wording. With "says 19:30 but the
 * event starts at 20:00 in Europe/Paris", the groups give "19 h 30", "20 h 00" and the zone in
 * brackets.
 */
const RULES: [RegExp, (m: RegExpExecArray) => string][] = [
  [/^is missing/, () => 'À remplir.'],
  [/^must not be empty$/, () => 'Ne peut pas rester vide.'],
  [/^must be at most (\d+) characters$/, (m) => `${m[1]} caractères au plus.`],
  [/^must be an https address$/, () => 'Un lien qui commence par https://.'],
  [/^must be a date YYYY-MM-DD$/, () => 'Une date qui existe, au format AAAA-MM-JJ.'],
  [/^must be a time HH:MM$/, () => 'Une heure au format HH:MM (00:00 à 23:59).'],
  [/^must be an instant/, () => 'Une date et une heure au format AAAA-MM-JJ et HH:MM.'],
  [/^must be a time zone name/, () => 'Un fuseau horaire comme Indian/Antananarivo ou Europe/Paris.'],
  [/^must be between (\d+) and (\d+)$/, (m) => `Un nombre entier entre ${m[1]} et ${m[2]}.`],
  [/^must be a whole number$/, () => 'Un nombre entier.'],
  [
    /^says (\S+) but the event starts at (\S+) in (\S+)$/,
    (m) =>
      `Le texte annonce ${m[1].replace(':', ' h ')}, mais le rendez-vous commence à ${m[2].replace(':', ' h ')} (${m[3]}).`,
  ],
  [/^must not be before publishedOn$/, () => 'La fin ne peut pas venir avant le jour de publication.'],
  [/^is already the id/, () => 'Cet identifiant est déjà pris.'],
];

/** The refusal in French, for the field it names. */
export function refusalText(refusal: Pick<Refusal, 'problem'>): string {
  for (const [pattern, say] of RULES) {
    // The patterns carry no g flag, so exec keeps no position between calls and the shared table
    // can be reused.
    const match = pattern.exec(refusal.problem);
    if (match) return say(match);
  }
  // A wording that matches no pattern gets this general sentence, so the untranslated problem
  // never reaches the guide.
  return 'Valeur refusée par les vérifications du contenu.';
}

/** What a write's status other than a refusal means for the guide. */
export function statusText(status: number): string {
  if (status === 401) return 'La session a pris fin : reconnecte-toi.';
  if (status === 403) return 'Ce compte n’est plus guide.';
  if (status === 404) return 'Cet élément n’existe plus.';
  if (status === 409) return 'Cet élément vient des fichiers de contenu : il se change dans les fichiers.';
  // Any status without its own line ends here, a 500 or a 503 for example.
  return 'Le service ne répond pas pour le moment. Réessaie dans un instant.';
}
