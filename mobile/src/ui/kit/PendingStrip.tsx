import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useT } from '../../i18n';
import { announce } from '../../platform/announce';
import { usePalette } from '../ambiance';
import { space } from '../tokens';
import { AppText } from './AppText';
import { Button } from './Button';

export interface PendingStripProps {
  /** The owner's commands waiting in the outbox, failed ones included. */
  count: number;
  failed: boolean;
  onRetry: () => void;
}

/** The strip at the top of the app while a signed-in member's writes wait on the device. */
export function PendingStrip({ count, failed, onRetry }: PendingStripProps) {
  const palette = usePalette();
  const insets = useSafeAreaInsets();
  const t = useT();
  const line = count < 1 ? null : t(failed ? 'sync.blocked' : 'sync.pending', { count });
  useEffect(() => {
    if (line) announce(line);
  }, [line]);
  // The live region stands while nothing waits, empty and without height, so that the first line
  // to appear in it is read: a region that appears with its text is not.
  return (
    <View
      accessibilityLiveRegion="polite"
      style={line ? [styles.strip, { backgroundColor: palette.surface, paddingTop: insets.top + space.sm }] : null}
    >
      {line ? (
        <AppText variant="caption" tone="muted">
          {line}
        </AppText>
      ) : null}
      {line && failed ? <Button variant="secondary" label={t('sync.retry')} onPress={onRetry} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { paddingHorizontal: space.xl, paddingBottom: space.sm, gap: space.sm },
});
