/*
 * Renders the writing screen through the app's routes and checks what a tap does to the shown
 * count, the kept count and the outbox. Most tests open a session address with renderRitual, press
 * the main button, then compare the screen with the store. The screen and the store are updated at
 * different moments, so a count that was just saved is polled with waitFor instead of being read
 * once. The clock and the seeded member are shared state, set before each test and reset after it.
 */
import { act, fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { readCache, readOutbox } from '../../store';
import { addWrittenLines } from '../../store/practice';
import { FINISH_PAUSE_MS } from '../Writing';
import { failStatement, holdStatement, setUpMemoryStore } from '../../store/__tests__/fixture';
import { allowUpdatesFromRealIo, renderRitual, resetRitualWorld, seedMember, setClock, settle } from './ritualApp';

setUpMemoryStore();
beforeEach(allowUpdatesFromRealIo);
// The order matters: settling first lets pending reads and updates finish while the pinned clock,
// the seeded member and the console filter are still in place. Resetting earlier would let late
// work run on the real date.
afterEach(async () => {
  await settle();
  resetRitualWorld();
  jest.restoreAllMocks();
});

const DAY = '2026-03-14';
const INTENTION = 'Je reçois avec gratitude.';
const scope = { cycleStart: DAY, localDate: DAY };
/**
 * The cycle start comes before the local date, and here both default to the same day:
 * `count:2026-03-14:2026-03-14:noon`. Passing `date` changes only the second one. The outbox
 * command carries this same string as its id.
 */
const key = (moment: string, date = DAY) => `count:${DAY}:${date}:${moment}`;

beforeEach(() => {
  // Month indexes start at 0, so 2 is March and the clock agrees with DAY; on any other date the
  // taps would be kept under a different key.
  setClock(new Date(2026, 2, 14, 12, 30));
  seedMember({ cycleStart: DAY, intention: INTENTION });
});

const written = () => screen.getByRole('button', { name: 'C’est écrit' });

/** Taps once the button takes taps (the kept count is read), as a member's finger would. */
async function tap(times = 1) {
  for (let i = 0; i < times; i += 1) {
    // The button is looked up again on each pass because it leaves the screen once the target is
    // reached. Asking for more taps than there are lines left therefore fails here instead of
    // pressing "Terminer".
    await waitFor(() => expect(written()).toBeEnabled());
    fireEvent.press(written());
    // An empty async act flushes the updates the press set off, so the next pass meets the redrawn
    // button.
    await act(async () => {});
  }
}

test('the noon session resumes at the 4 lines kept today; two taps finish it', async () => {
  await addWrittenLines('noon', scope, 0, 4);
  renderRitual('/seance/ecriture?moment=noon');
  expect(await screen.findByLabelText('4 sur 6')).toBeTruthy();
  expect(screen.getByText('Midi · 6 fois')).toBeTruthy();
  expect(screen.getByText(`« ${INTENTION} »`)).toBeTruthy();
  expect(screen.getByText('Écris ta phrase dans ton cahier, lentement, puis touche le bouton.')).toBeTruthy();
  await tap(2);
  expect(screen.getByLabelText('6 sur 6')).toBeTruthy();
  expect(screen.getByText('C’est fait.')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'C’est écrit' })).toBeNull();
  expect(screen.getByRole('button', { name: 'Terminer' })).toBeTruthy();
  await waitFor(async () => expect(await readCache(key('noon'))).toBe(6));
  const commands = await readOutbox();
  // The 4 lines added beforehand and the two taps must leave a single command holding the total, 4
  // + 2 = 6, not one command per write.
  expect(commands).toHaveLength(1);
  expect(commands[0]).toMatchObject({
    id: key('noon'),
    kind: 'count',
    payload: { moment: 'noon', count: 6, ...scope },
  });
});

test('without a moment the session is the morning’s, three lines, and "Terminer" hands the scope on', async () => {
  const app = renderRitual('/seance/ecriture');
  expect(await screen.findByText('Matin · 3 fois')).toBeTruthy();
  expect(screen.getByLabelText('0 sur 3')).toBeTruthy();
  await tap(3);
  const finish = screen.getByRole('button', { name: 'Terminer' });
  // While it polls, waitFor moves jest's fake timers forward, so the pause that keeps "Terminer"
  // disabled runs out without being advanced by hand.
  await waitFor(() => expect(finish).toBeEnabled());
  fireEvent.press(finish);
  await waitFor(() => expect(app.getPathname()).toBe('/seance/fin'));
  expect(app.getSearchParams()).toEqual({ moment: 'morning', localDate: DAY, cycleStart: DAY });
  expect(await readCache(key('morning'))).toBe(3);
});

test('taps faster than the screen redraws still count one line each', async () => {
  renderRitual('/seance/ecriture?moment=evening');
  await screen.findByText('Soir · 9 fois');
  // One element is pressed three times inside a single act, so no redraw happens between presses.
  // A count worked out from the rendered value would be 0 + 1 each time and end at 1 instead of 3.
  const button = written();
  act(() => {
    fireEvent.press(button);
    fireEvent.press(button);
    fireEvent.press(button);
  });
  expect(await screen.findByLabelText('3 sur 9')).toBeTruthy();
  await waitFor(async () => expect(await readCache(key('evening'))).toBe(3));
});

