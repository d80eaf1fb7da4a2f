/*
 * Drives a new member's first visit through the browser, from the welcome to a sealed intention
 * and then Today on day 1. Each test installs the page clock before its first navigation, so the
 * app reads the chosen Paris hour from its first script on. Some tests hand the road to
 * walkOnboarding; others press the steps themselves, because they need to reload or leave halfway.
 * One helper photographs steps and another gives the common proof that Today is drawn.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { expect, test } from '../support/fixtures';
import { CAMILLE, parisToday, walkOnboarding } from './road';

// Photographs of each step, to look at; SCREENS_DIR puts them where no later run clears them.
const SHOTS = process.env.SCREENS_DIR || join(__dirname, '../test-results/screens');

/**
 * Binds the page and a label once and returns the function that takes each step's name. The label
 * starts the file name, so "aube" and "nuit" runs of the same step do not overwrite each other.
 */
function photographer(page: Page, ambiance: string) {
  // With recursive, parent folders are made too and a folder that already exists is no error, so
  // each test can call this.
  mkdirSync(SHOTS, { recursive: true });
  return async (name: string) => {
    // The screen frame fades its content in; a photograph is taken once it has settled.
    await page.waitForTimeout(700);
    await page.screenshot({ path: join(SHOTS, `${ambiance}-accueil-${name}.png`) });
  };
}

/**
 * Also serves as a wait, since toBeVisible retries until the text shows. It holds only for a
 * member on day 1 whose rhythm is writing three times.
 */
async function todayDrawn(page: Page) {
  await expect(page.getByText('Écrire 3 fois · jour 1 sur 21')).toBeVisible();
}

test('a first visit: welcome to sealing, then Today on day 1 with the morning proposed', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.clock.install({ time: parisToday(8, 0) });
  await page.goto('/');
  await expect(page).toHaveURL(/\/accueil$/);
  await expect(page.getByText('LIRAVANE')).toBeVisible();
  await expect(page.getByText('Un lieu calme pour revenir à toi, chaque jour.')).toBeVisible();
  await expect(page.getByRole('radio', { name: 'Français' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByText('Environ deux minutes, sans mot de passe.')).toBeVisible();

  await walkOnboarding(page, CAMILLE, photographer(page, 'aube'));

  await expect(page.getByText(`Bonjour, ${CAMILLE.firstName}`)).toBeVisible();
  await expect(page.getByText('Ton rituel du matin')).toBeVisible();
  await todayDrawn(page);
  await expect(page.getByText(`« ${CAMILLE.intention} »`)).toBeVisible();
  // The pattern wants the address to end in a slash, so a page still on /accueil would fail.
  await expect(page).toHaveURL(/\/$/);

  // Opening the address again goes straight to Today, first with nothing cached, then warm.
  const cdp = await page.context().newCDPSession(page);
  // Clearing drops what the onboarding visit cached, and disabling keeps the next load from using
  // the cache. Local storage is untouched, so the sealed member is still known.
  await cdp.send('Network.clearBrowserCache');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  // Date.now runs in Node here, outside the page's installed clock, so the durations are real
  // ones.
  let started = Date.now();
  await page.goto('/');
  await todayDrawn(page);
  const cold = Date.now() - started;
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false });
  // This visit is not timed: it refills the cache after the cold run, so that the next one is
  // warm.
  await page.goto('/');
  await todayDrawn(page);
  started = Date.now();
  await page.goto('/');
  await todayDrawn(page);
  const warm = Date.now() - started;
  // Only logged, never asserted: 800 ms cold and 200 ms warm would print a ratio of 0.25.
  console.log(`address to Today drawn: cold ${cold} ms, warm ${warm} ms (warm/cold ${(warm / cold).toFixed(2)})`);
});

test('the road drawn at night, each screen photographed in the night ambiance', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.clock.install({ time: parisToday(21, 30) });
  await page.goto('/accueil');
  // The label only names the files; the hour the page sees comes from the clock installed above.
  await walkOnboarding(page, { ...CAMILLE, firstName: 'Noé' }, photographer(page, 'nuit'));
  await expect(page.getByText(/jour 1 sur 21/)).toBeVisible();
});

