/*
 * Drives the journal in the browser with and without a network: keeping and deleting a page,
 * drafts across reloads, the weekly review, a change of account, and the screens in both
 * ambiances. Pages are written by one helper and found again by another, which share the same
 * fixed feeling. What the account holds is read over the API and polled, because sending happens
 * after the screen has already changed. The tests that cut the network do so after sign-in and
 * pardon the console errors this causes; the two draft tests stay in the browser and never query
 * the account.
 */
import type { Page } from '@playwright/test';

import { expect, test } from '../support/fixtures';
import {
  forgive,
  forgiveNetworkCuts,
  held,
  newMember,
  photographer,
  reloadWithoutBackend,
  serverToken,
  signIn,
} from './journalRoad';
import { CAMILLE, freshEmail, parisToday, walkOnboarding } from './road';

/**
 * The account holds the feeling as a code, not as its label: the button "Confiante" comes back as
 * 'confident'.
 */
interface Journal {
  entries: {
    clientEventId: string;
    title: string | null;
    gratitudes: string[];
    feeling: string | null;
    body: string | null;
  }[];
  sessions: { kind: string; moment: string | null }[];
}

/**
 * Fills the form with the same gratitudes, feeling and body each time; only the title varies. The
 * list's rows are looked up by that feeling, so changing it here means changing the row lookup
 * too.
 */
async function writePage(page: Page, title: string): Promise<void> {
  await page.getByRole('tab', { name: 'Journal' }).click();
  await page.getByRole('button', { name: 'Écrire ma page du jour' }).click();
  await expect(page.getByText('Trois mercis')).toBeVisible();
  await expect(page.getByLabel('Un titre, si tu le souhaites')).toBeEditable();
  await page.getByLabel('Un titre, si tu le souhaites').fill(title);
  await page.getByLabel('Merci pour… 1').fill('la lumière du matin');
  await page.getByLabel('Merci pour… 2').fill('un appel de ma sœur');
  await page.getByRole('button', { name: 'Confiante' }).click();
  await page.getByLabel('Tes mots, librement').fill('Une journée simple, et pourtant pleine.');
  await page.getByRole('button', { name: 'Garder ma page' }).click();
  // This message speaks of the device only, so the helper also works offline. A test that needs
  // the page on the account must check that itself.
  await expect(page.getByText('Page gardée sur cet appareil')).toBeVisible();
}

/**
 * The row's accessible name joins title and feeling, as in "Hors ligne, Confiante". The locator is
 * evaluated afresh at each use, so it can be called again after a reload or a deletion.
 */
const rowOf = (page: Page, title: string) => page.getByRole('button', { name: `${title}, Confiante` });

test('offline, a page kept at once, still there once after a reload, sent once, then deleted everywhere', async ({
  page,
  request,
  consoleErrors,
}) => {
  const email = await newMember(page, consoleErrors, { prefix: 'page' });
  const token = await serverToken(request, email);

  // The cut comes before the page is written, so no request can carry it yet. It affects the
  // page's browser context only; the request fixture has a context of its own and can still reach
  // the account.
  await page.context().setOffline(true);
  await writePage(page, 'Hors ligne');
  await expect(page).toHaveURL(/\/journal$/);
  await expect(rowOf(page, 'Hors ligne')).toHaveCount(1);

  // The page reaches the browser's storage within a few hundred milliseconds.
  await page.waitForTimeout(1000);
  // Nothing has been sent so far, so the row found after this reload can only come from the
  // browser's storage.
  await reloadWithoutBackend(page);
  await expect(rowOf(page, 'Hors ligne')).toHaveCount(1);
  await expect(
    page.getByText('Tes écrits gardés sur cet appareil restent accessibles. La connexion au compte est indisponible.'),
  ).toBeVisible();

  // No button is pressed after this: the page has to leave by itself once the network returns.
  await page.context().setOffline(false);
  // The whole list is compared, so a page sent twice under two entries would give two titles and
  // fail.
  await expect
    .poll(async () => (await held<Journal>(request, token, '/api/v1/me/journal')).entries.map((e) => e.title))
    .toEqual(['Hors ligne']);
  const [kept] = (await held<Journal>(request, token, '/api/v1/me/journal')).entries;
  expect(kept).toMatchObject({
    gratitudes: ['la lumière du matin', 'un appel de ma sœur'],
    feeling: 'confident',
    body: 'Une journée simple, et pourtant pleine.',
  });
  // The page now exists both on the device and on the account, and must still be drawn as one row.
  await expect(rowOf(page, 'Hors ligne')).toHaveCount(1);
  forgiveNetworkCuts(consoleErrors);

  await rowOf(page, 'Hors ligne').click();
  await expect(page.getByText('• un appel de ma sœur')).toBeVisible();
  // The first button only opens the confirmation; the second, "Supprimer la page", deletes.
  await page.getByRole('button', { name: 'Supprimer cette page' }).click();
  await page.getByRole('button', { name: 'Supprimer la page' }).click();
  await expect(page.getByText('Page supprimée')).toBeVisible();
  await expect(page).toHaveURL(/\/journal$/);
  await expect(rowOf(page, 'Hors ligne')).toHaveCount(0);
  // The row leaves the screen first, and the account is polled until it holds no entry at all.
  await expect.poll(async () => (await held<Journal>(request, token, '/api/v1/me/journal')).entries).toEqual([]);
});

