/*
 * Serves /seance/guide with GuidedSession. Header and content take their background from the same
 * palette entry, so no edge of another colour shows where they meet.
 */
import { Stack } from 'expo-router';

import { GuidedSession } from '../../content/GuidedSession';
import { palettes } from '../../ui';

// Drawn at night whatever the member's ambiance, its header too.
const night = palettes.nuit;

export default function GuidedSessionRoute() {
  return (
    <>
      <Stack.Screen
        options={{
          headerStyle: { backgroundColor: night.background },
          headerTintColor: night.accent,
          contentStyle: { backgroundColor: night.background },
        }}
      />
      <GuidedSession />
    </>
  );
}
