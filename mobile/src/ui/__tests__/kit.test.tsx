/*
 * Renders the kit's views through renderKit and checks what a member and a screen reader get from
 * them: roles, names, states, some drawn styles and the handlers called. Expected colours come
 * from palettes.aube because renderKit draws in that ambiance unless told otherwise. Handlers are
 * mocks or a small owner component, so a press is followed either to the value reported or to the
 * redraw it causes.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { AppText } from '../kit/AppText';
import { Button } from '../kit/Button';
import { Checkbox } from '../kit/Checkbox';
import { Chip } from '../kit/Chip';
import { Choice } from '../kit/Choice';
import { ListRow } from '../kit/ListRow';
import { MomentTimeline } from '../kit/MomentTimeline';
import { Moon } from '../kit/Moon';
import { NowCard } from '../kit/NowCard';
import { ProgressBar } from '../kit/ProgressBar';
import { Segmented } from '../kit/Segmented';
import { TabIcon } from '../kit/TabIcon';
import { TextField } from '../kit/TextField';
import { ToggleRow } from '../kit/ToggleRow';
import { palettes } from '../tokens';
import { renderKit } from './kitRender';

describe('text and buttons', () => {
  test('a title is announced as a header; an eyebrow is upper case in the accent', () => {
    renderKit(
      <>
        <AppText variant="title">Bonjour</AppText>
        <AppText variant="eyebrow">Maintenant</AppText>
      </>,
    );
    expect(screen.getByRole('header', { name: 'Bonjour' })).toBeTruthy();
    // The query uses the written case: upper case is a style and leaves the string as it was
    // given.
    expect(screen.getByText('Maintenant')).toHaveStyle({ textTransform: 'uppercase', color: palettes.aube.accent });
  });

  test('a disabled button is announced disabled, dimmed and ignores presses', () => {
    const onPress = jest.fn();
    renderKit(<Button label="Bouton désactivé" disabled onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Bouton désactivé' });
    expect(button).toBeDisabled();
    expect(button).toHaveStyle({ opacity: 0.35 });
    // The mock shows that disabled reaches the touch handling too, not only the look and the
    // announced state.
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  test('an enabled primary button takes the fill colour and calls onPress', () => {
    const onPress = jest.fn();
    renderKit(<Button label="Commencer" onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Commencer' });
    expect(button).toBeEnabled();
    expect(button).toHaveStyle({ backgroundColor: palettes.aube.fill });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('a NowCard given an action label without a handler shows no button; with both, one', () => {
    const { rerender } = renderKit(
      <NowCard eyebrow="Maintenant" title="Ton rituel" quote="Je vis." actionLabel="Commencer" />,
    );
    // The query form returns null for a missing element, where getByRole would throw before the
    // assertion.
    expect(screen.queryByRole('button')).toBeNull();
    // The quote is passed bare and the card adds the « ». Plain spaces match here even if the
    // drawn ones are no-break, since the library's text matching turns each run of whitespace into
    // one space.
    expect(screen.getByText('« Je vis. »')).toBeTruthy();
    // rerender keeps the holders of renderKit around the card, so what changes is the card's own
    // props.
    rerender(<NowCard eyebrow="Maintenant" title="Ton rituel" actionLabel="Commencer" onAction={() => {}} />);
    expect(screen.getByRole('button', { name: 'Commencer' })).toBeTruthy();
  });
});

describe('rows', () => {
  test('a row without onPress shows no "›" and is not a button', () => {
    renderKit(<ListRow title="Ligne sans action" subtitle="Information seule" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.queryByText('›')).toBeNull();
    expect(screen.getByText('Information seule')).toBeTruthy();
  });

  test.each([
    ['Centrage', '3 respirations · 1 min', 'Centrage, 3 respirations · 1 min'],
    ['Centrage', undefined, 'Centrage'],
  ])('a touchable row %s / %s is one button named "%s"', (title, subtitle, name) => {
    const onPress = jest.fn();
    renderKit(<ListRow title={title} subtitle={subtitle} symbol="○" onPress={onPress} />);
    // Title and subtitle are joined by a comma and a space; with no subtitle the name is the title
    // alone, with no comma left over.
    fireEvent.press(screen.getByRole('button', { name }));
    expect(onPress).toHaveBeenCalled();
    expect(screen.getByText('›')).toBeTruthy();
  });

  test('the first row has no separator, the others a hairline in the line colour', () => {
    renderKit(
      <>
        <ListRow title="Un" onPress={() => {}} first />
        <ListRow title="Deux" onPress={() => {}} />
      </>,
    );
    // A style can be a nested array, so it is flattened into one object before the width is read.
    const top = (name: string) => StyleSheet.flatten(screen.getByRole('button', { name }).props.style).borderTopWidth;
    // The width must be absent: a first row that set it to 0 would fail here.
    expect(top('Un')).toBeUndefined();
    // The hairline depends on the screen's pixel density, so the platform's constant is compared
    // and not a number.
    expect(top('Deux')).toBe(StyleSheet.hairlineWidth);
  });

  test('a toggle row is a switch named like a row, handing back the opposite value', () => {
    const onChange = jest.fn();
    renderKit(<ToggleRow title="Rappels" subtitle="Trois par jour" value onChange={onChange} />);
    const toggle = screen.getByRole('switch', { name: 'Rappels, Trois par jour' });
    expect(toggle).toBeChecked();
    fireEvent.press(toggle);
    // value is true, so the press reports false. The row does not need to redraw for this: the
    // owner decides whether to pass the new value back.
    expect(onChange).toHaveBeenCalledWith(false);
  });
});

describe('choosing', () => {
  // Closes the loop that a controlled checkbox needs: the value handed to onChange becomes the
  // state and comes back as checked. With a bare mock in its place the tick would have no new prop
  // to follow.
  function Controlled() {
    const [checked, setChecked] = useState(false);
    return <Checkbox label="J’accepte" checked={checked} onChange={setChecked} />;
  }

  test('a checkbox toggles through its owner and shows a tick only when checked', () => {
    renderKit(<Controlled />);
    const box = screen.getByRole('checkbox', { name: 'J’accepte' });
    expect(box).not.toBeChecked();
    expect(screen.queryByText('✓')).toBeNull();
    fireEvent.press(box);
    expect(screen.getByRole('checkbox', { name: 'J’accepte' })).toBeChecked();
    expect(screen.getByText('✓')).toBeTruthy();
  });

  test('chips and choices carry their selected state; a choice is named with its hint', () => {
    renderKit(
      <>
        <Chip label="Calme" selected />
        <Chip label="Légère" />
        <Choice label="Douce" hint="Cinq minutes" selected />
        <Choice label="Libre" />
      </>,
    );
    expect(screen.getByRole('button', { name: 'Calme' })).toBeSelected();
    // This chip is given no selected prop, and that must read as not selected.
    expect(screen.getByRole('button', { name: 'Légère' })).not.toBeSelected();
    // The hint joins the name after a comma, as a row's subtitle does; the choice without a hint
    // below is named by its label alone.
    expect(screen.getByRole('button', { name: 'Douce, Cinq minutes' })).toBeSelected();
    expect(screen.getByRole('button', { name: 'Libre' })).not.toBeSelected();
  });

  test('a segmented control is a radio group whose options call onChange, the selected one too', () => {
    const onChange = jest.fn();
    renderKit(
      <Segmented
        label="Langue"
        value="fr"
        onChange={onChange}
        options={[
          { value: 'fr', label: 'Français' },
          { value: 'mg', label: 'Malagasy' },
        ]}
      />,
    );
    // The group itself stays a container, so that screen readers still reach each option.
    expect(screen.getByLabelText('Langue').props.accessibilityRole).toBe('radiogroup');
    expect(screen.getByRole('radio', { name: 'Français' })).toBeSelected();
    expect(screen.getByRole('radio', { name: 'Malagasy' })).not.toBeSelected();
    // value stays "fr" for both presses because the mock passes nothing back. Pressing the option
    // already chosen still reports it, so an owner must accept the same value twice.
    fireEvent.press(screen.getByRole('radio', { name: 'Français' }));
    fireEvent.press(screen.getByRole('radio', { name: 'Malagasy' }));
    expect(onChange.mock.calls).toEqual([['fr'], ['mg']]);
  });

  test('timeline items are buttons whose current item is selected and whose done items are checked', () => {
    const pressed: string[] = [];
    // Builds one entry whose press records its label, so that pressed tells which handlers ran and
    // in what order.
    const item = (label: string, current: boolean, done: boolean) => ({
      label,
      current,
      done,
      onPress: () => pressed.push(label),
    });
    renderKit(
      <MomentTimeline items={[item('Matin', false, true), item('Midi', true, false), item('Soir', false, false)]} />,
    );
    // The buttons come back in tree order, which is the order of the items array.
    const [matin, midi, soir] = screen.getAllByRole('button');
    // Picks out the two fields under test, since toEqual would also compare any other state the
    // element carries.
    const state = (el: typeof matin) => {
      const { checked, selected } = el.props.accessibilityState;
      return { checked, selected };
    };
    expect(matin).toHaveAccessibleName('Matin');
    expect([state(matin), state(midi), state(soir)]).toEqual([
      { checked: true, selected: false },
      { checked: false, selected: true },
      { checked: false, selected: false },
    ]);
    // Neither item pressed is the current one: a done item and one still to come both stay
    // pressable.
    fireEvent.press(matin);
    fireEvent.press(soir);
    expect(pressed).toEqual(['Matin', 'Soir']);
  });
});

describe('progress and fields', () => {
  test.each([
    [1.7, 100, '100%'],
    [-0.2, 0, '0%'],
    [0.333, 33, '33.3%'],
    [Number.NaN, 0, '0%'],
  ])('a progress bar given %f announces %i', (value, now, width) => {
    // value is a share of 1 and is clamped: 1.7 gives 100, -0.2 gives 0, and NaN counts as 0. The
    // announced number is rounded while the drawn width is not, so 0.333 is read as 33 and drawn
    // at 33.3%.
    renderKit(<ProgressBar value={value} label="Cycle" />);
    const bar = screen.getByRole('progressbar', { name: 'Cycle' });
    expect(bar).toHaveAccessibilityValue({ min: 0, max: 100, now });
    // The search also meets the bar itself and composite components. A string type marks a host
    // element, so the first one left is the view that draws the filled part.
    const [inner] = bar.findAll((n) => n !== bar && typeof n.type === 'string');
    const fill = StyleSheet.flatten(inner.props.style) as { width: string };
    // parseFloat drops the percent sign, and the tolerance absorbs floating-point error in the
    // multiplied share.
    expect(parseFloat(fill.width)).toBeCloseTo(parseFloat(width), 6);
  });

  test('a text field is named by its label, marks focus and errors, and still calls the caller’s handlers', () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    const { rerender } = renderKit(<TextField label="Prénom" onFocus={onFocus} onBlur={onBlur} />);
    const input = screen.getByLabelText('Prénom');
    expect(input).toHaveStyle({ borderWidth: 1, borderColor: palettes.aube.line });
    fireEvent(input, 'focus');
    expect(onFocus).toHaveBeenCalled();
    // Focus changes width and colour together, from 1 in the line colour to 1.5 in the accent.
    expect(screen.getByLabelText('Prénom')).toHaveStyle({ borderWidth: 1.5, borderColor: palettes.aube.accent });
    fireEvent(screen.getByLabelText('Prénom'), 'blur');
    expect(onBlur).toHaveBeenCalled();
    rerender(<TextField label="Prénom" error="Ton prénom est trop long." />);
    // The field was blurred just before, so the thicker border can come only from the error.
    expect(screen.getByLabelText('Prénom')).toHaveStyle({ borderWidth: 1.5 });
    // A polite live region is read once the screen reader has finished speaking, so the error does
    // not cut off what is being said.
    expect(screen.getByText('Ton prénom est trop long.').props.accessibilityLiveRegion).toBe('polite');
  });
});

describe('drawings', () => {
  test('moons on one screen each draw with their own gradient, hidden from screen readers', () => {
    const { toJSON } = renderKit(
      <>
        <Moon size={44} fraction={0.1} />
        <Moon size={120} fraction={0.6} />
      </>,
    );
    const ids = new Set<string>();
    const fills: string[] = [];
    // Walks the host tree given by toJSON. Null and text end a branch, an array is taken item by
    // item, and a node is followed into its children.
    const walk = (node: any) => {
      if (!node || typeof node !== 'object') return;
      if (Array.isArray(node)) return node.forEach(walk);
      // These are the host names that react-native-svg renders to. The path is recognised by the
      // start of its outline, M50 5, so redrawing the moon from another point would leave fills
      // empty and fail the count below.
      if (node.props?.name && node.type === 'RNSVGRadialGradient') ids.add(node.props.name);
      if (node.type === 'RNSVGPath' && node.props?.d?.startsWith('M50 5')) fills.push(JSON.stringify(node.props.fill));
      walk(node.children);
    };
    walk(toJSON());
    // Two names show that the gradients are distinct, and two fills that the paths refer to
    // different ones. With a shared name, one moon could be painted with the other's gradient.
    expect(ids.size).toBe(2);
    expect(new Set(fills).size).toBe(2);
    // The count is a lower bound because the tree may hold other hidden views besides those of the
    // two moons.
    expect(
      screen.UNSAFE_root.findAll((n) => n.props['aria-hidden'] === true && (n.type as unknown) === 'View').length,
    ).toBeGreaterThanOrEqual(2);
  });

  test('an unknown tab icon draws nothing inside its grid', () => {
    const { toJSON: known } = renderKit(<TabIcon name="sky" color="#000" />);
    expect(JSON.stringify(known())).toContain('RNSVGPath');
    const { toJSON: unknown } = renderKit(<TabIcon name="nowhere" color="#000" />);
    // The known icon above does contain this host name, so its absence here means that nothing was
    // drawn and not that the name is wrong.
    expect(JSON.stringify(unknown())).not.toContain('RNSVGPath');
  });
});
