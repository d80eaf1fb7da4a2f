import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { useT } from '../i18n';
import { AppText } from '../ui/kit/AppText';
import { Button } from '../ui/kit/Button';
import { Screen } from '../ui/kit/Screen';
import { space } from '../ui/tokens';

/** Any address the app does not have (an old link, a screen still to come): a calm way home. */
export function NotFound() {
  const t = useT();
  const router = useRouter();
  return (
    <Screen eyebrow={t('notFound.eyebrow')} title={t('notFound.title')}>
      <View style={styles.body}>
        <AppText tone="muted">{t('notFound.line')}</AppText>
        <Button label={t('session.backToDay')} onPress={() => router.replace('/')} />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  body: { gap: space.lg },
});
