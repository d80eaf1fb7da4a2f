// What each domain contributes to the account as a whole: a section of the member's export, and
// the removal of its rows when the account is deleted.
import type { Transaction } from 'kysely';

import type { Db } from '../db/database.js';
import type { DatabaseSchema } from '../db/schema.js';

export interface ExportContext {
  db: Db;
  userId: string;
  /** The member's time zone (from the profile, else the default one), for dates shown to them. */
  timeZone: string;
  /** An instant (milliseconds or ISO text) in French, in the member's zone: "3 janvier 2027 à 08:15". */
  formatInstant(value: number | string): string;
  /** A local date "YYYY-MM-DD" in French: "3 janvier 2027". */
  formatDay(localDate: string): string;
}

export interface ExportSection {
  /** Sections come in this order, smallest first; the account's own use 0 to 20. */
  order: number;
  title: string;
  /**
   * The section's lines; none prints a line saying there is nothing yet. A section that can be
   * long yields them as it reads, so the export is sent while it is being read.
   */
  lines(context: ExportContext): Promise<string[]> | AsyncIterable<string>;
}

/**
 * Removes a domain's rows of one member, inside the deletion's transaction. Tables with a
 * `user_id` column are emptied of the member's rows without one; an erasure is for rows that
 * must go first or that are found another way.
 */
type Erasure = (trx: Transaction<DatabaseSchema>, userId: string) => Promise<void>;

export class AccountData {
  private readonly exportSections: ExportSection[] = [];
  private readonly erasureSteps: Erasure[] = [];

  addExportSection(section: ExportSection): void {
    this.exportSections.push(section);
  }

  addErasure(erasure: Erasure): void {
    this.erasureSteps.push(erasure);
  }

  sections(): ExportSection[] {
    return [...this.exportSections].sort((a, b) => a.order - b.order);
  }

  erasures(): Erasure[] {
    return [...this.erasureSteps];
  }
}
