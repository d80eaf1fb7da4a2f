// Pages kept, deleted and fetched on real SQLite, against the real server over HTTP.
import type { Middleware } from 'openapi-fetch';

import { api } from '../../platform/api';
import { enqueue, localOwner, readCache, readOutbox, setLocalOwner, writeCache } from '../../store';
import { enqueueSession } from '../../store/practice';
import { failStatement, setUpMemoryStore } from '../../store/__tests__/fixture';
import { setSyncAuthorization, syncPending } from '../../store/sync';
import { memberRequest, newAccount, type TestAccount } from '../../../test/accounts';
import { clock } from '../../core';
import {
  DRAFT_KEY,
  deleteJournalPage,
  editJournalPage,
  fetchBackendJournal,
  fetchJournal,
  localJournal,
  saveJournalPage,
  type JournalPageInput,
} from '../journal';

// The tests and their hooks wait for real HTTP answers, and one test posts sixty pages in a row.
jest.setTimeout(30_000);
/**
 * Gives direct access to the database, for setting a column the store functions are not asked to
 * set here and for reading rows regardless of their owner.
 */
const store = setUpMemoryStore();

/**
 * Read anew on every request, so assigning it is enough to sign in or out; while it is null,
 * requests leave without an authorization header.
 */
let token: string | null = null;
const bearer: Middleware = {
  onRequest({ request }) {
    if (token) request.headers.set('authorization', `Bearer ${token}`);
    return request;
  },
};
beforeAll(() => api.use(bearer));
afterAll(() => api.eject(bearer));
// Both values outlive a test. Left in place, they would let the next one reach the server when it
// means to be offline.
afterEach(() => {
  token = null;
  setSyncAuthorization(null);
});

let n = 0;
/**
 * Builds an id in UUID form from a counter and the current time: the counter keeps ids apart
 * within a run, the time between runs on a server that still holds older pages. The 26th id starts
 * with 0000001a.
 */
const newId = () =>
  `0000${(n += 1).toString(16).padStart(4, '0')}-aaaa-4aaa-8aaa-${Date.now().toString(16).padStart(12, '0')}`;
/**
 * Each call gets a new event id, so two pages never share a command unless a test passes the same
 * page twice.
 */
const pageOf = (fields: Partial<JournalPageInput> = {}): JournalPageInput => ({
  clientEventId: newId(),
  title: 'Un matin',
  body: 'Le café, la lumière.',
  gratitudes: ['la lumière'],
  feeling: 'calm',
  localDate: '2026-03-14',
  ...fields,
});

/**
 * Three separate things are set: the owner of local rows, the token for direct API reads, and the
 * authorization used for sending the queue. Tests later clear just the last one to hold commands
 * back while fetching still works.
 */
function signIn(account: TestAccount) {
  setLocalOwner(account.userId);
  token = account.accessToken;
  setSyncAuthorization(() => account.accessToken);
}

