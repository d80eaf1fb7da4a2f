/*
 * Checks that a toast outlives the rebuilding of its provider. A small app keys ToastProvider by
 * account, so rerendering with another account unmounts the old host and mounts a new one. One
 * test follows a toast already on screen, the other calls a show function taken from the host that
 * is gone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AmbianceProvider } from '../ambiance';
import { ToastProvider, useToast } from '../kit/Toast';

/**
 * Given up front, since SafeAreaProvider draws no children until it knows its insets.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Shared by both tests and never emptied, so the latest function is read from the end.
 */
const shows: ((text: string) => void)[] = [];

function Greeter() {
  const show = useToast();
  useEffect(() => {
    shows.push(show);
  }, [show]);
  return (
    <Pressable accessibilityRole="button" onPress={() => show('Bienvenue')}>
      <Text>Saluer</Text>
    </Pressable>
  );
}

// The host is rebuilt with everything below the account session when an account signs in.
function App({ account }: { account: string }) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <AmbianceProvider initialPreference="nuit">
        <ToastProvider key={account}>
          <Greeter />
        </ToastProvider>
      </AmbianceProvider>
    </SafeAreaProvider>
  );
}

test('a toast shown just before the host is rebuilt stays up for the rest of its time, then goes', () => {
  jest.useFakeTimers();
  try {
    const view = render(<App account="guest" />);
    fireEvent.press(screen.getByRole('button', { name: 'Saluer' }));
    view.rerender(<App account="user-1" />);
    expect(screen.getByText('Bienvenue')).toBeTruthy();
    // Ten seconds outlast the toast; the next rebuild then proves that an expired one is not
    // brought back.
    act(() => jest.advanceTimersByTime(10_000));
    view.rerender(<App account="user-2" />);
    expect(screen.queryByText('Bienvenue')).toBeNull();
  } finally {
    jest.useRealTimers();
  }
});

test('a toast shown through the host that was rebuilt (a sign-in answered after the redraw) shows in the new one', () => {
  jest.useFakeTimers();
  try {
    const view = render(<App account="guest-2" />);
    // Must be taken before the rerender, which adds the new host's function to the list.
    const before = shows[shows.length - 1];
    view.rerender(<App account="user-3" />);
    expect(screen.queryByText('Te revoilà')).toBeNull();
    act(() => before('Te revoilà'));
    expect(screen.getByText('Te revoilà')).toBeTruthy();
  } finally {
    jest.useRealTimers();
  }
});
