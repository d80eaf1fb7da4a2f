import { Text, type TextProps } from 'react-native';

import { usePalette } from '../ambiance';
import { textStyle, type ColourName, type TypeVariant } from '../tokens';

export interface AppTextProps extends TextProps {
  variant?: TypeVariant;
  tone?: ColourName;
  center?: boolean;
}

export function AppText({ variant = 'body', tone, center, style, ...rest }: AppTextProps) {
  const palette = usePalette();
  const colour = palette[tone ?? (variant === 'eyebrow' || variant === 'voice' ? 'accent' : 'ink')];
  return (
    <Text
      accessibilityRole={variant === 'title' ? 'header' : undefined}
      style={[
        textStyle(variant),
        { color: colour },
        variant === 'eyebrow' && { textTransform: 'uppercase' },
        center && { textAlign: 'center' },
        style,
      ]}
      {...rest}
    />
  );
}
