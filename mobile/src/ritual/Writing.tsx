// The writing session: the member copies the intention into a paper notebook and taps once per
// line. Every tap is kept on the phone at once, so closing or reloading never loses a line.
import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { MOMENT_TARGETS, MOMENTS, type LocalDate, type Moment } from '../core';
import { useNow } from '../core/useNow';
import { useT } from '../i18n';
import { useOnboarding } from '../member';
import { INVALIDATE, invalidate } from '../service';
import { saveCount } from '../store/practice';
import { AppText, Button, MIN_TOUCH, Sheet, space, usePalette, useToast } from '../ui';
import { Immersive } from './Immersive';
import { momentParam, useTextParams } from './params';
import { memberDay } from './today';
import { useToday } from './useToday';

export const MOMENT_LABEL: Record<Moment, string> = {
  morning: 'onboarding.morning',
  noon: 'onboarding.noon',
  evening: 'onboarding.evening',
};

export interface CountScope {
  cycleId?: string;
  cycleStart?: LocalDate;
  localDate: LocalDate;
}

/** The route parameters that hand a scope on to the session end. */
export function scopeParams(moment: Moment, scope: CountScope): Record<string, string> {
  return {
    moment,
    localDate: scope.localDate,
    ...(scope.cycleId ? { cycleId: scope.cycleId } : {}),
    ...(scope.cycleStart ? { cycleStart: scope.cycleStart } : {}),
  };
}

function Dots({ count, target }: { count: number; target: number }) {
  const t = useT();
  const palette = usePalette();
  return (
    <View accessible accessibilityLabel={t('session.progress', { count, target })} style={styles.dots}>
      {Array.from({ length: target }, (_, i) => (
        <View
          key={i}
          style={[
            styles.dot,
            { borderColor: palette.accent, backgroundColor: i < count ? palette.accent : 'transparent' },
          ]}
        />
      ))}
    </View>
  );
}

function Link({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="link" accessibilityLabel={label} onPress={onPress} style={styles.link}>
      <AppText variant="small" tone="accent">
        {label}
      </AppText>
    </Pressable>
  );
}

export function Writing() {
  const t = useT();
  const router = useRouter();
  const toast = useToast();
  const queryClient = useQueryClient();
  const params = useTextParams<'moment'>();
  const moment: Moment = momentParam(params.moment) ?? 'morning';
  const target = MOMENT_TARGETS[moment];
  const now = useNow();
  const view = useToday(now);
  const { state, ready } = useOnboarding();

  // None until the first tap, which fixes it for the rest of the session.
  const [fixedScope, setFixedScope] = useState<CountScope | null>(null);
  const [tapped, setTapped] = useState(0);
  // Taps arriving before a redraw still count one line each.
  const lastTap = useRef(0);
  const [helpOpen, setHelpOpen] = useState(false);

  const cycleStart = view.cycle?.startDate ?? state.cycleStart ?? undefined;
  const scope: CountScope = fixedScope ?? {
    ...(view.cycle?.id ? { cycleId: view.cycle.id } : {}),
    ...(cycleStart ? { cycleStart } : {}),
    localDate: memberDay(state.timezone, now),
  };
  const kept = view.moments[MOMENTS.indexOf(moment)]?.count ?? 0;
  // Resumes what the phone or the backend kept; never goes back below a tap made here.
  const shown = Math.min(target, Math.max(tapped, kept));
  const reached = shown >= target;
  const intention = view.cycle?.intention || state.intention;

  const written = () => {
    if (!ready) return;
    if (memberDay(state.timezone) !== scope.localDate) {
      toast(t('sync.newDay'));
      router.dismissTo('/');
      return;
    }
    const from = Math.max(shown, lastTap.current);
    if (from >= target) return;
    const next = from + 1;
    lastTap.current = next;
    if (!fixedScope) setFixedScope(scope);
    setTapped(next);
    saveCount(moment, next, scope).then(
      () => invalidate(queryClient, INVALIDATE.afterWrittenLine),
      () => toast(t('sync.storageError')),
    );
  };

  const finish = () => router.replace({ pathname: '/seance/fin', params: scopeParams(moment, scope) });

  const close = () => (router.canGoBack() ? router.back() : router.replace('/'));

  return (
    <Immersive>
      <Link label={`‹ ${t('session.close')}`} onPress={close} />
      <ScrollView contentContainerStyle={styles.body}>
        <AppText variant="eyebrow" center>
          {t('session.eyebrow', { moment: t(MOMENT_LABEL[moment]), count: target })}
        </AppText>
        {intention ? (
          <AppText variant="voice" center>
            {`« ${intention} »`}
          </AppText>
        ) : null}
        <Dots count={shown} target={target} />
        <AppText variant="small" tone="muted" center>
          {t(reached ? 'session.done' : 'session.hint')}
        </AppText>
      </ScrollView>
      <View style={styles.actions}>
        {reached ? (
          <Button label={t('session.finish')} onPress={finish} />
        ) : (
          <Button label={t('session.written')} onPress={written} disabled={!ready} />
        )}
        <Link label={t('session.question')} onPress={() => setHelpOpen(true)} />
      </View>
      <Sheet visible={helpOpen} onClose={() => setHelpOpen(false)} closeLabel={t('session.close')}>
        <AppText variant="eyebrow">{t('session.forgotEyebrow')}</AppText>
        <AppText variant="heading">{t('session.forgotTitle')}</AppText>
        <AppText variant="body" tone="muted">
          {t('session.forgotLine')}
        </AppText>
        <Button
          label={t('session.forgotAction')}
          onPress={() => {
            setHelpOpen(false);
            router.push('/reprise');
          }}
        />
        <Button variant="secondary" label={t('session.close')} onPress={() => setHelpOpen(false)} />
      </Sheet>
    </Immersive>
  );
}

const styles = StyleSheet.create({
  link: { minHeight: MIN_TOUCH, justifyContent: 'center', alignSelf: 'flex-start' },
  body: { flexGrow: 1, justifyContent: 'center', gap: space.xl, paddingVertical: space.lg },
  dots: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: space.sm },
  dot: { width: 14, height: 14, borderRadius: 7, borderWidth: 1.5 },
  actions: { gap: space.sm, alignItems: 'stretch' },
});
