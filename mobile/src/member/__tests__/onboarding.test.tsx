// The member state holder and its account sync, under the real account session and the real
// server: loading, updates, sealing, restore on a fresh device, push from a guest (claim and
// flush), failures and re-runs, settings, reset.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { memberRequest, newAccount, requestCodeFor } from '../../../test/accounts';
import { watchFetch, type FetchLog } from '../../../test/fetchLog';
import { outboxRows, freshPrivateStore } from '../../../test/privateStore';
import { uniqueEmail } from '../../../test/realServer';
import { addDays, localDay } from '../../core';
import { getLanguage, setLanguage } from '../../i18n';
import { emitForeground } from '../../platform/foreground.memory';
import { emitNetwork } from '../../platform/network.memory';
import { holdSecureStore, resetSecureStore, secureItems } from '../../platform/secureStore.memory';
import { AuthProvider, useAuth } from '../../service';
import { addWrittenLines, enqueueSession, LEGACY_SESSIONS_KEY, newEventId } from '../../store/practice';
import { localOwner, writeCache } from '../../store/privateStore';
import { OnboardingProvider, useOnboarding } from '../OnboardingProvider';
import { DEFAULT_STATE } from '../state';

// The provider gets the very module this file imports `emitForeground` from, so an event emitted
// by a test reaches the listeners the provider has set.
jest.mock('../../platform/foreground', () => jest.requireActual('../../platform/foreground.memory'));
// A fixed device zone makes the sealed `timezone` and `localDay(ZONE)` agree on any machine, even
// when its own date is already a day apart.
jest.mock('../../platform/timeZone', () => ({ calendarTimeZone: () => 'Europe/Paris' }));

const ZONE = 'Europe/Paris';
const db = freshPrivateStore();
let net: FetchLog;
let queryClient: QueryClient;

// Storage, language and request log outlive a mounted tree, so they are set back before each test.
// Queries do not retry, so a failure shows at once and not after the library's default waits.
beforeEach(() => {
  resetSecureStore();
  setLanguage('fr');
  net = watchFetch();
  queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
});
afterEach(() => net.restore());

// As the app shell does: the member state holder is rebuilt for each account.
function Keyed({ children }: { children: ReactNode }) {
  // Signing in turns the key from `guest` into the user id. React then drops the old holder with
  // its component state and mounts a new one, so the tests go on reading through `result.current`
  // and keep no earlier value.
  const { user } = useAuth();
  return <OnboardingProvider key={user?.id ?? 'guest'}>{children}</OnboardingProvider>;
}

function mount() {
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={queryClient}>
      <AuthProvider>
        <Keyed>{children}</Keyed>
      </AuthProvider>
    </QueryClientProvider>
  );
  // Both contexts come out of one hook, so a test can act on the session and read its effect on
  // the member state from the same `result.current`.
  return renderHook(() => ({ auth: useAuth(), member: useOnboarding() }), { wrapper });
}

type Hook = ReturnType<typeof mount>;

/**
 * Waits for the session to settle as signed out, then for the record to be read. A test that acted
 * earlier would race with the first read of the store.
 */
async function started(): Promise<Hook> {
  const hook = mount();
  await waitFor(() => expect(hook.result.current.auth.status).toBe('signedOut'));
  await waitFor(() => expect(hook.result.current.member.ready).toBe(true));
  return hook;
}

/**
 * Signs in through the provider itself, so the account sync starts as it does in the app. The
 * default address is new at each call, hence the two consents; an existing account signs in
 * without them.
 */
async function signIn(hook: Hook, email = uniqueEmail('membre')): Promise<string> {
  const code = await requestCodeFor(email);
  await act(async () => {
    const result = await hook.result.current.auth.verifyCode({ email, code, adult: true, acceptTerms: true });
    expect(result.ok).toBe(true);
  });
  return hook.result.current.auth.user!.id;
}

/**
 * Takes the app's own token, so that `memberRequest` can ask the server directly what the sync
 * left there.
 */
async function token(hook: Hook): Promise<{ accessToken: string }> {
  let accessToken: string | null = null;
  await act(async () => {
    accessToken = await hook.result.current.auth.getAccessToken();
  });
  return { accessToken: accessToken! };
}

/**
 * Counts the logged requests with exactly this method and path. The log runs from the start of the
 * test, or from where a test empties it.
 */
const sent = (method: string, path: string) =>
  net.requests.filter((r) => r.method === method && r.path === path).length;

test('useOnboarding outside its holder fails with its message', () => {
  expect(() => renderHook(() => useOnboarding())).toThrow('useOnboarding doit être utilisé dans un OnboardingProvider');
});

