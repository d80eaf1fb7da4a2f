import { useRouter } from 'expo-router';
import { Pressable, StyleSheet, type ColorValue } from 'react-native';

import { useT } from '../i18n';
import { AppText } from '../ui/kit/AppText';
import { MIN_TOUCH } from '../ui/tokens';

/**
 * The header's back button in the browser, named in French only: the navigator's own reads its
 * label followed by ", back" to a screen reader.
 */
export function HeaderBack({ tintColor }: { tintColor?: ColorValue }) {
  const t = useT();
  const router = useRouter();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={t('common.back')}
      onPress={() => (router.canGoBack() ? router.back() : router.replace('/'))}
      style={({ pressed }) => [styles.button, { opacity: pressed ? 0.6 : 1 }]}
    >
      <AppText variant="bodyStrong" style={{ color: tintColor }}>
        {`‹ ${t('common.back')}`}
      </AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { minWidth: MIN_TOUCH, minHeight: MIN_TOUCH, justifyContent: 'center', paddingHorizontal: 12 },
});
