/*
 * Opens Android's own time dialog and turns its change event into one answer: the picked date on
 * "set", null on any other event.
 */
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';

import type { SystemTimePicker } from './timePicker.types';

export const systemTimePicker: SystemTimePicker | null = (value) =>
  new Promise((resolve) => {
    DateTimePickerAndroid.open({
      value,
      mode: 'time',
      is24Hour: true,
      onChange: (event, date) => resolve(event.type === 'set' && date ? date : null),
    });
  });
