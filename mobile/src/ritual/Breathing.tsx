// Three slow breaths before writing (or before a guided practice), then on to what follows, once.
import { useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View } from 'react-native';

import { useT } from '../i18n';
import { useReduceMotion } from '../platform/reduceMotion';
import { AppText, Button, motion, space, usePalette, useTextParams } from '../ui';
import { Immersive } from './Immersive';
import { momentParam } from './params';
import { useAmbientSound } from './useAmbientSound';

/**
 * A phase counter goes up by one every motion.breathPhase milliseconds and sets the word and the
 * breath count. When it reaches PHASES, an effect calls moveOn, the function the skip button also
 * uses, and the route parameters decide which screen comes next. The circle's animation is a
 * separate loop of the same duration, so the two keep step only while both use motion.breathPhase.
 */
export const BREATHS = 3;
/**
 * Each breath is an inhale and an exhale, so 3 breaths are phases 0 to 5, and phase 6 ends the
 * exercise.
 */
const PHASES = BREATHS * 2;
const DIAMETER = 190;
const SMALL = 0.68;
// The browser and Jest have no native animation driver.
const NATIVE_DRIVER = Platform.OS !== 'web' && process.env.NODE_ENV !== 'test';

function Circle({ phase }: { phase: number }) {
  const t = useT();
  const palette = usePalette();
  const reduced = useReduceMotion();
  // Created once through the initialiser, so the re-render at each phase keeps the running value
  // instead of restarting from SMALL.
  const [scale] = useState(() => new Animated.Value(SMALL));

  useEffect(() => {
    // With reduced motion the circle rests at its small size while the words still change with the
    // phase.
    if (reduced) {
      scale.stopAnimation();
      scale.setValue(SMALL);
      return;
    }
    const ease = Easing.inOut(Easing.sin);
    const half = (toValue: number) =>
      Animated.timing(scale, { toValue, duration: motion.breathPhase, easing: ease, useNativeDriver: NATIVE_DRIVER });
    // The sequence ends at SMALL, where it began, so each repeat starts without a jump.
    const loop = Animated.loop(Animated.sequence([half(1), half(SMALL)]));
    loop.start();
    return () => loop.stop();
  }, [reduced, scale]);

  return (
    <View style={styles.circleBox}>
      <Animated.View
        testID="breath-circle"
        style={[
          styles.circle,
          { borderColor: palette.accent, backgroundColor: palette.surface, transform: [{ scale }] },
        ]}
      />
      <AppText variant="heading" center accessibilityLiveRegion="polite" aria-live="polite" style={styles.word}>
        {t(phase % 2 === 0 ? 'breathing.inhale' : 'breathing.exhale')}
      </AppText>
    </View>
  );
}

export function Breathing() {
  const t = useT();
  const router = useRouter();
  const params = useTextParams<'moment' | 'practiceSlug' | 'practiceType'>();
  const moment = momentParam(params.moment);
  const [phase, setPhase] = useState(0);
  // A ref changes at once, without waiting for a render, so a skip pressed near the last phase, or
  // the effect running again with a new moveOn, cannot navigate twice.
  const movedOn = useRef(false);
  useAmbientSound(true);

  useEffect(() => {
    const timer = setInterval(() => setPhase((p) => p + 1), motion.breathPhase);
    return () => clearInterval(timer);
  }, []);

  const moveOn = useCallback(() => {
    if (movedOn.current) return;
    movedOn.current = true;
    const { practiceSlug, practiceType } = params;
    // A practice slug wins over a moment when both are present.
    if (practiceSlug) {
      // A 'breath' practice has just been done here, so it goes straight to its end screen.
      if (practiceType === 'breath') router.replace({ pathname: '/seance/fin', params: { practiceSlug } });
      else router.replace({ pathname: '/seance/guide', params: { slug: practiceSlug } });
    } else if (moment) {
      router.replace({ pathname: '/seance/ecriture', params: { moment } });
    } else if (router.canGoBack()) {
      router.back();
    } else {
      router.replace('/');
    }
  }, [params, moment, router]);

  useEffect(() => {
    if (phase >= PHASES) moveOn();
  }, [phase, moveOn]);

  // Phases 0 and 1 give breath 1, phases 4 and 5 give 3; phase 6 would give 4, hence the cap.
  const n = Math.min(BREATHS, Math.floor(phase / 2) + 1);
  return (
    <Immersive style={styles.frame}>
      <View style={styles.centre}>
        {moment ? <AppText variant="eyebrow">{t('breathing.beforeWriting')}</AppText> : null}
        <Circle phase={phase} />
        <AppText variant="small" tone="muted" center>
          {t('breathing.count', { n, total: BREATHS })}
        </AppText>
      </View>
      <Button variant="secondary" label={t('breathing.skip')} onPress={moveOn} />
    </Immersive>
  );
}

const styles = StyleSheet.create({
  frame: { justifyContent: 'space-between' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: space.xl },
  circleBox: { width: DIAMETER, height: DIAMETER, alignItems: 'center', justifyContent: 'center' },
  circle: { position: 'absolute', width: DIAMETER, height: DIAMETER, borderRadius: DIAMETER / 2, borderWidth: 1.5 },
  word: { paddingHorizontal: space.md },
});
