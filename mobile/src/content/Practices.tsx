// The Practices tab: the member's personal entries once signed in, the catalogue, the cycles.
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { useT } from '../i18n';
import { useAuth } from '../service';
import { AppText, Button, ListRow, Screen, space } from '../ui';
import { usePractices } from './practices';

/**
 * The three blocks depend on different things: the personal rows on the sign-in status, the middle
 * one on the catalogue request, and the cycles on nothing. A catalogue that is loading or has
 * failed therefore leaves the other rows usable. Each block restarts with its own `first` row.
 */
export function Practices() {
  const t = useT();
  const router = useRouter();
  const { status } = useAuth();
  const catalogue = usePractices();
  // Stays undefined until a catalogue has been read, which is different from an empty array:
  // undefined leads to the loading or error text, `[]` to the empty text. Because the data is
  // tested before `isPending`, a catalogue already held remains visible while it is read again,
  // and the retry appears only when there is no data and nothing is pending.
  const practices = catalogue.data;

  return (
    <Screen title={t('tabs.practices')}>
      {status === 'signedIn' ? (
        <View>
          <ListRow
            first
            symbol="✦"
            title={t('programs.open')}
            subtitle={t('programs.eyebrow')}
            onPress={() => router.push('/accompagnement/programmes')}
          />
          <ListRow
            symbol="◇"
            title={t('personals.open')}
            subtitle={t('personals.hint')}
            onPress={() => router.push('/accompagnement/seances')}
          />
        </View>
      ) : null}
      {practices ? (
        practices.length === 0 ? (
          <AppText tone="muted">{t('catalogue.empty')}</AppText>
        ) : (
          <View>
            {practices.map((practice, i) => (
              <ListRow
                key={practice.slug}
                first={i === 0}
                symbol={practice.symbol}
                title={practice.title}
                subtitle={practice.subtitle}
                onPress={() => router.push({ pathname: '/pratique/[slug]', params: { slug: practice.slug } })}
              />
            ))}
          </View>
        )
      ) : catalogue.isPending ? (
        <AppText tone="muted">{t('catalogue.loading')}</AppText>
      ) : (
        <View style={styles.failed}>
          <AppText tone="muted">{t('catalogue.error')}</AppText>
          <Button variant="secondary" label={t('cycle.retry')} onPress={() => catalogue.refetch()} />
        </View>
      )}
      <View>
        <ListRow
          first
          symbol="◎"
          title={t('cycle.history')}
          subtitle={t('cycle.historyHint')}
          onPress={() => router.push('/cycle/bilan')}
        />
      </View>
    </Screen>
  );
}

const styles = StyleSheet.create({
  failed: { gap: space.md },
});
