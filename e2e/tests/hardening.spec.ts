// The faults a member meets at the edges: a tap right after a reload, a second tab, a burst of
// taps past the target, the first screens of a new member.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { APIRequestContext, Page } from '@playwright/test';

import { expect, test } from '../support/fixtures';
import { CAMILLE, codeFromMail, freshEmail, parisToday, walkOnboarding } from './road';

const SHOTS = process.env.E2E_SHOTS_DIR || join(__dirname, '../test-results/hardening');

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  // Screens fade their content in; the photograph waits for it to settle.
  await page.waitForTimeout(700);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** A guest who finished onboarding, on the writing screen of the proposed moment. */
async function openWriting(page: Page, hour: number, heading: string): Promise<void> {
  await page.setViewportSize({ width: 390, height: 844 });
  // The hour picks the moment the app proposes, so it must agree with the heading: 12:30 leads to
  // "Midi · 6 fois", 8:30 to "Matin · 3 fois".
  await page.clock.setSystemTime(parisToday(hour, 30));
  await page.goto('/');
  await walkOnboarding(page, CAMILLE);
  await page.getByRole('button', { name: 'Commencer' }).click();
  await page.getByRole('button', { name: 'Passer' }).click();
  await expect(page.getByText(heading)).toBeVisible();
}

/**
 * Builds a fresh locator for the given tab. It matches by name, so it stops matching once the
 * button turns into "Terminer".
 */
const written = (page: Page) => page.getByRole('button', { name: 'C’est écrit' });

/** Reloads once the last tap has reached the browser's storage (a write under way holds the page). */
async function reloadWhenKept(page: Page): Promise<void> {
  await page.waitForTimeout(500);
  await page.reload();
}

test('taps made at once after a reload are added to the lines kept before it', async ({ page }) => {
  await openWriting(page, 12, 'Midi · 6 fois');
  await written(page).click();
  await written(page).click();
  await expect(page.getByLabel('2 sur 6')).toBeVisible();

  await reloadWhenKept(page);
  // Three quick taps as soon as the button takes them.
  for (let i = 0; i < 3; i += 1) await written(page).click();
  // Two lines kept plus three new ones. A count restarted from zero by the reload would read 3
  // here, and a tap lost while the kept lines load would leave fewer than 5.
  await expect(page.getByLabel('5 sur 6')).toBeVisible();

  // The second reload shows that the five lines were stored and not merely displayed.
  await reloadWhenKept(page);
  await expect(page.getByLabel('5 sur 6')).toBeVisible();
  await written(page).click();
  await expect(page.getByText('C’est fait.')).toBeVisible();
});

test('a burst of taps past the last line does not end the moment on its own', async ({ page }) => {
  await openWriting(page, 8, 'Matin · 3 fois');
  await expect(written(page)).toBeEnabled();
  // The box is measured once, while the button is there. Clicks at raw coordinates wait for
  // nothing and follow no element, so taps four to six land on whatever has taken its place; a
  // locator click would wait for the old name instead.
  const box = (await written(page).boundingBox())!;
  // Six taps at the button's place, as fast as a finger: three lines, then "Terminer" under the finger.
  for (let i = 0; i < 6; i += 1) await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(page.getByLabel('3 sur 3')).toBeVisible();
  await expect(page.getByText('C’est fait.')).toBeVisible();
  // The checks for absence below would pass at once, so this pause gives a stray tap time to leave
  // the screen first.
  await page.waitForTimeout(300);
  await expect(page).toHaveURL(/\/seance\/ecriture/);
  await expect(page.getByText('Comment te sens-tu ?')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Terminer' })).toBeEnabled();
  await shot(page, 'ecriture-terminer');

  // A deliberate tap must still end the moment: the surplus taps are ignored, but the button is
  // not blocked for good.
  await page.getByRole('button', { name: 'Terminer' }).click();
  await expect(page.getByText('Comment te sens-tu ?')).toBeVisible();
});

test('the store is opened as the app starts, before any screen can ask for a write', async ({ page }) => {
  // When the browser database's worker is made, and when the first screen enters the page.
  await page.addInitScript(() => {
    // The marks live on window because this function runs inside the page, where the test's own
    // variables do not exist; the evaluate call below reads them back.
    const marks = window as unknown as { __workerAt?: number; __screenAt?: number };
    const Native = window.Worker;
    window.Worker = class extends Native {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        // Keeps the time of the first worker only, whatever others are made later.
        marks.__workerAt ??= performance.now();
      }
    };
    // Observes the document itself, since the script runs before the page's own and the body may
    // not exist yet, hence also the optional chaining on it.
    new MutationObserver((_, observer) => {
      if (document.body?.textContent?.includes('Tongasoa.')) {
        marks.__screenAt = performance.now();
        // Stops at the first sighting, so later changes to the page cannot move the mark.
        observer.disconnect();
      }
    }).observe(document, { childList: true, subtree: true, characterData: true });
  });
  await page.goto('/accueil');
  await expect(page.getByText('Tongasoa.')).toBeVisible();
  const { workerAt, screenAt } = await page.evaluate(() => {
    const marks = window as unknown as { __workerAt?: number; __screenAt?: number };
    return { workerAt: marks.__workerAt, screenAt: marks.__screenAt };
  });
  expect(workerAt).toBeDefined();
  // Both times come from performance.now in the same document, so they share an origin and can be
  // compared directly.
  expect(workerAt!).toBeLessThanOrEqual(screenAt!);
});

