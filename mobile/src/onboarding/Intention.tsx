/*
 * Takes the member's intention as free text, typed or started from a suggestion, and leads on to
 * the reminders. Typing and tapping a chip go through the same handler, so both replace the local
 * text and clear the error. The member state changes on submit alone, after the spaces are
 * collapsed and the length is checked.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useT } from '../i18n';
import { useRotating } from '../ritual';
import { AppText, Button, Chip, ChipGroup, Screen, space, TextField } from '../ui';
import { useOnboarding } from '../member';
import { WhenReady } from './WhenReady';
import { characterCount, collapseSpaces } from './text';

/**
 * The minimum applies to the collapsed text, while INTENTION_MAX limits the field's raw text,
 * spaces included.
 */
export const INTENTION_MIN = 5;
export const INTENTION_MAX = 400;

export function Intention() {
  // The field starts from what the member wrote before.
  return (
    <WhenReady withTopInset={false}>
      <IntentionForm />
    </WhenReady>
  );
}

function IntentionForm() {
  const t = useT();
  const router = useRouter();
  const { state, update } = useOnboarding();
  const example = useRotating('intention_example');
  // Read at the first render only, hence the separate form inside WhenReady.
  const [text, setText] = useState(state.intention);
  const [error, setError] = useState<string | undefined>();

  const exampleTitle = example.data?.title?.trim();
  // The rotating example comes first when it has loaded with a title that is not blank. The filter
  // keeps the first of equal texts: an example identical to a fixed suggestion would otherwise
  // give two chips the same React key.
  const suggestions = [
    ...(exampleTitle ? [exampleTitle] : []),
    t('onboarding.suggestion1'),
    t('onboarding.suggestion2'),
    t('onboarding.suggestion3'),
  ].filter((suggestion, i, all) => all.indexOf(suggestion) === i);

  const change = (next: string) => {
    setText(next);
    setError(undefined);
  };

  // Padding does not help to reach the minimum: "a", four spaces and "b" collapse to three
  // characters and are refused, since at least five are needed.
  const submit = () => {
    const intention = collapseSpaces(text);
    if (characterCount(intention) < INTENTION_MIN) {
      setError(t('onboarding.intentTooShort'));
      return;
    }
    update({ intention });
    router.push('/accueil/rappels');
  };

  return (
    <Screen withTopInset={false}>
      <AppText variant="eyebrow">{t('onboarding.intentEyebrow')}</AppText>
      <AppText variant="title">{t('onboarding.intentTitle')}</AppText>
      <TextField
        label={t('onboarding.intentLabel')}
        placeholder={t('onboarding.intentPlaceholder')}
        value={text}
        onChangeText={change}
        error={error}
        multiline
        maxLength={INTENTION_MAX}
        textAlignVertical="top"
        style={styles.input}
      />
      <AppText variant="small" tone="muted" style={styles.help}>
        {t('onboarding.intentHelp')}
      </AppText>
      <ChipGroup>
        {suggestions.map((suggestion) => (
          // A long example wraps inside the screen's width rather than running off its edge.
          <View key={suggestion} style={styles.chip}>
            <Chip label={suggestion} selected={text === suggestion} onPress={() => change(suggestion)} />
          </View>
        ))}
      </ChipGroup>
      <Button label={t('onboarding.continue')} onPress={submit} />
    </Screen>
  );
}

const styles = StyleSheet.create({
  input: { minHeight: 120 },
  help: { marginTop: space.sm },
  chip: { maxWidth: '100%' },
});
