/*
 * Follows the end of a session from the press on "Revenir à ma journée" to what is stored, sent
 * and shown. The guest tests pin the clock to one day and read the local outbox and cache, where
 * the session waits until there is an account. The signed-in tests use the current day and a new
 * backend account, and wait for the cycle to exist there before they press. Both groups make one
 * SQL statement fail, to check that a second press ends with the session kept and not doubled.
 */
import { fireEvent, screen, waitFor } from 'expo-router/testing-library';

import { localDay } from '../../core';
import { listCache, readCache, readOutbox } from '../../store';
import { failStatement, setUpMemoryStore } from '../../store/__tests__/fixture';
import { memberRequest, newAccount } from '../../../test/accounts';
import {
  allowUpdatesFromRealIo,
  eventually,
  renderRitual,
  resetRitualWorld,
  seedMember,
  seedSession,
  setClock,
  settle,
  ZONE,
} from './ritualApp';

setUpMemoryStore();
beforeEach(allowUpdatesFromRealIo);
afterEach(async () => {
  await settle();
  resetRitualWorld();
  jest.restoreAllMocks();
});

const DAY = '2026-03-14';
/**
 * A function rather than a stored element, so each use finds the button as it is drawn at that
 * moment, including its enabled state.
 */
const back = () => screen.getByRole('button', { name: 'Revenir à ma journée' });

/**
 * The outbox can hold other kinds of command, so the counts below look at sessions alone.
 */
async function sessions() {
  return (await readOutbox()).filter((c) => c.kind === 'session');
}

describe('as a guest', () => {
  beforeEach(() => {
    setClock(new Date(2026, 2, 14, 8, 30));
    seedMember({ cycleStart: DAY, intention: 'Je vis.' });
  });

  test('a morning finished without a feeling: kept with its done mark, then the sign-in screen', async () => {
    // The moment, the day and the cycle start travel in the URL; the expected payload below
    // repeats these values.
    const app = renderRitual(`/seance/fin?moment=morning&localDate=${DAY}&cycleStart=${DAY}`);
    expect(await screen.findByText('Dive')).toBeTruthy();
    expect(screen.getByText('Ta séance est faite. Misaotra.')).toBeTruthy();
    expect(screen.getByText('Comment te sens-tu ?')).toBeTruthy();
    fireEvent.press(back());
    expect(
      await screen.findByText('Ta séance est gardée sur ce téléphone. Crée ton compte pour l’enregistrer.'),
    ).toBeTruthy();
    await waitFor(() => expect(app.getPathname()).toBe('/connexion'));
    // The sign-in screen receives the reason for the visit as a parameter, here a session waiting
    // to be saved.
    expect(app.getSearchParams()).toEqual({ raison: 'seance' });

    const [command] = await sessions();
    // toEqual rejects extra defined keys, so a feeling sent without a choice would fail here. The
    // pattern accepts a version 4 UUID: a 4 opens the third group, and 8, 9, a or b opens the
    // fourth.
    expect(command.payload).toEqual({
      clientEventId: expect.stringMatching(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/),
      kind: 'ritual',
      localDate: DAY,
      cycleStart: DAY,
      moment: 'morning',
    });
    // The done mark is kept under cycle start, local day and moment, here
    // count:2026-03-14:2026-03-14:morning:done.
    expect(await readCache(`count:${DAY}:${DAY}:morning:done`)).toBe(true);
  });

  test('the feelings are one choice that can be taken back; the one chosen is sent', async () => {
    renderRitual(`/seance/fin?moment=noon&localDate=${DAY}`);
    const chip = async (name: string) => screen.findByRole('button', { name });
    // Reads all five buttons, so a second feeling left selected by mistake would show up in the
    // list.
    const selected = () =>
      ['Calme', 'Légère', 'Confiante', 'Reconnaissante', 'Encore agitée'].filter(
        (name) => screen.getByRole('button', { name }).props.accessibilityState?.selected,
      );
    fireEvent.press(await chip('Calme'));
    expect(selected()).toEqual(['Calme']);
    fireEvent.press(await chip('Légère'));
    expect(selected()).toEqual(['Légère']);
    // Pressing the selected feeling again clears it, which leaves the list empty.
    fireEvent.press(await chip('Légère'));
    expect(selected()).toEqual([]);
    fireEvent.press(await chip('Reconnaissante'));
    fireEvent.press(back());
    await waitFor(async () => expect(await sessions()).toHaveLength(1));
    // The French label becomes a code in the payload: "Reconnaissante" is sent as grateful.
    expect((await sessions())[0].payload).toMatchObject({ kind: 'ritual', moment: 'noon', feeling: 'grateful' });
  });

  test('a breath practice is kept as a practice with its slug, no moment and no done mark', async () => {
    // No date or cycle start in this URL: the ones expected in the payload match the pinned clock
    // and the seeded member.
    renderRitual('/seance/fin?practiceSlug=souffle-doux');
    fireEvent.press(await screen.findByRole('button', { name: 'Revenir à ma journée' }));
    await waitFor(async () => expect(await sessions()).toHaveLength(1));
    const [command] = await sessions();
    expect(command.payload).toEqual({
      clientEventId: expect.any(String),
      kind: 'practice',
      practiceSlug: 'souffle-doux',
      localDate: DAY,
      cycleStart: DAY,
    });
    // A breath practice leaves nothing under the count: prefix, so it does not mark one of the
    // day's moments as done.
    expect(await listCache('count:')).toEqual([]);
  });

  test('opened after midnight with yesterday’s date, the session is yesterday’s', async () => {
    // Ten past midnight on 15 March. The day in the URL must win over the clock, or an evening
    // session ended late would count for the next day.
    setClock(new Date(2026, 2, 15, 0, 10));
    renderRitual(`/seance/fin?moment=evening&localDate=${DAY}&cycleStart=${DAY}`);
    fireEvent.press(await screen.findByRole('button', { name: 'Revenir à ma journée' }));
    await waitFor(async () => expect(await sessions()).toHaveLength(1));
    expect((await sessions())[0].payload).toMatchObject({ localDate: DAY, moment: 'evening' });
  });

  test('a storage failure keeps the member on the screen; pressing again records the same session once', async () => {
    const app = renderRitual(`/seance/fin?moment=morning&localDate=${DAY}&cycleStart=${DAY}`);
    await screen.findByText('Dive');
    // Breaks the write to the cache table, where the done mark lives, so the press cannot
    // complete.
    failStatement(/INSERT INTO private_cache/);
    fireEvent.press(back());
    expect(
      await screen.findByText('La page n’a pas pu être enregistrée. Tes mots restent dans le brouillon.'),
    ).toBeTruthy();
    // A press on a disabled button is ignored by the testing library, so the second press has to
    // wait until the button is usable again.
    await waitFor(() => expect(back()).toBeEnabled());
    expect(app.getPathname()).toBe('/seance/fin');
    const first = await sessions();
    fireEvent.press(back());
    await waitFor(() => expect(app.getPathname()).toBe('/connexion'));
    const second = await sessions();
    expect(second).toHaveLength(1);
    // Two outcomes of the failed press are accepted. If it left a command in the outbox, the
    // second press must keep that id; if it left none, the fallback compares the new id with
    // itself and passes.
    expect(second[0].id).toBe(first[0]?.id ?? second[0].id);
    expect(await readCache(`count:${DAY}:${DAY}:morning:done`)).toBe(true);
  });
});

