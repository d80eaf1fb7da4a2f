import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join, resolve } from 'node:path';

import type { Page } from '@playwright/test';

import { expect, test } from '../support/fixtures';
import { codeFromMail, freshEmail, parisToday, walkOnboarding } from './road';

const ROOT = resolve(__dirname, '../..');
const SHOTS = process.env.E2E_SHOTS_DIR || join(__dirname, '../test-results/screens');
const GUIDE_ZONE = 'Indian/Antananarivo';

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.waitForTimeout(700);
  await page.screenshot({ path: join(SHOTS, `${name}.png`), fullPage: true });
}

/** The date `days` after today in a zone, YYYY-MM-DD. */
function dayIn(zone: string, days: number): string {
  const today = new Intl.DateTimeFormat('en-CA', { timeZone: zone }).format(new Date());
  return new Date(Date.parse(`${today}T12:00:00Z`) + days * 86_400_000).toISOString().slice(0, 10);
}

/** The hour an instant reads in a zone, HH:MM. */
const hourIn = (instant: Date, zone: string) =>
  new Intl.DateTimeFormat('fr-FR', { timeZone: zone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(
    instant,
  );

// Each media element the page makes, kept where the test can read its playback clock.
const WATCH_MEDIA = () => {
  const made: HTMLAudioElement[] = [];
  const Native = window.Audio;
  function Watched(src?: string) {
    const element = new Native(src);
    made.push(element);
    return element;
  }
  Watched.prototype = Native.prototype;
  (window as unknown as { Audio: unknown }).Audio = Watched;
  (window as unknown as { madeAudio: HTMLAudioElement[] }).madeAudio = made;
};

/**
 * Chromium logs every answer with an error status as a console error: the guide's account has no
 * profile to restore (404) and the link refused on purpose (422) are the road itself.
 */
function forgiveRoadRefusals(consoleErrors: string[]): void {
  const expected = /^Failed to load resource: the server responded with a status of (404|422) /;
  for (let i = consoleErrors.length - 1; i >= 0; i -= 1)
    if (expected.test(consoleErrors[i])) consoleErrors.splice(i, 1);
}

test('a guide signs in to the console and publishes an event and a recorded answer; a member’s Cercle tab shows the event at its time in the member’s zone and plays the answer', async ({
  page,
  request,
  browser,
  consoleErrors,
}) => {
  // An account first, then the role, given by the command an administrator runs.
  const email = freshEmail('guide');
  const asked = Date.now();
  expect((await request.post('/api/v1/auth/email/request', { data: { email } })).status()).toBe(202);
  const created = await request.post('/api/v1/auth/email/verify', {
    data: { email, code: await codeFromMail(email, asked), adult: true, acceptTerms: true },
  });
  expect(created.status()).toBe(200);
  const granted = execFileSync('npm', ['run', '--silent', 'guide', '--', 'grant', email], {
    cwd: ROOT,
    env: { ...process.env, DATABASE_URL: process.env.E2E_DATABASE_URL },
    encoding: 'utf8',
  });
  expect(granted).toContain(`${email} is now a guide`);

  await page.setViewportSize({ width: 1280, height: 900 });
  await page.clock.setSystemTime(parisToday(10, 0));
  await page.goto('/guide');
  await expect(page.getByText('Console du guide')).toBeVisible();
  const signInAsked = Date.now();
  await page.getByLabel('Adresse email').fill(email);
  await page.getByRole('button', { name: 'Recevoir mon code' }).click();
  await page.getByLabel('Code reçu').fill(await codeFromMail(email, signInAsked));
  await page.getByRole('button', { name: 'Entrer dans la console' }).click();
  await expect(page.getByText(`Connecté·e : ${email}`)).toBeVisible();
  // The files' events are listed, marked as such, with no button to change them here.
  await expect(page.getByText(/depuis les fichiers de contenu/).first()).toBeVisible();
  await shot(page, 'aube-guide-liste');

  const day = dayIn(GUIDE_ZONE, 3);
  const title = `Cercle de la console ${Date.now().toString(36)}`;
  await page.getByRole('button', { name: 'Nouveau rendez-vous' }).click();
  await page.getByLabel('Titre').fill(title);
  await page.getByLabel('Texte').fill('Une heure ensemble, en direct.');
  await page.getByLabel('Date (AAAA-MM-JJ)').fill(day);
  await page.getByLabel('Heure (HH:MM)').fill('19:30');
  await expect(page.getByLabel('Fuseau horaire de l’heure')).toHaveValue(GUIDE_ZONE);
  await page.getByLabel('Durée (minutes)').fill('60');
  // A link that is not https is refused by the content checks, said in French under its field.
  await page.getByLabel('Lien du direct (https)').fill('http://live.exemple.test/cercle');
  await page.getByRole('button', { name: 'Publier', exact: true }).click();
  await expect(page.getByText('Un lien qui commence par https://.')).toBeVisible();
  await expect(page.getByRole('heading', { name: title })).toHaveCount(2);
  await page.setViewportSize({ width: 1280, height: 1700 });
  await shot(page, 'aube-guide-formulaire');
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.getByLabel('Lien du direct (https)').fill('https://live.exemple.test/cercle');
  await page.getByRole('button', { name: 'Publier', exact: true }).click();
  await expect(page.getByText('Publié.')).toBeVisible();
  await expect(page.getByText(title, { exact: true })).toBeVisible();
  await expect(page.getByText(/19:30 \(Indian\/Antananarivo\) · écrit dans la console/)).toBeVisible();

  // A written answer, then its recording sent as an MP3 file.
  const answerTitle = `Réponse enregistrée ${Date.now().toString(36)}`;
  await page.getByRole('radio', { name: 'Réponses' }).click();
  await page.getByRole('button', { name: 'Nouvelle réponse écrite' }).click();
  await page.getByLabel('Titre').fill(answerTitle);
  await page.getByLabel('Réponse', { exact: true }).fill('Reprends au moment suivant, sans te juger.');
  await page.getByRole('button', { name: 'Publier', exact: true }).click();
  await expect(page.getByText('Publié.')).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page
    .getByRole('button', { name: new RegExp(`^Enregistrement en français \\(MP3\\) pour «\\s${answerTitle}`) })
    .click();
  await (await chooser).setFiles(join(ROOT, 'server/content/audio/question-rituel-oublie-fr.mp3'));
  await expect(page.getByText('Enregistrement en français ajouté.')).toBeVisible();
  const row = page.getByText(answerTitle, { exact: true }).locator('..');
  await expect(row.getByText(/^Enregistrement en français · \d+:\d{2} · /)).toBeVisible();
  await shot(page, 'aube-guide-reponses');

  // A member in Paris: the start the guide wrote in Antananarivo, read at Paris's hour.
  const start = new Date(
    Date.parse(`${day}T19:30:00Z`) - 3 * 3_600_000, // Antananarivo keeps UTC+3 all year.
  );
  const member = await browser.newContext({
    baseURL: process.env.E2E_BASE_URL,
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
    viewport: { width: 390, height: 844 },
  });
  await member.addInitScript(WATCH_MEDIA);
  try {
    const phone = await member.newPage();
    await phone.clock.setSystemTime(parisToday(10, 0));
    await phone.goto('/');
    await walkOnboarding(phone);
    await phone.getByRole('tab', { name: 'Cercle' }).click();
    const card = phone.getByRole('heading', { name: title });
    await expect(card).toBeVisible();
    const paris = hourIn(start, 'Europe/Paris');
    expect(paris).not.toBe('19:30');
    await expect(
      phone.getByText(new RegExp(`${Number(day.slice(8))} .*${paris.replace(':', '.?')}`)).first(),
    ).toBeVisible();

    // The recorded answer, played.
    await phone.getByRole('button', { name: new RegExp(`^${answerTitle}, Réponse audio`) }).click();
    await phone.getByRole('button', { name: 'Lecture' }).click();
    await expect(phone.getByRole('button', { name: 'Pause' })).toBeVisible();
    await expect
      .poll(() =>
        phone.evaluate(
          () => (window as unknown as { madeAudio: HTMLAudioElement[] }).madeAudio.at(-1)?.currentTime ?? 0,
        ),
      )
      .toBeGreaterThan(0.5);
    expect(
      await phone.evaluate(() => (window as unknown as { madeAudio: HTMLAudioElement[] }).madeAudio.at(-1)?.src),
    ).toMatch(/\/api\/v1\/audio\/console-.*-fr\.mp3$/);
  } finally {
    await member.close();
  }

  // The content of the day: today's journal question chosen from the pool, which members then get.
  await page.getByRole('radio', { name: 'Contenu du jour' }).click();
  await expect(page.getByRole('radio', { name: 'Question du journal' })).toBeChecked();
  await page
    .getByRole('button', { name: /^Choisir pour le / })
    .first()
    .click();
  const choice = page.getByRole('button', { name: /^Choisir « / }).first();
  // The app sets French spacing inside the quotes: any kind of space is read as one.
  const chosen = /^Choisir «\s(.*)\s»/.exec((await choice.textContent()) ?? '')![1];
  await choice.click();
  await expect(page.getByText(/\s» est choisi\.$/)).toBeVisible();
  await expect(page.getByText('choisi dans la console')).toBeVisible();
  await shot(page, 'aube-guide-contenu-du-jour');
  const today = await request.get(`/api/v1/rotating/today?kind=journal_prompt&date=${dayIn(GUIDE_ZONE, 0)}`);
  const plain = (text: string) => text.replace(/[\u00a0\u202f]/g, ' ');
  expect(plain((await today.json()).item.title)).toBe(plain(chosen));

  // The record says who changed what; then the console at night.
  await page.getByRole('radio', { name: 'Historique' }).click();
  await expect(page.getByText(new RegExp(`Publié · ${title} · ${email.replace(/[.+]/g, '\\$&')}`))).toBeVisible();
  await shot(page, 'aube-guide-historique');
  await page.clock.setSystemTime(parisToday(22, 0));
  await page.reload();
  await expect(page.getByText(`Connecté·e : ${email}`)).toBeVisible();
  await shot(page, 'nuit-guide-liste');
  await page.getByRole('button', { name: `Modifier « ${title} »` }).click();
  await expect(page.getByLabel('Titre')).toHaveValue(title);
  await page.setViewportSize({ width: 1280, height: 1700 });
  await shot(page, 'nuit-guide-formulaire');
  forgiveRoadRefusals(consoleErrors);
});
