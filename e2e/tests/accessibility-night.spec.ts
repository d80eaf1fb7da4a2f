// Screens the other tests reach only by day, walked at night so that the accessibility check of the
// fixtures reads them in the night ambiance too (its findings fail the test like any other).
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { expect, test } from '../support/fixtures';
import { freshEmail, parisToday, walkOnboarding } from './road';

const SHOTS = process.env.E2E_SHOTS_DIR || join(__dirname, '../test-results/screens');

/** Photographs the screen once its fade-in is over. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(800);
  await page.screenshot({ path: join(SHOTS, name) });
}

test('sign-in, the practice of the day and a practice’s page, drawn at night', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.clock.install({ time: parisToday(22, 0) });
  await page.goto('/accueil');
  await page.getByRole('link', { name: 'J’ai déjà un compte' }).click();
  await expect(page.getByRole('heading', { name: 'Ton adresse email' })).toBeVisible();
  await page.getByLabel('Adresse email').fill(freshEmail('nuit'));
  await page.getByRole('button', { name: 'Recevoir mon code' }).click();
  await expect(page.getByRole('button', { name: /^Nouveau code possible dans \d+ s$/ })).toBeVisible();
  await shot(page, 'nuit-connexion-code.png');

  await page.goto('/');
  await walkOnboarding(page);
  await expect(page.getByRole('heading', { name: /^Bonsoir/ })).toBeVisible();
  await page.getByRole('button', { name: /, Pratique du jour$/ }).click();
  await expect(page.getByText('Pratiques passées')).toBeVisible();
  await shot(page, 'nuit-jour.png');

  await page.goto('/');
  await page.getByRole('tab', { name: 'Pratiques' }).click();
  await page.getByRole('button', { name: 'Trois mercis, Guidée · 5 min' }).click();
  await expect(page.getByRole('heading', { name: 'Trois mercis' })).toBeVisible();
  await shot(page, 'nuit-pratique.png');
});
