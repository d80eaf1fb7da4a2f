/*
 * Checks how a preference and the hour settle which ambiance is shown, first in the plain function
 * and then through the provider. The provider tests replace the shared clock and use fake timers,
 * so a test moves the hour and the timers separately. A small probe component puts the resolved
 * name, the preference and the background colour on screen, and its press feeds a change back
 * through the setter.
 */
import { act, fireEvent, render, renderHook, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { clock } from '../../core';
import { AmbianceProvider, ForceAmbiance, resolveAmbiance, useAmbiance, usePalette } from '../ambiance';
import { palettes } from '../tokens';

/**
 * Months count from zero, so 2 is March; the hour is local time.
 */
const at = (hh: number, mm: number) => new Date(2026, 2, 14, hh, mm, 0, 0);

describe('resolveAmbiance', () => {
  // The rows sit on both sides of each switch: 5:00 already belongs to "aube" and 18:00 already to
  // "nuit". A fixed preference ignores the hour.
  test.each([
    ['auto', 4, 59, 'nuit'],
    ['auto', 5, 0, 'aube'],
    ['auto', 17, 59, 'aube'],
    ['auto', 18, 0, 'nuit'],
    ['auto', 0, 0, 'nuit'],
    ['nuit', 12, 0, 'nuit'],
    ['aube', 23, 0, 'aube'],
    ['aube', 3, 0, 'aube'],
  ] as const)('%s at %i:%i is %s', (preference, hh, mm, name) => {
    expect(resolveAmbiance(preference, at(hh, mm))).toBe(name);
  });
});

function Probe() {
  const { name, preference, setPreference } = useAmbiance();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${name}/${preference}`}
      onPress={() => setPreference('nuit')}
    >
      <Text>{usePalette().background}</Text>
    </Pressable>
  );
}

describe('AmbianceProvider', () => {
  const realNow = clock.now;
  let now = at(17, 58);
  beforeEach(() => {
    jest.useFakeTimers();
    now = at(17, 58);
    // Reads the variable at each call, so assigning `now` in a test is enough to move the clock.
    clock.now = () => now;
  });
  afterEach(() => {
    // The clock was replaced by plain assignment, which Jest does not track, so it has to be put
    // back by hand.
    clock.now = realNow;
    jest.useRealTimers();
  });

  test('"auto" turns to night within a minute of 18:00, and its own setter fixes the preference', () => {
    render(
      <AmbianceProvider>
        <Probe />
      </AmbianceProvider>,
    );
    expect(screen.getByRole('button', { name: 'aube/auto' })).toBeTruthy();
    now = at(18, 0);
    // Advancing the timers does not change `now`, and changing `now` redraws nothing by itself:
    // both steps are needed.
    act(() => jest.advanceTimersByTime(60_000));
    expect(screen.getByRole('button', { name: 'nuit/auto' })).toBeTruthy();
    expect(screen.getByText(palettes.nuit.background)).toBeTruthy();
    fireEvent.press(screen.getByRole('button'));
    expect(screen.getByRole('button', { name: 'nuit/nuit' })).toBeTruthy();
  });

  test('a fixed preference runs no timer and a controlled one hands changes to its owner', () => {
    const changes: string[] = [];
    const { rerender } = render(
      <AmbianceProvider preference="aube" onPreferenceChange={(p) => changes.push(p)}>
        <Probe />
      </AmbianceProvider>,
    );
    expect(jest.getTimerCount()).toBe(0);
    fireEvent.press(screen.getByRole('button'));
    expect(changes).toEqual(['nuit']);
    // The owner recorded the change but passed the same prop, so the preference shown stays
    // "aube".
    expect(screen.getByRole('button', { name: 'aube/aube' })).toBeTruthy();
    now = at(22, 0);
    rerender(
      <AmbianceProvider preference="auto" onPreferenceChange={(p) => changes.push(p)}>
        <Probe />
      </AmbianceProvider>,
    );
    // Back on "auto" the hour is read afresh rather than from the reading kept since the start.
    expect(screen.getByRole('button', { name: 'nuit/auto' })).toBeTruthy();
    // Counted without advancing any timer, so the night shown above came from the rerender itself.
    expect(jest.getTimerCount()).toBe(1);
  });

  test('inside ForceAmbiance the palette is forced while the preference and its setter stay the member’s', () => {
    // At 10:00 "auto" gives "aube", so the night seen below can only come from `ForceAmbiance`.
    now = at(10, 0);
    render(
      <AmbianceProvider>
        <ForceAmbiance name="nuit">
          <Probe />
        </ForceAmbiance>
      </AmbianceProvider>,
    );
    expect(screen.getByRole('button', { name: 'nuit/auto' })).toBeTruthy();
    expect(screen.getByText(palettes.nuit.background)).toBeTruthy();
    fireEvent.press(screen.getByRole('button'));
    expect(screen.getByRole('button', { name: 'nuit/nuit' })).toBeTruthy();
  });

  test('outside a provider the accessors and ForceAmbiance fail with their message', () => {
    const message = 'useAmbiance doit être utilisé dans un AmbianceProvider';
    // React logs errors thrown while rendering; the three expected ones are kept out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(() => useAmbiance())).toThrow(message);
    expect(() => renderHook(() => usePalette())).toThrow(message);
    expect(() => render(<ForceAmbiance name="aube" />)).toThrow(message);
  });
});
