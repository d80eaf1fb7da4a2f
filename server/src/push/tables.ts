// Table types of push registrations, merged into the database schema.
import type { Millis } from '../auth/tables.js';

export interface PushDevicesTable {
  user_id: string;
  installation_id: string;
  token: string;
  platform: string;
  created_at: Millis;
  updated_at: Millis;
}

export interface PushTables {
  push_devices: PushDevicesTable;
}