test('a second tab says calmly that the app is open elsewhere, and takes over when that one closes', async ({
  page,
  context,
}) => {
  await openWriting(page, 8, 'Matin · 3 fois');
  await written(page).click();
  await expect(page.getByLabel('1 sur 3')).toBeVisible();

  // Opened in the same context, so both tabs share one browser storage. The consoleErrors fixture
  // listens to the first page only: errors logged by this one are not collected.
  const second = await context.newPage();
  await second.setViewportSize({ width: 390, height: 844 });
  await second.clock.setSystemTime(parisToday(8, 30));
  await second.goto('/seance/ecriture?moment=morning');
  await expect(second.getByRole('heading', { name: 'Liravane est ouvert dans un autre onglet' })).toBeVisible();
  // The waiting tab must offer no way to write while the first one holds the store.
  await expect(second.getByRole('button', { name: 'C’est écrit' })).toHaveCount(0);
  await shot(second, 'autre-onglet');

  // The first tab keeps writing meanwhile.
  await written(page).click();
  await expect(page.getByLabel('2 sur 3')).toBeVisible();
  // Leaves the second line time to reach the storage, as in reloadWhenKept, before the tab goes
  // away.
  await page.waitForTimeout(500);
  await page.close();

  await expect(second.getByText('Matin · 3 fois')).toBeVisible();
  // The second tab is not reloaded. Line two was written after it had opened, so reading 2 here
  // means it took the count from the store when it took over, not from something loaded earlier.
  await expect(second.getByLabel('2 sur 3')).toBeVisible();
  await second.getByRole('button', { name: 'C’est écrit' }).click();
  await expect(second.getByText('C’est fait.')).toBeVisible();
});

/**
 * Chromium logs every answer with an error status as a console error. A new address is told
 * "consent_required" (422) and a new account has nothing to restore yet (404): those are the road
 * itself, and exactly those are taken off the page's errors.
 */
function forgiveRoadRefusals(consoleErrors: string[], statuses: number[]): void {
  // For [422, 404] the group becomes (422|404). Any other status, a 500 for instance, stays in the
  // list and fails the test.
  const expected = new RegExp(
    `^Failed to load resource: the server responded with a status of (${statuses.join('|')}) `,
  );
  // Entries are removed in place because the fixture checks this very array after the test; a
  // filtered copy would change nothing there.
  for (let i = consoleErrors.length - 1; i >= 0; i -= 1)
    if (expected.test(consoleErrors[i])) consoleErrors.splice(i, 1);
}

