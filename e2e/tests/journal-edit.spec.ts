// Correcting a kept page in the browser: the form opens with the page's words, the correction shows
// at once, reaches the account and is still there after a reload; photographed in both ambiances.
import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';

import { expect, test } from '../support/fixtures';
import { forgiveNetworkCuts, held, newMember, photographer, serverToken } from './journalRoad';
import { parisToday } from './road';

/**
 * Only the fields the assertions read are declared. The type is erased at run time, so a field the
 * account stops sending shows up as a failed expectation, not as a type error.
 */
interface Journal {
  entries: { title: string | null; body: string | null; gratitudes: string[]; editedAt: string | null }[];
}

/**
 * Writes, through the form, the page that all three tests start from; the member must already be
 * signed in with the tabs in view. The misspelt "cliar" and "plene" are deliberate: later steps
 * look for them, correct them and check that they are gone. It returns once the list's address is
 * reached, without checking that the account has received the page.
 */
async function keepPage(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Journal' }).click();
  await page.getByRole('button', { name: 'Écrire ma page du jour' }).click();
  await expect(page.getByLabel('Un titre, si tu le souhaites')).toBeEditable();
  await page.getByLabel('Un titre, si tu le souhaites').fill('Un matin cliar');
  await page.getByLabel('Merci pour… 1').fill('la lumière du matin');
  await page.getByLabel('Tes mots, librement').fill('Une journée simple, et pourtant plene.');
  await page.getByRole('button', { name: 'Garder ma page' }).click();
  // The end anchor matters: a longer address such as /journal/page?id=… does not match.
  await expect(page).toHaveURL(/\/journal$/);
}

test('a kept page is corrected, shows corrected at once and after a reload, and the account holds it', async ({
  page,
  request,
  consoleErrors,
}) => {
  const email = await newMember(page, consoleErrors, { prefix: 'corrige' });
  // With the token the test reads the account directly, apart from what the browser displays.
  const token = await serverToken(request, email);
  await keepPage(page);
  await page.getByRole('button', { name: /^Un matin cliar/ }).click();
  await page.getByRole('button', { name: 'Modifier' }).click();
  await expect(page).toHaveURL(/\/journal\/modifier\?id=/);
  await expect(page.getByRole('heading', { name: 'Modifier ma page' })).toBeVisible();
  // These checks retry until the form holds the kept words, so the correction below is not typed
  // into fields still being loaded.
  await expect(page.getByLabel('Un titre, si tu le souhaites')).toHaveValue('Un matin cliar');
  await expect(page.getByLabel('Merci pour… 1')).toHaveValue('la lumière du matin');
  await expect(page.getByLabel('Tes mots, librement')).toHaveValue('Une journée simple, et pourtant plene.');

  // fill replaces the whole value. The second gratitude was empty until now, so the correction
  // both changes words and adds some.
  await page.getByLabel('Un titre, si tu le souhaites').fill('Un matin clair');
  await page.getByLabel('Tes mots, librement').fill('Une journée simple, et pourtant pleine.');
  await page.getByLabel('Merci pour… 2').fill('un appel de ma sœur');
  await page.getByRole('button', { name: 'Garder la correction' }).click();
  await expect(page.getByText('Page modifiée')).toBeVisible();
  await expect(page).toHaveURL(/\/journal\/page\?id=/);
  // The journal's list stays drawn under the page: the page's own text is the last.
  await expect(page.getByText('Une journée simple, et pourtant pleine.').last()).toBeVisible();
  await expect(page.getByText('• un appel de ma sœur')).toBeVisible();

  // The screen may be ahead of the account, hence the poll. Comparing the whole list also shows
  // that the correction replaced the page: a second entry would give two titles and never match.
  await expect
    .poll(async () => (await held<Journal>(request, token, '/api/v1/me/journal')).entries.map((e) => e.title))
    .toEqual(['Un matin clair']);
  // The poll has just established that there is one entry, so taking the first is enough.
  // toMatchObject ignores fields not named here, but the gratitudes must match in full and in
  // order.
  const [kept] = (await held<Journal>(request, token, '/api/v1/me/journal')).entries;
  expect(kept).toMatchObject({
    body: 'Une journée simple, et pourtant pleine.',
    gratitudes: ['la lumière du matin', 'un appel de ma sœur'],
  });
  expect(kept.editedAt).not.toBeNull();

  await page.reload();
  await expect(page.getByRole('heading', { name: 'Un matin clair' })).toBeVisible();
  await expect(page.getByText('Une journée simple, et pourtant pleine.').last()).toBeVisible();
  // An absence passes at once on a screen not yet drawn; it means something here because the
  // corrected words were found first.
  await expect(page.getByText(/plene/)).toHaveCount(0);
  await page.goto('/journal');
  await expect(page.getByRole('button', { name: /^Un matin clair/ })).toHaveCount(1);
  await expect(page.getByRole('button', { name: /^Un matin cliar/ })).toHaveCount(0);
});

