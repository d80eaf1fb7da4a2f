// iOS: the system's compact date button, which opens its calendar over the screen.
import DateTimePicker from '@react-native-community/datetimepicker';

import { pickedDate, pickerDate, withinSpan, type DatePickerProps } from './datePicker.types';

/**
 * The system draws the button itself, so buttonText and fontFamily from the shared props are not
 * used here. A value outside the span is brought inside it before display.
 */
export function DatePicker({ value, min, max, onChange, label, colours }: DatePickerProps) {
  return (
    <DateTimePicker
      accessibilityLabel={label}
      value={pickerDate(withinSpan(value, min, max))}
      minimumDate={pickerDate(min)}
      maximumDate={pickerDate(max)}
      mode="date"
      display="compact"
      locale="fr-FR"
      accentColor={colours.accent}
      textColor={colours.ink}
      onValueChange={(_, date) => {
        // The same conversion and bounds as on Android, so both report dates alike.
        onChange(withinSpan(pickedDate(date), min, max));
      }}
    />
  );
}
