/*
 * Checks when the offline sync component starts a run, what its strip says, and which queries it
 * refreshes afterwards. The account and member holders are plain objects that each test changes
 * before mounting or redrawing, and the network is a captured listener the test calls by hand.
 * Commands go through the real outbox, while the run itself is a mock that sends nothing.
 */
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Holders } from '../../ui/__tests__/kitRender';
import { OfflineSync } from '../../shell/OfflineSync';
import { enqueue, markFailed, readOutbox, setLocalOwner } from '../privateStore';
import { syncPending } from '../sync';
import { setUpMemoryStore } from './fixture';

// The account and member holders are driven by the test; the store and its outbox are real.
const account = { status: 'signedOut' as string, user: null as { id: string } | null };
const member = { syncReady: false };
jest.mock('../../service/AuthProvider', () => ({ useAuth: () => account }));
jest.mock('../../member', () => ({ useOnboarding: () => member }));
// Resolves without touching the outbox, so queued rows stay and the strip keeps its count after a
// run.
jest.mock('../sync', () => ({ syncPending: jest.fn(async () => 0) }));

let networkListener: ((state: { isConnected: boolean | null; isInternetReachable: boolean | null }) => void) | null =
  null;
// The real reachability rule is kept from the types module; just the subscription is replaced, so
// tests can feed it raw network states.
jest.mock('../../platform/network', () => ({
  ...jest.requireActual('../../platform/network.types'),
  subscribeNetwork: (listener: typeof networkListener) => {
    networkListener = listener;
    return () => (networkListener = null);
  },
}));

// Registers its own `beforeEach`: every test starts with an empty store owned by the guest, so
// signed-in tests must set the owner themselves.
setUpMemoryStore();

function mount() {
  const client = new QueryClient();
  const invalidated: unknown[] = [];
  // Records the keys in call order and fetches nothing.
  jest.spyOn(client, 'invalidateQueries').mockImplementation(async (filters) => {
    invalidated.push(filters?.queryKey);
  });
  // Builds a new element on each call, because React skips a re-render of the identical element
  // and the changed holders would not be read again.
  const tree = () => (
    <QueryClientProvider client={client}>
      <Holders>
        <OfflineSync />
      </Holders>
    </QueryClientProvider>
  );
  const view = render(tree());
  return { ...view, invalidated, redraw: () => view.rerender(tree()) };
}

const run = jest.mocked(syncPending);

beforeEach(() => {
  run.mockClear();
  account.status = 'signedOut';
  account.user = null;
  member.syncReady = false;
});

test('a guest with pending commands sees no strip and starts no run', async () => {
  await enqueue('count', { moment: 'morning', count: 1 }, 'count:current:2026-05-01:morning');
  mount();
  // Lets the effects and the first outbox read settle, so the absences below are not just a matter
  // of timing.
  await act(async () => {});
  expect(screen.queryByText(/éléments/)).toBeNull();
  expect(run).not.toHaveBeenCalled();
});

test('signed in: the pending text with the count, then the blocked text and a retry that clears the marks', async () => {
  // The owner is set before the rows are queued and before mounting: the component reads the
  // current owner's outbox and remembers that owner when it arms.
  setLocalOwner('user-1');
  for (const moment of ['morning', 'noon', 'evening']) {
    await enqueue('count', { moment, count: 1 }, `count:current:2026-05-01:${moment}`);
  }
  account.status = 'signedIn';
  account.user = { id: 'user-1' };
  member.syncReady = true;
  mount();
  expect(await screen.findByText('3 éléments gardés sur ce téléphone · envoi en attente')).toBeTruthy();
  expect(screen.queryByRole('button')).toBeNull();

  const [first] = await readOutbox();
  // The strip changes without a redraw because the component reads the outbox again on each store
  // notification.
  await act(() => markFailed(first));
  expect(
    await screen.findByText('3 éléments sont gardés ici. Un envoi nécessite une nouvelle tentative.'),
  ).toBeTruthy();
  // Drops the run started by mounting, so the single call expected below belongs to the retry.
  run.mockClear();
  fireEvent.press(screen.getByRole('button', { name: 'Réessayer les envois' }));
  expect(await screen.findByText('3 éléments gardés sur ce téléphone · envoi en attente')).toBeTruthy();
  await waitFor(() => expect(run).toHaveBeenCalledTimes(1));
  expect((await readOutbox()).some((c) => c.failed)).toBe(false);
});

test('nothing is sent before the account sync is ready, even when the network returns', async () => {
  setLocalOwner('user-1');
  account.status = 'signedIn';
  account.user = { id: 'user-1' };
  const view = mount();
  // The component subscribes once it is active, so the listener is still null here and the
  // optional call does nothing.
  await act(async () => networkListener?.({ isConnected: true, isInternetReachable: true }));
  expect(run).not.toHaveBeenCalled();

  member.syncReady = true;
  view.redraw();
  await waitFor(() => expect(run).toHaveBeenCalledTimes(1));
  // Known to be offline: the count stays at 1. The unknown state, null, counts as reachable and
  // takes it to 2.
  await act(async () => networkListener?.({ isConnected: true, isInternetReachable: false }));
  expect(run).toHaveBeenCalledTimes(1);
  await act(async () => networkListener?.({ isConnected: true, isInternetReachable: null }));
  expect(run).toHaveBeenCalledTimes(2);
});

test('after a run the affected queries are refreshed in order, unless the account changed meanwhile', async () => {
  setLocalOwner('user-1');
  account.status = 'signedIn';
  account.user = { id: 'user-1' };
  member.syncReady = true;
  const first = mount();
  await waitFor(() => expect(first.invalidated).toHaveLength(10));
  expect(first.invalidated.map((key) => (key as string[])[0])).toEqual([
    'today',
    'journal',
    'cycles',
    'weekly-review',
    'personal-session',
    'personal-sessions',
    'personal-ai-status',
    'personal-program',
    'personal-programs',
    'personal-program-status',
  ]);
  first.unmount();

  // The owner changes while the run is in progress. The component compares the owner it armed
  // with, user-1, to the current one, user-2, and returns before refreshing anything.
  run.mockImplementationOnce(async () => {
    setLocalOwner('user-2');
    return 1;
  });
  const second = mount();
  await waitFor(() => expect(run).toHaveBeenCalled());
  await act(async () => {});
  expect(second.invalidated).toEqual([]);
});
