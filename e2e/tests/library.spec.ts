// The library in the browser: practices and guided sessions, the path and its lessons, the audio
// player on real media, offline reading, and the past contents page by page.
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { expect, test } from '../support/fixtures';
import { CAMILLE, freshEmail, held, parisToday, serverToken, signIn, walkOnboarding } from './road';

/**
 * An unset or empty E2E_SHOTS_DIR falls back to the results folder beside the tests, because `||`
 * replaces an empty string as well as a missing value.
 */
const SHOTS = process.env.E2E_SHOTS_DIR || join(__dirname, '../test-results/screens');

/**
 * Creates the folder as soon as it is called and returns a function bound to one ambiance. The
 * fixed infix keeps these files apart from other tests' shots in the same folder: 'aube' with
 * '1-pratiques' gives aube-bibliotheque-1-pratiques.png.
 */
function photographer(page: Page, ambiance: string) {
  mkdirSync(SHOTS, { recursive: true });
  return async (name: string) => {
    // Screens fade their content in; the photograph waits for it to settle.
    await page.waitForTimeout(700);
    await page.screenshot({ path: join(SHOTS, `${ambiance}-bibliotheque-${name}.png`), fullPage: true });
  };
}

/** Removes from the page's errors the entries `expected` matches, failing if there was none. */
function expectLogged(consoleErrors: string[], expected: (entry: string) => boolean, what: string): void {
  const before = consoleErrors.length;
  // Walks backwards because splice shifts the later entries down, and a forward walk would skip
  // the one after each removal. With ['404 a', 'other', '404 b'] and a test for '404', indexes 2
  // then 0 go and 'other' stays.
  for (let i = consoleErrors.length - 1; i >= 0; i -= 1) if (expected(consoleErrors[i])) consoleErrors.splice(i, 1);
  // The drop in length is the number of entries removed, 2 in a list going from 3 to 1. Zero fails
  // under the name `what`, so an error that stops being logged is noticed instead of being
  // forgiven for nothing.
  expect(before - consoleErrors.length, what).toBeGreaterThan(0);
}

/**
 * The part of the server's journal these tests rely on. The type is only a compile-time promise:
 * nothing checks the answer against it. Practice sessions are recognised by practiceSlug, lesson
 * sessions and reflections by lessonId.
 */
interface Journal {
  sessions: { kind: string; practiceSlug: string | null; lessonId: string | null; clientEventId: string }[];
  entries: { kind: string; body: string; lessonId: string | null; title: string | null }[];
}

/** A new member through onboarding, then signed in, back on Today. */
async function newMember(page: Page, consoleErrors: string[], firstName: string): Promise<string> {
  await page.goto('/');
  await walkOnboarding(page, { ...CAMILLE, firstName });
  // The tab shows that onboarding has ended. Going to /connexion before that would load a new
  // document in the middle of the walk.
  await expect(page.getByRole('tab', { name: 'Pratiques' })).toBeVisible();
  const email = freshEmail(firstName.toLowerCase());
  await page.goto('/connexion');
  await signIn(page, email, consoleErrors);
  await expect(page).toHaveURL(/\/$/);
  return email;
}

// Each media element the page makes, kept where the test can read its playback clock.
const WATCH_MEDIA = () => {
  // This body is sent to the browser as source text, so it can use nothing declared outside
  // itself. It runs afresh in every document, which means the list starts empty again after each
  // page.goto or reload.
  const made: HTMLAudioElement[] = [];
  const Native = window.Audio;
  // A constructor that returns an object makes `new` yield that object, so the app receives a
  // genuine audio element and plays real media. It has to be a plain function, since an arrow
  // function cannot be called with `new`.
  function Watched(src?: string) {
    const element = new Native(src);
    made.push(element);
    return element;
  }
  // Sharing the prototype keeps `instanceof Audio` true for the elements handed out.
  Watched.prototype = Native.prototype;
  (window as unknown as { Audio: unknown }).Audio = Watched;
  (window as unknown as { madeAudio: HTMLAudioElement[] }).madeAudio = made;
};

/**
 * A plain copy of the element's state at one instant. The element itself cannot leave the browser,
 * so a test that follows the playback has to call media() again for each reading.
 */