describe('signed in', () => {
  jest.setTimeout(20_000);

  test('the session reaches the backend before Today shows again, with the kept toast', async () => {
    const account = await newAccount('fin');
    // The backend takes part here, so the clock is not pinned and the day is the current one in
    // the test zone.
    const today = localDay(ZONE);
    seedSession(account);
    seedMember({ cycleStart: today, intention: 'J’avance avec confiance.' });
    const app = renderRitual(`/seance/fin?moment=morning&localDate=${today}&cycleStart=${today}`);
    // Signed in once the stored session is refreshed and the device's cycle pushed.
    await eventually(async () =>
      expect((await memberRequest(account, 'GET', '/api/v1/me/ritual-cycle')).status).toBe(200),
    );
    fireEvent.press(await screen.findByRole('button', { name: 'Calme' }));
    fireEvent.press(back());
    await eventually(() => expect(screen.getByText('Moment gardé')).toBeTruthy());
    await eventually(() => expect(app.getPathname()).toBe('/'));
    const journal = await memberRequest<{
      sessions: { kind: string; moment: string; feeling: string; localDate: string }[];
    }>(account, 'GET', '/api/v1/me/journal');
    // The array must match exactly, so a session recorded twice on the backend would fail the
    // test.
    expect(journal.body.sessions).toEqual([
      expect.objectContaining({ kind: 'ritual', moment: 'morning', feeling: 'calm', localDate: today }),
    ]);
    // The command leaves the outbox once it has been delivered.
    expect(await sessions()).toEqual([]);
  });

  test('a failure of the phone’s store while the session is sent is not called kept; pressing again keeps it once', async () => {
    const account = await newAccount('fin-echec');
    const today = localDay(ZONE);
    seedSession(account);
    seedMember({ cycleStart: today, intention: 'J’avance avec confiance.' });
    const app = renderRitual(`/seance/fin?moment=noon&localDate=${today}&cycleStart=${today}`);
    await eventually(async () =>
      expect((await memberRequest(account, 'GET', '/api/v1/me/ritual-cycle')).status).toBe(200),
    );
    // The backend takes the session; the phone then fails to note that it was sent.
    failStatement(/^DELETE FROM outbox WHERE id = \? AND owner = \? AND payload = \?/);
    fireEvent.press(await screen.findByRole('button', { name: 'Revenir à ma journée' }));
    await eventually(() =>
      expect(screen.getByText('La page n’a pas pu être enregistrée. Tes mots restent dans le brouillon.')).toBeTruthy(),
    );
    // The toast must not appear while the phone still holds a command it could not clear.
    expect(screen.queryByText('Moment gardé')).toBeNull();
    expect(app.getPathname()).toBe('/seance/fin');
    await eventually(() => expect(back()).toBeEnabled());

    fireEvent.press(back());
    await eventually(() => expect(screen.getByText('Moment gardé')).toBeTruthy());
    await eventually(() => expect(app.getPathname()).toBe('/'));
    // An empty outbox shows that the second press also cleared the command the failed delete had
    // left behind.
    expect(await sessions()).toEqual([]);
  });
});
