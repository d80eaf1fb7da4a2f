// The day's data of a signed-in member: from the real backend, then from the copy kept on the
// phone once the network is gone, the lines written here merged in both cases.
import { fireEvent, screen } from 'expo-router/testing-library';

import { localDay } from '../../core';
import { readCache, readOutbox } from '../../store';
import { setUpMemoryStore } from '../../store/__tests__/fixture';
import { memberRequest, newAccount, type TestAccount } from '../../../test/accounts';
import {
  allowUpdatesFromRealIo,
  eventually,
  renderRitual,
  resetRitualWorld,
  seedMember,
  seedSession,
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
// A single `eventually` may poll for 10 seconds, which is already beyond Jest's default limit of 5
// seconds per test.
jest.setTimeout(30_000);

const INTENTION = 'Je suis en paix avec moi-même.';

/**
 * Creates the cycle through the API before anything is rendered and returns the backend's id,
 * which the tests look for in the kept record and the outbox. The clock is not pinned here, so
 * `today` is the real day in ZONE.
 */
async function memberWithCycle(): Promise<{ account: TestAccount; cycleId: string; today: string }> {
  const account = await newAccount('jour');
  const today = localDay(ZONE);
  const cycle = await memberRequest<{ id: string }>(account, 'POST', '/api/v1/me/ritual-cycle', {
    intention: INTENTION,
    startDate: today,
    timezone: ZONE,
  });
  // Stops at the refused request itself, rather than later on a missing cycle id.
  expect(cycle.status).toBeLessThan(300);
  return { account, cycleId: cycle.body.id, today };
}

test('signed in: the backend’s lines written elsewhere show, and the day record is kept for offline days', async () => {
  const { account, cycleId, today } = await memberWithCycle();
  // Two lines of the noon moment written on another phone.
  await memberRequest(account, 'PUT', '/api/v1/me/ritual-cycle/today/noon', { count: 2, localDate: today, cycleId });
  seedSession(account);
  seedMember({ cycleStart: today, intention: INTENTION });

  const first = renderRitual('/seance/ecriture?moment=noon');
  await eventually(() => expect(screen.getByLabelText('2 sur 6')).toBeTruthy());
  // The record must be on the phone before the screen is unmounted, since the offline half has
  // nothing else to show.
  await eventually(async () =>
    expect(await readCache('today', account.userId)).toMatchObject({ date: today, cycle: { id: cycleId } }),
  );
  first.unmount();
  await settle();

  // Offline from here: the stored session survives as a placeholder, the kept record stands in.
  jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Network request failed'));
  // renderRitual makes a new query client, so the 2 shown now cannot come from the first visit's
  // memory.
  renderRitual('/seance/ecriture?moment=noon');
  await eventually(() => expect(screen.getByText(`« ${INTENTION} »`)).toBeTruthy());
  await eventually(() => expect(screen.getByLabelText('2 sur 6')).toBeTruthy());
});

test('a line written offline is shown at once and waits in the outbox under the backend’s cycle', async () => {
  const { account, cycleId, today } = await memberWithCycle();
  seedSession(account);
  seedMember({ cycleStart: today, intention: INTENTION });
  const first = renderRitual('/seance/ecriture?moment=morning');
  // This first visit is there to keep the backend's cycle id on the phone; the line written
  // offline is filed under it.
  await eventually(async () =>
    expect(await readCache('today', account.userId)).toMatchObject({ cycle: { id: cycleId } }),
  );
  first.unmount();
  await settle();

  // Fetch is cut only after the first visit has settled, so its own requests still reach the
  // backend.
  jest.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Network request failed'));
  renderRitual('/seance/ecriture?moment=morning');
  await eventually(() => expect(screen.getByText(`« ${INTENTION} »`)).toBeTruthy());
  fireEvent.press(screen.getByRole('button', { name: 'C’est écrit' }));
  await eventually(() => expect(screen.getByLabelText('1 sur 3')).toBeTruthy());
  // The id starts with the backend's cycle id, where a member without a session has the cycle's
  // start date. The array also proves that exactly one command waits.
  await eventually(async () =>
    expect(await readOutbox(account.userId)).toEqual([
      expect.objectContaining({
        kind: 'count',
        id: `count:${cycleId}:${today}:morning`,
        payload: expect.objectContaining({ count: 1, cycleId }),
      }),
    ]),
  );
});
