import { Platform, Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import { usePalette } from '../ambiance';
import type { Palette } from '../tokens';
import { space } from '../tokens';
import { AppText } from './AppText';

export interface ListRowProps {
  title: string;
  subtitle?: string;
  symbol?: string;
  onPress?: () => void;
  first?: boolean;
}

/**
 * Ends a line that another one follows in the same control. The web reads a control's visible text
 * as its lines run together, and "Titlesubtitle" is not found in the name "Title, subtitle".
 */
export function lineEnd(): string {
  return Platform.OS === 'web' ? ' ' : '';
}

/** "Title, subtitle", the spoken name of a row made of two lines. */
export function rowLabel(title: string, subtitle?: string): string {
  return subtitle ? `${title}, ${subtitle}` : title;
}

// A symbol made of letters or digits (a lesson's number) reads as words.
const WORDS = /[\p{L}\p{N}]/u;

function drawnByStyleSheet(): void {
  if (typeof document === 'undefined' || document.getElementById('kit-glyph')) return;
  const rule = document.createElement('style');
  rule.id = 'kit-glyph';
  rule.textContent = '[data-glyph]::before{content:attr(data-glyph)}';
  document.head.appendChild(rule);
}

/**
 * The symbol in its circle. On the web a symbol that reads as words is drawn by the style sheet
 * rather than written in the page: the row's name begins with its title, and a page text "1"
 * before the title would make the visible words and the name disagree.
 */
function RowSymbol({ symbol }: { symbol: string }) {
  if (Platform.OS === 'web' && WORDS.test(symbol)) {
    drawnByStyleSheet();
    return <AppText variant="body" tone="accent" {...({ dataSet: { glyph: symbol } } as object)} />;
  }
  return (
    <AppText variant="body" tone="accent">
      {symbol + lineEnd()}
    </AppText>
  );
}

export function separator(palette: Palette, first: boolean | undefined): ViewStyle | null {
  return first ? null : { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: palette.line };
}

export function RowText({ title, subtitle }: { title: string; subtitle?: string }) {
  return (
    <View style={styles.text}>
      <AppText variant="bodyStrong">{subtitle ? title + lineEnd() : title}</AppText>
      {subtitle ? (
        <AppText variant="caption" tone="muted">
          {subtitle}
        </AppText>
      ) : null}
    </View>
  );
}

export function ListRow({ title, subtitle, symbol, onPress, first }: ListRowProps) {
  const palette = usePalette();
  const content = (
    <>
      {symbol ? (
        // Decorative: the row's name is its words alone (a phone reads only the button's name).
        <View aria-hidden={Platform.OS === 'web'} style={[styles.symbol, { borderColor: palette.line }]}>
          <RowSymbol symbol={symbol} />
        </View>
      ) : null}
      <RowText title={title} subtitle={subtitle} />
      {onPress ? (
        // Only ever inside the named button: phones read that name alone, the web its text too.
        <View aria-hidden={Platform.OS === 'web'}>
          <AppText variant="heading" tone="muted">
            ›
          </AppText>
        </View>
      ) : null}
    </>
  );
  if (!onPress) return <View style={[styles.row, separator(palette, first)]}>{content}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={rowLabel(title, subtitle)}
      onPress={onPress}
      style={({ pressed }) => [styles.row, separator(palette, first), { opacity: pressed ? 0.7 : 1 }]}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: 64, flexDirection: 'row', alignItems: 'center', gap: space.md, paddingVertical: space.sm },
  symbol: { width: 42, height: 42, borderRadius: 21, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, gap: 2 },
});
