// Design tokens: the two ambiances' palettes, the fonts, the type scale and the sizes every view
// draws with. Views read colours through the ambiance holder, never from here directly.
import type { TextStyle } from 'react-native';

/**
 * `as const` keeps the literal names, so the type below follows this list. A name added here stops
 * `palettes` from compiling until it has a palette of its own.
 */
export const AMBIANCE_NAMES = ['aube', 'nuit'] as const;
export type AmbianceName = (typeof AMBIANCE_NAMES)[number];

export const AMBIANCE_PREFERENCES = ['auto', 'aube', 'nuit'] as const;
export type AmbiancePreference = (typeof AMBIANCE_PREFERENCES)[number];

/**
 * An exact match without conversion: 'nuit' passes, while 'Nuit', null and undefined give false.
 * The list is widened to unknown because `includes` on the literal tuple would refuse an argument
 * of unknown type.
 */
export function isAmbiancePreference(value: unknown): value is AmbiancePreference {
  return (AMBIANCE_PREFERENCES as readonly unknown[]).includes(value);
}

export const brand = Object.freeze({
  copper: '#c4834b',
  honey: '#dca878',
  night: '#080808',
  sand: '#f5eee6',
});

export interface Palette {
  background: string;
  surface: string;
  ink: string;
  muted: string;
  accent: string;
  fill: string;
  onFill: string;
  line: string;
  scrim: string;
  moonShadow: string;
  moonLight: string;
  moonEdge: string;
}

export type ColourName = keyof Palette;

/**
 * Freezing is shallow, so each palette is frozen as well as the record that holds them. The
 * `Record` type demands both ambiances and every colour in each.
 */
export const palettes: Readonly<Record<AmbianceName, Readonly<Palette>>> = Object.freeze({
  nuit: Object.freeze({
    background: brand.night,
    surface: '#171310',
    ink: brand.sand,
    muted: '#a89b90',
    accent: brand.honey,
    fill: brand.copper,
    onFill: '#0b0806',
    line: 'rgba(220,168,120,0.16)',
    scrim: 'rgba(0,0,0,0.55)',
    moonShadow: '#241c17',
    moonLight: '#fff0dc',
    moonEdge: brand.copper,
  }),
  aube: Object.freeze({
    background: brand.sand,
    surface: '#fffaf4',
    ink: '#1a1410',
    muted: '#6f6156',
    accent: '#8a5427',
    fill: '#1a1410',
    onFill: brand.sand,
    line: 'rgba(90,60,35,0.15)',
    scrim: 'rgba(26,20,16,0.35)',
    moonShadow: '#e1d3c5',
    moonLight: '#fff7ec',
    moonEdge: brand.copper,
  }),
});

/**
 * Weight and slant are part of the face name: `textStyle` sets only `fontFamily`, so another
 * weight needs another entry here.
 */
export const fonts = Object.freeze({
  title: 'Cinzel_400Regular',
  eyebrow: 'Cinzel_500Medium',
  heading: 'PlayfairDisplay_500Medium',
  voice: 'PlayfairDisplay_400Regular_Italic',
  body: 'Raleway_400Regular',
  bodyMedium: 'Raleway_500Medium',
  bodySemiBold: 'Raleway_600SemiBold',
  bodyBold: 'Raleway_700Bold',
});

export type FontRole = keyof typeof fonts;
export type FontFace = (typeof fonts)[FontRole];

interface TypeStyle {
  font: FontRole;
  fontSize: number;
  lineHeight: number;
  letterSpacing?: number;
}

/**
 * `satisfies` checks each entry but keeps the exact keys, which `TypeVariant` is built from; a
 * `Record<string, TypeStyle>` annotation would widen it to any string. Letter spacing is an
 * absolute size, so it does not follow a change of `fontSize`.
 */
export const type = Object.freeze({
  title: { font: 'title', fontSize: 28, lineHeight: 34 },
  heading: { font: 'heading', fontSize: 21, lineHeight: 27 },
  voice: { font: 'voice', fontSize: 23, lineHeight: 32 },
  body: { font: 'body', fontSize: 16, lineHeight: 24 },
  bodyStrong: { font: 'bodySemiBold', fontSize: 15, lineHeight: 22 },
  small: { font: 'body', fontSize: 14, lineHeight: 20 },
  caption: { font: 'body', fontSize: 13, lineHeight: 18 },
  eyebrow: { font: 'eyebrow', fontSize: 11, lineHeight: 15, letterSpacing: 1.76 },
  button: { font: 'bodyBold', fontSize: 15.5, lineHeight: 20 },
} satisfies Record<string, TypeStyle>);

export type TypeVariant = keyof typeof type;

/** The text style of a type variant, with its registered font face. */
export function textStyle(variant: TypeVariant): TextStyle {
  // Widened to `TypeStyle` because only some variants declare `letterSpacing`, and reading it from
  // the exact types would not compile.
  const style: TypeStyle = type[variant];
  // Spreading null adds nothing, so 'body' gets no `letterSpacing` key at all, while 'eyebrow'
  // gives Cinzel_500Medium, 11, 15 and 1.76.
  return {
    fontFamily: fonts[style.font],
    fontSize: style.fontSize,
    lineHeight: style.lineHeight,
    ...(style.letterSpacing === undefined ? null : { letterSpacing: style.letterSpacing }),
  };
}

export const space = Object.freeze({ xs: 4, sm: 8, md: 14, lg: 18, xl: 22, xxl: 32 });

export const radius = Object.freeze({ chip: 20, card: 28, button: 28, sheet: 26 });

export const MIN_TOUCH = 44;

export const motion = Object.freeze({ fade: 550, sheet: 450, toastVisible: 2600, breathPhase: 5000 });
