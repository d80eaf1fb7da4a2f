// Android: a button that opens the system's calendar dialog.
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { Pressable, StyleSheet, Text } from 'react-native';

import { pickedDate, pickerDate, withinSpan, type DatePickerProps } from './datePicker.types';

/**
 * The dialog is opened by a call and is no part of the rendered tree, so this component only draws
 * the button.
 */
export function DatePicker({ value, min, max, onChange, label, buttonText, colours, fontFamily }: DatePickerProps) {
  const open = () =>
    DateTimePickerAndroid.open({
      value: pickerDate(withinSpan(value, min, max)),
      minimumDate: pickerDate(min),
      maximumDate: pickerDate(max),
      mode: 'date',
      // No dismissal handler is passed, so closing the dialog leaves the field as it was.
      onValueChange: (_, date) => {
        // The chosen date becomes text again and is held to the span once more before it leaves.
        onChange(withinSpan(pickedDate(date), min, max));
      },
    });
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={open}
      style={[styles.button, { backgroundColor: colours.surface, borderColor: colours.line }]}
    >
      <Text style={[styles.text, { color: colours.accent, fontFamily }]}>{buttonText}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 52,
    paddingHorizontal: 16,
    borderWidth: 1,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { fontSize: 16 },
});
