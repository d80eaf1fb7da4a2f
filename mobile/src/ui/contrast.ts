// WCAG 2 contrast ratio between two colours of the palettes' two forms: "#rrggbb" and rgb()/rgba().

interface Rgba {
  r: number;
  g: number;
  b: number;
  /**
   * From 0 to 1, while the three channels run from 0 to 255 and may have decimals.
   */
  a: number;
}

const HEX = /^#([0-9a-fA-F]{2})([0-9a-fA-F]{2})([0-9a-fA-F]{2})$/;
const NUMBER = '(\\d+(?:\\.\\d+)?|\\.\\d+)';
const SEP = ',\\s*';
const FUNCTIONAL = new RegExp(`^rgba?\\(${NUMBER}${SEP}${NUMBER}${SEP}${NUMBER}(?:${SEP}${NUMBER})?\\)$`);

function parseColour(colour: string): Rgba {
  const hex = HEX.exec(colour);
  if (hex) return { r: parseInt(hex[1], 16), g: parseInt(hex[2], 16), b: parseInt(hex[3], 16), a: 1 };
  const fn = FUNCTIONAL.exec(colour);
  if (fn) {
    const [r, g, b] = [Number(fn[1]), Number(fn[2]), Number(fn[3])];
    const a = fn[4] === undefined ? 1 : Number(fn[4]);
    // No lower bound is needed, as NUMBER accepts no minus sign. A channel of 256 or an alpha of
    // 1.2 falls through to the error.
    if ([r, g, b].every((c) => c <= 255) && a <= 1) return { r, g, b, a };
  }
  throw new Error(`Couleur non reconnue : ${colour}`);
}

/**
 * Undoes the sRGB curve, giving light from 0 to 1: linear near black, a power above.
 */
function channel(c: number): number {
  const s = c / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

function luminance({ r, g, b }: Rgba): number {
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** The contrast ratio, 1 to 21; a translucent foreground is laid over the (opaque) background first. */
export function contrastRatio(foreground: string, background: string): number {
  const fg = parseColour(foreground);
  const bg = parseColour(background);
  if (bg.a < 1) throw new Error(`Couleur transparente sans fond : ${background}`);
  // Black at alpha 0.5 over white gives 0 × 0.5 + 255 × 0.5 = 127.5, kept unrounded.
  const over = (f: number, b: number) => f * fg.a + b * (1 - fg.a);
  const seen = { r: over(fg.r, bg.r), g: over(fg.g, bg.g), b: over(fg.b, bg.b), a: 1 };
  // Sorted lightest first, so the ratio never drops below 1; white with black gives 1.05 / 0.05 =
  // 21.
  const [light, dark] = [luminance(seen), luminance(bg)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}
