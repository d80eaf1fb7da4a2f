// Table types of push registrations and of the daily reminders sent by push.
import type { MaybeMillis, Millis } from '../db/columns.js';

export interface PushDevicesTable {
  user_id: string;
  installation_id: string;
  token: string;
  platform: string;
  /** The session that last registered the device; null for registrations older than the column. */
  session_id: string | null;
  created_at: Millis;
  updated_at: Millis;
}

export type SlotState = 'pending' | 'sending' | 'sent' | 'logged' | 'skipped' | 'failed';

/** One daily reminder of one member: its id is user, moment and local date joined with ":". */
export interface PushReminderSlotsTable {
  id: string;
  user_id: string;
  moment: string;
  local_date: string;
  /** The zone and hour the slot was found with; a change before it is sent cancels it. */
  timezone: string;
  hour: string;
  due_at: Millis;
  state: SlotState;
  /** The instance sending it, until `lease_until`. */
  claimed_by: string | null;
  /** While sending, the end of the lease; while pending, its earliest next try (the push service asked to wait). */
  lease_until: MaybeMillis;
  /** Devices it went to. */
  devices: number;
  updated_at: Millis;
}

/** A minute whose due reminders one instance has already turned into slots. */
export interface PushReminderScansTable {
  minute: Millis;
  scanned_by: string;
  scanned_at: Millis;
}

/** Tickets of one request to the push service whose receipts are still to be read. */
export interface PushReceiptBatchesTable {
  id: string;
  /** JSON: [[ticket id, user id, installation id, token], …] */
  tickets: string;
  sent_at: Millis;
  check_after: Millis;
}

/** A browser's push subscription (the Push API's endpoint and keys), per member and session. */
export interface WebPushSubscriptionsTable {
  endpoint: string;
  user_id: string;
  /** The browser's P-256 public key and auth secret, base64url. */
  p256dh: string;
  auth: string;
  session_id: string | null;
  expires_at: MaybeMillis;
  created_at: Millis;
  updated_at: Millis;
}