test('answers already given are kept when the member leaves and comes back', async ({ page }) => {
  await page.clock.install({ time: parisToday(8, 0) });
  await page.goto('/accueil');
  await page.getByRole('button', { name: 'Commencer' }).click();
  // The stray spaces are the point: the name must come back as "Marie Anne", trimmed at both ends
  // and with the inner run reduced to one space.
  await page.getByLabel('Ton prénom').fill('  Marie   Anne ');
  await page.getByRole('button', { name: 'Continuer' }).click();
  await page.getByRole('button', { name: 'Quelque chose me freine' }).click();
  // Two answers are now given, so the reload below has to land on question 3.
  await page.getByRole('button', { name: 'L’argent, la stabilité' }).click();

  // A reload comes back to the question the member was on, the answers given before kept.
  await page.reload();
  await expect(page.getByText('Question 3 sur 3')).toBeVisible();
  await expect(page).toHaveURL(/\/accueil\/diagnostic\?question=3$/);
  // Without a question in the address the diagnostic opens on the first one, where the kept answer
  // must show as pressed.
  await page.goto('/accueil/diagnostic');
  await expect(page.getByText('Question 1 sur 3')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Quelque chose me freine' })).toHaveAttribute('aria-pressed', 'true');
  await page.goto('/accueil/prenom');
  await expect(page.getByLabel('Ton prénom')).toHaveValue('Marie Anne');
  // Only two of the three questions are answered, and the departure screen already names a path.
  await page.goto('/accueil/depart');
  await expect(page.getByRole('heading', { name: 'Abondance' })).toBeVisible();
});

test('choosing Malagasy at the welcome switches the texts at once, French where none is translated', async ({
  page,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.clock.install({ time: parisToday(9, 0) });
  await page.goto('/');
  await page.getByRole('radio', { name: 'Malagasy' }).click();
  await expect(page.getByRole('radio', { name: 'Malagasy' })).toHaveAttribute('aria-checked', 'true');
  // The welcome has no Malagasy rows: it stays in French rather than showing key paths.
  await expect(page.getByText('Un lieu calme pour revenir à toi, chaque jour.')).toBeVisible();

  // Content comes in Malagasy where it is translated: the proposed path is "Hery".
  await walkOnboarding(page, { ...CAMILLE, firstName: 'Aina', pathTitle: 'Hery' });
  await expect(page.getByText('Manao ahoana, Aina')).toBeVisible();
  // Without exact, a longer text containing the word would match too, and Playwright rejects an
  // assertion that finds several elements.
  await expect(page.getByText('Androany', { exact: true })).toBeVisible();
  await expect(page.getByText('Lanitra', { exact: true })).toBeVisible();
  // This sentence is French while the greeting above is Malagasy: both languages live on one
  // screen.
  await todayDrawn(page);

  // The choice is kept on the device across a reload.
  await page.reload();
  await expect(page.getByText('Manao ahoana, Aina')).toBeVisible();
});

test('after sealing, Back from Today stays on Today, even over steps left from before a reload', async ({ page }) => {
  await page.clock.install({ time: parisToday(8, 0) });
  await page.goto('/');
  await page.getByRole('button', { name: 'Commencer' }).click();
  await page.getByLabel('Ton prénom').fill(CAMILLE.firstName);
  await page.getByRole('button', { name: 'Continuer' }).click();
  await page.getByRole('button', { name: CAMILLE.feeling }).click();
  await page.getByRole('button', { name: CAMILLE.weight }).click();
  await page.getByRole('button', { name: CAMILLE.minutes }).click();
  await page.getByRole('button', { name: 'C’est juste pour moi' }).click();
  // A reload starts a new stack: the steps before it stay only in the browser's history.
  await page.reload();
  // No navigation comes before this, so the reload must have reopened the intention step itself.
  await page.getByLabel('Ton intention').fill(CAMILLE.intention);
  await page.getByRole('button', { name: 'Continuer' }).click();
  await page.getByRole('button', { name: 'Sceller mon intention' }).click();
  await page.getByRole('button', { name: 'Entrer' }).click();
  await todayDrawn(page);
  // Returns the raw stored string, so the comparison at the end of the test is character for
  // character: even a rewrite with the same meaning would fail it.
  const member = () => page.evaluate(() => localStorage.getItem('liravane.secure.onboarding.v1'));
  const sealed = await member();
  expect(sealed).toContain(CAMILLE.intention);

  // The second Back goes further down the history, so a step hidden one entry deeper would show.
  // Counting zero elements also excludes a departure screen kept in the page but hidden.
  for (let i = 0; i < 2; i += 1) {
    await page.goBack();
    await expect(page).toHaveURL(/\/$/);
    await todayDrawn(page);
    await expect(page.getByText('Ton point de départ')).toHaveCount(0);
    await expect(page.getByText(`« ${CAMILLE.intention} »`)).toBeVisible();
  }
  expect(await member()).toBe(sealed);
});

test('a keyboard member answering the diagnostic stays on the answers: the focus moves to the next question’s', async ({
  page,
}) => {
  await page.clock.install({ time: parisToday(8, 0) });
  await page.goto('/accueil/diagnostic');
  const first = page.getByRole('button', { name: 'Quelque chose me freine' });
  await first.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByText('Question 2 sur 3')).toBeVisible();
  // The pressed answer is gone; the focus is on an answer of the new question, not on the page.
  await expect
    .poll(() => page.evaluate(() => document.activeElement?.getAttribute('role') ?? document.activeElement?.tagName))
    .toBe('button');
  // The role alone could belong to another button of the screen; the text proves that it is one of
  // question 2's answers.
  const focused = await page.evaluate(() => document.activeElement?.textContent ?? '');
  expect([
    'Ce que je veux de ma vie',
    'Mon énergie, ma pratique',
    'L’argent, la stabilité',
    'Mes relations, ma confiance',
  ]).toContain(focused);
  // Nothing is focused by the test before this key, so it reaches question 3 only if the app moved
  // the focus itself.
  await page.keyboard.press('Enter');
  await expect(page.getByText('Question 3 sur 3')).toBeVisible();
});
