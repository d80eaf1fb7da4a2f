/*
 * Draws one Circle event as a card and leaves time comparisons and reminder storage to its parent:
 * dates arrive already formatted, and pressing the reminder button just calls onToggle.
 * Cancellation wins over the rest, removing the action block and hiding any former date. Otherwise
 * the card offers the join link when there is one, then the way to the settings, the reminder
 * button, or neither.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { useT } from '../i18n';
import { LOCAL_REMINDERS } from '../platform/localReminders';
import { openOutside } from '../platform/links';
import { AppText, Button, space, usePalette } from '../ui';
import type { CircleEvent } from './useCircle';

export interface EventCardProps {
  event: CircleEvent;
  first: boolean;
  date: string;
  /**
   * Formatted like date. Null or empty draws no line, and a cancelled event hides it even when it
   * is set.
   */
  formerDate: string | null;
  /** Whether the event has begun: no reminder can be set for it any more. */
  begun: boolean;
  reminded: boolean;
  remindersEnabled: boolean;
  onToggle: () => void;
}

/**
 * Disabled reminders are tested first, so the settings button appears even where LOCAL_REMINDERS
 * is false. After that, begun hides the reminder button unless reminded is true: a reminder set
 * earlier can still be removed once the event has started.
 */
export function EventCard({
  event,
  first,
  date,
  formerDate,
  begun,
  reminded,
  remindersEnabled,
  onToggle,
}: EventCardProps) {
  const t = useT();
  const router = useRouter();
  const palette = usePalette();
  // Strict comparison, so an absent flag counts as not cancelled.
  const cancelled = event.cancelled === true;
  return (
    <View style={[styles.card, { borderColor: cancelled ? palette.line : palette.accent }]}>
      <AppText variant="eyebrow">{first ? t('circle.next') : t('circle.event')}</AppText>
      <AppText variant="heading" accessibilityRole="header">
        {event.title}
      </AppText>
      <AppText tone={cancelled ? 'muted' : undefined}>{date}</AppText>
      {cancelled ? (
        <AppText tone="accent">{t('circle.cancelled')}</AppText>
      ) : formerDate ? (
        <AppText tone="accent">{t('circle.rescheduled', { date: formerDate })}</AppText>
      ) : null}
      {event.body ? <AppText tone="muted">{event.body}</AppText> : null}
      {cancelled ? null : (
        <View style={styles.actions}>
          {event.url ? <Button label={t('circle.join')} onPress={() => void openOutside(event.url as string)} /> : null}
          {!remindersEnabled ? (
            <>
              <AppText variant="caption" tone="muted">
                {t('portal.disabled')}
              </AppText>
              <Button variant="secondary" label={t('portal.settings')} onPress={() => router.push('/profil')} />
            </>
          ) : !LOCAL_REMINDERS || (begun && !reminded) ? null : (
            <Button
              variant="secondary"
              label={reminded ? t('circle.removeReminder') : t('circle.remind')}
              onPress={onToggle}
            />
          )}
          <AppText variant="caption" tone="muted">
            {t('circle.replayNote')}
          </AppText>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: 20, padding: space.lg, gap: space.sm },
  actions: { gap: space.sm, marginTop: space.sm },
});
