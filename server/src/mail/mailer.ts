// Outgoing e-mail. MAIL_URL "file:DIR" writes each message as an .eml file in DIR (the embedded
// mode's mailbox); "smtp://…" or "smtps://…" sends it through that server.
import { randomBytes } from 'node:crypto';
import { mkdirSync, renameSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type Nodemailer from 'nodemailer';
import type { Transporter } from 'nodemailer';

import { lazily } from '../lazy.js';

// Loaded with the first message: most starts send none.
const nodemailer = lazily<typeof Nodemailer>('nodemailer');

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
  close(): void;
}

/** The folder a file: MAIL_URL writes to, or null for SMTP. */
export function mailFolder(mailUrl: string, cwd = process.cwd()): string | null {
  return mailUrl.startsWith('file:') ? resolve(cwd, mailUrl.slice('file:'.length)) : null;
}

export function createMailer(mailUrl: string, from: string, cwd = process.cwd()): Mailer {
  const folder = mailFolder(mailUrl, cwd);
  // Quoted-printable keeps the text, and the code in it, readable in the raw message.
  const compose = (message: MailMessage) => ({ from, ...message, textEncoding: 'quoted-printable' as const });

  if (folder) {
    let composer: Transporter | null = null;
    return {
      async send(message) {
        composer ??= nodemailer().createTransport({ streamTransport: true, buffer: true, newline: 'windows' });
        const info = await composer.sendMail(compose(message));
        // Codes open accounts: the mailbox is the owner's alone.
        mkdirSync(folder, { recursive: true, mode: 0o700 });
        const name = `${Date.now()}-${randomBytes(6).toString('hex')}`;
        // Written aside then renamed, so that a reader never sees half a message.
        const partial = join(folder, `.${name}.tmp`);
        writeFileSync(partial, info.message as Buffer, { mode: 0o600 });
        renameSync(partial, join(folder, `${name}.eml`));
      },
      close() {
        composer?.close();
      },
    };
  }

  let transport: Transporter | null = null;
  return {
    async send(message) {
      transport ??= nodemailer().createTransport(mailUrl);
      await transport.sendMail(compose(message));
    },
    close() {
      transport?.close();
    },
  };
}
