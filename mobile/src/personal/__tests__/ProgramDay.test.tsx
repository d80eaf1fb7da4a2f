// The program day screen on a program the backend's fake generator wrote: the day parameter, the
// week themes, the day's phases with their one action, and the optional feedback.
import { fireEvent, screen } from 'expo-router/testing-library';

import { clock, localDay } from '../../core';
import { memberRequest, type TestAccount } from '../../../test/accounts';
import {
  allowUpdatesFromRealIo,
  resetRitualWorld,
  seedMember,
  seedSession,
  setClock,
  settle,
} from '../../ritual/__tests__/ritualApp';
import { readOutbox } from '../../store';
import { syncPending } from '../../store/sync';
import { setUpMemoryStore } from '../../store/__tests__/fixture';
import {
  caughtUp,
  consentingMember,
  dayAfter,
  inWords,
  isChosen,
  programOf,
  renderPersonal,
  until,
  type ProgramRecord,
} from './personalApp';

// The tests wait on a backend as well as on the screen, and the feedback test gives two of its
// waits 10_000 each, which is already past Jest's default of five seconds.
jest.setTimeout(30_000);

setUpMemoryStore();
beforeEach(() => {
  allowUpdatesFromRealIo();
  seedMember({});
});
afterEach(async () => {
  // Mocks are restored last, so a spy a test has set still answers while the screen settles and
  // the world is reset.
  await settle();
  resetRitualWorld();
  jest.restoreAllMocks();
});

const ERROR = 'Ce programme est indisponible. Tu peux réessayer.';
const FUTURE = 'Cette journée reste consultable. Tu pourras la réaliser à partir de sa date prévue.';
const PASSED =
  'Cette date est passée. Tu peux reprendre cette action si elle te convient, sans effacer ce que tu as déjà fait.';
/**
 * Labels of the day's possible actions. Tests compare against this list through actionsShown, so a
 * renamed button must be renamed here too, or the "no action" checks would pass without looking
 * for it.
 */
const ACTIONS = ['Commencer cette journée', 'J’ai réalisé mon action', 'Reprendre à mon rythme'];

/**
 * The session is seeded before the render, so the route opens as this account. The day also
 * accepts a string because malformed values such as "abc" must reach the route unchanged.
 */
function openDay(account: TestAccount, program: ProgramRecord, day: string | number) {
  seedSession(account);
  return renderPersonal(`/accompagnement/programmes/${program.id}/jours/${day}`);
}

const button = (name: string) => until(() => screen.getByRole('button', { name }));
/**
 * Looks once, without waiting. An empty list proves something only after a text of the loaded
 * screen has been found, so callers await that text first.
 */
const actionsShown = () => ACTIONS.filter((name) => screen.queryByRole('button', { name }));

interface HeldDay {
  day: number;
  completedOn?: string | null;
  difficulty?: string | null;
  usefulness?: string | null;
  desiredPace?: string | null;
}

/**
 * Reads the day from the backend, not from the screen, so a match proves that the phone's command
 * was received. Gives undefined when the program has no progress or no entry for that day.
 */
async function heldDay(account: TestAccount, program: ProgramRecord, day: number): Promise<HeldDay | undefined> {
  const { body } = await memberRequest<{ progress?: HeldDay[] }>(
    account,
    'GET',
    `/api/v1/me/personal-programs/${program.id}`,
  );
  return body.progress?.find((entry) => entry.day === day);
}

