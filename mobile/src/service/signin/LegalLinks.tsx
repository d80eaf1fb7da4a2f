import { Pressable, StyleSheet, View } from 'react-native';

import { useT } from '../../i18n';
import { API_URL } from '../../config';
import { openOutside } from '../../platform/links';
import { AppText, MIN_TOUCH } from '../../ui';

/** An address of the site that serves the API (its base URL without "/api/v1"). */
export function siteUrl(path: string, apiUrl: string = API_URL): string {
  return `${apiUrl.replace(/\/api\/v1$/, '')}${path}`;
}

/** The terms of use and the privacy notice, served by the backend, as two links. */
export function LegalLinks() {
  const t = useT();
  return (
    <View style={styles.row}>
      {(
        [
          ['auth.readTerms', '/conditions'],
          ['auth.readPrivacy', '/confidentialite'],
        ] as const
      ).map(([key, path]) => (
        <Pressable
          key={path}
          accessibilityRole="link"
          accessibilityLabel={t(key)}
          onPress={() => void openOutside(siteUrl(path))}
          style={styles.link}
        >
          <AppText variant="small" tone="accent">
            {t(key)}
          </AppText>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 20 },
  link: { minHeight: MIN_TOUCH, justifyContent: 'center' },
});
