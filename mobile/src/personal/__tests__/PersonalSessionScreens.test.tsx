// The personal session screens on sessions the backend's fake generator wrote: the session lived
// step by step with its pause, the closing, the completed view read again; the list without
// doubles and the form with a draft to resume.
import { fireEvent, screen } from 'expo-router/testing-library';

import { memberRequest, type TestAccount } from '../../../test/accounts';
import {
  allowUpdatesFromRealIo,
  resetRitualWorld,
  seedMember,
  seedSession,
  settle,
} from '../../ritual/__tests__/ritualApp';
import { readOutbox, setLocalOwner, writeCache } from '../../store';
import { setUpMemoryStore } from '../../store/__tests__/fixture';
import { syncPending } from '../../store/sync';
import { answering, consentingMember, renderPersonal, sessionOf, until, type SessionRecord } from './personalApp';

// These tests go through real requests and repeated polling, and one wait below may take 10
// seconds by itself, more than Jest's default limit for a whole test.
jest.setTimeout(30_000);

setUpMemoryStore();
beforeEach(() => {
  allowUpdatesFromRealIo();
  seedMember({});
});
// `settle` is awaited before the reset, so that work still under way ends in the world of its own
// test and not in the next one's.
afterEach(async () => {
  await settle();
  resetRitualWorld();
  jest.restoreAllMocks();
});

/**
 * The buttons that tell one view of a session from another. Buttons outside this list, such as
 * navigation, go unnoticed by `buttonsShown`.
 */
const VIEW_BUTTONS = [
  'Commencer la séance',
  'Étape suivante',
  'Mettre en pause',
  'Reprendre ma séance',
  'J’ai terminé ma séance',
  'Relire ma séance',
];
/**
 * The result follows the order of VIEW_BUTTONS, not that of the screen. Comparing it with an exact
 * array checks both that the expected buttons are there and that the others of the list are not; a
 * button present twice makes `queryByRole` throw.
 */
const buttonsShown = () => VIEW_BUTTONS.filter((name) => screen.queryByRole('button', { name }));
const press = async (name: string) => fireEvent.press(await until(() => screen.getByRole('button', { name })));

/**
 * Puts a session in a given state directly on the backend, without the screen or the outbox, so a
 * test can start from the middle. A completed session also sends the day it was completed, taken
 * in UTC; other phases leave that field out.
 */
async function progressed(account: TestAccount, session: SessionRecord, phase: string, position: number) {
  const answer = await memberRequest<SessionRecord>(
    account,
    'PUT',
    `/api/v1/me/personal-sessions/${session.id}/progress`,
    { phase, position, ...(phase === 'completed' ? { completedOn: new Date().toISOString().slice(0, 10) } : {}) },
  );
  // A refused step fails here, at the preparation, and not later as a puzzling screen.
  expect(answer.status).toBe(200);
  return answer.body;
}

/**
 * Reads what the backend holds, as a witness independent of what the screen shows.
 */
async function heldSession(account: TestAccount, session: SessionRecord) {
  return (await memberRequest<SessionRecord>(account, 'GET', `/api/v1/me/personal-sessions/${session.id}`)).body;
}

/**
 * Any progress must be written before this call, since the rendered screen is meant to open on
 * that state.
 */
function openSession(account: TestAccount, session: SessionRecord) {
  seedSession(account);
  return renderPersonal(`/accompagnement/seances/${session.id}`);
}

