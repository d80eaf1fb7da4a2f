/*
 * Shows NotFound, under an empty title, when no route matches.
 */
import { Stack } from 'expo-router';

import { NotFound } from '../shell/NotFound';

export default function NotFoundRoute() {
  return (
    <>
      <Stack.Screen options={{ title: '' }} />
      <NotFound />
    </>
  );
}
