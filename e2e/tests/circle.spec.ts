/*
 * Walks the Cercle tab through three states in one page: online in the morning, with the API cut
 * off, and online again in the evening. The expected titles are read from the API first, so both
 * feed checks compare the screen with what the server really answers. The offline part depends on
 * the online visit before it, which leaves the copy it shows. Refused loads are then taken out of
 * the error list, which the fixture requires to be empty.
 */
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { expect, test } from '../support/fixtures';
import { parisToday, walkOnboarding } from './road';

const SHOTS = process.env.E2E_SHOTS_DIR || join(__dirname, '../test-results/screens');

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.waitForTimeout(700);
  await page.screenshot({ path: join(SHOTS, `${name}.png`), fullPage: true });
}

interface Feed {
  events: { id: string; title: string; cancelled: boolean; previousStartsAt?: string }[];
  announcements: { title: string }[];
  replays: { title: string }[];
  questions: { title: string }[];
  links: { title: string }[];
}

/** The cut network makes the browser log refused loads; those entries alone are taken off the page's errors. */
function forgiveNetworkCuts(consoleErrors: string[]): void {
  // Walks backwards because splice shifts later entries down: going forwards over two cuts,
  // removing index 0 would move the second one there and the loop would step past it.
  for (let i = consoleErrors.length - 1; i >= 0; i -= 1) {
    if (/net::ERR_INTERNET_DISCONNECTED/.test(consoleErrors[i])) consoleErrors.splice(i, 1);
  }
}

/**
 * Events and announcements are looked up as headings, the other lists as buttons whose name starts
 * with the title. An empty list passes without checking anything.
 */
async function expectFeedShown(page: Page, feed: Feed): Promise<void> {
  const titles = [...feed.events, ...feed.announcements].map((item) => item.title);
  for (const title of titles) await expect(page.getByRole('heading', { name: title }).first()).toBeVisible();
  for (const row of [...feed.replays, ...feed.questions, ...feed.links])
    await expect(page.getByRole('button', { name: new RegExp(`^${escape(row.title)}`) }).first()).toBeVisible();
}

/**
 * Titles become part of a regular expression, where "Pourquoi ?" would otherwise treat its
 * question mark as an operator.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

test('the Cercle tab shows the content files’ events and announcements, and still does offline after a first visit', async ({
  page,
  request,
  consoleErrors,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.clock.setSystemTime(parisToday(10, 0));
  const answer = await request.get('/api/v1/circle', { headers: { 'accept-language': 'fr' } });
  expect(answer.status()).toBe(200);
  const feed = (await answer.json()) as Feed;
  // Without these two lower bounds, an empty feed would let expectFeedShown succeed on a blank
  // tab.
  expect(feed.events.length).toBeGreaterThan(0);
  expect(feed.announcements.length).toBeGreaterThan(0);

  await page.goto('/');
  await walkOnboarding(page);
  await page.getByRole('tab', { name: 'Cercle' }).click();
  await expect(page.getByText('Les ressources du Cercle')).toBeVisible();
  await expect(page.getByText('Prochain rendez-vous')).toBeVisible();
  await expectFeedShown(page, feed);
  await expect(page.getByText('Annonces')).toBeVisible();
  // Depends on the content: with no postponed event still standing, this check is skipped.
  const moved = feed.events.find((e) => e.previousStartsAt && !e.cancelled);
  if (moved) await expect(page.getByText(/^Reporté\s:\sil était prévu le /).first()).toBeVisible();
  await expect(page.getByRole('button', { name: 'Rejoindre le live' }).first()).toBeVisible();
  // Reminders cannot be scheduled from a browser: the card says so rather than offering one.
  await expect(page.getByRole('button', { name: 'Me le rappeler' })).toHaveCount(0);
  await expect(
    page
      .getByText(
        'Ce navigateur ne peut pas programmer de rappel. Les rappels se programment dans l’app, sur ton téléphone.',
      )
      .first(),
  ).toBeVisible();
  await expect(page.getByText('Dernière version reçue sur cet appareil.')).toHaveCount(0);
  await shot(page, 'aube-cercle');
  await page.getByText('Les espaces de discussion').scrollIntoViewIfNeeded();
  await shot(page, 'aube-cercle-bas');

  // The app opened anew with the backend out of reach finds the copy in the browser's store. (The
  // page's own files still come through: this build has no offline shell to serve them.)
  await page.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
  await page.goto('/cercle');
  await expect(page.getByText('Dernière version reçue sur cet appareil.')).toBeVisible();
  await expectFeedShown(page, feed);
  await shot(page, 'aube-cercle-hors-ligne');
  await page.unroute('**/api/v1/**');
  // Runs after the route is lifted, so no further cut can be logged behind it.
  forgiveNetworkCuts(consoleErrors);

  // Night, once the network is back.
  await page.clock.setSystemTime(parisToday(21, 0));
  await page.reload();
  await expect(page.getByText('Les ressources du Cercle')).toBeVisible();
  await expect(page.getByText('Dernière version reçue sur cet appareil.')).toHaveCount(0);
  await shot(page, 'nuit-cercle');
  await page.getByText('Réponses et éclairages').scrollIntoViewIfNeeded();
  await shot(page, 'nuit-cercle-bas');
});
