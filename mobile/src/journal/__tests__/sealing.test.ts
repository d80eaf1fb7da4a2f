// The sealed journal end to end against the real server: two devices of one member, each with its
// own private store, secure store and module registry.
import type { Middleware } from 'openapi-fetch';

import { openDatabase } from '../../platform/database.node';
import { memberRequest, newAccount, type TestAccount } from '../../../test/accounts';
import { loadAppAt } from '../../../test/appAt';
import { testServerUrl } from '../../../test/realServer';

// These tests go through a real server and derive keys at the default cost, which can outlast
// Jest's usual five seconds.
jest.setTimeout(60_000);

/**
 * Put in every body and in the thanks, so that one search tells whether any words show in clear.
 * It is plain ASCII, which JSON.stringify leaves unescaped.
 */
const MARKER = 'Ombrelune-claire';
// Two days back from whenever the suite runs: a day the backend takes for any member's zone.
const DAY = new Date(Date.now() - 2 * 86_400_000).toISOString().slice(0, 10);

/**
 * These are types only and load nothing: each device requires its own copies in deviceOf, so
 * module state such as the owner or the key isn't shared between two devices.
 */
type Device = {
  store: typeof import('../../store/privateStore');
  sync: typeof import('../../store/sync');
  journal: typeof import('../journal');
  practice: typeof import('../../store/practice');
  sealing: typeof import('../sealing');
  phoneExport: typeof import('../phoneExport');
  secure: typeof import('../../platform/secureStore.memory');
};

/**
 * Filled by deviceOf and emptied after each test, so that a test needn't close its devices itself.
 */
const devices: Device[] = [];

/** A device signed in to `account`, its stores empty. */
async function deviceOf(account: TestAccount): Promise<Device> {
  const device = loadAppAt(testServerUrl(), (): Device => {
    // Mocked before the modules below are required, so that they take the memory store. The same
    // module is returned as `secure`, which lets a test look at what the device really keeps.
    jest.doMock('../../platform/secureStore', () => jest.requireActual('../../platform/secureStore.memory'));
    const api = jest.requireActual<typeof import('../../platform/api')>('../../platform/api');
    const bearer: Middleware = {
      onRequest({ request }) {
        request.headers.set('authorization', `Bearer ${account.accessToken}`);
        return request;
      },
    };
    // Added to this device's own client, so that two devices, or two accounts, don't send each
    // other's token.
    api.api.use(bearer);
    return {
      store: jest.requireActual('../../store/privateStore'),
      sync: jest.requireActual('../../store/sync'),
      journal: jest.requireActual('../journal'),
      practice: jest.requireActual('../../store/practice'),
      sealing: jest.requireActual('../sealing'),
      phoneExport: jest.requireActual('../phoneExport'),
      secure: jest.requireActual('../../platform/secureStore.memory'),
    };
  });
  await device.store.openPrivateStore(openDatabase, ':memory:');
  // The journal's functions take the store's owner when none is passed, so it has to be set before
  // a test saves or reads anything.
  device.store.setLocalOwner(account.userId);
  device.sync.setSyncAuthorization(() => account.accessToken);
  devices.push(device);
  return device;
}

afterEach(async () => {
  // splice(0) empties the list as it hands it over: a device is closed once, and the next test
  // starts with none.
  for (const device of devices.splice(0)) {
    // Saving a page starts a sync that nobody awaits, so the authorization is withdrawn before the
    // store is closed.
    device.sync.setSyncAuthorization(null);
    await device.store.closePrivateStore();
  }
});

/**
 * Counts on across the tests of this suite, so no two ids are alike: the first ends in
 * 000000000001.
 */
let n = 0;
const pageOf = (title: string) => ({
  clientEventId: `00000000-0000-4000-9000-${String(++n).padStart(12, '0')}`,
  title,
  body: `Le lac au matin, ${MARKER}.`,
  gratitudes: [`merci ${MARKER}`],
  feeling: 'calm' as const,
  localDate: DAY,
});

type Held = { entries: { clientEventId: string; form: string; sealed: string | null; title: string | null }[] };
/**
 * Asks the backend directly, past the device's copy, to see what the account really holds. One
 * answer of 100 is enough for the few entries made here.
 */
const held = (account: TestAccount) => memberRequest<Held>(account, 'GET', '/api/v1/me/journal?limit=100');
/**
 * Sorted, so that the tests don't depend on the order in which the copy and the outbox are joined.
 */
const titles = async (device: Device) => (await device.journal.localJournal()).entries.map((e) => e.title).sort();

