// The outbox's kinds and the senders behind them: one sender per kind, each checking the payload
// its kind's writer stored and sending it, registered in one table keyed by kind. The store's own
// kinds are typed here; a feature writing kinds of its own adds them to OutboxPayloads and
// registers their senders from its side, so that the store never imports it.
import type { ApiClient } from '../platform/api';
import type { SqlExecutor } from '../platform/database.types';
import type { PersonalProgressCommand, ProgramDayCommand } from './personalMerge';
import type { CountCommand, SessionCommand } from './practiceCommands';

/** Every kind a command may have; rows of any other kind can never be sent. */
export const OUTBOX_KINDS = [
  'session',
  'count',
  'page',
  'edit-page',
  'delete-page',
  'personal-progress',
  'program-day',
] as const;

export type OutboxKind = (typeof OUTBOX_KINDS)[number];

/** Each kind's payload as its writer stores it; features add the kinds they write. */
export interface OutboxPayloads {
  session: SessionCommand;
  count: CountCommand;
  'personal-progress': PersonalProgressCommand;
  'program-day': ProgramDayCommand;
}

/** One outbox row as read: `raw` is the exact stored payload text, the version that was read. */
export interface OutboxCommand<P = unknown> {
  id: string;
  owner: string;
  kind: string;
  failed: 0 | 1;
  payload: P;
  raw: string;
}

/** A command of kind K, its payload as that kind is written. */
export type KindCommand<K extends OutboxKind> = Omit<OutboxCommand<OutboxPayloads[K]>, 'kind'> & { kind: K };

/** What a sender is given to send with: the member's client and the run's abort. */
export interface SendApi {
  client: ApiClient;
  signal: AbortSignal;
}

/**
 * What came of sending a command: the answer's status as the engine reads it (a sender turns an
 * answer its kind counts as done, such as a 404 for a deletion, into a 2xx), the cache write the
 * answer calls for, made in the transaction that settles the command, and a step to run once
 * after the run's settlements.
 */
export interface SendOutcome {
  status: number;
  keep?: (tx: SqlExecutor) => Promise<void>;
  afterRun?: (owner: string) => Promise<void>;
}

export interface OutboxSender<K extends OutboxKind> {
  kind: K;
  /** Whether a stored payload has the fields this kind is sent with. */
  accepts(payload: unknown): payload is OutboxPayloads[K];
  send(command: KindCommand<K>, api: SendApi): Promise<SendOutcome>;
}

/** A registered sender as the engine calls it: undefined when the payload cannot be sent. */
type Sending = (command: OutboxCommand, api: SendApi) => Promise<SendOutcome> | undefined;

const senders = new Map<OutboxKind, Sending>();

export function registerSender<K extends OutboxKind>(sender: OutboxSender<K>): void {
  senders.set(sender.kind, (command, api) => {
    const { payload } = command;
    if (!sender.accepts(payload)) return undefined;
    return sender.send({ ...command, kind: sender.kind, payload }, api);
  });
}

export function isOutboxKind(kind: string): kind is OutboxKind {
  return OUTBOX_KINDS.some((known) => known === kind);
}

/** The sender of that kind, or undefined while none is registered. */
export function senderOf(kind: OutboxKind): Sending | undefined {
  return senders.get(kind);
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** True when the payload is an object whose `field` is a non-empty text. */
export function hasText(payload: unknown, field: string): payload is Record<string, unknown> {
  return isRecord(payload) && typeof payload[field] === 'string' && payload[field] !== '';
}
