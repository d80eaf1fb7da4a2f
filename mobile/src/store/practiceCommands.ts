// The payloads of the practice commands, as the store writes them and their senders send them.
import type { Feeling, Moment, SessionKind } from '../core';
import type { ApiSchema } from '../platform/api';

/** The count's request body, with the moment it is sent for and the cycle start it may be scoped by. */
export interface CountCommand extends ApiSchema<'MomentCountRequest'> {
  moment: Moment;
  cycleId?: string;
  cycleStart?: string;
}

/** The session's request body, with the cycle start it may be scoped by. */
export interface SessionCommand extends ApiSchema<'PracticeSessionRequest'> {
  clientEventId: string;
  kind: SessionKind;
  localDate: string;
  cycleId?: string;
  cycleStart?: string;
  moment?: Moment;
  practiceSlug?: string;
  lessonId?: string;
  feeling?: Feeling;
  reflection?: string;
}
