// The journal's sealing, from "Mes écrits": turning it on (the recovery key shown once, noted by
// the member), opening the journal on a device that lacks the key, and turning it off.
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { useT } from '../i18n';
import { api } from '../platform/api';
import { useAuth } from '../service/AuthProvider';
import { localOwner } from '../store/privateStore';
import { AppText, Button, Screen, Sheet, TextField, space, usePalette, useToast } from '../ui';
import { PASSPHRASE_MIN_LENGTH } from './seal';
import {
  confirmSealing,
  learnJournalForm,
  prepareSealing,
  turnOffSealing,
  unlockJournal,
  type PreparedSealing,
} from './sealing';
import { useJournal } from './useJournal';
import { useJournalLock } from './useJournalLock';

/**
 * Picks one body from the sign-in status and the journal's lock. The bodies take no props and
 * report nothing back: the choice is made again whenever `useJournalLock` gives a new state.
 */
export function JournalKeyScreen() {
  const t = useT();
  const { status, user } = useAuth();
  const lock = useJournalLock();
  const userId = status === 'signedIn' ? user?.id : undefined;

  // The account's form as it stands now, not as this device last learnt it.
  useEffect(() => {
    if (!userId) return;
    // The account on the device may change while the request is under way, so the answer is learnt
    // only if the local owner is still the one it was asked for. A failure is ignored, and the
    // screen goes on with the form already known.
    api
      .GET('/api/v1/me/journal/key')
      .then(({ data }) => (data && localOwner() === userId ? learnJournalForm(userId, data.form) : undefined))
      .catch(() => undefined);
  }, [userId]);

  let body;
  // The order matters. Nothing is drawn until both the status and the lock are known, so the offer
  // to turn sealing on does not flash up first. `locked` comes before `sealed`, or a device
  // lacking the key could be shown the screen for turning sealing off.
  if (status === 'loading' || !lock) body = null;
  else if (!userId) body = <Line text={t('journal.seal.signIn')} />;
  else if (lock.locked) body = <Unlock />;
  else if (lock.form === 'sealed') body = <SealedOn />;
  else body = <TurnOn />;
  return (
    <Screen withTopInset={false} eyebrow={t('journal.seal.eyebrow')}>
      {body}
    </Screen>
  );
}

function Line({ text, muted }: { text: string; muted?: boolean }) {
  return (
    <AppText variant="body" tone={muted ? 'muted' : undefined}>
      {text}
    </AppText>
  );
}

/**
 * Sealing takes two steps: `start` prepares it and brings up the recovery key, and only the button
 * under that key runs `noted`, which confirms it. This component keeps the prepared value in its
 * state alone, so after leaving in between, the member starts again with a new call to
 * `prepareSealing`.
 */
function TurnOn() {
  const t = useT();
  const toast = useToast();
  const [passphrase, setPassphrase] = useState('');
  const [prepared, setPrepared] = useState<PreparedSealing | null>(null);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const journal = useJournal();

  const start = () => {
    // The passphrase is optional: an empty one passes, while one that is given must reach the
    // minimum length.
    if (passphrase !== '' && passphrase.length < PASSPHRASE_MIN_LENGTH) {
      setError(t('journal.seal.passphraseShort', { min: PASSPHRASE_MIN_LENGTH }));
      return;
    }
    setError(null);
    setPrepared(prepareSealing());
  };

  const noted = async () => {
    if (!prepared || busy) return;
    setBusy(true);
    setError(null);
    try {
      // An empty passphrase goes in as undefined, meaning none. A false result and a thrown error
      // both leave `prepared` in place, so the key already noted stays on screen for another try.
      if (await confirmSealing(prepared, passphrase || undefined)) {
        toast(t('journal.seal.done'));
        journal.refetch();
        return;
      }
      setError(t('journal.seal.error'));
    } catch {
      setError(t('journal.seal.error'));
    } finally {
      // Runs after the early return as well, so the button does not stay disabled.
      setBusy(false);
    }
  };

  // The form is no longer drawn from here on, so the error of `noted` has to be passed down to be
  // seen.
  if (prepared) return <RecoveryKey recoveryKey={prepared.recoveryKey} busy={busy} error={error} onNoted={noted} />;
  return (
    <>
      <AppText variant="title">{t('journal.seal.title')}</AppText>
      <Line text={t('journal.seal.intro')} />
      <Line text={t('journal.seal.how')} muted />
      <TextField
        label={t('journal.seal.passphraseLabel')}
        value={passphrase}
        onChangeText={setPassphrase}
        secureTextEntry
        autoCapitalize="none"
        autoCorrect={false}
        maxLength={200}
      />
      <AppText variant="caption" tone="muted">
        {t('journal.seal.passphraseHint', { min: PASSPHRASE_MIN_LENGTH })}
      </AppText>
      {error ? <Line text={error} /> : null}
      <Button label={t('journal.seal.start')} onPress={start} />
    </>
  );
}

