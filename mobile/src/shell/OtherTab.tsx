import { StyleSheet, View } from 'react-native';

import { useT } from '../i18n';
import { AmbianceProvider } from '../ui/ambiance';
import { AppText } from '../ui/kit/AppText';
import { Screen } from '../ui/kit/Screen';
import { space } from '../ui/tokens';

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
