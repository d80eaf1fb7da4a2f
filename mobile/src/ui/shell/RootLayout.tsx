import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';

import { fontAssets } from '../fontAssets';
import { AppTree, MemberHolders } from './holders';
import { RootStack } from './RootStack';

// Held from the first evaluation of the app, before any view, until the fonts settle.
SplashScreen.preventAutoHideAsync().catch(() => {});

/** The app's root view: splash until the fonts load or fail, then the query cache, the holders and the stack. */
export function RootLayout() {
  const [queryClient] = useState(() => new QueryClient());
  const [loaded, failed] = useFonts(fontAssets);
  const ready = loaded || failed != null;

  useEffect(() => {
    if (ready) SplashScreen.hideAsync().catch(() => {});
  }, [ready]);

  if (!ready) return null;
  return (
    <QueryClientProvider client={queryClient}>
      <MemberHolders>
        <AppTree>
          <RootStack />
        </AppTree>
      </MemberHolders>
    </QueryClientProvider>
  );
}
