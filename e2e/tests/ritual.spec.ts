/*
 * Plays the daily writing ritual in a phone-sized browser, with the page's clock set to the hour
 * that each moment needs. The first test completes the morning as a guest and then creates the
 * account; the second writes the noon moment without a network and lets it be sent later; the
 * third only photographs screens in both ambiances. The first two do not stop at what the screen
 * shows: they open a second session over the API and poll it until the server holds the expected
 * count and a single session.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { expect, test } from '../support/fixtures';
import { CAMILLE, freshEmail, held, parisToday, serverToken, signIn, walkOnboarding } from './road';

const SHOTS = process.env.E2E_SHOTS_DIR || join(__dirname, '../test-results/screens');

/**
 * Creates the folder once and returns a function bound to one ambiance, whose name prefixes each
 * file: "aube" and "8-aujourdhui" give `aube-8-aujourdhui.png`.
 */
function photographer(page: Page, ambiance: string) {
  mkdirSync(SHOTS, { recursive: true });
  return async (name: string) => {
    // Screens fade their content in; the photograph waits for it to settle.
    await page.waitForTimeout(700);
    await page.screenshot({ path: join(SHOTS, `${ambiance}-${name}.png`) });
  };
}

/**
 * Only the fields these tests read. The checks take moments by position, morning at index 0 and
 * noon at index 1, and `cycle` is null while the server has none for the member.
 */
interface Day {
  cycle: { id: string; intention: string; moments: { moment: string; count: number; done: boolean }[] } | null;
}
interface Journal {
  sessions: { kind: string; moment: string | null; feeling: string | null }[];
}

/** Writes the open moment's lines one tap at a time, checking each is counted. */
async function writeLines(page: Page, from: number, to: number, target: number): Promise<void> {
  // `from` is the number of lines already written, so `writeLines(page, 1, 3, 3)` taps twice and
  // expects "2 sur 3", then "3 sur 3". Waiting for each count before the next tap ties every tap
  // to its own line.
  for (let n = from + 1; n <= to; n += 1) {
    await page.getByRole('button', { name: 'C’est écrit' }).click();
    await expect(page.getByLabel(`${n} sur ${target}`)).toBeVisible();
  }
}

