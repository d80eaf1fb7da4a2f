// The web build as a browser meets it: the first screen drawn before the fonts arrive, an installable
// app, and the offline shell (after one visit the app opens and works with the network cut, and a
// newly served build replaces the cached one).
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import type { Page } from '@playwright/test';

import { startTestServer } from '../../scripts/test-server.cjs';
import { expect, test } from '../support/fixtures';
import { CAMILLE, parisToday, walkOnboarding } from './road';

const ROOT = resolve(__dirname, '../..');
const WEB_DIR = process.env.E2E_WEB_DIR || join(ROOT, 'mobile/dist');
const SHOTS = process.env.E2E_SHOTS_DIR || join(__dirname, '../test-results/screens');

// A plain `expo export` has no shell; the build of `npm test` always has one, so there it must be found.
test.skip(
  !!process.env.E2E_WEB_DIR && !existsSync(join(WEB_DIR, 'sw.js')),
  'this web build has no offline shell: build it with node scripts/web-build.mjs <folder>',
);

/** Waits until the service worker has cached the app and answers for this page. */
async function shellReady(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
}

/** The cut network makes the browser log refused loads; those entries alone are taken off the page's errors. */
function forgiveNetworkCuts(consoleErrors: string[]): void {
  for (let i = consoleErrors.length - 1; i >= 0; i -= 1) {
    if (consoleErrors[i] === 'Failed to load resource: net::ERR_INTERNET_DISCONNECTED') consoleErrors.splice(i, 1);
  }
}

