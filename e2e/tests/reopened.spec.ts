/*
 * Opens several screens directly by address in a phone-sized browser and checks that the back
 * button of each leads to the home screen. Onboarding is walked once, as a guest, and the loop
 * relies on the browser keeping that state across page loads.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { expect, test } from '../support/fixtures';
import { CAMILLE, parisToday, walkOnboarding } from './road';

const SHOTS = process.env.SCREENS_DIR || join(__dirname, '../test-results/screens');

// A screen reached from its address (a bookmark, a shared link, a reload) has no page behind it in
// the browser's history: its back button must still lead somewhere, home.
const SCREENS = [
  { address: '/journal/nouveau', drawn: 'Écrire ma page du jour' },
  { address: '/jour', drawn: 'Pratiques passées' },
  { address: '/profil', drawn: 'Ambiance' },
  {
    address: '/connexion?raison=seance',
    drawn: 'Ta séance t’attend sur cet appareil : crée ton compte pour la garder.',
  },
];

test('each screen opened straight from its address offers a back button that leads to Today', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.clock.install({ time: parisToday(8, 0) });
  await page.goto('/accueil');
  await walkOnboarding(page, CAMILLE);
  await expect(page.getByText(`Bonjour, ${CAMILLE.firstName}`)).toBeVisible();
  mkdirSync(SHOTS, { recursive: true });

  for (const { address, drawn } of SCREENS) {
    await page.goto(address);
    await expect(page.getByText(drawn, { exact: true })).toBeVisible();
    const back = page.getByRole('button', { name: 'Retour' });
    await expect(back, `no way back on ${address}`).toBeVisible();
    // Slashes, question marks and equals signs become dashes, so `/connexion?raison=seance` is
    // saved as `reopened-connexion-raison-seance.png`.
    await page.screenshot({ path: join(SHOTS, `reopened${address.replace(/[/?=]/g, '-')}.png`) });
    await back.click();
    // Only the end of the address is matched, so the test does not depend on host or port;
    // `/accueil` would not pass.
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByText(`Bonjour, ${CAMILLE.firstName}`)).toBeVisible();
  }
});