test('a tap after midnight is refused: back to Today with the new-day toast, counted for neither day', async () => {
  setClock(new Date(2026, 2, 14, 23, 59));
  const app = renderRitual('/seance/ecriture?moment=evening');
  await screen.findByText('Soir · 9 fois');
  await tap();
  await waitFor(async () => expect(await readCache(key('evening'))).toBe(1));

  // The clock moves only after the first line is known to be saved, so the refusal can concern the
  // second tap alone. The screen stays mounted across midnight, still showing the evening of the
  // 14th.
  setClock(new Date(2026, 2, 15, 0, 0));
  await tap();
  expect(await screen.findByText('Une nouvelle journée commence. Retrouve ton moment du jour.')).toBeTruthy();
  await waitFor(() => expect(app.getPathname()).toBe('/'));
  expect(await readCache(key('evening'))).toBe(1);
  // Undefined, not 0: the refused tap must not even create a row for the new day.
  expect(await readCache(key('evening', '2026-03-15'))).toBeUndefined();
});

test('a storage failure shows the warning; the next tap saves the higher count', async () => {
  renderRitual('/seance/ecriture?moment=morning');
  await screen.findByText('Matin · 3 fois');
  failStatement(/INSERT INTO private_cache/);
  await tap();
  expect(
    await screen.findByText('La sauvegarde sur ce téléphone a échoué. Réessaie avant de fermer la séance.'),
  ).toBeTruthy();
  expect(screen.getByLabelText('1 sur 3')).toBeTruthy();
  expect(await readCache(key('morning'))).toBeUndefined();
  // The unsaved line is still counted on screen, so this tap saves 1 + 1 = 2 and the failed write
  // costs the member nothing.
  await tap();
  await waitFor(async () => expect(await readCache(key('morning'))).toBe(2));
});

test('the question link opens the sheet; its action opens the gentle restart', async () => {
  const app = renderRitual('/seance/ecriture?moment=morning');
  fireEvent.press(await screen.findByRole('link', { name: 'Une question sur ce rituel ?' }));
  expect(await screen.findByText('Rien n’est perdu.')).toBeTruthy();
  expect(screen.getByText('Une séance oubliée ?')).toBeTruthy();
  expect(screen.getByText('Tu peux revenir à ton rythme, sans effacer les moments déjà réalisés.')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Voir comment reprendre' }));
  await waitFor(() => expect(app.getPathname()).toBe('/reprise'));
});

test('reopened over 4 kept lines, taps made while the kept count is still being read are refused, none is lost', async () => {
  await addWrittenLines('evening', scope, 0, 4);
  // The phone's disk answers slowly: the first read of the kept rows waits.
  const release = holdStatement(/SELECT value FROM private_cache/);
  renderRitual('/seance/ecriture?moment=evening');
  expect(await screen.findByText(`« ${INTENTION} »`)).toBeTruthy();
  expect(written()).toBeDisabled();
  // These five presses meet a disabled button and must add nothing: the store still holds 4 once
  // the read is released.
  act(() => {
    for (let i = 0; i < 5; i += 1) fireEvent.press(written());
  });
  release();
  expect(await screen.findByLabelText('4 sur 9')).toBeTruthy();
  await waitFor(() => expect(written()).toBeEnabled());
  expect(await readCache(key('evening'))).toBe(4);

  // Five quick taps, all before the screen re-reads the store: each one is a line.
  act(() => {
    for (let i = 0; i < 5; i += 1) fireEvent.press(written());
  });
  expect(await screen.findByLabelText('9 sur 9')).toBeTruthy();
  await waitFor(async () => expect(await readCache(key('evening'))).toBe(9));
  const [command] = await readOutbox();
  expect(command.payload).toMatchObject({ moment: 'evening', count: 9 });
});

test('a line written on another visit while this screen shows a lower count is added to, not absorbed', async () => {
  renderRitual('/seance/ecriture?moment=noon');
  await tap(1);
  await waitFor(async () => expect(await readCache(key('noon'))).toBe(1));
  // Another visit of the same moment (a second screen, a late save) keeps two more lines meanwhile.
  await addWrittenLines('noon', scope, 0, 2);
  // The screen last showed 1 while the store now holds 1 + 2 = 3. The tap has to add to the kept
  // value and give 4; saving the shown count plus one would write 2 and lose lines.
  await tap(1);
  await waitFor(async () => expect(await readCache(key('noon'))).toBe(4));
  expect(await screen.findByLabelText('4 sur 6')).toBeTruthy();
});

test('a burst of taps past the target does not end the moment; "Terminer" waits a moment first', async () => {
  const app = renderRitual('/seance/ecriture?moment=morning');
  await waitFor(() => expect(written()).toBeEnabled());
  // Matches whichever label the main button has, so the loop goes on pressing after the third
  // line: three presses write, the other three fall on "Terminer" while it is disabled.
  const main = () => screen.getByRole('button', { name: /C’est écrit|Terminer/ });
  for (let i = 0; i < 6; i += 1) {
    fireEvent.press(main());
    await act(async () => {});
  }
  expect(await screen.findByLabelText('3 sur 3')).toBeTruthy();
  expect(app.getPathname()).toBe('/seance/ecriture');
  const finish = screen.getByRole('button', { name: 'Terminer' });
  expect(finish).toBeDisabled();
  // Nothing has moved the fake clock through the whole pause yet. Advancing it inside act applies
  // the resulting update before the button is checked again.
  await act(async () => {
    jest.advanceTimersByTime(FINISH_PAUSE_MS);
  });
  expect(finish).toBeEnabled();
  fireEvent.press(finish);
  await waitFor(() => expect(app.getPathname()).toBe('/seance/fin'));
  expect(await readCache(key('morning'))).toBe(3);
});

test('each line written is announced to a screen reader as the new count', async () => {
  renderRitual('/seance/ecriture?moment=noon');
  await tap(1);
  const status = await screen.findByRole('status');
  expect(status.props.accessibilityLiveRegion).toBe('polite');
  expect(status).toHaveTextContent('1 sur 6');
  await tap(1);
  expect(screen.getByRole('status')).toHaveTextContent('2 sur 6');
});
