/*
 * Draws the closing screen of the onboarding: a breathing halo around a moon, the member's
 * intention in quotation marks, and one button that goes home. Sealed sets the night ambiance and
 * hands its content to WhenReady, so the intention is read only after the stored state has
 * arrived. The `sealing` flag matters: without it a freshly sealed state would redirect to the
 * root before this screen could be seen.
 */
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { Animated, BackHandler, Easing, Platform, StyleSheet, View } from 'react-native';

import { useT } from '../i18n';
import { useReduceMotion } from '../platform/reduceMotion';
import { AppText, Button, ForceAmbiance, Moon, Screen, space, usePalette } from '../ui';
import { useOnboarding } from '../member';
import { Centred } from './Centred';
import { WhenReady } from './WhenReady';
import { returnHome } from '../service/signin/returnHome';

export const HALO_REST = 0.84;
export const HALO_BREATH_MS = 5000;

function Halo() {
  const palette = usePalette();
  const reduced = useReduceMotion();
  // Created once per mount, so re-renders keep driving the same value the view is bound to.
  const [scale] = useState(() => new Animated.Value(HALO_REST));

  useEffect(() => {
    if (reduced) {
      // Reduced motion can be turned on mid-breath; without this reset the halo would stay at
      // whatever size it had reached.
      scale.stopAnimation();
      scale.setValue(HALO_REST);
      return;
    }
    const step = (toValue: number) =>
      Animated.timing(scale, {
        toValue,
        duration: HALO_BREATH_MS,
        easing: Easing.inOut(Easing.sin),
        useNativeDriver: Platform.OS !== 'web',
      });
    // Out from 0.84 to 1 in 5 s, then back in 5 s: a 10 s cycle ends at the size it began with, so
    // the loop repeats without a jump.
    const breathing = Animated.loop(Animated.sequence([step(1), step(HALO_REST)]));
    breathing.start();
    return () => breathing.stop();
  }, [reduced, scale]);

  return (
    <View style={styles.haloBox}>
      <Animated.View
        testID="sealed-halo"
        style={[styles.halo, { backgroundColor: palette.surface, borderColor: palette.line, transform: [{ scale }] }]}
      />
      <Moon size={90} />
    </View>
  );
}

export function Sealed() {
  return (
    <ForceAmbiance name="nuit">
      {/* The one step shown after sealing: it says what was sealed and leads to Today. */}
      <WhenReady sealing>
        <SealedContent />
      </WhenReady>
    </ForceAmbiance>
  );
}

function SealedContent() {
  const t = useT();
  const router = useRouter();
  const { state } = useOnboarding();
  // Android's back button would step back into the reminders: the way on is "Entrer" only.
  useFocusEffect(
    useCallback(() => {
      if (Platform.OS !== 'android') return;
      // Returning true marks the press as handled, which keeps the default back step from running
      // while this screen has focus.
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => true);
      return () => subscription.remove();
    }, []),
  );
  return (
    <Screen>
      <Centred>
        <Halo />
        <AppText variant="eyebrow" center style={styles.eyebrow}>
          {t('onboarding.sealedEyebrow')}
        </AppText>
        <AppText variant="voice" center>
          {`« ${state.intention} »`}
        </AppText>
        <AppText variant="body" tone="muted" center>
          {t('onboarding.sealedLine')}
        </AppText>
        <View style={styles.action}>
          <Button label={t('onboarding.enter')} onPress={() => returnHome(router)} />
        </View>
      </Centred>
    </Screen>
  );
}

const HALO = 190;

const styles = StyleSheet.create({
  haloBox: { width: HALO, height: HALO, alignSelf: 'center', alignItems: 'center', justifyContent: 'center' },
  halo: { position: 'absolute', width: HALO, height: HALO, borderRadius: HALO / 2, borderWidth: 1 },
  eyebrow: { marginTop: space.lg },
  action: { marginTop: space.xl },
});