describe('the record on the device', () => {
  // With nothing stored, a start does not apply the default language: the `mg` set beforehand
  // survives it, and it is `reset` that brings `fr` back.
  test('a first start: defaults, French, ready, not restoring', async () => {
    setLanguage('mg');
    const { result } = await started();
    expect(result.current.member).toMatchObject({
      state: DEFAULT_STATE,
      ready: true,
      restoring: false,
      syncReady: false,
    });
    expect(getLanguage()).toBe('mg');
    act(() => result.current.member.reset());
    expect(getLanguage()).toBe('fr');
  });

  test('a stored record is read over the defaults and its language applied', async () => {
    secureItems.set(
      'onboarding.v1',
      JSON.stringify({ firstName: 'Aina', language: 'mg', reminders: { morning: '06:15' } }),
    );
    const { result } = await started();
    // The defaults also fill in below the top level: the stored `reminders` holds a morning alone,
    // and noon and evening still come out as 12:30 and 20:30.
    expect(result.current.member.state).toMatchObject({
      firstName: 'Aina',
      language: 'mg',
      soundEnabled: false,
      reminders: { morning: '06:15', noon: '12:30', evening: '20:30' },
    });
    expect(getLanguage()).toBe('mg');
  });

  test('an unreadable stored record leaves the defaults', async () => {
    // Cut off after the colon, so `JSON.parse` throws on it; the start has to survive that and
    // still become ready.
    secureItems.set('onboarding.v1', '{"firstName":');
    const { result } = await started();
    expect(result.current.member.state).toEqual(DEFAULT_STATE);
  });

  test('update writes the whole record and switches the language at once', async () => {
    const { result } = await started();
    act(() => result.current.member.update({ firstName: 'Hery', language: 'mg' }));
    // Read without waiting: the language changes within the `update` call, whereas the write to
    // the store ends later and is waited for.
    expect(getLanguage()).toBe('mg');
    await waitFor(() =>
      expect(JSON.parse(secureItems.get('onboarding.v1')!)).toMatchObject({
        ...DEFAULT_STATE,
        firstName: 'Hery',
        language: 'mg',
      }),
    );
  });

  test('seal completes the record with the device zone and today in it', async () => {
    const { result } = await started();
    await act(() => result.current.member.seal());
    expect(result.current.member.state).toMatchObject({ timezone: ZONE, cycleStart: localDay(ZONE), completed: true });
  });

  test('a reset while the stored record is still being read keeps the defaults', async () => {
    let release!: () => void;
    // The hold has to be in place before `mount`, since the holder starts reading as it mounts.
    // The promise runs its executor at once, so `release` is set by the time it is called.
    holdSecureStore('getItem', new Promise<void>((r) => (release = r)), 'onboarding.v1');
    secureItems.set('onboarding.v1', JSON.stringify({ firstName: 'Aina', completed: true }));
    const hook = mount();
    await waitFor(() => expect(hook.result.current.auth.status).toBe('signedOut'));
    // The reset falls between the start of the read and its end. When `release` lets the stored
    // `Aina` through, that late answer must neither replace the defaults nor put the record back.
    act(() => hook.result.current.member.reset());
    await act(async () => release());
    await waitFor(() => expect(hook.result.current.member.ready).toBe(true));
    expect(hook.result.current.member.state).toEqual(DEFAULT_STATE);
    expect(secureItems.has('onboarding.v1')).toBe(false);
  });

  test('saveSettings signed out changes only the device', async () => {
    const { result } = await started();
    await act(() => result.current.member.saveSettings({ soundEnabled: true }));
    expect(result.current.member.state.soundEnabled).toBe(true);
    expect(sent('PUT', '/api/v1/me/profile')).toBe(0);
  });
});