/**
 * Spaces in the key mark its groups: 'AB CD' becomes two texts, and a line can break only between
 * them. For a screen reader the box is one element, whose label sets the characters apart so that
 * they are spelled out.
 */
function RecoveryKey({
  recoveryKey,
  busy,
  error,
  onNoted,
}: {
  recoveryKey: string;
  busy: boolean;
  error: string | null;
  onNoted: () => void;
}) {
  const t = useT();
  const palette = usePalette();
  return (
    <>
      <AppText variant="title">{t('journal.seal.recoveryTitle')}</AppText>
      <Line text={t('journal.seal.recoveryLine')} />
      <View
        style={[styles.key, { borderColor: palette.line, backgroundColor: palette.surface }]}
        accessible
        accessibilityLabel={t('journal.seal.recoveryLabel', { key: recoveryKey.split('').join(' ') })}
      >
        {recoveryKey.split(' ').map((group, index) => (
          <AppText key={index} variant="heading" style={styles.group} selectable>
            {group}
          </AppText>
        ))}
      </View>
      <Line text={t('journal.seal.recoveryLoss')} muted />
      {error ? <Line text={error} /> : null}
      <Button label={busy ? t('journal.seal.working') : t('journal.seal.noted')} disabled={busy} onPress={onNoted} />
    </>
  );
}

/**
 * Turning off takes two presses: the first opens the sheet, and only the sheet's confirm button
 * calls `turnOff`.
 */
function SealedOn() {
  const t = useT();
  const toast = useToast();
  const [asking, setAsking] = useState(false);
  const [busy, setBusy] = useState(false);
  const journal = useJournal();

  const turnOff = async () => {
    setBusy(true);
    try {
      // The sheet closes on success alone; a false result or an error leaves it open, so the
      // member can confirm again.
      if (await turnOffSealing()) {
        setAsking(false);
        toast(t('journal.seal.offDone'));
        journal.refetch();
      } else toast(t('journal.seal.offError'));
    } catch {
      toast(t('journal.seal.offError'));
    } finally {
      setBusy(false);
    }
  };

  return (
    <>
      <AppText variant="title">{t('journal.seal.onTitle')}</AppText>
      <Line text={t('journal.seal.onLine')} />
      <Line text={t('journal.seal.onKey')} muted />
      <Button variant="secondary" label={t('journal.seal.off')} onPress={() => setAsking(true)} />
      <Sheet visible={asking} onClose={() => setAsking(false)} closeLabel={t('journal.seal.offCancel')}>
        <AppText variant="heading">{t('journal.seal.offTitle')}</AppText>
        <Line text={t('journal.seal.offLine')} />
        <Button label={t('journal.seal.offConfirm')} disabled={busy} onPress={() => void turnOff()} />
        <Button variant="secondary" label={t('journal.seal.offCancel')} onPress={() => setAsking(false)} />
      </Sheet>
    </>
  );
}

function Unlock() {
  const t = useT();
  const router = useRouter();
  const toast = useToast();
  const [secret, setSecret] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const journal = useJournal();

  const unlock = async () => {
    // The keyboard's submit key calls this without going through the button, so the button's
    // `disabled` is not enough and `busy` is tested here too.
    if (busy || secret.trim() === '') return;
    setBusy(true);
    setError(null);
    try {
      // Only the result 'wrong' tells the member that the secret is wrong; any other failure,
      // thrown or returned, reads as unavailable.
      const result = await unlockJournal(secret.trim());
      if (result === 'unlocked') {
        toast(t('journal.seal.unlocked'));
        journal.refetch();
        // With no screen behind, this one stays, and its body follows the lock's state.
        if (router.canGoBack()) router.back();
        return;
      }
      setError(t(result === 'wrong' ? 'journal.seal.wrong' : 'journal.seal.unavailable'));
    } catch {
      setError(t('journal.seal.unavailable'));
    } finally {
      setBusy(false);
    }
  };

  return (
    <>
      <AppText variant="title">{t('journal.seal.lockedTitle')}</AppText>
      <Line text={t('journal.seal.lockedLine')} />
      <TextField
        label={t('journal.seal.secretLabel')}
        value={secret}
        onChangeText={setSecret}
        autoCapitalize="characters"
        autoCorrect={false}
        maxLength={200}
        error={error ?? undefined}
        onSubmitEditing={() => void unlock()}
      />
      <Button
        label={busy ? t('journal.seal.unlocking') : t('journal.seal.unlock')}
        disabled={busy}
        onPress={() => void unlock()}
      />
      <Line text={t('journal.seal.lockedLater')} muted />
      {router.canGoBack() ? (
        <Button variant="secondary" label={t('journal.seal.later')} onPress={() => router.back()} />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  key: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: space.md,
    borderWidth: 1,
    borderRadius: 16,
    padding: space.lg,
  },
  // A monospace face: the app's faces draw old-style figures, where a 1 reads as an i and a 0 as an o.
  group: {
    letterSpacing: 3,
    fontFamily: Platform.select({ ios: 'Menlo', default: 'monospace' }),
    fontWeight: '600',
  },
});