describe('on the phone alone', () => {
  test('keeping a page queues it, drops the draft, and shows it at once', async () => {
    await writeCache(DRAFT_KEY, { body: 'brouillon' });
    const page = pageOf();
    await saveJournalPage(page);
    // The command reuses the page's event id as its own id, and the payload gains keptAt, the time
    // of keeping.
    expect((await readOutbox()).map((c) => [c.kind, c.id, c.payload])).toEqual([
      ['page', page.clientEventId, { ...page, keptAt: expect.any(String) }],
    ]);
    expect(await readCache(DRAFT_KEY)).toBeUndefined();
    expect((await localJournal()).entries).toEqual([
      expect.objectContaining({ clientEventId: page.clientEventId, title: 'Un matin', localDate: '2026-03-14' }),
    ]);
  });

  test('keeping the same page again replaces its command and clears a failed mark', async () => {
    const page = pageOf();
    await saveJournalPage(page);
    // Marks the command as failed straight in the table, without needing a refused request.
    await store.db().run('UPDATE outbox SET failed = 1');
    await saveJournalPage({ ...page, body: 'Corrigé' });
    const commands = await readOutbox();
    // Both saves use the same event id, so the second one overwrites the first command instead of
    // adding another.
    expect(commands).toHaveLength(1);
    expect(commands[0]).toMatchObject({ failed: 0, payload: { body: 'Corrigé' } });
  });

  test('a page deleted before it was ever sent: its command goes, the deletion is queued, the marker stays', async () => {
    const kept = pageOf();
    const gone = pageOf();
    await saveJournalPage(kept);
    await saveJournalPage(gone);
    await deleteJournalPage(gone.clientEventId);
    // The deletion has its own id with a 'delete:' prefix, so it cannot collide with the page's
    // command. The other page's command must be left alone.
    expect((await readOutbox()).map((c) => [c.kind, c.id])).toEqual([
      ['page', kept.clientEventId],
      ['delete-page', `delete:${gone.clientEventId}`],
    ]);
    // The marker is stored apart from the queue and still hides the page when a fetched copy lists
    // it.
    expect(await readCache(`deleted:${gone.clientEventId}`)).toBe(true);
    expect((await localJournal()).entries.map((e) => e.clientEventId)).toEqual([kept.clientEventId]);
  });

  // Each pattern breaks one of the two writes that make up a save. Whichever fails, the queue must
  // stay empty and the draft intact, so the two writes have to succeed or fail together; otherwise
  // the text could be lost or kept twice.
  test.each([
    ['the outbox write', /INSERT INTO outbox/],
    ['the draft removal', /DELETE FROM private_cache/],
  ])('a failure of %s rejects the save and leaves nothing half done', async (_name, statement) => {
    await writeCache(DRAFT_KEY, { body: 'brouillon' });
    failStatement(statement);
    await expect(saveJournalPage(pageOf())).rejects.toThrow('disk I/O error');
    expect(await readOutbox()).toEqual([]);
    expect(await readCache(DRAFT_KEY)).toEqual({ body: 'brouillon' });
  });

  test('a deletion that fails to be stored rejects and keeps the page', async () => {
    const page = pageOf();
    await saveJournalPage(page);
    // The deletion marker is written to this table, so the failure strikes the deletion itself.
    failStatement(/INSERT INTO private_cache/);
    await expect(deleteJournalPage(page.clientEventId)).rejects.toThrow();
    // Neither half may remain: the page's command is still queued and no delete-page command has
    // joined it.
    expect((await readOutbox()).map((c) => c.kind)).toEqual(['page']);
    expect((await localJournal()).entries).toHaveLength(1);
  });

  test('a page written for one owner never lands with another', async () => {
    setLocalOwner('compte-a');
    const page = pageOf();
    // Deliberately not awaited: the owner changes on the next line while the save is under way.
    // The second argument names the owner the page was written for, and the save must reject once
    // that is no longer the current one.
    const saving = saveJournalPage(page, 'compte-a');
    setLocalOwner('compte-b');
    await expect(saving).rejects.toThrow('Compte modifié');
    // Plain SQL without an owner condition, so a row stored under either account would show up.
    expect(await store.db().all('SELECT id FROM outbox')).toEqual([]);
    expect(localOwner()).toBe('compte-b');
  });

  test('a lesson finished with a reflection shows as a reflection titled with the lesson', async () => {
    const id = newId();
    await enqueueSession({
      clientEventId: id,
      kind: 'lesson',
      localDate: '2026-03-14',
      lessonId: 'l-1',
      reflection: ' Attendre. ',
    });
    // The title is kept under the session's event id, not under the lesson id 'l-1'.
    await writeCache(`lesson-title:${id}`, 'Le souffle du soir');
    const journal = await localJournal();
    expect(journal.entries).toEqual([
      expect.objectContaining({
        clientEventId: id,
        kind: 'reflection',
        title: 'Le souffle du soir',
        body: 'Attendre.',
      }),
    ]);
    // One finished lesson gives two items: the reflection among the entries, and the session
    // itself under the general title 'Leçon'.
    expect(journal.sessions).toEqual([expect.objectContaining({ clientEventId: id, title: 'Leçon' })]);
  });

  test('each owner assembles only its own rows', async () => {
    setLocalOwner('compte-a');
    await saveJournalPage(pageOf({ title: 'A' }));
    // The explicit owner puts this command with compte-b although compte-a is the current owner.
    await enqueue('page', pageOf({ title: 'B' }), newId(), 'compte-b');
    setLocalOwner('compte-b');
    await writeCache('journal', { entries: [{ clientEventId: 'x', title: 'B du serveur' }], sessions: [] });
    expect((await localJournal('compte-a')).entries.map((e) => e.title)).toEqual(['A']);
    // Without an argument the current owner is read. The cached page comes first, then the queued
    // one.
    expect((await localJournal()).entries.map((e) => e.title)).toEqual(['B du serveur', 'B']);
  });
});

