/*
 * Draws a pressable option card: a label, an optional hint under it, and a border and background
 * that change with `selected`. It keeps no state of its own, so the caller decides what is
 * selected and must pass the new value back after `onPress`. The spoken name joins both texts
 * through `rowLabel`: label "A" with hint "B" is named "A, B".
 */
import { Pressable, StyleSheet } from 'react-native';

import { usePalette } from '../ambiance';
import { space } from '../tokens';
import { AppText } from './AppText';
import { lineEnd, rowLabel } from './ListRow';
import { pressedState } from './states';

export interface ChoiceProps {
  label: string;
  /**
   * An empty string counts as no hint: the second line is left out and the name is the label
   * alone.
   */
  hint?: string;
  selected?: boolean;
  onPress?: () => void;
}

export function Choice({ label, hint, selected = false, onPress }: ChoiceProps) {
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={rowLabel(label, hint)}
      {...pressedState(selected)}
      onPress={onPress}
      style={({ pressed }) => [
        styles.choice,
        selected
          ? { borderColor: palette.accent, borderWidth: 1.5, backgroundColor: palette.surface }
          : { borderColor: palette.line, borderWidth: 1, backgroundColor: 'transparent' },
        { opacity: pressed ? 0.8 : 1 },
      ]}
    >
      <AppText variant="bodyStrong">{hint ? label + lineEnd() : label}</AppText>
      {hint ? (
        <AppText variant="caption" tone="muted">
          {hint}
        </AppText>
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  choice: { minHeight: 56, borderRadius: 18, paddingHorizontal: space.lg, paddingVertical: space.md, gap: 2 },
});
