// The outbox sync engine: sends the owner's commands one at a time, in the order they were first
// written, and decides from each answer whether a command is done, waits for a later run, or has
// failed for good. One run at a time in the process; concurrent callers share it.
import { tokenClient, type ApiClient, type ApiPaths, type ApiSchema } from '../platform/api';
import type { SqlExecutor } from '../platform/database.types';
import { cycleIdOf, NO_CYCLE, scopeFields } from './countScope';
import { foldConfirmedPages, forgetDeletedPageIn, keepConfirmedPageIn } from './journalCache';
import { journalSealing, type OutgoingBody } from './journalSeal';
import { retainPersonalProgramIn, retainPersonalSessionIn } from './personalStore';
import {
  personalSessionKey,
  programKey,
  type PersonalProgram,
  type PersonalProgressCommand,
  type PersonalSession,
  type ProgramDayCommand,
} from './personalMerge';
import {
  GUEST,
  localOwner,
  OWNER_CHANGED,
  firstPendingCommand,
  removeCacheIn,
  settleCommands,
  type Settlement,
  writeCacheIn,
  type OutboxCommand,
} from './privateStore';

/** Gives the access token of an owner, or none (no session, another account, refresh failed). */
export type SyncAuthorization = (owner: string) => Promise<string | null | undefined> | string | null | undefined;

/** How many answered commands are settled in one transaction. */
export const SETTLE_BATCH = 16;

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
  let pages = 0;
  // Answered commands are settled SETTLE_BATCH at a time, each with what its answer keeps: one flush
  // to disk for many. Until then they are skipped (by id and payload, so that a payload changed
  // meanwhile is sent again); should the app stop first, they are sent again and the backend
  // answers as to a retry.
  let unsettled: Settlement[] = [];
  const answered = new Map<string, string>();
  const settle = async () => {
    if (unsettled.length === 0) return;
    const batch = unsettled;
    unsettled = [];
    answered.clear();
    await store(() => settleCommands(batch));
  };
  try {
    while (still(owner)) {
      const next = await firstPendingCommand(owner, (id, raw) => answered.get(id) === raw);
      if (!next) break;
      let sent: Sent;
      try {
        sent = await sendCommand(client, next);
      } catch {
        break; // transport failure or abort: the command waits for a later run
      }
      if (!still(owner)) break;
      const { status, keep } = sent;
      if (status !== null && (isSuccess(status) || (next.kind === 'page' && status === 409))) {
        unsettled.push({ command: next, outcome: 'done', keep });
        accepted += 1;
        // A page already held (409) keeps its row aside until a later run or fetch: the copy is not rewritten for it.
        if ((next.kind === 'page' || next.kind === 'edit-page') && keep && status !== 409) pages += 1;
      } else if (status !== null && (status === 401 || status === 408 || status === 429 || status >= 500)) {
        break;
      } else {
        unsettled.push({ command: next, outcome: 'failed', keep });
      }
      answered.set(next.id, next.raw);
      if (unsettled.length >= SETTLE_BATCH) await settle();
    }
  } finally {
    await settle();
    // The pages confirmed in this run join the journal's copy once, not one rewrite each.
    if (pages > 0 && still(owner)) await store(() => foldConfirmedPages(owner));
  }
  return accepted;
}

const isSuccess = (status: number) => status >= 200 && status <= 299;

/** A store step of the run: its failure fails the run, except an owner switch, which the run notices and stops on. */
async function store<T>(step: () => Promise<T>): Promise<T | undefined> {
  try {
    return await step();
  } catch (error) {
    if (error instanceof Error && error.message === OWNER_CHANGED) return undefined;
    throw error;
  }
}

// ---------------------------------------------------------------------------------------------
// Sending one command

