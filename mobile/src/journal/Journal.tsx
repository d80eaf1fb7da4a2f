// The journal tab: the member's pages, lesson reflections and finished sessions, day by day, in a
// virtualised list so that a journal of thousands of days scrolls as smoothly as a short one.
import { useRouter } from 'expo-router';
import { useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '../i18n';
import { useRotating } from '../ritual/rotating';
import { AppText, Button, ListRow, space, usePalette } from '../ui';
import { entrySubtitle, frenchLongDate, journalRows, rowKey, sessionSubtitle, type JournalRow } from './days';
import { useJournal } from './useJournal';
import { useJournalLock } from './useJournalLock';

/**
 * Turns the assembled journal into one flat list of day, entry and session rows. The header, the
 * empty text and the footer are handed to the list as elements, so that they scroll with the rows.
 */
export function Journal() {
  const t = useT();
  const router = useRouter();
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  const journal = useJournal();
  const lock = useJournalLock();
  const prompt = useRotating('journal_prompt').data;
  // Rebuilt only when the journal's data object changes; other renders hand the list the same
  // array.
  const rows = useMemo(() => journalRows(journal.data), [journal.data]);

  // `t` keeps its identity until the language changes. The callback is then rebuilt, and the new
  // function makes the list redraw its rows in the new language.
  const renderItem: ListRenderItem<JournalRow> = useCallback(
    ({ item }) => {
      if (item.type === 'day') {
        return (
          <View style={styles.day}>
            <AppText variant="eyebrow">{frenchLongDate(item.date)}</AppText>
          </View>
        );
      }
      // A locked entry shows fixed texts and has no `onPress`, so this list gives no way into its
      // page.
      if (item.type === 'entry') {
        const { entry } = item;
        if (entry.locked)
          return <ListRow first={item.first} title={t('journal.lockedPage')} subtitle={t('journal.lockedHint')} />;
        // An empty title falls back to the general name too, which `??` would not do.
        return (
          <ListRow
            first={item.first}
            title={entry.title || t('journal.page')}
            subtitle={entrySubtitle(entry, t)}
            onPress={() => router.push({ pathname: '/journal/page', params: { id: entry.clientEventId } })}
          />
        );
      }
      // The two returns above leave only session rows, which is what lets `item.session`
      // type-check. They are for reading only and open nothing.
      return (
        <ListRow first={item.first} symbol="✓" title={item.session.title} subtitle={sessionSubtitle(item.session, t)} />
      );
    },
    [router, t],
  );

  // The notice waits until the lock is known and locked; the button for a new page stays in either
  // case.
  const header = (
    <View style={styles.header}>
      <View style={styles.titleRow}>
        <View style={styles.titleText}>
          <AppText variant="title">{t('tabs.journal')}</AppText>
        </View>
        <Button variant="secondary" label={t('weekly.open')} onPress={() => router.push('/journal/bilan')} />
      </View>
      <AppText variant="small" tone="muted">
        {t('journal.private')}
      </AppText>
      {lock?.locked ? (
        <View style={[styles.locked, { borderColor: palette.line }]}>
          <AppText variant="small">{t('journal.lockedNotice')}</AppText>
          <Button variant="secondary" label={t('journal.lockedOpen')} onPress={() => router.push('/journal/cle')} />
        </View>
      ) : null}
      {prompt?.title ? <AppText variant="voice">{prompt.title}</AppText> : null}
      <Button label={t('journal.new')} onPress={() => router.push('/journal/nouveau')} />
    </View>
  );

  // Drawn only when there are no rows. Until the journal has loaded it says so, rather than
  // calling the journal empty.
  const empty = (
    <AppText variant="body" tone="muted">
      {t(journal.loaded ? 'journal.empty' : 'journal.loading')}
    </AppText>
  );

  // A failed load does not replace the list: the rows at hand stay, with this notice after them.
  const footer = journal.failed ? (
    <View style={styles.footer}>
      <AppText variant="small" tone="muted">
        {t('journal.offline')}
      </AppText>
    </View>
  ) : null;

  // The bottom inset pads the content and not the area, so rows scroll through that strip while
  // the last one can still be brought clear of it.
  return (
    <View style={[styles.area, { backgroundColor: palette.background, paddingTop: insets.top }]}>
      <FlatList
        data={rows}
        keyExtractor={rowKey}
        renderItem={renderItem}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        ListFooterComponent={footer}
        initialNumToRender={16}
        windowSize={7}
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={[styles.content, { paddingBottom: space.xxl + insets.bottom }]}
      />
    </View>
  );
}

/**
 * `flexGrow` lets the content fill the screen when the list is short and still grow past it when
 * it is long.
 */
const styles = StyleSheet.create({
  area: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: space.xl, paddingTop: space.lg },
  header: { gap: space.md, paddingBottom: space.md },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  titleText: { flex: 1 },
  day: { paddingTop: space.lg, paddingBottom: space.xs },
  footer: { paddingTop: space.lg },
  locked: { gap: space.sm, borderWidth: 1, borderRadius: 16, padding: space.md },
});
