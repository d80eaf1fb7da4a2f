// One practice: what it is, then "Commencer", which leads to its breath or, for the 3·6·9, to
// the moment of the day to write.
import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { usePractice, type PracticeSummary } from '../content/practices';
import { proposedMoment } from '../core';
import { useNow } from '../core/useNow';
import { useT } from '../i18n';
import { queryKeys, useContentLanguage } from '../service';
import { AppText, Button, Screen, space, useTextParams } from '../ui';
import { useToday } from './useToday';

/**
 * The route's slug selects a practice, whose text can come from the cached catalogue while its
 * full detail loads. The start button waits for that detail, because the practice type decides the
 * route. A type other than 'write' goes to the breathing screen with its slug, while 'write'
 * follows the state of the member's cycle today.
 */
export function PracticeDetail() {
  const t = useT();
  const router = useRouter();
  const { slug } = useTextParams<'slug'>();
  const language = useContentLanguage();
  const queryClient = useQueryClient();
  const detail = usePractice(slug);
  const now = useNow();
  const view = useToday(now);

  // This only reads the cache and starts no request; it gives nothing if the catalogue was not
  // loaded in this language.
  const fromCatalogue = queryClient
    .getQueryData<PracticeSummary[]>(queryKeys.practices(language))
    ?.find((p) => p.slug === slug);
  const practice = detail.data ?? fromCatalogue;

  const start = () => {
    if (!slug || !detail.data) return;
    const { type } = detail.data;
    if (type !== 'write') {
      router.push({ pathname: '/respiration', params: { practiceSlug: slug, practiceType: type } });
      return;
    }
    // With no cycle the member is sent to set an intention, and with an ended one to its review;
    // only a running cycle leads to a moment.
    if (!view.cycle) router.push('/accueil/intention');
    else if (view.cycle.ended) router.push('/cycle/bilan');
    else {
      // The proposal holds an index into view.moments, so it must be read from the same list that
      // was passed in.
      const proposal = proposedMoment(view.moments, now.getHours());
      if (proposal) router.push({ pathname: '/respiration', params: { moment: view.moments[proposal.index].moment } });
    }
  };

  // Without a slug a pending query does not count as loading, and the error text is shown instead.
  const state = detail.data ? (
    <Button label={t('common.start')} onPress={start} />
  ) : detail.isPending && slug ? (
    <AppText tone="muted">{t('catalogue.loading')}</AppText>
  ) : (
    <View style={styles.failed}>
      <AppText tone="muted">{t('catalogue.error')}</AppText>
      {practice ? <Button variant="secondary" label={t('cycle.retry')} onPress={() => detail.refetch()} /> : null}
    </View>
  );

  return (
    <Screen withTopInset={false} eyebrow={practice?.subtitle} title={practice?.title ?? t('tabs.practices')}>
      {practice ? (
        <AppText tone="muted" style={styles.description}>
          {practice.description}
        </AppText>
      ) : null}
      {state}
    </Screen>
  );
}

const styles = StyleSheet.create({
  description: { marginBottom: space.sm },
  failed: { gap: space.md },
});
