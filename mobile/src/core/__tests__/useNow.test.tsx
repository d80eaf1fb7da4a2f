/*
 * Checks that the hook's time moves on with its timer and on return to the foreground, and that
 * nothing stays behind after unmount. The tests control two separate things: the time the clock
 * reports, through a shared variable, and the timers, through Jest.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { clock } from '../clock';
import { useNow } from '../useNow';

describe('useNow', () => {
  let listeners: ((state: AppStateStatus) => void)[];
  let now: number;
  const realNow = clock.now;

  beforeEach(() => {
    jest.useFakeTimers();
    listeners = [];
    now = Date.UTC(2026, 4, 1, 8, 0);
    clock.now = () => new Date(now);
    // Keeps the registered listeners in a list, so that a test can send app states itself and see
    // whether remove was called.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (state: AppStateStatus) => void);
      return { remove: () => (listeners = listeners.filter((l) => l !== listener)) };
    });
  });
  afterEach(() => {
    // The clock was replaced by plain assignment, which restoreAllMocks does not undo.
    clock.now = realNow;
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  test('refreshes at every interval', () => {
    const { result } = renderHook(() => useNow(60_000));
    expect(result.current.getTime()).toBe(now);
    now += 60_000;
    act(() => jest.advanceTimersByTime(60_000));
    expect(result.current.getTime()).toBe(now);
  });

  // No timer is advanced here, so a new value can only come from the app state listener.
  test('refreshes at once on return to the foreground, not on going to the background', () => {
    const { result } = renderHook(() => useNow(60_000));
    now += 5_000;
    act(() => listeners.forEach((l) => l('background')));
    expect(result.current.getTime()).toBe(now - 5_000);
    act(() => listeners.forEach((l) => l('active')));
    expect(result.current.getTime()).toBe(now);
  });

  test('removes its timer and listener when the screen closes', () => {
    const { unmount } = renderHook(() => useNow(30_000));
    expect(listeners).toHaveLength(1);
    unmount();
    expect(listeners).toHaveLength(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});
