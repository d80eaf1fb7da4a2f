import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from 'react';

import { clock } from '../core';
import { palettes, type AmbianceName, type AmbiancePreference, type Palette } from './tokens';

const RENEW_MS = 60_000;

/** "auto" is dawn from 05:00 to 17:59 local time and night otherwise. */
export function resolveAmbiance(preference: AmbiancePreference, date: Date = clock.now()): AmbianceName {
  if (preference !== 'auto') return preference;
  const hour = date.getHours();
  return hour >= 5 && hour <= 17 ? 'aube' : 'nuit';
}

export interface Ambiance {
  name: AmbianceName;
  palette: Palette;
  preference: AmbiancePreference;
  setPreference: (preference: AmbiancePreference) => void;
}

const AmbianceContext = createContext<Ambiance | null>(null);

const OUTSIDE = 'useAmbiance doit être utilisé dans un AmbianceProvider';

interface ProviderProps {
  initialPreference?: AmbiancePreference;
  preference?: AmbiancePreference;
  onPreferenceChange?: (preference: AmbiancePreference) => void;
  children?: ReactNode;
}

export function AmbianceProvider({ initialPreference, preference, onPreferenceChange, children }: ProviderProps) {
  const [own, setOwn] = useState<AmbiancePreference>(initialPreference ?? 'auto');
  const inForce = preference ?? own;
  const setPreference = onPreferenceChange ?? setOwn;
  const [reading, setReading] = useState(() => clock.now());
  const [readFor, setReadFor] = useState(inForce);
  if (readFor !== inForce) {
    setReadFor(inForce);
    // A reading kept from before a fixed preference may be hours old.
    if (inForce === 'auto') setReading(clock.now());
  }

  useEffect(() => {
    if (inForce !== 'auto') return;
    const timer = setInterval(() => setReading(clock.now()), RENEW_MS);
    return () => clearInterval(timer);
  }, [inForce]);

  // Rebuilt on a change of name rather than of reading, so the minute tick redraws nothing.
  const name = resolveAmbiance(inForce, reading);
  const value = useMemo<Ambiance>(
    () => ({ name, palette: palettes[name], preference: inForce, setPreference }),
    [name, inForce, setPreference],
  );

  return <AmbianceContext.Provider value={value}>{children}</AmbianceContext.Provider>;
}

/** Draws a subtree in one ambiance while keeping the member's preference and its setter. */
export function ForceAmbiance({ name, children }: { name: AmbianceName; children?: ReactNode }) {
  const outer = useAmbiance();
  const value = useMemo<Ambiance>(() => ({ ...outer, name, palette: palettes[name] }), [outer, name]);
  return <AmbianceContext.Provider value={value}>{children}</AmbianceContext.Provider>;
}

export function useAmbiance(): Ambiance {
  const value = useContext(AmbianceContext);
  if (!value) throw new Error(OUTSIDE);
  return value;
}

export function usePalette(): Palette {
  return useAmbiance().palette;
}
