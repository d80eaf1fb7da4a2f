/*
 * Slides a panel up from the bottom of a modal window, over a scrim that closes it when pressed.
 * One animated value, from 0 (closed) to 1 (open), drives both the scrim's opacity and the panel's
 * offset. The parent owns visibility: a dismissal only calls onClose, and the closing slide starts
 * once the parent passes visible as false.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Modal, Pressable, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useReduceMotion } from '../../platform/reduceMotion';
import { usePalette } from '../ambiance';
import { motion, radius, space } from '../tokens';
import { animateTo } from './animate';
import { SheetToastSlot } from './Toast';

export interface SheetProps {
  visible: boolean;
  /**
   * Called on a scrim press, the system's close request and the accessibility escape gesture; if
   * the parent leaves visible true, the sheet stays open.
   */
  onClose: () => void;
  closeLabel: string;
  children?: ReactNode;
}

/**
 * How far down the panel sits at progress 0; at 0.5 it is 200 below its place.
 */
const TRAVEL = 400;

/** A bottom sheet; it stays mounted until its closing slide has run to its end. */
export function Sheet({ visible, onClose, closeLabel, children }: SheetProps) {
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  const reduced = useReduceMotion();
  const [mounted, setMounted] = useState(visible);
  // Starts at 0 even when first rendered visible, so that opening slides too.
  const [progress] = useState(() => new Animated.Value(0));
  // Mounted at once on opening, in the same render.
  if (visible && !mounted) setMounted(true);

  // The returned stop function is the effect's cleanup: reopening during the closing slide
  // interrupts it, and an interrupted slide never reaches setMounted(false).
  useEffect(() => {
    if (visible) return animateTo(progress, 1, motion.sheet, reduced);
    return animateTo(progress, 0, motion.sheet, reduced, () => setMounted(false));
  }, [visible, reduced, progress]);

  // Has to stay below the hooks. The children unmount here too, so their local state is lost
  // between openings.
  if (!mounted) return null;
  return (
    <Modal
      transparent
      visible
      animationType="none"
      statusBarTranslucent
      navigationBarTranslucent
      onRequestClose={onClose}
    >
      <Animated.View style={[StyleSheet.absoluteFill, { backgroundColor: palette.scrim, opacity: progress }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={closeLabel}
          onPress={onClose}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
      <Animated.View
        role="dialog"
        aria-modal
        accessibilityViewIsModal
        onAccessibilityEscape={onClose}
        style={[
          styles.panel,
          {
            backgroundColor: palette.surface,
            paddingBottom: space.xxl + insets.bottom,
            transform: [{ translateY: progress.interpolate({ inputRange: [0, 1], outputRange: [TRAVEL, 0] }) }],
          },
        ]}
      >
        {children}
        {/* In the panel rather than beside it, so that screen readers kept in the dialog hear it. */}
        <SheetToastSlot />
      </Animated.View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  panel: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    borderTopLeftRadius: radius.sheet,
    borderTopRightRadius: radius.sheet,
    paddingHorizontal: space.xl,
    paddingTop: space.xl,
    gap: space.md,
  },
});
