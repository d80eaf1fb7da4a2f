// The reminder keeper inside the real account session and member state holder, with recording
// doubles of the notification scheduler and of the device events.
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, render, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';

import { OnboardingProvider, useOnboarding } from '../../member';
import { emitForeground } from '../../platform/foreground.memory';
import { emitNetwork } from '../../platform/network.memory';
import { calls, resetNotifications, scheduled } from '../../platform/notifications.memory';
import { holdSecureStore, resetSecureStore, secureItems } from '../../platform/secureStore.memory';
import { AuthProvider } from '../../service';
import { RemindersSync } from '../../shell/RemindersSync';

// babel-jest lifts this call above the imports, so modules that ask for the real path get the same
// in-memory double that `emitForeground` drives.
jest.mock('../../platform/foreground', () => jest.requireActual('../../platform/foreground.memory'));

let member: ReturnType<typeof useOnboarding> | undefined;
/**
 * Hands the member state to the tests, outside React. The effect has no dependency list, so it
 * runs after each commit of this component and `member` follows the latest value.
 */
function Probe() {
  const value = useOnboarding();
  useEffect(() => {
    member = value;
  });
  return null;
}

function mount() {
  const client = new QueryClient();
  return render(
    <QueryClientProvider client={client}>
      <AuthProvider>
        <OnboardingProvider>
          <RemindersSync />
          <Probe />
        </OnboardingProvider>
      </AuthProvider>
    </QueryClientProvider>,
  );
}

/**
 * Counts the syncs: here each `syncReminders` run begins by cancelling the daily reminders, the
 * morning one once, before it looks at `enabled`. `clearReminders` cancels it too, so a sign-out
 * would add to the count.
 */
const syncs = () => calls.filter((c) => c === 'cancel:orbelin-morning').length;
const completed = JSON.stringify({
  completed: true,
  remindersEnabled: true,
  reminders: { morning: '06:30', noon: '12:00', evening: '21:00' },
});

beforeEach(() => {
  resetNotifications();
  resetSecureStore();
  member = undefined;
});

test('nothing happens until the account status has left "loading"', async () => {
  let release!: () => void;
  // Only the refresh token read is held, so the member state can become ready while the account is
  // still loading; the empty `calls` then shows that the account is what is waited for.
  holdSecureStore('getItem', new Promise<void>((r) => (release = r)), 'auth.refreshToken');
  secureItems.set('onboarding.v1', completed);
  mount();
  await waitFor(() => expect(member?.ready).toBe(true));
  expect(calls).toEqual([]);
  await act(async () => release());
  await waitFor(() => expect(scheduled.get('orbelin-morning')?.trigger).toMatchObject({ hour: 6, minute: 30 }));
});

test('onboarding not completed: the reminders are removed, nothing scheduled', async () => {
  // A year far ahead, so its removal cannot come from the portal being past, only from reminders
  // not being active.
  secureItems.set('reminders.portalYear.v1', '2099');
  mount();
  await waitFor(() => expect(syncs()).toBe(1));
  await waitFor(() => expect(secureItems.has('reminders.portalYear.v1')).toBe(false));
  expect(scheduled.size).toBe(0);
  expect(calls).not.toContain('setChannel:practice');
});

test('new hours apply at once; the foreground and the network re-apply the same values', async () => {
  secureItems.set('onboarding.v1', completed);
  mount();
  await waitFor(() => expect(scheduled.get('orbelin-noon')?.trigger).toMatchObject({ hour: 12, minute: 0 }));
  act(() => member!.update({ reminders: { morning: '06:30', noon: '13:15', evening: '21:00' } }));
  await waitFor(() => expect(scheduled.get('orbelin-noon')?.trigger).toMatchObject({ hour: 13, minute: 15 }));
  // Taken after the change of hours, so the later count covers the events alone: three are sent,
  // two more syncs are expected.
  const before = syncs();
  act(() => emitForeground());
  act(() => emitNetwork({ isConnected: true, isInternetReachable: false }));
  act(() => emitNetwork({ isConnected: true, isInternetReachable: true }));
  await waitFor(() => expect(syncs()).toBe(before + 2));
  expect(scheduled.get('orbelin-noon')?.trigger).toMatchObject({ hour: 13, minute: 15 });
  expect(calls).not.toContain('requestPermission');
});
