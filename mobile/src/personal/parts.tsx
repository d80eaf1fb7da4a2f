// Pieces the personal screens share: the signed-out view and the member view rebuilt per account.
import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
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
