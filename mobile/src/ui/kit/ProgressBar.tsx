/*
 * Draws a thin horizontal bar filled in proportion to `value`, a share from 0 to 1, and exposes it
 * to assistive technology as a percentage.
 */
import { StyleSheet, View } from 'react-native';

import { usePalette } from '../ambiance';

export function ProgressBar({ value, label }: { value: number; label: string }) {
  const palette = usePalette();
  // NaN and both infinities give 0, while 1.7 becomes 1 and -0.2 becomes 0. A value of 0.256 fills
  // 25.6% and is announced as 26.
  const clamped = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(clamped * 100)}
      style={[styles.track, { backgroundColor: palette.line }]}
    >
      <View style={[styles.fill, { backgroundColor: palette.accent, width: `${clamped * 100}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 3, borderRadius: 1.5, overflow: 'hidden' },
  fill: { height: 3, borderRadius: 1.5 },
});