// The member here has only gone through the onboarding, so the draft is checked in the browser
// alone.
test('a draft survives a reload in the middle of typing', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.clock.setSystemTime(parisToday(9, 0));
  await page.goto('/');
  await walkOnboarding(page, { ...CAMILLE, firstName: 'Hery' });
  await page.getByRole('tab', { name: 'Journal' }).click();
  await page.getByRole('button', { name: 'Écrire ma page du jour' }).click();
  // The fields open once the draft kept on the phone has been read.
  await expect(page.getByLabel('Tes mots, librement')).toBeEditable();
  // Keys come 20 ms apart, well under the 300 ms pause, so the 23 characters take about half a
  // second and the draft is written after the last one.
  await page.getByLabel('Tes mots, librement').pressSequentially('Je commence à écrire et', { delay: 20 });
  // The draft is written 300 ms after the last key, then reaches the browser's storage.
  await page.waitForTimeout(1000);
  await page.reload();
  await expect(page.getByLabel('Tes mots, librement')).toHaveValue('Je commence à écrire et');
  // The counter must be recomputed from the restored draft: "Je commence à écrire et" is 23
  // characters, spaces included.
  await expect(page.getByText('23 / 10 000')).toBeVisible();
});

// The counterpart of the previous test: with no wait before the reload, a draft written only after
// the 300 ms pause would lose these words.
test('words typed just before a reload are still in the form after it', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.clock.setSystemTime(parisToday(9, 0));
  await page.goto('/');
  await walkOnboarding(page, { ...CAMILLE, firstName: 'Hery' });
  await page.getByRole('tab', { name: 'Journal' }).click();
  await page.getByRole('button', { name: 'Écrire ma page du jour' }).click();
  await expect(page.getByLabel('Tes mots, librement')).toBeEditable();
  await page.getByLabel('Merci pour… 1').fill('le thé chaud');
  // No pause: the reload comes before the typing pause would have kept the words.
  await page.getByLabel('Tes mots, librement').fill('Écrit juste avant de recharger');
  await page.reload();
  await expect(page.getByLabel('Tes mots, librement')).toHaveValue('Écrit juste avant de recharger');
  await expect(page.getByLabel('Merci pour… 1')).toHaveValue('le thé chaud');
  await page.screenshot({ path: '/tmp/shots-qafix/journal-draft-after-instant-reload.png' });
});

test('the weekly review counts a moment done offline once the network is back', async ({ page, consoleErrors }) => {
  await newMember(page, consoleErrors, { prefix: 'semaine' });
  await page.context().setOffline(true);
  await page.getByRole('button', { name: 'Commencer' }).click();
  await page.getByRole('button', { name: 'Passer' }).click();
  // Each press must be seen to count, from "1 sur 3" to "3 sur 3", before the next one, so two
  // presses never land on the same step.
  for (let n = 1; n <= 3; n += 1) {
    await page.getByRole('button', { name: 'C’est écrit' }).click();
    await expect(page.getByLabel(`${n} sur 3`)).toBeVisible();
  }
  await page.getByRole('button', { name: 'Terminer' }).click();
  await page.getByRole('button', { name: 'Calme' }).click();
  await page.getByRole('button', { name: 'Revenir à ma journée' }).click();
  // The moment is confirmed while still offline, before the network returns, so keeping it did not
  // depend on the backend.
  await expect(page.getByText('Moment gardé')).toBeVisible();
  await page.context().setOffline(false);

  await page.getByRole('tab', { name: 'Journal' }).click();
  await page.getByRole('button', { name: 'Mon bilan' }).click();
  await expect(page.getByText('1 jour de présence')).toBeVisible();
  // Rebuilds the day's label as the app writes it, in Paris time whatever the machine's own zone.
  // The replacement needs a space on both sides of the 1: "dimanche 1 mars" becomes "dimanche 1er
  // mars", while "lundi 11 mai" is left alone.
  const today = new Intl.DateTimeFormat('fr-FR', {
    timeZone: 'Europe/Paris',
    weekday: 'long',
    day: 'numeric',
    month: 'long',
  })
    .format(parisToday(8, 0))
    // The app writes the first of a month as French does, "1er".
    .replace(/ 1 /, ' 1er ');
  // The count must start with 1 to 9, so "0 moment gardé" is refused, while "1 moment gardé" and
  // "2 moments gardés" both pass. The backslash is doubled because the pattern is built from a
  // string.
  await expect(page.getByLabel(new RegExp(`^${today} : [1-9]\\d* moments? gardés?$`))).toBeVisible();
  forgiveNetworkCuts(consoleErrors);
});

