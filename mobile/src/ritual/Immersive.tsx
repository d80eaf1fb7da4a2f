/*
 * Draws its children in a full-height padded frame under the "nuit" ambiance. The ambiance wraps
 * the frame from outside, so the frame's palette lookup happens beneath it.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ForceAmbiance, space, usePalette } from '../ui';

/**
 * Must stay a component of its own: usePalette called in Immersive itself would run above
 * ForceAmbiance. The caller's style comes last, so it can override the background and padding.
 */
function Frame({ children, style }: { children?: ReactNode; style?: ViewStyle }) {
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.frame,
        {
          backgroundColor: palette.background,
          paddingTop: insets.top + space.lg,
          paddingBottom: insets.bottom + space.xl,
        },
        style,
      ]}
    >
      {children}
    </View>
  );
}

/** The full-screen frame of the ritual's own screens, always drawn at night. */
export function Immersive({ children, style }: { children?: ReactNode; style?: ViewStyle }) {
  return (
    <ForceAmbiance name="nuit">
      <Frame style={style}>{children}</Frame>
    </ForceAmbiance>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, paddingHorizontal: space.xl },
});