test('after one visit the app opens without a network and a moment written there is kept', async ({
  page,
  consoleErrors,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.clock.setSystemTime(parisToday(8, 0));
  await page.goto('/');
  await walkOnboarding(page, { ...CAMILLE, firstName: 'Hery' });
  await expect(page.getByText('Ton rituel du matin')).toBeVisible();
  await shellReady(page);

  await page.context().setOffline(true);
  await page.reload();
  await expect(page.getByText('Ton rituel du matin')).toBeVisible();
  // The browser's SQLite works only in a cross-origin isolated page, also when the page comes from the cache.
  expect(await page.evaluate(() => globalThis.crossOriginIsolated)).toBe(true);
  await page.screenshot({ path: join(SHOTS, 'offline-shell-today.png') });

  await page.getByRole('button', { name: 'Commencer' }).click();
  await page.getByRole('button', { name: 'Passer' }).click();
  await expect(page.getByText('Matin · 3 fois')).toBeVisible();
  for (let n = 1; n <= 3; n += 1) {
    await page.getByRole('button', { name: 'C’est écrit' }).click();
    await expect(page.getByLabel(`${n} sur 3`)).toBeVisible();
  }
  await page.getByRole('button', { name: 'Terminer' }).click();
  await page.getByRole('button', { name: 'Calme' }).click();
  await page.getByRole('button', { name: 'Revenir à ma journée' }).click();
  await expect(page.getByText('Ta séance t’attend sur cet appareil : crée ton compte pour la garder.')).toBeVisible();

  // Still without a network, the app opened anew finds the moment in the phone's store.
  await page.goto('/');
  await expect(page.getByText('Ton rituel de midi')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Matin' })).toHaveAccessibleName('Matin, fait');
  await page.screenshot({ path: join(SHOTS, 'offline-shell-moment-kept.png') });
  await page.context().setOffline(false);
  forgiveNetworkCuts(consoleErrors);
});

test('a deep link opens from the cache without a network', async ({ page, consoleErrors }) => {
  await page.goto('/');
  await expect(page.getByText('Tongasoa.')).toBeVisible();
  await shellReady(page);
  await page.context().setOffline(true);
  await page.goto('/accueil/prenom');
  await expect(page.getByRole('heading', { name: 'Comment t’appelles-tu ?' })).toBeVisible();
  await page.context().setOffline(false);
  forgiveNetworkCuts(consoleErrors);
});

test('the first screen is drawn while the fonts are still on their way', async ({ page }) => {
  // Every font answer is held back until the first screen has been checked.
  const held: (() => void)[] = [];
  await page.route(/\.(woff2|ttf)$/, async (route) => {
    await new Promise<void>((release) => held.push(release));
    await route.continue();
  });
  await page.goto('/');
  await expect(page.getByText('Tongasoa.')).toBeVisible({ timeout: 5000 });
  expect(held.length, 'fonts were asked for').toBeGreaterThan(0);
  expect(await page.evaluate(() => document.fonts.check('16px Raleway_400Regular'))).toBe(false);
  for (const release of held.splice(0)) release();
  await expect.poll(() => page.evaluate(() => document.fonts.check('16px Raleway_400Regular'))).toBe(true);
  await page.unrouteAll({ behavior: 'wait' });
});

test('the app can be installed: a manifest naming the app, its start and its icons', async ({ page, request }) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  expect(href).toBe('/manifest.webmanifest');
  const manifest = await (await request.get(href!)).json();
  expect(manifest).toMatchObject({ name: 'Liravane', start_url: '/', display: 'standalone', lang: 'fr' });
  const sizes = manifest.icons.map((icon: { sizes: string }) => icon.sizes);
  expect(sizes).toEqual(expect.arrayContaining(['192x192', '512x512']));
  for (const icon of manifest.icons as { src: string }[]) {
    const res = await request.get(icon.src);
    expect(res.status(), icon.src).toBe(200);
    expect(res.headers()['content-type'], icon.src).toBe('image/png');
  }
});

test.describe('a new build', () => {
  let webDir: string;
  let server: Awaited<ReturnType<typeof startTestServer>>;

  test.beforeAll(async () => {
    // A server of its own over a copy of the build, which this test then changes as a deploy would.
    webDir = join(mkdtempSync(join(tmpdir(), 'liravane-shell-')), 'web');
    cpSync(WEB_DIR, webDir, { recursive: true });
    server = await startTestServer({ prefix: 'liravane-e2e-shell-', webDir, logLevel: 'warn' });
  });

  test.afterAll(async () => {
    await server?.stop();
    if (webDir) rmSync(resolve(webDir, '..'), { recursive: true, force: true });
  });

  /** Serves a "new build": the page and the worker changed, their precompressed copies gone with the old text. */
  function deploy(mark: string): void {
    const page = join(webDir, 'index.html');
    const html = readFileSync(page, 'utf8').replace(/<html[^>]*>/, `<html lang="fr" data-build-mark="${mark}">`);
    writeFileSync(page, html);
    const worker = join(webDir, 'sw.js');
    writeFileSync(worker, readFileSync(worker, 'utf8').replace(/"build":"[^"]+"/, `"build":"${mark}"`));
    for (const file of [page, worker]) for (const ext of ['.br', '.gz']) rmSync(file + ext, { force: true });
  }

  const mark = (page: Page) => page.evaluate(() => document.documentElement.dataset.buildMark ?? null);
  /** Asks the browser to look for a new worker and waits until whatever it found has taken over. */
  async function updated(page: Page): Promise<void> {
    await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.update());
    await expect
      .poll(() =>
        page.evaluate(async () => {
          const registration = await navigator.serviceWorker.getRegistration();
          return !registration?.installing && !registration?.waiting && registration?.active?.state;
        }),
      )
      .toBe('activated');
  }
  const shells = (page: Page) =>
    page.evaluate(async () => (await caches.keys()).filter((name) => name.startsWith('liravane-shell-')));

  test('is taken at the next visit and then opens offline, the one before it kept', async ({ page, consoleErrors }) => {
    await page.goto(`${server.url}/`);
    await expect(page.getByText('Tongasoa.')).toBeVisible();
    await shellReady(page);
    const [first] = await shells(page);
    expect(first).toBeTruthy();

    deploy('second');
    await page.reload();
    await expect(page.getByText('Tongasoa.')).toBeVisible();
    expect(await mark(page)).toBe('second');
    await updated(page);
    expect(await shells(page)).toEqual([first, 'liravane-shell-second']);

    await page.context().setOffline(true);
    await page.reload();
    await expect(page.getByText('Tongasoa.')).toBeVisible();
    expect(await mark(page)).toBe('second');
    await page.context().setOffline(false);

    // A third build drops the first one's files and keeps the second's.
    deploy('third');
    await page.reload();
    await updated(page);
    expect(await shells(page)).toEqual(['liravane-shell-second', 'liravane-shell-third']);
    forgiveNetworkCuts(consoleErrors);
  });
});
