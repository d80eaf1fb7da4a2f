import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import { Animated, Platform, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { announce } from '../../platform/announce';
import { useReduceMotion } from '../../platform/reduceMotion';
import { usePalette } from '../ambiance';
import { motion, space } from '../tokens';
import { animateTo } from './animate';
import { AppText } from './AppText';

/** A toast's one action ("Annuler"), pressable while it is shown. */
export interface ToastAction {
  label: string;
  onPress: () => void;
}

type Show = (text: string, action?: ToastAction) => void;

const ToastContext = createContext<Show | null>(null);
const nothing: Show = () => {};

// A sheet is a modal window drawn above the whole app, the host's slot included: while one is open
// the slot is drawn inside the topmost sheet instead, so that a toast raised there can be seen.
interface SlotClaims {
  claim(id: string): () => void;
}
const SlotClaimsContext = createContext<SlotClaims | null>(null);
const SlotContext = createContext<{ top: string | null; slot: ReactElement } | null>(null);

/** Inside a sheet's modal: draws the toast slot there while this sheet is the topmost one open. */
export function SheetToastSlot() {
  const claims = useContext(SlotClaimsContext);
  const layer = useContext(SlotContext);
  const id = useId();
  useEffect(() => claims?.claim(id), [claims, id]);
  return layer?.top === id ? layer.slot : null;
}

/** The show operation of the app's one toast slot; without a host it does nothing. */
export function useToast(): Show {
  return useContext(ToastContext) ?? nothing;
}

const FADE_IN_MS = 300;
const FADE_OUT_MS = 400;

// The toast on screen, kept outside the host: a change of account rebuilds the holders below the
// account session, host included, and a toast shown just before (a sign-in's welcome) must survive.
interface Shown {
  text: string;
  at: number;
  action?: ToastAction;
  /** How long it stays: longer with an action, so that there is time to press it. */
  visible: number;
}

/** A toast with an action stays this long. */
export const TOAST_ACTION_MS = 6000;

let current: Shown | null = null;

function live(): Shown | null {
  return current && Date.now() - current.at < current.visible ? current : null;
}

// The hosts mounted now. A screen may still hold the show of a host rebuilt under it (the code
// step's welcome, shown once the sign-in has rebuilt the holders): its toast goes to the live one.
const hosts = new Set<(shown: Shown) => void>();

function showToast(text: string, action?: ToastAction): void {
  current = { text, at: Date.now(), action, visible: action ? TOAST_ACTION_MS : motion.toastVisible };
  for (const present of [...hosts]) present(current);
}

export function ToastProvider({ children }: { children?: ReactNode }) {
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  const reduced = useReduceMotion();
  // A host rebuilt while a toast was up starts with it, for the rest of its time.
  const [text, setText] = useState<string | null>(() => live()?.text ?? null);
  const [action, setAction] = useState<ToastAction | null>(() => live()?.action ?? null);
  const [opacity] = useState(() => new Animated.Value(live() ? 1 : 0));
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const scheduleHide = useCallback(
    (shown: Shown) => {
      if (timer.current) clearTimeout(timer.current);
      const left = Math.max(0, shown.visible - (Date.now() - shown.at));
      timer.current = setTimeout(() => {
        timer.current = null;
        if (current === shown) current = null;
        setAction(null);
        animateTo(opacity, 0, FADE_OUT_MS, reduced);
      }, left);
    },
    [opacity, reduced],
  );

  const present = useCallback(
    (shown: Shown) => {
      setText(shown.text);
      setAction(shown.action ?? null);
      announce(shown.text);
      animateTo(opacity, 1, FADE_IN_MS, reduced);
      scheduleHide(shown);
    },
    [opacity, reduced, scheduleHide],
  );

  useEffect(() => {
    hosts.add(present);
    return () => {
      hosts.delete(present);
    };
  }, [present]);

  useEffect(() => {
    const shown = live();
    if (shown) scheduleHide(shown);
    return () => {
      if (timer.current) clearTimeout(timer.current);
    };
    // Only at mount: later toasts come through `present`.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The sheets open now, in the order they opened; the last one draws the slot.
  const [claimed, setClaimed] = useState<readonly string[]>([]);
  const claims = useMemo<SlotClaims>(
    () => ({
      claim(id) {
        setClaimed((ids) => [...ids.filter((other) => other !== id), id]);
        return () => setClaimed((ids) => ids.filter((other) => other !== id));
      },
    }),
    [],
  );

  // On the web the slot is a live region from the start, empty and transparent: one that appears
  // together with its text is often not read out.
  const slot = (
    <View
      pointerEvents={action ? 'box-none' : 'none'}
      {...(Platform.OS === 'web' ? { 'aria-live': 'polite' as const } : {})}
      style={[styles.slot, { bottom: 92 + insets.bottom }]}
    >
      <Animated.View style={[styles.toast, { backgroundColor: palette.ink, opacity }]}>
        <AppText
          variant="bodyStrong"
          tone="background"
          center
          accessibilityLiveRegion={Platform.OS !== 'web' && text !== null ? 'polite' : undefined}
        >
          {text ?? ''}
        </AppText>
        {action ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={action.label}
            onPress={() => {
              const { onPress } = action;
              setAction(null);
              current = null;
              if (timer.current) clearTimeout(timer.current);
              animateTo(opacity, 0, FADE_OUT_MS, reduced);
              onPress();
            }}
            style={({ pressed }) => [styles.action, { opacity: pressed ? 0.7 : 1 }]}
          >
            <AppText variant="bodyStrong" tone="background" center style={styles.actionLabel}>
              {action.label}
            </AppText>
          </Pressable>
        ) : null}
      </Animated.View>
    </View>
  );
  const top = claimed.length > 0 ? claimed[claimed.length - 1] : null;

  return (
    <ToastContext.Provider value={showToast}>
      <SlotClaimsContext.Provider value={claims}>
        <SlotContext.Provider value={{ top, slot }}>
          <View style={styles.host}>
            {children}
            {top === null ? slot : null}
          </View>
        </SlotContext.Provider>
      </SlotClaimsContext.Provider>
    </ToastContext.Provider>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1 },
  slot: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  toast: { maxWidth: '84%', borderRadius: 18, paddingHorizontal: space.lg, paddingVertical: space.md },
  action: { minHeight: 44, minWidth: 44, justifyContent: 'center', marginTop: space.xs },
  actionLabel: { textDecorationLine: 'underline' },
});
