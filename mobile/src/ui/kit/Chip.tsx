/*
 * Draws a small rounded choice, filled when selected and outlined otherwise, and a group that
 * wraps such choices over several lines. Neither keeps the selection: the caller passes it in and
 * changes it on a press.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { usePalette } from '../ambiance';
import { radius, space } from '../tokens';
import { AppText } from './AppText';
import { pressedState } from './states';

export interface ChipProps {
  label: string;
  selected?: boolean;
  onPress?: () => void;
}

/**
 * Widens the touch area without changing the drawing: a chip 40 high answers over 40 + 4 + 4 = 48.
 */
const EXTEND = { top: 4, bottom: 4, left: 4, right: 4 };

export function Chip({ label, selected = false, onPress }: ChipProps) {
  const palette = usePalette();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...pressedState(selected)}
      hitSlop={EXTEND}
      onPress={onPress}
      style={[
        styles.chip,
        selected
          ? { backgroundColor: palette.fill, borderColor: palette.fill }
          : { backgroundColor: 'transparent', borderColor: palette.line },
      ]}
    >
      <AppText variant="small" tone={selected ? 'onFill' : 'ink'}>
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * Lays out its children only; one choice or several at once is up to the caller.
 */
export function ChipGroup({ center, children }: { center?: boolean; children?: ReactNode }) {
  return <View style={[styles.group, center && styles.centre]}>{children}</View>;
}

const styles = StyleSheet.create({
  chip: {
    minHeight: 40,
    // A long suggestion wraps inside the screen instead of running off it.
    maxWidth: '100%',
    borderRadius: radius.chip,
    borderWidth: 1,
    paddingHorizontal: space.lg,
    paddingVertical: space.xs,
    alignItems: 'center',
    justifyContent: 'center',
  },
  group: { flexDirection: 'row', flexWrap: 'wrap', gap: space.sm },
  centre: { justifyContent: 'center' },
});
