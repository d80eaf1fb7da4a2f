// Table types of the journal.
import type { Timestamp } from '../db/columns.js';

export interface JournalEntryTable {
  id: string;
  user_id: string;
  client_event_id: string;
  /** "page" or "reflection". */
  kind: string;
  local_date: string;
  title: string | null;
  body: string | null;
  /** JSON array of texts. */
  gratitudes: string;
  feeling: string | null;
  /** The lesson a reflection answers, for its title. */
  lesson_id: string | null;
  created_at: Timestamp;
  /** Set when the member deleted the page; the row stays, emptied, so a late retry cannot bring it back. */
  deleted_at: Timestamp | null;
  /** When the member last edited the page, on the device (no later than its arrival); null when never. */
  edited_at: Timestamp | null;
  /** The entry's words sealed on the member's devices; its clear columns are then empty. */
  sealed: string | null;
}

/** The journal key of a member whose journal is sealed, wrapped on the device by one secret each. */
export interface JournalKeyTable {
  user_id: string;
  /** "recovery" or "passphrase". */
  kind: string;
  /** The wrap as the device made it (JSON): the service cannot open it. */
  wrap: string;
  created_at: Timestamp;
}
