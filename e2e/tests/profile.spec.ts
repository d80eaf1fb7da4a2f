/*
 * Runs the profile screen of the app in a phone-sized browser against a live backend, with a
 * second, independent API session used to write journal pages and to ask the server what remains.
 * The first test goes from guest to signed-in member, then through ambiance, language, export and
 * sign-out, and finishes with deletion because nothing of the account can be used after it. The
 * second makes the deletion call fail and checks that the sheet and the account survive. Both
 * share the onboarding and sign-in steps of `road`, and both rely on `consoleErrors`, an array the
 * steps edit in place to drop the failures they provoke.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { newestCode } from '../../scripts/test-server.cjs';
import { expect, test } from '../support/fixtures';
import { freshEmail, parisToday, signIn, walkOnboarding } from './road';

/**
 * `||` rather than `??`, so a variable set to an empty string also falls back to the local results
 * folder.
 */
const SHOTS = process.env.E2E_SHOTS_DIR || join(__dirname, '../test-results/screens');

/** The navigation header's back control ("Retour"), however the header draws it. */
function headerBack(page: Page): Locator {
  // Playwright refuses to act on a locator that matches several elements. The button and the link
  // are therefore joined into one locator and `first()` settles for one when both are present.
  return page
    .getByRole('button', { name: 'Retour', exact: true })
    .or(page.getByRole('link', { name: /^Retour/ }))
    .first();
}

async function shot(page: Page, name: string): Promise<void> {
  // With `recursive`, creating a folder that already exists is not an error, so each photograph
  // can ask for it without checking.
  mkdirSync(SHOTS, { recursive: true });
  await page.waitForTimeout(700);
  await page.screenshot({ path: join(SHOTS, `${name}.png`), fullPage: true });
}

/** The newest code mailed to `email` that is not `previous`, waiting for it to arrive. */
async function newCode(email: string, previous: string | null): Promise<string> {
  // Filled inside the poll's callback, so the code returned is exactly the one that passed the
  // check. With `previous` null, whatever code is found first is accepted.
  let code: string | null = null;
  await expect
    .poll(
      () => {
        code = newestCode(process.env.E2E_MAIL_DIR, email);
        return code !== null && code !== previous;
      },
      { message: `a new code mailed to ${email}` },
    )
    .toBe(true);
  // The poll only passes on a non-null code, which the compiler cannot deduce from an assignment
  // made in a callback.
  return code!;
}

/** A session of the account straight over the API; a new address gets its account with the consent. */
async function apiSession(
  request: APIRequestContext,
  email: string,
): Promise<{ token: string; isNew: boolean; code: string }> {
  // Must be read before the request. Read afterwards, it could already be the new code, and
  // `newCode` would then wait for yet another message until it timed out.
  const previous = newestCode(process.env.E2E_MAIL_DIR, email);
  expect((await request.post('/api/v1/auth/email/request', { data: { email } })).status()).toBe(202);
  const code = await newCode(email, previous);
  // The consent is sent from the start, so a new address gets its account in this one call.
  // `signIn` in `road` goes the longer way instead, where the server first answers 422 to ask for
  // it.
  const verified = await request.post('/api/v1/auth/email/verify', {
    data: { email, code, adult: true, acceptTerms: true },
  });
  expect(verified.status()).toBe(200);
  const body = await verified.json();
  // The strict comparison turns an absent `isNew` into false, so the declared boolean holds.
  return { token: body.accessToken, isNew: body.isNew === true, code };
}

/** The first painted background behind an element. */
function backgroundOf(locator: Locator): Promise<string | null> {
  // Runs inside the browser and climbs from the element to its ancestors, since a heading usually
  // paints no background of its own. Browsers report a transparent background as `rgba(0, 0, 0,
  // 0)`; the first other value wins, even a half-transparent one. Null means that nothing up to
  // the root is painted.
  return locator.evaluate((element) => {
    for (let node: Element | null = element; node; node = node.parentElement) {
      const colour = getComputedStyle(node).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)') return colour;
    }
    return null;
  });
}

