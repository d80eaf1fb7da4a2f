/*
 * Checks how a time field turns its text value into a dialog and the dialog's answer back into an
 * "HH:MM" text. The platform's picker is mocked behind a flag: with the flag on, the field calls a
 * fake system dialog that the test answers by hand; with it off, the picker is null and the field
 * falls back to its own dialog with two inputs. Each group sets the flag before its tests render
 * anything.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';

import { t } from '../../i18n';
import { TimeField } from '../kit/TimeField';
import { renderKit } from './kitRender';

// The system dialog, as Android gives it: it opens at a time and answers with a choice or a cancel.
let mockSystemDialog: { opened: Date; answer: (date: Date | null) => void } | null = null;
/**
 * The `mock` prefix is needed: Jest lifts jest.mock above the imports and refuses a factory that
 * uses outside variables named otherwise.
 */
let mockWithSystemDialog = true;
// A getter, so that the flag is read at each access and not when the factory runs, which can be
// before these variables have their values. It also lets one mocked module serve both groups.
jest.mock('../../platform/timePicker', () => ({
  get systemTimePicker() {
    if (!mockWithSystemDialog) return null;
    return (value: Date) =>
      new Promise<Date | null>((resolve) => {
        // The promise stays pending until the test calls `answer`: a date stands for a choice,
        // null for a cancel.
        mockSystemDialog = { opened: value, answer: resolve };
      });
  },
}));

/**
 * Feeds each change back as the new value, so that the button's name shows what the field would
 * display after a choice.
 */
function Owned({ start, onChange }: { start: string; onChange: (value: string) => void }) {
  const [value, setValue] = useState(start);
  return (
    <TimeField
      label="Heure du rappel du matin"
      value={value}
      onChange={(next) => {
        onChange(next);
        setValue(next);
      }}
    />
  );
}

/**
 * Seconds and milliseconds are included so that tests can require them to be zero.
 */
const at = (date: Date) => [date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds()];

describe('TimeField over the system dialog', () => {
  beforeEach(() => {
    mockWithSystemDialog = true;
    // Cleared so that a dialog opened by an earlier test cannot pass for this one's.
    mockSystemDialog = null;
  });

  test('7:05 opens the dialog at 07:05 today; choosing 9:05 gives "09:05"', async () => {
    const onChange = jest.fn();
    renderKit(<Owned start="7:05" onChange={onChange} />);
    fireEvent.press(screen.getByRole('button', { name: 'Heure du rappel du matin, 7:05' }));
    expect(at(mockSystemDialog!.opened)).toEqual([7, 5, 0, 0]);
    expect(mockSystemDialog!.opened.toDateString()).toBe(new Date().toDateString());
    // The async act lets the code awaiting the picker run before the assertions. The date's own
    // day and its 33 seconds must leave no trace in the value.
    await act(async () => mockSystemDialog!.answer(new Date(2026, 0, 1, 9, 5, 33)));
    expect(onChange).toHaveBeenCalledWith('09:05');
    expect(screen.getByRole('button', { name: 'Heure du rappel du matin, 09:05' })).toBeTruthy();
  });

  // "20" has no minutes and gives 20:00, ":30" has an empty hour and gives 00:30, and an empty
  // value gives midnight.
  test.each([
    ['20', [20, 0]],
    [':30', [0, 30]],
    ['', [0, 0]],
  ])('a value "%s" opens the dialog at %j, a missing part counting as 0', (value, [h, m]) => {
    renderKit(<TimeField label="Heure" value={value} onChange={() => {}} />);
    fireEvent.press(screen.getByRole('button'));
    expect(at(mockSystemDialog!.opened)).toEqual([h, m, 0, 0]);
  });

  test('a cancelled dialog changes nothing', async () => {
    const onChange = jest.fn();
    renderKit(<Owned start="07:00" onChange={onChange} />);
    fireEvent.press(screen.getByRole('button'));
    await act(async () => mockSystemDialog!.answer(null));
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('TimeField over its own dialog', () => {
  beforeEach(() => {
    // Makes the mocked picker null, which sends the field to its own dialog.
    mockWithSystemDialog = false;
    jest.useFakeTimers();
  });
  afterEach(() => jest.useRealTimers());

  test('opens at the value, and confirming 9:05 gives "09:05"', () => {
    const onChange = jest.fn();
    renderKit(<Owned start="7:05" onChange={onChange} />);
    fireEvent.press(screen.getByRole('button', { name: 'Heure du rappel du matin, 7:05' }));
    // The inputs show two digits even though the value was written "7:05".
    expect(screen.getByLabelText('heures').props.value).toBe('07');
    expect(screen.getByLabelText('minutes').props.value).toBe('05');
    // Only the hour is retyped, as a single digit: the minutes stay "05" and the result is padded
    // to "09:05".
    fireEvent.changeText(screen.getByLabelText('heures'), '9');
    fireEvent.press(screen.getByRole('button', { name: t('common.confirm') }));
    expect(onChange).toHaveBeenCalledWith('09:05');
    act(() => jest.advanceTimersByTime(500));
    expect(screen.queryByLabelText('heures')).toBeNull();
  });

  // 24 and 60 are the first values past the valid ranges. After the case's name, each row lists
  // input labels and typed texts in turn, which the loop takes two at a time.
  test.each([
    ['an hour out of range', 'heures', '24'],
    ['both out of range', 'heures', '99', 'minutes', '77'],
    ['minutes out of range', 'minutes', '60'],
    ['letters', 'minutes', 'ab'],
  ])('%s: the dialog says what is wrong and takes nothing until it is mended', (_case, ...typed) => {
    const onChange = jest.fn();
    renderKit(<Owned start="07:00" onChange={onChange} />);
    fireEvent.press(screen.getByRole('button'));
    for (let i = 0; i < typed.length; i += 2) fireEvent.changeText(screen.getByLabelText(typed[i]), typed[i + 1]);
    expect(screen.getByText(/^Cette heure n’existe pas/)).toBeTruthy();
    const confirm = screen.getByRole('button', { name: t('common.confirm') });
    expect(confirm).toBeDisabled();
    // Pressed although disabled, to show that no value gets out that way either.
    fireEvent.press(confirm);
    expect(onChange).not.toHaveBeenCalled();
    // Both inputs are rewritten, so the same mending fits every row, whichever part was wrong.
    fireEvent.changeText(screen.getByLabelText('heures'), '21');
    fireEvent.changeText(screen.getByLabelText('minutes'), '15');
    expect(screen.queryByText(/^Cette heure n’existe pas/)).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: t('common.confirm') }));
    expect(onChange).toHaveBeenCalledWith('21:15');
  });

  test('closing without confirming changes nothing', () => {
    const onChange = jest.fn();
    renderKit(<Owned start="07:00" onChange={onChange} />);
    fireEvent.press(screen.getByRole('button', { name: 'Heure du rappel du matin, 07:00' }));
    fireEvent.changeText(screen.getByLabelText('minutes'), '45');
    fireEvent.press(screen.getByLabelText(t('common.close'), { includeHiddenElements: true }));
    act(() => jest.advanceTimersByTime(500));
    expect(onChange).not.toHaveBeenCalled();
    // The typed 45 lived in the dialog alone; the field still reads 07:00.
    expect(screen.getByRole('button', { name: 'Heure du rappel du matin, 07:00' })).toBeTruthy();
  });
});