/** An account made over the API, with a profile and a running cycle, as another phone left it. */
async function existingMember(request: APIRequestContext, email: string): Promise<void> {
  // Taken before the request goes out, so the mail it causes cannot be older than this instant.
  const asked = Date.now();
  expect((await request.post('/api/v1/auth/email/request', { data: { email } })).status()).toBe(202);
  const code = await codeFromMail(email, asked - 1000);
  // Both consents go with the code, so the new address gets its account in this one call.
  const verified = await request.post('/api/v1/auth/email/verify', {
    data: { email, code, adult: true, acceptTerms: true },
  });
  expect(verified.status()).toBe(200);
  const headers = { authorization: `Bearer ${(await verified.json()).accessToken}` };
  // The en-CA format gives YYYY-MM-DD, and the zone matters near midnight: at 23:30 UTC on 1 June,
  // Paris already reads 2 June. This is the test runner's real date, not the page's set clock.
  const date = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Paris' }).format(new Date());
  const intention = 'Je vis dans la sérénité.';
  const profile = await request.put('/api/v1/me/profile', {
    headers,
    data: {
      firstName: 'Léa',
      language: 'fr',
      dailyMinutes: 10,
      pathSlug: 'vision',
      intention,
      timezone: 'Europe/Paris',
    },
  });
  expect(profile.ok()).toBe(true);
  const cycle = await request.post('/api/v1/me/ritual-cycle', {
    headers,
    data: { intention, startDate: date, timezone: 'Europe/Paris' },
  });
  expect(cycle.ok()).toBe(true);
}

/** From the welcome's "J’ai déjà un compte" to the code step, the code read from the mailbox. */
async function codeFromWelcome(page: Page, email: string): Promise<string> {
  await page.getByRole('link', { name: 'J’ai déjà un compte' }).click();
  await page.getByLabel('Adresse email').fill(email);
  const asked = Date.now();
  await page.getByRole('button', { name: 'Recevoir mon code' }).click();
  // Waiting for this heading means the caller can type the code as soon as the helper returns; the
  // helper itself leaves the field empty.
  await expect(page.getByRole('heading', { name: 'Le code reçu' })).toBeVisible();
  return codeFromMail(email, asked - 1000);
}

test('a returning member is told that the sign-in worked', async ({ page, request, consoleErrors }) => {
  const email = freshEmail('retour');
  // The account has to exist before the address is entered, or the sign-in would take the road of
  // an unknown address.
  await existingMember(request, email);
  await page.clock.setSystemTime(parisToday(8, 0));
  await page.goto('/');
  // The code field is not on screen yet when this locator is built. That works because a locator
  // is resolved only when fill runs, after codeFromWelcome has reached the code step.
  await page.getByLabel('Code à 6 chiffres').fill(await codeFromWelcome(page, email));
  // The name was only ever sent over the API, so seeing it here shows that the profile came back
  // from the server.
  await expect(page.getByText('Bonjour, Léa')).toBeVisible();
  await expect(page.getByText('Te revoilà')).toBeVisible();
  await shot(page, 'te-revoila');
  // 422 is left out on purpose: it would mean that a known address was asked for consent, and the
  // test should then fail.
  forgiveRoadRefusals(consoleErrors, [404]);
});