/**
 * Compared as strings with what `getComputedStyle` returns, so both constants must keep the
 * browser's own notation: `rgb(...)` with a space after each comma, not hexadecimal.
 */
const NIGHT = 'rgb(8, 8, 8)';
const DAWN = 'rgb(245, 238, 230)';

/**
 * The second body holds a line break on purpose: it makes the export check cover a page of several
 * lines.
 */
const PAGES = [
  { title: 'Le matin du solstice', body: 'J’ai écrit mes trois lignes avant le café.' },
  { title: 'Une soirée calme', body: 'Merci pour la marche au bord de l’eau.\nEt pour le silence.' },
];

test('profile: ambiance and language change at once, the export holds every page, deletion leaves nothing', async ({
  page,
  request,
  consoleErrors,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // Set before the first load so that the app starts in the Paris morning, which the expected "Ton
  // rituel du matin" depends on.
  await page.clock.setSystemTime(parisToday(10, 0));
  await page.goto('/');
  await walkOnboarding(page);
  await expect(page.getByText('Ton rituel du matin')).toBeVisible();

  // A guest's profile offers the sign-in.
  await page.getByRole('button', { name: 'Ouvrir mon profil' }).click();
  await expect(page.getByRole('heading', { name: 'Camille' })).toBeVisible();
  // A count of zero also passes on a page that has not been drawn yet. Waiting for the heading
  // first is what gives this check its meaning.
  await expect(page.getByRole('button', { name: /^Exporter mon journal/ })).toHaveCount(0);
  await shot(page, 'aube-profil-invite');
  await page.getByRole('button', { name: /^Se connecter/ }).click();
  const email = freshEmail('profil');
  await signIn(page, email, consoleErrors);
  await expect(page.getByText('Ton rituel du matin')).toBeVisible();

  // Pages written before the export, straight through the backend.
  const { token } = await apiSession(request, email);
  // The `en-CA` format gives year-month-day, the form used for `localDate` and later for the name
  // of the exported file. Formatting in the Paris zone keeps the day right on a machine set to
  // another zone.
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Paris' }).format(parisToday(10, 0));
  for (const [i, written] of PAGES.entries()) {
    const answer = await request.post('/api/v1/me/journal', {
      headers: { authorization: `Bearer ${token}` },
      data: { clientEventId: `5b0c1d2e-3f40-4a51-8b62-7c83d94e0a1${i}`, localDate: today, ...written },
    });
    expect(answer.status()).toBe(201);
  }

  await page.getByRole('button', { name: 'Ouvrir mon profil' }).click();
  // A locator is looked up again at each use, so this one still finds the heading after the
  // ambiance changes redraw it.
  const heading = page.getByRole('heading', { name: 'Camille' });
  await expect(heading).toBeVisible();
  await expect(page.getByText(`Compte : ${email}`)).toBeVisible();
  expect(await backgroundOf(heading)).toBe(DAWN);
  await shot(page, 'aube-profil');
  await page.getByText('Exporter mon journal').scrollIntoViewIfNeeded();
  await shot(page, 'aube-profil-bas');

  // The ambiance follows the choice at once.
  await page.getByRole('radio', { name: 'Nuit' }).click();
  // Polled, unlike the earlier single reading, because the click returns before the new colours
  // are necessarily painted.
  await expect.poll(() => backgroundOf(heading)).toBe(NIGHT);
  await expect(page.getByRole('radio', { name: 'Nuit' })).toHaveAttribute('aria-checked', 'true');
  await shot(page, 'nuit-profil');
  await page.getByRole('radio', { name: 'Aube' }).click();
  await expect.poll(() => backgroundOf(heading)).toBe(DAWN);

  // So does the language: the tabs behind the profile read in Malagasy, then in French again.
  await page.getByRole('radio', { name: 'MG' }).click();
  // The back control and "Ouvrir mon profil" are still found by their French names while the tabs
  // read in Malagasy. Translating those accessible names means changing these steps too.
  await headerBack(page).click();
  await expect(page.getByRole('tab', { name: 'Androany' })).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Lanitra' })).toBeVisible();
  await page.getByRole('button', { name: 'Ouvrir mon profil' }).click();
  await page.getByRole('radio', { name: 'FR' }).click();
  await headerBack(page).click();
  await expect(page.getByRole('tab', { name: 'Aujourd’hui' })).toBeVisible();
  await page.getByRole('button', { name: 'Ouvrir mon profil' }).click();

  // The export arrives as a file named for the day, holding every page written before.
  const downloading = page.waitForEvent('download');
  await page.getByRole('button', { name: /^Exporter mon journal/ }).click();
  const download = await downloading;
  expect(download.suggestedFilename()).toBe(`mon-journal-${today}.txt`);
  // `path()` resolves once the download has finished, so the file is complete when it is read.
  const text = readFileSync((await download.path())!, 'utf8');
  for (const written of PAGES) {
    expect(text).toContain(written.title);
    // Checked line by line, so the export is free to indent lines or to use other line endings:
    // the second page is looked for as "Merci pour la marche au bord de l’eau." and "Et pour le
    // silence." separately.
    for (const line of written.body.split('\n')) expect(text).toContain(line);
  }
  expect(text).toContain(email);

  // Signing out everywhere asks first too, saying what it erases; staying keeps the session.
  await page.getByRole('button', { name: /^Se déconnecter partout/ }).click();
  await expect(page.getByRole('heading', { name: 'Te déconnecter de tous tes appareils ?' })).toBeVisible();
  await expect(
    page.getByText('Ce qu’un appareil n’a pas encore envoyé y sera effacé.', { exact: false }),
  ).toBeVisible();
  await shot(page, 'aube-profil-deconnexion-partout');
  // `last()` picks the last match in document order, so the click stays unambiguous if several
  // buttons answer to this name.
  await page.getByRole('button', { name: 'Rester connecté' }).last().click();
  await expect(page.getByRole('heading', { name: 'Te déconnecter de tous tes appareils ?' })).toHaveCount(0);
  await expect(page.getByText(`Compte : ${email}`)).toBeVisible();

  // Deletion asks first; keeping the account closes the sheet.
  await page.getByRole('button', { name: 'Supprimer mon compte' }).click();
  await expect(page.getByRole('heading', { name: 'Supprimer ton compte ?' })).toBeVisible();
  await expect(page.getByText('Pense à exporter ton journal avant : rien ne pourra être récupéré.')).toBeVisible();
  await shot(page, 'aube-profil-suppression');
  await page.getByRole('button', { name: 'Garder mon compte' }).last().click();
  await expect(page.getByRole('heading', { name: 'Supprimer ton compte ?' })).toHaveCount(0);
  // The sheet is opened a second time in the night ambiance to photograph it there as well, and
  // this time the deletion is carried through.
  await page.getByRole('radio', { name: 'Nuit' }).click();
  await page.getByRole('button', { name: 'Supprimer mon compte' }).click();
  await expect(page.getByRole('heading', { name: 'Supprimer ton compte ?' })).toBeVisible();
  await shot(page, 'nuit-profil-suppression');
  await page.getByRole('button', { name: 'Supprimer définitivement' }).click();

  // A fresh start: the welcome, also after reopening the app.
  await expect(page.getByText('Ton compte a été supprimé')).toBeVisible();
  await expect(page.getByText('Tongasoa.')).toBeVisible();
  // Reloading starts the app again from what the browser has stored, which shows that no trace of
  // the member is left there to bring the profile back.
  await page.reload();
  await expect(page.getByText('Tongasoa.')).toBeVisible();

  // The server no longer knows the account: the old session is refused, and the same address
  // starts an empty account.
  const old = await request.get('/api/v1/me/profile', { headers: { authorization: `Bearer ${token}` } });
  expect(old.status()).toBe(401);
  // Codes mailed earlier to this address may still be in the folder; `apiSession` notes the newest
  // one first and waits for a different one.
  const again = await apiSession(request, email);
  expect(again.isNew).toBe(true);
  const journal = await request.get('/api/v1/me/journal', { headers: { authorization: `Bearer ${again.token}` } });
  expect(journal.status()).toBe(200);
  expect((await journal.json()).entries).toEqual([]);
  const profile = await request.get('/api/v1/me/profile', { headers: { authorization: `Bearer ${again.token}` } });
  // The account was recreated over the API without onboarding, so it has no profile yet. A 200
  // here would mean that the deleted one had come back.
  expect(profile.status()).toBe(404);
});

/** Whether `locator` is what the page draws on top at its own centre (its pointer events aside). */
function drawnOnTop(locator: Locator): Promise<boolean> {
  // Playwright's visibility check does not notice an element covered by another, so the browser is
  // asked what lies at the centre. A box at left 20, top 100, 350 wide and 40 high is probed at
  // (195, 120). A hit on a descendant counts as well, and a centre outside the viewport gives
  // null, hence false.
  return locator.evaluate((element: HTMLElement) => {
    const box = element.getBoundingClientRect();
    // The toast lets touches through; only for this look is it made hit-testable.
    element.style.pointerEvents = 'auto';
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    // Emptying the inline value hands the property back to the stylesheet. All of this happens in
    // one synchronous call, so no real touch can land in between.
    element.style.pointerEvents = '';
    return hit !== null && (hit === element || element.contains(hit));
  });
}

test('a refused deletion says so above the open sheet, and the account stays', async ({ page, consoleErrors }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.clock.setSystemTime(parisToday(10, 0));
  await page.goto('/');
  await walkOnboarding(page);
  await page.getByRole('button', { name: 'Ouvrir mon profil' }).click();
  await page.getByRole('button', { name: /^Se connecter/ }).click();
  const email = freshEmail('refus');
  await signIn(page, email, consoleErrors);
  await expect(page.getByText('Ton rituel du matin')).toBeVisible();
  await page.getByRole('button', { name: 'Ouvrir mon profil' }).click();
  await expect(page.getByText(`Compte : ${email}`)).toBeVisible();

  // The backend refuses for now.
  await page.route('**/api/v1/me', (route) =>
    route.request().method() === 'DELETE' ? route.fulfill({ status: 503, body: '' }) : route.fallback(),
  );
  await page.getByRole('button', { name: 'Supprimer mon compte' }).click();
  await expect(page.getByRole('heading', { name: 'Supprimer ton compte ?' })).toBeVisible();
  await page.getByRole('button', { name: 'Supprimer définitivement' }).click();
  const toast = page.getByText('Suppression impossible pour l’instant. Réessaie dans un moment.');
  await expect(toast).toBeVisible();
  // Polled because the toast may still be moving into place, or fading in, when it first counts as
  // visible.
  await expect.poll(() => drawnOnTop(toast)).toBe(true);
  await expect(page.getByRole('heading', { name: 'Supprimer ton compte ?' })).toBeVisible();
  // The browser logs the 503 as a failed load, possibly after the toast has appeared. Waiting for
  // the entry matters for the removal below: `findIndex` gives -1 when nothing matches, and
  // `splice(-1, 1)` would remove the last, unrelated error.
  await expect.poll(() => consoleErrors.findIndex((e) => e.includes('status of 503'))).toBeGreaterThanOrEqual(0);
  consoleErrors.splice(
    consoleErrors.findIndex((e) => e.includes('status of 503')),
    1,
  );

  await page.getByRole('button', { name: 'Garder mon compte' }).last().click();
  await expect(page.getByRole('heading', { name: 'Supprimer ton compte ?' })).toHaveCount(0);
  await expect(page.getByText(`Compte : ${email}`)).toBeVisible();
});
