// The member's account session: sign-in by e-mail code, the refresh token in the secure store, one
// token refresh at a time, the bearer hook on the shared client, tokens for the outbox sync, the
// steps others register for a sign-out, and the store's owner switch that a sign-out or a change
// of account brings. `AuthProvider` wraps one of these per mounted holder.
import type { QueryClient } from '@tanstack/react-query';
import type { Middleware } from 'openapi-fetch';

import { clock } from '../core/clock';
import { networkReachable } from '../platform/network';
import { secureStore } from '../platform/secureStore';
import { setLocalOwner, switchOwner } from '../store/privateStore';
import { setSyncAuthorization, type SyncAuthorization } from '../store/sync';
import { api } from '../platform/api';

export type AuthStatus = 'loading' | 'signedIn' | 'signedOut';

export interface AccountUser {
  id: string;
  email: string;
  [field: string]: unknown;
}

export interface Session {
  accessToken: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
  refreshToken: string;
  user: AccountUser;
}

export interface VerifyBody {
  email: string;
  code: string;
  adult?: boolean;
  acceptTerms?: boolean;
}

export type VerifyResult =
  { ok: true; isNew: boolean } | { ok: false; reason: 'consent_required' | 'invalid_code' | 'network' };

export interface AuthSnapshot {
  status: AuthStatus;
  /** The session shown to screens (the offline placeholder only once the start kept it). */
  session: Session | null;
  resetVersion: number;
}

export const REFRESH_TOKEN_KEY = 'auth.refreshToken';
export const OFFLINE_USER_KEY = 'auth.offlineUser.v1';
/**
 * The device keys of the addresses signed in on this device, newest first. They outlive a
 * sign-out: with one, the backend counts this device's code requests on their own, so other
 * people asking codes for the address cannot keep the member from signing back in.
 */
export const DEVICE_KEYS_KEY = 'auth.deviceKeys.v1';
const DEVICE_KEYS_KEPT = 3;
/** A token is used only while it stays valid for more than this. */
export const TOKEN_MARGIN_MS = 60_000;

// ---------------------------------------------------------------------------------------------
// Process-wide: the refresh in flight, the apply queue and the process generation.

let pendingRefresh: Promise<unknown> | null = null;
let applyTail: Promise<unknown> = Promise.resolve();
let processGeneration = 0;

function queueApply(step: () => Promise<void>): Promise<void> {
  const run = applyTail.then(step);
  applyTail = run.catch(() => undefined);
  return run;
}

const quietly = async (work: () => Promise<unknown>) => {
  try {
    await work();
  } catch {
    // Background steps of a session change never stop the change itself.
  }
};

/** Steps run at the member's own sign-out, before the account leaves the device. */
const signOutSteps = new Set<() => Promise<unknown>>();

/** Registers `step` to run at each sign-out while the account can still reach the backend. */
export function onSignOut(step: () => Promise<unknown>): () => void {
  signOutSteps.add(step);
  return () => {
    signOutSteps.delete(step);
  };
}

// ---------------------------------------------------------------------------------------------

interface TokenAnswer {
  accessToken: string;
  expiresIn: number;
  refreshToken: string;
  user: AccountUser;
  isNew?: boolean;
  deviceKey?: string;
}

function isUser(value: unknown): value is AccountUser {
  return value !== null && typeof value === 'object' && typeof (value as { id?: unknown }).id === 'string';
}

function isTokenAnswer(value: unknown): value is TokenAnswer {
  if (value === null || typeof value !== 'object') return false;
  const v = value as Partial<TokenAnswer>;
  return (
    typeof v.accessToken === 'string' &&
    typeof v.refreshToken === 'string' &&
    typeof v.expiresIn === 'number' &&
    isUser(v.user)
  );
}

function sessionFrom(answer: TokenAnswer): Session {
  return {
    accessToken: answer.accessToken,
    expiresAt: clock.now().getTime() + answer.expiresIn * 1000,
    refreshToken: answer.refreshToken,
    user: answer.user,
  };
}

function parseUser(text: string | null): AccountUser | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isUser(value) ? value : null;
  } catch {
    return null;
  }
}

interface DeviceKey {
  email: string;
  key: string;
}

