// The yearly 11:11 portal: its date, a live countdown, the sealed intention, and a local reminder
// at that moment. Always drawn at night.
import { useFocusEffect, useRouter } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { nextPortal } from '../core';
import { useNow } from '../core/useNow';
import { useLanguage, useT } from '../i18n';
import { useOnboarding } from '../member';
import { LOCAL_REMINDERS } from '../platform/localReminders';
import { cancelPortalReminder, getPortalReminderYear, setPortalReminder } from '../reminders';
import { AppText, Button, ForceAmbiance, MIN_TOUCH, space, useBusy, usePalette } from '../ui';
import { countdownLabel, formatLongDate, pad2 } from './format';
import { portalCountdown } from '../core/moon';

/** The portal's clock ticks every half minute; the countdown never shows seconds. */
export const PORTAL_TICK_MS = 30_000;

/**
 * Takes `now` from the parent instead of reading a clock, so the digits and the portal date above
 * them are worked out from the same instant. The outer view is one accessible element: a screen
 * reader speaks the single label rather than six separate texts.
 */
function Countdown({ target, now }: { target: Date; now: Date }) {
  const t = useT();
  const parts = portalCountdown(target, now);
  // `as const` keeps each pair a tuple with a literal caption. The caption is used both as React
  // key and as translation key, so it must stay distinct per unit.
  const units = [
    [parts.days, 'portal.units.days'],
    [parts.hours, 'portal.units.hours'],
    [parts.minutes, 'portal.units.minutes'],
  ] as const;
  return (
    <View accessible accessibilityLabel={countdownLabel(parts, t)} style={styles.countdown}>
      {units.map(([value, caption]) => (
        <View key={caption} style={styles.unit}>
          <AppText variant="title" center>
            {pad2(value)}
          </AppText>
          <AppText variant="caption" tone="muted" center>
            {t(caption)}
          </AppText>
        </View>
      ))}
    </View>
  );
}

