// Renders kit views as the app does: inside safe-area metrics, an ambiance holder and the toast host.
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AmbianceProvider } from '../ambiance';
import { ToastProvider } from '../kit/Toast';
import type { AmbiancePreference } from '../tokens';

/**
 * SafeAreaProvider holds back its children until it has insets. Given up front, they spare the
 * tests a native measurement.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 47, left: 0, right: 0, bottom: 34 } };

/**
 * The toast host sits innermost, within reach of both the ambiance and the insets.
 */
export function Holders({
  children,
  preference = 'aube',
}: {
  children: ReactElement;
  preference?: AmbiancePreference;
}) {
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <AmbianceProvider initialPreference={preference}>
        <ToastProvider>{children}</ToastProvider>
      </AmbianceProvider>
    </SafeAreaProvider>
  );
}

/**
 * As a wrapper, the holders also surround whatever is later passed to rerender.
 */
export function renderKit(ui: ReactElement, preference: AmbiancePreference = 'aube') {
  return render(ui, { wrapper: ({ children }) => <Holders preference={preference}>{children}</Holders> });
}
