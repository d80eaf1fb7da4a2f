/*
 * Drives the journal screens through the app's router and checks what they leave in the local
 * store: the draft under DRAFT_KEY in the cache, and the commands waiting in the outbox. A test
 * seeds pages with saveJournalPage or types them into the form, presses the French-labelled
 * buttons, then reads the path, the visible text and the outbox. The clock is pinned to 14 March
 * 2026, 9:00 local time, so dates and timestamps in payloads can be compared exactly. Storage
 * failures are set up by matching SQL text with failStatement, which has to be called after any
 * seeding that would run the same statement.
 */
import { onlineManager } from '@tanstack/react-query';
import { router } from 'expo-router';
import { act, fireEvent, screen } from 'expo-router/testing-library';
import { AppState, type AppStateStatus } from 'react-native';

import { readCache, readOutbox, writeCache } from '../../store';
import { enqueueSession } from '../../store/practice';
import { failStatement, setUpMemoryStore } from '../../store/__tests__/fixture';
import { newAccount } from '../../../test/accounts';
import {
  allowUpdatesFromRealIo,
  eventually,
  resetRitualWorld,
  seedMember,
  seedSession,
  setClock,
  settle,
} from '../../ritual/__tests__/ritualApp';
import { DRAFT_KEY, saveJournalPage } from '../journal';
import { cutRequests, renderJournal } from './journalApp';

// Replaces Jest's five-second default, since a test here renders the app and waits on storage and,
// in some cases, on account creation.
jest.setTimeout(20_000);

setUpMemoryStore();
beforeEach(() => {
  allowUpdatesFromRealIo();
  // Months count from zero in the Date constructor, so 2 is March and matches the cycleStart
  // below.
  setClock(new Date(2026, 2, 14, 9, 0));
  seedMember({ cycleStart: '2026-03-14', intention: 'Je vis.' });
});
// Pending work is settled before the world is reset, so a late write or state update does not land
// in the next test. Restoring the mocks last also undoes the AppState spy.
afterEach(async () => {
  await settle();
  resetRitualWorld();
  jest.restoreAllMocks();
});

const field = (label: string) => screen.getByLabelText(label);
const saveButton = () => screen.getByRole('button', { name: 'Garder ma page' });
/**
 * Keeps commands of kind 'page' and leaves out sessions, edits and deletions, so a length of 1
 * means one new page whatever else is queued.
 */
const pages = async () => (await readOutbox()).filter((c) => c.kind === 'page');

/**
 * Waits for the save button to be enabled, which is the sign that the draft has been read. Until
 * then the fields are locked, so text typed earlier could be lost. Tests where the draft cannot be
 * read must call renderJournal directly, because this wait would fail.
 */
async function openNewPage() {
  const app = renderJournal('/journal/nouveau');
  await eventually(() => expect(saveButton()).toBeEnabled());
  return app;
}