// One page serves both turns. The first turn changes its body but never its title, so the second
// still finds the row by "Un matin cliar".
test('the correction form in both ambiances, photographed', async ({ page, consoleErrors }) => {
  await newMember(page, consoleErrors, { prefix: 'corrige-photos' });
  await keepPage(page);
  for (const [ambiance, hour] of [
    ['aube', 8],
    ['nuit', 21],
  ] as const) {
    // The clock is set before the page loads, so the app starts up at the hour of the ambiance
    // being photographed.
    await page.clock.setSystemTime(parisToday(hour, 0));
    await page.goto('/journal');
    // journal.spec.ts uses the same prefix for its shots 1 to 5; the numbers here carry on from 6.
    const shot = photographer(page, `${ambiance}-journal`);
    await page.getByRole('button', { name: /^Un matin cliar/ }).click();
    await expect(page.getByRole('button', { name: 'Modifier' })).toBeVisible();
    await shot('6-page-modifier');
    await page.getByRole('button', { name: 'Modifier' }).click();
    // The pattern stops at the comma because the rest differs by turn: "et pourtant plene." at
    // first, then "corrigée à la lumière de aube.".
    await expect(page.getByLabel('Tes mots, librement')).toHaveValue(/^Une journée simple, /);
    await shot('7-correction');
    await page.getByRole('button', { name: 'Garder la correction' }).scrollIntoViewIfNeeded();
    await shot('8-correction-bas');
    // Naming the ambiance gives each turn its own words, so the check after saving cannot be met
    // by the previous turn's correction.
    await page.getByLabel('Tes mots, librement').fill(`Une journée simple, corrigée à la lumière de ${ambiance}.`);
    await page.getByRole('button', { name: 'Garder la correction' }).click();
    await expect(page.getByText(`Une journée simple, corrigée à la lumière de ${ambiance}.`).last()).toBeVisible();
    await shot('9-page-corrigee');
  }
});

// One page is written with the network and one without, and the exported file must hold both.
test('offline, the export hands over what the browser holds, saying what it lacks', async ({ page, consoleErrors }) => {
  await newMember(page, consoleErrors, { prefix: 'export-hors-ligne' });
  await keepPage(page);
  await page.context().setOffline(true);
  await page.getByRole('button', { name: 'Écrire ma page du jour' }).click();
  await expect(page.getByLabel('Tes mots, librement')).toBeEditable();
  await page.getByLabel('Un titre, si tu le souhaites').fill('Écrite sans réseau');
  await page.getByLabel('Tes mots, librement').fill('Elle attend son envoi.');
  await page.getByRole('button', { name: 'Garder ma page' }).click();
  await expect(page).toHaveURL(/\/journal$/);

  await page.getByRole('tab', { name: 'Aujourd’hui' }).click();
  await page.getByRole('button', { name: 'Ouvrir mon profil' }).click();
  // The row says it before anything is pressed.
  const exportRow = page.getByRole('button', {
    name: /^Exporter mon journal, Hors connexion : l’export réunit ce que cet appareil garde, sans ce que tes autres appareils/,
  });
  await expect(exportRow).toBeVisible();
  // The wait starts before the press, so a quick download is not missed. It is not awaited here,
  // since nothing would then press the button.
  const downloading = page.waitForEvent('download');
  await exportRow.click();
  // path() resolves once the download has finished, so the file is complete when it is read.
  const text = readFileSync((await (await downloading).path())!, 'utf8');
  for (const line of [
    'Un matin cliar',
    'Une journée simple, et pourtant plene.',
    'Écrite sans réseau',
    'Elle attend son envoi.',
  ])
    expect(text).toContain(line);
  // The warning must be in the file as well as on the row, for whoever opens the export later.
  expect(text).toMatch(/sans ce que tes autres appareils n’ont pas encore synchronisé/);
  forgiveNetworkCuts(consoleErrors);
});
