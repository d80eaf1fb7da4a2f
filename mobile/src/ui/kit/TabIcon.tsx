/*
 * Draws the tab bar's outline icons as vector strokes in a colour given by the caller. `TabIcon`
 * sets up the scaled 24-unit canvas and `Shapes` picks the paths for the name, so an icon's
 * coordinates do not depend on the size it is shown at.
 */
import type { ColorValue } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

export type TabIconName = 'today' | 'practices' | 'sky' | 'journal' | 'circle';

/**
 * `as const` keeps 'round' and 'none' as literal types, as the cap and join props accept only
 * certain words. The width is in grid units: at the default size of 21 a stroke is 1.4 × 21 / 24,
 * about 1.2 wide.
 */
const STROKE = { fill: 'none', strokeWidth: 1.4, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

function Shapes({ name, color }: { name: string; color: ColorValue }) {
  const stroke = { ...STROKE, stroke: color };
  switch (name) {
    case 'today':
      return (
        <>
          <Circle cx={12} cy={12} r={4} {...stroke} />
          <Path
            d="M12 2.5V5M12 19v2.5M2.5 12H5M19 12h2.5M5.3 5.3l1.8 1.8M16.9 16.9l1.8 1.8M5.3 18.7l1.8-1.8M16.9 7.1l1.8-1.8"
            {...stroke}
          />
        </>
      );
    case 'practices':
      return (
        <>
          <Path d="M12 5c-1.9 2.8-1.9 9.2 0 13c1.9-3.8 1.9-10.2 0-13z" {...stroke} />
          <Path d="M12 18C7 17.6 3.5 13.6 3.5 9.6c3.3.3 6.6 2.6 8.5 8.4z" {...stroke} />
          <Path d="M12 18c5-.4 8.5-4.4 8.5-8.4c-3.3.3-6.6 2.6-8.5 8.4z" {...stroke} />
        </>
      );
    case 'sky':
      return <Path d="M19.5 14.8A8 8 0 1 1 9.2 4.5a6.4 6.4 0 0 0 10.3 10.3z" {...stroke} />;
    case 'journal':
      return (
        <>
          <Path d="M7 3h10a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H7a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2z" {...stroke} />
          <Path d="M9 9h6M9 13h6" {...stroke} />
        </>
      );
    // The three small circles sit on the large one, 120° apart: the lower two are 8.5 × cos 30° ≈
    // 7.36 to either side of the centre and 8.5 / 2 = 4.25 below it.
    case 'circle':
      return (
        <>
          <Circle cx={12} cy={12} r={8.5} {...stroke} />
          <Circle cx={12} cy={3.5} r={1.4} {...stroke} />
          <Circle cx={4.64} cy={16.25} r={1.4} {...stroke} />
          <Circle cx={19.36} cy={16.25} r={1.4} {...stroke} />
        </>
      );
    // Reachable because `name` is a plain string here, so the compiler does not check that each
    // icon name has a case.
    default:
      return null;
  }
}

/** An outline tab icon on a 24 × 24 grid; an unknown name draws an empty icon. */
export function TabIcon({ name, color, size = 21 }: { name: TabIconName | string; color: ColorValue; size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" aria-hidden>
      <Shapes name={name} color={color} />
    </Svg>
  );
}