test('turned on, the pages go again sealed; a second device is locked until the recovery key opens it', async () => {
  const account = await newAccount('scelle');
  const first = await deviceOf(account);
  const before = pageOf('Avant');
  await first.journal.saveJournalPage(before);
  await first.sync.syncPending();
  await first.journal.fetchJournal(account.userId);

  // Kept until the end of the test: its recovery key is the one typed on the second device.
  const prepared = first.sealing.prepareSealing();
  expect(await first.sealing.confirmSealing(prepared)).toBe(true);
  // The key stays on the device; the backend keeps it wrapped only.
  expect([...first.secure.secureItems.keys()]).toEqual(['journal.key.v1']);
  const wraps = (await memberRequest<{ form: string; wraps: unknown[] }>(account, 'GET', '/api/v1/me/journal/key'))
    .body;
  expect(wraps.form).toBe('sealed');
  // The key is searched for as the device stores it, in its text form, anywhere in the backend's
  // answer.
  expect(JSON.stringify(wraps)).not.toContain(JSON.parse(first.secure.secureItems.get('journal.key.v1')!).key);

  const after = pageOf('Après');
  await first.journal.saveJournalPage(after);
  await first.sync.syncPending();
  const onServer = (await held(account)).body;
  // Both sides are sorted as texts that begin with the event id, so the order of the backend's
  // list doesn't matter.
  expect(onServer.entries.map((e) => [e.clientEventId, e.form, e.title]).sort()).toEqual(
    [
      [before.clientEventId, 'sealed', null],
      [after.clientEventId, 'sealed', null],
    ].sort(),
  );
  // The null titles say nothing of the body and the thanks; the marker covers those.
  expect(JSON.stringify(onServer)).not.toContain(MARKER);
  await first.journal.fetchJournal(account.userId);
  expect(await titles(first)).toEqual(['Après', 'Avant']);

  // Another device: the pages arrive locked, and what it writes waits, set aside, for the key.
  const second = await deviceOf(account);
  await second.journal.fetchJournal(account.userId);
  expect(await second.sealing.journalLocked()).toBe(true);
  // Locked entries are still listed, without their words, so the member sees that pages exist.
  expect((await second.journal.localJournal()).entries.map((e) => [e.title, e.locked])).toEqual([
    [null, true],
    [null, true],
  ]);
  const written = pageOf('Sur le second');
  await second.journal.saveJournalPage(written);
  await second.sync.syncPending();
  // The page is marked failed and stays in the outbox: without the key it can't be sealed, and it
  // must not leave in clear.
  expect((await second.store.readOutbox()).map((c) => [c.id, c.failed])).toEqual([[written.clientEventId, 1]]);

  // A wrong key changes nothing.
  const wrong = first.sealing.prepareSealing().recoveryKey;
  expect(await second.sealing.unlockJournal(wrong)).toBe('wrong');
  expect(await second.sealing.journalLocked()).toBe(true);
  // A failed attempt must leave no key behind, or the device would take itself for unlocked.
  expect(second.secure.secureItems.size).toBe(0);

  // The recovery key, as typed by hand: the copy opens at once, then the waiting page goes sealed.
  const typed = prepared.recoveryKey.toLowerCase().replace(/ /g, '-');
  expect(await second.sealing.unlockJournal(typed)).toBe('unlocked');
  // Nothing is fetched between the unlocking and this reading: the two locked pages are opened in
  // the copy already held, and the third comes from the outbox.
  expect(await titles(second)).toEqual(['Après', 'Avant', 'Sur le second']);
  await second.sync.syncPending();
  // Unlocking makes the page that was set aside ready to go again; otherwise this sync would pass
  // over it and it would still be here.
  expect(await second.store.readOutbox()).toEqual([]);
  const third = (await held(account)).body.entries.find((e) => e.clientEventId === written.clientEventId);
  expect(third?.form).toBe('sealed');
  await first.journal.fetchJournal(account.userId);
  expect(await titles(first)).toEqual(['Après', 'Avant', 'Sur le second']);

  // The account's export can only list the sealed pages; the device writes them out opened.
  const exported = await fetch(`${testServerUrl()}/api/v1/me/export`, {
    headers: { authorization: `Bearer ${account.accessToken}` },
  });
  const accountText = await exported.text();
  expect(accountText).toContain('Page chiffrée');
  expect(accountText).not.toContain(MARKER);
  const opened = await first.phoneExport.withOpenedJournal(accountText);
  expect(opened).toContain('— Page : Sur le second');
  expect(opened).toContain(`Mercis : merci ${MARKER}`);
  expect(opened).not.toContain('Page chiffrée');
  // The other sections stay the account's.
  expect(opened.split('\nJournal\n')[0]).toBe(accountText.split('\nJournal\n')[0]);
  // Skips the nine signs of the "\nJournal\n" heading, then takes everything from the next title
  // underlined with dashes. The Journal's own underline has no blank line and title before it, so
  // it doesn't match.
  const sectionsAfter = (text: string) =>
    text.slice(text.indexOf('\nJournal\n') + 9).match(/\n\n[^\n]+\n-+\n[\s\S]*$/)?.[0];
  // Makes sure that a section does follow the journal: with none, both sides of the next
  // comparison would be undefined and it would pass without checking anything.
  expect(sectionsAfter(accountText)).toMatch(/^\n\n\S/);
  expect(sectionsAfter(opened)).toBe(sectionsAfter(accountText));
});

