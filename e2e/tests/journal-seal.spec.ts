// The journal sealed on the member's devices: turned on from "Mes écrits" at dawn, the recovery key
// noted, then a second browser (a device of its own) signed in at night, locked calmly until the
// key is given, and opened with it. Every new screen is photographed.
import { expect, test } from '../support/fixtures';
import { held, newMember, photographer, serverToken } from './journalRoad';
import { codeFromMail, parisToday } from './road';

const MARKER = 'Lac-de-Mantasoa';

interface Journal {
  entries: { clientEventId: string; title: string | null; body: string | null; form: string }[];
}

test('sealed on one device with a noted recovery key, opened with it on a second one', async ({
  page,
  browser,
  request,
  consoleErrors,
}) => {
  test.setTimeout(120_000);
  const email = await newMember(page, consoleErrors, { prefix: 'scelle' });
  const token = await serverToken(request, email);
  const dawn = photographer(page, 'aube-chiffrement');

  await page.getByRole('tab', { name: 'Journal' }).click();
  await page.getByRole('button', { name: 'Écrire ma page du jour' }).click();
  await expect(page.getByLabel('Un titre, si tu le souhaites')).toBeEditable();
  await page.getByLabel('Un titre, si tu le souhaites').fill('Au bord du lac');
  await page.getByLabel('Merci pour… 1').fill('le silence du matin');
  await page.getByLabel('Tes mots, librement').fill(`Une matinée au ${MARKER}, claire et lente.`);
  await page.getByRole('button', { name: 'Garder ma page' }).click();
  await expect
    .poll(async () => (await held<Journal>(request, token, '/api/v1/me/journal')).entries.map((e) => e.title))
    .toEqual(['Au bord du lac']);

  // Turning it on, from the profile's "Mes écrits".
  await page.getByRole('tab', { name: 'Aujourd’hui' }).click();
  await page.getByRole('button', { name: 'Ouvrir mon profil' }).click();
  await page.getByRole('button', { name: /^Mes écrits/ }).click();
  await expect(page.getByRole('heading', { name: 'Chiffrer mon journal' })).toBeVisible();
  await dawn('1-proposition');
  await page.getByRole('button', { name: 'Chiffrer mon journal' }).click();
  await expect(page.getByRole('heading', { name: 'Ta clé de secours' })).toBeVisible();
  const label = await page.getByLabel(/^Clé de secours : /).getAttribute('aria-label');
  const recoveryKey = label!.replace('Clé de secours : ', '').replace(/\s/g, '');
  expect(recoveryKey).toMatch(/^[0-9A-HJKMNP-TV-Z]{24}$/);
  await dawn('2-cle-de-secours');
  await page.getByRole('button', { name: 'J’ai noté ma clé' }).click();
  await expect(page.getByRole('heading', { name: 'Ton journal est chiffré' })).toBeVisible();
  await dawn('3-chiffre');

  // The page went again, sealed: the account holds nothing it can read.
  await expect
    .poll(async () => (await held<Journal>(request, token, '/api/v1/me/journal')).entries.map((e) => [e.form, e.title]))
    .toEqual([['sealed', null]]);
  expect(JSON.stringify(await held<Journal>(request, token, '/api/v1/me/journal'))).not.toContain(MARKER);
  const exported = await request.get('/api/v1/me/export', { headers: { authorization: `Bearer ${token}` } });
  expect(await exported.text()).toContain('Page chiffrée');

  // Turning it off asks first; kept on here.
  // Opened again from its address: the key is still here, and no toast covers the sheet.
  await page.goto('/journal/cle');
  await expect(page.getByRole('heading', { name: 'Ton journal est chiffré' })).toBeVisible();
  await page.getByRole('button', { name: 'Déchiffrer mon journal' }).click();
  await expect(page.getByText('Déchiffrer ton journal ?')).toBeVisible();
  await dawn('4-dechiffrer-confirmation');
  await page.getByRole('button', { name: 'Garder le chiffrement' }).last().click();
  await expect(page.getByText('Déchiffrer ton journal ?')).toBeHidden();

  // A second device, at night: asked once for the key after the code, the app working without it.
  const other = await browser.newContext({
    baseURL: process.env.E2E_BASE_URL,
    locale: 'fr-FR',
    timezoneId: 'Europe/Paris',
    viewport: { width: 390, height: 844 },
  });
  const errors: string[] = [];
  try {
    const phone = await other.newPage();
    phone.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text());
    });
    phone.on('pageerror', (error) => errors.push(error.message));
    const night = photographer(phone, 'nuit-chiffrement');
    await phone.clock.setSystemTime(parisToday(21, 0));
    await phone.goto('/');
    await phone.getByRole('link', { name: 'J’ai déjà un compte' }).click();
    await phone.getByLabel('Adresse email').fill(email);
    const asked = Date.now();
    await phone.getByRole('button', { name: 'Recevoir mon code' }).click();
    await phone.getByLabel('Code à 6 chiffres').fill(await codeFromMail(email, asked - 1000));
    await expect(phone.getByRole('heading', { name: 'Ouvrir ton journal sur cet appareil' })).toBeVisible();
    await night('5-demande-de-cle');
    await phone.getByRole('button', { name: 'Plus tard' }).click();

    await phone.getByRole('tab', { name: 'Journal' }).click();
    await expect(phone.getByText(/^Tes pages sont chiffrées et restent verrouillées sur cet appareil/)).toBeVisible();
    await expect(phone.getByText('Page verrouillée')).toBeVisible();
    await night('6-journal-verrouille');

    await phone.getByRole('button', { name: 'Donner ma clé' }).click();
    const field = phone.getByLabel('Clé de secours ou phrase secrète');
    await field.fill('AAAA BBBB CCCC DDDD EEEE FFFF');
    await phone.getByRole('button', { name: 'Ouvrir mon journal' }).click();
    await expect(phone.getByText('Cette clé n’ouvre pas ton journal. Vérifie chaque groupe de signes.')).toBeVisible();
    await night('7-cle-refusee');

    // Typed as a member copies it from paper: small letters, groups apart.
    await field.fill(recoveryKey.toLowerCase().replace(/(.{4})(?=.)/g, '$1 '));
    await phone.getByRole('button', { name: 'Ouvrir mon journal' }).click();
    await expect(phone.getByText('Ton journal est ouvert sur cet appareil.')).toBeVisible();
    await phone.getByRole('tab', { name: 'Journal' }).click();
    await expect(phone.getByRole('button', { name: /^Au bord du lac/ })).toBeVisible();
    await expect(phone.getByText('Page verrouillée')).toHaveCount(0);
    await night('8-journal-ouvert');
    await phone.getByRole('button', { name: /^Au bord du lac/ }).click();
    await expect(phone.getByText(`Une matinée au ${MARKER}, claire et lente.`).last()).toBeVisible();
  } finally {
    await other.close();
  }
  expect(errors, 'the second device logged errors').toEqual([]);
});