describe('one session, lived step by step', () => {
  // The account is shared by the tests of this block; each asks `sessionOf` for the session it
  // works on.
  let account: TestAccount;
  beforeAll(async () => {
    account = await consentingMember('seance-vivre');
  });

  test('the start view offers no pause; from the last step the closing, then completion at n + 1', async () => {
    const session = await sessionOf(account);
    const n = session.content?.steps.length ?? 0;
    // Missing content would give n = 0 and the loop below would check nothing, so this stops the
    // test first. More than one step is also needed to see a passage from one step to the next.
    expect(n).toBeGreaterThan(1);
    openSession(account, session);
    expect(await until(() => screen.getByText(session.content?.introduction as string))).toBeTruthy();
    expect(screen.getByText(/^Séance d’essai avec un prestataire fictif/)).toBeTruthy();
    expect(buttonsShown()).toEqual(['Commencer la séance']);
    await press('Commencer la séance');
    // Positions count from 1 and the array from 0: position 2 shows `steps[1]`. With three steps
    // the button is pressed three times, and the third press leads to the closing rather than to a
    // fourth step.
    for (let position = 1; position <= n; position += 1) {
      expect(await screen.findByRole('header', { name: `Étape ${position} sur ${n}` })).toBeTruthy();
      expect(screen.getByText(session.content?.steps[position - 1].text as string)).toBeTruthy();
      expect(buttonsShown()).toEqual(['Étape suivante', 'Mettre en pause']);
      await press('Étape suivante');
    }
    expect(await screen.findByRole('header', { name: 'Pour terminer' })).toBeTruthy();
    expect(buttonsShown()).toEqual(['J’ai terminé ma séance']);
    await press('J’ai terminé ma séance');
    expect(await screen.findByRole('header', { name: 'Séance terminée' })).toBeTruthy();
    // The screen moves on before the backend necessarily knows, so each attempt pushes the outbox
    // and then compares. Completion is stored one place past the last step: three steps end at
    // position 4.
    await until(async () => {
      await syncPending();
      expect(await readOutbox(account.userId)).toEqual([]);
      expect(await heldSession(account, session)).toMatchObject({ phase: 'completed', position: n + 1 });
    }, 10_000);
  });

  // The last two columns are the position stored with the pause and the step expected on resuming.
  // They differ only for a pause at 0, before any step, which resumes at step 1.
  test.each<[string, string, number, number]>([
    ['paused at step 3, resumed at step 3', 'paused', 3, 3],
    ['paused before the first step, resumed at step 1', 'paused', 0, 1],
  ])('%s', async (_name, phase, at, resumedAt) => {
    const session = await sessionOf(account);
    // A pause at step 3 is reached through `in_progress` at step 3. A pause at 0 has no step to
    // pass through, so it is written directly.
    if (at > 0) await progressed(account, session, 'in_progress', at);
    await progressed(account, session, phase, at);
    const n = session.content?.steps.length ?? 0;
    openSession(account, session);
    expect(await until(() => screen.getByRole('header', { name: 'En pause' }))).toBeTruthy();
    expect(buttonsShown()).toEqual(['Reprendre ma séance']);
    // The pattern has no number, so a header for any step at all would make this fail.
    expect(screen.queryByRole('header', { name: /^Étape / })).toBeNull();
    await press('Reprendre ma séance');
    expect(await screen.findByRole('header', { name: `Étape ${resumedAt} sur ${n}` })).toBeTruthy();
    // Resuming must also be recorded: the backend leaves `paused` and holds the step shown, so the
    // second row goes from 0 to 1.
    await until(async () => {
      await syncPending();
      expect(await heldSession(account, session)).toMatchObject({ phase: 'in_progress', position: resumedAt });
    });
  });

  test('a completed session opened again: read again, every step headed with its place, nothing recorded', async () => {
    const session = await sessionOf(account);
    const n = session.content?.steps.length ?? 0;
    await progressed(account, session, 'completed', n + 1);
    openSession(account, session);
    expect(await until(() => screen.getByRole('header', { name: 'Séance terminée' }))).toBeTruthy();
    expect(screen.getByText('Ton moment est gardé. Tu peux le relire à ton rythme.')).toBeTruthy();
    expect(buttonsShown()).toEqual(['Relire ma séance']);
    await press('Relire ma séance');
    // The headers are compared as an ordered list, so a missing, repeated or misplaced step fails.
    // With n = 3 it must read "Étape 1 sur 3" to "Étape 3 sur 3".
    const headers = (await screen.findAllByRole('header', { name: /^Étape / })).map((h) => h.props.children);
    expect(headers).toEqual(Array.from({ length: n }, (_, i) => `Étape ${i + 1} sur ${n}`));
    expect(screen.getByText(session.content?.closing as string)).toBeTruthy();
    // An empty outbox shows that reading the session again queued no new progress.
    expect(await readOutbox(account.userId)).toEqual([]);
  });
});

