// The account session holder: one AccountSession per mounted holder, its state for screens.
import { useQueryClient } from '@tanstack/react-query';
import { createContext, useContext, useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';

import { AccountSession, type AccountUser, type AuthStatus, type VerifyBody, type VerifyResult } from './session';

export interface AuthValue {
  status: AuthStatus;
  user: AccountUser | null;
  /**
   * Stays 0 through a guest's sign-in; goes up when a sign-out, a refused refresh or a change of
   * account wipes the data.
   */
  resetVersion: number;
  requestCode(email: string): Promise<boolean>;
  verifyCode(body: VerifyBody): Promise<VerifyResult>;
  signOut(): Promise<void>;
  getAccessToken(): Promise<string | null>;
}

const AuthContext = createContext<AuthValue | null>(null);

export function AuthProvider({ children }: { children?: ReactNode }) {
  const queryClient = useQueryClient();
  // The initializer form keeps one session for the life of the holder; a plain argument would
  // construct another on each render.
  const [session] = useState(() => new AccountSession(queryClient));
  // Opened in an effect, not during render, so that an opening is paired with a close at unmount.
  useEffect(() => {
    session.openHolder();
    return () => session.closeHolder();
  }, [session]);
  const snapshot = useSyncExternalStore(session.subscribe, session.getSnapshot, session.getSnapshot);
  // The session's methods are handed over detached, so they must work without it as receiver.
  // Consumers get a new value only when the snapshot or session changes.
  const value = useMemo<AuthValue>(
    () => ({
      status: snapshot.status,
      user: snapshot.session?.user ?? null,
      resetVersion: snapshot.resetVersion,
      requestCode: session.requestCode,
      verifyCode: session.verifyCode,
      signOut: session.signOut,
      getAccessToken: session.getAccessToken,
    }),
    [snapshot, session],
  );
  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}

export function useAuth(): AuthValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth doit être utilisé dans un AuthProvider');
  return value;
}

/** The signed-in member's id; null while the session is restored and when signed out. */
export function useSignedInUserId(): string | null {
  const { status, user } = useAuth();
  return status === 'signedIn' && user ? user.id : null;
}
