// What each kit control tells a screen reader, on phones and on the web: its role, only the states
// that role allows there, and a name that begins with the words it shows.
import { fireEvent, screen, within } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { AccessibilityInfo, Platform } from 'react-native';

import { Checkbox } from '../kit/Checkbox';
import { Chip } from '../kit/Chip';
import { Choice } from '../kit/Choice';
import { ListRow } from '../kit/ListRow';
import { MomentTimeline } from '../kit/MomentTimeline';
import { PendingStrip } from '../kit/PendingStrip';
import { Segmented } from '../kit/Segmented';
import { useToast } from '../kit/Toast';
import { ToggleRow } from '../kit/ToggleRow';
import { renderKit } from './kitRender';

type OS = 'ios' | 'android' | 'web';

/**
 * Swaps the platform for one test, and is called before rendering so that the controls are drawn
 * for it from their first render.
 */
function on(os: OS) {
  jest.replaceProperty(Platform, 'OS', os);
}

afterEach(() => {
  // Puts back both the replaced `Platform.OS` and the announcement spy; without it the platform of
  // one test would leak into the next.
  jest.restoreAllMocks();
});

/** The screen reader's direct announcements (the test setup's stub may already be a mock: cleared). */
function spySay() {
  const say = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
  say.mockClear();
  return say;
}

/** The ARIA-like state props a host view was given (the web turns each into an attribute). */
function states(el: ReactTestInstance) {
  const { accessibilityState = {} } = el.props as { accessibilityState?: Record<string, unknown> };
  // The native state is read first and the ARIA prop only when it is null or undefined, so an
  // explicit `selected: false` stays false. All four keys are present even when nothing is set,
  // which lets `toMatchObject` check that a state is undefined.
  return {
    pressed: el.props['aria-pressed'],
    selected: accessibilityState.selected ?? el.props['aria-selected'],
    checked: accessibilityState.checked ?? el.props['aria-checked'],
    current: el.props['aria-current'],
  };
}

/** The words a control shows, in order, as the web joins them. */
function shown(el: ReactTestInstance): string {
  // Only host nodes have the string type 'Text'; counting the component wrapped around each one as
  // well would repeat its words. A child that is null or undefined joins as nothing, and an array
  // such as ['6', ' min'] becomes "6 min". Text hidden from the screen reader is still included.
  return el
    .findAll((n) => (n.type as unknown) === 'Text')
    .map((n) => [n.props.children].flat().join(''))
    .join('');
}

describe('toggle buttons: chips and choices', () => {
  test.each<[OS, object, object]>([
    ['ios', { selected: true, pressed: undefined }, { selected: false, pressed: undefined }],
    ['android', { selected: true, pressed: undefined }, { selected: false, pressed: undefined }],
    // A button may not carry a selected state on the web: it is pressed or not.
    ['web', { selected: undefined, pressed: true }, { selected: undefined, pressed: false }],
  ])('on %s the chosen one and the other', (os, chosen, other) => {
    on(os);
    renderKit(
      <>
        <Chip label="Calme" selected />
        <Chip label="Légère" />
        <Choice label="Douce" hint="Cinq minutes" selected />
        <Choice label="Libre" />
      </>,
    );
    // A string name has to match in full, so this also pins how a name is built: label and hint
    // joined by a comma, or the label alone when there is no hint.
    for (const [name, expected] of [
      ['Calme', chosen],
      ['Légère', other],
      ['Douce, Cinq minutes', chosen],
      ['Libre', other],
    ] as const) {
      expect(states(screen.getByRole('button', { name }))).toMatchObject(expected);
    }
  });

  test('on the web a choice with a hint shows words its name holds, its label first', () => {
    on('web');
    renderKit(<Choice label="Énergie" hint="Retrouver de l’élan" />);
    const choice = screen.getByRole('button', { name: 'Énergie, Retrouver de l’élan' });
    // The two lines are read as one text: a space keeps "Énergie" and "Retrouver" apart.
    expect(shown(choice)).toBe('Énergie Retrouver de l’élan');
  });
});

