// Where the journal's sealing meets the sync engine: the journal installs how its words leave the
// phone (sealed when the account's journal is sealed) and how the backend's answers are opened
// before the phone keeps them. Without it, words go as they were written.

/** A command's request body as the engine would send it. */
export type OutgoingBody = Record<string, unknown>;

export interface JournalSealing {
  /**
   * The body to send for a journal command ("page", "edit-page", "session"), or null when the
   * journal is sealed and this phone holds no key yet: the command then waits, set aside.
   */
  outgoing(kind: string, owner: string, body: OutgoingBody): Promise<OutgoingBody | null>;
  /** A journal entry from the backend, opened when it is sealed and the key is here. */
  incoming(owner: string, entry: unknown): unknown;
  /** The backend's journal as fetched: its form is learnt, its entries come back opened where they can be. */
  received(owner: string, form: unknown, entries: unknown[]): Promise<unknown[]>;
}

const clear: JournalSealing = {
  outgoing: async (_kind, _owner, body) => body,
  incoming: (_owner, entry) => entry,
  received: async (_owner, _form, entries) => entries,
};

let sealing: JournalSealing = clear;

export function setJournalSealing(next: JournalSealing | null): void {
  sealing = next ?? clear;
}

export function journalSealing(): JournalSealing {
  return sealing;
}

/** The body of a journal command in the journal's form; null while this phone cannot seal it. */
export function sealedBody<T extends object>(kind: string, owner: string, body: T): Promise<T | null> {
  return sealing.outgoing(kind, owner, body as unknown as OutgoingBody) as Promise<T | null>;
}

/** Set aside, kept on the phone, until the journal is unlocked here: the backend refuses such words too. */
export const LOCKED = { status: 423 } as const;