function PortalBody() {
  const t = useT();
  const router = useRouter();
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  const language = useLanguage();
  const { state } = useOnboarding();
  const now = useNow(PORTAL_TICK_MS);
  // Worked out again at each tick. Once `now` has passed 11:11 on the day, this moves to the next
  // year, and `portalYear`, the countdown, the date and `reminded` follow from it without any
  // timer of their own.
  const portal = nextPortal(now);
  const portalYear = portal.getFullYear();
  // The year a reminder is stored for. Null stands both for "no reminder" and for "not read yet",
  // so the button offers to set one until the read returns.
  const [storedYear, setStoredYear] = useState<number | null>(null);
  const [busy, run] = useBusy();
  const [message, setMessage] = useState('');

  // On focus, and again when the portal's year or the setting changes while focused.
  useFocusEffect(
    useCallback(() => {
      // Belongs to one run of the effect. After a blur or a change of dependency, a late answer
      // from the older read is dropped instead of overwriting newer state. A failed read leaves
      // `storedYear` as it was.
      let current = true;
      getPortalReminderYear().then(
        (year) => {
          if (current) setStoredYear(year);
        },
        () => {},
      );
      return () => {
        current = false;
      };
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, [portalYear, state.remindersEnabled]),
  );

  // Compares years instead of keeping a flag, so a reminder expires by itself: a stored 2026
  // counts while the next portal is in 2026 and stops counting when `portalYear` becomes 2027,
  // with nothing written.
  const reminded = storedYear === portalYear;

  // Both directions go through `run`, which also drives `busy`. State is set after the awaited
  // call has succeeded, so a failure leaves the button showing what was true before the press.
  const toggle = () =>
    run(async () => {
      // Clears the text of the previous attempt first, so an old error does not stay on screen
      // beside a later success.
      setMessage('');
      try {
        if (reminded) {
          await cancelPortalReminder();
          setStoredYear(null);
        } else if (await setPortalReminder(portal)) {
          setStoredYear(portalYear);
        } else {
          // A falsy result is the refusal of permission, which the member can change in the
          // phone's settings; a thrown error takes the other message in the catch.
          setMessage(t('portal.permission'));
        }
      } catch {
        setMessage(t('portal.error'));
      }
    });

  // Opened directly, the screen has no history to go back to. `replace` then puts the Ciel tab in
  // its place, so the portal is not left underneath it in the stack.
  const back = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/ciel');
  };

  // The reminder area has three cases, and their order matters: the member's own setting is tested
  // before the platform, so with reminders disabled neither button shows, whatever year is stored.
  // `message` sits outside these cases and is a live region, so a refusal or failure is announced
  // without moving focus.
  return (
    <View
      style={[
        styles.area,
        { backgroundColor: palette.background, paddingTop: insets.top + space.sm, paddingBottom: insets.bottom },
      ]}
    >
      <StatusBar style="light" />
      <Pressable accessibilityRole="button" accessibilityLabel={t('common.back')} onPress={back} style={styles.back}>
        <AppText variant="bodyStrong" tone="accent">{`‹ ${t('common.back')}`}</AppText>
      </Pressable>
      <ScrollView contentContainerStyle={styles.content}>
        <AppText variant="eyebrow" center>
          {t('portal.eyebrow')}
        </AppText>
        <AppText variant="title" center style={styles.time}>
          11:11
        </AppText>
        <AppText tone="muted" center>
          {formatLongDate(portal, language)}
        </AppText>
        <AppText variant="caption" tone="muted" center>
          {t('portal.localTime')}
        </AppText>
        <Countdown target={portal} now={now} />
        <AppText tone="muted" center>
          {t('portal.note')}
        </AppText>
        {state.intention ? (
          <View style={styles.intention}>
            <AppText variant="eyebrow" center>
              {t('portal.intention')}
            </AppText>
            <AppText variant="voice" center>
              {state.intention}
            </AppText>
          </View>
        ) : null}
        {!state.remindersEnabled ? (
          <View style={styles.reminder}>
            <AppText tone="muted" center>
              {t('portal.disabled')}
            </AppText>
            <Button variant="secondary" label={t('portal.settings')} onPress={() => router.push('/profil')} />
          </View>
        ) : LOCAL_REMINDERS ? (
          <View style={styles.reminder}>
            <Button
              label={reminded ? t('portal.cancel') : t('portal.remind')}
              disabled={busy}
              onPress={() => void toggle()}
            />
            {reminded ? (
              <AppText variant="caption" tone="muted" center accessibilityLiveRegion="polite">
                {t('portal.scheduled')}
              </AppText>
            ) : null}
          </View>
        ) : (
          <AppText variant="caption" tone="muted" center>
            {t('notifications.webOnly')}
          </AppText>
        )}
        {message ? (
          <AppText tone="muted" center accessibilityLiveRegion="polite">
            {message}
          </AppText>
        ) : null}
      </ScrollView>
    </View>
  );
}

/**
 * Split from PortalBody so that the body's `usePalette` runs below ForceAmbiance. Called in this
 * component instead, the hook would sit above the forced ambiance.
 */
export function Portal() {
  return (
    <ForceAmbiance name="nuit">
      <PortalBody />
    </ForceAmbiance>
  );
}

/**
 * `flexGrow` lets short content centre itself in the screen while longer content still scrolls.
 * `time` raises font size and line height together, since a line height smaller than the glyphs
 * can clip them.
 */
const styles = StyleSheet.create({
  area: { flex: 1, paddingHorizontal: space.xl },
  back: { minHeight: MIN_TOUCH, minWidth: MIN_TOUCH, justifyContent: 'center', alignSelf: 'flex-start' },
  content: { flexGrow: 1, justifyContent: 'center', gap: space.md, paddingBottom: space.xl },
  time: { fontSize: 68, lineHeight: 84 },
  countdown: { flexDirection: 'row', marginVertical: space.md },
  unit: { flex: 1, gap: space.xs },
  intention: { gap: space.sm, marginTop: space.sm },
  reminder: { gap: space.sm, marginTop: space.md },
});