test('"J’ai déjà un compte" with an address that has none says so before making one, and links the terms', async ({
  page,
  context,
  consoleErrors,
}) => {
  const email = freshEmail('inconnue');
  await page.clock.setSystemTime(parisToday(8, 0));
  await page.goto('/accueil');
  await page.getByLabel('Code à 6 chiffres').fill(await codeFromWelcome(page, email));
  await expect(page.getByText(`Aucun compte n’existe encore pour ${email}.`, { exact: false })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Créer mon compte' })).toBeDisabled();
  await shot(page, 'aucun-compte');

  // The terms and the privacy notice open beside the app, in French.
  for (const [link, heading] of [
    ['Conditions d’utilisation', 'Conditions d’utilisation'],
    ['Confidentialité', 'Notice de confidentialité'],
  ]) {
    // The wait is started before the click, so a tab that opens quickly is not missed, and awaited
    // only after it, since nothing would open before.
    const opened = context.waitForEvent('page');
    await page.getByRole('link', { name: link, exact: true }).click();
    const legal = await opened;
    await expect(legal.getByRole('heading', { name: heading, level: 1 })).toBeVisible();
    if (link === 'Confidentialité') await expect(legal.getByText('Ton adresse email')).toBeVisible();
    await legal.close();
  }

  // A mistyped address: back to the e-mail step, nothing made.
  await page.getByRole('button', { name: 'Changer d’adresse' }).click();
  await expect(page.getByRole('heading', { name: 'Ton adresse email' })).toBeVisible();

  // Made on purpose: the welcome toast says it worked.
  const code = await (async () => {
    // The address is not typed again, so this step relies on the field having kept it;
    // codeFromMail looks for mail to that same address.
    const asked = Date.now();
    await page.getByRole('button', { name: 'Recevoir mon code' }).click();
    await expect(page.getByRole('heading', { name: 'Le code reçu' })).toBeVisible();
    return codeFromMail(email, asked - 1000);
  })();
  await page.getByLabel('Code à 6 chiffres').fill(code);
  await page.getByRole('checkbox', { name: 'J’ai 18 ans ou plus' }).click();
  await page.getByRole('checkbox', { name: 'J’accepte les conditions d’utilisation' }).click();
  // The click waits for the button to be enabled, which it was not before the boxes were ticked.
  await page.getByRole('button', { name: 'Créer mon compte' }).click();
  await expect(page.getByText('Tongasoa.')).toBeVisible();
  // An exact match, so that a longer sentence containing the word cannot stand in for the toast.
  await expect(page.getByText('Bienvenue', { exact: true })).toBeVisible();
  forgiveRoadRefusals(consoleErrors, [422, 404]);
});

test('on a full-moon day the moon line says the full moon is today', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // Full moon of 24 December 2026 at 02:28 in Paris; Today is opened at 10:00.
  await page.clock.setSystemTime(new Date('2026-12-24T09:00:00Z'));
  await page.goto('/');
  await walkOnboarding(page, CAMILLE);
  await expect(page.getByText(/^Pleine lune aujourd’hui · portail 11:11 dans \d+ jours$/)).toBeVisible();
  await expect(page.getByText(/^Pleine lune dans \d+ jours/)).toHaveCount(0);
});

test('a moment begun and left shows its lines on Today and resumes where it stopped', async ({ page }) => {
  await openWriting(page, 12, 'Midi · 6 fois');
  for (let n = 1; n <= 4; n += 1) {
    await written(page).click();
    // Each count is awaited before the next tap, so exactly four lines are written and the moment
    // stays unfinished.
    await expect(page.getByLabel(`${n} sur 6`)).toBeVisible();
  }
  await page.getByRole('link', { name: '‹ Fermer' }).click();
  await expect(page.getByText('4 lignes écrites sur 6 · jour 1 sur 21')).toBeVisible();
  // The progress line must replace the usual invitation, not sit beside it.
  await expect(page.getByText('Écrire 6 fois · jour 1 sur 21')).toHaveCount(0);
  await shot(page, 'reprendre');
  await page.getByRole('button', { name: 'Reprendre' }).click();
  await expect(page.getByText('Midi · 6 fois')).toBeVisible();
  await expect(page.getByLabel('4 sur 6')).toBeVisible();
});

test('a first name at its limit is said to be at it, not cut off in silence', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  await page.getByRole('button', { name: 'Commencer' }).click();
  const field = page.getByLabel('Ton prénom');
  await field.fill('Marie');
  await expect(page.getByText(/caractères/)).toHaveCount(0);
  // This name has 41 characters, one over the limit, so its final "s" is dropped. Two backspaces
  // then leave 38, which brings back the plain count.
  await field.fill('Marie-Antoinette-Joséphine-Louise de Habs');
  await expect(page.getByText('40 caractères au plus : la limite est atteinte.')).toBeVisible();
  await expect(field).toHaveValue('Marie-Antoinette-Joséphine-Louise de Hab');
  await field.press('Backspace');
  await field.press('Backspace');
  await expect(page.getByText('38 sur 40 caractères')).toBeVisible();
  await shot(page, 'prenom-limite');
});