describe('radio options: the segmented control', () => {
  test.each<[OS, object, object]>([
    ['ios', { checked: true, selected: true }, { checked: false, selected: false }],
    ['web', { checked: true, selected: undefined }, { checked: false, selected: undefined }],
  ])('on %s a radio group whose options are checked, and selected only on phones', (os, chosen, other) => {
    // The same options are checked on both platforms; what differs is `selected`, which follows
    // `checked` on iOS and must be absent on the web.
    on(os);
    renderKit(
      <Segmented
        label="Ambiance"
        value="nuit"
        onChange={() => {}}
        options={[
          { value: 'aube', label: 'Aube' },
          { value: 'nuit', label: 'Nuit' },
        ]}
      />,
    );
    expect(screen.getByLabelText('Ambiance').props.accessibilityRole).toBe('radiogroup');
    expect(states(screen.getByRole('radio', { name: 'Nuit' }))).toMatchObject(chosen);
    expect(states(screen.getByRole('radio', { name: 'Aube' }))).toMatchObject(other);
  });
});

describe('steps: the moment timeline', () => {
  // The done text goes to all three moments, not just the finished one, so a test can tell whether
  // the control adds it only where `done` is true.
  const items = (doneLabel?: string) =>
    [
      { label: 'Matin', current: false, done: true },
      { label: 'Midi', current: true, done: false },
      { label: 'Soir', current: false, done: false },
    ].map((item) => ({ ...item, doneLabel, onPress: () => {} }));

  test('on a phone: the current one selected, the done one checked, each named by its label', () => {
    on('ios');
    renderKit(<MomentTimeline items={items('fait')} />);
    // Even with a done text given, the name is exactly "Matin" here: on a phone the checked state
    // alone says that the moment is done.
    expect(states(screen.getByRole('button', { name: 'Matin' }))).toMatchObject({ checked: true, selected: false });
    expect(states(screen.getByRole('button', { name: 'Midi' }))).toMatchObject({ checked: false, selected: true });
  });

  test('on the web: the current one is the current step, the done one says so after its label', () => {
    on('web');
    renderKit(<MomentTimeline items={items('fait')} />);
    // The buttons come back in tree order, which is the order of the items. They are taken by
    // position because their labels are what is being checked.
    const [morning, noon, evening] = screen.getAllByRole('button');
    expect(morning.props.accessibilityLabel).toBe('Matin, fait');
    expect(noon.props.accessibilityLabel).toBe('Midi');
    // `toEqual` treats undefined as absent but would refuse false, so the done moment must carry
    // no state at all on the web; its label does that work.
    expect(states(morning)).toEqual({
      pressed: undefined,
      selected: undefined,
      checked: undefined,
      current: undefined,
    });
    expect(states(noon)).toEqual({ pressed: undefined, selected: undefined, checked: undefined, current: 'step' });
    expect(states(evening).current).toBeUndefined();
  });

  test('on the web without a done text, a done moment keeps its plain label', () => {
    on('web');
    renderKit(<MomentTimeline items={items()} />);
    expect(screen.getAllByRole('button')[0].props.accessibilityLabel).toBe('Matin');
  });
});

