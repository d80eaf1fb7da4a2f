// The last seven days: days of presence, a bar per day, and an invitation to write about them.
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import { formatCalendarDate } from '../core/format';
import { useNow } from '../core/useNow';
import { useLanguage, useT } from '../i18n';
import { useRotating } from '../ritual/rotating';
import { useAuth } from '../service';
import { AppText, Button, Screen, space, usePalette } from '../ui';
import { barHeight, useWeeklyReview, type WeeklyReviewData } from './weekly';

/**
 * Height of the track each bar stands in; the bars rise from its bottom edge.
 */
const TRACK = 100;

/** A local date read as noon UTC and formatted in UTC, so the device's zone never moves the day. */
export function reviewDate(date: string, locale: string, options: Intl.DateTimeFormatOptions): string {
  return formatCalendarDate(date, locale, options);
}

/** "8 décembre — 14 décembre 2026". */
export function reviewRange(review: WeeklyReviewData, locale: string): string {
  // The range takes the first day listed as its start, so `days` must run from oldest to newest.
  // With no days, both ends are `review.date`.
  const first = review.days[0]?.date ?? review.date;
  // The year is written at the end alone, even across New Year: 2026-12-29 to 2027-01-04 reads "29
  // décembre — 4 janvier 2027".
  return `${reviewDate(first, locale, { day: 'numeric', month: 'long' })} — ${reviewDate(review.date, locale, {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  })}`;
}

/**
 * Draws one column per day: the bar, the weekday's initial and the day of the month.
 */
function Bars({ review, locale }: { review: WeeklyReviewData; locale: string }) {
  const t = useT();
  const palette = usePalette();
  return (
    <View style={styles.bars}>
      {review.days.map((day) => {
        // The full date is for screen readers. The drawn initial is not enough, as mardi and
        // mercredi both shorten to M in French.
        const spoken = reviewDate(day.date, locale, { weekday: 'long', day: 'numeric', month: 'long' });
        // An empty day has a sentence of its own. Otherwise `count` also picks the plural variant:
        // 3 looks for `weekly.day_other` before the bare key.
        const label =
          day.count === 0
            ? t('weekly.emptyDay', { date: spoken })
            : t('weekly.day', { date: spoken, count: day.count });
        // `accessible` makes the column a single element, read out as its label instead of as
        // separate texts.
        return (
          <View key={day.date} style={styles.column} accessible accessibilityLabel={label}>
            <View style={styles.track}>
              <View
                testID={`bar-${day.date}`}
                style={{
                  height: barHeight(day.count),
                  width: '60%',
                  borderRadius: 6,
                  backgroundColor: day.count === 0 ? palette.line : palette.accent,
                }}
              />
            </View>
            <AppText variant="caption" tone="muted" center>
              {reviewDate(day.date, locale, { weekday: 'narrow' })}
            </AppText>
            <AppText variant="caption" center>
              {reviewDate(day.date, locale, { day: 'numeric' })}
            </AppText>
          </View>
        );
      })}
    </View>
  );
}

/**
 * Picks one of four contents from the sign-in status and the review's state, then sets it above a
 * writing invitation that shows in all of them.
 */
export function WeeklyReview() {
  const t = useT();
  const router = useRouter();
  const palette = usePalette();
  const language = useLanguage();
  // Used for dates alone; the sentences come from `t`, which follows the same language.
  const locale = language === 'mg' ? 'mg' : 'fr-FR';
  const { status } = useAuth();
  const now = useNow();
  const review = useWeeklyReview(now);
  const prompt = useRotating('journal_prompt').data;
  const signedIn = status === 'signedIn';
  const { refresh } = review;

  // Runs at each return to the screen, and again if sign-in completes while it is in view, because
  // `signedIn` changes the callback. Without `useCallback` each redraw would pass a new function
  // and refresh again.
  useFocusEffect(
    useCallback(() => {
      if (signedIn) void refresh();
    }, [signedIn, refresh]),
  );

  // The order matters: an unsettled status is tested before `signedIn`, or a member whose session
  // is still being read would be invited to sign in.
  let content;
  if (status === 'loading') {
    content = (
      <AppText variant="body" tone="muted">
        {t('weekly.loading')}
      </AppText>
    );
  } else if (!signedIn) {
    content = (
      <>
        <AppText variant="body" tone="muted">
          {t('weekly.signIn')}
        </AppText>
        <Button label={t('auth.signIn')} onPress={() => router.push('/connexion')} />
      </>
    );
  } else if (review.data) {
    // Data is tested before failure, so a refresh that fails keeps the last review in view, with a
    // line saying so, instead of giving way to the error.
    const data = review.data;
    content = (
      <>
        <AppText variant="small" tone="muted">
          {reviewRange(data, locale)}
        </AppText>
        <AppText variant="voice">{t('weekly.presence', { count: data.practicedDays })}</AppText>
        <AppText variant="small" tone="muted">
          {t('weekly.note')}
        </AppText>
        <Bars review={data} locale={locale} />
        <AppText variant="caption" tone="muted">
          {t('weekly.legend')}
        </AppText>
        {review.failed ? (
          <AppText variant="small" tone="muted">
            {t('weekly.cached')}
          </AppText>
        ) : null}
        <Button
          variant="secondary"
          label={t('weekly.refresh')}
          disabled={review.refreshing}
          onPress={() => void refresh()}
        />
      </>
    );
  } else {
    // Signed in but with nothing to show yet: a loading line at first, and after a failure the
    // error with a button to try again.
    content = (
      <>
        <AppText variant="body" tone="muted">
          {t(review.failed ? 'weekly.error' : 'weekly.loading')}
        </AppText>
        {review.failed ? (
          <Button
            variant="secondary"
            label={t('weekly.refresh')}
            disabled={review.refreshing}
            onPress={() => void refresh()}
          />
        ) : null}
      </>
    );
  }

  // The question and the button to write stay outside `content`, so a signed-out member has them
  // too. A prompt that is missing or has an empty title gives way to the fixed question.
  return (
    <Screen withTopInset={false} eyebrow={t('weekly.eyebrow')} title={t('weekly.title')}>
      {content}
      <View style={[styles.bottom, { borderTopColor: palette.line }]}>
        <AppText variant="voice">{prompt?.title || t('weekly.question')}</AppText>
        <Button label={t('weekly.write')} onPress={() => router.push('/journal/nouveau')} />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  bars: { flexDirection: 'row', gap: space.xs, paddingVertical: space.sm },
  column: { flex: 1, alignItems: 'center', gap: 2 },
  track: { height: TRACK, width: '100%', justifyContent: 'flex-end', alignItems: 'center' },
  bottom: { borderTopWidth: StyleSheet.hairlineWidth, paddingTop: space.lg, marginTop: space.md, gap: space.md },
});
