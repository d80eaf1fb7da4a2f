// My path: the progress through the member's path, its lessons, and the other paths to choose.
import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { useT } from '../i18n';
import { useOnboarding, usePaths } from '../member';
import { AppText, Button, ListRow, ProgressBar, Screen, space, useToast } from '../ui';
import { usePath } from './path';

/**
 * Control runs from the slug to the path to `body`: the slug picks which path is asked for, and
 * `body` turns the state of that request into a message, a retry or the lessons. Choosing another
 * path only saves the setting; the screen changes because the next render works out a new slug
 * from the saved state.
 */
export function MyPath() {
  const t = useT();
  const router = useRouter();
  const toast = useToast();
  const { ready, state, saveSettings } = useOnboarding();
  const paths = usePaths();
  // A list not yet read counts as empty, so the lookups below need no null check.
  const list = paths.data ?? [];
  // Until the member state is read, the member's own path is not known yet.
  const slug = ready ? state.pathSlug || list[0]?.slug || null : null;
  // Hooks must run in the same order on each render, so this one is called with a null slug too
  // instead of being skipped.
  const path = usePath(slug);
  const data = path.data;

  const body = () => {
    if (!slug) return <AppText tone="muted">{t(!ready || paths.isPending ? 'path.loading' : 'path.choose')}</AppText>;
    // Data is tested before the request's state, so lessons already held stay on screen whatever a
    // later request does.
    if (!data) {
      if (path.isPending) return <AppText tone="muted">{t('path.loading')}</AppText>;
      return (
        <View style={styles.failed}>
          <AppText tone="muted">{t('path.error')}</AppText>
          <Button variant="secondary" label={t('cycle.retry')} onPress={() => path.refetch()} />
        </View>
      );
    }
    const total = data.lessons.length;
    const done = data.lessons.filter((l) => l.done).length;
    // The zero check keeps 0 / 0, which is NaN, out of the bar; with 6 lessons and 3 done the
    // value is 0.5.
    return (
      <>
        <View style={styles.progress}>
          <ProgressBar value={total ? done / total : 0} label={t('path.progressLabel')} />
          <AppText variant="caption" tone="muted">
            {t('path.progress', { count: done, total })}
          </AppText>
        </View>
        {total === 0 ? (
          <AppText tone="muted">{t('path.empty')}</AppText>
        ) : (
          <View>
            {data.lessons.map((lesson, i) => (
              <ListRow
                key={lesson.id}
                first={i === 0}
                symbol={lesson.done ? '✓' : String(lesson.position)}
                title={lesson.title}
                subtitle={t('path.lessonFree', { minutes: lesson.durationMinutes })}
                onPress={() => router.push({ pathname: '/parcours/lecon', params: { id: String(lesson.id) } })}
              />
            ))}
          </View>
        )}
      </>
    );
  };

  // The section disappears when there is a single path or none.
  const others = list.length > 1 ? list.filter((p) => p.slug !== slug) : [];
  return (
    <Screen withTopInset={false} eyebrow={t('path.eyebrow')} title={data?.title ?? t('path.open')}>
      {body()}
      {others.length > 0 ? (
        <View style={styles.others}>
          <AppText variant="eyebrow">{t('path.others')}</AppText>
          <View>
            {others.map((other, i) => (
              <ListRow
                key={other.slug}
                first={i === 0}
                symbol={other.symbol}
                title={other.title}
                subtitle={other.subtitle}
                onPress={() => {
                  // Taken at the moment of the press, because `slug` stands for the new path once
                  // the choice is saved; going from `energie` to `vision`, the undo still writes
                  // `energie`.
                  const previous = slug;
                  void saveSettings({ pathSlug: other.slug });
                  toast(t('path.changed', { title: other.title }), {
                    label: t('path.undo'),
                    onPress: () => void saveSettings({ pathSlug: previous }),
                  });
                }}
              />
            ))}
          </View>
        </View>
      ) : null}
    </Screen>
  );
}

const styles = StyleSheet.create({
  progress: { gap: space.xs },
  failed: { gap: space.md },
  others: { gap: space.sm, marginTop: space.lg },
});
