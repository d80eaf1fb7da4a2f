// A guided practice one step at a time, at night, with the time of each step running quietly;
// the last step leads to the session end, which records the practice. The step reached is kept
// in the route's `step` parameter, so a reload resumes there.
import { useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { clock } from '../core';
import { formatClock } from '../core/format';
import { useT } from '../i18n';
import { AppText, Button, ForceAmbiance, ProgressBar, Screen, space, useTextParams } from '../ui';
import { usePractice } from './practices';

/** Seconds each step is given: the practice's minutes shared evenly, none when unknown. */
export function stepSeconds(durationMinutes: number | undefined, steps: number): number {
  if (!durationMinutes || durationMinutes <= 0 || steps <= 0) return 0;
  return Math.round((durationMinutes * 60) / steps);
}

/** The seconds gone since the step began, ticking once a second. */
function useElapsed(step: number): number {
  const [tick, setTick] = useState({ step, elapsed: 0 });
  useEffect(() => {
    const began = clock.now().getTime();
    const timer = setInterval(
      () => setTick({ step, elapsed: Math.floor((clock.now().getTime() - began) / 1000) }),
      1000,
    );
    return () => clearInterval(timer);
  }, [step]);
  return tick.step === step ? tick.elapsed : 0;
}

/** The 0-based step of a `step` parameter (1-based), within the practice's steps; else the first. */
export function stepFrom(param: string | undefined, steps: number): number {
  const n = Number(param);
  return Number.isInteger(n) && n >= 1 && n <= steps ? n - 1 : 0;
}

interface StepsProps {
  steps: string[];
  seconds: number;
  initial: number;
  onStep: (step: number) => void;
  onFinish: () => void;
}

function Steps({ steps, seconds, initial, onStep, onFinish }: StepsProps) {
  const t = useT();
  const [step, setStep] = useState(initial);
  const elapsed = useElapsed(step);
  const last = step === steps.length - 1;
  return (
    <>
      <AppText variant="eyebrow">{t('catalogue.step', { step: step + 1, total: steps.length })}</AppText>
      <AppText variant="voice">{steps[step]}</AppText>
      {seconds > 0 ? (
        <View style={styles.timer}>
          <ProgressBar value={Math.min(1, elapsed / seconds)} label={t('catalogue.stepTime')} />
          <AppText variant="caption" tone="muted">
            {`${formatClock(Math.min(elapsed, seconds))} / ${formatClock(seconds)}`}
          </AppText>
        </View>
      ) : null}
      <Button
        label={t(last ? 'session.finish' : 'onboarding.continue')}
        onPress={() => {
          if (last) return onFinish();
          setStep(step + 1);
          onStep(step + 1);
        }}
      />
    </>
  );
}

export function GuidedSession() {
  const t = useT();
  const router = useRouter();
  const { slug, step: stepParam } = useTextParams<'slug' | 'step'>();
  const practice = usePractice(slug);
  const data = practice.data;

  return (
    <ForceAmbiance name="nuit">
      <StatusBar style="light" />
      <Screen withTopInset={false} title={data?.title ?? t('tabs.practices')}>
        {data && data.steps.length > 0 ? (
          <Steps
            steps={data.steps}
            seconds={stepSeconds(data.durationMinutes, data.steps.length)}
            initial={stepFrom(stepParam, data.steps.length)}
            onStep={(step) => router.setParams({ step: String(step + 1) })}
            onFinish={() => router.replace({ pathname: '/seance/fin', params: { practiceSlug: slug as string } })}
          />
        ) : practice.isPending && slug ? (
          <AppText tone="muted">{t('catalogue.loading')}</AppText>
        ) : (
          <View style={styles.failed}>
            <AppText tone="muted">{t('catalogue.error')}</AppText>
            <Button variant="secondary" label={t('cycle.retry')} onPress={() => practice.refetch()} />
          </View>
        )}
      </Screen>
    </ForceAmbiance>
  );
}

const styles = StyleSheet.create({
  timer: { gap: space.xs },
  failed: { gap: space.md },
});