describe('rows, switches and checkboxes', () => {
  test('on the web a row’s glyph and arrow are hidden and its two lines read apart', () => {
    on('web');
    renderKit(<ListRow title="Pleine lune" subtitle="Portail dans 3 jours" symbol="☾" onPress={() => {}} />);
    const row = screen.getByRole('button', { name: 'Pleine lune, Portail dans 3 jours' });
    // Keeping only string types leaves the host views; a component that passes the same prop down
    // would otherwise be found a second time.
    const hidden = row.findAll((n) => n.props['aria-hidden'] === true && typeof n.type === 'string');
    // Trimmed because the glyph is written with a space after it on the web, as the full text
    // below shows.
    expect(hidden.map((n) => shown(n).trim())).toEqual(['☾', '›']);
    expect(shown(row)).toBe('☾ Pleine lune Portail dans 3 jours›');
  });

  // The columns are the platform, the symbol given, the text expected in the circle and the
  // expected `dataSet`. On the web "2" leaves the text empty and travels as `glyph`, while "✓" is
  // written with a space after it; on iOS "2" is written as it is.
  test.each<[OS, string, string, object | undefined]>([
    // The web draws a number from the style sheet: the name begins with the title, as the words shown.
    ['web', '2', '', { glyph: '2' }],
    ['web', '✓', '✓ ', undefined],
    ['ios', '2', '2', undefined],
  ])('on %s a row whose symbol is %s writes %j in the page', (os, symbol, written, drawn) => {
    on(os);
    renderKit(<ListRow title="Respirer" subtitle="6 min" symbol={symbol} onPress={() => {}} />);
    const row = screen.getByRole('button', { name: 'Respirer, 6 min' });
    // The symbol comes before the title in the row, so the first host text is the circle.
    const circle = row.findAll((n) => (n.type as unknown) === 'Text')[0];
    expect(shown(circle)).toBe(written);
    expect(circle.props.dataSet).toEqual(drawn);
  });

  test.each<OS>(['ios', 'web'])('on %s a switch row and a checkbox are checked or not, named by their words', (os) => {
    on(os);
    renderKit(
      <>
        <ToggleRow title="Rappels" subtitle="Trois fois par jour" value onChange={() => {}} />
        <Checkbox label="J’accepte" checked={false} onChange={() => {}} />
      </>,
    );
    expect(states(screen.getByRole('switch', { name: 'Rappels, Trois fois par jour' })).checked).toBe(true);
    expect(states(screen.getByRole('checkbox', { name: 'J’accepte' })).checked).toBe(false);
  });
});

describe('what changes without the focus moving', () => {
  // `useToast` is a hook and needs a component to run in; pressing the chip is what shows the
  // toast, so a test can look at the screen before and after it.
  function Shows({ text }: { text: string }) {
    const show = useToast();
    return <Chip label="Montrer" onPress={() => show(text)} />;
  }

  test('on the web the toast slot is a live region before any toast, and the toast is shown in it', () => {
    on('web');
    renderKit(<Shows text="Moment gardé" />);
    // The region is taken before the press and searched after it, so the toast has to appear
    // inside this very view: one that arrived together with its own new region would fail.
    const regions = screen.UNSAFE_root.findAll((n) => n.props['aria-live'] === 'polite' && typeof n.type === 'string');
    expect(regions).toHaveLength(1);
    fireEvent.press(screen.getByRole('button', { name: 'Montrer' }));
    expect(within(regions[0]).getByText('Moment gardé')).toBeTruthy();
  });

  test.each<[OS, number]>([
    ['ios', 1],
    ['android', 0],
    ['web', 0],
  ])('a toast on %s is told to the screen reader directly %i time(s); elsewhere its live region speaks', (os, told) => {
    on(os);
    // The spy is in place before the render, so an announcement made on mounting would be counted
    // too.
    const say = spySay();
    renderKit(<Shows text="Moment gardé" />);
    fireEvent.press(screen.getByRole('button', { name: 'Montrer' }));
    expect(screen.getByText('Moment gardé')).toBeTruthy();
    // Compares number and content at once: `told` 1 gives one call with the toast's text as its
    // only argument, `told` 0 gives an empty list.
    expect(say.mock.calls).toEqual(Array.from({ length: told }, () => ['Moment gardé']));
  });

  test('on iOS the pending strip is told when it appears and each time its count changes', () => {
    on('ios');
    const say = spySay();
    const { rerender } = renderKit(<PendingStrip count={0} failed={false} onRetry={() => {}} />);
    rerender(<PendingStrip count={1} failed={false} onRetry={() => {}} />);
    // The same count again must stay silent.
    rerender(<PendingStrip count={1} failed={false} onRetry={() => {}} />);
    rerender(<PendingStrip count={2} failed={false} onRetry={() => {}} />);
    // Only the digits of each announcement are kept, so its wording can change freely. The counts
    // 0, 1, 1, 2 must give "1" and "2": nothing for zero and nothing for the repeat.
    expect(say.mock.calls.map(([text]) => text.replace(/\D+/g, ' ').trim())).toEqual(['1', '2']);
  });
});
