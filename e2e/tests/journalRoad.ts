// Steps shared by the journal's and the cycle's browser tests: a member signed in by the mailbox,
// the server's copy read over the API, the network cut and a reload without the backend.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { expect, type Page } from '@playwright/test';

import { CAMILLE, codeFromMail, freshEmail, parisToday, walkOnboarding, type Answers } from './road';

export { held, serverToken } from './road';

export const SHOTS = process.env.E2E_SHOTS_DIR || join(__dirname, '../test-results/screens');

export function photographer(page: Page, ambiance: string) {
  mkdirSync(SHOTS, { recursive: true });
  return async (name: string) => {
    // Screens fade their content in; the photograph waits for it to settle.
    await page.waitForTimeout(700);
    await page.screenshot({ path: join(SHOTS, `${ambiance}-${name}.png`) });
  };
}

/** Takes off the page's errors the entries matching `pattern`, which the test expects. */
export function forgive(consoleErrors: string[], pattern: RegExp): void {
  for (let i = consoleErrors.length - 1; i >= 0; i -= 1) {
    if (pattern.test(consoleErrors[i])) consoleErrors.splice(i, 1);
  }
}

/** A cut network makes the browser log each refused request; those entries alone are forgiven. */
export function forgiveNetworkCuts(consoleErrors: string[]): void {
  forgive(consoleErrors, /^Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/);
}

/**
 * The e-mail step, the code read from the mail folder and, for a new address, the consent (asked
 * by a 422 answer, which the browser logs as a failed load: that one entry is forgiven).
 */
export async function signIn(page: Page, email: string, consoleErrors: string[]): Promise<void> {
  await page.getByLabel('Adresse email').fill(email);
  const asked = Date.now();
  await page.getByRole('button', { name: 'Recevoir mon code' }).click();
  await page.getByLabel('Code à 6 chiffres').fill(await codeFromMail(email, asked));
  await page.getByRole('checkbox', { name: 'J’ai 18 ans ou plus' }).click();
  await page.getByRole('checkbox', { name: 'J’accepte les conditions d’utilisation' }).click();
  await page.getByRole('button', { name: 'Créer mon compte' }).click();
  await expect.poll(() => consoleErrors.some((e) => e.includes('status of 422'))).toBe(true);
  forgive(consoleErrors, /status of 422/);
}

/** A new member at `hour` in Paris: onboarded, then signed in with a fresh address; Today shows. */
export async function newMember(
  page: Page,
  consoleErrors: string[],
  { hour = 8, prefix = 'journal', answers = CAMILLE }: { hour?: number; prefix?: string; answers?: Answers } = {},
): Promise<string> {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.clock.setSystemTime(parisToday(hour, 0));
  await page.goto('/');
  await walkOnboarding(page, answers);
  const email = freshEmail(prefix);
  await page.goto('/connexion');
  await signIn(page, email, consoleErrors);
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByRole('tab', { name: 'Journal' })).toBeVisible();
  return email;
}

/**
 * Reloads the page while the backend stays out of reach: the page's own files come through (from
 * the network or the offline shell's cache) while every backend call is refused as by a cut network.
 */
export async function reloadWithoutBackend(page: Page): Promise<void> {
  await page.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
  await page.context().setOffline(false);
  await page.reload();
  await page.context().setOffline(true);
  await page.unroute('**/api/v1/**');
}