// The payloads were written by the store's own operations in these shapes: the contract's bodies,
// with the fields the engine takes off (or looks a cycle up from) before sending.
type SessionPayload = ApiSchema<'PracticeSessionRequest'> & { cycleStart?: string };
type CountPayload = ApiSchema<'MomentCountRequest'> & { moment: ApiSchema<'Moment'>; cycleStart?: string };
type PagePayload = ApiSchema<'JournalPage'> & { keptAt?: string };
type EditPagePayload = ApiSchema<'JournalPageEdit'> & { clientEventId: string };
type DeletePagePayload = { clientEventId: string };
type SessionProgressBody =
  ApiPaths['/api/v1/me/personal-sessions/{id}/progress']['put']['requestBody']['content']['application/json'];
type ProgramDayBody =
  ApiPaths['/api/v1/me/personal-programs/{id}/days/{day}']['put']['requestBody']['content']['application/json'];

/** The command's payload in the shape its kind was written in; a payload that is not an object is sent empty. */
function payloadOf<T>(command: OutboxCommand): T {
  return (command.payload !== null && typeof command.payload === 'object' ? command.payload : {}) as T;
}

/**
 * What came of sending a command: the status of the answer, or null when nothing could be sent (a
 * kind the engine does not know), and the cache write the answer calls for, made in the same
 * transaction as the command's acknowledgement or failure mark.
 */
interface Sent {
  status: number | null;
  keep?: (tx: SqlExecutor) => Promise<void>;
}

async function sendCommand(client: ApiClient, command: OutboxCommand): Promise<Sent> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    return await sendKind(client, command, controller.signal);
  } finally {
    clearTimeout(timer);
  }
}

/** A journal command's body in the journal's form; null while this phone cannot seal it. */
function journalBody<T>(kind: string, owner: string, body: T): Promise<T | null> {
  return journalSealing().outgoing(kind, owner, body as OutgoingBody) as Promise<T | null>;
}

/** Set aside until the journal is unlocked here, as the backend answers words not in the journal's form. */
const LOCKED: Sent = { status: 423 };

