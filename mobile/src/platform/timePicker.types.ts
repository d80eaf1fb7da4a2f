/** The system's own time dialog: resolves with the chosen time, or null when the member cancels. */
export type SystemTimePicker = (value: Date) => Promise<Date | null>;

/** An inline 24-hour time control, drawn inside the app's own time dialog. */
export interface TimeWheelProps {
  value: Date;
  onChange: (value: Date) => void;
  /** Told whether what is typed is a time (controls where a member types the digits). */
  onValidity?: (valid: boolean) => void;
  hoursLabel: string;
  minutesLabel: string;
  colours: { ink: string; muted: string; surface: string; line: string; accent: string };
  fontFamily?: string;
}
