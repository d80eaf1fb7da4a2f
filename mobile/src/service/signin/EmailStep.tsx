/*
 * Draws the e-mail screen of the sign-in and carries the typed address to the code step. The
 * button and the keyboard's send key share `submit`, which cleans the address, checks it, asks the
 * backend for a code and then pushes the code route with the cleaned address. When the check or
 * the request fails, the route stays and `error` explains why under the field.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';

import { useT } from '../../i18n';
import { AppText, Button, Screen, TextField, useBusy, useTextParams } from '../../ui';
import { useAuth } from '..';
import { isEmailAddress, normaliseEmail } from './email';
import { LegalLinks } from './LegalLinks';

const EXAMPLE_ADDRESS = 'prenom@exemple.fr';

export function EmailStep() {
  const t = useT();
  const router = useRouter();
  const { raison } = useTextParams<'raison'>();
  const { requestCode } = useAuth();
  const [text, setText] = useState('');
  const [error, setError] = useState<string | undefined>();
  const [busy, run] = useBusy();

  const submit = () =>
    run(async () => {
      // The send key can call this while the button is disabled, so blank text is dropped here
      // without an error.
      if (!text.trim()) return;
      const email = normaliseEmail(text);
      if (!isEmailAddress(email)) {
        setError(t('auth.emailInvalid'));
        return;
      }
      if (!(await requestCode(email))) {
        setError(t('auth.network'));
        return;
      }
      router.push({ pathname: '/connexion/code', params: { email } });
    });

  return (
    <Screen withTopInset={false}>
      <AppText variant="eyebrow">{t('auth.eyebrow')}</AppText>
      <AppText variant="title">{t('auth.emailTitle')}</AppText>
      {raison === 'seance' ? (
        <AppText variant="bodyStrong" tone="accent">
          {t('auth.sessionWaiting')}
        </AppText>
      ) : null}
      <AppText variant="body" tone="muted">
        {t('auth.emailHint')}
      </AppText>
      <TextField
        label={t('auth.emailLabel')}
        placeholder={EXAMPLE_ADDRESS}
        value={text}
        onChangeText={(next) => {
          setText(next);
          setError(undefined);
        }}
        error={error}
        autoFocus
        keyboardType="email-address"
        inputMode="email"
        autoComplete="email"
        textContentType="emailAddress"
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="send"
        onSubmitEditing={() => void submit()}
      />
      <Button label={t('auth.sendCode')} disabled={busy || !text.trim()} onPress={() => void submit()} />
      <LegalLinks />
    </Screen>
  );
}
