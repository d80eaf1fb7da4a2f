import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { space } from '../ui';

// The screen frame's own padding above and below its content.
const FRAME = space.lg + space.xxl;

/** Centres its content in the visible height of a screen without navigation header; taller content scrolls. */
export function Centred({ children }: { children?: ReactNode }) {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  return <View style={[styles.centred, { minHeight: height - insets.top - insets.bottom - FRAME }]}>{children}</View>;
}

const styles = StyleSheet.create({
  centred: { justifyContent: 'center', alignItems: 'stretch', gap: space.md },
});
