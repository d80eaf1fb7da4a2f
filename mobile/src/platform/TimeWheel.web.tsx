// The browser's 24-hour control of our own: two two-digit fields, hours and minutes.
import { useState } from 'react';
import { StyleSheet, Text, TextInput, View } from 'react-native';

import type { TimeWheelProps } from './timePicker.types';

/**
 * Pads to two digits, so 7 shows as 07.
 */
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Accepts one or two digits up to max and gives null for the rest. With a max of 23, '7' gives 7,
 * while '24', '' and '1a' give null.
 */
function readPart(text: string, max: number): number | null {
  if (!/^\d{1,2}$/.test(text)) return null;
  const n = Number(text);
  return n <= max ? n : null;
}

export function TimeWheel({
  value,
  onChange,
  onValidity,
  hoursLabel,
  minutesLabel,
  colours,
  fontFamily,
}: TimeWheelProps) {
  // The fields keep their own text, taken from value at the first render, so a half-typed entry is
  // not overwritten when the parent renders again.
  const [hours, setHours] = useState(pad(value.getHours()));
  const [minutes, setMinutes] = useState(pad(value.getMinutes()));

  // Stores the text as typed, then reports validity on every edit. onChange is called just when
  // both parts are valid, so with an emptied field the parent keeps its last valid time.
  const update = (nextHours: string, nextMinutes: string) => {
    setHours(nextHours);
    setMinutes(nextMinutes);
    const h = readPart(nextHours, 23);
    const m = readPart(nextMinutes, 59);
    onValidity?.(h !== null && m !== null);
    if (h === null || m === null) return;
    // Copies the date so the parent's object is not changed; the calendar day stays and the
    // seconds are set to zero.
    const next = new Date(value);
    next.setHours(h, m, 0, 0);
    onChange(next);
  };

  const field = [
    styles.field,
    { color: colours.ink, backgroundColor: colours.surface, borderColor: colours.line, fontFamily },
  ];
  return (
    <View style={styles.row}>
      <TextInput
        accessibilityLabel={hoursLabel}
        value={hours}
        onChangeText={(text) => update(text, minutes)}
        inputMode="numeric"
        maxLength={2}
        selectTextOnFocus
        selectionColor={colours.accent}
        style={field}
      />
      <Text style={[styles.colon, { color: colours.muted }]}>:</Text>
      <TextInput
        accessibilityLabel={minutesLabel}
        value={minutes}
        onChangeText={(text) => update(hours, text)}
        inputMode="numeric"
        maxLength={2}
        selectTextOnFocus
        selectionColor={colours.accent}
        style={field}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8 },
  field: {
    width: 72,
    minHeight: 56,
    borderWidth: 1,
    borderRadius: 16,
    fontSize: 28,
    textAlign: 'center',
  },
  colon: { fontSize: 28 },
});