async function sendKind(client: ApiClient, command: OutboxCommand, signal: AbortSignal): Promise<Sent> {
  const { owner } = command;
  const opened = (entry: unknown) => journalSealing().incoming(owner, entry) as Record<string, unknown>;
  switch (command.kind) {
    case 'session': {
      const payload = payloadOf<SessionPayload>(command);
      const { cycleStart: _cycleStart, ...body } = payload;
      if (payload.kind === 'ritual') {
        delete body.cycleId;
        const cycle = await resolveCycle(client, payload, signal);
        if (cycle === NO_CYCLE) return { status: 404 };
        if (cycle) body.cycleId = cycle;
      }
      const sent = await journalBody('session', owner, body);
      if (!sent) return LOCKED;
      const { data, response } = await client.POST('/api/v1/me/sessions', { body: sent, signal });
      if (!data) return { status: response.status };
      const key = `session-result:${String(payload.clientEventId)}`;
      return { status: response.status, keep: (tx) => writeCacheIn(tx, owner, key, data.id) };
    }
    case 'count': {
      const payload = payloadOf<CountPayload>(command);
      const { moment, cycleStart: _cycleStart, cycleId: _cycleId, ...body } = payload;
      const cycle = await resolveCycle(client, payload, signal);
      if (cycle === NO_CYCLE) return { status: 404 };
      const { response } = await client.PUT('/api/v1/me/ritual-cycle/today/{moment}', {
        params: { path: { moment } },
        body: cycle ? { ...body, cycleId: cycle } : body,
        signal,
      });
      return { status: response.status };
    }
    case 'page': {
      const { keptAt: _keptAt, ...payload } = payloadOf<PagePayload>(command);
      const sent = await journalBody('page', owner, payload);
      if (!sent) return LOCKED;
      const { data, response } = await client.POST('/api/v1/me/journal', { body: sent, signal });
      if (data) return { status: response.status, keep: (tx) => keepConfirmedPageIn(tx, owner, opened(data)) };
      // Already held (a retry whose first answer was lost): the page as sent stands for the backend's
      // copy until the journal is fetched again, rather than leaving the phone with neither.
      if (response.status === 409)
        return { status: 409, keep: (tx) => keepConfirmedPageIn(tx, owner, { ...payload, kind: 'page' }) };
      return { status: response.status };
    }
    case 'edit-page': {
      const { clientEventId, ...body } = payloadOf<EditPagePayload>(command);
      const id = String(clientEventId);
      const sent = await journalBody('edit-page', owner, { ...body, clientEventId: id });
      if (!sent) return LOCKED;
      const { clientEventId: _id, ...edit } = sent;
      const { data, response } = await client.PUT('/api/v1/me/journal/by-event/{id}', {
        params: { path: { id } },
        body: edit,
        signal,
      });
      // The page as it now stands, this correction or a later one made elsewhere.
      if (data) return { status: response.status, keep: (tx) => keepConfirmedPageIn(tx, owner, opened(data)) };
      // Deleted on another device: the correction has nothing left to correct, and the page goes here too.
      if (response.status === 404) return { status: 204, keep: (tx) => forgetDeletedPageIn(tx, owner, id) };
      return { status: response.status };
    }
    case 'delete-page': {
      const payload = payloadOf<DeletePagePayload>(command);
      const { response } = await client.DELETE('/api/v1/me/journal/by-event/{id}', {
        params: { path: { id: String(payload.clientEventId) } },
        signal,
      });
      return { status: response.status === 404 ? 204 : response.status };
    }
    case 'personal-progress': {
      const { id: sessionId, ...progress } = payloadOf<PersonalProgressCommand>(command);
      const id = String(sessionId);
      const body: SessionProgressBody = progress;
      const { data, response } = await client.PUT('/api/v1/me/personal-sessions/{id}/progress', {
        params: { path: { id } },
        body,
        signal,
      });
      if (data)
        return {
          status: response.status,
          keep: (tx) => retainPersonalSessionIn(tx, data as PersonalSession, owner, command.raw).then(() => undefined),
        };
      if (dropsRecord(response.status))
        return { status: response.status, keep: (tx) => removeCacheIn(tx, owner, personalSessionKey(id)) };
      return { status: response.status };
    }
    case 'program-day': {
      const { id: programId, day, ...change } = payloadOf<ProgramDayCommand>(command);
      const id = String(programId);
      const body: ProgramDayBody = change;
      const { data, response } = await client.PUT('/api/v1/me/personal-programs/{id}/days/{day}', {
        params: { path: { id, day: String(day) } },
        body,
        signal,
      });
      if (data)
        return {
          status: response.status,
          keep: (tx) => retainPersonalProgramIn(tx, data as PersonalProgram, owner, command.raw).then(() => undefined),
        };
      if (dropsRecord(response.status))
        return { status: response.status, keep: (tx) => removeCacheIn(tx, owner, programKey(id)) };
      return { status: response.status };
    }
    default:
      return { status: null };
  }
}

const dropsRecord = (status: number) => status === 403 || status === 404 || status === 409;

// ---------------------------------------------------------------------------------------------
// Cycle scoping: a count or ritual session recorded offline is tied to the backend's cycle by its
// start date.

/** The cycle id to send, undefined to send none, or NO_CYCLE. Transport failures raise. */
function resolveCycle(client: ApiClient, payload: Parameters<typeof scopeFields>[0], signal: AbortSignal) {
  return cycleIdOf(scopeFields(payload), async (cycleStart) => {
    const running = await client.GET('/api/v1/me/ritual-cycle', { signal });
    if (running.data && running.data.startDate === cycleStart) return running.data.id;
    const listed = await client.GET('/api/v1/me/ritual-cycles', { signal });
    return Array.isArray(listed.data) ? listed.data.find((cycle) => cycle.startDate === cycleStart)?.id : undefined;
  });
}
