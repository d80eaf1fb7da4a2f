// What every domain's routes receive from the app.
import type { AccountData } from './account/registry.js';
import type { Clock } from './clock.js';
import type { DatabaseHandle, Db } from './db/database.js';
import type { Reflections } from './ritual/reflections.js';
import type { Settings } from './settings.js';

export interface RouteDeps {
  db: Db;
  dialect: DatabaseHandle['dialect'];
  settings: Settings;
  /** The instant routes read the member's day from (tests move it). */
  clock: Clock;
  /** Export sections and erasures that each domain adds to the account. */
  account: AccountData;
  /** Where a finished lesson's reflection is written (the journal registers it). */
  reflections: Reflections;
}
