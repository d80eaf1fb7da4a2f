// The texts of the e-mails the service sends.
import type { MailMessage } from './mailer.js';

/**
 * Builds the French sign-in e-mail as plain text around the given code. The lifetime and single
 * use are only stated here, so validMinutes must match the lifetime the code really has.
 */
export function signInCodeMessage(to: string, code: string, validMinutes: number): MailMessage {
  return {
    to,
    subject: 'Ton code de connexion Liravane',
    text: [
      'Bonjour,',
      '',
      'Voici ton code pour te connecter à Liravane :',
      '',
      `    ${code}`,
      '',
      `Il est valable ${validMinutes} minutes et ne sert qu’une seule fois.`,
      '',
      'Si tu n’as pas demandé ce code, ignore simplement ce message : sans lui, personne ne peut entrer dans ton compte.',
      '',
      'Douce pratique,',
      'Liravane',
      '',
    ].join('\n'),
  };
}