describe('with the backend', () => {
  let account: TestAccount;
  // The account is shared by the whole group, so its journal fills up from test to test.
  // Assertions therefore look for their own event id, not at the full list.
  beforeAll(async () => {
    account = await newAccount('journal');
  });

  // Asks the server directly, bypassing the phone's store, to show what was really kept there.
  const held = async () =>
    (
      await memberRequest<{ entries: { clientEventId: string }[]; sessions: { clientEventId: string }[] }>(
        account,
        'GET',
        '/api/v1/me/journal?limit=100',
      )
    ).body;

  test('a page kept offline reaches the server once and shows once after the backend copy arrives', async () => {
    // Only the owner is set, without token or authorization, so the page can be saved but not sent
    // yet.
    setLocalOwner(account.userId);
    const page = pageOf({ title: 'Hors ligne' });
    await saveJournalPage(page);
    expect((await localJournal()).entries.map((e) => e.clientEventId)).toEqual([page.clientEventId]);

    signIn(account);
    await syncPending();
    // A second pass must find nothing left to send; the server then has to hold the page exactly
    // once.
    await syncPending();
    expect((await held()).entries.filter((e) => e.clientEventId === page.clientEventId)).toHaveLength(1);
    await fetchJournal(account.userId);
    const shown = (await localJournal()).entries.filter((e) => e.clientEventId === page.clientEventId);
    expect(shown).toHaveLength(1);
    // An id different from the event id shows that the entry now comes from the backend copy and
    // no longer from the queue.
    expect(shown[0].id).not.toBe(page.clientEventId);
  });

  test('a page deleted before it was sent: the backend answers 404 and the deletion counts as done', async () => {
    signIn(account);
    // Signed in but unable to send, so the page and its deletion both stay on the phone.
    setSyncAuthorization(null);
    const page = pageOf();
    await saveJournalPage(page);
    await deleteJournalPage(page.clientEventId);
    // Shows the answer the queued deletion is going to meet: the server has never seen this page.
    const answer = await memberRequest(account, 'DELETE', `/api/v1/me/journal/by-event/${page.clientEventId}`);
    expect(answer.status).toBe(404);
    setSyncAuthorization(() => account.accessToken);
    // The count is 1 because deleting removed the unsent page command. The 404 settles the
    // deletion, so it does not stay queued for another try.
    expect(await syncPending()).toBe(1);
    expect(await readOutbox()).toEqual([]);
    expect((await held()).entries.map((e) => e.clientEventId)).not.toContain(page.clientEventId);
  });

  test('a page deleted after it was sent leaves the server, and an older copy never shows it again', async () => {
    signIn(account);
    const page = pageOf();
    await saveJournalPage(page);
    await syncPending();
    await fetchJournal(account.userId);
    // Holds the deletion back, so that the server still lists the page during the next fetch.
    setSyncAuthorization(null);
    await deleteJournalPage(page.clientEventId);
    expect((await localJournal()).entries.map((e) => e.clientEventId)).not.toContain(page.clientEventId);
    // The copy fetched now still lists the page: the deletion has not been sent.
    await fetchJournal(account.userId);
    expect((await localJournal()).entries.map((e) => e.clientEventId)).not.toContain(page.clientEventId);
    setSyncAuthorization(() => account.accessToken);
    await syncPending();
    expect((await held()).entries.map((e) => e.clientEventId)).not.toContain(page.clientEventId);
  });

  test('a session finished offline shows once; after it is sent and fetched, its summary row goes', async () => {
    signIn(account);
    setSyncAuthorization(null);
    const id = newId();
    await enqueueSession({
      clientEventId: id,
      kind: 'practice',
      localDate: '2026-03-14',
      practiceSlug: 'souffle-doux',
    });
    expect((await localJournal()).sessions.filter((s) => s.clientEventId === id)).toHaveLength(1);
    setSyncAuthorization(() => account.accessToken);
    await syncPending();
    // Sent but not fetched yet: the cached copy does not know the session, so the summary must
    // still stand in for it.
    expect((await localJournal()).sessions.filter((s) => s.clientEventId === id)).toHaveLength(1);
    await fetchJournal(account.userId);
    // The fetch that brings the session also clears its summary; keeping both would risk showing
    // it twice.
    expect(await readCache(`finished:${id}`)).toBeUndefined();
    const sessions = (await localJournal()).sessions.filter((s) => s.clientEventId === id);
    expect(sessions).toHaveLength(1);
    expect(sessions[0].id).not.toBe(id);
  });

  test('a copy fetched for an owner who left meanwhile is not kept', async () => {
    signIn(account);
    // Puts a known copy in place, so that the check below can tell whether the late answer
    // overwrote it.
    await writeCache('journal', { entries: [], sessions: [] });
    // Left running while the owner changes. The answer must then be dropped for both accounts: the
    // old copy stays as it was and the new owner gets none.
    const fetching = fetchJournal(account.userId);
    setLocalOwner('un-autre');
    await fetching;
    expect(await readCache('journal', account.userId)).toEqual({ entries: [], sessions: [] });
    expect(await readCache('journal', 'un-autre')).toBeUndefined();
  });

  test('a long journal is read page after page, each item once', async () => {
    // A new account makes the expected total exactly the 60 pages posted here.
    const member = await newAccount('long');
    for (let i = 0; i < 60; i += 1) {
      const answer = await memberRequest(member, 'POST', '/api/v1/me/journal', {
        clientEventId: newId(),
        title: `Page ${i}`,
        body: 'Texte',
        gratitudes: [],
        localDate: '2026-03-01',
      });
      expect(answer.status).toBe(201);
    }
    token = member.accessToken;
    // Read 25 at a time, 60 pages need at least three requests, so this passes only if the reads
    // are joined.
    const journal = await fetchBackendJournal(undefined, 25);
    const eventIds = journal.entries.map((e) => (e as { clientEventId: string }).clientEventId);
    expect(eventIds).toHaveLength(60);
    // The length alone would miss one page repeated and another lost where two reads meet;
    // distinct ids rule that out.
    expect(new Set(eventIds).size).toBe(60);
  });

  test('an answer without a token fails the fetch with the internal message', async () => {
    token = null;
    await expect(fetchBackendJournal()).rejects.toThrow('Journal indisponible');
  });
});

