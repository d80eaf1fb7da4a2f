/*
 * Draws the app's bottom tab bar from a single table, once it is known that the member has
 * finished the welcome. The onboarding hook gives three answers: null draws nothing, false
 * redirects to /accueil, and true builds one Tabs.Screen per table row. Labels go through the
 * translator, and the bar takes its colours from the current ambiance.
 */
import { Redirect, Tabs } from 'expo-router';

import { useT } from '../i18n';
import { useAmbiance } from '../ui/ambiance';
import { TabIcon, type TabIconName } from '../ui/kit/TabIcon';
import { fonts } from '../ui/tokens';
import { useOnboardingCompleted } from './holders';

/**
 * Array order is the order on the bar. `route` has to match a route name in the tab group, and
 * `title` is a translation key, not text.
 */
export const TABS: readonly { route: string; icon: TabIconName; title: string }[] = [
  { route: 'index', icon: 'today', title: 'tabs.today' },
  { route: 'pratiques', icon: 'practices', title: 'tabs.practices' },
  { route: 'ciel', icon: 'sky', title: 'tabs.sky' },
  { route: 'journal', icon: 'journal', title: 'tabs.journal' },
  { route: 'cercle', icon: 'circle', title: 'tabs.circle' },
];

export function TabsLayout() {
  const completed = useOnboardingCompleted();
  const { palette } = useAmbiance();
  const t = useT();
  // Nothing until the member state is read, so a returning member never sees the welcome flash.
  if (completed === null) return null;
  if (!completed) return <Redirect href="/accueil" />;
  return (
    <Tabs
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: palette.accent,
        tabBarInactiveTintColor: palette.muted,
        tabBarLabelStyle: { fontFamily: fonts.bodyMedium, fontSize: 11 },
        tabBarStyle: { backgroundColor: palette.background, borderTopColor: palette.line, minHeight: 64 },
      }}
    >
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.route}
          name={tab.route}
          options={{ title: t(tab.title), tabBarIcon: ({ color }) => <TabIcon name={tab.icon} color={color} /> }}
        />
      ))}
    </Tabs>
  );
}