/** The contrast of an element's text as drawn: its colour, faded by every ancestor's opacity, on the page. */
async function drawnContrast(page: Page, text: RegExp): Promise<number> {
  return page.getByText(text).evaluate((element) => {
    // "rgb(1, 2, 3)" gives three numbers and "rgba(0, 0, 0, 0.5)" four, so a missing fourth one
    // means opaque.
    const rgb = (value: string) => (value.match(/[\d.]+/g) ?? []).map(Number);
    const [r, g, b, a = 1] = rgb(getComputedStyle(element).color);
    let alpha = a;
    // Opacities multiply up the tree: text at 0.5 inside a parent at 0.8 is drawn at 0.4.
    for (let node: Element | null = element; node; node = node.parentElement) {
      alpha *= Number(getComputedStyle(node).opacity);
    }
    let backdrop: number[] = [];
    // Takes the nearest fully opaque background, starting from the element itself and passing over
    // transparent and translucent ones. If none is found the backdrop stays empty, the result is
    // NaN, and the caller's comparison fails.
    for (let node: Element | null = element; node && !backdrop.length; node = node.parentElement) {
      const colour = rgb(getComputedStyle(node).backgroundColor);
      if (colour.length === 3 || (colour.length === 4 && colour[3] === 1)) backdrop = colour.slice(0, 3);
    }
    // Blends the text into the backdrop: black at alpha 0.6 on white is drawn as 0 × 0.6 + 255 ×
    // 0.4 = 102 per channel.
    const drawn = [r, g, b].map((c, i) => c * alpha + backdrop[i] * (1 - alpha));
    // The relative luminance of WCAG, from 0 for black to 1 for white. The grey 102 comes to about
    // 0.133, which on white gives 1.05 / 0.183, a contrast of about 5.7.
    const luminance = (c: number[]) =>
      c
        .map((v) => v / 255)
        .map((s) => (s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4))
        .reduce((sum, s, i) => sum + s * [0.2126, 0.7152, 0.0722][i], 0);
    // Sorted lighter first, so the ratio is at least 1 for dark text on light and for light text
    // on dark.
    const [hi, lo] = [luminance(drawn), luminance(backdrop)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  });
}

test('a screen reader hears each line written and a French back button; the resend wait is readable', async ({
  page,
}) => {
  await openWriting(page, 12, 'Midi · 6 fois');
  await written(page).click();
  // The status role is a live region, which screen readers announce when its text changes; the
  // count must therefore change with each line.
  await expect(page.getByRole('status')).toHaveText('1 sur 6');
  await written(page).click();
  await expect(page.getByRole('status')).toHaveText('2 sur 6');

  // Once sealed, a guest's way to the sign-in is the profile's (the welcome leads to Today).
  await page.goto('/');
  await page.getByRole('button', { name: 'Ouvrir mon profil' }).click();
  await page.getByRole('button', { name: /^Se connecter/ }).click();
  await expect(page.getByRole('heading', { name: 'Ton adresse email' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Retour', exact: true })).toBeVisible();
  // Catches an English label such as "Go back" left on any button of the screen.
  await expect(page.getByRole('button', { name: /back/i })).toHaveCount(0);

  const email = freshEmail('attente');
  await page.getByLabel('Adresse email').fill(email);
  await page.getByRole('button', { name: 'Recevoir mon code' }).click();
  await expect(page.getByRole('button', { name: 'Nouveau code possible dans 60 s' })).toBeDisabled();
  // Measured once the screen has faded in.
  await shot(page, 'code-attente');
  // 4.5 is the WCAG AA minimum for normal text, required here even though the button is disabled.
  // The pause inside shot matters: measured halfway through the fade, the lower opacity would pull
  // the ratio down. The pattern accepts any number because the countdown has moved on since 60.
  expect(await drawnContrast(page, /^Nouveau code possible dans \d+ s$/)).toBeGreaterThanOrEqual(4.5);
  await page.getByRole('button', { name: 'Retour', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Ton adresse email' })).toBeVisible();
});
