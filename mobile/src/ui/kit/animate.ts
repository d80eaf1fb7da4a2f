import { Animated, Easing, Platform } from 'react-native';

// On a device the display side advances the frames. The browser has no native driver, and under
// Jest the native side is a stub that never runs an animation to its end.
const NATIVE_DRIVER = Platform.OS !== 'web' && process.env.NODE_ENV !== 'test';

/** Animates `value` to `toValue`; under reduced motion it is set at once and `done` runs immediately. */
export function animateTo(
  value: Animated.Value,
  toValue: number,
  duration: number,
  reduced: boolean,
  done?: () => void,
): () => void {
  if (reduced) {
    value.stopAnimation();
    value.setValue(toValue);
    done?.();
    return () => {};
  }
  const animation = Animated.timing(value, {
    toValue,
    duration,
    easing: Easing.out(Easing.cubic),
    useNativeDriver: NATIVE_DRIVER,
  });
  animation.start(({ finished }) => {
    if (finished) done?.();
  });
  return () => animation.stop();
}
