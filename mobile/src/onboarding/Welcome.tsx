/*
 * Opens onboarding with the brand, a language choice and two ways on: the first name for a new
 * member, or sign-in for one who has an account. The language is written to the member state as
 * soon as it is picked, without waiting for a button, and the segment shown as selected is read
 * back from that state.
 */
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { LANGUAGES, useT, type Language } from '../i18n';
import { AppText, Button, Moon, Screen, Segmented, space } from '../ui';
import { useOnboarding } from '../member';
import { WhenReady } from './WhenReady';
import { Centred } from './Centred';
import { TextLink } from './TextLink';

/**
 * The content waits for the stored record; otherwise the selector would first show the default
 * French to a member who had chosen another language.
 */
export function Welcome() {
  return (
    <WhenReady>
      <WelcomeContent />
    </WhenReady>
  );
}

/**
 * Both ways on are pushed, so this screen stays beneath them and going back returns to it.
 */
function WelcomeContent() {
  const t = useT();
  const router = useRouter();
  const { state, update } = useOnboarding();
  // Each language is named in its own words, whichever is in force.
  const options = LANGUAGES.map((value) => ({ value, label: t(`audio.languages.${value}`) }));

  return (
    <Screen>
      <Centred>
        <View style={styles.moon}>
          <Moon size={150} />
        </View>
        <AppText variant="title" center style={styles.brand}>
          {t('onboarding.brand')}
        </AppText>
        <View>
          <AppText variant="voice" center>
            {t('onboarding.welcome')}
          </AppText>
          <AppText variant="voice" center>
            {t('onboarding.welcomeLine')}
          </AppText>
        </View>
        <View style={styles.actions}>
          <Segmented<Language>
            label={t('onboarding.language')}
            options={options}
            value={state.language}
            onChange={(language) => update({ language })}
          />
          <Button label={t('onboarding.start')} onPress={() => router.push('/accueil/prenom')} />
          <AppText variant="small" tone="muted" center>
            {t('onboarding.duration')}
          </AppText>
          <TextLink label={t('onboarding.haveAccount')} onPress={() => router.push('/connexion')} />
        </View>
      </Centred>
    </Screen>
  );
}

const styles = StyleSheet.create({
  moon: { alignItems: 'center', marginBottom: space.sm },
  brand: { fontSize: 25, lineHeight: 32, letterSpacing: 8 },
  actions: { gap: space.md, marginTop: space.xl },
});
