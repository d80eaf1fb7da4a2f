// Pieces the personal screens share: the signed-out view, the member view rebuilt per account, the
// route's id parameter, and a busy guard for buttons that must not run twice.
import { useFocusEffect, useLocalSearchParams, useRouter } from 'expo-router';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { useT } from '../i18n';
import { useAuth } from '../service';
import { AppText, Button, Screen, space } from '../ui';

export function SignedOut({ title }: { title: string }) {
  const t = useT();
  const router = useRouter();
  return (
    <Screen title={title} withTopInset={false}>
      <AppText>{t('aiProfile.signIn')}</AppText>
      <Button label={t('auth.signIn')} onPress={() => router.push('/connexion')} />
    </Screen>
  );
}

/** The member's view, drawn afresh for each account; the signed-out view otherwise. */
export function ForMember({ title, children }: { title: string; children: (userId: string) => ReactNode }) {
  const t = useT();
  const { status, user } = useAuth();
  // A stored session is still being restored: no invitation to sign in meanwhile.
  if (status === 'loading') {
    return (
      <Screen title={title} withTopInset={false}>
        <AppText tone="muted">{t('personals.waiting')}</AppText>
      </Screen>
    );
  }
  if (status !== 'signedIn' || !user) return <SignedOut title={title} />;
  return (
    <View key={user.id} style={styles.fill}>
      {children(user.id)}
    </View>
  );
}

/** A route parameter given once, else the empty text. */
export function useSingleParam(name: string): string {
  const params = useLocalSearchParams<Record<string, string | string[]>>();
  const value = params[name];
  return typeof value === 'string' ? value : '';
}

/** Runs one action at a time; presses while one runs are ignored. */
export function useBusy(): [boolean, (action: () => Promise<void>) => Promise<void>] {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = useCallback(async (action: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);
  return [busy, run];
}

export function Muted({ children }: { children: ReactNode }) {
  return <AppText tone="muted">{children}</AppText>;
}

export function Heading({ children }: { children: ReactNode }) {
  return (
    <AppText variant="heading" accessibilityRole="header">
      {children}
    </AppText>
  );
}

export function Group({ children }: { children: ReactNode }) {
  return <View style={styles.group}>{children}</View>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  group: { gap: space.sm },
});

/** Runs `refresh` each time the screen gains focus again (the first focus is the mount's own fetch). */
export function useRefocus(refresh: () => void): void {
  const seen = useRef(false);
  const latest = useRef(refresh);
  useEffect(() => {
    latest.current = refresh;
  });
  useFocusEffect(
    useCallback(() => {
      if (seen.current) latest.current();
      seen.current = true;
    }, []),
  );
}
