// The member state holder: the record on the device, and when the account sync runs (at sign-in,
// after sealing, and when the device comes back to the foreground or to the network).
import { useQueryClient } from '@tanstack/react-query';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { clock, localDay } from '../core';
import { setLanguage } from '../i18n';
import { subscribeForeground } from '../platform/foreground';
import type { ApiSchema } from '../platform/api';
import { isReachable, subscribeNetwork } from '../platform/network';
import { secureStore } from '../platform/secureStore';
import { calendarTimeZone } from '../platform/timeZone';
import { api, useAuth, useSignedInUserId } from '../service';
import { localOwner } from '../store/privateStore';
import { syncAccount, type MemberPatch } from './accountSync';
import {
  DEFAULT_REMINDERS,
  DEFAULT_TIME_ZONE,
  defaultState,
  ONBOARDING_KEY,
  parseStoredState,
  PROFILE_FIELDS,
  type MemberState,
} from './state';

/**
 * What screens get from useOnboarding. The three flags answer different questions: ready is about
 * the device's own record, while restoring and syncReady are about the signed-in account.
 */
export interface OnboardingValue {
  state: MemberState;
  /**
   * True once the read of the device's record has ended, whether it found one, found none or
   * failed.
   */
  ready: boolean;
  restoring: boolean;
  syncReady: boolean;
  update(patch: MemberPatch): void;
  seal(): Promise<void>;
  saveSettings(patch: MemberPatch): Promise<void>;
  reset(): void;
  localDay: typeof localDay;
  deviceTimeZone: string;
  DEFAULT_REMINDERS: typeof DEFAULT_REMINDERS;
}

/** The time zone of the device's first calendar, or the default zone. */
export function deviceTimeZone(): string {
  // The default stands in when calendarTimeZone gives null or undefined.
  return calendarTimeZone() ?? DEFAULT_TIME_ZONE;
}

/**
 * Null marks the absence of a provider, which useOnboarding turns into an error.
 */
const OnboardingContext = createContext<OnboardingValue | null>(null);

type ProfileFields = Partial<Pick<MemberState, (typeof PROFILE_FIELDS)[number]>>;

/**
 * The type parameter ties both sides to one field. Assigned directly in the loop, where the field
 * is a union of names, TypeScript would refuse the line.
 */
function copyField<K extends keyof ProfileFields>(to: ProfileFields, from: MemberPatch, field: K): void {
  to[field] = from[field];
}

/** The profile body of a settings change: its profile fields, the reminder hours flattened. */
function profilePatch(record: MemberState, patch: MemberPatch): ApiSchema<'ProfileInput'> {
  const fields: ProfileFields = {};
  // Tested with "in", not by truth, so a field set to false or to an empty text is still sent, and
  // a field missing from the patch is left out.
  for (const field of PROFILE_FIELDS) if (field in patch) copyField(fields, patch, field);
  // firstName comes last and from the record, so it goes with each settings change. saveSettings
  // merges the patch first, so a new name is already in the record here.
  const body: ApiSchema<'ProfileInput'> = { ...fields, firstName: record.firstName };
  if (patch.reminders) {
    body.reminderMorning = patch.reminders.morning;
    body.reminderNoon = patch.reminders.noon;
    body.reminderEvening = patch.reminders.evening;
  }
  return body;
}

