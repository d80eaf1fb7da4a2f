/** A calendar control for one date, "AAAA-MM-JJ", offered from `min` to `max` (both included). */
export interface DatePickerProps {
  /** The date shown chosen; none when the member's text is not a date. */
  value: string | null;
  min: string;
  max: string;
  onChange: (date: string) => void;
  label: string;
  /** The word on the control where it is a button of the app's own. */
  buttonText: string;
  colours: { ink: string; muted: string; surface: string; line: string; accent: string };
  fontFamily?: string;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The phone's calendar date of `date`, as the system pickers answer in local time. */
export function pickedDate(date: Date): string {
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** Noon of a calendar date on the phone's clock: what the system pickers open on and are bounded by. */
export function pickerDate(date: string): Date {
  const [year, month, day] = date.split('-').map(Number);
  return new Date(year, month - 1, day, 12);
}

/** `date` when it lies in the span, else the nearest end: the system pickers refuse a value outside. */
export function withinSpan(date: string | null, min: string, max: string): string {
  if (!date || date < min) return min;
  return date > max ? max : date;
}
