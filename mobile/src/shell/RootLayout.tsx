import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';

import { keepFocus } from '../platform/focusRescue';
import { useTabOwnership } from '../platform/useTabOwnership';
import { followFocus, followNetwork } from '../service/onlineState';
import { preparePrivateStore } from '../store/privateStore';
import { fontAssets } from '../ui/fontAssets';
import { AppTree, MemberHolders } from './holders';
import { OtherTab } from './OtherTab';
import { RootStack } from './RootStack';

// Held from the first evaluation of the app, before any view, until the fonts settle.
SplashScreen.preventAutoHideAsync().catch(() => {});

/** The app's root view: splash until the fonts load or fail, then the query cache, the holders and the stack. */
export function RootLayout() {
  const [queryClient] = useState(() => new QueryClient());
  useState(followNetwork);
  useState(followFocus);
  useEffect(keepFocus, []);
  // The store opens with the app, so that no write has to wait for it.
  useState(preparePrivateStore);
  const [loaded, failed] = useFonts(fontAssets);
  const ownership = useTabOwnership();
  const ready = (loaded || failed != null) && ownership !== 'unknown';

  useEffect(() => {
    if (ready) SplashScreen.hideAsync().catch(() => {});
  }, [ready]);

  if (!ready) return null;
  // Another browser tab holds the store; this one takes over by itself once that tab closes.
  if (ownership === 'other') return <OtherTab />;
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
