// Table types of the account as a whole.

/** What one member keeps, counted as each write changes it. */
export interface MemberUsageTable {
  user_id: string;
  /** Characters of the texts of the journal's pages and reflections, deleted pages left out. */
  journal_chars: number | string;
  /** The journal's pages and reflections, deleted pages left out. */
  journal_entries: number | string;
  /** Finished sessions. */
  sessions: number | string;
}
