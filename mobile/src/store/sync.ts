// The outbox sync engine: sends the owner's commands one at a time, in the order they were first
// written, and decides from each answer whether a command is done, waits for a later run, or has
// failed for good. One run at a time in the process; concurrent callers share it.
import { failedWith } from '../core';
import { tokenClient, type ApiClient } from '../platform/api';
import { personalProgressSender, programDaySender } from './personalSenders';
import { countSender, sessionSender } from './practiceSenders';
import {
  GUEST,
  localOwner,
  firstPendingCommand,
  settleCommands,
  type Settlement,
  type OutboxCommand,
} from './privateStore';
import { isOutboxKind, registerSender, senderOf, type SendOutcome } from './senders';

// The kinds the store writes itself; a feature registers the senders of its own kinds.
registerSender(sessionSender);
registerSender(countSender);
registerSender(personalProgressSender);
registerSender(programDaySender);

/** Gives the access token of an owner, or none (no session, another account, refresh failed). */
export type SyncAuthorization = (owner: string) => Promise<string | null | undefined> | string | null | undefined;

/** How many answered commands are settled in one transaction. */
export const SETTLE_BATCH = 16;

/** Every request of one command, cycle look-ups included, is aborted after this long. */
export const SYNC_TIMEOUT_MS = 8000;

let authorization: SyncAuthorization | null = null;
// The commands (owner and id) whose request left in this process and got no answer (aborted,
// dropped): that request may still reach the backend after any later one.
const unanswered = new Set<string>();
const commandKey = (owner: string, id: string) => `${owner}\n${id}`;
interface Run {
  run: Promise<number>;
  /** The count of calls made when the run last began reading the outbox. */
  readAt: number;
  /** Whether the run stopped for having found nothing more to send. */
  drained: boolean;
}
let inFlight: Run | null = null;
let calls = 0;
let timeoutMs = SYNC_TIMEOUT_MS;

/** Installs or removes the authorization supplier (the account session does). */
export function setSyncAuthorization(supplier: SyncAuthorization | null | undefined): void {
  authorization = supplier ?? null;
}

/**
 * True when a request of the owner's command left in this process without an answer: it may still
 * reach the backend, after a deletion sent meanwhile among others.
 */
export function mayStillArrive(owner: string, id: string): boolean {
  return unanswered.has(commandKey(owner, id));
}

/** Tests and benchmarks shorten the abort; without a value it is back to SYNC_TIMEOUT_MS. */
export function setSyncTimeout(ms?: number): void {
  timeoutMs = ms ?? SYNC_TIMEOUT_MS;
}

/**
 * Runs the engine; resolves to the number of commands the backend accepted in this run. While a
 * run is in flight a call gets that same run; when that run then stops for having found nothing
 * more in a read made before the call (a command written just before the call would wait for a
 * later trigger), the call gets the run after it. Fails only when the private store fails.
 */
export function syncPending(): Promise<number> {
  calls += 1;
  const call = calls;
  if (inFlight) {
    const joined = inFlight;
    return joined.run.then((accepted) => (joined.drained && joined.readAt < call ? syncPending() : accepted));
  }
  const supplier = authorization;
  if (localOwner() === GUEST || !supplier) return Promise.resolve(0);
  const current: Run = { run: Promise.resolve(0), readAt: 0, drained: false };
  current.run = runEngine(supplier, current).finally(() => {
    if (inFlight === current) inFlight = null;
  });
  inFlight = current;
  return current.run;
}

/** True when the store owner is still the one the run began with. */
const still = (owner: string) => localOwner() === owner;

async function runEngine(supplier: SyncAuthorization, current: Run): Promise<number> {
  const owner = localOwner();
  let token: string | null | undefined;
  try {
    token = await supplier(owner);
  } catch {
    token = null;
  }
  if (!token || !still(owner)) return 0;
  const client = tokenClient(token);
  let accepted = 0;
  // Steps the senders ask for once the run's commands are settled (the confirmed pages joining the
  // journal's copy once, not one rewrite each).
  const afterRun = new Set<(owner: string) => Promise<void>>();
  // Answered commands are settled SETTLE_BATCH at a time, each with what its answer keeps: one flush
  // to disk for many. Until then they are skipped (by id and payload, so that a payload changed
  // meanwhile is sent again); should the app stop first, they are sent again and the backend
  // answers as to a retry. Commands whose sender is not registered are skipped the same way.
  let unsettled: Settlement[] = [];
  const answered = new Map<string, string>();
  const waiting = new Map<string, string>();
  const settle = async () => {
    if (unsettled.length === 0) return;
    const batch = unsettled;
    unsettled = [];
    answered.clear();
    await store(() => settleCommands(batch));
  };
  const skip = (id: string, raw: string) => answered.get(id) === raw || waiting.get(id) === raw;
  try {
    while (still(owner)) {
      current.readAt = calls;
      const next = await firstPendingCommand(owner, skip);
      if (!next) {
        current.drained = true;
        break;
      }
      let sent: Awaited<ReturnType<typeof sendCommand>>;
      const key = commandKey(next.owner, next.id);
      unanswered.add(key);
      try {
        sent = await sendCommand(client, next);
        unanswered.delete(key);
      } catch {
        break; // transport failure or abort: the command waits for a later run
      }
      if (!still(owner)) break;
      if (sent === 'wait') {
        waiting.set(next.id, next.raw);
        continue;
      }
      if (sent === 'failed') {
        unsettled.push({ command: next, outcome: 'failed' });
      } else if (isSuccess(sent.status)) {
        unsettled.push({ command: next, outcome: 'done', keep: sent.keep });
        accepted += 1;
        if (sent.afterRun) afterRun.add(sent.afterRun);
      } else if (sent.status === 401 || sent.status === 408 || sent.status === 429 || sent.status >= 500) {
        break;
      } else {
        unsettled.push({ command: next, outcome: 'failed', keep: sent.keep });
      }
      answered.set(next.id, next.raw);
      if (unsettled.length >= SETTLE_BATCH) await settle();
    }
  } finally {
    await settle();
    for (const step of afterRun) if (still(owner)) await store(() => step(owner));
  }
  return accepted;
}

const isSuccess = (status: number) => status >= 200 && status <= 299;

/** A store step of the run: its failure fails the run, except an owner switch, which the run notices and stops on. */
async function store<T>(step: () => Promise<T>): Promise<T | undefined> {
  try {
    return await step();
  } catch (error) {
    if (failedWith(error, 'account_changed')) return undefined;
    throw error;
  }
}

// ---------------------------------------------------------------------------------------------
// Sending one command

/**
 * The outcome of sending the command through its kind's sender; null when it cannot be sent: a kind
 * the app does not know or a payload its sender refuses ("failed"), or a kind whose sender is not
 * registered yet ("wait": it is sent once its feature has loaded).
 */
async function sendCommand(client: ApiClient, command: OutboxCommand): Promise<SendOutcome | 'failed' | 'wait'> {
  if (!isOutboxKind(command.kind)) return 'failed';
  const send = senderOf(command.kind);
  if (!send) return 'wait';
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    return (await send(command, { client, signal: controller.signal })) ?? 'failed';
  } finally {
    clearTimeout(timer);
  }
}
