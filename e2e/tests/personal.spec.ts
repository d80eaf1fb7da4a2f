// Personal support, programs and sessions with the service's own "fake" generator, as a new
// member meets them: by the visible French texts, offline and online, days moved on the page and
// the service together.
import type { APIRequestContext, Page } from '@playwright/test';

import { expect, test } from '../support/fixtures';
import { forgive, forgiveNetworkCuts, held, newMember, photographer, serverToken } from './journalRoad';
import { parisToday } from './road';

/**
 * A fixed 24 hours. Added to a Paris time across a clock change, it lands one hour off: 08:00
 * becomes 07:00 or 09:00, still on the intended date.
 */
const DAY_MS = 86_400_000;

/**
 * Holds just the fields these tests need. Answers are cast to it without a check at run time, and
 * progress[0] is read as day 1.
 */
type Program = {
  id: string;
  status: string;
  startsOn: string | null;
  progress: { day: number; phase: string; completedOn: string | null; difficulty: string | null }[];
};

/** Photographs the screen at dawn, then the same address at night, and comes back to `hour`. */
async function bothAmbiances(page: Page, name: string, wait: () => Promise<void>, at = parisToday(8, 0)) {
  await photographer(page, 'aube')(`personnel-${name}`);
  // From 08:00, 13 hours lead to 21:00 on the same date, so screens that depend on the day stay
  // the same. A base of 11:00 or later would cross midnight. The reload makes the page start again
  // at the new hour.
  await page.clock.setSystemTime(new Date(at.getTime() + 13 * 3_600_000));
  await page.reload();
  await wait();
  await photographer(page, 'nuit')(`personnel-${name}`);
  // Callers that have moved the clock must pass their own `at`: the default is today at 08:00 and
  // would bring the page back to the present. The reloads also discard unsaved page state, so call
  // this before making choices or after keeping them.
  await page.clock.setSystemTime(at);
  await page.reload();
  await wait();
}

/**
 * Does not throw on a refusal: the status is returned, so a test can expect a 403 as well as a
 * 200.
 */
async function api<T>(request: APIRequestContext, token: string, method: string, path: string, data?: unknown) {
  const res = await request.fetch(path, { method, headers: { authorization: `Bearer ${token}` }, data });
  // An empty or non-JSON answer gives an undefined body despite the type T, so check the status
  // before reading a field.
  return { status: res.status(), body: (await res.json().catch(() => undefined)) as T };
}

/** Preferences kept and the consent granted straight over the API, as the support screen does. */
async function consentOverApi(request: APIRequestContext, token: string): Promise<void> {
  // Preferences go first and consent second, the order the first test follows on screen. Checking
  // both statuses makes a failed setup stop here rather than in a later screen check.
  expect(
    (await api(request, token, 'PUT', '/api/v1/me/ai-profile', { goal: 'calm', dailyMinutes: 10, pace: 'gentle' }))
      .status,
  ).toBe(200);
  const granted = await api(request, token, 'PUT', '/api/v1/me/ai-profile/consent', {
    decision: 'granted',
    policyVersion: 1,
  });
  expect(granted.status).toBe(200);
}

/**
 * The en-CA format gives YYYY-MM-DD. The zone matters on a runner in UTC: 23:30 on 1 March is
 * already 2 March in Paris. It reads Node's clock, so moving the page's clock does not change it.
 */
const todayInParis = () => new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Paris' }).format(new Date());
/**
 * Counts in UTC, where each day lasts exactly 24 hours, so no clock change can shift the date:
 * "2027-02-27" plus 2 gives "2027-03-01". A negative count goes back.
 */
