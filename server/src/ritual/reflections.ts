// A lesson's reflection belongs to the journal, which the ritual does not know: the journal
// registers how to write one, and a finished lesson writes through it in its own transaction.
import type { Transaction } from 'kysely';

import type { DatabaseSchema } from '../db/schema.js';

export interface Reflection {
  clientEventId: string;
  localDate: string;
  /** Null when the reflection comes sealed on the member's device. */
  body: string | null;
  sealed?: string | null;
  lessonId: string | null;
}

export type ReflectionWriter = (
  trx: Transaction<DatabaseSchema>,
  userId: string,
  reflection: Reflection,
  now: Date,
) => Promise<void>;

export class Reflections {
  private writer: ReflectionWriter | null = null;

  register(writer: ReflectionWriter): void {
    if (this.writer) throw new Error('reflections already have a writer');
    this.writer = writer;
  }

  write(trx: Transaction<DatabaseSchema>, userId: string, reflection: Reflection, now: Date): Promise<void> {
    if (!this.writer) throw new Error('no writer registered for reflections');
    return this.writer(trx, userId, reflection, now);
  }
}
