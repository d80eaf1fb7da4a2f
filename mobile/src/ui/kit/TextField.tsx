import { useState } from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { characterCount, clipCharacters } from '../../core';
import { useT } from '../../i18n';
import { usePalette } from '../ambiance';
import { space, textStyle } from '../tokens';
import { AppText } from './AppText';

export interface TextFieldProps extends TextInputProps {
  label: string;
  error?: string;
}

/** From this share of `maxLength` on, the field says how much room is left. */
export const COUNTER_FROM = 0.8;

export function TextField({ label, error, style, onFocus, onBlur, maxLength, onChangeText, ...input }: TextFieldProps) {
  const palette = usePalette();
  const t = useT();
  // The limit is in characters, as the backend counts them; the platform's own `maxLength` counts
  // UTF-16 units and would stop an emoji-rich text at half its room, so the field cuts it itself.
  const max = maxLength;
  const used = typeof input.value === 'string' ? characterCount(input.value) : 0;
  // Near the limit a word is said, so that nothing is cut off unannounced.
  const counter =
    max !== undefined && max > 0 && used >= Math.ceil(max * COUNTER_FROM)
      ? t(used >= max ? 'common.charLimit' : 'common.charCount', { used, max })
      : null;
  const [focused, setFocused] = useState(false);
  const marked = focused || Boolean(error);
  return (
    <View style={styles.field}>
      <AppText variant="small" tone="muted">
        {label}
      </AppText>
      <TextInput
        accessibilityLabel={label}
        placeholderTextColor={palette.muted}
        selectionColor={palette.accent}
        {...input}
        onChangeText={
          onChangeText && (max !== undefined ? (text) => onChangeText(clipCharacters(text, max)) : onChangeText)
        }
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        style={[
          textStyle('body'),
          styles.input,
          {
            color: palette.ink,
            backgroundColor: palette.surface,
            borderColor: marked ? palette.accent : palette.line,
            borderWidth: marked ? 1.5 : 1,
          },
          style,
        ]}
      />
      {counter ? (
        <AppText variant="caption" tone={used >= (max ?? 0) ? 'accent' : 'muted'} accessibilityLiveRegion="polite">
          {counter}
        </AppText>
      ) : null}
      {error ? (
        <AppText variant="small" tone="accent" accessibilityLiveRegion="polite">
          {error}
        </AppText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { gap: space.xs },
  input: { minHeight: 52, borderRadius: 16, paddingHorizontal: space.md, paddingVertical: space.sm },
});
