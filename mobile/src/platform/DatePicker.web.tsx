// The browser's own date control, bounded to the span; a date typed outside it is not taken.
import type { DatePickerProps } from './datePicker.types';

/**
 * Checks the shape only, not whether the day exists: "2027-99-99" matches.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * A null or malformed value is shown as an empty field.
 */
export function DatePicker({ value, min, max, onChange, label, colours, fontFamily }: DatePickerProps) {
  return (
    <input
      type="date"
      aria-label={label}
      value={value && DATE.test(value) ? value : ''}
      min={min}
      max={max}
      onChange={(event) => {
        const date = event.currentTarget.value;
        // Plain text comparison follows the calendar because year, month and day are zero-padded
        // in that order; both ends are included. A cleared field gives empty text, fails the
        // pattern and isn't reported.
        if (DATE.test(date) && date >= min && date <= max) onChange(date);
      }}
      style={{
        minHeight: 52,
        boxSizing: 'border-box',
        borderRadius: 16,
        border: `1px solid ${colours.line}`,
        padding: '0 16px',
        color: colours.ink,
        backgroundColor: colours.surface,
        accentColor: colours.accent,
        colorScheme: 'light dark',
        fontFamily,
        fontSize: 16,
      }}
    />
  );
}