describe('the sessions list', () => {
  test('a session on two history pages is listed once, at its first place, with its last data', async () => {
    const account = await consentingMember('seance-liste');
    const first = await sessionOf(account);
    const second = await sessionOf(account, 'clarity', 5);
    // The title is built from the start of the id, so a row can be traced to its session; the
    // phase is given per page, so the same session can differ between the two.
    const item = (session: SessionRecord, phase: string) => ({
      ...session,
      title: `Séance ${session.id.slice(0, 4)}`,
      phase,
    });
    // The first page holds both sessions as ready, and the second repeats the first one as paused.
    // Returning undefined means this handler does not answer the request.
    answering((method, path, _body, query) => {
      if (method !== 'GET' || path !== '/api/v1/me/personal-sessions') return undefined;
      return query.get('cursor') === 'page-2'
        ? { items: [item(first, 'paused')], nextCursor: null }
        : { items: [item(first, 'ready'), item(second, 'ready')], nextCursor: 'page-2' };
    });
    seedSession(account);
    renderPersonal('/accompagnement/seances');
    await press('Voir les séances précédentes');
    // The second page has no next cursor, so the button's disappearance marks its arrival. Reading
    // the rows earlier could catch the first page alone.
    await until(() => expect(screen.queryByRole('button', { name: 'Voir les séances précédentes' })).toBeNull());
    const rows = screen
      .getAllByRole('button', { name: /^Séance / })
      .map((row) => row.props.accessibilityLabel as string);
    // Two rows and not three: the first session keeps its place from page one but reads "En pause"
    // from page two.
    expect(rows).toEqual([
      expect.stringMatching(new RegExp(`^Séance ${first.id.slice(0, 4)}, 10 min · En pause`)),
      expect.stringMatching(new RegExp(`^Séance ${second.id.slice(0, 4)}, 5 min · À commencer`)),
    ]);
  });

  test('with a draft: its line first, and the button resumes the request with the draft’s choices', async () => {
    const account = await consentingMember('seance-brouillon');
    const requestId = crypto.randomUUID();
    // The owner is set before the draft is written, so that the draft is stored for this account.
    setLocalOwner(account.userId);
    await writeCache('personal-session-request', { requestId, need: 'confidence', minutes: 20 });
    seedSession(account);
    const app = renderPersonal('/accompagnement/seances');
    expect(
      await until(() =>
        screen.getByText(
          'Demande à reprendre : Cultiver ma confiance, 20 minutes. Les choix ci-dessous serviront à ta prochaine séance.',
        ),
      ),
    ).toBeTruthy();
    expect(screen.queryByText('De quoi as-tu besoin aujourd’hui ?')).toBeNull();
    // These choices differ on purpose from the draft's. They are for the following session, so the
    // resumed request must still carry confidence and 20 minutes, as the last check confirms.
    fireEvent.press(screen.getByRole('button', { name: 'Prendre un temps de calme' }));
    fireEvent.press(screen.getByRole('button', { name: '5 minutes' }));
    await press('Reprendre ma demande');
    // The pattern asks for a segment after the list's path, so staying on the list does not count
    // as having arrived.
    await until(() => expect(app.getPathname()).toMatch(/^\/accompagnement\/seances\/[^/]+$/));
    const { body } = await memberRequest<{ items: { requestId: string; need: string; minutes: number }[] }>(
      account,
      'GET',
      '/api/v1/me/personal-sessions',
    );
    // One entry with the draft's own request id shows that the pending request was resumed, and
    // that no second session was made beside it.
    expect(body.items.map((s) => [s.requestId, s.need, s.minutes])).toEqual([[requestId, 'confidence', 20]]);
  });
});

describe('the requests left, in words', () => {
  let account: TestAccount;
  beforeAll(async () => {
    account = await consentingMember('seance-credit');
  });

  // One and three cover the singular and the plural of the sentence.
  test.each([
    [1, '1 demande disponible sur 5. Remise à zéro : 4 janvier à 00:00.'],
    [3, '3 demandes disponibles sur 5. Remise à zéro : 4 janvier à 00:00.'],
  ])('%i left', async (remaining, line) => {
    const { body } = await memberRequest<Record<string, unknown>>(
      account,
      'GET',
      '/api/v1/me/personal-sessions/status',
    );
    // The backend's real status is kept and three fields are laid over it, the spread coming first
    // so that they win. The reset at 23:00 UTC on 3 January is midnight on 4 January in a UTC+1
    // zone, hence the date expected in the line.
    answering((method, path) =>
      method === 'GET' && path === '/api/v1/me/personal-sessions/status'
        ? { ...body, dailyRemaining: remaining, dailyLimit: 5, resetsAt: '2027-01-03T23:00:00.000Z' }
        : undefined,
    );
    seedSession(account);
    renderPersonal('/accompagnement/seances');
    expect(await until(() => screen.getByText(line))).toBeTruthy();
  });
});
