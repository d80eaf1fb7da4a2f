// Whether the account's journal is sealed, and whether this device holds its key, read again
// after every change of the private store.
import { useLocalRead } from '../store/kept';
import { journalForm, loadJournalKey, type JournalForm } from './sealing';

export interface JournalLock {
  form: JournalForm;
  /** This device holds the journal key. */
  hasKey: boolean;
  /** Sealed, and no key here: the pages wait for it. */
  locked: boolean;
}

async function readLock(owner: string): Promise<JournalLock> {
  const [form, key] = await Promise.all([journalForm(owner), loadJournalKey(owner)]);
  return { form, hasKey: key !== null, locked: form === 'sealed' && key === null };
}

/** Undefined until first read. */
export function useJournalLock(): JournalLock | undefined {
  return useLocalRead(readLock)?.value;
}