describe('correcting a kept page', () => {
  let account: TestAccount;
  // The clock object is shared, so the real function is kept here and put back after each test.
  const realNow = clock.now;
  beforeAll(async () => {
    account = await newAccount('corrige');
  });
  afterEach(() => {
    clock.now = realNow;
  });
  // The service takes an edit's time no later than its own clock: the phone's edits are made in its past.
  const minutesAgo = (minutes: number) => {
    // The time is computed once, so the clock stands still and the returned text equals the
    // editedAt of an edit made afterwards.
    const at = new Date(Date.now() - minutes * 60_000);
    clock.now = () => at;
    return at.toISOString();
  };
  const heldPage = async (id: string) =>
    (
      await memberRequest<{ entries: { clientEventId: string; body: string; editedAt: string | null }[] }>(
        account,
        'GET',
        '/api/v1/me/journal?limit=100',
      )
    ).body.entries.find((e) => e.clientEventId === id);
  // Returns every match instead of the first, so a page shown twice would fail the comparison.
  const shown = async (id: string) => (await localJournal()).entries.filter((e) => e.clientEventId === id);
  const words = (body: string) => ({ title: 'Corrigée', body, gratitudes: ['la pluie'] });
  // Yesterday by the service's clock, which refuses a page dated ahead of it.
  const yesterday = () => new Date(Date.now() - 86_400_000).toISOString().slice(0, 10);

  // Returns once the page is on the server and in the phone's cached copy. It signs in each time,
  // so callers who want to be offline must clear the authorization after calling it.
  async function sentPage() {
    signIn(account);
    const page = pageOf({ body: 'Une fote', localDate: yesterday() });
    await saveJournalPage(page);
    await syncPending();
    await fetchJournal(account.userId);
    return page.clientEventId;
  }

  test('offline, the correction shows at once in the page’s place; sent, the backend keeps it and it shows once', async () => {
    const earlier = await sentPage();
    const id = await sentPage();
    setSyncAuthorization(null);
    const editedAt = minutesAgo(5);
    // Nothing is sent here, so the entry checked next is the cached page with the queued
    // correction laid over it.
    await editJournalPage(id, { ...words('Une faute'), feeling: 'calm' });
    expect(await shown(id)).toEqual([
      expect.objectContaining({
        title: 'Corrigée',
        body: 'Une faute',
        gratitudes: ['la pluie'],
        feeling: 'calm',
        editedAt,
      }),
    ]);
    setSyncAuthorization(() => account.accessToken);
    expect(await syncPending()).toBe(1);
    expect(await readOutbox()).toEqual([]);
    expect(await heldPage(id)).toEqual(expect.objectContaining({ body: 'Une faute', editedAt }));
    await fetchJournal(account.userId);
    expect(await shown(id)).toEqual([expect.objectContaining({ body: 'Une faute', editedAt })]);
    // The corrected page keeps its place among the day's pages: newest kept first.
    const order = (await localJournal()).entries.map((e) => e.clientEventId).filter((e) => e === id || e === earlier);
    // The edit time lies five minutes back, before either page was kept. Ordering by it would move
    // the corrected page below the earlier one.
    expect(order).toEqual([id, earlier]);
  });

  // The numbers are minutes before now, so the larger one is the earlier edit. With 10 and 2 the
  // other device's edit is later and wins; with 2 and 10 the phone's wins although it reaches the
  // server second.
  test.each([
    ['made later on another device, it stands over this phone’s', 10, 2, 'de l’autre appareil'],
    ['made earlier on another device and sent first, this phone’s later one stands', 2, 10, 'de ce téléphone'],
  ])('a correction %s', async (_name, phoneAgo, otherAgo, expected) => {
    const id = await sentPage();
    setSyncAuthorization(null);
    minutesAgo(phoneAgo);
    await editJournalPage(id, words('de ce téléphone'));
    // Goes straight to the server while the phone's own correction is still queued, so the other
    // device's edit arrives first in both cases.
    const other = await memberRequest(account, 'PUT', `/api/v1/me/journal/by-event/${id}`, {
      ...words('de l’autre appareil'),
      editedAt: new Date(Date.now() - otherAgo * 60_000).toISOString(),
    });
    expect(other.status).toBe(200);
    setSyncAuthorization(() => account.accessToken);
    await syncPending();
    expect(await readOutbox()).toEqual([]);
    expect((await heldPage(id))?.body).toBe(expected);
    // Shown from the answer at once, and still after the copy is fetched again.
    expect((await shown(id)).map((e) => e.body)).toEqual([expected]);
    await fetchJournal(account.userId);
    expect((await shown(id)).map((e) => e.body)).toEqual([expected]);
  });

  test('a copy fetched with a later correction from elsewhere wins over this phone’s earlier one still waiting', async () => {
    const id = await sentPage();
    setSyncAuthorization(null);
    minutesAgo(10);
    await editJournalPage(id, words('de ce téléphone'));
    await memberRequest(account, 'PUT', `/api/v1/me/journal/by-event/${id}`, {
      ...words('de l’autre appareil'),
      editedAt: new Date(Date.now() - 60_000).toISOString(),
    });
    // The phone's correction, ten minutes old, is still queued when the copy arrives with one made
    // a minute ago. The later time decides, not the fact that one is local.
    await fetchJournal(account.userId);
    expect((await shown(id)).map((e) => e.body)).toEqual(['de l’autre appareil']);
  });

  test('a correction of a page deleted on another device settles calmly and the page goes', async () => {
    const id = await sentPage();
    setSyncAuthorization(null);
    minutesAgo(1);
    await editJournalPage(id, words('trop tard'));
    expect((await memberRequest(account, 'DELETE', `/api/v1/me/journal/by-event/${id}`)).status).toBe(204);
    setSyncAuthorization(() => account.accessToken);
    // The correction counts as settled although its page is gone, so it does not remain in the
    // queue.
    expect(await syncPending()).toBe(1);
    expect(await readOutbox()).toEqual([]);
    // The phone drops the page as a result of the sync alone, without fetching the journal again.
    expect(await shown(id)).toEqual([]);
    expect(await heldPage(id)).toBeUndefined();
  });

  test('a page corrected before it was ever sent reaches the backend corrected; deleting it takes the correction back', async () => {
    signIn(account);
    setSyncAuthorization(null);
    const page = pageOf({ body: 'premier jet', localDate: yesterday() });
    await saveJournalPage(page);
    minutesAgo(1);
    await editJournalPage(page.clientEventId, words('mis au propre'));
    await editJournalPage(page.clientEventId, words('mis au propre, deux fois'));
    // The second edit replaced the first. The page comes before its correction, because the server
    // needs the page before it can correct it.
    expect((await readOutbox()).map((c) => c.kind)).toEqual(['page', 'edit-page']);
    setSyncAuthorization(() => account.accessToken);
    expect(await syncPending()).toBe(2);
    expect((await heldPage(page.clientEventId))?.body).toBe('mis au propre, deux fois');

    setSyncAuthorization(null);
    const gone = pageOf({ localDate: yesterday() });
    await saveJournalPage(gone);
    await editJournalPage(gone.clientEventId, words('jamais'));
    await deleteJournalPage(gone.clientEventId);
    // Deleting takes back both the unsent page and its correction; a correction left behind would
    // be sent for a page the server never had.
    expect((await readOutbox()).map((c) => c.kind)).toEqual(['delete-page']);
  });
});
