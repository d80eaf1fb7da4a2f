// Steps shared by the journal's and the cycle's browser tests: a member signed in by the mailbox,
// the server's copy read over the API, the network cut and a reload without the backend.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { expect, type Page } from '@playwright/test';

import { CAMILLE, forgive, freshEmail, parisToday, signIn, walkOnboarding, type Answers } from './road';

// The sign-in step and the forgiving of expected errors live with the rest of the road.
export { forgive, held, serverToken, signIn } from './road';

export const SHOTS = process.env.E2E_SHOTS_DIR || join(__dirname, '../test-results/screens');

export function photographer(page: Page, ambiance: string) {
  mkdirSync(SHOTS, { recursive: true });
  return async (name: string) => {
    // Screens fade their content in; the photograph waits for it to settle.
    await page.waitForTimeout(700);
    await page.screenshot({ path: join(SHOTS, `${ambiance}-${name}.png`) });
  };
}

/** A cut network makes the browser log each refused request; those entries alone are forgiven. */
export function forgiveNetworkCuts(consoleErrors: string[]): void {
  forgive(consoleErrors, /^Failed to load resource: net::ERR_INTERNET_DISCONNECTED$/);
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
