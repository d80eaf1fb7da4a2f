import { useState } from 'react';
import { StyleSheet, TextInput, View, type TextInputProps } from 'react-native';

import { usePalette } from '../ambiance';
import { space, textStyle } from '../tokens';
import { AppText } from './AppText';

export interface TextFieldProps extends TextInputProps {
  label: string;
  error?: string;
}

export function TextField({ label, error, style, onFocus, onBlur, ...input }: TextFieldProps) {
  const palette = usePalette();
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
