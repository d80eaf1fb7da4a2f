// Android's start-date control: a button that opens the system's calendar dialog on the field's
// date within the span, and hands back the day chosen, nothing when the dialog is dismissed.
// (jest.mock calls are hoisted above the import.)
import { fireEvent, render, screen } from '@testing-library/react-native';

import { DatePicker } from '../DatePicker.android';

/**
 * The options the component passes to the dialog. onDismiss is optional, so the test can call it
 * whether or not one is given.
 */
type Opened = {
  value: Date;
  minimumDate: Date;
  maximumDate: Date;
  mode: string;
  onValueChange: (event: unknown, date: Date) => void;
  onDismiss?: () => void;
};
/**
 * The "mock" prefix is what lets the hoisted jest.mock factory refer to this variable; it is read
 * only when open is called, after it has been set.
 */
const mockOpened: Opened[] = [];
jest.mock('@react-native-community/datetimepicker', () => ({
  DateTimePickerAndroid: { open: (args: Opened) => mockOpened.push(args) },
}));

const COLOURS = { ink: '#222', muted: '#666', surface: '#fff', line: '#ccc', accent: '#a60' };
/**
 * Reads the date with local getters, adding 1 because months count from 0.
 */
const day = (date: Date) => [date.getFullYear(), date.getMonth() + 1, date.getDate()];

function show(value: string | null, onChange: (date: string) => void) {
  render(
    <DatePicker
      value={value}
      min="2027-01-03"
      max="2028-01-03"
      onChange={onChange}
      label="Choisir la date de départ dans le calendrier"
      buttonText="Calendrier"
      colours={COLOURS}
    />,
  );
  // Found by its accessibility label, which stands in for the visible "Calendrier".
  fireEvent.press(screen.getByRole('button', { name: 'Choisir la date de départ dans le calendrier' }));
  return mockOpened.at(-1) as Opened;
}

// Emptied in place, since the mock pushes into this same array.
beforeEach(() => {
  mockOpened.length = 0;
});

test.each([
  ['the field’s date', '2027-02-14', [2027, 2, 14]],
  ['no date: the first day offered', null, [2027, 1, 3]],
  ['a date before the span: its first day', '2026-12-31', [2027, 1, 3]],
  ['a date after the span: its last day', '2029-05-01', [2028, 1, 3]],
])('opens on %s, bounded from today to a year on', (_name, value, opensOn) => {
  const opened = show(value, () => undefined);
  expect(opened.mode).toBe('date');
  expect(day(opened.value)).toEqual(opensOn);
  expect([day(opened.minimumDate), day(opened.maximumDate)]).toEqual([
    [2027, 1, 3],
    [2028, 1, 3],
  ]);
});

test('the day chosen, read on the phone’s calendar whatever its hour; a dismissal changes nothing', () => {
  const onChange = jest.fn();
  const opened = show('2027-02-14', onChange);
  // Month 2 is March. At 23:59 the UTC day is already the 10th in zones behind UTC, so a
  // conversion through UTC would fail there.
  opened.onValueChange({ type: 'set' }, new Date(2027, 2, 9, 23, 59));
  expect(onChange).toHaveBeenCalledWith('2027-03-09');
  // The count stays at one, from the choice above.
  opened.onDismiss?.();
  expect(onChange).toHaveBeenCalledTimes(1);
});
