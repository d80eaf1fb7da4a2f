import { Stack } from 'expo-router';
import { StatusBar } from 'expo-status-bar';
import { Platform } from 'react-native';

import { useT } from '../i18n';
import { useAmbiance } from '../ui/ambiance';
import { fonts } from '../ui/tokens';
import { HeaderBack } from './HeaderBack';

/** The root navigation stack; each route is declared here as its screen is built. */
export function RootStack() {
  const { name, palette } = useAmbiance();
  const t = useT();
  return (
    <>
      <StatusBar style={name === 'nuit' ? 'light' : 'dark'} />
      <Stack
        screenOptions={{
          title: '',
          headerStyle: { backgroundColor: palette.background },
          headerTintColor: palette.accent,
          headerTitleStyle: { color: palette.ink, fontFamily: fonts.title },
          headerShadowVisible: false,
          headerBackTitle: t('common.back'),
          // Phones draw their own back button from the title above; the browser gets one named in French,
          // even on a screen opened from its address or after a reload, where it leads home. Its colour
          // is the screen's tint, so a screen drawn at night gets the night's accent.
          ...(Platform.OS === 'web'
            ? { headerLeft: ({ tintColor }) => <HeaderBack tintColor={tintColor ?? palette.accent} /> }
            : {}),
          contentStyle: { backgroundColor: palette.background },
          animation: 'fade',
        }}
      >
        <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
        <Stack.Screen name="accueil/index" options={{ headerShown: false }} />
        <Stack.Screen name="accueil/depart" options={{ headerShown: false }} />
        <Stack.Screen
          name="accueil/scellee"
          options={{ headerShown: false, gestureEnabled: false, animation: 'fade' }}
        />
        <Stack.Screen name="design" options={{ title: 'Design system' }} />
        <Stack.Screen
          name="respiration"
          options={{ headerShown: false, presentation: 'fullScreenModal', animation: 'fade' }}
        />
        <Stack.Screen name="seance/ecriture" options={{ headerShown: false }} />
        <Stack.Screen name="seance/fin" options={{ headerShown: false, gestureEnabled: false }} />
        <Stack.Screen name="jour" />
        <Stack.Screen name="ciel/portail" options={{ headerShown: false }} />
      </Stack>
    </>
  );
}
