import type { APIRequestContext, Page } from '@playwright/test';

import { expect, test } from '../support/fixtures';
import { codeFromMail, freshEmail, parisToday } from './road';

const LOCAL_DATE = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Paris' }).format(new Date());

/**
 * Chromium reports every answer with an error status as a console error. A new address is told
 * "consent_required" (422), and a new account has no profile nor cycle to restore yet (404):
 * those are the road itself. Exactly these are taken off the page's errors; anything else stays.
 */
function expectedRefusals(consoleErrors: string[], statuses: number[]) {
  const expected = new RegExp(
    `^Failed to load resource: the server responded with a status of (${statuses.join('|')}) `,
  );
  const refusals = consoleErrors.filter((message) => expected.test(message));
  for (const refusal of refusals) consoleErrors.splice(consoleErrors.indexOf(refusal), 1);
  return refusals.map((message) => Number(/status of (\d+)/.exec(message)![1]));
}

/** Signs in through the API itself (consenting when the address is new) and gives the access token. */
async function apiSignIn(request: APIRequestContext, email: string): Promise<string> {
  const asked = Date.now();
  expect((await request.post('/api/v1/auth/email/request', { data: { email } })).status()).toBe(202);
  const code = await codeFromMail(email, asked - 1000);
  const res = await request.post('/api/v1/auth/email/verify', {
    data: { email, code, adult: true, acceptTerms: true },
  });
  expect(res.status()).toBe(200);
  return (await res.json()).accessToken as string;
}

/** An account that finished onboarding on another phone: a profile and a running cycle. */
async function existingMember(request: APIRequestContext, email: string, firstName: string, intention: string) {
  const token = await apiSignIn(request, email);
  const headers = { authorization: `Bearer ${token}` };
  const profile = await request.put('/api/v1/me/profile', {
    headers,
    data: { firstName, language: 'fr', dailyMinutes: 10, pathSlug: 'vision', intention, timezone: 'Europe/Paris' },
  });
  expect(profile.ok()).toBe(true);
  const cycle = await request.post('/api/v1/me/ritual-cycle', {
    headers,
    data: { intention, startDate: LOCAL_DATE(), timezone: 'Europe/Paris' },
  });
  expect(cycle.ok()).toBe(true);
}

/** The e-mail step, then the code step reached with the code's message in the mailbox. */
async function askForCode(page: Page, typed: string, email: string): Promise<string> {
  await expect(page.getByRole('heading', { name: 'Ton adresse email' })).toBeVisible();
  const send = page.getByRole('button', { name: 'Recevoir mon code' });
  await page.getByLabel('Adresse email').fill(typed);
  const asked = Date.now();
  await send.click();
  await expect(page.getByRole('heading', { name: 'Le code reçu' })).toBeVisible();
  await expect(page.getByText(`Envoyé à ${email}. Il est valable 10 minutes.`)).toBeVisible();
  return codeFromMail(email, asked - 1000);
}

test('a returning member signs in from the welcome and finds the practice of the other phone', async ({
  page,
  request,
  consoleErrors,
}) => {
  const email = freshEmail('lea');
  await existingMember(request, email, 'Léa', 'Je vis dans la sérénité.');
  await page.clock.install({ time: parisToday(8, 0) });
  await page.goto('/');
  await page.getByRole('link', { name: 'J’ai déjà un compte' }).click();

  await page.getByLabel('Adresse email').fill('lea@exemple');
  await page.getByRole('button', { name: 'Recevoir mon code' }).click();
  await expect(page.getByText('Vérifie ton adresse email.')).toBeVisible();

  const code = await askForCode(page, `  ${email.toUpperCase()} `, email);
  await expect(page.getByRole('button', { name: 'Nouveau code possible dans 60 s' })).toBeDisabled();

  const field = page.getByLabel('Code à 6 chiffres');
  const wrong = code === '000000' ? '111111' : '000000';
  await field.fill(wrong);
  await expect(page.getByText('Code invalide ou expiré.')).toBeVisible();
  await expect(field).toHaveValue('');

  await field.fill(code);
  await expect(page.getByText('Bonjour, Léa')).toBeVisible();
  await expect(page.getByText('« Je vis dans la sérénité. »')).toBeVisible();
  await expect(page.getByText('Écrire 3 fois · jour 1 sur 21')).toBeVisible();
  // The wrong code was refused, and only that.
  expect(expectedRefusals(consoleErrors, [400])).toEqual([400]);
});

test('a new address is asked for the two confirmations before the account is made', async ({ page, consoleErrors }) => {
  const email = freshEmail('nouvelle');
  await page.clock.install({ time: parisToday(8, 0) });
  await page.goto('/accueil');
  await page.getByRole('link', { name: 'J’ai déjà un compte' }).click();
  await expect(page.getByRole('button', { name: 'Recevoir mon code' })).toBeDisabled();
  const code = await askForCode(page, email, email);

  // Pasted with a space in the middle: the six digits are kept and sent at once.
  await page.getByLabel('Code à 6 chiffres').fill(`${code.slice(0, 3)} ${code.slice(3)}`);
  await expect(page.getByRole('heading', { name: 'Bienvenue' })).toBeVisible();
  await expect(page.getByText('Pour créer ton compte, deux confirmations :')).toBeVisible();
  const create = page.getByRole('button', { name: 'Créer mon compte' });
  await expect(create).toBeDisabled();
  await page.getByRole('checkbox', { name: 'J’ai 18 ans ou plus' }).click();
  await expect(create).toBeDisabled();
  await page.getByRole('checkbox', { name: 'J’accepte les conditions d’utilisation' }).click();
  await create.click();

  // The account has no onboarding yet: the welcome again, now signed in.
  await expect(page.getByText('Tongasoa.')).toBeVisible();
  await expect(page).toHaveURL(/\/accueil$/);
  // The consent was asked for once; restoring found no profile nor cycle (404s, as many as tries).
  expect(expectedRefusals(consoleErrors, [422, 404]).filter((status) => status === 422)).toEqual([422]);
});
