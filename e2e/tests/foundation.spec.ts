/*
 * Checks the ground the other screens stand on: the first screen opens cross-origin isolated, a
 * row written to the browser's database survives a reload, and an unknown API path answers in JSON
 * while a deep link opens the app.
 */
import { expect, test } from '../support/fixtures';

test('the app opens on its first screen, cross-origin isolated', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByText('LIRAVANE', { exact: true })).toBeVisible();
  await expect(page.getByText('Un lieu calme pour revenir à toi, chaque jour.')).toBeVisible();
  expect(await page.evaluate(() => window.crossOriginIsolated)).toBe(true);
});

test('the browser SQLite keeps a written row across a reload', async ({ page }) => {
  await page.goto('/diagnostic');
  const status = page.getByText(/^Stockage disponible/);
  await expect(status).toBeVisible();
  // The count is read from the label instead of being taken as zero: from 3 rows, one write must
  // show 4, before and after the reload.
  const before = Number((await status.textContent())?.match(/(\d+) ligne/)?.[1]);
  await page.getByRole('button', { name: 'Écrire une ligne d’essai' }).click();
  await expect(status).toContainText(`${before + 1} ligne`);
  await page.reload();
  await expect(page.getByText(/^Stockage disponible/)).toContainText(`${before + 1} ligne`);
});

test('a deep link opens the app and unknown API paths stay JSON', async ({ page, request }) => {
  const res = await request.get('/api/v1/nothing');
  expect(res.status()).toBe(404);
  expect((await res.json()).message).toBe('not_found');
  await page.goto('/diagnostic?from=link');
  await expect(page.getByText('Stockage local')).toBeVisible();
});
