/*
 * Draws a bordered card that stacks an eyebrow, a title and then whichever optional parts were
 * given, in a fixed order: quote, detail, children, button. It holds no state and passes a press
 * of its button straight to `onAction`.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { usePalette } from '../ambiance';
import { radius, space } from '../tokens';
import { AppText } from './AppText';
import { Button } from './Button';

export interface NowCardProps {
  eyebrow: string;
  title: string;
  /**
   * Passed without quotation marks, since the card adds the guillemets itself.
   */
  quote?: string;
  detail?: string;
  /**
   * The button needs both this and `onAction`; with one of them missing, or an empty label, none
   * is drawn.
   */
  actionLabel?: string;
  onAction?: () => void;
  children?: ReactNode;
}

export function NowCard({ eyebrow, title, quote, detail, actionLabel, onAction, children }: NowCardProps) {
  const palette = usePalette();
  return (
    <View style={[styles.card, { backgroundColor: palette.surface, borderColor: palette.line }]}>
      <AppText variant="eyebrow">{eyebrow}</AppText>
      <AppText variant="heading">{title}</AppText>
      {quote ? (
        <AppText variant="voice" style={styles.quote}>
          {`« ${quote} »`}
        </AppText>
      ) : null}
      {detail ? (
        <AppText variant="small" tone="muted">
          {detail}
        </AppText>
      ) : null}
      {children}
      {actionLabel && onAction ? <Button label={actionLabel} onPress={onAction} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: 1, borderRadius: radius.card, padding: space.xl, gap: space.sm },
  quote: { fontSize: 19, lineHeight: 26 },
});
