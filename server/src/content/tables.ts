import type { Generated } from 'kysely';

// Table types of this domain, merged into the database schema.

export interface ContentPathsTable {
  slug: string;
  language: string;
  position: number;
  symbol: string;
  title: string;
  subtitle: string;
  description: string;
}

export interface ContentLessonsTable {
  id: string;
  language: string;
  path_slug: string;
  position: number;
  title: string;
  duration_minutes: number;
  teaching: string | null;
  question: string;
  ai_generated: number;
}

export interface ContentPracticesTable {
  slug: string;
  language: string;
  position: number;
  symbol: string;
  title: string;
  subtitle: string;
  description: string;
  type: string;
  duration_minutes: number;
  /** JSON list of texts. */
  steps: string;
}

export interface ContentRotatingTable {
  id: string;
  language: string;
  kind: string;
  /** '' when meant for every path. */
  path: string;
  /** Moon phase of a moon message; '' for the other kinds. */
  phase: string;
  position: number;
  title: string;
  body: string;
}

export interface ContentCircleTable {
  id: string;
  language: string;
  section: string;
  position: number;
  title: string;
  body: string;
  url: string | null;
  /** JSON: the start of a one-off event, or the rule of a series with its exceptions. */
  schedule: string | null;
  ai_generated: number;
  /** 'file' for rows of content:load, 'console' for what a guide wrote; a load replaces only the first. */
  origin: Generated<string>;
}

export interface ContentAudioTable {
  file: string;
  owner_type: string;
  owner_id: string;
  language: string;
  duration_ms: number;
  size_bytes: number;
  sha256: string;
  data: Buffer;
  origin: Generated<string>;
}

export interface GuideChangesTable {
  id: string;
  at: string;
  guide_email: string;
  /** create, edit or withdraw. */
  action: string;
  kind: string;
  item_id: string;
  title: string;
}

export interface ContentTextsTable {
  key: string;
  language: string;
  text: string;
}

export interface ContentDayPicksTable {
  kind: string;
  /** First day of the period (a day, or a quarter of the Moon) the item is shown for. */
  valid_from: string;
  language: string;
  item_id: string;
}