async function readDeviceKeys(): Promise<DeviceKey[]> {
  try {
    const value: unknown = JSON.parse((await secureStore.getItem(DEVICE_KEYS_KEY)) ?? '[]');
    return Array.isArray(value)
      ? value.filter((d): d is DeviceKey => typeof d?.email === 'string' && typeof d?.key === 'string')
      : [];
  } catch {
    return [];
  }
}

const addressOf = (email: string) => email.trim().toLowerCase();

/** The key this device received at its last sign-in to `email`, if it kept one. */
async function deviceKeyFor(email: string): Promise<string | undefined> {
  const address = addressOf(email);
  return (await readDeviceKeys()).find((d) => d.email === address)?.key;
}

async function keepDeviceKey(email: string, key: string): Promise<void> {
  const address = addressOf(email);
  const others = (await readDeviceKeys()).filter((d) => d.email !== address);
  const kept = [{ email: address, key }, ...others].slice(0, DEVICE_KEYS_KEPT);
  await secureStore.setItem(DEVICE_KEYS_KEY, JSON.stringify(kept));
}

const isValid = (session: Session) => session.expiresAt - clock.now().getTime() > TOKEN_MARGIN_MS;

/** The path of a request URL, without relying on URL parsing (limited in React Native). */
function pathOf(url: string): string {
  return url.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/]*/i, '').split(/[?#]/)[0];
}

export class AccountSession {
  private current: Session | null = null;
  private snapshot: AuthSnapshot = { status: 'loading', session: null, resetVersion: 0 };
  private generation = 0;
  private inFlight: Promise<Session | null> | null = null;
  private openings = 0;
  private open = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly queryClient: QueryClient) {}

  // --- holder plumbing -------------------------------------------------------------------------

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): AuthSnapshot => this.snapshot;

  /** The session code outside rendering reads (may be the offline placeholder). */
  currentSession(): Session | null {
    return this.current;
  }

  private publish(patch: Partial<AuthSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  /** Installs the hooks and runs the start sequence. */
  openHolder(): void {
    this.openings += 1;
    this.open = true;
    api.use(this.bearer);
    setSyncAuthorization(this.supplier);
    void this.start(this.openings);
  }

  /** Removes the hooks; a start still running stops at its next step. */
  closeHolder(): void {
    this.open = false;
    api.eject(this.bearer);
    setSyncAuthorization(null);
  }

  private isOpen(opening: number): boolean {
    return this.open && this.openings === opening;
  }

  private async start(opening: number): Promise<void> {
    await Promise.allSettled([pendingRefresh, applyTail]);
    if (!this.isOpen(opening)) return;
    const token = await secureStore.getItem(REFRESH_TOKEN_KEY).catch(() => null);
    if (!this.isOpen(opening)) return;
    if (!token) {
      setLocalOwner(null);
      this.publish({ status: 'signedOut' });
      return;
    }
    const user = parseUser(await secureStore.getItem(OFFLINE_USER_KEY).catch(() => null));
    if (!this.isOpen(opening)) return;
    if (user) {
      this.current = { accessToken: '', expiresAt: 0, refreshToken: token, user };
      setLocalOwner(user.id);
    }
    const result = await this.refresh(token);
    if (!this.isOpen(opening)) return;
    if (result && result.accessToken === '') this.publish({ status: 'signedIn', session: result });
    else if (!result) this.publish({ status: 'signedOut' });
  }

  // --- tokens ----------------------------------------------------------------------------------

  private bumpGenerations(): void {
    this.generation += 1;
    processGeneration += 1;
  }

  /** One refresh per holder at a time; callers share it. */
  private refresh(refreshToken: string): Promise<Session | null> {
    if (this.inFlight) return this.inFlight;
    // Offline, asking would only fail: the session stays as it is until the network comes back
    // (the sync asks again then, and at each return to the foreground).
    if (!networkReachable()) return Promise.resolve(this.current);
    const holderAt = this.generation;
    const processAt = processGeneration;
    const unchanged = () => this.generation === holderAt && processGeneration === processAt;
    const run = (async (): Promise<Session | null> => {
      let answer: { data?: unknown; response: Response };
      try {
        answer = await api.POST('/api/v1/auth/refresh', { body: { refreshToken } });
      } catch {
        return this.current;
      }
      if (!unchanged()) return null;
      if (isTokenAnswer(answer.data)) {
        const session = sessionFrom(answer.data);
        await this.apply(session);
        return session;
      }
      if (answer.response.status === 401) await this.apply(null);
      return unchanged() ? this.current : null;
    })();
    const tracked = run.finally(() => {
      if (this.inFlight === tracked) this.inFlight = null;
      if (pendingRefresh === tracked) pendingRefresh = null;
    });
    this.inFlight = tracked;
    pendingRefresh = tracked;
    return tracked;
  }

  /** The access token to send now, refreshed when it is about to expire; none without one. */
  getAccessToken = async (): Promise<string | null> => {
    const session = this.current;
    if (!session) return null;
    if (isValid(session)) return session.accessToken || null;
    const refreshed = await this.refresh(session.refreshToken);
    return refreshed?.accessToken || null;
  };

  private readonly bearer: Middleware = {
    onRequest: async ({ request }) => {
      if (pathOf(request.url).includes('/auth/') || !this.current) return undefined;
      const token = await this.getAccessToken();
      if (token) request.headers.set('authorization', `Bearer ${token}`);
      return request;
    },
  };

  private readonly supplier: SyncAuthorization = async (owner) => {
    let session = this.current;
    if (!session || session.user.id !== owner) return null;
    if (!isValid(session)) session = await this.refresh(session.refreshToken);
    if (!session || this.current?.user.id !== owner) return null;
    return session.accessToken || null;
  };

  // --- applying a session ----------------------------------------------------------------------

  /** Makes `next` (or no session) current; the owner switch wipes what must go, this holder's caches first. */
  private apply(next: Session | null): Promise<void> {
    return queueApply(async () => {
      await switchOwner(next ? next.user.id : null, async () => {
        this.publish({ resetVersion: this.snapshot.resetVersion + 1 });
        await quietly(() => this.queryClient.cancelQueries());
        this.queryClient.clear();
      });
      this.current = next;
      this.publish({ status: next ? 'signedIn' : 'signedOut', session: next });
      if (next) {
        await quietly(() => secureStore.setItem(REFRESH_TOKEN_KEY, next.refreshToken));
        await quietly(() => secureStore.setItem(OFFLINE_USER_KEY, JSON.stringify(next.user)));
      } else {
        await quietly(() => secureStore.deleteItem(REFRESH_TOKEN_KEY));
        await quietly(() => secureStore.deleteItem(OFFLINE_USER_KEY));
      }
    });
  }

  // --- sign-in and sign-out --------------------------------------------------------------------

  /** True exactly when the backend accepted to send a code. */
  requestCode = async (email: string): Promise<boolean> => {
    try {
      const deviceKey = await deviceKeyFor(email).catch(() => undefined);
      const body = deviceKey ? { email, deviceKey } : { email };
      const { response } = await api.POST('/api/v1/auth/email/request', { body });
      return response.status === 202;
    } catch {
      return false;
    }
  };

  verifyCode = async (body: VerifyBody): Promise<VerifyResult> => {
    const deviceKey = await deviceKeyFor(body.email).catch(() => undefined);
    const answer = await api
      .POST('/api/v1/auth/email/verify', { body: deviceKey ? { ...body, deviceKey } : body })
      .catch(() => null);
    if (!answer) return { ok: false, reason: 'network' };
    if (isTokenAnswer(answer.data)) {
      this.bumpGenerations();
      const received = answer.data.deviceKey;
      await this.apply(sessionFrom(answer.data));
      if (typeof received === 'string') await quietly(() => keepDeviceKey(body.email, received));
      return { ok: true, isNew: answer.data.isNew === true };
    }
    const status = answer.response.status;
    if (status === 422 && answer.error?.message === 'consent_required') {
      return { ok: false, reason: 'consent_required' };
    }
    if (status === 400) return { ok: false, reason: 'invalid_code' };
    return { ok: false, reason: 'network' };
  };

  signOut = async (): Promise<void> => {
    const remembered = this.current;
    this.bumpGenerations();
    // While the account's token still opens what they registered on the backend.
    for (const leave of [...signOutSteps]) await quietly(leave);
    await this.apply(null);
    this.queryClient.clear();
    if (remembered) {
      api.POST('/api/v1/auth/logout', { body: { refreshToken: remembered.refreshToken } }).catch(() => {});
    }
  };
}
