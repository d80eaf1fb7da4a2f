import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Locator, Page } from '@playwright/test';

import { expect, test } from '../support/fixtures';
import { walkOnboarding } from './road';

const SHOTS = process.env.E2E_SHOTS_DIR || join(__dirname, '../test-results/screens');

/** The navigation header's back control ("Retour"), however the header draws it. */
function headerBack(page: Page): Locator {
  return page
    .getByRole('button', { name: 'Retour', exact: true })
    .or(page.getByRole('link', { name: /^Retour/ }))
    .first();
}

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  // Screens fade their content in; the photograph waits for it to settle.
  await page.waitForTimeout(700);
  await page.screenshot({ path: join(SHOTS, `${name}.png`), fullPage: true });
}

/** From Today through the moon button to the profile, where the ambiance is chosen. */
async function chooseAmbiance(page: Page, name: 'Aube' | 'Nuit'): Promise<void> {
  await page.getByRole('tab', { name: 'Aujourd’hui' }).click();
  await page.getByRole('button', { name: 'Ouvrir mon profil' }).click();
  await page.getByRole('radio', { name }).click();
  await headerBack(page).click();
}

test('the Ciel tab at a known instant dates the coming moons and the portal; the portal counts down', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // 23 December 2026 at 22:00 in Paris: the full moon comes at 02:28 the next night, the new moon
  // on 7 January at 21:25, the portal on 11 November 2027.
  await page.clock.install({ time: new Date('2026-12-23T21:00:00Z') });
  await page.goto('/');
  await walkOnboarding(page);
  await expect(page.getByText('Ton rituel du soir')).toBeVisible();

  await page.getByRole('tab', { name: 'Ciel' }).click();
  await expect(page.getByText('Ciel du jour')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Pleine lune' })).toBeVisible();
  await expect(page.getByLabel('Phase : Pleine lune')).toHaveAttribute('aria-current', 'true');
  await expect(page.getByLabel('Phase : Premier quartier')).not.toHaveAttribute('aria-current', 'true');
  await expect(page.getByRole('button', { name: 'Pleine lune, 24 décembre 2026 à 02:28 · demain' })).toBeVisible();
  await expect(page.getByText('7 janvier 2027 à 21:25 · dans 15 jours')).toBeVisible();
  await expect(
    page.getByRole('button', { name: 'Portail 11:11, 11 novembre 2027 à 11:11 · dans 323 jours' }),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Les lunes passées' })).toBeVisible();
  await expect(page.getByText('Proposition spirituelle')).toBeVisible();
  await shot(page, 'nuit-ciel');
  await page.getByText('Une invitation à pratiquer, sans prédiction personnelle.').scrollIntoViewIfNeeded();
  await shot(page, 'nuit-ciel-proposition');

  await page.getByRole('button', { name: /^Portail 11:11/ }).click();
  await expect(page.getByText('11 novembre 2027 à 11:11', { exact: true })).toBeVisible();
  await expect(page.getByText('À 11 h 11, heure de ton téléphone.')).toBeVisible();
  await expect(page.getByText('J’avance avec confiance.', { exact: true })).toBeVisible();
  // The browser cannot schedule the reminder, and says so instead of offering it.
  await expect(page.getByRole('button', { name: 'Me le rappeler' })).toHaveCount(0);
  await expect(
    page.getByText(
      'Ce navigateur ne peut pas programmer de rappel. Les rappels se programment dans l’app, sur ton téléphone.',
    ),
  ).toBeVisible();
  await shot(page, 'nuit-portail');

  // Stopped at 22:05 then run for half a minute: 322 days, 13 hours and 5 minutes are left.
  await page.clock.pauseAt(new Date('2026-12-23T21:05:00Z'));
  await page.clock.runFor(30_000);
  await expect(page.getByLabel('322 jours, 13 heures, 5 minutes')).toBeVisible();
  const countdown = page.getByLabel('322 jours, 13 heures, 5 minutes');
  await expect(countdown).toHaveText(/322.*jours.*13.*heures.*05.*minutes/);
  await page.clock.runFor(60_000);
  await expect(page.getByLabel('322 jours, 13 heures, 4 minutes')).toBeVisible();
  await page.clock.resume();

  await page.getByRole('button', { name: 'Retour' }).click();
  await expect(page.getByText('Ciel du jour')).toBeVisible();

  // The same screens with the dawn ambiance chosen: the portal stays at night.
  await chooseAmbiance(page, 'Aube');
  await page.getByRole('tab', { name: 'Ciel' }).click();
  await expect(page.getByText('Ciel du jour')).toBeVisible();
  await shot(page, 'aube-ciel');
  await page.getByRole('button', { name: /^Portail 11:11/ }).click();
  await expect(page.getByText('À 11 h 11, heure de ton téléphone.')).toBeVisible();
  await shot(page, 'aube-portail');
  const background = await page.getByText('À 11 h 11, heure de ton téléphone.').evaluate((element) => {
    for (let node: Element | null = element; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)') return colour;
    }
    return null;
  });
  expect(background).toBe('rgb(8, 8, 8)');
});
