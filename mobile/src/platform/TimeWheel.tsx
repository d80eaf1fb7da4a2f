// The iOS spinner; the French locale gives it 24 hours.
import DateTimePicker from '@react-native-community/datetimepicker';

import type { TimeWheelProps } from './timePicker.types';

export function TimeWheel({ value, onChange, colours }: TimeWheelProps) {
  return (
    <DateTimePicker
      value={value}
      mode="time"
      display="spinner"
      locale="fr-FR"
      is24Hour
      textColor={colours.ink}
      onChange={(_, date) => {
        // The picker can report a change without a date, for instance when dismissed; the current
        // value then stays.
        if (date) onChange(date);
      }}
    />
  );
}