const daysAfter = (date: string, days: number) =>
  new Date(Date.parse(`${date}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
const MONTHS = 'janvier février mars avril mai juin juillet août septembre octobre novembre décembre'.split(' ');
/** "1er mars 2027" for "2027-03-01". */
const inWords = (date: string) => {
  // Number drops the leading zeros, so "05" prints as 5 and "01" equals 1 and becomes "1er".
  // Months count from 1 and the array from 0, hence month - 1.
  const [year, month, day] = date.split('-').map(Number);
  return `${day === 1 ? '1er' : day} ${MONTHS[month - 1]} ${year}`;
};

test('the support screen, a program written, started, day 1 done offline with feedback, held by the server once online', async ({
  page,
  request,
  consoleErrors,
}) => {
  const email = await newMember(page, consoleErrors, { prefix: 'programme' });

  await page.goto('/profil');
  // Matched by its start only, which leaves room for more text after the title in the button's
  // accessible name.
  await page.getByRole('button', { name: /^Mon accompagnement IA/ }).click();
  await expect(page).toHaveURL(/\/accompagnement$/);
  await expect(page.getByText('Tu n’as pas encore donné ton accord.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Garder mes préférences' })).toBeDisabled();
  // Taken before any choice is pressed, because the helper reloads the page twice.
  await bothAmbiances(page, '1-accompagnement', () => expect(page.getByText('Quel est ton objectif ?')).toBeVisible());
  await page.getByRole('button', { name: 'Cultiver ma confiance' }).click();
  await page.getByRole('button', { name: '10 minutes' }).click();
  await page.getByRole('button', { name: 'En douceur' }).click();
  await page.getByRole('button', { name: 'Garder mes préférences' }).click();
  await expect(page.getByText('Tes préférences sont enregistrées.')).toBeVisible();
  await expect(page.getByText('Ton choix pour l’IA')).toBeVisible();
  // \s also matches the non-breaking spaces that French typography puts before a colon; a plain
  // space in the pattern would not.
  await expect(page.getByText(/^Prestataire\s:\sPrestataire fictif \(aucun envoi externe\)$/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Donner mon accord' })).toBeDisabled();
  await page
    .getByRole('checkbox', { name: 'J’accepte l’utilisation de ces choix pour la personnalisation IA' })
    .click();
  // A single photograph with no reload, so the box just ticked is still ticked for the button
  // below.
  await photographer(page, 'aube')('personnel-2-accord');
  await page.getByRole('button', { name: 'Donner mon accord' }).click();
  await expect(page.getByText('Ton accord IA est actif.')).toBeVisible();
  await expect(page.getByText(/^Dernière décision\s:\s/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Retirer mon accord' })).toBeVisible();

  // From the Practices tab, a program of 21 days.
  await page.goto('/pratiques');
  await page.getByRole('button', { name: /^Mon programme IA/ }).click();
  // The allowance is shared between programs and sessions; the session test below sees it go from
  // 5 to 4.
  await expect(
    page.getByText('5 demandes disponibles sur 5, partagées avec les séances et les bilans automatiques.'),
  ).toBeVisible();
  await bothAmbiances(page, '3-programmes', () =>
    expect(page.getByRole('button', { name: 'Créer mon programme de 21 jours' })).toBeEnabled(),
  );
  await page.getByRole('button', { name: 'Créer mon programme de 21 jours' }).click();
  await expect(page).toHaveURL(/\/accompagnement\/programmes\/[^/]+$/);
  // The last segment of the address is the program's id. The check above has proved that it is
  // there and not empty, and the server is asked about this same id at the end.
  const id = new URL(page.url()).pathname.split('/').pop()!;
  // Written by the service's worker while the screen polls, with no reload.
  await expect(page.getByText('Ton programme se prépare…').or(page.getByText(/^Programme d’essai/))).toBeVisible();
  // The check above accepts either state because the worker may finish before the screen is first
  // looked at; this one waits for the written program.
  await expect(
    page.getByText('Programme d’essai avec un prestataire fictif · version 1. Aucun envoi externe.'),
  ).toBeVisible();
  await expect(page.getByText('Choisis ton départ')).toBeVisible();
  const field = page.getByLabel('Date de départ (AAAA-MM-JJ)');
  await expect(field).toHaveValue(todayInParis());
  // The browser's calendar beside the field, offering only the dates the service takes.
  const calendar = page.getByLabel('Choisir la date de départ dans le calendrier');
  await expect(calendar).toHaveAttribute('type', 'date');
  await expect(calendar).toHaveAttribute('min', todayInParis());
  await expect(calendar).toHaveAttribute('max', daysAfter(todayInParis(), 365));
  await expect(calendar).toHaveValue(todayInParis());
  // The two inputs must follow each other: here the calendar changes the field, and a few lines
  // below the field changes the calendar.
  await calendar.fill(daysAfter(todayInParis(), 2));
  await expect(field).toHaveValue(daysAfter(todayInParis(), 2));
  // Yesterday is below the calendar's min, so the field must ignore it and keep the date two days
  // ahead.
  await calendar.fill(daysAfter(todayInParis(), -1));
  await expect(field).toHaveValue(daysAfter(todayInParis(), 2));
  await field.fill(todayInParis());
  await expect(calendar).toHaveValue(todayInParis());
  // The field is back on today, its opening value, before these reloads, so the start fixed next
  // is today whether or not typed dates outlive them.
  await bothAmbiances(page, '4-programme', () => expect(page.getByText('Choisis ton départ')).toBeVisible());
  await page.getByRole('button', { name: 'Fixer mon départ' }).click();
  await expect(page.getByText(`Départ le ${inWords(todayInParis())}`)).toBeVisible();
  await expect(page.getByText('Aujourd’hui : jour 1.')).toBeVisible();
  // The day's title is left open in the middle, while the number and the status are pinned at both
  // ends.
  await expect(page.getByRole('button', { name: /^Jour 2, .* · Prévue$/ })).toBeVisible();

  await page.getByRole('button', { name: 'Voir mon action du jour 1' }).click();
  await expect(page).toHaveURL(/\/accompagnement\/programmes\/[^/]+\/jours\/1$/);
  await expect(page.getByText('Découvrir · 5 min', { exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Prévue', exact: true })).toBeVisible();
  await bothAmbiances(page, '5-journee', () =>
    expect(page.getByRole('heading', { name: 'Prévue', exact: true })).toBeVisible(),
  );
  await page.getByRole('button', { name: 'Commencer cette journée' }).click();
  await expect(page.getByRole('heading', { name: 'Commencée', exact: true })).toBeVisible();

  // The day was started online; its completion and its feedback are both given with the network
  // cut, so they can be kept only on the device for now.
  await page.context().setOffline(true);
  await page.getByRole('button', { name: 'J’ai réalisé mon action' }).click();
  await expect(page.getByRole('heading', { name: 'Journée terminée', exact: true })).toBeVisible();
  await expect(page.getByText(`Action réalisée le ${inWords(todayInParis())}.`)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Garder mon retour' })).toBeDisabled();
  await page.getByRole('button', { name: 'Difficile' }).click();
  // Playwright matches a name given as a string anywhere in the label and ignores case, so without
  // exact a longer label containing "utile" would match as well.
  await page.getByRole('button', { name: 'Utile', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Difficile' })).toHaveAttribute('aria-pressed', 'true');
  await page.getByRole('button', { name: 'Garder mon retour' }).click();
  await expect(page.getByText('Ton retour est gardé sur cet appareil.')).toBeVisible();
  await photographer(page, 'aube')('personnel-6-retour');

  // Nothing is pressed or reloaded after this: the app has to send the kept day by itself.
  await page.context().setOffline(false);
  forgiveNetworkCuts(consoleErrors);
  const token = await serverToken(request, email);
  // Polls because the sending happens at the app's own pace. The expected values tie the buttons
  // to the stored words: "Difficile" is held as hard, and the date is the day of the offline
  // completion.
  await expect
    .poll(async () => (await held<Program>(request, token, `/api/v1/me/personal-programs/${id}`)).progress[0], {
      timeout: 20_000,
    })
    .toMatchObject({ day: 1, phase: 'completed', completedOn: todayInParis(), difficulty: 'hard' });
  const day1 = (await held<Program>(request, token, `/api/v1/me/personal-programs/${id}`)).progress[0];
  // No pace was chosen in the feedback, so the server must hold null rather than a default.
  expect(day1).toMatchObject({ usefulness: 'useful', desiredPace: null });
});

test('eight days later the first review appears; applying its proposal makes version 2', async ({
  page,
  request,
  consoleErrors,
}) => {
  const email = await newMember(page, consoleErrors, { prefix: 'bilan' });
  const token = await serverToken(request, email);
  await consentOverApi(request, token);
  const created = await api<Program>(request, token, 'POST', '/api/v1/me/personal-programs', {
    requestId: crypto.randomUUID(),
  });
  // 202 means accepted, not finished: the program is written afterwards, hence the wait for
  // "ready" before a start date is set.
  expect(created.status).toBe(202);
  const id = created.body.id;
  await expect
    .poll(async () => (await held<Program>(request, token, `/api/v1/me/personal-programs/${id}`)).status)
    .toBe('ready');
  // Read once and reused, so the start sent here and the period date checked below count from the
  // same day.
  const today = todayInParis();
  expect(
    (await api(request, token, 'PUT', `/api/v1/me/personal-programs/${id}/start`, { startsOn: today })).status,
  ).toBe(200);
  // This feedback, hard and lighter, is what the review has to work from; the proposal checked
  // below is a lighter version.
  const done = await api(request, token, 'PUT', `/api/v1/me/personal-programs/${id}/days/1`, {
    version: 1,
    requestId: crypto.randomUUID(),
    phase: 'completed',
    feedback: { difficulty: 'hard', usefulness: 'useful', desiredPace: 'lighter' },
  });
  expect(done.status).toBe(200);

  // Eight days on, for the page and for the service together.
  const later = new Date(parisToday(8, 0).getTime() + 8 * DAY_MS);
  // The service takes a distance from real time, not a date. Run at 14:00, with a target of 08:00
  // eight days on, the offset is 8 days less 6 hours, or 186 hours.
  const moved = await request.put('/__test/clock', { data: { offsetMs: later.getTime() - Date.now() } });
  expect(moved.status()).toBe(200);
  // The moved clock belongs to the service, not to this page, so it would outlast the test. The
  // finally block resets it even when an expectation fails.
  try {
    // Page and service must stand at the same instant, or the screen would count one day and the
    // service another.
    await page.clock.setSystemTime(later);
    // The address of earlier versions still leads to the program.
    await page.goto(`/programme-personnel?id=${id}`);
    await expect(page).toHaveURL(new RegExp(`/accompagnement/programmes/${id}$`));
    // The start date is itself day 1, so eight days later is day 9. Day 1 was completed and day 2
    // was left undone, which gives the two statuses below.
    await expect(page.getByText('Aujourd’hui : jour 9.')).toBeVisible();
    await expect(page.getByRole('button', { name: /^Jour 1, .* · Journée terminée$/ })).toBeVisible();
    await expect(page.getByRole('button', { name: /^Jour 2, .* · Journée passée$/ })).toBeVisible();
    await page.getByRole('button', { name: 'Mes bilans de programme' }).click();
    await expect(page).toHaveURL(/\/accompagnement\/programmes\/[^/]+\/bilans$/);
    // Periods last seven days, and the second can be reviewed once 14 days have passed: a start on
    // 1 March gives 15 March.
    await expect(page.getByText(`Période 2 : éligible à partir du ${inWords(daysAfter(today, 14))}.`)).toBeVisible();
    // Prepared by the service's worker; the screen asks again on "Actualiser".
    const row = page.getByRole('button', { name: /^Bilan de la période 1, .* · Bilan disponible$/ });
    // The press and the check are retried together. The short inner timeout ends a fruitless look
    // after one second, so "Actualiser" is pressed again instead of the whole wait going to one
    // stale list.
    await expect(async () => {
      await page.getByRole('button', { name: 'Actualiser' }).click();
      await expect(row).toBeVisible({ timeout: 1000 });
    }).toPass({ timeout: 20_000 });
    // Passing `later` keeps the page on day 9; the default hour would take it back to the start
    // day.
    await bothAmbiances(page, '7-bilans', () => expect(row).toBeVisible(), later);
    await row.click();
    await expect(page.getByText('Faits calculés')).toBeVisible();
    // The number of days is left open, and the optional s accepts both the singular and the
    // plural.
    await expect(page.getByText(/^\d+ jours? de présence sur 7\. /)).toBeVisible();
    await expect(page.getByText('Suggestions d’essai avec un prestataire fictif. Aucun envoi externe.')).toBeVisible();
    await expect(page.getByText('Aucun changement appliqué.')).toBeVisible();
    await page.getByRole('button', { name: 'Comparer la suite proposée' }).click();
    // The preferences kept at the start were 10 minutes at a gentle pace: the proposal lowers the
    // minutes to 5 and keeps the pace.
    await expect(page.getByText(/^Proposition\s:\s5 minutes au maximum, rythme «\sEn douceur\s»/)).toBeVisible();
    await photographer(page, 'aube')('personnel-8-bilan');
    await page.getByRole('button', { name: 'Appliquer cette suite' }).click();
    await expect(page.getByText('Ton choix est enregistré.')).toBeVisible();
    await expect(page.getByText('Tu as appliqué la version 2.')).toBeVisible();
    // Once applied, the proposal can't be applied a second time from this screen.
    await expect(page.getByRole('button', { name: 'Appliquer cette suite' })).toHaveCount(0);

    await page.getByRole('button', { name: 'Revenir à la liste' }).click();
    await page.getByRole('button', { name: 'Revenir aux 21 journées' }).click();
    await expect(
      page.getByText('Programme d’essai avec un prestataire fictif · version 2. Aucun envoi externe.'),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Les versions de mon programme' }).click();
    await expect(page).toHaveURL(/\/accompagnement\/programmes\/[^/]+\/versions$/);
    await expect(page.getByRole('button', { name: /^Version 1/ })).toBeVisible();
    await expect(page.getByRole('button', { name: /^Version 2/ })).toBeVisible();
    await bothAmbiances(
      page,
      '9-versions',
      () => expect(page.getByRole('button', { name: /^Version 2/ })).toBeVisible(),
      later,
    );
    await page.getByRole('button', { name: /^Version 2/ }).click();
    await expect(page.getByRole('heading', { name: 'Version 2' })).toBeVisible();
    // The phrase may appear more than once on the screen; first() avoids the error Playwright
    // raises when several elements match.
    await expect(page.getByText(/Une version plus légère/).first()).toBeVisible();
  } finally {
    await request.delete('/__test/clock');
  }
});

test('a personal session lived step by step with a pause and a reload, then completed in the list', async ({
  page,
  request,
  consoleErrors,
}) => {
  const email = await newMember(page, consoleErrors, { prefix: 'seance' });
  // Consent has to be in place before the sessions screen opens, since without it creating is
  // disabled, as the last test shows.
  await consentOverApi(request, await serverToken(request, email));

  await page.goto('/pratiques');
  await page.getByRole('button', { name: /^Mes séances IA/ }).click();
  await expect(page).toHaveURL(/\/accompagnement\/seances$/);
  await expect(page.getByText('De quoi as-tu besoin aujourd’hui ?')).toBeVisible();
  await expect(page.getByText('Tes séances acceptées apparaîtront ici.')).toBeVisible();
  // Already pressed without a choice, and equal to the 10 daily minutes kept through
  // consentOverApi. The test leaves it so, which is why the session below lasts 10 minutes.
  await expect(page.getByRole('button', { name: '10 minutes' })).toHaveAttribute('aria-pressed', 'true');
  await bothAmbiances(page, '10-seances', () =>
    expect(page.getByText('De quoi as-tu besoin aujourd’hui ?')).toBeVisible(),
  );
  await page.getByRole('button', { name: 'Clarifier ma direction' }).click();
  await page.getByRole('button', { name: 'Créer ma séance' }).click();
  await expect(page).toHaveURL(/\/accompagnement\/seances\/[^/]+$/);
  await expect(
    page.getByText(
      'Séance d’essai avec un prestataire fictif, pour tester le parcours. Durée indicative : 10 minutes.',
    ),
  ).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Un moment de clarté · 10 min' })).toBeVisible();
  await bothAmbiances(page, '11-seance', () =>
    expect(page.getByRole('button', { name: 'Commencer la séance' })).toBeVisible(),
  );
  // Pausing is offered only once the session has begun, so the button must be absent here, not
  // merely disabled.
  await expect(page.getByRole('button', { name: 'Mettre en pause' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Commencer la séance' }).click();
  await expect(page.getByText('Étape 1 sur 4')).toBeVisible();
  // Ten minutes shared evenly between four steps: 600 / 4 = 150 seconds.
  await expect(page.getByText('Environ 150 secondes, à ton rythme')).toBeVisible();
  await page.getByRole('button', { name: 'Étape suivante' }).click();
  await expect(page.getByText('Étape 2 sur 4')).toBeVisible();
  await photographer(page, 'aube')('personnel-12-etape');
  await page.getByRole('button', { name: 'Mettre en pause' }).click();
  await expect(page.getByRole('heading', { name: 'En pause' })).toBeVisible();

  // The pause and the step reached must both survive the reload: resuming has to show step 2, not
  // step 1.
  await page.reload();
  await expect(page.getByRole('heading', { name: 'En pause' })).toBeVisible();
  await page.getByRole('button', { name: 'Reprendre ma séance' }).click();
  await expect(page.getByText('Étape 2 sur 4')).toBeVisible();
  // Waiting for each step's number before the next press keeps two presses from falling on the
  // same step.
  for (const n of [3, 4]) {
    await page.getByRole('button', { name: 'Étape suivante' }).click();
    await expect(page.getByText(`Étape ${n} sur 4`)).toBeVisible();
  }
  // One more press from step 4 leads to the closing screen, as there is no fifth step.
  await page.getByRole('button', { name: 'Étape suivante' }).click();
  await expect(page.getByText('Pour terminer')).toBeVisible();
  await page.getByRole('button', { name: 'J’ai terminé ma séance' }).click();
  await expect(page.getByText('Séance terminée')).toBeVisible();
  // Reading a finished session again opens it on its last step.
  await page.getByRole('button', { name: 'Relire ma séance' }).click();
  await expect(page.getByText('Étape 4 sur 4')).toBeVisible();
  await photographer(page, 'aube')('personnel-13-terminee');

  await page.getByRole('button', { name: 'Retrouver mes séances' }).click();
  await expect(page).toHaveURL(/\/accompagnement\/seances$/);
  // The length appears twice because the title already ends with it and the row adds it again
  // before the status.
  await expect(page.getByRole('button', { name: 'Un moment de clarté · 10 min, 10 min · Terminée' })).toBeVisible();
  // One request was used to create the session: 5 - 1 = 4. The pause, the reload and the
  // completion cost nothing.
  await expect(page.getByText('4 demandes disponibles sur 5', { exact: false })).toBeVisible();
});

test('once the consent is withdrawn, programs and sessions show why with the way back, and creating is refused', async ({
  page,
  request,
  consoleErrors,
}) => {
  const email = await newMember(page, consoleErrors, { prefix: 'retrait' });
  // Taken before the withdrawal and used again after it, so the refusal at the end concerns the
  // consent and not the sign-in.
  const token = await serverToken(request, email);
  await consentOverApi(request, token);

  await page.goto('/profil');
  await page.getByRole('button', { name: /^Mon accompagnement IA/ }).click();
  await expect(page.getByText('Ton accord IA est actif.')).toBeVisible();
  await page.getByRole('button', { name: 'Voir mon accord IA' }).click();
  await page.getByRole('button', { name: 'Retirer mon accord' }).click();
  await expect(page.getByText('Ton choix est enregistré.')).toBeVisible();
  await expect(page.getByText('Ton accord IA a été retiré.')).toBeVisible();
  // Giving consent again starts from the beginning: the button is disabled, as it was in the first
  // test before the box was ticked.
  await expect(page.getByRole('button', { name: 'Donner mon accord' })).toBeDisabled();

  // This other address must lead to the programs screen, which the next check confirms.
  await page.goto('/programmes-ia');
  await expect(page).toHaveURL(/\/accompagnement\/programmes$/);
  await expect(page.getByText('Donne ou renouvelle ton accord IA pour créer un programme.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Créer mon programme de 21 jours' })).toBeDisabled();
  await photographer(page, 'aube')('personnel-14-programmes-sans-accord');
  // The way back offered beside the refusal must reach the support screen, where the withdrawal is
  // shown.
  await page.getByRole('button', { name: 'Mon accompagnement IA' }).click();
  await expect(page).toHaveURL(/\/accompagnement$/);
  await expect(page.getByText('Ton accord IA a été retiré.')).toBeVisible();

  await page.goto('/accompagnement/seances');
  await expect(page.getByText('Donne ou renouvelle ton accord IA pour créer une séance.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Créer ma séance' })).toBeDisabled();
  await photographer(page, 'aube')('personnel-15-seances-sans-accord');
  await expect(page.getByRole('button', { name: 'Mon accompagnement IA' })).toBeVisible();

  // The service refuses too, whatever a client sends.
  const refused = await api<{ message?: string }>(request, token, 'POST', '/api/v1/me/personal-sessions', {
    requestId: crypto.randomUUID(),
    need: 'calm',
    minutes: 5,
  });
  // The preferences were kept during setup and the body is filled in, so the withdrawn consent is
  // what remains to refuse. The disabled button alone would not prove that the service checks it.
  expect(refused.status).toBe(403);
  // The call above is made outside the page and logs nothing in its console; the pattern concerns
  // 403 answers to the page's own requests.
  forgive(consoleErrors, /status of 403/);
});
