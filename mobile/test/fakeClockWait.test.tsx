// Screen tests wait on the fake clock while the backend answers in real time: a wait still sees
// what arrives later in real time, without moving the fake clock past its own budget.
import { render, screen, waitFor } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Text } from 'react-native';

const { setTimeout: realTimeout, clearTimeout: clearRealTimeout } =
  jest.requireActual<typeof import('timers')>('timers');

/** Shows "arrivé" once a real-time delay has passed, as an answer over the network does. */
function LateAnswer({ ms }: { ms: number }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = realTimeout(() => setShown(true), ms);
    return () => clearRealTimeout(timer);
  }, [ms]);
  return <Text>{shown ? 'arrivé' : 'en attente'}</Text>;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test.each([
  ['findByText', () => screen.findByText('arrivé')],
  ['waitFor', () => waitFor(() => screen.getByText('arrivé'))],
])('%s sees an answer that comes 800 ms later in real time, the fake clock held', async (_name, wait) => {
  const late = jest.fn();
  setTimeout(late, 60_000);
  render(<LateAnswer ms={800} />);
  expect(await wait()).toBeTruthy();
  expect(late).not.toHaveBeenCalled();
});

test('a text that never comes still fails, with the query’s own message', async () => {
  render(<LateAnswer ms={60_000} />);
  await expect(screen.findByText('arrivé', {}, { timeout: 300 })).rejects.toThrow(
    /Unable to find an element with text: arrivé/,
  );
});
