/*
 * Serves /audio without a stack header, on the night background; the Cercle tab opens it with a
 * circleId.
 */
import { Stack } from 'expo-router';

import { AudioPlayerScreen } from '../content/AudioPlayerScreen';
import { palettes } from '../ui';

export default function AudioRoute() {
  return (
    <>
      <Stack.Screen options={{ headerShown: false, contentStyle: { backgroundColor: palettes.nuit.background } }} />
      <AudioPlayerScreen />
    </>
  );
}