describe('the account sync', () => {
  test('a guest who sealed and wrote signs in: profile pushed, cycle posted, guest data claimed and sent', async () => {
    const hook = await started();
    const today = localDay(ZONE);
    act(() =>
      hook.result.current.member.update({
        firstName: 'Aina',
        intention: 'Je marche en confiance',
        pathSlug: 'ancrage',
      }),
    );
    await act(() => hook.result.current.member.seal());
    // Taken from the sealed record and reused in the lines and the session, so that what the guest
    // wrote belongs to the cycle the sync will post.
    const cycleStart = hook.result.current.member.state.cycleStart!;
    await addWrittenLines('morning', { cycleStart, localDate: today }, 0, 2);
    const session = newEventId();
    await enqueueSession({
      clientEventId: session,
      kind: 'ritual',
      moment: 'morning',
      feeling: 'calm',
      cycleStart,
      localDate: today,
    });
    // A session under the older storage key, beside the one in the outbox: both have to reach the
    // journal, and the key has to be gone afterwards.
    const legacy = newEventId();
    secureItems.set(
      LEGACY_SESSIONS_KEY,
      JSON.stringify([
        { clientEventId: legacy, kind: 'practice', localDate: addDays(today, -1), practiceSlug: 'souffle' },
      ]),
    );
    await writeCache('lessons-done', ['l1']);

    const userId = await signIn(hook);
    // The query key carries the user id, which is known only once the sign-in has returned.
    queryClient.setQueryData(['today', userId], { stale: false });
    await waitFor(() => expect(hook.result.current.member.syncReady).toBe(true), { timeout: 5000 });
    // syncReady comes before the outbox is sent.
    await waitFor(async () => expect(await outboxRows(db())).toEqual([]));

    const account = await token(hook);
    const profile = await memberRequest<Record<string, unknown>>(account, 'GET', '/api/v1/me/profile');
    expect(profile.body).toMatchObject({
      firstName: 'Aina',
      intention: 'Je marche en confiance',
      timezone: ZONE,
      pathSlug: 'ancrage',
    });
    const cycle = await memberRequest<{ id: string; startDate: string }>(account, 'GET', '/api/v1/me/ritual-cycle');
    expect(cycle.body.startDate).toBe(cycleStart);
    // Used as a read: sending a count of 0 does not lower what the server holds, so the answer of
    // 2 is what the guest's lines brought there.
    const count = await memberRequest<{ count: number; done: boolean }>(
      account,
      'PUT',
      '/api/v1/me/ritual-cycle/today/morning',
      {
        count: 0,
        localDate: today,
        cycleId: cycle.body.id,
      },
    );
    expect(count.body).toMatchObject({ count: 2, done: true });
    const journal = await memberRequest<{ sessions: { clientEventId: string }[] }>(
      account,
      'GET',
      '/api/v1/me/journal',
    );
    // Both sides are sorted because the order of the journal is not what is tested; a session sent
    // twice or lost would still make the lists differ.
    expect(journal.body.sessions.map((s) => s.clientEventId).sort()).toEqual([legacy, session].sort());
    expect(await outboxRows(db())).toEqual([]);
    expect(secureItems.has(LEGACY_SESSIONS_KEY)).toBe(false);
    const lessons = await db().all<{ owner: string }>("SELECT owner FROM private_cache WHERE key = 'lessons-done'");
    expect(lessons).toEqual([{ owner: userId }]);
    expect(hook.result.current.member.restoring).toBe(false);
    // Waited for, since `syncReady` turns true before the sync has finished its work.
    await waitFor(() => expect(queryClient.getQueryState(['today', userId])?.isInvalidated).toBe(true));
  });

  test('a fresh device restores the profile and the cycle start', async () => {
    const existing = await newAccount('restore');
    await memberRequest(existing, 'PUT', '/api/v1/me/profile', {
      firstName: 'Voahirana',
      language: 'mg',
      dailyMinutes: 20,
      intention: 'Je respire',
      timezone: ZONE,
      reminderMorning: '06:45',
      reminderNoon: '12:00',
      reminderEvening: '21:15',
      remindersEnabled: false,
      ambiance: 'nuit',
      soundEnabled: true,
    });
    const startDate = addDays(localDay(ZONE), -4);
    await memberRequest(existing, 'POST', '/api/v1/me/ritual-cycle', {
      intention: 'Je respire',
      startDate,
      timezone: ZONE,
    });

    const hook = await started();
    const code = await requestCodeFor(existing.email);
    // Drops the set-up's requests from the log, among them the PUT that saved the profile, so the
    // final count of 0 speaks of the restore alone.
    net.requests.length = 0;
    await act(async () => {
      expect(await hook.result.current.auth.verifyCode({ email: existing.email, code })).toEqual({
        ok: true,
        isNew: false,
      });
    });
    await waitFor(() => expect(hook.result.current.member.syncReady).toBe(true), { timeout: 5000 });

    expect(hook.result.current.member.state).toEqual({
      ...DEFAULT_STATE,
      firstName: 'Voahirana',
      language: 'mg',
      dailyMinutes: 20,
      intention: 'Je respire',
      timezone: ZONE,
      reminders: { morning: '06:45', noon: '12:00', evening: '21:15' },
      remindersEnabled: false,
      ambiance: 'nuit',
      soundEnabled: true,
      cycleStart: startDate,
      completed: true,
    });
    expect(getLanguage()).toBe('mg');
    expect(hook.result.current.member.restoring).toBe(false);
    expect(sent('PUT', '/api/v1/me/profile')).toBe(0);
  });

  test('a new account without profile stays not completed: restore ended, not ready to sync', async () => {
    const hook = await started();
    await signIn(hook);
    // `restoring` may be false before the sync has begun as well as after it. Waiting first for
    // the cycle request makes sure that the sync has run.
    await waitFor(() => expect(sent('GET', '/api/v1/me/ritual-cycle')).toBe(1));
    await waitFor(() => expect(hook.result.current.member.restoring).toBe(false));
    expect(hook.result.current.member).toMatchObject({ syncReady: false, state: { completed: false } });
  });

  test('a push refused by the server: no cycle, no claim, not ready; the next foreground tries again', async () => {
    const hook = await started();
    // Completed by hand and not through `seal`, which would write the device's valid zone over the
    // one the server has to refuse.
    act(() =>
      hook.result.current.member.update({
        firstName: 'Aina',
        intention: 'Je marche',
        completed: true,
        cycleStart: localDay(ZONE),
        timezone: 'Mars/Olympus',
      }),
    );
    await addWrittenLines('noon', { localDate: localDay(ZONE) });

    await signIn(hook);
    await waitFor(() => expect(net.requests.find((r) => r.path === '/api/v1/me/profile')?.status).toBe(400));
    // An empty `act` lets pending promises and state updates run, so the checks that nothing more
    // happened are not made too early.
    await act(async () => {});

    expect(hook.result.current.member.syncReady).toBe(false);
    expect(sent('POST', '/api/v1/me/ritual-cycle')).toBe(0);
    expect((await outboxRows(db())).map((r) => r.owner)).toEqual(['guest']);

    // The zone is corrected before the foreground event, so the new attempt reads a record the
    // server accepts. The two PUTs are the refused one and this one.
    act(() => hook.result.current.member.update({ timezone: ZONE }));
    act(() => emitForeground());
    await waitFor(() => expect(hook.result.current.member.syncReady).toBe(true), { timeout: 5000 });
    expect(sent('PUT', '/api/v1/me/profile')).toBe(2);
    await waitFor(async () => expect(await outboxRows(db())).toEqual([]));
  });

  test('the network back pushes the profile again; settings go out as a partial profile', async () => {
    const hook = await started();
    act(() => hook.result.current.member.update({ firstName: 'Aina' }));
    await act(() => hook.result.current.member.seal());
    const userId = await signIn(hook);
    await waitFor(() => expect(hook.result.current.member.syncReady).toBe(true), { timeout: 5000 });
    expect(localOwner()).toBe(userId);

    // The first event is a loss, since `isInternetReachable` is false. The second, with null for
    // not known, counts as the return and sets off the second PUT; the first came with the
    // sign-in.
    act(() => emitNetwork({ isConnected: true, isInternetReachable: false }));
    act(() => emitNetwork({ isConnected: true, isInternetReachable: null }));
    await waitFor(() => expect(sent('PUT', '/api/v1/me/profile')).toBe(2));

    await act(() =>
      hook.result.current.member.saveSettings({
        reminders: { morning: '05:30', noon: '13:00', evening: '22:00' },
        soundEnabled: true,
      }),
    );
    const account = await token(hook);
    const profile = await memberRequest<Record<string, unknown>>(account, 'GET', '/api/v1/me/profile');
    expect(profile.body).toMatchObject({
      firstName: 'Aina',
      reminderMorning: '05:30',
      reminderNoon: '13:00',
      reminderEvening: '22:00',
      soundEnabled: true,
    });
  });

  test('saveSettings signed in with an empty first name sends nothing', async () => {
    const hook = await started();
    await signIn(hook);
    await waitFor(() => expect(hook.result.current.member.restoring).toBe(false));
    // The sign-in may have sent requests of its own, so the count is compared with the one taken
    // just before the save.
    const before = sent('PUT', '/api/v1/me/profile');
    await act(() => hook.result.current.member.saveSettings({ ambiance: 'nuit' }));
    expect(sent('PUT', '/api/v1/me/profile')).toBe(before);
  });

  test('signing out resets the member state and deletes the record', async () => {
    const hook = await started();
    act(() => hook.result.current.member.update({ firstName: 'Aina' }));
    await act(() => hook.result.current.member.seal());
    await signIn(hook);
    await waitFor(() => expect(hook.result.current.member.syncReady).toBe(true), { timeout: 5000 });
    // Signing out turns the key back to `guest`, so the state read afterwards belongs to a new
    // holder, which must find no record to load.
    await act(() => hook.result.current.auth.signOut());
    await waitFor(() => expect(hook.result.current.member.ready).toBe(true));
    expect(hook.result.current.member.state).toEqual(DEFAULT_STATE);
    expect(secureItems.has('onboarding.v1')).toBe(false);
  });
});