test('two accounts one after the other: the second never sees the first’s pages or review, even offline', async ({
  page,
  consoleErrors,
}) => {
  await newMember(page, consoleErrors, { prefix: 'premiere' });
  await writePage(page, 'Page de la première');
  // The first member's review must really show a day; otherwise its absence for the second member
  // would prove nothing.
  await page.getByRole('button', { name: 'Mon bilan' }).click();
  await expect(page.getByText('1 jour de présence')).toBeVisible();

  // The second member signs in straight over the first, with no sign-out pressed in between.
  await page.goto('/connexion');
  await signIn(page, freshEmail('seconde'), consoleErrors);
  // The device's settings went with the first account: the second member starts at the welcome.
  const welcome = page.getByText('Tongasoa.');
  await expect(welcome.or(page.getByRole('tab', { name: 'Journal' }))).toBeVisible();
  // isVisible answers at once without waiting, so it is asked only after the line above has seen
  // either the welcome or the tabs.
  if (await welcome.isVisible()) await walkOnboarding(page, { ...CAMILLE, firstName: 'Soa' });
  // A new account has no settings and no cycle on the backend yet: those look-ups answer 404.
  forgive(consoleErrors, /status of 404/);
  await page.getByRole('tab', { name: 'Journal' }).click();
  // The empty journal's own sentence is awaited first: it shows that the list has been drawn, so
  // the absence checked next is not that of a screen still loading.
  await expect(page.getByText('Tes pages et tes moments de pratique apparaîtront ici.')).toBeVisible();
  await expect(page.getByText('Page de la première')).toHaveCount(0);
  await page.getByRole('button', { name: 'Mon bilan' }).click();
  await expect(page.getByText('0 jour de présence')).toBeVisible();

  await page.context().setOffline(true);
  // Reloaded offline on the review itself, the app must say that the review is unavailable rather
  // than bring back the first member's day from the device.
  await reloadWithoutBackend(page);
  await expect(page.getByText('Ces sept jours')).toBeVisible();
  await expect(page.getByText('Ton bilan est indisponible pour le moment.')).toBeVisible();
  await expect(page.getByText('1 jour de présence')).toHaveCount(0);
  await page.getByRole('button', { name: 'L’écrire dans mon journal' }).click();
  // Two steps back, from the form to the review and from there to the journal, which must still be
  // empty without a network.
  await page.goBack();
  await page.goBack();
  await expect(page.getByText('Tes pages et tes moments de pratique apparaîtront ici.')).toBeVisible();
  await expect(page.getByText('Page de la première')).toHaveCount(0);
  await page.context().setOffline(false);
  forgiveNetworkCuts(consoleErrors);
});

test('the journal’s screens in both ambiances, photographed', async ({ page, consoleErrors }) => {
  await newMember(page, consoleErrors, { prefix: 'photos' });
  await writePage(page, 'Un matin clair');
  // A page still waiting to be sent would carry this mark into the pictures.
  await expect(page.getByText(/sur cet appareil · envoi en attente/)).toHaveCount(0);
  for (const [ambiance, hour] of [
    ['aube', 8],
    ['nuit', 21],
  ] as const) {
    await page.clock.setSystemTime(parisToday(hour, 0));
    await page.goto('/journal');
    const shot = photographer(page, `${ambiance}-journal`);
    await expect(rowOf(page, 'Un matin clair')).toBeVisible();
    await shot('1-journal');
    await page.getByRole('button', { name: 'Écrire ma page du jour' }).click();
    // These words are never kept as a page. The second turn fills the same field with the same
    // words, so a draft left by the first does not change the picture.
    await page.getByLabel('Merci pour… 1').fill('le calme');
    await shot('2-nouvelle-page');
    await page.goBack();
    await rowOf(page, 'Un matin clair').click();
    await expect(page.getByText('• la lumière du matin')).toBeVisible();
    await shot('3-page');
    await page.getByRole('button', { name: 'Supprimer cette page' }).click();
    await expect(page.getByText('Supprimer cette page ?')).toBeVisible();
    await shot('4-suppression');
    // Declining the deletion matters: the second turn photographs the same page and looks it up by
    // the same title.
    await page.getByRole('button', { name: 'Garder cette page' }).last().click();
    await page.goto('/journal/bilan');
    await expect(page.getByText('1 jour de présence')).toBeVisible();
    await shot('5-bilan-semaine');
  }
  // A reload while the page's acknowledgement is still on its way sends it again: the backend
  // answers 409, which counts as done, and the browser logs it.
  forgive(consoleErrors, /status of 409/);
});
