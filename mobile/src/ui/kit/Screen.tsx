/*
 * Provides the scrolling frame of a page: background, safe-area spacing, an optional header and
 * the children, which fade in together when the page mounts. The fade runs on one animated opacity
 * that lives as long as the component and is driven by an effect through `animateTo`.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useReduceMotion } from '../../platform/reduceMotion';
import { usePalette } from '../ambiance';
import { motion, space } from '../tokens';
import { animateTo } from './animate';
import { AppText } from './AppText';

export interface ScreenProps {
  title?: string;
  eyebrow?: string;
  /**
   * Set to false where something above already clears the top inset; otherwise that space would be
   * added twice.
   */
  withTopInset?: boolean;
  /**
   * Drawn inside the header, so it does not appear when both `title` and `eyebrow` are missing or
   * empty.
   */
  headerRight?: ReactNode;
  children?: ReactNode;
}

export function Screen({ title, eyebrow, withTopInset = true, headerRight, children }: ScreenProps) {
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  const reduced = useReduceMotion();
  // The initializer runs once, so re-renders keep the same animated value and do not restart the
  // fade. With reduced motion the content is opaque from the first render.
  const [opacity] = useState(() => new Animated.Value(reduced ? 1 : 0));

  // Whatever `animateTo` returns becomes the effect's cleanup, run on unmount or when `reduced`
  // changes.
  useEffect(() => animateTo(opacity, 1, motion.fade, reduced), [opacity, reduced]);

  return (
    <View style={[styles.area, { backgroundColor: palette.background, paddingTop: withTopInset ? insets.top : 0 }]}>
      <ScrollView
        keyboardShouldPersistTaps="handled"
        // A page of text alone has nothing the keyboard can reach: the area itself takes the focus
        // in the browser, so its arrow keys still scroll it.
        focusable={Platform.OS === 'web'}
        contentContainerStyle={[styles.content, { paddingBottom: space.xxl + insets.bottom }]}
      >
        <Animated.View style={[styles.stack, { opacity }]}>
          {eyebrow || title ? (
            <View style={styles.head}>
              <View style={styles.headText}>
                {eyebrow ? (
                  <AppText variant="small" tone="muted">
                    {eyebrow}
                  </AppText>
                ) : null}
                {title ? <AppText variant="title">{title}</AppText> : null}
              </View>
              {headerRight}
            </View>
          ) : null}
          {children}
        </Animated.View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: space.xl, paddingTop: space.lg },
  stack: { gap: space.md },
  head: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  headText: { flex: 1, gap: space.xs },
});