export function OnboardingProvider({ children }: { children?: ReactNode }) {
  const auth = useAuth();
  const queryClient = useQueryClient();
  const [state, setState] = useState<MemberState>(defaultState);
  const [ready, setReady] = useState(false);
  // This and readyFor hold an account id rather than a flag: when another account signs in, the
  // comparison fails by itself and nothing has to be cleared first.
  const [restoredFor, setRestoredFor] = useState<string | null>(null);
  const [readyFor, setReadyFor] = useState<string | null>(null);
  // Changing a ref does not render, so this counter is raised to make the sync effect run again.
  const [trigger, setTrigger] = useState(0);

  // The working copy, ahead of the rendered state: two updates made before a render both build on
  // it, where the second would lose the first if it started from state.
  const record = useRef<MemberState>(state);
  // The account the last sync pass was started for. Null asks for a new pass, even for the same
  // account.
  const syncedFor = useRef<string | null>(null);
  const running = useRef(false);
  // Raised by each reset, so that a device read begun before it can tell that its result is out of
  // date.
  const resetGeneration = useRef(0);
  // The account as of the last commit, for the steps of a sync that run after awaits.
  const authNow = useRef(auth);
  // No dependency list, so it runs after each commit. Effects run in the order they are declared,
  // so the sync effect below already finds the new account here.
  useEffect(() => {
    authNow.current = auth;
  });

  // The merge is one level deep: a patch that carries reminders replaces all the hours, so callers
  // pass the whole object. A failed write to the device is ignored and the change stays in memory.
  const update = useCallback((patch: MemberPatch) => {
    record.current = { ...record.current, ...patch };
    setState(record.current);
    secureStore.setItem(ONBOARDING_KEY, JSON.stringify(record.current)).catch(() => {});
    if (patch.language) setLanguage(patch.language);
  }, []);

  const reset = useCallback(() => {
    resetGeneration.current += 1;
    record.current = defaultState();
    setState(record.current);
    syncedFor.current = null;
    setRestoredFor(null);
    setReadyFor(null);
    setLanguage('fr');
    secureStore.deleteItem(ONBOARDING_KEY).catch(() => {});
  }, []);

  // Loading, once.
  useEffect(() => {
    let open = true;
    // Taken before the read starts, to be compared when it ends.
    const generation = resetGeneration.current;
    secureStore
      .getItem(ONBOARDING_KEY)
      .then((text) => {
        if (!open || text === null || generation !== resetGeneration.current) return;
        const stored = parseStoredState(text);
        if (!stored) return;
        record.current = stored;
        setState(stored);
        setLanguage(stored.language);
      })
      .catch(() => {})
      .finally(() => {
        // Set after a failed read too, otherwise the account sync would wait for ever.
        if (open) setReady(true);
      });
    return () => {
      open = false;
    };
  }, []);

  // The account session's wipe resets the holder too.
  const seenResetVersion = useRef(auth.resetVersion);
  // The ref starts at the version seen on mount, so the first run resets nothing and only a later
  // change does.
  useEffect(() => {
    if (auth.resetVersion === seenResetVersion.current) return;
    seenResetVersion.current = auth.resetVersion;
    reset();
  }, [auth.resetVersion, reset]);

  const signedInId = useSignedInUserId();

  // The account sync.
  useEffect(() => {
    // Before ready, the record may still be the default one and must not be taken for the
    // member's. The ref check keeps passes from overlapping.
    if (!ready || !signedInId || running.current || syncedFor.current === signedInId) return;
    const account = signedInId;
    running.current = true;
    // Marked at the start, not at the end, so a pass that fails is not restarted in a loop. The
    // next one comes from a trigger.
    syncedFor.current = account;
    // Asked again by the sync after its awaits: the session and the private store must both still
    // belong to the account the pass began with.
    const current = () =>
      authNow.current.status === 'signedIn' && authNow.current.user?.id === account && localOwner() === account;

    void syncAccount({
      account,
      client: api,
      queryClient,
      // A function, so that the sync reads the record as it stands at that moment, with updates
      // made since the pass began.
      record: () => record.current,
      update,
      current,
      restored: () => setRestoredFor(account),
      ready: () => setReadyFor(account),
    }).finally(() => {
      running.current = false;
      const now = authNow.current;
      // Requests that came during the pass were turned away by the running check. If A was syncing
      // when B signed in, the ids differ and B's pass starts now. A null syncedFor means that seal
      // or reset ran meanwhile.
      if (now.status === 'signedIn' && now.user && (now.user.id !== account || syncedFor.current === null)) {
        setTrigger((n) => n + 1);
      }
    });
  }, [ready, signedInId, trigger, update, queryClient]);

  // Foreground and network back: sync again.
  useEffect(() => {
    const again = () => {
      // An event during a pass is dropped and syncedFor is left alone, so it brings no second
      // pass.
      if (running.current) return;
      syncedFor.current = null;
      setTrigger((n) => n + 1);
    };
    const stopForeground = subscribeForeground(again);
    const stopNetwork = subscribeNetwork((network) => {
      if (isReachable(network)) again();
    });
    return () => {
      stopForeground();
      stopNetwork();
    };
  }, []);

  // Completes the record on the device first, then asks for a sync without waiting for it. If a
  // pass is running, the null left in syncedFor makes its end start another.
  const seal = useCallback(async () => {
    const timezone = deviceTimeZone();
    update({ timezone, cycleStart: localDay(timezone, clock.now()), completed: true });
    if (authNow.current.status === 'signedIn') {
      syncedFor.current = null;
      setTrigger((n) => n + 1);
    }
  }, [update]);

  const saveSettings = useCallback(
    async (patch: MemberPatch) => {
      // Done before the request, so the change shows and is kept whatever the network does, and
      // the body below reads the merged record.
      update(patch);
      const now = authNow.current;
      // A guest's change stays on the device. Without a first name there is no valid body to send
      // yet, since profilePatch puts the name in it.
      if (now.status !== 'signedIn' || !record.current.firstName) return;
      try {
        await api.PUT('/api/v1/me/profile', { body: profilePatch(record.current, patch) });
      } catch {
        // Pushed in full at the next account sync.
      }
    },
    [update],
  );

  // A record already completed on the device is shown without waiting for the account. An
  // incomplete one waits until the sync has called restored for this very account.
  const restoring =
    auth.status === 'loading' || (signedInId !== null && !state.completed && restoredFor !== signedInId);
  const syncReady = signedInId !== null && readyFor === signedInId;

  const value = useMemo<OnboardingValue>(
    () => ({
      state,
      ready,
      restoring,
      syncReady,
      update,
      seal,
      saveSettings,
      reset,
      localDay,
      deviceTimeZone: deviceTimeZone(),
      DEFAULT_REMINDERS,
    }),
    [state, ready, restoring, syncReady, update, seal, saveSettings, reset],
  );
  return <OnboardingContext.Provider value={value}>{children}</OnboardingContext.Provider>;
}

export function useOnboarding(): OnboardingValue {
  const value = useContext(OnboardingContext);
  if (!value) throw new Error('useOnboarding doit être utilisé dans un OnboardingProvider');
  return value;
}
