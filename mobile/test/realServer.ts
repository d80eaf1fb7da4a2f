// The real backend the test run started (see global-setup.js), and its mailbox folder.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

export function testServerUrl(): string {
  const url = process.env.LIRAVANE_TEST_SERVER;
  if (!url) throw new Error('the test server is not running (jest globalSetup)');
  return url;
}

/** The six-digit code of the newest message sent to `email`, or null. */
export function latestCode(email: string): string | null {
  const dir = process.env.LIRAVANE_TEST_MAIL_DIR;
  if (!dir || !existsSync(dir)) return null;
  const messages = readdirSync(dir)
    .filter((f) => f.endsWith('.eml'))
    .map((f) => join(dir, f))
    .sort((a, b) => statSync(a).mtimeMs - statSync(b).mtimeMs || a.localeCompare(b));
  for (const file of messages.reverse()) {
    const text = readFileSync(file, 'utf8');
    if (!new RegExp(`^To:.*${email.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`, 'mi').test(text)) continue;
    const match = /\b(\d{6})\b/.exec(
      text
        .split(/\r?\n\r?\n/)
        .slice(1)
        .join('\n'),
    );
    if (match) return match[1];
  }
  return null;
}

/** A fresh address per test, so tests sharing the one server never meet. */
export function uniqueEmail(prefix = 'membre'): string {
  return `${prefix}.${Date.now().toString(36)}.${Math.random().toString(36).slice(2, 8)}@exemple.test`;
}
