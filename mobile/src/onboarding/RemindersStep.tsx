/*
 * Lets the member set a reminder time for each moment of the day, then seals the onboarding and
 * moves on to the sealed screen. Times go straight into the shared onboarding record as they are
 * picked, so sealing takes no values from here. Where web reminders are possible, it also offers
 * to ask the browser for permission, and that answer does not hold back the seal.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { MOMENT_TARGETS, MOMENTS, type Moment } from '../core';
import { useT } from '../i18n';
import { AppText, Button, Screen, space, TimeField, usePalette } from '../ui';
import { useOnboarding } from '../member';
import { askWebReminders, webRemindersPossible } from '../reminders';
import { WhenReady } from './WhenReady';

export function RemindersStep() {
  // Held above WhenReady because both it and the form inside need to know that a seal is running.
  const [sealing, setSealing] = useState(false);
  return (
    <WhenReady withTopInset={false} sealing={sealing}>
      <ReminderTimes sealing={sealing} setSealing={setSealing} />
    </WhenReady>
  );
}

function ReminderTimes({ sealing, setSealing }: { sealing: boolean; setSealing: (sealing: boolean) => void }) {
  const t = useT();
  const router = useRouter();
  const palette = usePalette();
  const { state, update, seal } = useOnboarding();
  // In a browser that can receive the backend's reminders: what the member answered when asked.
  const [browserAnswer, setBrowserAnswer] = useState<'granted' | 'denied' | 'default' | null>(null);

  // The patch carries a whole reminders object, so the other moments are copied from the record;
  // changing noon keeps the morning and evening times.
  const choose = (moment: Moment, time: string) => update({ reminders: { ...state.reminders, [moment]: time } });

  // Sealing is flagged before the wait, which disables the button against a second press. After a
  // success the flag stays set while the route is replaced; only a failure clears it, so the
  // member can try again.
  const sealIntention = async () => {
    setSealing(true);
    try {
      await seal();
    } catch (failure) {
      setSealing(false);
      // Rethrown so that a failed seal never reaches the navigation below.
      throw failure;
    }
    // In place of this step: once sealed, nothing of the onboarding is left to go back to.
    router.replace('/accueil/scellee');
  };

  // The permission button gives way to a note once granted. After a denial it stays, with an
  // explanation under it; a 'default' answer leaves it as it was before asking.
  return (
    <Screen withTopInset={false}>
      <AppText variant="eyebrow">{t('onboarding.remindersEyebrow')}</AppText>
      <AppText variant="title">{t('onboarding.remindersTitle')}</AppText>
      <AppText variant="body" tone="muted">
        {t('onboarding.remindersHint')}
      </AppText>
      <View style={styles.rows}>
        {MOMENTS.map((moment, i) => {
          // Used twice: as the row's visible text and, in lower case, inside the time field's own
          // label.
          const label = t(`onboarding.${moment}`);
          return (
            <View
              key={moment}
              style={[styles.row, i > 0 && { borderTopColor: palette.line }, i > 0 && styles.separated]}
            >
              <View style={[styles.badge, { borderColor: palette.accent }]}>
                <AppText variant="bodyStrong" tone="accent">
                  {t('onboarding.times', { count: MOMENT_TARGETS[moment] })}
                </AppText>
              </View>
              <AppText variant="bodyStrong" style={styles.label}>
                {label}
              </AppText>
              <TimeField
                label={t('onboarding.reminderAt', { moment: label.toLocaleLowerCase('fr') })}
                value={state.reminders[moment]}
                onChange={(time) => choose(moment, time)}
              />
            </View>
          );
        })}
      </View>
      {webRemindersPossible() ? (
        <View style={styles.browser}>
          {browserAnswer === 'granted' ? (
            <AppText variant="caption" tone="muted" accessibilityLiveRegion="polite">
              {t('notifications.webLater')}
            </AppText>
          ) : (
            <Button
              variant="secondary"
              label={t('notifications.allow')}
              onPress={() => void askWebReminders().then(setBrowserAnswer)}
            />
          )}
          {browserAnswer === 'denied' ? (
            <AppText variant="caption" tone="muted" accessibilityLiveRegion="polite">
              {t('notifications.webDenied')}
            </AppText>
          ) : null}
        </View>
      ) : null}
      <Button label={t('onboarding.seal')} disabled={sealing} onPress={() => void sealIntention()} />
    </Screen>
  );
}

/**
 * The badge's radius is half its 44-point side, which makes it a circle.
 */
const styles = StyleSheet.create({
  rows: { marginVertical: space.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingVertical: space.md },
  separated: { borderTopWidth: StyleSheet.hairlineWidth },
  badge: { width: 44, height: 44, borderRadius: 22, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  label: { flex: 1 },
  browser: { gap: space.sm, marginBottom: space.md },
});