test('turned off, the pages go again in clear; a passphrase opens the journal as the recovery key does', async () => {
  const account = await newAccount('rouvert');
  const first = await deviceOf(account);
  await first.journal.saveJournalPage(pageOf('Une'));
  await first.sync.syncPending();
  await first.journal.fetchJournal(account.userId);
  expect(await first.sealing.confirmSealing(first.sealing.prepareSealing(), 'le vent du soir')).toBe(true);
  await first.sync.syncPending();

  const second = await deviceOf(account);
  await second.journal.fetchJournal(account.userId);
  // The same call takes a passphrase or a recovery key; the caller doesn't say which one it is.
  expect(await second.sealing.unlockJournal('le vent du soir')).toBe('unlocked');
  expect(await titles(second)).toEqual(['Une']);

  expect(await first.sealing.turnOffSealing()).toBe(true);
  // Turning sealing off changes the form, and this sync lets the clear pages reach the backend
  // before it is read.
  await first.sync.syncPending();
  const onServer = (await held(account)).body;
  expect(onServer.entries.map((e) => [e.form, e.title])).toEqual([['clear', 'Une']]);
  expect(first.secure.secureItems.size).toBe(0);
  expect(await first.sealing.journalLocked()).toBe(false);

  // The other device learns it at its next fetch: it drops its key and shows the pages as before.
  await second.journal.fetchJournal(account.userId);
  expect(await second.sealing.journalForm()).toBe('clear');
  // A key kept after the journal is clear again would serve nothing, so the fetch that brings the
  // new form also removes it.
  expect(second.secure.secureItems.size).toBe(0);
  expect(await titles(second)).toEqual(['Une']);
});

test('lesson reflections: one kept before is sealed with the pages, one written after leaves sealed', async () => {
  const account = await newAccount('reflexion');
  const first = await deviceOf(account);
  // A reflection travels inside its lesson's session command, not as a page, so it takes another
  // way to the sealing than the tests above.
  const lesson = (id: string, reflection: string) =>
    first.practice.enqueueSession({
      clientEventId: id,
      kind: 'lesson',
      localDate: DAY,
      lessonId: 'l-1',
      reflection,
    });
  // Only the ids are used: pageOf saves nothing, and its counter keeps them distinct.
  const before = pageOf('').clientEventId;
  const after = pageOf('').clientEventId;
  await lesson(before, `Avant, ${MARKER}`);
  await first.sync.syncPending();
  await first.journal.fetchJournal(account.userId);
  expect(await first.sealing.confirmSealing(first.sealing.prepareSealing(), 'une phrase pour ouvrir')).toBe(true);
  await lesson(after, `Après, ${MARKER}`);
  await first.sync.syncPending();
  // An empty outbox shows that the reflection was accepted, and not set aside as a page is on a
  // locked device.
  expect(await first.store.readOutbox()).toEqual([]);
  const onServer = (await held(account)).body;
  expect(onServer.entries.map((e) => [e.clientEventId, e.form]).sort()).toEqual(
    [
      [before, 'sealed'],
      [after, 'sealed'],
    ].sort(),
  );
  expect(JSON.stringify(onServer)).not.toContain(MARKER);

  const second = await deviceOf(account);
  await second.journal.fetchJournal(account.userId);
  expect(await second.sealing.unlockJournal('une phrase pour ouvrir')).toBe('unlocked');
  // Sorted as joined texts: the kinds are equal, so "Après" comes before "Avant".
  const bodies = (await second.journal.localJournal()).entries.map((e) => [e.kind, e.body]).sort();
  expect(bodies).toEqual([
    ['reflection', `Après, ${MARKER}`],
    ['reflection', `Avant, ${MARKER}`],
  ]);
});
