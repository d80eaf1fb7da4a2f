import { StyleSheet, View } from 'react-native';

import { useT } from '../../i18n';
import { AmbianceProvider } from '../ambiance';
import { AppText } from '../kit/AppText';
import { Screen } from '../kit/Screen';
import { space } from '../tokens';

/** Shown in a second browser tab of the app: the first one holds the store, nothing can be written here. */
export function OtherTab() {
  const t = useT();
  return (
    <AmbianceProvider>
      <Screen title={t('common.otherTabTitle')}>
        <View style={styles.body}>
          <AppText tone="muted" accessibilityLiveRegion="polite">
            {t('common.otherTabLine')}
          </AppText>
        </View>
      </Screen>
    </AmbianceProvider>
  );
}

const styles = StyleSheet.create({
  body: { gap: space.lg },
});
