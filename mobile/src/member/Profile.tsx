// The profile: the member's settings, the entries to the personal features, the journal export
// and the account itself (sign-out, deletion, or sign-in for a guest).
import { onlineManager } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { MOMENTS, type Moment } from '../core';
import { useT } from '../i18n';
import { LOCAL_REMINDERS } from '../platform/localReminders';
import { syncReminders, webReminderProblem, webRemindersPossible } from '../reminders';
import { useAuth } from '../service';
import { returnHome } from '../service/signin/returnHome';
import { localOwner, readOutbox } from '../store';
import { syncPending } from '../store/sync';
import {
  AppText,
  Button,
  ListRow,
  Screen,
  Segmented,
  Sheet,
  space,
  TimeField,
  ToggleRow,
  usePalette,
  useToast,
} from '../ui';
import { deleteAccount, exportJournal, signOutEverywhere } from './account';
import { useOnboarding } from './OnboardingProvider';
import { usePaths } from './usePaths';

/**
 * Kept as literals, so the chosen value is typed 'fr' or 'mg' and not as any string.
 */
const LANGUAGES = [
  { value: 'fr', label: 'FR' },
  { value: 'mg', label: 'MG' },
] as const;

/**
 * Translation keys, not texts: they go through t at render. The Record type makes the compiler ask
 * for a key if a moment is added.
 */
const MOMENT_LABEL: Record<Moment, string> = {
  morning: 'onboarding.morning',
  noon: 'onboarding.noon',
  evening: 'onboarding.evening',
};

/**
 * The line colour is set here and not in styles, because styles is built once at load while the
 * palette is read at each render.
 */
function Separated({ children }: { children?: ReactNode }) {
  const palette = usePalette();
  return <View style={[styles.separated, { borderTopColor: palette.line }]}>{children}</View>;
}

/** A question before an account action: its title and what it does, then to go on or stay. */
function ConfirmSheet({
  visible,
  title,
  confirm,
  cancel,
  busy = false,
  onConfirm,
  onCancel,
  children,
}: {
  visible: boolean;
  title: string;
  confirm: string;
  cancel: string;
  /**
   * Disables the confirm button alone. Cancelling and closing still work while the action runs,
   * and they do not stop it.
   */
  busy?: boolean;
  onConfirm: () => void;
  onCancel: () => void;
  children: ReactNode;
}) {
  // Closing the sheet counts as cancelling, so onCancel must be enough to put the caller's state
  // back.
  return (
    <Sheet visible={visible} onClose={onCancel} closeLabel={cancel}>
      <AppText variant="heading" accessibilityRole="header">
        {title}
      </AppText>
      {children}
      <Button label={confirm} disabled={busy} onPress={onConfirm} />
      <Button variant="secondary" label={cancel} onPress={onCancel} />
    </Sheet>
  );
}

/** What the member reads when reminders could not be turned on here. */
function reminderRefusal(signedIn: boolean): string {
  // Returns a translation key. Where reminders are local, a refusal has one message. On the web
  // the cause is looked up, and anything but 'denied' or 'account' falls to the general message.
  if (LOCAL_REMINDERS) return 'notifications.denied';
  const problem = webReminderProblem(signedIn);
  if (problem === 'denied') return 'notifications.webDenied';
  if (problem === 'account') return 'notifications.webAccount';
  return 'notifications.webOnly';
}

/**
 * Both functions live outside the component so that they stay the same from render to render. A
 * new subscribe function each time would make useSyncExternalStore unsubscribe and subscribe
 * again.
 */
const subscribeOnline = (listener: () => void) => onlineManager.subscribe(listener);
const isOnline = () => onlineManager.isOnline();

/**
 * Settings go through saveSettings, which updates the record first and the account after. The
 * account actions have their own confirmations and running flags, but all three ways out end in
 * leave. Both export functions are optional and are handed on to exportJournal; without
 * phoneExport, the export row keeps its usual hint when offline.
 */
