// The contents of the days before today, page by page, in the backend's order: the daily
// practices of the member's path, or the moon messages.
import { StyleSheet, View } from 'react-native';

import { useT } from '../i18n';
import { useOnboarding } from '../member';
import { AppText, Button, Screen, space, usePalette, useTextParams } from '../ui';
import { longFrenchDate } from './DailyPractice';
import { usePastRotating, type RotatingItem, type RotatingKind } from './rotating';

/** What a route value asks for: the moon messages for "lunes", the daily practices otherwise. */
export function pastList(kind: string | undefined): { kind: RotatingKind; title: string; withPath: boolean } {
  return kind === 'lunes'
    ? { kind: 'moon_message', title: 'past.moons', withPath: false }
    : { kind: 'daily_practice', title: 'past.practices', withPath: true };
}

/** The date caption of an item: a range when it spans several days, else its first day. */
export function pastDate(
  item: Pick<RotatingItem, 'validFrom' | 'validUntil'>,
  t: (key: string, values?: Record<string, string>) => string,
): string {
  const from = longFrenchDate(item.validFrom);
  if (item.validUntil && item.validUntil !== item.validFrom) {
    return t('past.range', { from, until: longFrenchDate(item.validUntil) });
  }
  return from;
}

export function PastContents() {
  const t = useT();
  const list = pastList(useTextParams<'kind'>().kind);
  const { ready, state } = useOnboarding();
  // The history is asked once the member's path is known, never first for every path.
  if (!ready) {
    return (
      <Screen withTopInset={false} eyebrow={t('past.eyebrow')} title={t(list.title)}>
        <AppText tone="muted">{t('past.loading')}</AppText>
      </Screen>
    );
  }
  return <PastList {...list} path={list.withPath ? state.pathSlug : null} />;
}

function PastList({ kind, title, path }: { kind: RotatingKind; title: string; path: string | null }) {
  const t = useT();
  const palette = usePalette();
  const past = usePastRotating(kind, path);
  const items = past.data?.pages.flatMap((page) => page.items) ?? [];

  return (
    <Screen withTopInset={false} eyebrow={t('past.eyebrow')} title={t(title)}>
      {items.length === 0 ? (
        <AppText tone="muted">
          {t(past.isPending ? 'past.loading' : past.isError ? 'past.offline' : 'past.none')}
        </AppText>
      ) : (
        <View>
          {items.map((item, i) => (
            <View
              key={`${item.id}:${i}`}
              style={[styles.item, i > 0 && { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: palette.line }]}
            >
              <AppText variant="caption" tone="muted">
                {pastDate(item, t)}
              </AppText>
              <AppText variant="heading" accessibilityRole="header">
                {item.title}
              </AppText>
              {item.body ? <AppText>{item.body}</AppText> : null}
            </View>
          ))}
        </View>
      )}
      {past.hasNextPage ? (
        <Button
          variant="secondary"
          label={t('past.more')}
          disabled={past.isFetchingNextPage}
          onPress={() => past.fetchNextPage()}
        />
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  item: { gap: space.xs, paddingVertical: space.md },
});
