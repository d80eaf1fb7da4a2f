import { Stack } from 'expo-router';

import { NotFound } from '../ui/shell/NotFound';

export default function NotFoundRoute() {
  return (
    <>
      <Stack.Screen options={{ title: '' }} />
      <NotFound />
    </>
  );
}