export function Profile({
  phoneExport,
  openedExport,
}: { phoneExport?: () => Promise<string>; openedExport?: (accountText: string) => Promise<string> } = {}) {
  const t = useT();
  const router = useRouter();
  const toast = useToast();
  const auth = useAuth();
  const { state, saveSettings, reset } = useOnboarding();
  const paths = usePaths();
  const [exporting, setExporting] = useState(false);
  // The state beside it draws the row, this ref guards the run: two quick taps can both see
  // exporting as false before a render, but the ref changes at once.
  const exportRunning = useRef(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [signingOutAll, setSigningOutAll] = useState(false);
  const [signOutAllOpen, setSignOutAllOpen] = useState(false);
  const [signingOut, setSigningOut] = useState(false);
  // Writes still waiting on the phone when the member asked to sign out (null: not asked).
  const [unsent, setUnsent] = useState<number | null>(null);
  // Both are needed: the status alone does not prove to the code below that there is a user to
  // show.
  const signedIn = auth.status === 'signedIn' && auth.user !== null;
  const online = useSyncExternalStore(subscribeOnline, isOnline);
  // Undefined while the paths are not loaded or when none has this slug. The path line is then
  // left out.
  const path = state.pathSlug ? paths.data?.find((p) => p.slug === state.pathSlug) : undefined;

  // Applies the reminder setting, then tells the member how it went. Turning off says nothing
  // unless it fails; turning on reports a refusal, and reports success only with announceReady.
  const remindersResult = async (enabled: boolean, ask: boolean, announceReady: boolean) => {
    try {
      // The hours come from the state of this render, and the new switch value comes as an
      // argument, because state does not yet hold it in the function that has just saved it.
      const ready = await syncReminders({ enabled, hours: state.reminders, signedIn, ask });
      if (!enabled) return;
      if (!ready) toast(t(reminderRefusal(signedIn)));
      else if (announceReady) toast(t('notifications.ready'));
    } catch {
      toast(t('notifications.error'));
    }
  };

  // The choice is saved before reminders are set up, so it stays on even when they are refused and
  // the member reads why. The second argument makes ask follow the switch: true when turning on,
  // false when turning off.
  const switchReminders = async (enabled: boolean) => {
    await saveSettings({ remindersEnabled: enabled });
    await remindersResult(enabled, enabled, false);
  };

  // Same path as the switch turned on, but a success is announced too: the button may change
  // nothing on screen when reminders were already enabled.
  const allowNotifications = async () => {
    await saveSettings({ remindersEnabled: true });
    await remindersResult(true, true, true);
  };

  const runExport = async () => {
    // A second tap during an export does nothing.
    if (exportRunning.current) return;
    exportRunning.current = true;
    setExporting(true);
    try {
      // Offline the phone's copy is handed over, and the member told what it lacks.
      if ((await exportJournal(phoneExport, !isOnline(), openedExport)) === 'phone') toast(t('profile.exportOffline'));
    } catch {
      toast(t('profile.exportError'));
    } finally {
      // Released after a failure too, otherwise no further export could start while this screen is
      // mounted.
      exportRunning.current = false;
      setExporting(false);
    }
  };

  // The common end of sign-out, sign-out everywhere and deletion. The order matters: the session
  // ends first, and if that throws the record is not reset. The message arrives already
  // translated, so it keeps the member's language although reset puts the app back to French.
  const leave = async (message: string) => {
    await auth.signOut();
    reset();
    toast(message);
    // Nothing of the account stays on screen: back to the root, which sends a fresh guest to the welcome.
    returnHome(router);
  };

  // Signing out clears the phone's copy of the account, writes not yet sent included: they are sent
  // first when the network allows, and the member is asked before any would be lost.
  const signOutHere = async () => {
    if (signingOut) return;
    setSigningOut(true);
    try {
      // The result of the sending is ignored, and a failure too: what remains in the outbox
      // decides. With 3 writes waiting and 2 sent, 1 is left, unsent becomes 1 and the question
      // opens. With 0 left, the member is signed out directly.
      await syncPending().catch(() => 0);
      const waiting = (await readOutbox(localOwner()).catch(() => [])).length;
      if (waiting > 0) setUnsent(waiting);
      else await leave(t('auth.signedOut'));
    } finally {
      // Also reached when the question has opened: the sending is over, so the row loses its
      // waiting text and can be pressed again if the member stays.
      setSigningOut(false);
    }
  };

  const signOutAnyway = async () => {
    // Back to null first, which closes the sheet before the session ends.
    setUnsent(null);
    await leave(t('auth.signedOut'));
  };

  const leaveEverywhere = async () => {
    if (signingOutAll) return;
    setSigningOutAll(true);
    // Ends the account's sessions through the backend call, and its answer decides what follows.
    // On failure this device stays signed in and the sheet stays open, so the member can try
    // again.
    const ended = await signOutEverywhere();
    setSigningOutAll(false);
    if (ended) {
      // Closed before leave, which then ends the session on this device and clears its record.
      setSignOutAllOpen(false);
      await leave(t('profile.signedOutAll'));
    } else toast(t('profile.signOutAllError'));
  };

  const confirmDeletion = async () => {
    setDeleting(true);
    // Nothing on the device is touched until the deletion is confirmed. When it fails, the toast
    // is shown, the button is enabled again and the sheet stays open.
    const deleted = await deleteAccount();
    setDeleting(false);
    if (!deleted) {
      toast(t('profile.deleteError'));
      return;
    }
    setSheetOpen(false);
    await leave(t('profile.deleted'));
  };

  // What shows depends on the account. While the session is loading, neither the account rows nor
  // the sign-in row appears, so a member is not taken for a guest. A guest sees the writings row
  // without an action, and no personal features or export. Any language but 'mg' is shown as
  // French. The three sheets stay mounted and open through their visible flags.
  return (
    <Screen withTopInset={false} title={state.firstName || t('profile.title')}>
      {path ? (
        <AppText tone="muted" style={styles.pathLine}>
          {t('profile.pathLine', { path: path.title })}
        </AppText>
      ) : null}

      <View style={styles.setting}>
        <AppText variant="bodyStrong">{t('profile.language')}</AppText>
        <Segmented
          label={t('profile.language')}
          options={LANGUAGES}
          value={state.language === 'mg' ? 'mg' : 'fr'}
          onChange={(language) => void saveSettings({ language })}
        />
      </View>
      <Separated>
        <View style={styles.setting}>
          <AppText variant="bodyStrong">{t('profile.ambiance')}</AppText>
          <Segmented
            label={t('profile.ambiance')}
            options={[
              { value: 'auto', label: t('profile.ambianceAuto') },
              { value: 'aube', label: t('profile.ambianceAube') },
              { value: 'nuit', label: t('profile.ambianceNuit') },
            ]}
            value={state.ambiance}
            onChange={(value) => void saveSettings({ ambiance: value })}
          />
        </View>
      </Separated>

      <View>
        <ToggleRow
          first
          title={t('profile.reminders')}
          subtitle={MOMENTS.map((m) => state.reminders[m]).join(', ')}
          value={state.remindersEnabled}
          onChange={(value) => void switchReminders(value)}
        />
        {LOCAL_REMINDERS || webRemindersPossible() ? (
          <Button variant="secondary" label={t('notifications.allow')} onPress={() => void allowNotifications()} />
        ) : (
          <AppText variant="caption" tone="muted">
            {t('notifications.webOnly')}
          </AppText>
        )}
        {state.remindersEnabled
          ? MOMENTS.map((moment) => {
              // Used as it is beside the field, and in lower case inside the field's spoken
              // sentence. A new time is saved with the other hours spread around it, because
              // update replaces the reminders object whole: changing noon alone would otherwise
              // drop morning and evening.
              const label = t(MOMENT_LABEL[moment]);
              return (
                <View key={moment} style={styles.time}>
                  <AppText tone="muted" style={styles.timeLabel}>
                    {label}
                  </AppText>
                  <TimeField
                    label={t('onboarding.reminderAt', { moment: label.toLocaleLowerCase('fr') })}
                    value={state.reminders[moment]}
                    onChange={(time) => void saveSettings({ reminders: { ...state.reminders, [moment]: time } })}
                  />
                </View>
              );
            })
          : null}
        <ToggleRow
          title={t('profile.sound')}
          subtitle={t('profile.soundHint')}
          value={state.soundEnabled}
          onChange={(soundEnabled) => void saveSettings({ soundEnabled })}
        />
        {signedIn ? (
          <ListRow
            title={t('profile.writings')}
            subtitle={t('profile.writingsHint')}
            onPress={() => router.push('/journal/cle')}
          />
        ) : (
          <ListRow title={t('profile.writings')} subtitle={t('profile.writingsHint')} />
        )}
        {signedIn ? (
          <>
            <ListRow
              title={t('aiProfile.open')}
              subtitle={t('aiProfile.hint')}
              onPress={() => router.push('/accompagnement')}
            />
            <ListRow
              title={t('programs.open')}
              subtitle={t('programs.eyebrow')}
              onPress={() => router.push('/accompagnement/programmes')}
            />
            <ListRow
              title={t('personals.open')}
              subtitle={t('personals.hint')}
              onPress={() => router.push('/accompagnement/seances')}
            />
            <ListRow
              title={t('cycle.history')}
              subtitle={t('cycle.historyHint')}
              onPress={() => router.push('/cycle/bilan')}
            />
            <ListRow
              title={t('profile.export')}
              subtitle={t(online || !phoneExport ? 'profile.exportHint' : 'profile.exportOffline')}
              onPress={exporting ? undefined : () => void runExport()}
            />
          </>
        ) : null}
      </View>

      <AppText variant="caption" tone="muted">
        {t('profile.limits')}
      </AppText>

      {auth.status === 'loading' ? null : signedIn ? (
        <View>
          <ListRow
            first
            title={t('auth.signedInAs', { email: auth.user?.email ?? '' })}
            subtitle={t('profile.signOutHint')}
          />
          <ListRow
            title={t('auth.signOut')}
            subtitle={signingOut ? t('profile.signOutSending') : undefined}
            onPress={() => void signOutHere()}
          />
          <ListRow
            title={t('profile.signOutAll')}
            subtitle={t('profile.signOutAllHint')}
            onPress={() => setSignOutAllOpen(true)}
          />
          <ListRow title={t('profile.delete')} onPress={() => setSheetOpen(true)} />
        </View>
      ) : (
        <View>
          <ListRow
            first
            title={t('auth.signIn')}
            subtitle={t('auth.signInHint')}
            onPress={() => router.push('/connexion')}
          />
        </View>
      )}

      <ConfirmSheet
        visible={unsent !== null}
        title={t('profile.unsentTitle')}
        confirm={t('profile.unsentLeave')}
        cancel={t('profile.unsentStay')}
        onConfirm={() => void signOutAnyway()}
        onCancel={() => setUnsent(null)}
      >
        <AppText>{t('profile.unsentExplained', { count: unsent ?? 0 })}</AppText>
      </ConfirmSheet>

      <ConfirmSheet
        visible={signOutAllOpen}
        title={t('profile.signOutAllTitle')}
        confirm={t('profile.signOutAllConfirm')}
        cancel={t('profile.signOutAllCancel')}
        busy={signingOutAll}
        onConfirm={() => void leaveEverywhere()}
        onCancel={() => setSignOutAllOpen(false)}
      >
        <AppText>{t('profile.signOutAllExplained')}</AppText>
      </ConfirmSheet>

      <ConfirmSheet
        visible={sheetOpen}
        title={t('profile.deleteTitle')}
        confirm={t('profile.deleteConfirm')}
        cancel={t('profile.deleteCancel')}
        busy={deleting}
        onConfirm={() => void confirmDeletion()}
        onCancel={() => setSheetOpen(false)}
      >
        <AppText>{t('profile.deleteErased')}</AppText>
        <AppText tone="muted">{t('profile.deleteExportFirst')}</AppText>
      </ConfirmSheet>
    </Screen>
  );
}

/**
 * The negative margin draws the path line up towards the title, against the gap above it. In a
 * time row the label takes the free width, which pushes the time field to the far end.
 */
const styles = StyleSheet.create({
  pathLine: { marginTop: -space.sm },
  setting: { gap: space.sm, paddingVertical: space.sm },
  separated: { borderTopWidth: StyleSheet.hairlineWidth, paddingTop: space.sm },
  time: { flexDirection: 'row', alignItems: 'center', gap: space.md, paddingVertical: space.xs },
  timeLabel: { flex: 1 },
});
