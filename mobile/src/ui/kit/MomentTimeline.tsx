/*
 * Lays out a row of equally wide, pressable moments, each a dot above its label. The caller owns
 * all the state: `done` fills the dot, while `current` changes the label's tone and font, and
 * `stepState` turns the same two flags into accessibility props.
 */
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { usePalette } from '../ambiance';
import { fonts, MIN_TOUCH, space } from '../tokens';
import { AppText } from './AppText';
import { stepState } from './states';

/**
 * `current` and `done` are independent, so an item may be both, with a filled dot and a semibold
 * label.
 */
export interface TimelineItem {
  label: string;
  current: boolean;
  done: boolean;
  onPress: () => void;
  /** Said after the label of a done moment where no checked state can be announced (the web). */
  doneLabel?: string;
}

/**
 * The index in each key keeps two items with the same label apart. On the web a done item labelled
 * "Noon" with `doneLabel` "done" is named "Noon, done"; elsewhere the name stays "Noon".
 */
export function MomentTimeline({ items }: { items: readonly TimelineItem[] }) {
  const palette = usePalette();
  return (
    <View style={styles.row}>
      {items.map((item, i) => (
        <Pressable
          key={`${i}:${item.label}`}
          accessibilityRole="button"
          accessibilityLabel={
            Platform.OS === 'web' && item.done && item.doneLabel ? `${item.label}, ${item.doneLabel}` : item.label
          }
          {...stepState(item.current, item.done)}
          onPress={item.onPress}
          style={({ pressed }) => [styles.item, { opacity: pressed ? 0.7 : 1 }]}
        >
          <View
            style={[
              styles.dot,
              { borderColor: palette.accent, backgroundColor: item.done ? palette.accent : 'transparent' },
            ]}
          />
          <AppText
            variant="caption"
            tone={item.current ? 'ink' : 'muted'}
            style={{ fontFamily: item.current ? fonts.bodySemiBold : fonts.body }}
            center
          >
            {item.label}
          </AppText>
        </Pressable>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 4 },
  item: {
    flex: 1,
    minHeight: Math.max(64, MIN_TOUCH),
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.xs,
  },
  dot: { width: 14, height: 14, borderRadius: 7, borderWidth: 1.5 },
});