describe('the new page', () => {
  test('closed 100 ms after typing, the typed text is in the draft', async () => {
    await openNewPage();
    fireEvent.changeText(field('Tes mots, librement'), 'Une journée douce');
    // 100 ms is short of the 300 ms writing delay tested further down, so it is leaving the screen
    // that has to save the text.
    await act(() => jest.advanceTimersByTime(100));
    await act(() => router.replace('/journal'));
    await eventually(async () => expect(await readCache(DRAFT_KEY)).toMatchObject({ body: 'Une journée douce' }));
  });

  test('sent to the background right after typing, the words are in the draft while the screen stays open', async () => {
    const changes: ((state: AppStateStatus) => void)[] = [];
    // The real method is bound before the spy replaces it. Calling AppState.addEventListener from
    // inside the mock would call the mock again without end.
    const subscribe = AppState.addEventListener.bind(AppState);
    jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
      if (type === 'change') changes.push(listener as (state: AppStateStatus) => void);
      // The listener is still registered for real, so the caller gets a genuine subscription it
      // can remove on unmount.
      return subscribe(type, listener);
    });
    await openNewPage();
    fireEvent.changeText(field('Merci pour… 1'), 'le pain chaud');
    fireEvent.changeText(field('Tes mots, librement'), 'Juste avant de partir');
    // Plays the system's move to the background by calling the collected listeners directly. The
    // route does not change, so the write cannot come from the screen closing.
    await act(() => changes.forEach((change) => change('background')));
    await eventually(async () =>
      expect(await readCache(DRAFT_KEY)).toMatchObject({
        body: 'Juste avant de partir',
        gratitudes: ['le pain chaud', '', ''],
      }),
    );
    // The form stays usable after the background write: saving the draft neither closes nor locks
    // it.
    expect(saveButton()).toBeEnabled();
  });

  test('the draft is written 300 ms after the last change, and read back when the screen opens again', async () => {
    await openNewPage();
    fireEvent.changeText(field('Un titre, si tu le souhaites'), 'Mer');
    fireEvent.changeText(field('Merci pour… 2'), 'le vent');
    fireEvent.press(screen.getByRole('button', { name: 'Légère' }));
    await act(() => jest.advanceTimersByTime(300));
    // The draft holds the three thanks by position, blanks included, and the feeling as the code
    // 'light' rather than its label 'Légère'. A kept page differs: its blank thanks are dropped.
    await eventually(async () =>
      expect(await readCache(DRAFT_KEY)).toEqual({
        title: 'Mer',
        body: '',
        gratitudes: ['', 'le vent', ''],
        feeling: 'light',
      }),
    );
    await act(() => router.replace('/journal'));
    await act(() => router.push('/journal/nouveau'));
    // The draft is read asynchronously on reopening, hence the wait. The text must come back in
    // the second field, which works because the empty first slot was stored too.
    await eventually(() => expect(field('Merci pour… 2').props.value).toBe('le vent'));
    expect(field('Un titre, si tu le souhaites').props.value).toBe('Mer');
  });

  test('while the draft cannot be read the fields stay locked and the error shows', async () => {
    // Set up before rendering, because the screen reads the draft as it opens.
    failStatement(/SELECT value FROM private_cache/);
    renderJournal('/journal/nouveau');
    expect(
      await screen.findByText('La page n’a pas pu être enregistrée. Tes mots restent dans le brouillon.'),
    ).toBeTruthy();
    expect(saveButton()).toBeDisabled();
    // Locking the fields matters as much as the message: words typed over an unread draft could
    // replace it at the next write.
    expect(field('Tes mots, librement').props.editable).toBe(false);
  });

  // Each row gives a test name, the text to type by field label, and the part of the payload that
  // depends on it. In the second row the thanks ' un ami', '   ' and 'la lune' become [' un ami',
  // 'la lune']: trimming decides whether one is blank but does not change what is stored.
  test.each<[string, Record<string, string>, unknown]>([
    [
      'a page with only thanks is kept',
      { 'Merci pour… 1': 'la pluie', 'Merci pour… 3': 'le thé' },
      { title: '', body: '', gratitudes: ['la pluie', 'le thé'] },
    ],
    [
      'blank thanks between filled ones are dropped; title and body are trimmed, the thanks kept as typed',
      {
        'Un titre, si tu le souhaites': '  Soir ',
        'Merci pour… 1': ' un ami',
        'Merci pour… 2': '   ',
        'Merci pour… 3': 'la lune',
        'Tes mots, librement': ' Calme. ',
      },
      { title: 'Soir', body: 'Calme.', gratitudes: [' un ami', 'la lune'] },
    ],
  ])('%s', async (_name, typed, expected) => {
    const app = await openNewPage();
    for (const [label, text] of Object.entries(typed)) fireEvent.changeText(field(label), text);
    fireEvent.press(saveButton());
    await eventually(() => expect(app.getPathname()).toBe('/journal'));
    // The confirmation is looked for on the journal tab, after the navigation, so it has to
    // outlive the form that caused it.
    expect(screen.getByText('Page gardée sur ce téléphone')).toBeTruthy();
    const [command] = await pages();
    // The command id doubles as the payload's clientEventId, and keptAt is the pinned clock in ISO
    // form. No feeling was chosen, and none is expected here.
    expect(command.payload).toEqual({
      clientEventId: command.id,
      localDate: '2026-03-14',
      keptAt: new Date(2026, 2, 14, 9, 0).toISOString(),
      ...(expected as object),
    });
    // Keeping the page removes the draft, otherwise the next new page would open with words
    // already kept.
    expect(await readCache(DRAFT_KEY)).toBeUndefined();
  });

  test('a page with only a title is refused and nothing is kept', async () => {
    const app = await openNewPage();
    fireEvent.changeText(field('Un titre, si tu le souhaites'), 'Juste un titre');
    // Three spaces count as no thanks at all, so the page still has nothing but its title and is
    // refused.
    fireEvent.changeText(field('Merci pour… 1'), '   ');
    fireEvent.press(saveButton());
    expect(await screen.findByText('Écris au moins un merci ou une note.')).toBeTruthy();
    expect(app.getPathname()).toBe('/journal/nouveau');
    expect(await pages()).toEqual([]);
  });

  // The emoji row separates characters from UTF-16 units: '😀'.length is 2, so 10 000 of them have
  // a string length of 20 000. A limit based on length would stop at 5 000 emoji.
  test.each([
    ['letters', 'a'],
    ['emoji, each one character as the backend counts them', '😀'],
  ])('a body of exactly 10 000 characters is kept; the field takes no more (%s)', async (_case, character) => {
    await openNewPage();
    const body = character.repeat(10_000);
    // Types 10 001 characters; the field must drop the extra one and keep the first 10 000 intact,
    // without splitting an emoji in half.
    fireEvent.changeText(field('Tes mots, librement'), body + character);
    expect(field('Tes mots, librement').props.value).toBe(body);
    expect(screen.getByText('10000 / 10 000')).toBeTruthy();
    fireEvent.press(saveButton());
    await eventually(async () => expect(await pages()).toHaveLength(1));
    // Compares the stored body as well as the field, so a second, shorter cut on keeping would be
    // caught.
    expect(((await pages())[0].payload as { body: string }).body).toBe(body);
  });

  test('the body counter counts characters: two emoji are 2', async () => {
    await openNewPage();
    fireEvent.changeText(field('Tes mots, librement'), '😀😀');
    // The two emoji have a string length of 4, so a counter built on length would show 4 here.
    expect(screen.getByText('2 / 10 000')).toBeTruthy();
  });

  test('a storage failure on keeping leaves the words on screen and in the draft, and keeping again works', async () => {
    const app = await openNewPage();
    fireEvent.changeText(field('Tes mots, librement'), 'À garder');
    // Lets the draft reach storage before the failure is set up, so the later check shows that the
    // failed attempt did not erase it.
    await act(() => jest.advanceTimersByTime(300));
    await eventually(async () => expect(await readCache(DRAFT_KEY)).toMatchObject({ body: 'À garder' }));
    failStatement(/INSERT INTO outbox/);
    fireEvent.press(saveButton());
    expect(
      await screen.findByText('La page n’a pas pu être enregistrée. Tes mots restent dans le brouillon.'),
    ).toBeTruthy();
    expect(field('Tes mots, librement').props.value).toBe('À garder');
    expect(await readCache(DRAFT_KEY)).toMatchObject({ body: 'À garder' });
    // A press on a disabled button does nothing in the testing library, so the retry waits until
    // the form accepts presses again.
    await eventually(() => expect(saveButton()).toBeEnabled());
    fireEvent.press(saveButton());
    await eventually(() => expect(app.getPathname()).toBe('/journal'));
    // One page, not two: the failed attempt left no command behind.
    expect(await pages()).toHaveLength(1);
  });
});

