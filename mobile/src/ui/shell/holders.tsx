import type { ReactNode } from 'react';

import { AmbianceProvider } from '../ambiance';
import { ToastProvider } from '../kit/Toast';

/**
 * The member's holders, outermost first. The data layer's slot in here, in this order:
 *
 *   <AuthProvider>
 *     <OnboardingProvider key={user?.id ?? 'guest'}>
 *       <AmbianceProvider
 *         preference={isAmbiancePreference(state.ambiance) ? state.ambiance : 'auto'}
 *         onPreferenceChange={(ambiance) => saveSettings({ ambiance })}>
 *
 * Keying the member state by account rebuilds everything below it on a change of account.
 * Until they land, the ambiance holder keeps its own preference, from "auto".
 */
export function MemberHolders({ children }: { children?: ReactNode }) {
  return <AmbianceProvider initialPreference="auto">{children}</AmbianceProvider>;
}

/** Inside the ambiance holder: the reminder keeper, then the toast host around the sync keeper and the stack. */
export function AppTree({ children }: { children?: ReactNode }) {
  return (
    <>
      {/* <RemindersSync /> */}
      <ToastProvider>
        {/* <OfflineSync /> */}
        {children}
      </ToastProvider>
    </>
  );
}

/** Whether the tab group may show; until the member state holder lands, every member is new. */
export function useOnboardingCompleted(): boolean {
  return false;
}
