import type { ReactNode } from 'react';
import { Text, type TextProps } from 'react-native';

import { usePalette } from '../ambiance';
import { textStyle, type ColourName, type TypeVariant } from '../tokens';

export interface AppTextProps extends TextProps {
  variant?: TypeVariant;
  tone?: ColourName;
  center?: boolean;
}

// French typography keeps "?", ":", "!", ";" and "»" with the word before them and "«" with the word
// after: the tables hold plain spaces, the drawn text gets non-breaking ones so a line never starts
// with a lone mark.
const BEFORE_MARK = / ([?!:;»])/g;
const AFTER_QUOTE = /« /g;

export function frenchSpacing(text: string): string {
  return text.replace(BEFORE_MARK, '\u00A0$1').replace(AFTER_QUOTE, '«\u00A0');
}

function spaced(children: ReactNode): ReactNode {
  if (typeof children === 'string') return frenchSpacing(children);
  if (Array.isArray(children))
    return children.map((child) => (typeof child === 'string' ? frenchSpacing(child) : child));
  return children;
}

export function AppText({ variant = 'body', tone, center, style, children, ...rest }: AppTextProps) {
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
    >
      {spaced(children)}
    </Text>
  );
}
