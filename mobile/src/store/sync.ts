// The outbox sync engine: sends the owner's commands one at a time, in the order they were first
// written, and decides from each answer whether a command is done, waits for a later run, or has
// failed for good. One run at a time in the process; concurrent callers share it.
import { tokenClient, type ApiClient, type ApiPaths } from '../platform/api';
import { cycleIdOf, NO_CYCLE, scopeFields } from './countScope';
import { retainPersonalProgram, retainPersonalSession } from './personalStore';
import { personalSessionKey, programKey, type PersonalProgram, type PersonalSession } from './personalMerge';
import {
  acknowledge,
  GUEST,
  localOwner,
  markFailed,
  OWNER_CHANGED,
  readCache,
  firstPendingCommand,
  removeCache,
  writeCache,
  type OutboxCommand,
} from './privateStore';

/** Gives the access token of an owner, or none (no session, another account, refresh failed). */
export type SyncAuthorization = (owner: string) => Promise<string | null | undefined> | string | null | undefined;

/** Every request of one command, cycle look-ups included, is aborted after this long. */
export const SYNC_TIMEOUT_MS = 8000;

let authorization: SyncAuthorization | null = null;
let inFlight: Promise<number> | null = null;
let timeoutMs = SYNC_TIMEOUT_MS;

/** Installs or removes the authorization supplier (the account session does). */
export function setSyncAuthorization(supplier: SyncAuthorization | null | undefined): void {
  authorization = supplier ?? null;
}

/** Tests and benchmarks shorten the abort; without a value it is back to SYNC_TIMEOUT_MS. */
export function setSyncTimeout(ms?: number): void {
  timeoutMs = ms ?? SYNC_TIMEOUT_MS;
}

/**
 * Runs the engine; resolves to the number of commands the backend accepted in this run. While a
 * run is in flight every call gets that same run. Fails only when the private store fails.
 */
export function syncPending(): Promise<number> {
  if (inFlight) return inFlight;
  const supplier = authorization;
  if (localOwner() === GUEST || !supplier) return Promise.resolve(0);
  const run = runEngine(supplier).finally(() => {
    if (inFlight === run) inFlight = null;
  });
  inFlight = run;
  return run;
}

/** True when the store owner is still the one the run began with. */
const still = (owner: string) => localOwner() === owner;

async function runEngine(supplier: SyncAuthorization): Promise<number> {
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
  while (still(owner)) {
    const next = await firstPendingCommand(owner);
    if (!next) break;
    let status: number | null;
    try {
      status = await sendCommand(client, next, owner);
    } catch (error) {
      if (isStoreFailure(error)) throw error;
      break; // transport failure or abort: the command waits for a later run
    }
    if (!still(owner)) break;
    if (status !== null && (isSuccess(status) || (next.kind === 'page' && status === 409))) {
      await acknowledge(next);
      accepted += 1;
    } else if (status !== null && (status === 401 || status === 408 || status === 429 || status >= 500)) {
      break;
    } else {
      await markFailed(next);
    }
  }
  return accepted;
}

const isSuccess = (status: number) => status >= 200 && status <= 299;

// Errors raised by the private store while a command is being sent, kept apart from transport errors.
class StoreFailure extends Error {
  constructor(readonly cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause));
  }
}

function isStoreFailure(error: unknown): error is StoreFailure {
  return error instanceof StoreFailure;
}

async function store<T>(step: () => Promise<T>): Promise<T | undefined> {
  try {
    return await step();
  } catch (error) {
    // The owner changed under a retain: the run notices and stops on its own.
    if (error instanceof Error && error.message === OWNER_CHANGED) return undefined;
    throw new StoreFailure(error);
  }
}

// ---------------------------------------------------------------------------------------------
// Sending one command

type Payload = Record<string, unknown>;
// The payloads were written by the store's own operations in these shapes.
type SessionProgressBody =
  ApiPaths['/api/v1/me/personal-sessions/{id}/progress']['put']['requestBody']['content']['application/json'];
type ProgramDayBody =
  ApiPaths['/api/v1/me/personal-programs/{id}/days/{day}']['put']['requestBody']['content']['application/json'];

function without(payload: Payload, ...fields: string[]): Payload {
  const copy = { ...payload };
  for (const field of fields) delete copy[field];
  return copy;
}

/** The status of the answer, or null when nothing could be sent (a kind the engine does not know). */
async function sendCommand(client: ApiClient, command: OutboxCommand, owner: string): Promise<number | null> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    return await sendKind(client, command, owner, controller.signal);
  } finally {
    clearTimeout(timer);
  }
}

