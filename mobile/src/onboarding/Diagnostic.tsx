/*
 * Asks the onboarding questions one at a time, each answered by a single tap. The question number
 * comes from the route parameter and selects the answers to show; a tap writes the chosen value to
 * the shared onboarding record, then moves the parameter on, or opens the next route after the
 * last question. The current choice is read back from that record, so a question shown again has
 * its earlier answer marked.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { useT } from '../i18n';
import { AppText, Choice, ProgressBar, Screen, space, useTextParams } from '../ui';
import { useOnboarding } from '../member';
import { WhenReady } from './WhenReady';

export const FEELINGS = ['q1a', 'q1b', 'q1c', 'q1d'] as const;
export const WEIGHTS = ['vision', 'energie', 'abondance', 'autonomie'] as const;
export const DAILY_MINUTES = [5, 10, 20] as const;

/**
 * Bounds the accepted question number, decides when to leave, and scales the progress bar:
 * question 2 fills 2/3 of it. The choice of answers below has one branch per question and must
 * change with it.
 */
const QUESTIONS = 3;

export function Diagnostic() {
  return (
    <WhenReady withTopInset={false}>
      <Questions />
    </WhenReady>
  );
}

function Questions() {
  const t = useT();
  const router = useRouter();
  const { state, update } = useOnboarding();
  // The question is in the address, so that a reload comes back to it.
  const { question } = useTextParams<'question'>();
  // A missing parameter gives NaN and falls back to 1, as do "0", "4", "2.5" and text that is not
  // a number.
  const asked = Number(question);
  const n = Number.isInteger(asked) && asked >= 1 && asked <= QUESTIONS ? asked : 1;

  const next = () => {
    if (n < QUESTIONS) router.setParams({ question: String(n + 1) });
    else router.push('/accueil/depart');
  };

  const feelings: Record<(typeof FEELINGS)[number], string> = {
    q1a: t('onboarding.q1a'),
    q1b: t('onboarding.q1b'),
    q1c: t('onboarding.q1c'),
    q1d: t('onboarding.q1d'),
  };
  const answers =
    n === 1
      ? FEELINGS.map((key) => ({
          key,
          label: feelings[key],
          selected: state.feeling === key,
          choose: () => update({ feeling: key }),
        }))
      : n === 2
        ? WEIGHTS.map((slug) => ({
            key: slug,
            label: t(`onboarding.q2${slug}`),
            selected: state.pathSlug === slug,
            choose: () => update({ pathSlug: slug }),
          }))
        : DAILY_MINUTES.map((minutes) => ({
            key: String(minutes),
            label: t('onboarding.minutes', { count: minutes }),
            selected: state.dailyMinutes === minutes,
            choose: () => update({ dailyMinutes: minutes }),
          }));

  return (
    <Screen withTopInset={false}>
      <ProgressBar value={n / QUESTIONS} label={t('onboarding.progress')} />
      <AppText variant="eyebrow" style={styles.eyebrow}>
        {t('onboarding.question', { n })}
      </AppText>
      <AppText variant="title">{t(`onboarding.q${n}`)}</AppText>
      <View style={styles.answers}>
        {answers.map((answer) => (
          <Choice
            key={`${n}:${answer.key}`}
            label={answer.label}
            selected={answer.selected}
            onPress={() => {
              // Stored before moving on, since the next question or route follows at once.
              answer.choose();
              next();
            }}
          />
        ))}
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  eyebrow: { marginTop: space.md },
  answers: { gap: space.sm, marginTop: space.sm },
});
