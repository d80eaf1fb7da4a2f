// The real backend the test run started (see global-setup.js), and its mailbox folder.
import { freshEmail, newestCode } from '../../scripts/test-server.cjs';

export function testServerUrl(): string {
  const url = process.env.LIRAVANE_TEST_SERVER;
  if (!url) throw new Error('the test server is not running (jest globalSetup)');
  return url;
}

/** The six-digit code of the newest message sent to `email`, or null. */
export function latestCode(email: string): string | null {
  return newestCode(process.env.LIRAVANE_TEST_MAIL_DIR, email);
}

/** A fresh address per test, so tests sharing the one server never meet. */
export const uniqueEmail = freshEmail;