async function sendKind(
  client: ApiClient,
  command: OutboxCommand,
  owner: string,
  signal: AbortSignal,
): Promise<number | null> {
  const payload: Payload =
    command.payload !== null && typeof command.payload === 'object' ? (command.payload as Payload) : {};
  switch (command.kind) {
    case 'session': {
      const body = without(payload, 'cycleStart');
      if (payload.kind === 'ritual') {
        delete body.cycleId;
        const cycle = await resolveCycle(client, payload, signal);
        if (cycle === NO_CYCLE) return 404;
        if (cycle) body.cycleId = cycle;
      }
      const { data, response } = await client.POST('/api/v1/me/sessions', { body: body as never, signal });
      if (data && still(owner)) {
        await store(() => writeCache(`session-result:${String(payload.clientEventId)}`, data.id, owner));
      }
      return response.status;
    }
    case 'count': {
      const body = without(payload, 'moment', 'cycleStart', 'cycleId');
      const cycle = await resolveCycle(client, payload, signal);
      if (cycle === NO_CYCLE) return 404;
      if (cycle) body.cycleId = cycle;
      const { response } = await client.PUT('/api/v1/me/ritual-cycle/today/{moment}', {
        params: { path: { moment: payload.moment as never } },
        body: body as never,
        signal,
      });
      return response.status;
    }
    case 'page': {
      const { data, response } = await client.POST('/api/v1/me/journal', { body: payload as never, signal });
      if (data && still(owner)) await store(() => keepJournalEntry(data, owner));
      return response.status;
    }
    case 'delete-page': {
      const { response } = await client.DELETE('/api/v1/me/journal/by-event/{id}', {
        params: { path: { id: String(payload.clientEventId) } },
        signal,
      });
      return response.status === 404 ? 204 : response.status;
    }
    case 'personal-progress': {
      const id = String(payload.id);
      const { data, response } = await client.PUT('/api/v1/me/personal-sessions/{id}/progress', {
        params: { path: { id } },
        body: without(payload, 'id') as SessionProgressBody,
        signal,
      });
      if (still(owner)) {
        if (data) await store(() => retainPersonalSession(data as PersonalSession, owner, command.raw));
        else if (dropsRecord(response.status)) await store(() => removeCache(personalSessionKey(id), owner));
      }
      return response.status;
    }
    case 'program-day': {
      const id = String(payload.id);
      const { data, response } = await client.PUT('/api/v1/me/personal-programs/{id}/days/{day}', {
        params: { path: { id, day: String(payload.day) } },
        body: without(payload, 'id', 'day') as ProgramDayBody,
        signal,
      });
      if (still(owner)) {
        if (data) await store(() => retainPersonalProgram(data as PersonalProgram, owner, command.raw));
        else if (dropsRecord(response.status)) await store(() => removeCache(programKey(id), owner));
      }
      return response.status;
    }
    default:
      return null;
  }
}

const dropsRecord = (status: number) => status === 403 || status === 404 || status === 409;

type JournalCache = { entries: { clientEventId?: unknown }[]; sessions: unknown[] };

/** The confirmed page first, then the cached entries other than its former copy. */
async function keepJournalEntry(entry: { clientEventId?: unknown }, owner: string): Promise<void> {
  const cached = await readCache<Partial<JournalCache>>('journal', owner);
  const entries = Array.isArray(cached?.entries) ? cached.entries : [];
  const sessions = Array.isArray(cached?.sessions) ? cached.sessions : [];
  await writeCache(
    'journal',
    { ...cached, entries: [entry, ...entries.filter((e) => e?.clientEventId !== entry.clientEventId)], sessions },
    owner,
  );
}

// ---------------------------------------------------------------------------------------------
// Cycle scoping: a count or ritual session recorded offline is tied to the backend's cycle by its
// start date.

/** The cycle id to send, undefined to send none, or NO_CYCLE. Transport failures raise. */
function resolveCycle(client: ApiClient, payload: Payload, signal: AbortSignal) {
  return cycleIdOf(scopeFields(payload), async (cycleStart) => {
    const running = await client.GET('/api/v1/me/ritual-cycle', { signal });
    if (running.data && running.data.startDate === cycleStart) return running.data.id;
    const listed = await client.GET('/api/v1/me/ritual-cycles', { signal });
    return Array.isArray(listed.data) ? listed.data.find((cycle) => cycle.startDate === cycleStart)?.id : undefined;
  });
}
