// The first tab: the greeting, the one thing to do now, the three moments of the day, the moon and
// the portal, the practice of the day and the member's path. It writes nothing.
import { useRouter } from 'expo-router';
import { useMemo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { nextLesson, usePath } from '../content';
import { daysUntil, greetingKey, MOMENTS, nextPortal, proposedMoment, type Moment } from '../core';
import { formatDate } from '../core/format';
import { useNow } from '../core/useNow';
import { useT } from '../i18n';
import { useOnboarding } from '../member';
import { useAuth } from '../service';
import { moonPhase } from '../core/moon';
import { AppText, ListRow, MomentTimeline, Moon, NowCard, Screen } from '../ui';
import type { ListRowProps } from '../ui/kit/ListRow';
import { useRotating } from './rotating';
import type { TodayView } from './todayView';
import { useToday } from './useToday';

type T = ReturnType<typeof useT>;

const MOMENT_LABEL: Record<Moment, string> = {
  morning: 'onboarding.morning',
  noon: 'onboarding.noon',
  evening: 'onboarding.evening',
};

/** "Mardi 22 décembre": the long weekday, the day and the long month, in French. */
export function todayHeading(now: Date): string {
  const text = formatDate(now, 'fr-FR', { weekday: 'long', day: 'numeric', month: 'long' });
  return text.charAt(0).toUpperCase() + text.slice(1);
}

interface CardForm {
  eyebrow: string;
  title: string;
  quote?: string;
  detail?: string;
  actionLabel?: string;
  onAction?: () => void;
}

interface CardInputs {
  view: TodayView;
  hour: number;
  signedIn: boolean;
  t: T;
  open: (href: Parameters<ReturnType<typeof useRouter>['push']>[0]) => void;
}

/** The main card in its four forms, and the proposal the timeline marks as current. */
export function mainCard({ view, hour, signedIn, t, open }: CardInputs): { card: CardForm; current: number | null } {
  const { cycle, moments } = view;
  if (!cycle) {
    return {
      card: {
        eyebrow: t('today.yourDay'),
        title: t('today.noCycle'),
        actionLabel: t('today.noCycleAction'),
        onAction: () => open(signedIn ? '/cycle/bilan' : '/accueil/intention'),
      },
      current: null,
    };
  }
  if (cycle.ended) {
    return {
      card: {
        eyebrow: t('today.yourDay'),
        title: t('today.cycleEnded'),
        detail: t('today.cycleEndedLine'),
        actionLabel: t('cycle.open'),
        onAction: () => open(cycle.id ? { pathname: '/cycle/bilan', params: { id: cycle.id } } : '/cycle/bilan'),
      },
      current: null,
    };
  }
  const proposal = proposedMoment(moments, hour);
  if (!proposal) {
    return {
      card: { eyebrow: t('today.yourDay'), title: t('today.allDone'), detail: t('today.allDoneLine') },
      current: null,
    };
  }
  const proposed = moments[proposal.index];
  const moment = t(`today.momentOf.${proposed.moment}`);
  // A moment begun and left: its lines so far, and the way back to the writing (the breath was taken).
  const begun = proposed.count > 0 && proposed.count < proposed.target;
  return {
    card: {
      eyebrow: t('today.now'),
      title: proposal.late ? t('today.waiting', { moment }) : t('today.ritualOf', { moment }),
      quote: cycle.intention,
      detail: begun
        ? t('today.resumeDetail', { count: proposed.count, target: proposed.target, day: cycle.day, days: cycle.days })
        : t('today.detail', { count: proposed.target, day: cycle.day, days: cycle.days }),
      actionLabel: t(begun ? 'today.resume' : 'today.start'),
      onAction: () =>
        open({ pathname: begun ? '/seance/ecriture' : '/respiration', params: { moment: proposed.moment } }),
    },
    current: proposal.index,
  };
}

function useMoonLine(now: Date, t: T): { title: string; subtitle: string } | null {
  return useMemo(() => {
    try {
      const phase = moonPhase(now);
      // Counted from the start of the day: a full moon earlier today is today's, not 29 days away.
      const midnight = new Date(now);
      midnight.setHours(0, 0, 0, 0);
      const nextFull = moonPhase(midnight).nextFullMoon;
      const full = t('today.inDays', { count: daysUntil(now, nextFull) });
      const portal = t('today.inDays', { count: daysUntil(now, nextPortal(now)) });
      return { title: phase.name, subtitle: t('today.moonLine', { full, portal }) };
    } catch {
      // Without an ephemeris answer the line is left out rather than shown wrong.
      return null;
    }
  }, [now, t]);
}

export function Today() {
  const t = useT();
  const router = useRouter();
  const now = useNow();
  const view = useToday(now);
  const { state } = useOnboarding();
  const { status } = useAuth();
  const path = usePath(state.pathSlug).data;
  const practice = useRotating('daily_practice', state.pathSlug).data;
  const moon = useMoonLine(now, t);

  const hour = now.getHours();
  const hello = t(`today.hello.${greetingKey(hour)}`);
  const name = state.firstName.trim();
  const { card, current } = mainCard({
    view,
    hour,
    signedIn: status === 'signedIn',
    t,
    open: (href) => router.push(href),
  });
  const running = view.cycle !== null && !view.cycle.ended;
  // Until this phone's counts for the day are read, the proposal may be a moment already written.
  const shown = running && !view.localKnown ? { ...card, actionLabel: undefined, onAction: undefined } : card;
  const lesson = nextLesson(path);

  // The lines under the card, in order; the first one draws no separator when nothing stands between.
  const rows: (ListRowProps & { key: string })[] = [];
  if (moon) rows.push({ key: 'moon', symbol: '☾', ...moon, onPress: () => router.push('/ciel') });
  if (practice) {
    rows.push({
      key: 'practice',
      symbol: '✧',
      title: practice.title,
      subtitle: t('daily.eyebrow'),
      onPress: () => router.push('/jour'),
    });
  }
  if (path && lesson) {
    rows.push({
      key: 'lesson',
      symbol: path.symbol,
      title: lesson.title,
      subtitle: t('path.next', { minutes: lesson.durationMinutes }),
      onPress: () => router.push({ pathname: '/parcours/lecon', params: { id: String(lesson.id) } }),
    });
  }
  rows.push({
    key: 'path',
    symbol: path?.symbol || '✦',
    title: t('path.open'),
    subtitle: path?.title,
    onPress: () => router.push('/parcours'),
  });

  return (
    <Screen
      eyebrow={todayHeading(now)}
      title={name ? t('today.helloName', { hello, name }) : hello}
      headerRight={
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('profile.open')}
          onPress={() => router.push('/profil')}
          style={({ pressed }) => [styles.moon, { opacity: pressed ? 0.7 : 1 }]}
        >
          <Moon size={40} />
          <AppText variant="caption" center>
            {t('profile.label')}
          </AppText>
        </Pressable>
      }
    >
      <NowCard {...shown} />
      {running ? (
        <MomentTimeline
          items={view.moments.map((m, i) => ({
            label: t(MOMENT_LABEL[MOMENTS[i]]),
            done: m.done || m.count >= m.target,
            current: current === i,
            doneLabel: t('today.momentDone'),
            onPress: () => router.push({ pathname: '/respiration', params: { moment: m.moment } }),
          }))}
        />
      ) : null}
      <View>
        {rows.map(({ key, ...row }, i) => (
          <ListRow key={key} {...row} first={i === 0 && !running} />
        ))}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  moon: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center', gap: 2 },
});
