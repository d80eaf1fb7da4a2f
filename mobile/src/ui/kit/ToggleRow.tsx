/*
 * Draws a list row whose whole surface acts as a switch, with its text on the left and a drawn
 * track and knob on the right. It shares its text, name and separator with the plain list row. A
 * press only asks for the opposite of `value`; the knob moves when the caller passes the new one
 * back.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { usePalette } from '../ambiance';
import { space } from '../tokens';
import { RowText, rowLabel, separator } from './ListRow';

export interface ToggleRowProps {
  title: string;
  subtitle?: string;
  value: boolean;
  onChange: (value: boolean) => void;
  /**
   * Leaves out the line above the row.
   */
  first?: boolean;
}

export function ToggleRow({ title, subtitle, value, onChange, first }: ToggleRowProps) {
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={rowLabel(title, subtitle)}
      aria-checked={value}
      onPress={() => onChange(!value)}
      style={({ pressed }) => [styles.row, separator(palette, first), { opacity: pressed ? 0.7 : 1 }]}
    >
      <RowText title={title} subtitle={subtitle} />
      <View style={[styles.track, { backgroundColor: value ? palette.accent : palette.line }]}>
        <View
          style={[styles.knob, { left: value ? 21 : 3, backgroundColor: value ? palette.background : palette.ink }]}
        />
      </View>
    </Pressable>
  );
}

/**
 * The knob's two positions leave the same margin of 3: off at 3, on at 46 - 22 - 3 = 21. Changing
 * the track or knob width means changing that 21 too.
 */
const styles = StyleSheet.create({
  row: { minHeight: 64, flexDirection: 'row', alignItems: 'center', gap: space.md, paddingVertical: space.sm },
  track: { width: 46, height: 28, borderRadius: 14 },
  knob: { position: 'absolute', top: 3, width: 22, height: 22, borderRadius: 11 },
});
