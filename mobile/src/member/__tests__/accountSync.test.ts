// The account sync as a plain run against the real server and the real private store: restore on
// a fresh device, push from a guest (claim and send), a refused push, an account that leaves.
import { QueryClient } from '@tanstack/react-query';

import { memberRequest, newAccount, type TestAccount } from '../../../test/accounts';
import { freshPrivateStore, outboxRows } from '../../../test/privateStore';
import { addDays, localDay } from '../../core';
import { tokenClient } from '../../platform/api';
import { resetSecureStore } from '../../platform/secureStore.memory';
import { addWrittenLines } from '../../store/practice';
import { GUEST, localOwner, setLocalOwner, writeCache } from '../../store/privateStore';
import { setSyncAuthorization } from '../../store/sync';
import { syncAccount } from '../accountSync';
import { DEFAULT_STATE, defaultState, parseStoredState, type MemberState } from '../state';

const ZONE = 'Europe/Paris';
const db = freshPrivateStore();

beforeEach(() => resetSecureStore());
// `run` leaves an authorization in the sync module; clearing it here keeps one test's token from
// being offered to the next.
afterEach(() => setSyncAuthorization(null));

const SAVED_PROFILE = {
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
};

/** Runs the sync for `account` signed in on this device, from the record `start`. */
async function run(account: TestAccount, start: Partial<MemberState>, options: { leaves?: boolean } = {}) {
  // A plain variable plays the state holder: `update` replaces it and `record` returns the newest
  // one, so the sync reads its own patch back when it asks again.
  let record: MemberState = { ...defaultState(), ...start };
  const events: string[] = [];
  const queryClient = new QueryClient();
  // Invalidation needs an existing query to mark. Without this entry `getQueryState` gives
  // undefined, and `invalidated` would be false whatever the sync did.
  queryClient.setQueryData(['today'], { stale: false });
  setLocalOwner(account.userId);
  setSyncAuthorization((owner) => (owner === account.userId ? account.accessToken : null));
  await syncAccount({
    account: account.userId,
    client: tokenClient(account.accessToken),
    queryClient,
    record: () => record,
    update: (patch) => {
      record = { ...record, ...patch };
      // The log keeps the patch's keys in insertion order, so a test that expects `update
      // cycleStart,intention` pins both the keys and their order.
      events.push(`update ${Object.keys(patch).join(',')}`);
    },
    // With `leaves` the answer is false from the first call, as though the account had already
    // gone. Otherwise it holds for as long as the local owner is this account.
    current: () => !options.leaves && localOwner() === account.userId,
    restored: () => events.push('restored'),
    ready: () => events.push('ready'),
  });
  return { events, record, invalidated: queryClient.getQueryState(['today'])?.isInvalidated === true };
}

/** A guest's count and kept row, written before the sign-in. */
async function guestData(localDate: string) {
  // The owner has to be null before the two writes, because neither names one: they are filed
  // under the guest until a sync claims them.
  setLocalOwner(null);
  await addWrittenLines('noon', { localDate });
  await writeCache('lessons-done', ['l1']);
}

/**
 * One entry per row left: an empty `outbox` means nothing waits to be sent, and a single account
 * id in `cache` means the guest's row changed hands and was not copied.
 */
const owners = async () => ({
  outbox: (await outboxRows(db())).map((r) => r.owner),
  cache: (await db().all<{ owner: string }>("SELECT owner FROM private_cache WHERE key = 'lessons-done'")).map(
    (r) => r.owner,
  ),
});

