// Table types of the member's profile.
import type { Millis } from '../db/columns.js';

export interface ProfilesTable {
  /**
   * One row per member: the upsert relies on this column being unique.
   */
  user_id: string;
  first_name: string;
  language: string;
  daily_minutes: number;
  path_slug: string | null;
  intention: string | null;
  timezone: string;
  reminder_morning: string;
  reminder_noon: string;
  reminder_evening: string;
  /** 0 or 1. */
  reminders_enabled: number;
  ambiance: string;
  /** 0 or 1. */
  sound_enabled: number;
  /**
   * Set at creation; later updates of the profile leave it unchanged.
   */
  created_at: Millis;
  updated_at: Millis;
}
