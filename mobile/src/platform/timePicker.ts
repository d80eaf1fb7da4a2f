// iOS and the browser have no time dialog of the system's: the kit draws its own around a TimeWheel.
import type { SystemTimePicker } from './timePicker.types';

export const systemTimePicker: SystemTimePicker | null = null;
