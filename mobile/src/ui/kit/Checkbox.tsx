/*
 * Draws a box and its label as one pressable row, so a touch on the text ticks the box too.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { usePalette } from '../ambiance';
import { MIN_TOUCH, space } from '../tokens';
import { AppText } from './AppText';

/**
 * The parent owns the state: a press only reports the opposite of the checked value passed in, and
 * the tick moves once the parent passes the new one back.
 */
export interface CheckboxProps {
  label: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}

export function Checkbox({ label, checked, onChange }: CheckboxProps) {
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      aria-checked={checked}
      onPress={() => onChange(!checked)}
      style={styles.row}
    >
      <View
        style={[
          styles.box,
          checked
            ? { borderColor: palette.fill, backgroundColor: palette.fill }
            : { borderColor: palette.muted, backgroundColor: 'transparent' },
        ]}
      >
        {checked ? (
          <AppText variant="caption" tone="onFill" style={styles.tick}>
            ✓
          </AppText>
        ) : null}
      </View>
      <AppText variant="body" style={styles.label}>
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * The label takes the width left by the 24-point box, so long text wraps beside it.
 */
const styles = StyleSheet.create({
  row: { minHeight: MIN_TOUCH, flexDirection: 'row', alignItems: 'center', gap: space.md },
  box: { width: 24, height: 24, borderRadius: 7, borderWidth: 1.5, alignItems: 'center', justifyContent: 'center' },
  tick: { lineHeight: 16 },
  label: { flex: 1 },
});
