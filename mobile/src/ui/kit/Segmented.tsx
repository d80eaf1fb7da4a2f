/*
 * Draws a row of equally wide options of which one can be selected, exposed as a radio group. The
 * selection belongs to the caller: a press sends the option's value to `onChange`, and the
 * highlight moves once the caller passes that value back in `value`.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { usePalette } from '../ambiance';
import { fonts, space } from '../tokens';
import { AppText } from './AppText';
import { radioState } from './states';

export interface SegmentedOption<V extends string> {
  /**
   * Also serves as the React key, so values must be unique within one control.
   */
  value: V;
  label: string;
}

export interface SegmentedProps<V extends string> {
  options: readonly SegmentedOption<V>[];
  value: V;
  /**
   * Called on every press, including a press on the option already selected.
   */
  onChange: (value: V) => void;
  label: string;
}

export function Segmented<V extends string>({ options, value, onChange, label }: SegmentedProps<V>) {
  const palette = usePalette();
  return (
    <View
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
      style={[styles.group, { borderColor: palette.line }]}
    >
      {options.map((option) => {
        // Strict equality decides the highlight, the text style and the radio state together. A
        // `value` that matches no option leaves them all unselected.
        const selected = option.value === value;
        return (
          <Pressable
            key={option.value}
            accessibilityRole="radio"
            accessibilityLabel={option.label}
            {...radioState(selected)}
            onPress={() => onChange(option.value)}
            style={[styles.option, selected && { backgroundColor: palette.fill }]}
          >
            <AppText
              variant="small"
              tone={selected ? 'onFill' : 'muted'}
              style={selected ? styles.strong : undefined}
              center
            >
              {option.label}
            </AppText>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  group: { flexDirection: 'row', borderWidth: 1, borderRadius: 20, padding: 3, gap: 3 },
  option: {
    flex: 1,
    minHeight: 38,
    borderRadius: 17,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.sm,
  },
  strong: { fontFamily: fonts.bodySemiBold },
});
