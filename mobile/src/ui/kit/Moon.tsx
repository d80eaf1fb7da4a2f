import { useId } from 'react';
import { View } from 'react-native';
import Svg, { Circle, Defs, Path, RadialGradient, Stop } from 'react-native-svg';

import { clock } from '../../core';
import { litPath, moonFraction } from '../../core/moon';
import { usePalette } from '../ambiance';

export interface MoonProps {
  size: number;
  /** Cycle fraction 0..1; the Moon's at the moment of drawing when left out. */
  fraction?: number;
}

export function Moon({ size, fraction }: MoonProps) {
  const palette = usePalette();
  // One gradient per drawing: ids made of letters only, since url(#…) does not take every character.
  const gradient = `moonlit${useId().replace(/[^A-Za-z0-9]/g, '')}`;
  const f = fraction ?? moonFraction(clock.now());
  return (
    <View aria-hidden style={{ width: size, height: size }}>
      <Svg width={size} height={size} viewBox="0 0 100 100">
        <Defs>
          <RadialGradient id={gradient} cx="42%" cy="36%" r="60%">
            <Stop offset="0" stopColor={palette.moonLight} />
            <Stop offset="1" stopColor={palette.moonEdge} />
          </RadialGradient>
        </Defs>
        <Circle cx={50} cy={50} r={45} fill={palette.moonShadow} />
        <Path d={litPath(f)} fill={`url(#${gradient})`} />
      </Svg>
    </View>
  );
}