test('the morning moment: breath, three lines, a feeling, then an account that keeps it all', async ({
  page,
  request,
  consoleErrors,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.clock.setSystemTime(parisToday(8, 0));
  const shot = photographer(page, 'aube');
  await page.goto('/');
  await walkOnboarding(page, CAMILLE);

  await expect(page.getByText('Ton rituel du matin')).toBeVisible();
  await shot('8-aujourdhui');
  await page.getByRole('button', { name: 'Commencer' }).click();

  await expect(page.getByText('Avant d’écrire')).toBeVisible();
  await expect(page.getByText('Respiration 1 sur 3')).toBeVisible();
  await shot('9-respiration');
  await page.getByRole('button', { name: 'Passer' }).click();

  await expect(page.getByText('Matin · 3 fois')).toBeVisible();
  // The same quoted intention can also stand in a part of the page that is not shown; the filter
  // keeps the visible one, as a locator with several matches would make the check fail.
  await expect(page.getByText(`« ${CAMILLE.intention} »`).filter({ visible: true })).toBeVisible();
  await writeLines(page, 0, 1, 3);
  await shot('10-ecriture');
  await writeLines(page, 1, 3, 3);
  await expect(page.getByText('C’est fait.')).toBeVisible();
  await page.getByRole('button', { name: 'Terminer' }).click();

  await expect(page.getByText('Comment te sens-tu ?')).toBeVisible();
  await page.getByRole('button', { name: 'Calme' }).click();
  await shot('11-fin');
  await page.getByRole('button', { name: 'Revenir à ma journée' }).click();

  await expect(page.getByText('Ta séance t’attend sur cet appareil : crée ton compte pour la garder.')).toBeVisible();
  await shot('12-connexion');
  const email = freshEmail('matin');
  await signIn(page, email, consoleErrors);

  // The clock still says morning: the title moves on to noon because the morning is done, not
  // because time has passed.
  await expect(page.getByText('Ton rituel de midi')).toBeVisible();
  // The name given to `getByRole` matches part of a name, so "Matin" still finds the button once
  // it reads "Matin, fait"; the full name is then checked exactly.
  await expect(page.getByRole('button', { name: 'Matin' })).toHaveAccessibleName('Matin, fait');
  await expect(page).toHaveURL(/\/$/);
  await shot('13-aujourdhui-matin-fait');

  const token = await serverToken(request, email);
  // What was written as a guest may reach the server after the screen has changed, hence the poll.
  // The optional chaining yields undefined while there is no cycle yet, which is a mismatch to
  // retry rather than an exception.
  await expect
    .poll(async () => {
      const day = await held<Day>(request, token, '/api/v1/me/today');
      const journal = await held<Journal>(request, token, '/api/v1/me/journal');
      return { intention: day.cycle?.intention, morning: day.cycle?.moments[0], sessions: journal.sessions };
    })
    .toEqual({
      intention: CAMILLE.intention,
      morning: expect.objectContaining({ moment: 'morning', count: 3, done: true }),
      sessions: [expect.objectContaining({ kind: 'ritual', moment: 'morning', feeling: 'calm' })],
    });
});

/** Runs `offline` with the network cut, then brings the network back. */
async function withoutNetwork(page: Page, offline: () => Promise<void>): Promise<void> {
  await page.context().setOffline(true);
  await offline();
  await page.context().setOffline(false);
}

/**
 * The browser logs each request the cut refused as a failed load, sometimes after the network is
 * back; only a cut network gives ERR_INTERNET_DISCONNECTED, so those entries, and only those, are
 * taken off the page's errors.
 */
function forgiveNetworkCuts(consoleErrors: string[]): void {
  // Goes backwards because `splice` shifts the entries after the removed one; going forwards would
  // skip the neighbour of each removal.
  for (let i = consoleErrors.length - 1; i >= 0; i -= 1) {
    if (consoleErrors[i] === 'Failed to load resource: net::ERR_INTERNET_DISCONNECTED') consoleErrors.splice(i, 1);
  }
}

/**
 * Reloads the page while the backend stays out of reach. A plain web export has no offline shell to
 * open the page without a network (the shell has its own test), so for the reload the page's own
 * files come through while every backend call is refused as if the network were down.
 */
async function reloadWithoutBackend(page: Page): Promise<void> {
  // To be called with the network already cut, and it leaves it cut. The refusal is in place
  // before the network returns, and the network is cut again before the refusal is lifted, so
  // there is no instant at which a waiting moment could reach the backend. Aborting with this
  // reason also produces the message that `forgiveNetworkCuts` recognises.
  await page.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
  await page.context().setOffline(false);
  await page.reload();
  await page.context().setOffline(true);
  await page.unroute('**/api/v1/**');
}

test('offline: the noon moment written through a reload, kept, and sent once when the network returns', async ({
  page,
  request,
  consoleErrors,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.clock.setSystemTime(parisToday(12, 30));
  await page.goto('/');
  await walkOnboarding(page, { ...CAMILLE, firstName: 'Lova' });
  await expect(page.getByText('Ton rituel de midi')).toBeVisible();

  const email = freshEmail('midi');
  await page.goto('/connexion');
  await signIn(page, email, consoleErrors);
  await expect(page.getByText('Ton rituel de midi')).toBeVisible();
  const token = await serverToken(request, email);
  // The intention must have reached the server before the cut, so that what waits offline comes
  // from the noon moment and not from unfinished onboarding data.
  await expect
    .poll(async () => (await held<Day>(request, token, '/api/v1/me/today')).cycle?.intention)
    .toBe(CAMILLE.intention);

  await withoutNetwork(page, async () => {
    await page.getByRole('button', { name: 'Commencer' }).click();
    await page.getByRole('button', { name: 'Passer' }).click();
    await expect(page.getByText('Midi · 6 fois')).toBeVisible();
    await writeLines(page, 0, 2, 6);

    // A tap is shown at once and reaches the browser's storage within a few hundred milliseconds.
    await page.waitForTimeout(1000);
    await reloadWithoutBackend(page);
    await expect(page.getByText('Midi · 6 fois')).toBeVisible();
    // Two lines were tapped before the reload, so finding "2 sur 6" proves they came back from the
    // browser's storage. The next call adds the remaining four.
    await expect(page.getByLabel('2 sur 6')).toBeVisible();
    await writeLines(page, 2, 6, 6);
    await page.getByRole('button', { name: 'Terminer' }).click();
    await page.getByRole('button', { name: 'Légère' }).click();
    await page.getByRole('button', { name: 'Revenir à ma journée' }).click();

    await expect(page.getByText('Moment gardé')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Midi' })).toHaveAccessibleName('Midi, fait');
    // The optional letters accept both forms, "1 élément gardé" as well as "3 éléments gardés", so
    // the test does not fix how many items a moment puts in the queue.
    await expect(page.getByText(/^\d+ éléments? gardés? sur cet appareil · envoi en attente$/)).toBeVisible();
  });

  await expect(page.getByText(/éléments? gardés? sur cet appareil/)).toHaveCount(0);
  await expect
    .poll(async () => {
      const day = await held<Day>(request, token, '/api/v1/me/today');
      const journal = await held<Journal>(request, token, '/api/v1/me/journal');
      return { noon: day.cycle?.moments[1], sessions: journal.sessions.filter((s) => s.moment === 'noon') };
    })
    .toEqual({
      noon: expect.objectContaining({ moment: 'noon', count: 6, done: true }),
      sessions: [expect.objectContaining({ kind: 'ritual', feeling: 'light' })],
    });
  // Left to the end, once the server has everything, because entries about the cut may be logged
  // after the network is back.
  forgiveNetworkCuts(consoleErrors);
});

test('the ritual’s screens in both ambiances, photographed', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.clock.setSystemTime(parisToday(9, 0));
  await page.goto('/');
  await walkOnboarding(page, { ...CAMILLE, firstName: 'Hery' });
  await expect(page.getByText('Ton rituel du matin')).toBeVisible();

  // The hour decides the ambiance and the title expected: 9:30 is photographed as "aube", 21:30 as
  // "nuit".
  for (const [ambiance, hour, title] of [
    ['aube', 9, 'Ton rituel du matin'],
    ['nuit', 21, 'Ton rituel du soir'],
  ] as const) {
    const shot = photographer(page, ambiance);
    // The clock is moved before the page is loaded again, so the app starts up at the new hour.
    await page.clock.setSystemTime(parisToday(hour, 30));
    await page.goto('/');
    await expect(page.getByText(title)).toBeVisible();
    await shot('20-aujourdhui');

    await page.getByRole('button', { name: /, Pratique du jour$/ }).click();
    await expect(page.getByRole('button', { name: 'Écrire dans mon journal' })).toBeVisible();
    await expect(page.getByText('Une proposition pour aujourd’hui. Tu peux la suivre à ton rythme.')).toBeVisible();
    await shot('21-pratique-du-jour');
    await page.goBack();

    // The evening moment is opened in both rounds, even at 9:30, so the same writing screen is
    // photographed in each ambiance.
    await page.getByRole('button', { name: 'Soir' }).click();
    await expect(page.getByText('Respiration 1 sur 3')).toBeVisible();
    await page.getByRole('button', { name: 'Passer' }).click();
    await expect(page.getByText('Soir · 9 fois')).toBeVisible();
    await page.getByRole('link', { name: 'Une question sur ce rituel ?' }).click();
    await expect(page.getByText('Rien n’est perdu.')).toBeVisible();
    await shot('22-ecriture-question');
    await page.getByRole('button', { name: 'Fermer' }).last().click();
    await expect(page.getByText('Rien n’est perdu.')).toHaveCount(0);
    // Left without a line being written, so the evening moment is still untouched when the second
    // round opens it.
    await page.getByRole('link', { name: '‹ Fermer' }).click();
    await expect(page.getByText(title)).toBeVisible();
  }
});
