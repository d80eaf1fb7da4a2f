/*
 * Follows a 3·6·9 cycle through its review page, starting from a new member whose morning moment
 * is completed through the screens. The first test depends on its order: the marked morning is
 * read in the review, the cycle is stopped, and only then can a new intention be sealed and a list
 * of cycles appear. The second test opens the same screens by day and by night for photographs,
 * and leaves the cycle running so that its second pass finds it again.
 */
import type { Page } from '@playwright/test';

import { expect, test } from '../support/fixtures';
import { forgive, newMember, photographer } from './journalRoad';
import { CAMILLE, parisToday } from './road';

/**
 * Needs the page on Today with the morning moment proposed. It writes the three lines, picks a
 * mood and returns to Today, where "Moment gardé" confirms that the moment was recorded.
 */
async function doMorning(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Commencer' }).click();
  await page.getByRole('button', { name: 'Passer' }).click();
  for (let n = 1; n <= 3; n += 1) {
    await page.getByRole('button', { name: 'C’est écrit' }).click();
    // Waiting for each count keeps a tap from being sent before the previous line has been
    // counted.
    await expect(page.getByLabel(`${n} sur 3`)).toBeVisible();
  }
  await page.getByRole('button', { name: 'Terminer' }).click();
  await page.getByRole('button', { name: 'Calme' }).click();
  await page.getByRole('button', { name: 'Revenir à ma journée' }).click();
  await expect(page.getByText('Moment gardé')).toBeVisible();
}

test('the cycle review: the morning marked, the cycle stopped, then a new one with a new intention', async ({
  page,
  consoleErrors,
}) => {
  await newMember(page, consoleErrors, { prefix: 'cycle' });
  await doMorning(page);

  await page.goto('/cycle/bilan');
  await expect(page.getByText('Ton chemin sur 21 jours')).toBeVisible();
  await expect(page.getByText(`« ${CAMILLE.intention} »`)).toBeVisible();
  await expect(page.getByText('1 jour de présence · 1 moment pour toi')).toBeVisible();
  // The cell's text is the day number followed by a mark: a bullet for a day with a completed
  // moment, a middle dot for a day without.
  await expect(page.getByLabel('Jour 1 : 1 moment réalisé')).toHaveText(/^1\s*•$/);
  await expect(page.getByLabel('Jour 2 : 0 moment réalisé')).toHaveText(/^2\s*·$/);
  // The list of cycles is absent while the first cycle is the only one; the end of the test
  // expects it once a second one exists.
  await expect(page.getByText('Mes cycles')).toHaveCount(0);

  await page.getByRole('button', { name: 'Arrêter ce cycle' }).click();
  await expect(page.getByText('Faire une pause dans ce cycle ?')).toBeVisible();
  await page.getByRole('button', { name: 'Arrêter et garder mon historique' }).click();
  await expect(page.getByRole('button', { name: 'Commencer un nouveau cycle' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Arrêter ce cycle' })).toHaveCount(0);

  await page.goto('/');
  await expect(page.getByText('Ton cycle 3·6·9 n’a pas encore commencé.')).toBeVisible();
  await page.getByRole('button', { name: 'Poser mon intention' }).click();

  await page.getByRole('button', { name: 'Commencer un nouveau cycle' }).click();
  // Two letters are refused with a message and the form stays open, so the same field can be
  // filled again with a full sentence.
  await page.getByLabel('Ton intention').fill('Je');
  await page.getByRole('button', { name: 'Sceller cette intention et commencer' }).click();
  await expect(page.getByText('Écris ton intention en une phrase.')).toBeVisible();
  await page.getByLabel('Ton intention').fill('Je prends soin de moi chaque jour.');
  await page.getByRole('button', { name: 'Sceller cette intention et commencer' }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect(page.getByText('« Je prends soin de moi chaque jour. »')).toBeVisible();
  // The new cycle counts from day 1 again, although the stopped one was begun on the same day.
  await expect(page.getByText(/jour 1 sur 21/i)).toBeVisible();

  await page.goto('/cycle/bilan');
  await expect(page.getByText('Mes cycles')).toBeVisible();
  // Looking up a running cycle while none runs answers 404.
  forgive(consoleErrors, /status of 404/);
});

test('the cycle review and the gentle restart in both ambiances, photographed', async ({ page, consoleErrors }) => {
  await newMember(page, consoleErrors, { prefix: 'cycle-photos' });
  await doMorning(page);
  for (const [ambiance, hour] of [
    ['aube', 8],
    ['nuit', 21],
  ] as const) {
    // The clock is moved before the navigation, so the page loads at the hour whose ambiance is
    // photographed.
    await page.clock.setSystemTime(parisToday(hour, 0));
    const shot = photographer(page, `${ambiance}-cycle`);
    await page.goto('/cycle/bilan');
    await expect(page.getByLabel('Jour 1 : 1 moment réalisé')).toBeVisible();
    await shot('1-bilan');
    await page.getByRole('button', { name: 'Arrêter ce cycle' }).click();
    await expect(page.getByText('Faire une pause dans ce cycle ?')).toBeVisible();
    await shot('2-arret');
    // The pause is declined on purpose: the night pass needs a running cycle to show "Arrêter ce
    // cycle" again. `last()` picks the last match in document order.
    await page.getByRole('button', { name: 'Continuer ce cycle' }).last().click();
    await page.goto('/reprise');
    await expect(page.getByText('Rien n’est perdu.')).toBeVisible();
    await expect(page.getByText(/Un moment oublié n’efface rien/)).toBeVisible();
    await shot('3-reprise');
  }
});
