// Steps of the new member's road shared by the browser tests: the first visit and the mailbox.
import { expect, type APIRequestContext, type Page } from '@playwright/test';

import { freshEmail, newestCode } from '../../scripts/test-server.cjs';

export { freshEmail };

/** Today's date in Paris at the given local hour, as an instant the page's clock can be fixed to. */
export function parisToday(hour: number, minute = 0): Date {
  const date = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Paris' }).format(new Date());
  const guess = new Date(`${date}T${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}:00Z`);
  // The offset of Paris at that instant (one or two hours), read back from the zone itself.
  const shown = new Intl.DateTimeFormat('en-GB', {
    timeZone: 'Europe/Paris',
    hour: '2-digit',
    hourCycle: 'h23',
  }).format(guess);
  return new Date(guess.getTime() - ((((Number(shown) - hour) % 24) + 24) % 24) * 3_600_000);
}

export interface Answers {
  firstName: string;
  feeling: string;
  weight: string;
  minutes: string;
  pathTitle: string;
  intention: string;
}

export const CAMILLE: Answers = {
  firstName: 'Camille',
  feeling: 'J’ai envie d’avancer',
  weight: 'Mon énergie, ma pratique',
  minutes: '10 minutes',
  pathTitle: 'Énergie',
  intention: 'J’avance avec confiance.',
};

type Shot = (name: string) => Promise<void>;
const noShot: Shot = async () => {};

/** From the welcome to the sealed screen's "Entrer", by the visible texts; `shot` photographs each step. */
export async function walkOnboarding(page: Page, answers: Answers = CAMILLE, shot: Shot = noShot): Promise<void> {
  await expect(page.getByText('Tongasoa.')).toBeVisible();
  await shot('1-accueil');
  await page.getByRole('button', { name: 'Commencer' }).click();

  await expect(page.getByRole('heading', { name: 'Comment t’appelles-tu ?' })).toBeVisible();
  await page.getByLabel('Ton prénom').fill(answers.firstName);
  await shot('2-prenom');
  await page.getByRole('button', { name: 'Continuer' }).click();

  await expect(page.getByText('Question 1 sur 3')).toBeVisible();
  await shot('3-question-1');
  await page.getByRole('button', { name: answers.feeling }).click();
  await expect(page.getByText('Question 2 sur 3')).toBeVisible();
  await page.getByRole('button', { name: answers.weight }).click();
  await expect(page.getByText('Question 3 sur 3')).toBeVisible();
  await page.getByRole('button', { name: answers.minutes }).click();

  await expect(page.getByText('Ton point de départ')).toBeVisible();
  await expect(page.getByRole('heading', { name: answers.pathTitle })).toBeVisible();
  await shot('4-depart');
  await page.getByRole('button', { name: 'C’est juste pour moi' }).click();

  await expect(page.getByRole('heading', { name: 'Écris-la comme si elle était déjà vraie.' })).toBeVisible();
  const chip = page.getByRole('button', { name: answers.intention, exact: true });
  if (await chip.count()) await chip.click();
  else await page.getByLabel('Ton intention').fill(answers.intention);
  await shot('5-intention');
  await page.getByRole('button', { name: 'Continuer' }).click();

  await expect(page.getByRole('heading', { name: 'Quand veux-tu qu’on te le rappelle ?' })).toBeVisible();
  await shot('6-rappels');
  await page.getByRole('button', { name: 'Sceller mon intention' }).click();

  await expect(page.getByText('Intention scellée')).toBeVisible();
  await expect(page.getByText(`« ${answers.intention} »`)).toBeVisible();
  await shot('7-scellee');
  await page.getByRole('button', { name: 'Entrer' }).click();
}

/** The six-digit code of the newest message the server wrote for `email`, waiting for it to arrive. */
export async function codeFromMail(email: string, after = 0): Promise<string> {
  const dir = process.env.E2E_MAIL_DIR;
  if (!dir) throw new Error('E2E_MAIL_DIR is not set (global setup)');
  let code: string | null = null;
  await expect
    .poll(
      () => {
        code = newestCode(dir, email, after);
        return code;
      },
      { message: `a code mailed to ${email}` },
    )
    .not.toBeNull();
  return code!;
}

/** A second session of the same account, straight over the API, to read what the server holds. */
export async function serverToken(request: APIRequestContext, email: string): Promise<string> {
  const asked = Date.now();
  expect((await request.post('/api/v1/auth/email/request', { data: { email } })).status()).toBe(202);
  const code = await codeFromMail(email, asked);
  const verified = await request.post('/api/v1/auth/email/verify', { data: { email, code } });
  expect(verified.status()).toBe(200);
  return (await verified.json()).accessToken;
}

export async function held<T>(request: APIRequestContext, token: string, path: string): Promise<T> {
  const res = await request.get(path, { headers: { authorization: `Bearer ${token}` } });
  expect(res.status(), path).toBe(200);
  return res.json();
}

/** Takes off the page's errors the entries the test expects; every other one still fails it. */
export function forgive(consoleErrors: string[], pattern: RegExp): void {
  for (let i = consoleErrors.length - 1; i >= 0; i -= 1) {
    if (pattern.test(consoleErrors[i])) consoleErrors.splice(i, 1);
  }
}

/**
 * The e-mail step, the code read from the mail folder and, for a new address, the consent (asked
 * by a 422 answer, which the browser logs as a failed load: that entry is forgiven).
 */
export async function signIn(page: Page, email: string, consoleErrors: string[]): Promise<void> {
  await page.getByLabel('Adresse email').fill(email);
  const asked = Date.now();
  await page.getByRole('button', { name: 'Recevoir mon code' }).click();
  await page.getByLabel('Code à 6 chiffres').fill(await codeFromMail(email, asked));
  await page.getByRole('checkbox', { name: 'J’ai 18 ans ou plus' }).click();
  await page.getByRole('checkbox', { name: 'J’accepte les conditions d’utilisation' }).click();
  await page.getByRole('button', { name: 'Créer mon compte' }).click();
  await expect.poll(() => consoleErrors.some((e) => e.includes('status of 422'))).toBe(true);
  forgive(consoleErrors, /status of 422/);
}
