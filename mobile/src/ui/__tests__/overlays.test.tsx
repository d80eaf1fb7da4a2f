/*
 * Drives sheets, toasts and screens through their timed motion by moving Jest's fake clock, and
 * checks what is mounted, visible or hidden from screen readers at chosen moments. Small owner
 * components hold the open state or raise a toast, so that each test acts by pressing buttons as a
 * member would. The waits are picked to fall just before or just after a duration: 400 and then
 * 500 ms around a 450 ms slide, for instance. The reduced-motion tests change a setting that
 * outlasts a single render, so they put it back after each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { AccessibilityInfo, Modal, Pressable, StyleSheet, Text } from 'react-native';

import { AppText } from '../kit/AppText';
import { Screen } from '../kit/Screen';
import { Sheet } from '../kit/Sheet';
import { useToast } from '../kit/Toast';
import { renderKit } from './kitRender';

// Tell the kit the system's reduce-motion setting changed, as the platform would.
function setReduceMotion(on: boolean) {
  // Relies on addEventListener being a Jest mock that still holds its calls. The first listener
  // for the event is taken, so something must have subscribed before this runs; otherwise find
  // gives undefined and the call throws.
  const calls = jest.mocked(AccessibilityInfo.addEventListener).mock.calls as unknown as [
    string,
    (v: boolean) => void,
  ][];
  const listener = calls.find(([event]) => event === 'reduceMotionChanged')![1];
  // Inside act, the redraws that the listener sets off are done before the next assertion.
  act(() => listener(on));
}

/**
 * Undefined when no style in the list sets an opacity, which callers have to read as fully opaque.
 */
const opacityOf = (element: { props: { style?: unknown } }) =>
  (StyleSheet.flatten(element.props.style as object) as { opacity?: number }).opacity;

/**
 * Holds the open state outside the sheet, as the sheet merely asks to close: its onClose and the
 * inner button both end in the same setOpen(false).
 */
function SheetOwner() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Pressable accessibilityRole="button" accessibilityLabel="Ouvrir" onPress={() => setOpen(true)} />
      <Sheet visible={open} onClose={() => setOpen(false)} closeLabel="Fermer le panneau">
        <AppText>Rien n’est perdu.</AppText>
        <Pressable accessibilityRole="button" accessibilityLabel="Fermer" onPress={() => setOpen(false)} />
      </Sheet>
    </>
  );
}

/**
 * The text stands in the button's label alone, never in a Text, so a search by text finds the
 * toast and not the button that raises it.
 */
function Shower({ text }: { text: string }) {
  const show = useToast();
  return <Pressable accessibilityRole="button" accessibilityLabel={`Montrer ${text}`} onPress={() => show(text)} />;
}

// Installed before each render, so that the animations and timers started by a component are on
// the clock the test advances.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('Sheet', () => {
  test('closing keeps the content while it slides out and removes it once the 450 ms have run', () => {
    renderKit(<SheetOwner />);
    expect(screen.queryByText('Rien n’est perdu.')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Ouvrir' }));
    expect(screen.getByText('Rien n’est perdu.')).toBeTruthy();
    act(() => jest.advanceTimersByTime(500));

    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    // 400 ms into a 450 ms slide the content must still be there; the next 100 ms bring it to 500,
    // past the end.
    act(() => jest.advanceTimersByTime(400));
    expect(screen.getByText('Rien n’est perdu.')).toBeTruthy();
    act(() => jest.advanceTimersByTime(100));
    expect(screen.queryByText('Rien n’est perdu.')).toBeNull();
  });

  test('the scrim is a button named by the close label that asks the owner to close', () => {
    renderKit(<SheetOwner />);
    fireEvent.press(screen.getByRole('button', { name: 'Ouvrir' }));
    act(() => jest.advanceTimersByTime(500));
    // Screen readers stay in the panel, so only touch reaches the scrim.
    expect(screen.queryByRole('button', { name: 'Fermer le panneau' })).toBeNull();
    // The scrim is hidden from accessibility, so the default queries pass over it and it has to be
    // asked for with includeHiddenElements.
    const scrim = screen.getByLabelText('Fermer le panneau', { includeHiddenElements: true });
    expect(scrim.props.accessibilityRole).toBe('button');
    fireEvent.press(scrim);
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByText('Rien n’est perdu.')).toBeNull();
  });

  test('reopened during its closing slide, it stays mounted', () => {
    renderKit(<SheetOwner />);
    fireEvent.press(screen.getByRole('button', { name: 'Ouvrir' }));
    act(() => jest.advanceTimersByTime(500));
    fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
    // Reopens 200 ms into the slide, 250 ms before the removal would fall due. The 1000 ms that
    // follow run well past that moment, so a removal left over from the first closing would show
    // up as missing content.
    act(() => jest.advanceTimersByTime(200));
    fireEvent.press(screen.getByRole('button', { name: 'Ouvrir' }));
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Rien n’est perdu.')).toBeTruthy();
  });
});

