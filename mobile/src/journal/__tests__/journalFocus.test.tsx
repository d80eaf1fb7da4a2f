// A page written on another device appears when the app comes back to the front, without a reload.
import { focusManager } from '@tanstack/react-query';
import { act, screen } from 'expo-router/testing-library';

import { memberRequest, newAccount } from '../../../test/accounts';
import { setAppActive } from '../../platform/foreground.memory';
import {
  allowUpdatesFromRealIo,
  eventually,
  readsDone,
  resetRitualWorld,
  seedMember,
  seedSession,
  setClock,
  settle,
} from '../../ritual/__tests__/ritualApp';
import { followFocus } from '../../service/onlineState';
import { setUpMemoryStore } from '../../store/__tests__/fixture';
import { renderJournal } from './journalApp';

jest.mock('../../platform/foreground', () => jest.requireActual('../../platform/foreground.memory'));
jest.setTimeout(20_000);

setUpMemoryStore();
beforeEach(() => {
  allowUpdatesFromRealIo();
  setClock(new Date(2026, 2, 14, 9, 0));
  seedMember({ cycleStart: '2026-03-14', intention: 'Je vis.' });
});
afterEach(async () => {
  await settle();
  resetRitualWorld();
  jest.restoreAllMocks();
});

test('back in front, the journal asks the account again and shows the page another device wrote', async () => {
  followFocus();
  const account = await newAccount('premier-plan');
  seedSession(account);
  renderJournal('/journal');
  expect(await screen.findByText('Tes pages et tes moments de pratique apparaîtront ici.')).toBeTruthy();
  // The empty journal shows from the phone before the account has answered; a return to the front
  // while that first read is in flight joins it, and it may have left before the other device wrote.
  await readsDone();

  await act(() => setAppActive(false));
  expect(focusManager.isFocused()).toBe(false);
  const written = await memberRequest(account, 'POST', '/api/v1/me/journal', {
    clientEventId: '5b1c7e2a-4d7f-4c3e-9a61-0f2e8d9c1a11',
    localDate: '2026-03-14',
    title: 'Écrite sur la tablette',
    body: 'Une autre page.',
  });
  expect(written.status).toBeLessThan(300);
  await act(() => setAppActive(true));
  await eventually(() => expect(screen.getByText('Écrite sur la tablette')).toBeTruthy());
});
