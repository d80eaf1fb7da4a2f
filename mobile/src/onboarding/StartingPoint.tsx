/*
 * Proposes one path to start on, taken from the loaded list and the slug stored by the diagnostic.
 * The member either confirms it and goes on to the intention, or opens a sheet and picks another.
 * A pick changes the stored slug, from which the proposal is derived again at the next render, so
 * the screen keeps no separate copy of the choice. Until a list arrives the middle stays empty; a
 * failure offers a retry.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useT } from '../i18n';
import { AppText, Button, Choice, Screen, Sheet, space } from '../ui';
import { useOnboarding, usePaths } from '../member';
import { WhenReady } from './WhenReady';
import { Centred } from './Centred';
import { TextLink } from './TextLink';

export function StartingPoint() {
  return (
    <WhenReady>
      <Proposal />
    </WhenReady>
  );
}

function Proposal() {
  const t = useT();
  const router = useRouter();
  const { state, update } = useOnboarding();
  const paths = usePaths();
  const [choosing, setChoosing] = useState(false);

  const list = paths.data ?? [];
  // An unknown or null slug falls back to the first path: with "ailleurs" stored and "vision"
  // first in the list, "vision" is proposed. An empty list leaves this undefined.
  const proposed = list.find((path) => path.slug === state.pathSlug) ?? list[0];
  // An answer with no path at all leaves no way forward either: it is shown as a failure.
  const failed = !proposed && !paths.isPending;

  return (
    <Screen>
      <Centred>
        <AppText variant="eyebrow" center>
          {t('onboarding.startEyebrow')}
        </AppText>
        {proposed ? (
          <>
            <AppText variant="heading" tone="accent" center style={styles.symbol} aria-hidden>
              {proposed.symbol}
            </AppText>
            <AppText variant="title" center>
              {proposed.title}
            </AppText>
            <AppText variant="body" tone="muted" center>
              {proposed.description}
            </AppText>
            <View style={styles.actions}>
              <Button
                label={t('onboarding.itsMe')}
                onPress={() => {
                  // Stores the slug even when nothing was picked here, because the proposal may be
                  // the fallback: confirming then replaces the null or unmatched slug with the one
                  // shown.
                  update({ pathSlug: proposed.slug });
                  router.push('/accueil/intention');
                }}
              />
              <TextLink label={t('onboarding.otherPath')} onPress={() => setChoosing(true)} />
            </View>
          </>
        ) : failed ? (
          <>
            <AppText variant="body" tone="muted" center>
              {t('onboarding.pathsError')}
            </AppText>
            <Button
              variant="secondary"
              label={t('onboarding.retry')}
              disabled={paths.isFetching}
              onPress={() => void paths.refetch()}
            />
          </>
        ) : null}
      </Centred>
      <Sheet visible={choosing} onClose={() => setChoosing(false)} closeLabel={t('onboarding.close')}>
        <AppText variant="eyebrow">{t('onboarding.choosePath')}</AppText>
        {list.map((path) => (
          <Choice
            key={path.slug}
            label={path.title}
            hint={path.subtitle}
            selected={path.slug === proposed?.slug}
            onPress={() => {
              // A pick does not move on by itself. The sheet closes over the new proposal, which
              // still has to be confirmed.
              update({ pathSlug: path.slug });
              setChoosing(false);
            }}
          />
        ))}
      </Sheet>
    </Screen>
  );
}

const styles = StyleSheet.create({
  symbol: { fontSize: 56, lineHeight: 68 },
  actions: { gap: space.sm, marginTop: space.xl },
});
