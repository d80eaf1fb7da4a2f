// Text that a member must read stays readable on a disabled button too: the resend countdown of the
// code step is drawn as a disabled secondary button for a whole minute.
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { contrastRatio } from '../contrast';
import { Button } from '../kit/Button';
import { palettes, type AmbianceName } from '../tokens';
import { renderKit } from './kitRender';

type Host = { props: { style?: unknown }; parent: Host | null };

/** The text's colour with the opacity of every view it is drawn in, as the eye meets it. */
function drawnColour(text: Host): string {
  const colour = (StyleSheet.flatten(text.props.style as object) as { color: string }).color;
  let alpha = 1;
  for (let node: Host | null = text; node; node = node.parent) {
    const opacity = (StyleSheet.flatten(node.props.style as object) as { opacity?: number } | undefined)?.opacity;
    if (typeof opacity === 'number') alpha *= opacity;
  }
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

describe.each<AmbianceName>(['aube', 'nuit'])('in "%s"', (name) => {
  test.each([
    ['a secondary button waiting (the resend countdown)', 'secondary', true],
    ['a secondary button', 'secondary', false],
  ] as const)('%s reads at 4.5:1 or more', (_case, variant, disabled) => {
    renderKit(<Button variant={variant} label="Nouveau code possible dans 42 s" disabled={disabled} />, name);
    const text = screen.getByText('Nouveau code possible dans 42 s') as unknown as Host;
    expect(contrastRatio(drawnColour(text), palettes[name].background)).toBeGreaterThanOrEqual(4.5);
  });
});
