import type { ReactNode } from 'react';

import { OnboardingProvider, useOnboarding } from '../member';
import { RemindersSync } from './RemindersSync';
import { AuthProvider, useAuth } from '../service/AuthProvider';
// Installs the journal's sealing in the sync engine before any run.
import '../journal/sealing';
import { JournalUnlockPrompt } from '../journal/JournalUnlockPrompt';
import { OfflineSync } from './OfflineSync';
import { AmbianceProvider } from '../ui/ambiance';
import { ToastProvider } from '../ui/kit/Toast';
import { isAmbiancePreference } from '../ui/tokens';

/** The member state holder, keyed by account: a change of account rebuilds everything below it. */
function AccountMember({ children }: { children?: ReactNode }) {
  const { user } = useAuth();
  return <OnboardingProvider key={user?.id ?? 'guest'}>{children}</OnboardingProvider>;
}

/** The ambiance follows the member's setting; choosing one in a screen saves it. */
function MemberAmbiance({ children }: { children?: ReactNode }) {
  const { state, saveSettings } = useOnboarding();
  const preference = isAmbiancePreference(state.ambiance) ? state.ambiance : 'auto';
  return (
    <AmbianceProvider preference={preference} onPreferenceChange={(ambiance) => void saveSettings({ ambiance })}>
      {children}
    </AmbianceProvider>
  );
}

/** The member's holders, outermost first: account session, member state, ambiance. */
export function MemberHolders({ children }: { children?: ReactNode }) {
  return (
    <AuthProvider>
      <AccountMember>
        <MemberAmbiance>{children}</MemberAmbiance>
      </AccountMember>
    </AuthProvider>
  );
}

/** Inside the ambiance holder: the reminder keeper, then the toast host around the sync keeper and the stack. */
export function AppTree({ children }: { children?: ReactNode }) {
  return (
    <>
      <RemindersSync />
      <ToastProvider>
        <OfflineSync />
        {children}
        <JournalUnlockPrompt />
      </ToastProvider>
    </>
  );
}

/**
 * Whether the tab group may show: null while the member state is still being read, or while a
 * signed-in member's profile is being restored (a returning member is not sent to the welcome).
 */
export function useOnboardingCompleted(): boolean | null {
  const { ready, restoring, state } = useOnboarding();
  return ready && !restoring ? state.completed : null;
}
