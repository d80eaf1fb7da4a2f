/*
 * Draws a filled or outlined button whose label is both its text and its default accessibility
 * name, with colours taken from the current palette.
 */
import { Pressable, StyleSheet, type PressableProps } from 'react-native';

import { usePalette } from '../ambiance';
import { radius, space } from '../tokens';
import { AppText } from './AppText';

/**
 * Children and style are withheld because the button sets both itself.
 */
export interface ButtonProps extends Omit<PressableProps, 'children' | 'style'> {
  label: string;
  variant?: 'primary' | 'secondary';
  disabled?: boolean;
}

/**
 * The order of the props matters: those passed in rest can replace the role or the accessibility
 * label, but disabled, onPress and style come after and win.
 */
export function Button({ label, variant = 'primary', disabled = false, onPress, ...rest }: ButtonProps) {
  const palette = usePalette();
  const primary = variant === 'primary';
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      {...rest}
      disabled={disabled}
      onPress={disabled ? undefined : onPress}
      style={({ pressed }) => [
        styles.button,
        primary
          ? { backgroundColor: palette.fill }
          : { borderWidth: 1, borderColor: palette.line, backgroundColor: 'transparent' },
        // A waiting secondary button keeps its text readable (a countdown is read there): muted,
        // not faded.
        { opacity: disabled ? (primary ? 0.35 : 1) : pressed ? 0.8 : 1 },
      ]}
    >
      <AppText variant="button" tone={primary ? 'onFill' : disabled ? 'muted' : 'accent'} center>
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * A minimum height, not a fixed one, so a wrapped label or larger system text makes the button
 * grow.
 */
const styles = StyleSheet.create({
  button: {
    minHeight: 54,
    borderRadius: radius.button,
    paddingHorizontal: space.xl,
    paddingVertical: space.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
