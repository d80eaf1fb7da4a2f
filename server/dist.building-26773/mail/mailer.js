/*
 * Sends mail through the transport a URL names, or, for a "file:" URL, composes each message and
 * writes it to a folder. Both forms offer the same send and close.
 */
import { randomBytes } from "node:crypto";
import { mkdirSync, renameSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import nodemailer from "nodemailer";
function mailFolder(mailUrl, cwd = process.cwd()) {
  // A relative folder is taken from cwd: "file:./mail" under /srv gives /srv/mail.
  return mailUrl.startsWith("file:") ? resolve(cwd, mailUrl.slice("file:".length)) : null;
}
function createMailer(mailUrl, from, cwd = process.cwd()) {
  const folder = mailFolder(mailUrl, cwd);
  const compose = (message) => ({ from, ...message, textEncoding: "quoted-printable" });
  if (folder) {
    const composer = nodemailer.createTransport({ streamTransport: true, buffer: true, newline: "windows" });
    return {
      async send(message) {
        const info = await composer.sendMail(compose(message));
        mkdirSync(folder, { recursive: true, mode: 448 });
        const name = `${Date.now()}-${randomBytes(6).toString("hex")}`;
        // Written under a temporary name and then renamed in the same folder, so whoever picks up
        // .eml files does not meet a half-written one.
        const partial = join(folder, `.${name}.tmp`);
        writeFileSync(partial, info.message, { mode: 384 });
        renameSync(partial, join(folder, `${name}.eml`));
      },
      close() {
        composer.close();
      }
    };
  }
  const transport = nodemailer.createTransport(mailUrl);
  return {
    async send(message) {
      await transport.sendMail(compose(message));
    },
    close() {
      transport.close();
    }
  };
}
export {
  createMailer,
  mailFolder
};
