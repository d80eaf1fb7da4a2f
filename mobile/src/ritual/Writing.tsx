// The writing session: the member copies the intention into a paper notebook and taps once per
// line. Every tap is kept on the phone at once, so closing or reloading never loses a line.
import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { MOMENT_TARGETS, MOMENTS, type Moment } from '../core';
import { useNow } from '../core/useNow';
import { useT } from '../i18n';
import { useOnboarding } from '../member';
import { useAnnouncedChange } from '../platform/announce';
import { INVALIDATE, invalidate } from '../service';
import { countScope } from '../store/countScope';
import { addWrittenLines } from '../store/practice';
import { AppText, Button, MIN_TOUCH, Sheet, space, usePalette, useTextParams, useToast } from '../ui';
import { Immersive } from './Immersive';
import { momentParam } from './params';
import { useAmbientSound } from './useAmbientSound';
import { memberDay } from './todayView';
import { useToday } from './useToday';

/** After the last line, "Terminer" takes the button's place: taps of the same burst must not end the moment. */
export const FINISH_PAUSE_MS = 1000;

export const MOMENT_LABEL: Record<Moment, string> = {
  morning: 'onboarding.morning',
  noon: 'onboarding.noon',
  evening: 'onboarding.evening',
};

function Dots({ count, target }: { count: number; target: number }) {
  const t = useT();
  const palette = usePalette();
  const progress = t('session.progress', { count, target });
  useAnnouncedChange(progress);
  return (
    <View>
      <View
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={progress}
        aria-valuemin={0}
        aria-valuemax={target}
        aria-valuenow={count}
        style={styles.dots}
      >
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
      {/* Read out at each line written where live regions exist: the dots alone change silently. */}
      <Text role="status" accessibilityLiveRegion="polite" style={styles.announce}>
        {progress}
      </Text>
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
  useAmbientSound(true);
  const view = useToday(now);
  const { state, ready } = useOnboarding();

  // None until the first tap, which fixes it for the rest of the session.
  const [fixedScope, setFixedScope] = useState<ReturnType<typeof countScope> | null>(null);
  // Lines sent to the store and not answered yet, lines it failed to keep (carried by the next
  // tap) and the highest count it answered. Kept in refs too: taps arriving before a redraw still
  // count one line each.
  const [lines, setLines] = useState({ pending: 0, unsaved: 0, stored: 0 });
  const linesRef = useRef(lines);
  const [finishPaused, setFinishPaused] = useState(false);
  const [helpOpen, setHelpOpen] = useState(false);

  const scope = fixedScope ?? countScope(view.cycle, state.cycleStart, memberDay(state.timezone, now));
  // What the phone or the backend kept, resumed, plus the lines tapped here and not yet stored.
  const kept = view.moments[MOMENTS.indexOf(moment)]?.count ?? 0;
  const countsOf = (l: typeof lines) => {
    const sent = Math.max(kept, l.stored) + l.pending;
    return { sent, shown: Math.min(target, sent + l.unsaved) };
  };
  const { sent, shown } = countsOf(lines);
  // "Terminer" only once every line shown is kept or on its way to the store.
  const reached = sent >= target;
  const intention = view.cycle?.intention || state.intention;
  // A tap counts only once the kept count is known: added to a count not read yet, it would be lost.
  const canWrite = ready && view.localKnown;

  const pauseTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (pauseTimer.current) clearTimeout(pauseTimer.current);
    },
    [],
  );

  const update = (next: typeof lines) => {
    linesRef.current = next;
    setLines(next);
  };

  const written = () => {
    if (!canWrite) return;
    if (memberDay(state.timezone) !== scope.localDate) {
      toast(t('sync.newDay'));
      router.dismissTo('/');
      return;
    }
    const now = linesRef.current;
    const counts = countsOf(now);
    if (counts.sent >= target) return;
    // This tap's line, and the lines a failed save left unsaved.
    const by = Math.min(target - counts.sent, now.unsaved + (counts.shown < target ? 1 : 0));
    update({ ...now, pending: now.pending + by, unsaved: 0 });
    if (counts.sent + by >= target) {
      setFinishPaused(true);
      if (pauseTimer.current) clearTimeout(pauseTimer.current);
      pauseTimer.current = setTimeout(() => setFinishPaused(false), FINISH_PAUSE_MS);
    }
    if (!fixedScope) setFixedScope(scope);
    addWrittenLines(moment, scope, kept, by).then(
      (count) => {
        const l = linesRef.current;
        update({ ...l, pending: l.pending - by, stored: Math.max(l.stored, count) });
        invalidate(queryClient, INVALIDATE.afterWrittenLine).catch(() => undefined);
      },
      () => {
        const l = linesRef.current;
        update({ ...l, pending: l.pending - by, unsaved: l.unsaved + by });
        toast(t('sync.storageError'));
      },
    );
  };

  const finish = () => {
    if (finishPaused || linesRef.current.pending > 0) return;
    router.replace({ pathname: '/seance/fin', params: { moment, ...scope } });
  };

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
          <Button label={t('session.finish')} onPress={finish} disabled={finishPaused || lines.pending > 0} />
        ) : (
          <Button label={t('session.written')} onPress={written} disabled={!canWrite} />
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
  // Kept for screen readers, out of sight.
  announce: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  actions: { gap: space.sm, alignItems: 'stretch' },
});