describe('a program started today', () => {
  // One account and program serve this whole group. The feedback test completes day 1 on them, so
  // tests that need another state of day 1 create their own account.
  let account: TestAccount;
  let program: ProgramRecord;
  beforeAll(async () => {
    account = await consentingMember('jour-programme');
    program = await programOf(account, true);
  });

  // The valid days run from 1 to 21: 0 and 22 sit just outside, "abc" is no number and "1.5" is no
  // whole day.
  test.each(['0', '22', 'abc', '1.5'])('day %p: no content day, the error text', async (day) => {
    openDay(account, program, day);
    expect(await until(() => screen.getByText(ERROR))).toBeTruthy();
    expect(actionsShown()).toEqual([]);
    expect(screen.getByRole('button', { name: 'Revenir aux 21 journées' })).toBeTruthy();
  });

  // First and last day of each week, where an off-by-one would show: 7 still reads “Découvrir” and
  // 8 already “Pratiquer”.
  test.each([
    [1, 'Découvrir'],
    [7, 'Découvrir'],
    [8, 'Pratiquer'],
    [14, 'Pratiquer'],
    [15, 'Intégrer'],
    [21, 'Intégrer'],
  ])('day %i belongs to the week “%s”', async (day, theme) => {
    openDay(account, program, day);
    // The array starts at zero, so day 8 reads days[7]. The minutes come from the program itself,
    // since the generator chooses them.
    const minutes = program.content?.days[day - 1].minutes;
    expect(await until(() => screen.getByText(`${theme} · ${minutes} min`))).toBeTruthy();
    expect(screen.getByRole('header', { name: `Jour ${day}` })).toBeTruthy();
    expect(screen.getByText(/^Programme d’essai avec un prestataire fictif · version 1\./)).toBeTruthy();
  });

  test('tomorrow’s day is only to read: its date, the future text, no action', async () => {
    openDay(account, program, 2);
    expect(await until(() => screen.getByText(FUTURE))).toBeTruthy();
    expect(screen.getByText('Prévue')).toBeTruthy();
    // Day 1 falls on the start date, so day 2 is one day after it.
    expect(screen.getByText(`Date prévue : ${inWords(dayAfter(program.startsOn as string, 1))}.`)).toBeTruthy();
    expect(actionsShown()).toEqual([]);
  });

  test('today’s day: started, then done, then a feedback kept, sent, and cleared by “Sans réponse”', async () => {
    openDay(account, program, 1);
    fireEvent.press(await button('Commencer cette journée'));
    fireEvent.press(await button('J’ai réalisé mon action'));
    // The completion date is a calendar day in the program's zone, so the expected one is computed
    // there too.
    const today = localDay(program.timezone);
    expect(await screen.findByText(`Action réalisée le ${inWords(today)}.`)).toBeTruthy();
    expect(screen.getByText('Journée terminée')).toBeTruthy();
    const save = screen.getByRole('button', { name: 'Garder mon retour' });
    // Nothing is chosen yet, so there is nothing to keep.
    expect(save).toBeDisabled();

    fireEvent.press(screen.getByRole('button', { name: 'Difficile' }));
    fireEvent.press(screen.getByRole('button', { name: 'Utile' }));
    expect(save).toBeEnabled();
    fireEvent.press(save);
    expect(await screen.findByText('Ton retour est gardé sur ce téléphone.')).toBeTruthy();
    await caughtUp();
    // Kept, the choices stay shown from the stored feedback, with nothing left to keep.
    expect(['Difficile', 'Utile'].map((name) => isChosen(screen.getByRole('button', { name })))).toEqual([true, true]);
    expect(screen.getByRole('button', { name: 'Garder mon retour' })).toBeDisabled();
    // Each try runs a sync and then reads the backend; one that comes too early fails its
    // expectation and is repeated. The French labels arrive as codes, “Difficile” as "hard" and
    // “Utile” as "useful".
    await until(async () => {
      await syncPending();
      expect(await heldDay(account, program, 1)).toMatchObject({
        completedOn: today,
        difficulty: 'hard',
        usefulness: 'useful',
      });
    }, 10_000);

    // "Sans réponse" for the difficulty: the first of the three skips.
    fireEvent.press(screen.getAllByRole('button', { name: 'Sans réponse' })[0]);
    fireEvent.press(screen.getByRole('button', { name: 'Garder mon retour' }));
    await until(async () => {
      await syncPending();
      const held = await heldDay(account, program, 1);
      // A cleared answer may come back as null or be left out, and both pass. A missing entry
      // would pass as well, so the next line requires the entry, with its date and usefulness
      // intact.
      expect(held?.difficulty ?? null).toBeNull();
      expect(held).toMatchObject({ completedOn: today, usefulness: 'useful' });
    }, 10_000);
    // The save's own sync run may have sent the command and not settled it yet: it is joined first.
    await syncPending();
    expect(await readOutbox(account.userId)).toEqual([]);
  });

  test('a completed day opened again shows the stored choices, untouched', async () => {
    const other = await consentingMember('jour-retour');
    const started = await programOf(other, true);
    const today = localDay(started.timezone);
    // The day is written straight to the backend, started and then completed, each with its own
    // request id. The screen therefore has to show choices it did not make itself.
    for (const body of [
      { phase: 'started' },
      { phase: 'completed', completedOn: today, feedback: { desiredPace: 'lighter', usefulness: 'neutral' } },
    ]) {
      const answer = await memberRequest(other, 'PUT', `/api/v1/me/personal-programs/${started.id}/days/1`, {
        requestId: crypto.randomUUID(),
        version: 1,
        ...body,
      });
      expect(answer.status).toBeLessThan(300);
    }
    openDay(other, started, 1);
    expect(await until(() => screen.getByText(`Action réalisée le ${inWords(today)}.`))).toBeTruthy();
    // Two given answers among three that were not. The filter keeps this order, so the expected
    // list must follow it.
    const chosen = ['Plus léger', 'Mitigée', 'Facile', 'Comme prévu', 'Peu utile'].filter((name) =>
      isChosen(screen.getByRole('button', { name })),
    );
    expect(chosen).toEqual(['Plus léger', 'Mitigée']);
    // The difficulty was never given: its "Sans réponse" is the chosen one.
    expect(isChosen(screen.getAllByRole('button', { name: 'Sans réponse' })[0])).toBe(true);
    expect(screen.getByRole('button', { name: 'Garder mon retour' })).toBeDisabled();
  });

  test('three days on, a day never done is passed: two presses, resumed then done', async () => {
    const other = await consentingMember('jour-passe');
    const started = await programOf(other, true);
    // The clock moves after the program has started and before the screen opens, so day 1 lies
    // three days back at the first render.
    setClock(new Date(clock.now().getTime() + 3 * 86_400_000));
    openDay(other, started, 1);
    expect(await until(() => screen.getByText(PASSED))).toBeTruthy();
    expect(screen.getByText('Journée passée')).toBeTruthy();
    fireEvent.press(await button('Reprendre à mon rythme'));
    fireEvent.press(await button('J’ai réalisé mon action'));
    expect(await screen.findByText('Journée terminée')).toBeTruthy();
  });
});

// Without a start date no day can be dated, so the date line must be absent, not merely empty.
test('a program not yet started: the day reads “Prévue”, no date, the future text, no action', async () => {
  const account = await consentingMember('jour-sans-depart');
  const program = await programOf(account, false);
  openDay(account, program, 1);
  expect(await until(() => screen.getByText(FUTURE))).toBeTruthy();
  expect(screen.getByText('Prévue')).toBeTruthy();
  expect(screen.queryByText(/^Date prévue/)).toBeNull();
  expect(actionsShown()).toEqual([]);
});
