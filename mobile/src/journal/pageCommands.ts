// The payloads of the journal's outbox commands, as the journal writes them and its senders send them.
import type { Feeling } from '../core';
import type { ApiSchema } from '../platform/api';

/** A page as written, sent as the journal's request body. */
export interface JournalPageInput extends ApiSchema<'JournalPage'> {
  clientEventId: string;
  title: string;
  body: string;
  gratitudes: string[];
  feeling?: Feeling;
  localDate: string;
}

/** The "page" command's payload: the page, and when it was kept on the phone (for its place in its day). */
export type PageCommandPayload = JournalPageInput & { keptAt?: string };

/** The "edit-page" command's payload: the edit's request body, and the page it corrects. */
export type EditCommandPayload = ApiSchema<'JournalPageEdit'> & { clientEventId: string };

/** The "delete-page" command's payload: the page to delete everywhere. */
export interface DeletePagePayload {
  clientEventId: string;
}