interface Media {
  src: string;
  currentTime: number;
  paused: boolean;
  ended: boolean;
  count: number;
}

/** The newest media element of the page: its file, clock and state. */
function media(page: Page): Promise<Media> {
  // Needs WATCH_MEDIA installed before the page was loaded, otherwise madeAudio is undefined and
  // the call throws. With the list in place but still empty, the clock reads -1, a value no real
  // element gives, so a poll waiting for 1 second or more keeps waiting.
  return page.evaluate(() => {
    const made = (window as unknown as { madeAudio: HTMLAudioElement[] }).madeAudio;
    const last = made[made.length - 1];
    return {
      src: last?.src ?? '',
      currentTime: last?.currentTime ?? -1,
      paused: last?.paused ?? true,
      ended: last?.ended ?? false,
      count: made.length,
    };
  });
}

/**
 * The anchor and the comma make the whole title match at the start of the button's accessible
 * name, whatever follows it. The title enters the pattern unescaped, so one containing a character
 * such as '?' or '(' would have to be escaped first. The heading confirms that the lesson is open
 * before the caller goes on.
 */
async function openLesson(page: Page, title: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^${title}, `) }).click();
  await expect(page.getByRole('heading', { name: title })).toBeVisible();
}

test('a guided practice: catalogue, detail, breath, each step, the end, and one session on the server', async ({
  page,
  request,
  consoleErrors,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  // Set before the first navigation, so the app already reads ten o'clock in Paris when it starts.
  await page.clock.setSystemTime(parisToday(10, 0));
  const email = await newMember(page, consoleErrors, 'Aina');

  await page.getByRole('tab', { name: 'Pratiques' }).click();
  await expect(page.getByRole('button', { name: 'Mon programme IA, 21 jours à ton rythme' })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Mes cycles, / })).toBeVisible();
  await page.getByRole('button', { name: 'Trois mercis, Guidée · 5 min' }).click();

  await expect(page.getByRole('heading', { name: 'Trois mercis' })).toBeVisible();
  // Only visible matches count. A second copy of the text on a hidden screen would otherwise make
  // the locator ambiguous, and Playwright's assertions refuse a locator that matches several
  // elements.
  await expect(
    page.getByText('Une pratique de gratitude toute simple', { exact: false }).filter({ visible: true }),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Commencer' }).click();

  await expect(page.getByText('Respiration 1 sur 3')).toBeVisible();
  await page.getByRole('button', { name: 'Passer' }).click();

  // The expected steps come from the backend, so the test follows the content when a step is
  // reworded, added or removed.
  const steps: string[] = (await (await request.get('/api/v1/practices/trois-mercis')).json()).steps;
  expect(steps.length).toBeGreaterThan(1);
  // With six steps, i = 0 expects 'Étape 1 sur 6' and one 'Continuer' button; i = 5 expects 'Étape
  // 6 sur 6', no 'Continuer', and leaves through 'Terminer'. Checking the step's number and text
  // before each click also proves that the previous click moved by exactly one step.
  for (const [i, step] of steps.entries()) {
    await expect(page.getByText(`Étape ${i + 1} sur ${steps.length}`)).toBeVisible();
    await expect(page.getByText(step)).toBeVisible();
    await expect(page.getByRole('progressbar', { name: 'Temps de l’étape' })).toBeVisible();
    const last = i === steps.length - 1;
    await expect(page.getByRole('button', { name: 'Continuer' })).toHaveCount(last ? 0 : 1);
    await page.getByRole('button', { name: last ? 'Terminer' : 'Continuer' }).click();
  }

  await expect(page.getByText('Comment te sens-tu ?')).toBeVisible();
  await page.getByRole('button', { name: 'Reconnaissante' }).click();
  await page.getByRole('button', { name: 'Revenir à ma journée' }).click();
  await expect(page).toHaveURL(/\/$/);

  const token = await serverToken(request, email);
  // The session may reach the server after Today is already on screen, hence the poll. Comparing
  // with a one-element array also rejects a duplicate, while objectContaining ignores the fields
  // that do not matter here.
  await expect
    .poll(async () =>
      (await held<Journal>(request, token, '/api/v1/me/journal')).sessions.filter((s) => s.kind === 'practice'),
    )
    .toEqual([expect.objectContaining({ practiceSlug: 'trois-mercis' })]);
  // A later sync run sends nothing twice.
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Pratiques' })).toBeVisible();
  // A fixed wait, because the thing checked is that nothing more arrives: a poll for one session
  // would succeed at once, before a second sending had any time to happen.
  await page.waitForTimeout(1500);
  const sessions = (await held<Journal>(request, token, '/api/v1/me/journal')).sessions;
  expect(sessions.filter((s) => s.kind === 'practice')).toHaveLength(1);
});

test('the audio of a lesson plays on real media: moves, jumps, pauses, switches language, restarts, fails calmly', async ({
  page,
  consoleErrors,
}) => {
  // Has to come before the first goto, since an init script only affects documents loaded after it
  // is added.
  await page.addInitScript(WATCH_MEDIA);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.clock.setSystemTime(parisToday(10, 0));
  await page.goto('/');
  await walkOnboarding(page, { ...CAMILLE, firstName: 'Rado' });
  await page.goto('/parcours');
  await expect(page.getByRole('heading', { name: 'Énergie' })).toBeVisible();
  await openLesson(page, 'Ce qui te nourrit, ce qui te vide');

  // The French file is held back until a jump has been asked, before its metadata is known.
  let release: () => void = () => {};
  // One promise gates every request for the French file. Once release() has resolved it, it stays
  // resolved, so a request repeated later passes straight through. Inside this test the name hides
  // the imported `held` helper.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/v1/audio/energie-1-fr.mp3', async (route) => {
    await held;
    // The element may have given up on this request meanwhile and asked again.
    await route.continue().catch(() => undefined);
  });
  await page.getByRole('button', { name: /^Écouter la leçon, / }).click();
  await expect(page.getByRole('button', { name: 'Lecture' })).toBeVisible();
  await expect(page.getByText('Le texte de la leçon', { exact: true })).toBeVisible();
  await expect(
    page.getByText('Ton énergie n’est pas une quantité fixe.', { exact: false }).filter({ visible: true }),
  ).toBeVisible();
  // The address can be checked while the file is still held back, because an element exposes its
  // src before any data arrives. The property gives the absolute address, which is why new URL can
  // parse it on the next line.
  expect((await media(page)).src).toMatch(/\/api\/v1\/audio\/energie-1-fr\.mp3$/);
  expect(new URL((await media(page)).src).origin).toBe(new URL(page.url()).origin);

  await page.getByRole('button', { name: 'Avancer de 15 secondes' }).click();
  await expect(page.getByText('0:15', { exact: true })).toBeVisible();
  release();
  await page.unroute('**/api/v1/audio/energie-1-fr.mp3');

  await page.getByRole('button', { name: 'Lecture' }).click();
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  // Reaching 16 means the early jump to 15 was kept and at least one second was played after it.
  // Had the jump been lost, playback would start at 0 and could not get to 16 within the
  // ten-second limit.
  await expect.poll(async () => (await media(page)).currentTime, { timeout: 10_000 }).toBeGreaterThanOrEqual(16);
  await photographer(page, 'aube')('6-audio-lecture');
  const started = (await media(page)).currentTime;
  // The upper bound rules out a jump applied twice, which would have started the track at 30.
  expect(started).toBeLessThan(20);

  // A jump once the metadata is known moves the media clock by 15 seconds.
  const before = (await media(page)).currentTime;
  await page.getByRole('button', { name: 'Avancer de 15 secondes' }).click();
  await expect.poll(async () => (await media(page)).currentTime - before).toBeGreaterThanOrEqual(15);
  // The track keeps playing between the two readings, so the gap is 15 plus the time elapsed: from
  // 17.0 to 32.4 gives 15.4. The limit leaves 1.5 seconds for that and excludes a double jump of
  // 30.
  expect((await media(page)).currentTime - before).toBeLessThan(16.5);

  const back = (await media(page)).currentTime;
  await page.getByRole('button', { name: 'Reculer de 15 secondes' }).click();
  // Two seconds of tolerance for the playback that goes on around the click. From 33, the jump
  // lands a little above 18, which is under the limit of 20.
  await expect.poll(async () => (await media(page)).currentTime).toBeLessThan(back - 13);

  await page.getByRole('button', { name: 'Pause' }).click();
  await expect(page.getByRole('button', { name: 'Lecture' })).toBeVisible();
  const paused = await media(page);
  expect(paused.paused).toBe(true);
  await page.waitForTimeout(1200);
  // Strict equality after more than a second of waiting: the media clock itself has stopped, not
  // just the button's label.
  expect((await media(page)).currentTime).toBe(paused.currentTime);

  // To the end, then play again: from the beginning.
  await page.getByRole('button', { name: 'Lecture' }).click();
  await expect(page.getByRole('button', { name: 'Pause' })).toBeVisible();
  // Six jumps ask for 90 seconds, enough to carry this track to its end. A track with much more
  // than that left would need more of them to finish within the wait below.
  for (let i = 0; i < 6; i += 1) await page.getByRole('button', { name: 'Avancer de 15 secondes' }).click();
  await expect(page.getByText('Audio terminé')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByRole('button', { name: 'Lecture' })).toBeVisible();
  expect((await media(page)).ended).toBe(true);
  await page.getByRole('button', { name: 'Lecture' }).click();
  await expect.poll(async () => (await media(page)).currentTime).toBeGreaterThan(0.3);
  // Under 5 seconds shows a restart from the beginning, as opposed to a clock still standing at
  // the end of the track.
  expect((await media(page)).currentTime).toBeLessThan(5);
  await expect(page.getByText('Audio terminé')).toHaveCount(0);

  // Malagasy: the player pauses, loads the Malagasy file, and plays it.
  await page.getByRole('radio', { name: 'Malagasy' }).click();
  await expect(page.getByRole('button', { name: 'Lecture' })).toBeVisible();
  await expect.poll(async () => (await media(page)).src).toMatch(/energie-1-mg\.mp3$/);
  await page.getByRole('button', { name: 'Lecture' }).click();
  await expect.poll(async () => (await media(page)).currentTime, { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
  await expect(page.getByRole('radio', { name: 'Malagasy' })).toHaveAttribute('aria-checked', 'true');

  // Closing the screen stops the sound.
  await page.getByRole('button', { name: 'Fermer' }).click();
  await expect(page.getByRole('heading', { name: 'Ce qui te nourrit, ce qui te vide' })).toBeVisible();
  // Read only once the lesson's heading is back, when the player's screen has closed. The watched
  // list still refers to the element, so its state can be inspected after the player has let it
  // go.
  const closed = await media(page);
  expect(closed.paused).toBe(true);
  // Released: the element no longer holds the file.
  expect(closed.src).toBe('');

  // A track that cannot load: the controls are disabled and the text stays.
  await page.route('**/api/v1/audio/vision-1-fr.mp3', (route) => route.fulfill({ status: 404, body: '' }));
  // Asked through page.request, which page.route does not intercept. The lesson's own text then
  // tells what must remain readable when its audio fails.
  const vision: { teaching: string } = await (await page.request.get('/api/v1/lessons/vision-1')).json();
  await page.goto('/audio?lessonId=vision-1');
  await expect(
    page.getByText('L’audio n’a pas pu être lu. Le texte de la leçon reste disponible ci-dessous.'),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Lecture' })).toHaveAttribute('aria-disabled', 'true');
  await expect(page.getByRole('button', { name: 'Avancer de 15 secondes' })).toHaveAttribute('aria-disabled', 'true');
  await expect(page.getByText('Le texte de la leçon', { exact: true })).toBeVisible();
  await expect(page.getByText(vision.teaching.slice(0, 40), { exact: false })).toBeVisible();
  await photographer(page, 'aube')('6-audio-echec');
  // Takes out the browser's own message about the 404 this test provoked, so that only unexpected
  // errors stay in the list.
  expectLogged(consoleErrors, (e) => e.includes('404'), 'the refused track logged by the browser');
});

test('a track plays from the address the member opened, not only the one the backend names', async ({ page }) => {
  await page.addInitScript(WATCH_MEDIA);
  // The backend names its tracks under 127.0.0.1; the member opened the app as localhost.
  const opened = new URL(process.env.E2E_BASE_URL as string);
  opened.hostname = 'localhost';
  const lesson = await (await page.request.get('/api/v1/lessons/energie-1')).json();
  // Guards the premise of the test: if the backend named its tracks under localhost too, the
  // origin check at the end would prove nothing.
  expect(new URL(lesson.audios[0].url).hostname).toBe('127.0.0.1');

  await page.goto(new URL('/audio?lessonId=energie-1', opened).href);
  await page.getByRole('button', { name: 'Lecture' }).click();
  await expect.poll(async () => (await media(page)).currentTime, { timeout: 10_000 }).toBeGreaterThanOrEqual(1);
  expect(new URL((await media(page)).src).origin).toBe(opened.origin);
  await expect(page.getByText('L’audio n’a pas pu être lu.', { exact: false })).toHaveCount(0);
});

test('a finished lesson with its reflection: in the journal, on the server with its session, and marked done', async ({
  page,
  request,
  consoleErrors,
}) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.clock.setSystemTime(parisToday(10, 0));
  const email = await newMember(page, consoleErrors, 'Mialy');

  await page.goto('/parcours');
  await expect(page.getByText('0 leçon sur', { exact: false }).filter({ visible: true })).toBeVisible();
  await openLesson(page, 'Le souffle, première source');
  await expect(page.getByText('Cette leçon est disponible en texte.')).toBeVisible();
  const reflection = 'Mes épaules se sont relâchées, mes pensées ont ralenti.';
  await page.getByLabel('Ta réflexion, si tu le souhaites').fill(reflection);
  await page.getByRole('button', { name: 'Terminer la leçon' }).click();
  await expect(page.getByText('Leçon terminée')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Énergie' })).toBeVisible();
  await expect(page.getByText('1 leçon sur', { exact: false }).filter({ visible: true })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Le souffle, première source, / })).toContainText('✓');

  const token = await serverToken(request, email);
  // Session and reflection are compared in one object, so the poll ends only when both have
  // arrived. The exact arrays also fail if either was sent twice.
  await expect
    .poll(async () => {
      const journal = await held<Journal>(request, token, '/api/v1/me/journal');
      return {
        sessions: journal.sessions.filter((s) => s.kind === 'lesson').map((s) => s.lessonId),
        reflections: journal.entries.filter((e) => e.kind === 'reflection').map((e) => [e.lessonId, e.body]),
      };
    })
    .toEqual({ sessions: ['energie-2'], reflections: [['energie-2', reflection]] });
  // Once the phone has sent it, the page is left for the Journal, where the reflection is a page
  // under the lesson's title.
  await page.goto('/journal');
  await expect(page.getByText(reflection).filter({ visible: true })).toBeVisible();
  await expect(page.getByText('Le souffle, première source').filter({ visible: true }).first()).toBeVisible();

  // A single read is enough here, because the poll above has already seen the lesson's session on
  // the server.
  const lesson = await held<{ done: boolean }>(request, token, '/api/v1/lessons/energie-2');
  expect(lesson.done).toBe(true);
});

test('offline after a first visit: my path and the lesson text still open', async ({ page, consoleErrors }) => {
  // Without a network the page itself comes from the offline shell, which a plain export lacks.
  const webDir = process.env.E2E_WEB_DIR;
  // Skips only when E2E_WEB_DIR names a folder without sw.js. With the variable unset the test
  // runs, and a missing shell makes it fail.
  test.skip(!!webDir && !existsSync(join(webDir, 'sw.js')), 'needs the web build with its offline shell');
  await page.setViewportSize({ width: 390, height: 844 });
  await page.clock.setSystemTime(parisToday(10, 0));
  await page.goto('/');
  await walkOnboarding(page, { ...CAMILLE, firstName: 'Tahina' });
  await page.goto('/parcours');
  await expect(page.getByRole('heading', { name: 'Énergie' })).toBeVisible();
  await openLesson(page, 'Ce qui te nourrit, ce qui te vide');
  await expect(
    page.getByText('Ton énergie n’est pas une quantité fixe.', { exact: false }).filter({ visible: true }),
  ).toBeVisible();
  // `ready` resolves to a registration object, which is of no use outside the browser, so it is
  // mapped to undefined.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // An active worker does not yet mean that this page is under its control, and only a controlled
  // page has its requests answered by the worker.
  await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  // The kept copies reach the browser's storage within a moment.
  await page.waitForTimeout(1000);

  await page.context().setOffline(true);
  // A full navigation, not a move inside the running app: the page and the lesson data must both
  // come from what was kept on the device.
  await page.goto('/parcours');
  await expect(page.getByRole('heading', { name: 'Énergie' })).toBeVisible();
  await expect(page.getByText('0 leçon sur 6')).toBeVisible();
  await openLesson(page, 'Ce qui te nourrit, ce qui te vide');
  await expect(
    page.getByText('Ton énergie n’est pas une quantité fixe.', { exact: false }).filter({ visible: true }),
  ).toBeVisible();
  await expect(
    page.getByText('Note trois choses qui t’ont nourri', { exact: false }).filter({ visible: true }),
  ).toBeVisible();
  await expect(page.getByRole('button', { name: 'Terminer la leçon' })).toBeVisible();
  await page.context().setOffline(false);
  // Unlike expectLogged, this accepts finding nothing. It compares the whole entry, so an error
  // with any other wording stays in the list.
  for (let i = consoleErrors.length - 1; i >= 0; i -= 1) {
    if (consoleErrors[i] === 'Failed to load resource: net::ERR_INTERNET_DISCONNECTED') consoleErrors.splice(i, 1);
  }
});

/**
 * `next` is the offset to ask for in order to get the following page.
 */
interface PastPage {
  items: { id: string; title: string; validFrom: string }[];
  next?: number | null;
}

test('past contents: the first page, then the next one, in the backend’s order', async ({ page, request }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.clock.setSystemTime(parisToday(10, 0));
  await page.goto('/');
  await walkOnboarding(page, { ...CAMILLE, firstName: 'Fara' });

  await page.goto('/jour');
  await page.getByRole('button', { name: 'Pratiques passées' }).click();
  await expect(page.getByRole('heading', { name: 'Pratiques passées' })).toBeVisible();
  await expect(page.getByText('Historique')).toBeVisible();

  // The en-CA format gives year-month-day with hyphens. Fixing the zone to Paris keeps the date
  // equal to the app's day even when the machine running the test is in another time zone.
  const date = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Paris' }).format(parisToday(10, 0));
  const ask = async (offset: number): Promise<PastPage> =>
    (await request.get(`/api/v1/rotating/past?kind=daily_practice&path=energie&date=${date}&offset=${offset}`)).json();
  const first = await ask(0);
  // Without a numeric offset the second request would make no sense, so the test stops here if the
  // content no longer fills more than one page.
  expect(first.next).toEqual(expect.any(Number));
  const second = await ask(first.next as number);

  // Reads the visible headings in document order and leaves out the screen's own title, so
  // comparing with an array checks the order as well as the content.
  const shownTitles = () =>
    page
      .getByRole('heading')
      .filter({ visible: true })
      .evaluateAll((els) => els.map((e) => e.textContent ?? '').filter((t) => t !== 'Pratiques passées'));
  await expect.poll(shownTitles).toEqual(first.items.map((i) => i.title));
  await page.getByRole('button', { name: 'Voir plus' }).click();
  // The new page must be added below the first: [A, B] followed by [C] has to read [A, B, C]. A
  // list that replaced its items or repeated one would fail.
  await expect.poll(shownTitles).toEqual([...first.items, ...second.items].map((i) => i.title));
});

test('a guided practice resumes at the step reached after a reload', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.clock.setSystemTime(parisToday(9, 30));
  await page.goto('/');
  await walkOnboarding(page, CAMILLE);
  const steps: string[] = (await (await page.request.get('/api/v1/practices/trois-mercis')).json()).steps;
  // Opening the session by its address goes straight to the first step, without the detail screen
  // or the breath.
  await page.goto('/seance/guide?slug=trois-mercis');
  await expect(page.getByText('Étape 1 sur 6')).toBeVisible();
  await page.getByRole('button', { name: 'Continuer' }).click();
  await page.getByRole('button', { name: 'Continuer' }).click();
  await expect(page.getByText('Étape 3 sur 6')).toBeVisible();
  await page.reload();
  await expect(page.getByText('Étape 3 sur 6')).toBeVisible();
  // Index 2 is the third step, matching the 'Étape 3' label: the text was restored along with the
  // number.
  await expect(page.getByText(steps[2])).toBeVisible();
  await page.screenshot({ path: '/tmp/shots-qafix/guided-after-reload.png' });
  // One more step shows that the restored session carries on from 3 to 4, not from the beginning.
  await page.getByRole('button', { name: 'Continuer' }).click();
  await expect(page.getByText('Étape 4 sur 6')).toBeVisible();
});

test('the library’s screens in both ambiances, photographed', async ({ page, consoleErrors }) => {
  // Two rounds of eleven photographs wait 0.7 seconds each, about 15 seconds in all before any
  // page load is counted, hence the longer limit.
  test.setTimeout(180_000);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.clock.setSystemTime(parisToday(9, 0));
  await newMember(page, consoleErrors, 'Soa');

  // `as const` keeps each pair a tuple, so `hour` is typed as a number and not as a string or a
  // number.
  for (const [ambiance, hour] of [
    ['aube', 9],
    ['nuit', 21],
  ] as const) {
    const shot = photographer(page, ambiance);
    // The clock is all that the test changes between the rounds, to 9:30 and then 21:30. It is set
    // before the goto, so the newly loaded app starts at that hour.
    await page.clock.setSystemTime(parisToday(hour, 30));
    await page.goto('/pratiques');
    await expect(page.getByRole('button', { name: 'Trois mercis, Guidée · 5 min' })).toBeVisible();
    await shot('1-pratiques');
    await page.getByRole('button', { name: 'Trois mercis, Guidée · 5 min' }).click();
    await expect(page.getByRole('button', { name: 'Commencer' })).toBeVisible();
    await shot('2-pratique');
    await page.goto('/seance/guide?slug=trois-mercis');
    // Holds in the second round too: no step is advanced in the first one, so there is no later
    // step to resume at.
    await expect(page.getByText('Étape 1 sur 6')).toBeVisible();
    await shot('3-seance-guidee');

    await page.goto('/parcours');
    await expect(page.getByRole('heading', { name: 'Énergie' })).toBeVisible();
    await shot('4-parcours');
    await openLesson(page, 'Ce qui te nourrit, ce qui te vide');
    await shot('5-lecon');
    await page.getByRole('button', { name: 'Terminer la leçon' }).scrollIntoViewIfNeeded();
    await shot('5-lecon-reflexion');
    await page.getByRole('button', { name: /^Écouter la leçon, / }).click();
    await expect(page.getByRole('radio', { name: 'Malagasy' })).toBeVisible();
    // Nothing is playing yet, so the last time label can leave 0:00 only once the track's length
    // is known. The photograph would otherwise show an empty duration.
    await expect(page.getByText(/^\d:\d\d$/).last()).not.toHaveText('0:00');
    await shot('6-audio');
    await page.goto('/parcours/programme');
    await expect(
      page.getByText('Ton programme IA de 21 jours est à venir.', { exact: false }).filter({ visible: true }),
    ).toBeVisible();
    await shot('7-programme');
    await page.goto('/passes/pratiques');
    await expect(page.getByRole('button', { name: 'Voir plus' })).toBeVisible();
    await shot('8-pratiques-passees');
    await page.getByRole('button', { name: 'Voir plus' }).scrollIntoViewIfNeeded();
    await shot('8-pratiques-passees-voir-plus');
    await page.goto('/passes/lunes');
    await expect(page.getByRole('heading', { name: 'Les lunes passées' })).toBeVisible();
    // The heading alone could appear before the list, so the first dated entry is awaited before
    // the photograph.
    await expect(page.getByText(/^Du \d+/).first()).toBeVisible();
    await shot('9-lunes-passees');
  }
});
