/*
 * Takes the member's first name and leads on to the diagnostic. What is typed stays in local
 * state; the member state receives it only on submit, from the button or the keyboard's own key,
 * once its spaces are collapsed and something remains.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';

import { useT } from '../i18n';
import { AppText, Button, Screen, TextField } from '../ui';
import { useOnboarding } from '../member';
import { WhenReady } from './WhenReady';
import { collapseSpaces } from './text';

export function FirstName() {
  // The field starts from what the member wrote before.
  return (
    <WhenReady withTopInset={false}>
      <FirstNameForm />
    </WhenReady>
  );
}

function FirstNameForm() {
  const t = useT();
  const router = useRouter();
  const { state, update } = useOnboarding();
  // The initial value is read at the first render only. That is why the form is a component of its
  // own inside WhenReady: mounted earlier, it would keep the default empty name.
  const [text, setText] = useState(state.firstName);
  const [error, setError] = useState<string | undefined>();

  // Four spaces collapse to an empty name, which sets the error and neither stores nor navigates.
  const submit = () => {
    const firstName = collapseSpaces(text);
    if (!firstName) {
      setError(t('onboarding.nameRequired'));
      return;
    }
    update({ firstName });
    router.push('/accueil/diagnostic');
  };

  return (
    <Screen withTopInset={false}>
      <AppText variant="eyebrow">{t('onboarding.nameEyebrow')}</AppText>
      <AppText variant="title">{t('onboarding.nameTitle')}</AppText>
      <TextField
        label={t('onboarding.nameLabel')}
        placeholder={t('onboarding.namePlaceholder')}
        value={text}
        onChangeText={(next) => {
          setText(next);
          setError(undefined);
        }}
        error={error}
        maxLength={40}
        autoFocus
        autoComplete="given-name"
        textContentType="givenName"
        autoCapitalize="words"
        autoCorrect={false}
        returnKeyType="next"
        onSubmitEditing={submit}
      />
      <Button label={t('onboarding.continue')} onPress={submit} />
    </Screen>
  );
}