describe('toasts', () => {
  test('a toast stays 2600 ms after the last show; a second show replaces the text and restarts the wait', () => {
    renderKit(
      <>
        <Shower text="Séance commencée" />
        <Shower text="Moment gardé" />
      </>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Montrer Séance commencée' }));
    act(() => jest.advanceTimersByTime(1000));
    fireEvent.press(screen.getByRole('button', { name: 'Montrer Moment gardé' }));
    // The two shows share one slot: the new text takes the old one's place instead of queueing
    // behind it.
    expect(screen.queryByText('Séance commencée')).toBeNull();
    // 2500 ms after the second show is 3500 ms after the first. Had the wait not restarted, the
    // toast would have begun to leave at 2600, that is 1600 ms after the second show.
    act(() => jest.advanceTimersByTime(2500));
    expect(screen.getByText('Moment gardé')).toBeVisible();
    // The first 100 ms complete the 2600 ms wait, and the other 450 leave time for the fade.
    act(() => jest.advanceTimersByTime(100 + 450));
    // Faded out, but the last text stays in the slot until the next show.
    expect(screen.getByText('Moment gardé')).not.toBeVisible();
    expect(screen.getByText('Moment gardé').props.accessibilityLiveRegion).toBe('polite');
  });

  test('a toast raised while sheets are open is drawn in the topmost one, and back in the host once they close', () => {
    // `open` lists the sheets by name. Opening B keeps A open beneath it, and either "Fermer"
    // button empties the list, closing both at once, whereas onClose takes out its own sheet
    // alone.
    function TwoSheets() {
      const [open, setOpen] = useState<string[]>([]);
      const sheet = (name: string) => (
        <Sheet visible={open.includes(name)} onClose={() => setOpen((o) => o.filter((n) => n !== name))} closeLabel="x">
          <AppText>{`Panneau ${name}`}</AppText>
          <Shower text={`Refus ${name}`} />
          <Pressable accessibilityRole="button" accessibilityLabel={`Fermer ${name}`} onPress={() => setOpen([])} />
        </Sheet>
      );
      return (
        <>
          <Pressable accessibilityRole="button" accessibilityLabel="Ouvrir" onPress={() => setOpen(['A'])} />
          <Pressable accessibilityRole="button" accessibilityLabel="Ouvrir B" onPress={() => setOpen(['A', 'B'])} />
          {sheet('A')}
          {sheet('B')}
        </>
      );
    }
    // The modal window that draws `text`, or null when it is drawn in the app's own window.
    const windowOf = (text: string) => {
      // getAll throws when no Modal is mounted, so this helper can be used only while a sheet is
      // open; the check after closing uses queryAll instead.
      const modals = screen.UNSAFE_getAllByType(Modal);
      const holder = modals.find((modal) => within(modal).queryByText(text, { includeHiddenElements: true }));
      // Each sheet holds a single "Panneau" heading, which serves to name the window: a toast
      // drawn in B's modal gives "Panneau B".
      return holder ? within(holder).getByText(/^Panneau /, { includeHiddenElements: true }).props.children : null;
    };
    renderKit(<TwoSheets />);
    fireEvent.press(screen.getByRole('button', { name: 'Ouvrir' }));
    act(() => jest.advanceTimersByTime(500));
    fireEvent.press(screen.getByRole('button', { name: 'Montrer Refus A' }));
    act(() => jest.advanceTimersByTime(400));
    expect(screen.getByText('Refus A')).toBeVisible();
    expect(windowOf('Refus A')).toBe('Panneau A');

    fireEvent.press(screen.getByRole('button', { name: 'Ouvrir B' }));
    act(() => jest.advanceTimersByTime(500));
    fireEvent.press(screen.getByRole('button', { name: 'Montrer Refus B' }));
    act(() => jest.advanceTimersByTime(400));
    expect(windowOf('Refus B')).toBe('Panneau B');

    fireEvent.press(screen.getByRole('button', { name: 'Fermer B' }));
    act(() => jest.advanceTimersByTime(500));
    // With both modals gone, a toast still on screen must come from the host. "Refus B" was raised
    // 900 ms earlier (400 + 500), well within its 2600 ms.
    expect(screen.UNSAFE_queryAllByType(Modal)).toEqual([]);
    expect(screen.getByText('Refus B')).toBeVisible();
  });

  test('showing a toast with no host above has no effect and no error', () => {
    // Plain render instead of renderKit, so that no toast host stands above the button.
    render(<Shower text="Perdu" />);
    expect(() => fireEvent.press(screen.getByRole('button', { name: 'Montrer Perdu' }))).not.toThrow();
    expect(screen.queryByText('Perdu')).toBeNull();
  });

  test('the host going away cancels its timer', () => {
    const { unmount } = renderKit(<Shower text="Moment gardé" />);
    fireEvent.press(screen.getByRole('button', { name: 'Montrer Moment gardé' }));
    unmount();
    // 100 ms is far short of the toast's 2600, so a timer the host had left running would still be
    // counted here.
    act(() => jest.advanceTimersByTime(100));
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('screens and reduced motion', () => {
  test('a screen fades its content in over 550 ms and announces its title as a header', () => {
    renderKit(
      <Screen eyebrow="Samedi 14 mars" title="Bonjour">
        <Text>Contenu</Text>
      </Screen>,
    );
    expect(screen.getByRole('header', { name: 'Bonjour' })).toBeTruthy();
    // toBeVisible takes an opacity of 0 as hidden: the content is mounted from the start but not
    // yet seen.
    expect(screen.getByText('Contenu')).not.toBeVisible();
    act(() => jest.advanceTimersByTime(600));
    expect(screen.getByText('Contenu')).toBeVisible();
  });

  describe('with reduce motion on', () => {
    beforeEach(() => {
      // The first subscriber starts listening to the platform.
      renderKit(<Screen />).unmount();
      // The screen is already unmounted, and the tests render theirs later, so the setting has to
      // be kept outside any one component.
      setReduceMotion(true);
    });
    // Without this, the setting would carry over into later tests, which expect motion.
    afterEach(() => setReduceMotion(false));

    test('a screen shows its content at once', () => {
      renderKit(
        <Screen>
          <Text>Contenu</Text>
        </Screen>,
      );
      // No time is advanced before this check, unlike the fading case above, where the content
      // starts out hidden.
      expect(screen.getByText('Contenu')).toBeVisible();
    });

    test('a sheet shows and hides at once', () => {
      renderKit(<SheetOwner />);
      fireEvent.press(screen.getByRole('button', { name: 'Ouvrir' }));
      // A component and the host element it renders can carry the same prop; a string type picks
      // the host one, whose style is what gets drawn.
      const panel = screen.UNSAFE_root.findAll((n) => n.props['aria-modal'] === true && typeof n.type === 'string')[0];
      expect(opacityOf(panel) ?? 1).toBe(1);
      expect(screen.getByText('Rien n’est perdu.')).toBeVisible();
      fireEvent.press(screen.getByRole('button', { name: 'Fermer' }));
      // Gone with no clock advance, so the 450 ms slide is skipped and not merely shortened.
      expect(screen.queryByText('Rien n’est perdu.')).toBeNull();
    });

    test('a toast appears fully and fades at once when its time is up', () => {
      renderKit(<Shower text="Moment gardé" />);
      fireEvent.press(screen.getByRole('button', { name: 'Montrer Moment gardé' }));
      expect(screen.getByText('Moment gardé')).toBeVisible();
      // Exactly the waiting time, with no 450 ms added for a fade.
      act(() => jest.advanceTimersByTime(2600));
      expect(screen.getByText('Moment gardé')).not.toBeVisible();
    });
  });
});
