/*
 * Serves /diagnostic with StorageDiagnostic, turning the stack header on to show its title.
 */
import { Stack } from 'expo-router';

import { StorageDiagnostic } from '../store/StorageDiagnostic';

export default function DiagnosticRoute() {
  return (
    <>
      <Stack.Screen options={{ title: 'Diagnostic', headerShown: true }} />
      <StorageDiagnostic />
    </>
  );
}
