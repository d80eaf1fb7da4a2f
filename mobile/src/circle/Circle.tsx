// The Cercle tab: the guide's events with their join link and reminder, announcements, replays,
// answers and the outside discussion spaces; from the phone's copy when the network fails.
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { clock } from '../core';
import { dateLocale, formatClock, formatDate, formatSize } from '../core/format';
import { useNow } from '../core/useNow';
import { useLanguage, useT } from '../i18n';
import { useOnboarding } from '../member';
import { LOCAL_REMINDERS } from '../platform/localReminders';
import { openOutside } from '../platform/links';
import { cancelEventReminder, getEventReminders, reconcileEventReminders, setEventReminder } from '../reminders';
import { AppText, Button, ListRow, Screen, space, useToast } from '../ui';
import { EventCard } from './EventCard';
import { useCircle, type CircleEvent, type CircleFeed } from './useCircle';

/** Weekday, day, month and the time on two digits, in the phone's zone (no year). */
export function formatEventDate(iso: string, language: string): string {
  // The h23 cycle counts hours from 0 to 23, so five past midnight reads 00:05 and not 24:05.
  return formatDate(new Date(iso), dateLocale(language), {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
}

/** "12:05 · 3,4 Mo" when both are known, else nothing. */
export function mediaLine(durationSeconds: number | undefined, sizeBytes: number | undefined): string | null {
  // A zero counts as unknown, like undefined, so an empty duration or size is not displayed.
  if (!durationSeconds || !sizeBytes) return null;
  return `${formatClock(durationSeconds)} · ${formatSize(sizeBytes)}`;
}

/**
 * Builds a text key from what reminders depend on: id, start and cancellation. A missing cancelled
 * flag equals false, and a new title leaves the key unchanged, while a moved start or another
 * order changes it.
 */
const sameEvents = (events: readonly CircleEvent[]) =>
  JSON.stringify(events.map((e) => [e.id, e.startsAt, e.cancelled === true]));

/** The ids with a reminder, kept in line with the scheduler at focus and at each fresh event list. */
function useEventReminders(feed: CircleFeed | undefined) {
  const [ids, setIds] = useState<string[]>([]);
  // A failed read is ignored and the ids already shown stay. The empty dependency list keeps this
  // function the same between renders, so the focus callback and the effect below do not run again
  // because of it.
  const reread = useCallback(() => getEventReminders().then(setIds, () => {}), []);

  useFocusEffect(
    useCallback(() => {
      void reread();
    }, [reread]),
  );

  // Null while there is no feed or when it is the phone's offline copy, which is what keeps the
  // effect below from touching reminders then.
  const fresh = feed && !feed.offline ? feed.events : null;
  const signature = fresh ? sameEvents(fresh) : null;
  // Runs when the key changes, including from null back to the same events once the network
  // returns. The ids are read again whether reconciling succeeds or fails, so the cards show what
  // is really stored.
  useEffect(() => {
    if (!fresh) return;
    // A kept copy never reconciles: stored reminders are not dropped on stale data.
    reconcileEventReminders(
      fresh.map((e) => ({ id: e.id, startsAt: e.startsAt, cancelled: e.cancelled === true })),
    ).then(reread, reread);
    // The list as content, not as an object: a refetch with the same events changes nothing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [signature, reread]);

  // reread is handed out so that the screen can refresh the ids after it sets or cancels a
  // reminder itself.
  return { ids, reread };
}

/**
 * Draws a feed already loaded. Events come first, then announcements, replays, answers and links,
 * each in the feed's order, and a section without items is left out with its heading. The current
 * time is a prop, so the begun state of every card is judged against one instant.
 */
export function CircleView({ feed, now }: { feed: CircleFeed; now: Date }) {
  const t = useT();
  const router = useRouter();
  const toast = useToast();
  const language = useLanguage();
  const { state } = useOnboarding();
  const { ids, reread } = useEventReminders(feed);

  // Sets or cancels according to the ids last read, then reads them again, so the card changes
  // only once the stored state has. Any failure on the way ends in the error toast.
  const toggle = async (event: CircleEvent) => {
    try {
      if (ids.includes(event.id)) {
        await cancelEventReminder(event.id);
        toast(t('circle.reminderRemoved'));
      } else {
        // The time is taken at the press, not from the now prop, which may date from an earlier
        // render. The negated comparison also stops on an unreadable date: its time is NaN, no
        // comparison with it is true, and the function returns without a toast.
        const start = new Date(event.startsAt);
        // An event that has begun gets no reminder.
        if (!(start.getTime() > clock.now().getTime())) return;
        // A false result is reported as a missing permission, while a thrown error goes to the
        // general message below.
        toast((await setEventReminder(event.id, start)) ? t('circle.reminderSet') : t('portal.permission'));
      }
      await reread();
    } catch {
      toast(t('portal.error'));
    }
  };

  // Links are not counted, so the empty message can appear above a list of discussion groups.
  const empty = feed.events.length + feed.announcements.length + feed.replays.length + feed.questions.length === 0;
  // Replays and answers share this route, written answers included; the screen there receives only
  // the item's id.
  const openItem = (id: string) => router.push({ pathname: '/audio', params: { circleId: id } });

  // The browser notice needs three things: no local reminders on this platform, reminders enabled
  // by the member, and at least one event not cancelled. An answer counts as audio only when both
  // its duration and size are present and not zero; otherwise it is labelled as written. Link keys
  // include the index, so the same address may be listed twice.
  return (
    <Screen eyebrow={t('circle.eyebrow')} title={t('tabs.circle')}>
      {feed.offline ? (
        <AppText variant="caption" tone="muted">
          {t('circle.offline')}
        </AppText>
      ) : null}
      {empty ? <AppText tone="muted">{t('circle.empty')}</AppText> : null}
      {!LOCAL_REMINDERS && state.remindersEnabled && feed.events.some((e) => !e.cancelled) ? (
        // Said once for all the cards: this browser cannot remind of any of them.
        <AppText variant="caption" tone="muted">
          {t('notifications.webOnly')}
        </AppText>
      ) : null}
      {feed.events.map((event, i) => (
        <EventCard
          key={event.id}
          event={event}
          first={i === 0}
          date={formatEventDate(event.startsAt, language)}
          formerDate={event.previousStartsAt ? formatEventDate(event.previousStartsAt, language) : null}
          begun={!(new Date(event.startsAt).getTime() > now.getTime())}
          reminded={ids.includes(event.id)}
          remindersEnabled={state.remindersEnabled}
          onToggle={() => void toggle(event)}
        />
      ))}
      {feed.announcements.length > 0 ? (
        <View style={styles.section}>
          <AppText variant="eyebrow">{t('circle.announcements')}</AppText>
          {feed.announcements.map((a) => (
            <View key={a.id} style={styles.announcement}>
              {a.aiGenerated ? (
                <AppText variant="caption" tone="muted">
                  {t('common.pilotAiContent')}
                </AppText>
              ) : null}
              <AppText variant="heading" accessibilityRole="header">
                {a.title}
              </AppText>
              {a.body ? <AppText>{a.body}</AppText> : null}
            </View>
          ))}
        </View>
      ) : null}
      {feed.replays.length > 0 ? (
        <View style={styles.section}>
          <AppText variant="eyebrow">{t('circle.replays')}</AppText>
          <View>
            {feed.replays.map((r, i) => (
              <ListRow
                key={r.id}
                first={i === 0}
                symbol="◐"
                title={r.title}
                subtitle={mediaLine(r.durationSeconds, r.sizeBytes) ?? undefined}
                onPress={() => openItem(r.id)}
              />
            ))}
          </View>
        </View>
      ) : null}
      {feed.questions.length > 0 ? (
        <View style={styles.section}>
          <AppText variant="eyebrow">{t('circle.answers')}</AppText>
          <View>
            {feed.questions.map((q, i) => (
              <ListRow
                key={q.id}
                first={i === 0}
                symbol="?"
                title={q.title}
                subtitle={
                  q.durationSeconds && q.sizeBytes
                    ? t('circle.audioAnswer', {
                        duration: formatClock(q.durationSeconds),
                        size: formatSize(q.sizeBytes),
                      })
                    : t('circle.writtenAnswer')
                }
                onPress={() => openItem(q.id)}
              />
            ))}
          </View>
        </View>
      ) : null}
      {feed.links.length > 0 ? (
        <View style={styles.section}>
          <AppText variant="eyebrow">{t('circle.groups')}</AppText>
          <View>
            {feed.links.map((link, i) => (
              <ListRow
                key={`${link.url}-${i}`}
                first={i === 0}
                symbol={'↗\uFE0E'}
                title={link.title}
                onPress={() => void openOutside(link.url)}
              />
            ))}
          </View>
          <AppText variant="caption" tone="muted">
            {t('circle.groupsNote')}
          </AppText>
        </View>
      ) : null}
    </Screen>
  );
}

export function Circle() {
  const t = useT();
  const now = useNow();
  const circle = useCircle();
  // Data is tested before the error, so a refetch that fails while a feed is held keeps that feed
  // on screen. The error text and its retry button appear only when there is nothing to show, and
  // the loading text covers the remaining case.
  if (circle.data) return <CircleView feed={circle.data} now={now} />;
  return (
    <Screen title={t('tabs.circle')}>
      {circle.isError ? (
        <View style={styles.section}>
          <AppText tone="muted">{t('circle.error')}</AppText>
          <Button variant="secondary" label={t('cycle.retry')} onPress={() => void circle.refetch()} />
        </View>
      ) : (
        <AppText tone="muted">{t('circle.loading')}</AppText>
      )}
    </Screen>
  );
}

const styles = StyleSheet.create({
  section: { gap: space.sm, marginTop: space.md },
  announcement: { gap: space.xs, marginBottom: space.sm },
});