describe('restore on a fresh device', () => {
  test('an account with a profile and a cycle: the record filled in, restored, then ready', async () => {
    const account = await newAccount('restore');
    await memberRequest(account, 'PUT', '/api/v1/me/profile', SAVED_PROFILE);
    // Four days back, so that a restored start cannot be mistaken for a cycle begun today.
    const startDate = addDays(localDay(ZONE), -4);
    await memberRequest(account, 'POST', '/api/v1/me/ritual-cycle', {
      intention: 'Je respire',
      startDate,
      timezone: ZONE,
    });

    const { events, record, invalidated } = await run(account, {});

    expect(events).toEqual([expect.stringMatching(/^update /), 'restored', 'ready']);
    // The whole record is compared: what the saved profile does not carry has to keep its default,
    // while `completed` turns true although no request sent it.
    expect(record).toEqual({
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
    expect(invalidated).toBe(true);
  });

  test('a new account without profile: restored, the record untouched, not ready', async () => {
    const account = await newAccount('bare');
    const { events, record } = await run(account, {});
    expect(events).toEqual(['restored']);
    expect(record).toEqual(defaultState());
  });
});

describe('push from the device', () => {
  // `cycleStart` is reckoned in `ZONE` whatever zone is passed, so the refused push differs from
  // the accepted one by its `timezone` alone.
  const sealed = (timezone: string): Partial<MemberState> => ({
    firstName: 'Aina',
    intention: 'Je marche en confiance',
    pathSlug: 'ancrage',
    timezone,
    cycleStart: localDay(ZONE),
    completed: true,
  });

  test("a sealed guest: profile and cycle on the server, the guest's data claimed and sent", async () => {
    const account = await newAccount('push');
    await guestData(localDay(ZONE));

    const { events, record, invalidated } = await run(account, sealed(ZONE));

    expect(events).toEqual(['update cycleStart,intention', 'ready']);
    const profile = await memberRequest<Record<string, unknown>>(account, 'GET', '/api/v1/me/profile');
    expect(profile.body).toMatchObject({ firstName: 'Aina', intention: 'Je marche en confiance', pathSlug: 'ancrage' });
    const cycle = await memberRequest<{ startDate: string }>(account, 'GET', '/api/v1/me/ritual-cycle');
    expect(cycle.body.startDate).toBe(record.cycleStart);
    expect(await owners()).toEqual({ outbox: [], cache: [account.userId] });
    expect(invalidated).toBe(true);
  });

  // Both cases stop before the claim but end differently: a refusal still reports `restored`,
  // while an account that has left gets no callback at all.
  test.each([
    { name: 'a push the server refuses', zone: 'Mars/Olympus', leaves: false, events: ['restored'] },
    { name: 'an account that leaves during the push', zone: ZONE, leaves: true, events: [] },
  ])("$name: no cycle, the guest's data kept as the guest's, not ready", async ({ zone, leaves, events }) => {
    const account = await newAccount('refused');
    await guestData(localDay(ZONE));

    const result = await run(account, sealed(zone), { leaves });

    expect(result.events).toEqual(events);
    expect((await memberRequest(account, 'GET', '/api/v1/me/ritual-cycle')).status).toBe(404);
    expect(await owners()).toEqual({ outbox: [GUEST], cache: [GUEST] });
    expect(result.invalidated).toBe(false);
  });

  // Each row checks both fields: `sepia` falls back to `auto` and `en` to `fr`, while `nuit` and
  // `mg` pass unchanged.
  test.each([
    {
      name: 'an ambiance no version offers',
      stored: { ambiance: 'sepia' },
      kept: { ambiance: 'auto', language: 'fr' },
    },
    {
      name: 'a language the app does not speak',
      stored: { language: 'en' },
      kept: { ambiance: 'auto', language: 'fr' },
    },
    {
      name: 'choices the backend knows',
      stored: { ambiance: 'nuit', language: 'mg' },
      kept: { ambiance: 'nuit', language: 'mg' },
    },
  ])('a record kept with $name: read as the backend accepts it, so the push goes through', async ({ stored, kept }) => {
    const account = await newAccount('kept');
    const record = parseStoredState(JSON.stringify({ ...sealed(ZONE), ...stored }));
    expect(record).toMatchObject(kept);

    // The `?? {}` is there for the type: a null record has already failed at `toMatchObject`.
    const { events } = await run(account, record ?? {});

    expect(events).toContain('ready');
    const profile = await memberRequest<Record<string, unknown>>(account, 'GET', '/api/v1/me/profile');
    expect(profile.body).toMatchObject(kept);
  });
});
