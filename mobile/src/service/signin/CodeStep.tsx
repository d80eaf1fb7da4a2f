/*
 * Takes the code sent to the e-mail address in the route parameter and exchanges it for a session.
 * Typing the last digit or pressing a button leads to `submit`, which calls `verifyCode` and
 * either goes home, shows an error or switches to the consent view. Both views belong to one
 * component, so the typed code survives the switch and is sent a second time with the consent. A
 * separate countdown spaces out the requests for a new code.
 */
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useT } from '../../i18n';
import { AppText, Button, Checkbox, Screen, space, TextField, useBusy, useSingleParam, useToast } from '../../ui';
import { useAuth } from '..';
import { codeDigits, isFullCode } from './email';
import { LegalLinks } from './LegalLinks';
import { returnHome } from './returnHome';

export const RESEND_SECONDS = 60;

/**
 * The literal `true` types mean a consent can only be passed with both points accepted; a plain
 * boolean does not type-check.
 */
interface Consent {
  adult: true;
  acceptTerms: true;
}

/** Seconds left before another code may be asked for; `restart` sets it back to the full wait. */
function useResendCountdown(): [number, () => void] {
  const [seconds, setSeconds] = useState(RESEND_SECONDS);
  // Changes at each restart, so the effect runs again even if `running` was already true, and the
  // first second is a full one.
  const [round, setRound] = useState(0);
  const running = seconds > 0;
  // Depends on `running` rather than `seconds`, so one interval serves the whole countdown. When 1
  // becomes 0, `running` turns false and the cleanup clears the interval.
  useEffect(() => {
    if (!running) return;
    const timer = setInterval(() => setSeconds((s) => Math.max(0, s - 1)), 1000);
    return () => clearInterval(timer);
  }, [running, round]);
  return [
    seconds,
    () => {
      setSeconds(RESEND_SECONDS);
      setRound((r) => r + 1);
    },
  ];
}

export function CodeStep() {
  const t = useT();
  const router = useRouter();
  const toast = useToast();
  const email = useSingleParam('email');
  const { requestCode, verifyCode } = useAuth();
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | undefined>();
  const [busy, run] = useBusy();
  const [consenting, setConsenting] = useState(false);
  const [adult, setAdult] = useState(false);
  const [terms, setTerms] = useState(false);
  const [seconds, restartCountdown] = useResendCountdown();

  // Without `consent` the spread adds nothing, so the first attempt carries only the address and
  // the code.
  const submit = (candidate: string, consent?: Consent) =>
    run(async () => {
      if (!isFullCode(candidate)) return;
      setError(undefined);
      const result = await verifyCode({ email, code: candidate, ...consent });
      if (result.ok) {
        toast(t(result.isNew ? 'auth.welcome' : 'auth.welcomeBack'));
        returnHome(router);
        return;
      }
      if (result.reason === 'consent_required') {
        // `code` is left in place because the consent view's button submits it again.
        setConsenting(true);
      } else if (result.reason === 'invalid_code') {
        setCode('');
        setError(t('auth.codeInvalid'));
      } else {
        // Also reached for response statuses that `verifyCode` does not recognise, not only for a
        // lost connection. The code stays, so it can be sent again.
        setError(t('auth.network'));
      }
    });

  // Passes `digits` on directly, since `code` still holds the previous text until the next render.
  const type = (text: string) => {
    const digits = codeDigits(text);
    setCode(digits);
    if (isFullCode(digits)) void submit(digits);
  };

  // The wait starts before the request is answered, so a failed request also leaves the button
  // disabled for the full 60 seconds.
  const resend = async () => {
    restartCountdown();
    setCode('');
    setError(undefined);
    if (await requestCode(email)) toast(t('auth.resent'));
    else setError(t('auth.network'));
  };

  // Must stay below the hooks, which React needs to run in the same order on every render.
  if (consenting) {
    return (
      <Screen withTopInset={false}>
        <AppText variant="eyebrow">{t('auth.eyebrow')}</AppText>
        <AppText variant="title">{t('auth.consentTitle')}</AppText>
        {/* Said before anything is created: "J’ai déjà un compte" with a mistyped address lands here. */}
        <AppText variant="bodyStrong" tone="accent">
          {t('auth.noAccount', { email })}
        </AppText>
        <AppText variant="body" tone="muted">
          {t('auth.consentHint')}
        </AppText>
        <View style={styles.boxes}>
          <Checkbox label={t('auth.adult')} checked={adult} onChange={setAdult} />
          <Checkbox label={t('auth.terms')} checked={terms} onChange={setTerms} />
        </View>
        <LegalLinks />
        {error ? (
          <AppText variant="small" tone="accent" accessibilityLiveRegion="polite">
            {error}
          </AppText>
        ) : null}
        <Button
          label={t('auth.createAccount')}
          disabled={!adult || !terms || busy}
          onPress={() => void submit(code, { adult: true, acceptTerms: true })}
        />
        <Button
          variant="secondary"
          label={t('auth.otherAddress')}
          onPress={() => (router.canGoBack() ? router.back() : router.replace('/connexion'))}
        />
      </Screen>
    );
  }

  return (
    <Screen withTopInset={false}>
      <AppText variant="eyebrow">{t('auth.eyebrow')}</AppText>
      <AppText variant="title">{t('auth.codeTitle')}</AppText>
      <AppText variant="body" tone="muted">
        {t('auth.codeHint', { email })}
      </AppText>
      <TextField
        label={t('auth.codeLabel')}
        placeholder="••••••"
        value={code}
        onChangeText={type}
        error={error}
        autoFocus
        keyboardType="number-pad"
        inputMode="numeric"
        autoComplete="one-time-code"
        textContentType="oneTimeCode"
        style={styles.code}
      />
      <Button label={t('auth.verify')} disabled={busy || !isFullCode(code)} onPress={() => void submit(code)} />
      <Button
        variant="secondary"
        label={seconds > 0 ? t('auth.resendIn', { seconds }) : t('auth.resend')}
        disabled={seconds > 0}
        onPress={() => void resend()}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  boxes: { gap: space.sm, marginVertical: space.sm },
  code: { fontSize: 24, lineHeight: 32, letterSpacing: 10, textAlign: 'center' },
});
