// The personal features' failures: a code for the app to decide on, a French text for the member.
import { Failure, type Refusal } from '../core';

/**
 * The keys are the codes the app tests for and the values are the member's text, so rewording a
 * text leaves the logic untouched.
 */
export const PERSONAL_FAILURES = {
  sign_in_needed: 'Connexion requise',
  account_changed: 'Compte modifié',
  account_unavailable: 'Compte indisponible',
  status_unavailable: 'État indisponible',
  history_unavailable: 'Historique indisponible',
  interrupted: 'Demande interrompue',
  unconfirmed: 'Demande non confirmée',
  program_unavailable: 'Programme indisponible',
  start_unconfirmed: 'Départ non confirmé',
  day_unavailable: 'Journée indisponible',
  day_ahead: 'Journée à venir',
  session_unavailable: 'Séance indisponible',
  archive_unavailable: 'Archive indisponible',
  choice_unconfirmed: 'Choix non confirmé',
  profile_unavailable: 'Préférences indisponibles',
} as const;

/**
 * Derived from the table, so a code cannot be used without having a text.
 */
export type PersonalCode = keyof typeof PERSONAL_FAILURES;

/**
 * Pass the refusal when the backend did answer, so that it travels with the failure.
 */
export function personalFailure(code: PersonalCode, answer?: Refusal): Failure<PersonalCode> {
  return new Failure(code, PERSONAL_FAILURES[code], answer);
}