describe('the journal tab', () => {
  test('a new member sees the empty line under the button to write', async () => {
    renderJournal('/journal');
    expect(await screen.findByText('Tes pages et tes moments de pratique apparaîtront ici.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Écrire ma page du jour' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Mon bilan' })).toBeTruthy();
    // Without a session there is no account to reach, so the offline line must not greet a new
    // member.
    expect(screen.queryByText(/La connexion au compte est indisponible/)).toBeNull();
  });

  test('two pages of a day under one date, the later kept first, then that day’s session; a page opens by its row', async () => {
    await saveJournalPage({
      clientEventId: 'p-1',
      title: '',
      body: '',
      gratitudes: ['la mer', 'ma sœur'],
      localDate: '2026-03-14',
    });
    // Moves the clock half an hour on, so p-2 is kept at 9:30 and p-1 at 9:00. The order of the
    // two pages within the day depends on this gap.
    setClock(new Date(2026, 2, 14, 9, 30));
    await saveJournalPage({
      clientEventId: 'p-2',
      title: 'Soir',
      body: 'Paisible',
      gratitudes: [],
      feeling: 'calm',
      localDate: '2026-03-14',
    });
    // Saved after both of today's pages but dated the day before. It must still come last, which
    // shows that days are ordered by localDate and not by the time of saving.
    await saveJournalPage({
      clientEventId: 'p-0',
      title: 'Avant',
      body: 'Hier',
      gratitudes: [],
      localDate: '2026-03-13',
    });
    await enqueueSession({
      clientEventId: 's-1',
      kind: 'ritual',
      localDate: '2026-03-14',
      moment: 'morning',
      feeling: 'light',
    });
    const app = renderJournal('/journal');
    await screen.findByText('14 mars 2026');
    // The expected order from top to bottom. 'Ma page du jour' is p-1, which has no title and
    // takes this default; the session follows the pages although it was queued last.
    const order = ['14 mars 2026', 'Soir', 'Ma page du jour', 'Écriture 3·6·9', '13 mars 2026', 'Avant'];
    // The pattern is anchored at both ends, so a text has to match an entry whole. Matches come
    // back in tree order, which makes the array a reading of the screen from top to bottom.
    const drawn = screen.getAllByText(new RegExp(`^(${order.join('|')})$`)).map((node) => node.props.children);
    expect(drawn).toEqual(order);
    // With neither title nor body, the row previews the thanks joined by a middle dot.
    expect(screen.getByText('la mer · ma sœur')).toBeTruthy();
    expect(screen.getByText('Matin · Légère')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Soir, Calme' }));
    await eventually(() => expect(app.getPathname()).toBe('/journal/page'));
    // The route carries the clientEventId given at saving, so the row opens p-2 and not the other
    // page of the same day.
    expect(app.getSearchParams()).toEqual({ id: 'p-2' });
    expect(await screen.findByText('Paisible')).toBeTruthy();
  });

  test('signed in with the account out of reach, the pages kept here still show, with the offline line', async () => {
    const account = await newAccount('hors-ligne');
    seedSession(account);
    cutRequests('/me/journal');
    renderJournal('/journal');
    await eventually(() =>
      expect(
        screen.getByText(
          'Tes écrits gardés sur ce téléphone restent accessibles. La connexion au compte est indisponible.',
        ),
      ).toBeTruthy(),
    );
    // Saved while the tab is already mounted, so the list has to pick up the new page without
    // being reopened. The act call covers the state updates this sets off.
    await act(() =>
      saveJournalPage({ clientEventId: 'p-x', title: 'Ici', body: 'Gardée', gratitudes: [], localDate: '2026-03-14' }),
    );
    expect(await screen.findByText('Ici')).toBeTruthy();
  });

  test('with the device offline, the offline line too, rather than a journal that seems up to date', async () => {
    const account = await newAccount('appareil-hors-ligne');
    seedSession(account);
    cutRequests('/me/journal');
    // In React Query's default network mode a query pauses while offline instead of failing, so
    // the line cannot rely on a request error alone.
    onlineManager.setOnline(false);
    try {
      renderJournal('/journal');
      await eventually(() =>
        expect(
          screen.getByText(
            'Tes écrits gardés sur ce téléphone restent accessibles. La connexion au compte est indisponible.',
          ),
        ).toBeTruthy(),
      );
    } finally {
      // onlineManager is shared by the whole test file; without the finally, a failed expectation
      // would leave the later tests offline.
      onlineManager.setOnline(true);
    }
  });
});

describe('a page', () => {
  test('shows its date, thanks, feeling and body, and deletes it after asking', async () => {
    await saveJournalPage({
      clientEventId: 'p-1',
      title: 'Lumière',
      body: 'Le matin est clair.',
      gratitudes: ['le soleil', 'le pain'],
      feeling: 'grateful',
      localDate: '2026-03-14',
    });
    const app = renderJournal('/journal/page?id=p-1');
    expect(await screen.findByText('Lumière')).toBeTruthy();
    for (const text of ['14 mars 2026', '• le soleil', '• le pain', 'Reconnaissante', 'Le matin est clair.']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    fireEvent.press(screen.getByRole('button', { name: 'Supprimer cette page' }));
    expect(await screen.findByText('Supprimer cette page ?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Supprimer la page' }));
    await eventually(() => expect(app.getPathname()).toBe('/journal'));
    expect(screen.getByText('Page supprimée')).toBeTruthy();
    // The waiting 'page' command is gone and a single 'delete-page' takes its place, its id built
    // from the page id as 'delete:p-1'.
    expect((await readOutbox()).map((c) => [c.kind, c.id])).toEqual([['delete-page', 'delete:p-1']]);
    expect(screen.queryByText('Lumière')).toBeNull();
  });

  test('keeping it closes the question and deletes nothing', async () => {
    await saveJournalPage({
      clientEventId: 'p-1',
      title: 'Reste',
      body: 'Oui',
      gratitudes: [],
      localDate: '2026-03-14',
    });
    renderJournal('/journal/page?id=p-1');
    fireEvent.press(await screen.findByRole('button', { name: 'Supprimer cette page' }));
    await screen.findByText('Supprimer cette page ?');
    // More than one button can carry this name while the question is open, so the last match in
    // the tree is pressed.
    const keep = screen.getAllByRole('button', { name: 'Garder cette page' });
    fireEvent.press(keep[keep.length - 1]);
    // Gives the question time to close before its absence is checked; queryByText looks once and
    // does not wait.
    await act(() => jest.advanceTimersByTime(600));
    expect(screen.queryByText('Supprimer cette page ?')).toBeNull();
    expect((await readOutbox()).map((c) => c.kind)).toEqual(['page']);
  });

  test('a deletion that cannot be stored keeps the page and the question open', async () => {
    await saveJournalPage({
      clientEventId: 'p-1',
      title: 'Tenace',
      body: 'Oui',
      gratitudes: [],
      localDate: '2026-03-14',
    });
    const app = renderJournal('/journal/page?id=p-1');
    fireEvent.press(await screen.findByRole('button', { name: 'Supprimer cette page' }));
    // Set up once the page is stored and shown, so the failure falls on the confirmed deletion and
    // not on the preparation.
    failStatement(/DELETE FROM outbox/);
    fireEvent.press(await screen.findByRole('button', { name: 'Supprimer la page' }));
    expect(
      await screen.findByText('La page n’a pas pu être enregistrée. Tes mots restent dans le brouillon.'),
    ).toBeTruthy();
    expect(screen.getByText('Supprimer cette page ?')).toBeTruthy();
    expect(app.getPathname()).toBe('/journal/page');
    // The outbox is as it was before the attempt: the page is still queued and no 'delete-page'
    // was left half done beside it.
    expect((await readOutbox()).map((c) => c.kind)).toEqual(['page']);
  });

  // A page whose body holds the misspelt 'clar', which gives the correction tests a word to
  // change. Stored at the pinned clock as p-1, it puts one 'page' command in the outbox.
  const keepLumiere = () =>
    saveJournalPage({
      clientEventId: 'p-1',
      title: 'Lumière',
      body: 'Le matin est clar.',
      gratitudes: ['le soleil'],
      feeling: 'grateful',
      localDate: '2026-03-14',
    });

  test('“Modifier” opens the form with the page’s words; the correction shows on the page and waits in the outbox', async () => {
    await keepLumiere();
    const app = renderJournal('/journal/page?id=p-1');
    fireEvent.press(await screen.findByRole('button', { name: 'Modifier' }));
    await eventually(() => expect(app.getPathname()).toBe('/journal/modifier'));
    expect(await screen.findByText('Modifier ma page')).toBeTruthy();
    expect((await screen.findByLabelText('Un titre, si tu le souhaites')).props.value).toBe('Lumière');
    expect(field('Merci pour… 1').props.value).toBe('le soleil');
    expect(field('Merci pour… 2').props.value).toBe('');
    expect(field('Tes mots, librement').props.value).toBe('Le matin est clar.');
    expect(screen.getByRole('button', { name: 'Reconnaissante' })).toBeSelected();
    fireEvent.changeText(field('Tes mots, librement'), '  Le matin est clair.  ');
    fireEvent.changeText(field('Merci pour… 2'), 'le pain');
    // The feeling is already selected, so this second press clears it; the payload below then
    // carries null.
    fireEvent.press(screen.getByRole('button', { name: 'Reconnaissante' }));
    fireEvent.press(screen.getByRole('button', { name: 'Garder la correction' }));
    await eventually(() => expect(app.getPathname()).toBe('/journal/page'));
    expect(screen.getByText('Page modifiée')).toBeTruthy();
    expect(await screen.findByText('Le matin est clair.')).toBeTruthy();
    expect(screen.getByText('• le pain')).toBeTruthy();
    expect(screen.queryByText('Reconnaissante')).toBeNull();
    // The correction is queued behind the original page instead of rewriting it, so the order
    // matters: the edit refers to a page that has to be created first.
    const commands = await readOutbox();
    expect(commands.map((c) => [c.kind, c.id])).toEqual([
      ['page', 'p-1'],
      ['edit-page', 'edit:p-1'],
    ]);
    // The edit carries the whole page, the unchanged title included. The body is trimmed from '
    // Le matin est clair.  ', the empty third thanks is dropped, and feeling is an explicit null,
    // so a removed feeling can be told from one not mentioned.
    expect(commands[1].payload).toEqual({
      clientEventId: 'p-1',
      title: 'Lumière',
      body: 'Le matin est clair.',
      gratitudes: ['le soleil', 'le pain'],
      feeling: null,
      editedAt: new Date(2026, 2, 14, 9, 0).toISOString(),
    });
  });

  // The second column is the SQL to make fail, or null when the form itself should refuse. It also
  // selects which text is typed below.
  test.each([
    ['emptied of every word, the correction is refused', null, 'Écris au moins un merci ou une note.'],
    [
      'a correction that cannot be stored keeps the words on screen',
      /INSERT INTO outbox/,
      'La correction n’a pas pu être enregistrée. Tes mots restent à l’écran.',
    ],
  ])('%s', async (_name, failing, message) => {
    await keepLumiere();
    const app = renderJournal('/journal/modifier?id=p-1');
    await eventually(() => expect(field('Tes mots, librement').props.value).toBe('Le matin est clar.'));
    if (failing) {
      // The correction has to be valid here, otherwise it would be refused before any INSERT was
      // tried. The failure is set up after keepLumiere, whose own insert must succeed.
      fireEvent.changeText(field('Tes mots, librement'), 'Le matin est clair.');
      failStatement(failing);
    } else {
      fireEvent.changeText(field('Tes mots, librement'), ' ');
      fireEvent.changeText(field('Merci pour… 1'), '');
    }
    fireEvent.press(screen.getByRole('button', { name: 'Garder la correction' }));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(app.getPathname()).toBe('/journal/modifier');
    // The field keeps exactly what was typed, even the single space: neither a refusal nor a
    // failure resets it to the stored body.
    expect(field('Tes mots, librement').props.value).toBe(failing ? 'Le matin est clair.' : ' ');
    expect((await readOutbox()).map((c) => c.kind)).toEqual(['page']);
  });

  test('an id that is not in the journal says the page is gone', async () => {
    // Stores a journal with no entries, so the id in the route matches nothing.
    await writeCache('journal', { entries: [], sessions: [] });
    renderJournal('/journal/page?id=inconnue');
    expect(await screen.findByText('Cette page n’est plus disponible.')).toBeTruthy();
    expect(screen.getByText('Ma page du jour')).toBeTruthy();
  });
});
